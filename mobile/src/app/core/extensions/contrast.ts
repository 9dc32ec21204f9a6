// WCAG contrast between colours as the screen shows them: a colour with opacity is first laid over what is
// actually beneath it (a dialog over its backdrop over the page).

/** An sRGB colour, channels 0-255, with its opacity 0-1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa" and "rgba(r,g,b,a)" / "rgb(r,g,b)". */
export function parseColor(css: string): Rgba {
  const text = css.trim();
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  const hex = text.replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(full)) throw new Error(`Not a colour: ${css}`);
  const at = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: full.length === 8 ? at(6) / 255 : 1 };
}

/** Lays the layers over each other, bottom first (the bottom one is taken as opaque). */
export function composite(...layers: (string | Rgba)[]): Rgba {
  let out: Rgba | undefined;
  for (const layer of layers) {
    const c = typeof layer === 'string' ? parseColor(layer) : layer;
    if (!out) {
      out = { ...c, a: 1 };
      continue;
    }
    const mix = (top: number, bottom: number) => top * c.a + bottom * (1 - c.a);
    out = { r: mix(c.r, out.r), g: mix(c.g, out.g), b: mix(c.b, out.b), a: 1 };
  }
  if (!out) throw new Error('No layer');
  return out;
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio (1 to 21) of a text colour over its background, the text laid over it first. */
export function contrastRatio(text: string | Rgba, background: string | Rgba): number {
  const bg = composite(background);
  const fg = composite(bg, text);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** True for a colour set whose page is dark (the dark theme, or a blend past its middle). */
export function isDarkPage(colors: { readonly primary1: string }): boolean {
  return luminance(composite(colors.primary1)) < 0.18;
}

/**
 * The colour of the slot nearest to `wanted` in its own family (`primary…` or `neutral…`) that reaches
 * `min` against `other`, looking one step darker-or-lighter at a time, the nearer index first and, at equal
 * distance, the higher one (the stronger text). `wanted` itself when it passes; when no slot of the family
 * does, `wanted` as well, so the contrast check names the pair.
 */
export function nearestReadable<S extends string>(
  colors: Readonly<Record<S, string>>,
  wanted: S,
  other: string,
  min = 4.5,
): string {
  const match = /^(primary|neutral)(\d+)$/.exec(wanted);
  if (!match) return colors[wanted];
  const [, family, index] = match as unknown as [string, string, string];
  const at = Number(index);
  for (let step = 0; step < 12; step += 1) {
    for (const i of step === 0 ? [at] : [at + step, at - step]) {
      if (i < 1 || i > 12) continue;
      const colour = colors[`${family}${i}` as S];
      if (colour !== undefined && contrastRatio(colour, other) >= min) return colour;
    }
  }
  return colors[wanted];
}
