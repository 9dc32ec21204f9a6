import light from '../../../../assets/fonts/generated/Dongle_300Light.woff2';
import regular from '../../../../assets/fonts/generated/Dongle_400Regular.woff2';
import bold from '../../../../assets/fonts/generated/Dongle_700Bold.woff2';
import fallbackFaces from '../../../../assets/fonts/generated/fallback_faces.json';

// The browser loads the Dongle weights as WOFF2, cut down to the characters the app's two languages use
// (scripts/subset_fonts.mjs; index.html preloads them). Nothing waits for them: a text drawn before its
// weight has arrived uses a local font scaled to Dongle's widths and line metrics, and the real font swaps
// in without moving anything. The browser's own FontFace loads them (on the web the bundler gives each
// font file's address), which keeps expo-font and expo-asset out of the first bundle.

const dongleFiles: Readonly<Record<string, unknown>> = {
  Dongle_300Light: light,
  Dongle_400Regular: regular,
  Dongle_700Bold: bold,
};

let loading: Promise<void> | undefined;

/** Starts loading every Dongle weight once; the promise fails when one cannot be had. */
export function loadDongleFonts(): Promise<void> {
  loading ??=
    typeof document === 'undefined' || typeof FontFace === 'undefined'
      ? Promise.resolve()
      : Promise.all(
          Object.entries(dongleFiles).map(([family, url]) => {
            const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format("woff2")`, {
              display: 'swap',
            });
            document.fonts.add(face);
            return face.load();
          }),
        ).then(() => undefined);
  return loading;
}

interface FallbackFace {
  readonly family: string;
  readonly locals: readonly string[];
  readonly sizeAdjust: number;
  readonly ascentOverride: number;
  readonly descentOverride: number;
  readonly lineGapOverride: number;
}

const faces = fallbackFaces as Readonly<Record<string, readonly FallbackFace[]>>;

function fallbackCss(): string {
  return Object.values(faces)
    .flat()
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};` +
        `src:${f.locals.map((name) => `local(${JSON.stringify(name)})`).join(',')};` +
        `font-weight:100 900;size-adjust:${f.sizeAdjust}%;ascent-override:${f.ascentOverride}%;` +
        `descent-override:${f.descentOverride}%;line-gap-override:${f.lineGapOverride}%}`,
    )
    .join('\n');
}

const STYLE_ID = 'lumora-font-fallbacks';
if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fallbackCss();
  document.head.appendChild(style);
}

/** The font-family value a style carries: the Dongle weight, then its scaled local stand-ins. */
export function fontStack(family: string): string {
  return [family, ...(faces[family] ?? []).map((f) => f.family)].join(', ');
}
