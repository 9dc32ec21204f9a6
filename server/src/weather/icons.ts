// The condition pictures, 64 × 64, drawn here so the double needs no files and no network.
import { Resvg } from '@resvg/resvg-js';
import { ICON_NUMBERS } from './conditions.js';

const SUN = '#FFB020';
const SUN_RAY = '#FF9500';
const CLOUD = '#EEF1F5';
const CLOUD_SHADE = '#C5CDD8';
const DARK_CLOUD = '#8E99A8';
const DARK_SHADE = '#6B7685';
const RAIN = '#3B8FE8';
const BOLT = '#FFCC00';
const SNOW = '#FFFFFF';
const FOG = '#C9D1DB';

/**
 * Eight rays, 45° apart, run from 1.35 to 1.8 radii out, leaving a gap around the disc. With r =
 * 13 they end 23.4 from the centre, which still fits a 64-wide picture centred on 32.
 */
function sun(cx: number, cy: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, k) => {
    const a = (k * Math.PI) / 4;
    const p = (d: number): string =>
      `${(cx + Math.cos(a) * d).toFixed(1)} ${(cy + Math.sin(a) * d).toFixed(1)}`;
    return `M${p(r * 1.35)} L${p(r * 1.8)}`;
  }).join(' ');
  return (
    `<path d="${rays}" stroke="${SUN_RAY}" stroke-width="${(r * 0.28).toFixed(1)}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`
  );
}

/** A cloud about 36 wide, its flat bottom at y, centred on x. */
function cloud(x: number, y: number, scale: number, dark = false): string {
  // The same outline is drawn twice, first in the shade colour and shifted 1.5 right and down, so
  // a rim shows at the lower right. Scaling applies before the translation, so the flat bottom
  // stays at y for any scale.
  const fill = dark ? DARK_CLOUD : CLOUD;
  const shade = dark ? DARK_SHADE : CLOUD_SHADE;
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M-16 0 H16 A8 8 0 0 0 14 -15.5 A11 11 0 0 0 -5 -17 A9 9 0 0 0 -16 0Z" fill="${shade}" transform="translate(1.5 1.5)"/>` +
    `<path d="M-16 0 H16 A8 8 0 0 0 14 -15.5 A11 11 0 0 0 -5 -17 A9 9 0 0 0 -16 0Z" fill="${fill}"/>` +
    '</g>'
  );
}

/**
 * Each drop starts at its x and slants 2.5 to the left while falling by length.
 */
function drops(xs: readonly number[], y: number, length = 7): string {
  const d = xs.map((x) => `M${x} ${y} l-2.5 ${length}`).join(' ');
  return `<path d="${d}" stroke="${RAIN}" stroke-width="3" stroke-linecap="round"/>`;
}

/**
 * Every second flake sits 5 lower, so a row looks scattered. The grey outline keeps white flakes
 * visible on a light background.
 */
function flakes(xs: readonly number[], y: number): string {
  return xs
    .map(
      (x, k) =>
        `<circle cx="${x}" cy="${y + (k % 2) * 5}" r="2.6" fill="${SNOW}" stroke="${CLOUD_SHADE}" stroke-width="1"/>`,
    )
    .join('');
}

const bolt = (x: number, y: number): string =>
  `<path d="M${x + 3} ${y} L${x - 5} ${y + 11} H${x} L${x - 3} ${y + 20} L${x + 7} ${y + 7} H${x + 2} Z" fill="${BOLT}" stroke="#E0A800" stroke-width="1" stroke-linejoin="round"/>`;

/**
 * Alternate lines are shifted by 6: the first runs from x 10 to 48, the second from 16 to 54, each
 * 38 long.
 */
const mistLines = (ys: readonly number[]): string =>
  `<path d="${ys.map((y, k) => `M${10 + (k % 2) * 6} ${y} H${54 - ((k + 1) % 2) * 6}`).join(' ')}" stroke="${FOG}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * SVG paints in document order, so the cloud must come after the sun to cover part of it.
 */
const partly = (): string => sun(24, 22, 9) + cloud(36, 44, 1);

/**
 * Keys are the icon numbers used in CONDITIONS. A condition added there with a new icon number
 * needs an entry here too, or iconPng returns undefined for it. Entries are functions, so a
 * picture is built only when asked for.
 */
const DRAWINGS: Readonly<Record<number, () => string>> = {
  113: () => sun(32, 32, 13),
  116: partly,
  119: () => cloud(32, 44, 1.3),
  // The dark cloud comes first and so sits behind the light one.
  122: () => cloud(26, 36, 0.9, true) + cloud(36, 46, 1.1),
  143: () => mistLines([22, 30, 38, 46]),
  176: () => partly() + drops([30, 40], 48),
  179: () => partly() + flakes([30, 40], 50),
  200: () => partly() + bolt(36, 40),
  248: () => cloud(32, 34, 1.1) + mistLines([42, 50]),
  263: () => cloud(32, 38, 1.2) + drops([26, 34, 42], 44, 4),
  296: () => cloud(32, 38, 1.2) + drops([28, 40], 44),
  302: () => cloud(32, 38, 1.2) + drops([24, 33, 42], 44),
  308: () => cloud(32, 38, 1.2, true) + drops([20, 28, 36, 44], 44, 9),
  326: () => cloud(32, 38, 1.2) + flakes([24, 33, 42], 46),
  353: () => partly() + drops([28, 36, 44], 48),
  386: () => cloud(32, 36, 1.2) + bolt(34, 38) + drops([22], 44),
  389: () => cloud(32, 36, 1.2, true) + bolt(34, 38) + drops([20, 46], 44, 9),
};

/**
 * Holds at most one PNG per entry of DRAWINGS, since unknown numbers return before anything is
 * stored. Callers share the cached Buffer, so they must not modify it.
 */
const cache = new Map<number, Buffer>();

/** The 64 × 64 PNG for an icon number, or undefined when there is no such icon. */
export function iconPng(icon: number): Buffer | undefined {
  const cached = cache.get(icon);
  if (cached !== undefined) return cached;
  const draw = DRAWINGS[icon];
  if (draw === undefined || !ICON_NUMBERS.includes(icon)) return undefined;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${draw()}</svg>`;
  // The drawings contain no text, so loading the system fonts would be wasted work.
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  cache.set(icon, png);
  return png;
}
