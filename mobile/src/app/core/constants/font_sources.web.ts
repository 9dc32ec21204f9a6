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

/**
 * The weights the first screen after the splash draws with, which index.html preloads (its title and
 * buttons are bold, its line below is light; scripts/build_web.mjs names the same two).
 */
const FIRST_SCREEN = ['Dongle_700Bold', 'Dongle_300Light'];

let faces: Map<string, FontFace> | undefined;

function dongleFaces(): Map<string, FontFace> {
  if (!faces) {
    faces = new Map();
    for (const [family, url] of Object.entries(dongleFiles)) {
      const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format("woff2")`, {
        display: 'swap',
      });
      // Once added, a face the browser has not loaded yet is fetched as soon as a text drawn needs it.
      document.fonts.add(face);
      faces.set(family, face);
    }
  }
  return faces;
}

function loadFaces(only: (family: string) => boolean): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const wanted = [...dongleFaces()].filter(([family]) => only(family));
  return Promise.all(wanted.map(([, face]) => face.load())).then(() => undefined);
}

/**
 * Starts loading the first screen's Dongle weights (the promise fails when one cannot be had). The others
 * load when a text first needs them, or with `loadLaterFonts`: kept off the link until the first screen is
 * up, they do not share its bandwidth.
 */
export function loadDongleFonts(): Promise<void> {
  return loadFaces((family) => FIRST_SCREEN.includes(family));
}

/** Loads the weights the first screen does not use; called once it is up. */
export function loadLaterFonts(): Promise<void> {
  return loadFaces((family) => !FIRST_SCREEN.includes(family));
}

interface FallbackFace {
  readonly family: string;
  readonly locals: readonly string[];
  readonly sizeAdjust: number;
  readonly ascentOverride: number;
  readonly descentOverride: number;
  readonly lineGapOverride: number;
}

const fallbacks = fallbackFaces as Readonly<Record<string, readonly FallbackFace[]>>;

function fallbackCss(): string {
  return Object.values(fallbacks)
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
  return [family, ...(fallbacks[family] ?? []).map((f) => f.family)].join(', ');
}
