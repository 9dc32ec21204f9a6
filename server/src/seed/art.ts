// Demo pictures for seeded accounts and moments, drawn from a seed so a reseed gives the same
// bytes. Rendering goes through resvg without system fonts: nothing here depends on the machine.
import { Resvg } from '@resvg/resvg-js';

/** A small seeded generator (mulberry32): fast, and stable across Node versions. */
function random(seed: number): () => number {
  // Neighbouring seeds (1, 2, 3…) would start out alike; a multiplicative scramble spreads them.
  let a = Math.imul((Math.trunc(seed) >>> 0) ^ 0x5bd1e995, 0x9e3779b1) >>> 0;
  // The state `a` lives in this closure and moves on with every call, so the number and order of
  // draws decide the whole picture.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before dividing by 2^32; the result is at least 0 and
    // always below 1, which `pick` depends on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const between = (rng: Rng, lo: number, hi: number): number => lo + (hi - lo) * rng();
/**
 * Spends one draw. Since the draw stays below 1, the index stays below `items.length`; the list
 * must not be empty, because the cast would hide an undefined.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
/**
 * One decimal keeps the SVG short: 12.345 becomes "12.3". Opacities pass through it too and so
 * move in steps of a tenth.
 */
const r1 = (n: number): string => (Math.round(n * 10) / 10).toString();

function render(svg: string): Buffer {
  // The SVGs hold only shapes and no text elements, so leaving the system fonts out loses nothing.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

function checkSize(name: string, value: number): void {
  // `isInteger` also turns away NaN and infinities, which the range comparisons alone would not do
  // for NaN.
  if (!Number.isInteger(value) || value < 16 || value > 4096) {
    throw new RangeError(`${name} must be a whole number of pixels between 16 and 4096, got ${value}`);
  }
}

// ----- initials -----

// Initials are drawn as strokes rather than text so the demo pictures look the same on a machine
// with no fonts installed at all. Each glyph lives on a 4 × 6 grid, origin top-left.

type Point = readonly [number, number];
/**
 * A list of strokes, each a run of points joined by straight lines; a new stroke lifts the pen. As
 * in SVG, y grows downwards.
 */
type Glyph = readonly (readonly Point[])[];

/**
 * The first point is repeated at the end to close the outline. Q and 0 spread these strokes and
 * add one of their own, so a change here alters all three; R builds on P in the same way.
 */
const O: Glyph = [
  [
    [1, 0],
    [3, 0],
    [4, 1],
    [4, 5],
    [3, 6],
    [1, 6],
    [0, 5],
    [0, 1],
    [1, 0],
  ],
];
const P: Glyph = [
  [
    [0, 6],
    [0, 0],
    [3, 0],
    [4, 1],
    [4, 2],
    [3, 3],
    [0, 3],
  ],
];

/**
 * Being a key here is what makes a character drawable, so keys must be single upper-case
 * characters without marks. `strokeTextPath` counts on x staying within 0 to 4 and y within 0 to 6
 * to centre the text.
 */
const GLYPHS: Readonly<Record<string, Glyph>> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  B: [
    [
      [0, 3],
      [0, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [2.5, 6],
      [4, 4.5],
      [4, 1.5],
      [2.5, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.5],
      [2.5, 3.5],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  I: [
    [
      [1, 0],
      [3, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
    [
      [1, 6],
      [3, 6],
    ],
  ],
  J: [
    [
      [4, 0],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 3.5],
    ],
    [
      [1.3, 2.7],
      [4, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.5],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O,
  P,
  Q: [
    ...O,
    [
      [2.5, 4.5],
      [4, 6],
    ],
  ],
  R: [
    ...P,
    [
      [2, 3],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2.5],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  Z: [
    [
      [0, 0],
      [4, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  '0': [
    ...O,
    [
      [3.5, 0.8],
      [0.5, 5.2],
    ],
  ],
  '1': [
    [
      [1, 1],
      [2, 0],
      [2, 6],
    ],
    [
      [1, 6],
      [3, 6],
    ],
  ],
  '2': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [0, 6],
      [4, 6],
    ],
  ],
  '3': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
    [
      [1.5, 3],
      [3, 3],
    ],
  ],
  '4': [
    [
      [3, 6],
      [3, 0],
      [0, 4],
      [4, 4],
    ],
  ],
  '5': [
    [
      [4, 0],
      [0, 0],
      [0, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  '6': [
    [
      [3.5, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
    ],
  ],
  '7': [
    [
      [0, 0],
      [4, 0],
      [1.5, 6],
    ],
  ],
  '8': [
    [
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
      [0, 4],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
    ],
  ],
  '9': [
    [
      [4, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [0.5, 6],
    ],
  ],
};

/**
 * The characters of `text` that can be drawn, upper-cased, with Vietnamese (and other Latin)
 * marks taken off: "đức" → "DUC". Anything else is dropped.
 */
function drawableCharacters(text: string): string[] {
  // Order matters: NFD splits a letter from its marks so they can be removed, but đ has no such
  // split and needs its own replacement. Upper-casing comes last, before the lookup, and can
  // lengthen the text: "ß" gives two S.
  return [
    ...text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/đ/gi, 'D')
      .toUpperCase(),
  ].filter((ch) => GLYPHS[ch] !== undefined);
}

/** SVG path data for `chars` centred on (cx, cy), each glyph `height` tall. */
function strokeTextPath(chars: readonly string[], cx: number, cy: number, height: number): string {
  const unit = height / 6;
  const advance = 6.2 * unit; // glyph width 4 plus spacing
  // The last glyph adds its own width but no spacing. Two characters 88 tall have a unit of 14.67
  // and an advance of 90.93, so they span 149.6; centred on 128 they start at x = 53.2.
  const totalWidth = (chars.length - 1) * advance + 4 * unit;
  const left = cx - totalWidth / 2;
  const top = cy - height / 2;
  const r = (n: number): string => (Math.round(n * 100) / 100).toString();
  // Each stroke becomes one "M… L…" run. An L drawn 104 tall around (128, 128) gives "M93.33 76
  // L93.33 180 L162.67 180". A character without a glyph would draw nothing but still take up its
  // place.
  return chars
    .flatMap((ch, k) =>
      (GLYPHS[ch] ?? []).map(
        (line) =>
          'M' + line.map(([x, y]) => `${r(left + k * advance + x * unit)} ${r(top + y * unit)}`).join(' L'),
      ),
    )
    .join(' ');
}

// ----- avatars -----

const AVATAR_COLOURS = [
  ['#F76808', '#FFAA7D'],
  ['#ED5F00', '#FFC291'],
  ['#99543A', '#ED8A5C'],
  ['#0D74CE', '#8EC8F6'],
  ['#2B9A66', '#8ECEAA'],
  ['#8E4EC6', '#D19DFF'],
  ['#D6409F', '#F3A4D0'],
  ['#00A2C7', '#9DDDE7'],
  ['#CE2C31', '#F4A9AA'],
  ['#63635E', '#BCBBB5'],
] as const;

/** A 256 × 256 PNG: a coloured disc with the initials drawn on it, or a smiling face without them. */
export function renderAvatarPng(seed: number, initials: string): Buffer {
  // Only the colours and the angle use the generator, so one seed keeps the same disc whatever the
  // initials are.
  const rng = random(seed);
  const [deep, light] = pick(rng, AVATAR_COLOURS);
  const angle = Math.floor(between(rng, 0, 360));
  // The cut comes after the filter, so undrawable characters do not use up a place: "✓LA" still
  // gives L and A.
  const chars = drawableCharacters(initials).slice(0, 2);
  // A lone initial is drawn taller, 104 against 88. The initials reach the markup only as
  // coordinates, so they need no escaping.
  const mark =
    chars.length > 0
      ? `<path d="${strokeTextPath(chars, 128, 128, chars.length === 1 ? 104 : 88)}" fill="none" stroke="#FFFFFF" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>`
      : '<circle cx="100" cy="112" r="11" fill="#FFFFFF"/><circle cx="156" cy="112" r="11" fill="#FFFFFF"/>' +
        '<path d="M88 152 Q128 190 168 152" fill="none" stroke="#FFFFFF" stroke-width="13" stroke-linecap="round"/>';
  // The disc touches all four edges and nothing is painted behind it, so the corners stay
  // transparent.
  return render(
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
      `<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">` +
      `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
      '<circle cx="128" cy="128" r="128" fill="url(#g)"/>' +
      mark +
      '</svg>',
  );
}

// ----- photos -----

interface Sky {
  readonly top: string;
  readonly middle: string;
  readonly horizon: string;
  readonly light: string; // sun or moon
  /**
   * Adds stars and moon spots, and gives the city warmer windows with more of them lit.
   */
  readonly night: boolean;
  readonly land: readonly [string, string, string]; // far → near
  readonly buildings: readonly [string, string, string];
  readonly water: string;
  readonly cloud: string;
}

/**
 * `pick` chooses by position, so adding, removing or reordering entries changes the pictures that
 * existing seeds give.
 */
const SKIES: readonly Sky[] = [
  {
    top: '#3A7BD5',
    middle: '#7FB2F0',
    horizon: '#D6ECFF',
    light: '#FFF4C2',
    night: false,
    land: ['#8DBF8B', '#5E9E5B', '#3D7A3C'],
    buildings: ['#9AA7B8', '#7D8CA1', '#5E6E86'],
    water: '#3C82C4',
    cloud: '#FFFFFF',
  },
  {
    top: '#2B3A67',
    middle: '#C86B85',
    horizon: '#FFB677',
    light: '#FFE3A3',
    night: false,
    land: ['#7A5C79', '#553D5B', '#34263F'],
    buildings: ['#6B4E6E', '#4E3A58', '#35283F'],
    water: '#6A5A8C',
    cloud: '#F9C6B0',
  },
  {
    top: '#FF9A5A',
    middle: '#FFC48A',
    horizon: '#FFE7C2',
    light: '#FFF8E0',
    night: false,
    land: ['#C9A27E', '#A57A55', '#7A5536'],
    buildings: ['#B08A70', '#8E6A52', '#6B4C39'],
    water: '#E08E5A',
    cloud: '#FFF1E0',
  },
  {
    top: '#0B1026',
    middle: '#1C2A55',
    horizon: '#3B4F86',
    light: '#F4F1E1',
    night: true,
    land: ['#27335A', '#1A2344', '#10162E'],
    buildings: ['#2A355E', '#1D2647', '#131A33'],
    water: '#1E2C5A',
    cloud: '#4A5A8A',
  },
  {
    top: '#6FA8DC',
    middle: '#B4D4EE',
    horizon: '#EAF4FB',
    light: '#FFFFFF',
    night: false,
    land: ['#B7C6D6', '#8AA0B8', '#5F7894'],
    buildings: ['#A9B8C9', '#8A9BB0', '#6C7E96'],
    water: '#5B8DB8',
    cloud: '#FFFFFF',
  },
];

function hills(rng: Rng, w: number, h: number, base: number, colours: readonly string[]): string {
  return colours
    .map((fill, layer) => {
      // Each layer starts 6% of the height lower and is painted over the one before, so `colours`
      // must run from far to near.
      const y0 = base + layer * h * 0.06;
      const amp = h * between(rng, 0.03, 0.08);
      // Two, three or four bumps.
      const bumps = 2 + Math.floor(rng() * 3);
      let d = `M0 ${r1(y0)}`;
      for (let k = 1; k <= bumps; k += 1) {
        const x = (w * k) / bumps;
        // The curve's control point sits halfway along the bump: at width 720 with 3 bumps, each
        // is 240 wide and the control points fall at 120, 360 and 600.
        const cx = x - w / bumps / 2;
        // The control point is lifted by 0.6 to 1.6 times `amp`, while the end strays by at most
        // half of it, so the ridge bulges upwards between joints near the base line.
        d += ` Q${r1(cx)} ${r1(y0 - amp * between(rng, 0.6, 1.6))} ${r1(x)} ${r1(y0 + between(rng, -amp, amp) / 2)}`;
      }
      // Runs down to the bottom edge and back to the left, so the layer fills everything below its
      // ridge.
      return `<path d="${d} V${h} H0Z" fill="${fill}"/>`;
    })
    .join('');
}

function mountains(rng: Rng, w: number, h: number, base: number, sky: Sky): string {
  let out = '';
  const peaks = 3 + Math.floor(rng() * 3);
  for (let k = 0; k < peaks; k += 1) {
    // The centre may fall up to 10% outside either edge, which leaves some peaks cut off by the
    // frame.
    const cx = between(rng, -0.1, 1.1) * w;
    const half = between(rng, 0.2, 0.4) * w;
    const top = base - between(rng, 0.12, 0.28) * h;
    const fill = k % 2 === 0 ? sky.land[0] : sky.land[1];
    out += `<path d="M${r1(cx - half)} ${r1(base)} L${r1(cx)} ${r1(top)} L${r1(cx + half)} ${r1(base)}Z" fill="${fill}"/>`;
    // The same 0.22 for depth and half-width keeps the cap's lower corners on the slopes. With top
    // 400, base 600 and half 200, the cap ends at y = 444 and reaches 44 to each side.
    const capY = top + (base - top) * 0.22;
    const capHalf = half * 0.22;
    // The last point rises a quarter of the cap's depth, notching the snow's lower edge: 433 in
    // that example.
    out += `<path d="M${r1(cx - capHalf)} ${r1(capY)} L${r1(cx)} ${r1(top)} L${r1(cx + capHalf)} ${r1(capY)} L${r1(cx)} ${r1(capY - (capY - top) * 0.25)}Z" fill="#FFFFFF" opacity="0.85"/>`;
  }
  return out + `<rect x="0" y="${r1(base)}" width="${w}" height="${r1(h - base)}" fill="${sky.land[2]}"/>`;
}

function skyline(rng: Rng, w: number, h: number, base: number, sky: Sky): string {
  let out = '';
  // Starting up to 20 pixels left of the frame lets the first building be cut by the edge.
  let x = -between(rng, 0, 20);
  const window = sky.night ? '#FFD66B' : '#DCE8F5';
  while (x < w) {
    const bw = between(rng, 0.07, 0.16) * w;
    const bh = between(rng, 0.1, 0.36) * h;
    const fill = pick(rng, sky.buildings);
    // Two extra pixels reach below the base line, where the ground strip painted later covers
    // them, so no gap shows between the two.
    out += `<rect x="${r1(x)}" y="${r1(base - bh)}" width="${r1(bw)}" height="${r1(bh + 2)}" fill="${fill}"/>`;
    // Windows are spaced by a quarter of the building's width but at least 10 pixels apart: width
    // 72 gives 18, width 30 gives 10 and not 7.5.
    const step = Math.max(10, bw / 4);
    for (let wy = base - bh + step * 0.6; wy < base - step; wy += step) {
      for (let wx = x + step * 0.4; wx < x + bw - step * 0.5; wx += step) {
        // A draw is spent on each window position, lit or not; an unlit one adds nothing and the
        // wall shows through.
        if (rng() < (sky.night ? 0.55 : 0.35)) {
          out += `<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(step * 0.45)}" height="${r1(step * 0.5)}" fill="${window}" opacity="0.9"/>`;
        }
      }
    }
    // Each building is at least 7% of the width, so `x` is sure to reach the right edge and end
    // the loop.
    x += bw + between(rng, 0, 0.02) * w;
  }
  return (
    out + `<rect x="0" y="${r1(base)}" width="${w}" height="${r1(h - base)}" fill="${sky.buildings[2]}"/>`
  );
}

/**
 * Takes `lightX` from the caller so the glitter on the water lies straight under the sun or moon.
 */
function sea(rng: Rng, w: number, h: number, base: number, sky: Sky, lightX: number): string {
  let out = `<rect x="0" y="${r1(base)}" width="${w}" height="${r1(h - base)}" fill="${sky.water}"/>`;
  for (let k = 0; k < 14; k += 1) {
    const y = base + ((h - base) * (k + 0.5)) / 14;
    // Streaks widen towards the viewer, from 4% of the width at the horizon to 30% at the last
    // one, before the random factor.
    const span = w * (0.04 + 0.02 * k) * between(rng, 0.6, 1.2);
    // After rounding to tenths the opacity falls from 0.5 to 0.2. The minimum of 2 pixels keeps
    // the streaks visible in small pictures.
    out += `<rect x="${r1(lightX - span / 2)}" y="${r1(y)}" width="${r1(span)}" height="${r1(Math.max(2, h * 0.004))}" rx="2" fill="${sky.light}" opacity="${r1(0.5 - k * 0.025)}"/>`;
  }
  // The sand begins 70 to 85% of the way from the horizon to the bottom edge and is painted last,
  // covering the lowest streaks.
  const beach = base + (h - base) * between(rng, 0.7, 0.85);
  return (
    out +
    `<path d="M0 ${r1(beach)} Q${r1(w * 0.5)} ${r1(beach - h * 0.05)} ${w} ${r1(beach + h * 0.02)} V${h} H0Z" fill="#E9D2A6"/>`
  );
}

function cloud(rng: Rng, w: number, h: number, colour: string): string {
  const cx = between(rng, 0, 1) * w;
  const cy = between(rng, 0.08, 0.4) * h;
  const s = between(rng, 0.06, 0.12) * w;
  // Offset and radius of each puff, in multiples of `s`; the rounded bar added below joins them
  // into one flat-bottomed shape.
  const puffs = [
    [0, 0, 1],
    [-1.1, 0.25, 0.7],
    [1.1, 0.3, 0.75],
    [0.5, -0.35, 0.65],
  ] as const;
  const body = puffs
    .map(([dx, dy, k]) => `<circle cx="${r1(cx + dx * s)}" cy="${r1(cy + dy * s)}" r="${r1(k * s)}"/>`)
    .join('');
  // Opacity is set on the group, not on the shapes, so the places where puffs overlap do not look
  // denser.
  return `<g fill="${colour}" opacity="${r1(between(rng, 0.7, 0.95))}">${body}<rect x="${r1(cx - 1.6 * s)}" y="${r1(cy)}" width="${r1(3.2 * s)}" height="${r1(s * 0.9)}" rx="${r1(s * 0.45)}"/></g>`;
}

/** A photo-like landscape: sky, sun or moon, clouds and one of four grounds, all chosen by the seed. */
export function renderPhotoPng(seed: number, width = 720, height = 960): Buffer {
  // Both sizes are checked before anything is drawn, since they go into the markup and set the
  // size of the bitmap.
  checkSize('width', width);
  checkSize('height', height);
  // Everything below shares this one generator, so inserting, removing or moving a draw changes
  // all that follows it for every seed.
  const rng = random(seed);
  const w = width;
  const h = height;
  const sky = pick(rng, SKIES);
  const horizon = h * between(rng, 0.52, 0.68);
  const lightX = between(rng, 0.15, 0.85) * w;
  // Measured as a share of the horizon's height, so the sun or moon's centre stays in the upper
  // half of the sky.
  const lightY = between(rng, 0.12, 0.45) * horizon;
  // Using the shorter side keeps the disc in proportion in wide and in tall pictures alike.
  const lightR = Math.min(w, h) * between(rng, 0.05, 0.09);

  // SVG paints in document order, so `body` grows from back to front: sky, stars, light, clouds,
  // ground.
  let body =
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="${sky.top}"/><stop offset="0.6" stop-color="${sky.middle}"/>` +
    `<stop offset="1" stop-color="${sky.horizon}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${sky.light}" stop-opacity="0.7"/>` +
    `<stop offset="1" stop-color="${sky.light}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  if (sky.night) {
    for (let k = 0; k < 60; k += 1) {
      // Four draws per star, in the order x, y, radius, opacity; the 0.9 keeps stars off the strip
      // just above the horizon.
      body += `<circle cx="${r1(rng() * w)}" cy="${r1(rng() * horizon * 0.9)}" r="${r1(between(rng, 0.6, 2))}" fill="#FFFFFF" opacity="${r1(between(rng, 0.4, 1))}"/>`;
    }
  }
  // The halo is three times as wide as the disc and fades to nothing; it goes in first so the disc
  // lies on top of it.
  body += `<circle cx="${r1(lightX)}" cy="${r1(lightY)}" r="${r1(lightR * 3)}" fill="url(#glow)"/>`;
  body += `<circle cx="${r1(lightX)}" cy="${r1(lightY)}" r="${r1(lightR)}" fill="${sky.light}"/>`;
  if (sky.night) {
    // Offsets and sizes are in multiples of `lightR`, chosen so that all three spots lie fully
    // inside the disc.
    for (const [dx, dy, k] of [
      [-0.3, -0.2, 0.22],
      [0.25, 0.3, 0.16],
      [0.35, -0.3, 0.1],
    ] as const) {
      body += `<circle cx="${r1(lightX + dx * lightR)}" cy="${r1(lightY + dy * lightR)}" r="${r1(k * lightR)}" fill="#D9D4C0"/>`;
    }
  }
  // From none to four clouds.
  const clouds = Math.floor(rng() * 5);
  for (let k = 0; k < clouds; k += 1) body += cloud(rng, w, h, sky.cloud);

  // The ground comes last so that it hides whatever hangs below the horizon. The order of this
  // list matters to existing seeds, as with `SKIES`.
  const ground = pick(rng, ['hills', 'mountains', 'city', 'sea'] as const);
  if (ground === 'hills') body += hills(rng, w, h, horizon, sky.land);
  else if (ground === 'mountains') body += mountains(rng, w, h, horizon, sky);
  else if (ground === 'city') body += skyline(rng, w, h, horizon, sky);
  else body += sea(rng, w, h, horizon, sky, lightX);

  return render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );
}
