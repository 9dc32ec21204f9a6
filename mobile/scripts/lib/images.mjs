// Flat illustrations for the app's screens. Every picture keeps a transparent page so it sits on
// the light page and on the dark one (#1F1206) alike; a soft warm blob behind each scene keeps
// the figures readable on both.

export const c = {
  o50: '#FEFCFB',
  o100: '#FFF8F4',
  o200: '#FFEDD5',
  o300: '#FFE0BB',
  o400: '#FFD3A4',
  o500: '#FFC291',
  o600: '#FFAA7D',
  o700: '#ED8A5C',
  accent: '#F76808',
  strong: '#ED5F00',
  o1100: '#99543A',
  o1200: '#582D1D',
  g100: '#FDFDFC',
  g500: '#8D8D86',
  g600: '#63635E',
  text: '#21201C',
};

/**
 * Two decimals keep the path strings short, and the error stays under a hundredth of a unit.
 */
const r2 = (n) => Math.round(n * 100) / 100;

/** An organic closed shape: a smoothed ring of points whose radius wobbles by a fixed pattern. */
function blob(cx, cy, rx, ry, wobble, fill, opacity = 1) {
  // The length of `wobble` sets the number of points. They are spread evenly by angle, starting on
  // the right and going clockwise on the page. With 8 factors they stand 45° apart; in `auth` the
  // first one lands at (1010, 440), which is 540 + 470 × 1 across.
  const n = wobble.length;
  const pts = wobble.map((w, k) => {
    const a = (k / n) * Math.PI * 2;
    return [cx + Math.cos(a) * rx * w, cy + Math.sin(a) * ry * w];
  });
  // Each later segment ends on the next point, and the last one ends on this first point again, so
  // the ring is already closed when Z is added.
  let d = `M${r2(pts[0][0])} ${r2(pts[0][1])}`;
  for (let k = 0; k < n; k += 1) {
    // Catmull-Rom through the ring, written as cubic Béziers.
    const p0 = pts[(k - 1 + n) % n];
    // The curve drawn in this round runs from `p1` to `p2`; `p0` and `p3` only shape its
    // direction. The indexes wrap around the ring, and `n` is added before the remainder because
    // -1 % 8 is -1 in JavaScript, which would read no point at all.
    const p1 = pts[k];
    const p2 = pts[(k + 1) % n];
    const p3 = pts[(k + 2) % n];
    // Each control point lies a sixth of the distance between its point's two neighbours away. The
    // segment before and the segment after a point use the same neighbours, so their directions
    // agree there and the outline has no corner.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${r2(c1[0])} ${r2(c1[1])} ${r2(c2[0])} ${r2(c2[1])} ${r2(p2[0])} ${r2(p2[1])}`;
  }
  return `<path d="${d} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The outline spans x 3.25 to 20.75 and y 4.25 to 20.25. That gives the width of 17.5 and the
 * centre (12, 12.25) that `heart` relies on, so a changed path needs those numbers changed too.
 */
const HEART_D =
  'M12 20.25C9 18.4 3.25 14.6 3.25 9.2 3.25 6.35 5.4 4.25 8 4.25c1.7 0 3.1.85 4 2.2.9-1.35 2.3-2.2 4-2.2 2.6 0 4.75 2.1 4.75 4.95 0 5.4-5.75 9.2-8.75 11.05z';

function heart(x, y, size, fill, rotate = 0) {
  // `size` is the drawn width: 70 gives a scale of 4. The transforms apply from right to left, so
  // the heart is first centred on the origin, then scaled, turned and moved. This makes it turn
  // about its own middle and puts that middle at (x, y).
  const k = r2(size / 17.5);
  return `<path transform="translate(${x} ${y}) rotate(${rotate}) scale(${k}) translate(-12 -12.25)" d="${HEART_D}" fill="${fill}"/>`;
}

function sparkle(x, y, s, fill) {
  // The star is drawn with tips one unit from its centre, so `s` is the distance from centre to
  // tip: 22 gives a sparkle 44 units across.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -1C.12 -.3 .3 -.12 1 0 .3 .12 .12 .3 0 1-.12 .3-.3 .12-1 0-.3-.12-.12-.3 0-1Z" fill="${fill}"/>`;
}

/** A friendly half-figure; (x, y) is the middle of the shoulders' base line, s the head radius scale. */
function person(x, y, s, { skin, shirt, hair, long = false }) {
  // Long hair is a separate shape because it must be painted before the shirt and head to lie
  // behind them; the fringe comes after the head.
  const hairBack = long
    ? `<path d="M-0.68 -1.3C-0.75 -2.1 0.75 -2.1 0.68 -1.3L0.72 -0.55C0.5 -0.4-0.5 -0.4-0.72 -0.55Z" fill="${hair}"/>`
    : '';
  // Coordinates inside the group are multiples of `s`. With s = 120 the shirt is 240 wide at its
  // base and reaches 114 below `y`, and the head has a radius of 62.4. Stroke widths scale along
  // with the rest.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    hairBack +
    `<path d="M-1 0.95C-1 -0.15 -0.6 -0.62 0 -0.62 0.6 -0.62 1 -0.15 1 0.95Z" fill="${shirt}"/>` +
    `<path d="M-0.22 -0.62Q0 -0.35 0.22 -0.62Z" fill="${skin}"/>` +
    `<circle cx="0" cy="-1.3" r="0.52" fill="${skin}"/>` +
    `<path d="M-0.56 -1.22C-0.66 -1.98 0.66 -1.98 0.56 -1.22 0.44 -1.5 0.1 -1.62-0.18 -1.52-0.36 -1.46-0.5 -1.36-0.56 -1.22Z" fill="${hair}"/>` +
    `<circle cx="-0.18" cy="-1.28" r="0.055" fill="${c.o1200}"/><circle cx="0.18" cy="-1.28" r="0.055" fill="${c.o1200}"/>` +
    `<path d="M-0.16 -1.08Q0 -0.96 0.16 -1.08" fill="none" stroke="${c.o1200}" stroke-width="0.05" stroke-linecap="round"/>` +
    `<circle cx="-0.32" cy="-1.13" r="0.07" fill="${c.o600}" opacity="0.7"/><circle cx="0.32" cy="-1.13" r="0.07" fill="${c.o600}" opacity="0.7"/>` +
    '</g>'
  );
}

/** A printed photo with a little landscape in it. */
function photoCard(
  x,
  y,
  w,
  h,
  rotate,
  { sky = c.o300, sun = c.accent, hill1 = c.o600, hill2 = c.o700 } = {},
) {
  // The picture has a margin of 7 % of the width at the sides and top, and a deeper strip of 20 %
  // of the height below. A 220 by 260 card has a margin of 15.4 and a picture of 189.2 by 192.6.
  const m = w * 0.07;
  const iw = w - 2 * m;
  const ih = h - m - h * 0.2;
  // Ids are shared by the whole SVG document, so the position goes into the name: the card at
  // (420, 330) gets `clip420_330`. Two cards in one picture must differ in their rounded position,
  // or both would refer to the same id.
  const clipId = `clip${Math.round(x)}_${Math.round(y)}`;
  // The card is drawn around the origin, so it turns about its centre and (x, y) is that centre.
  // The shadow goes first, under the paper. The sky and hills run out to the card's edges and are
  // cut back to the picture by the clip path.
  return (
    `<g transform="translate(${x} ${y}) rotate(${rotate})">` +
    `<rect x="${-w / 2 + 6}" y="${-h / 2 + 10}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${c.o1100}" opacity="0.18"/>` +
    `<rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${c.o50}"/>` +
    `<clipPath id="${clipId}"><rect x="${-w / 2 + m}" y="${-h / 2 + m}" width="${iw}" height="${ih}" rx="${w * 0.03}"/></clipPath>` +
    `<g clip-path="url(#${clipId})">` +
    `<rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" fill="${sky}"/>` +
    `<circle cx="${iw * 0.2}" cy="${-h / 2 + m + ih * 0.32}" r="${iw * 0.12}" fill="${sun}"/>` +
    `<path d="M${-w / 2} ${-h / 2 + m + ih * 0.78} Q${-w * 0.15} ${-h / 2 + m + ih * 0.45} ${w * 0.15} ${-h / 2 + m + ih * 0.75} T${w / 2} ${-h / 2 + m + ih * 0.7} V${h / 2} H${-w / 2}Z" fill="${hill1}"/>` +
    `<path d="M${-w / 2} ${-h / 2 + m + ih * 0.95} Q${w * 0.05} ${-h / 2 + m + ih * 0.6} ${w / 2} ${-h / 2 + m + ih * 0.9} V${h / 2} H${-w / 2}Z" fill="${hill2}"/>` +
    '</g>' +
    `<rect x="${-w / 2 + m}" y="${h / 2 - h * 0.12}" width="${iw * 0.45}" height="${h * 0.035}" rx="${h * 0.017}" fill="${c.o400}"/>` +
    '</g>'
  );
}

/** A speech bubble with a few lines standing for words; the tail points down-left or down-right. */
function bubble(x, y, w, h, fill, lineFill, tail = 'left') {
  // The tail hangs 22 % in from the chosen side and leans towards that side. Its tip lies 42 units
  // below the box, outside `h`, so leave room for it: the 300 by 170 bubble at (90, 120) with a
  // right tail ends at (358, 332).
  const tx = tail === 'left' ? x + w * 0.22 : x + w * 0.78;
  const dir = tail === 'left' ? -1 : 1;
  // The three fractions are the line centres down the box. The last, shorter line stays only if
  // the height is more than 45 % of the width: a 290 by 150 bubble keeps it because 150 exceeds
  // 130.5.
  const lines = [0.3, 0.52, 0.74]
    .map((f, k) => {
      const lw = w * (k === 2 ? 0.4 : 0.7);
      return `<rect x="${x + w * 0.15}" y="${y + h * f - h * 0.06}" width="${lw}" height="${h * 0.12}" rx="${h * 0.06}" fill="${lineFill}"/>`;
    })
    .slice(0, h > w * 0.45 ? 3 : 2)
    .join('');
  // The tail starts 2 units inside the box and has the same fill, so no seam shows between them.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.3}" fill="${fill}"/>` +
    `<path d="M${tx - 22} ${y + h - 2} L${tx + dir * 34} ${y + h + 42} L${tx + 26} ${y + h - 2}Z" fill="${fill}"/>` +
    lines
  );
}

/**
 * The view box equals the stated size, so one drawing unit is one pixel at that size, and
 * rendering at another width scales the whole picture. `body` is inserted unchanged and has to be
 * valid SVG markup already.
 */
export function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Radius factors for `blob`, one per point. They are fixed rather than random, so the same call
 * gives the same shape on each run.
 */
const WOBBLE_A = [1, 0.93, 1.04, 0.97, 1.06, 0.95, 1.02, 0.9];
const WOBBLE_B = [0.96, 1.05, 0.92, 1.03, 0.98, 1.06, 0.94, 1.01];

function auth() {
  // Later shapes cover earlier ones, so the order of the sum is the order of depth: backdrop,
  // photos, people, then the small ornaments.
  return svg(
    1080,
    810,
    blob(540, 440, 470, 330, WOBBLE_A, c.o200) +
      blob(540, 450, 330, 240, WOBBLE_B, c.o300, 0.8) +
      photoCard(420, 330, 220, 260, -10) +
      photoCard(660, 300, 220, 260, 9, { sky: c.o200, sun: c.o700, hill1: c.o500, hill2: c.strong }) +
      person(270, 640, 120, { skin: c.o400, shirt: c.accent, hair: c.o1200 }) +
      person(810, 640, 120, { skin: c.o500, shirt: c.o1100, hair: c.o1200, long: true }) +
      heart(540, 150, 70, c.strong, -8) +
      heart(880, 200, 40, c.accent, 12) +
      heart(190, 260, 34, c.o700, -14) +
      sparkle(300, 130, 22, c.accent) +
      sparkle(780, 110, 16, c.o700) +
      sparkle(960, 380, 14, c.accent) +
      sparkle(120, 420, 12, c.o700),
  );
}

function verifyEmail() {
  // Corner and size of the envelope's box. The other envelope parts are placed relative to these
  // four values, while the backdrop and sparkles have fixed positions.
  const ex = 230;
  const ey = 250;
  const ew = 440;
  const eh = 300;
  // The envelope is stacked from back to front: the back with its raised flap, the letter with its
  // text lines, the side folds, the bottom fold, and the badge. The letter ends at y = 420,
  // exactly where the V of the side folds is lowest, so its bottom edge stays hidden. Moving the
  // letter up without lengthening it would uncover that edge.
  return svg(
    900,
    700,
    blob(450, 380, 390, 290, WOBBLE_B, c.o200) +
      `<path d="M${ex} ${ey + 20} L${ex + ew / 2} ${ey - 120} L${ex + ew} ${ey + 20} V${ey + eh - 20} H${ex}Z" fill="${c.o1100}"/>` +
      `<rect x="${ex + 40}" y="${ey - 90}" width="${ew - 80}" height="260" rx="18" fill="${c.o50}"/>` +
      `<rect x="${ex + 80}" y="${ey - 50}" width="200" height="18" rx="9" fill="${c.o400}"/>` +
      `<rect x="${ex + 80}" y="${ey - 12}" width="260" height="18" rx="9" fill="${c.o300}"/>` +
      `<rect x="${ex + 80}" y="${ey + 26}" width="160" height="18" rx="9" fill="${c.o300}"/>` +
      `<path d="M${ex} ${ey + 20} L${ex + ew / 2} ${ey + 170} L${ex + ew} ${ey + 20} V${ey + eh - 20} Q${ex + ew} ${ey + eh} ${ex + ew - 20} ${ey + eh} H${ex + 20} Q${ex} ${ey + eh} ${ex} ${ey + eh - 20}Z" fill="${c.o600}"/>` +
      `<path d="M${ex} ${ey + eh - 20} L${ex + ew / 2 - 30} ${ey + 150} Q${ex + ew / 2} ${ey + 128} ${ex + ew / 2 + 30} ${ey + 150} L${ex + ew} ${ey + eh - 20} Q${ex + ew} ${ey + eh} ${ex + ew - 20} ${ey + eh} H${ex + 20} Q${ex} ${ey + eh} ${ex} ${ey + eh - 20}Z" fill="${c.o700}"/>` +
      `<circle cx="${ex + ew - 10}" cy="${ey + 10}" r="78" fill="${c.accent}"/>` +
      `<circle cx="${ex + ew - 10}" cy="${ey + 10}" r="78" fill="none" stroke="${c.o50}" stroke-width="10"/>` +
      `<path d="M${ex + ew - 46} ${ey + 12} l26 26 l48 -52" fill="none" stroke="${c.o50}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(170, 190, 22, c.accent) +
      sparkle(760, 560, 18, c.o700) +
      sparkle(150, 560, 12, c.o700),
  );
}

function suggestedFriends() {
  // The middle person is painted after the two others and is larger. At their widest the three
  // shirts just meet, at x = 325 and x = 575 (230 + 95 = 450 - 125), so changing a scale opens a
  // gap or makes them overlap. The middle shirt reaches y = 718.75 and is cut off by the picture's
  // lower edge at 700.
  return svg(
    900,
    700,
    blob(450, 380, 400, 290, WOBBLE_A, c.o200) +
      person(230, 560, 95, { skin: c.o500, shirt: c.o700, hair: c.o1100, long: true }) +
      person(670, 560, 95, { skin: c.o400, shirt: c.o1100, hair: c.o1200 }) +
      person(450, 600, 125, { skin: c.o400, shirt: c.accent, hair: c.o1200 }) +
      `<circle cx="600" cy="200" r="58" fill="${c.strong}"/>` +
      `<circle cx="600" cy="200" r="58" fill="none" stroke="${c.o50}" stroke-width="9"/>` +
      `<path d="M600 172v56M572 200h56" stroke="${c.o50}" stroke-width="14" stroke-linecap="round"/>` +
      heart(250, 190, 40, c.o700, -12) +
      sparkle(760, 330, 18, c.accent) +
      sparkle(140, 360, 14, c.accent),
  );
}

/** The corners of the aperture's hexagonal opening around (cx, cy), the first one at the top. */
function hexagon(cx, cy, hexR) {
  const H = [];
  // Corners go clockwise in steps of 60°, and callers find neighbours by index, so this order
  // matters. Around (165, 165) with radius 34 the first is (165, 131) and the second about
  // (194.44, 148).
  for (let k = 0; k < 6; k += 1) {
    const a = (k * Math.PI) / 3 - Math.PI / 2;
    H.push([cx + hexR * Math.cos(a), cy + hexR * Math.sin(a)]);
  }
  return H;
}

/** Where the hexagon edge from `from` through `to` runs on to, far outside the lens. */
function ray(from, to, far = 400) {
  // `far` is measured from `from`, not from `to`: from (0, 0) through (3, 4) with 400 the result
  // is (240, 320). The two points must differ, since a zero length would give NaN coordinates.
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  return [from[0] + (dx / len) * far, from[1] + (dy / len) * far];
}

/**
 * The lens of the aperture mark centred on (cx, cy): a light disc, six blades turning around a hexagonal
 * opening, a glint and the outer ring. The mark is drawn on a 330-unit tile; `k` scales it.
 */
export function aperture(cx, cy, k = 1, id = 'lens') {
  // The blades are clipped at this radius. The light disc behind them reaches 118 × k, which is
  // 295 at a scale of 2.5.
  const R = 104 * k;
  const H = hexagon(cx, cy, 34 * k);
  const line = r2(4 * k);
  // One fill for each blade, in corner order. Neighbours differ, including the last and the first,
  // so the blades can be told apart all the way round.
  const bladeFills = [c.o300, c.o500, c.o400, c.o600, c.o300, c.o500];
  let blades = '';
  for (let j = 0; j < 6; j += 1) {
    // Each blade is the wedge at one corner between the extensions of its two hexagon edges.
    const prev = H[(j + 5) % 6];
    // `prev` and `next` wrap around the six corners; adding 5 steps back by one without a negative
    // index.
    const here = H[j];
    const next = H[(j + 1) % 6];
    // `a` continues the edge that arrives at this corner, and `b` follows the edge that leaves it.
    // A hexagon's side equals its radius, so `a` ends 366 × k from the corner and `b` 400 × k,
    // both well beyond the lens. The reach has to grow with `k`, or at large scales the blades
    // could end inside the ring.
    const a = ray(prev, here, 400 * k);
    const b = ray(here, next, 400 * k);
    // The sum of both directions gives the fourth corner of a parallelogram. A plain triangle from
    // `here` to `a` and `b` would have a slanted outer edge; this shape keeps its outer edges
    // farther from the lens, where the clip removes them.
    const side = [
      here[0] + (a[0] - here[0]) + (b[0] - here[0]),
      here[1] + (a[1] - here[1]) + (b[1] - here[1]),
    ];
    blades += `<path d="M${r2(here[0])} ${r2(here[1])} L${r2(a[0])} ${r2(a[1])} L${r2(side[0])} ${r2(side[1])} L${r2(b[0])} ${r2(b[1])}Z" fill="${bladeFills[j]}" stroke="${c.strong}" stroke-width="${line}" stroke-linejoin="round"/>`;
  }
  const hex = `M${H.map((p) => `${r2(p[0])} ${r2(p[1])}`).join(' L')}Z`;
  // The opening is painted over the inner ends of the blades, and the ring comes last to cover
  // their clipped edge. The ring's stroke is centred on R and spans 101 to 107 × k. `id` names the
  // clip path, so a document with two lenses has to pass different ids.
  return (
    `<defs><clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r2(R)}"/></clipPath></defs>` +
    `<circle cx="${cx}" cy="${cy}" r="${r2(R + 14 * k)}" fill="${c.o50}"/>` +
    `<g clip-path="url(#${id})">${blades}</g>` +
    `<path d="${hex}" fill="${c.accent}" stroke="${c.strong}" stroke-width="${line}" stroke-linejoin="round"/>` +
    `<circle cx="${r2(cx + 9 * k)}" cy="${r2(cy - 9 * k)}" r="${r2(8 * k)}" fill="${c.o100}" opacity="0.9"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r2(R)}" fill="none" stroke="${c.strong}" stroke-width="${r2(6 * k)}"/>`
  );
}

/**
 * The lens's outline alone, in one colour: ring, blade edges and opening. Android tints it for a
 * themed icon, which keeps only the shape.
 */
export function apertureOutline(cx, cy, k, colour) {
  // The radius and opening match those of `aperture`, so both drawings line up at the same `k`.
  // The lines are heavier, 10 × k against 4 × k, because here they alone carry the shape.
  const R = 104 * k;
  const H = hexagon(cx, cy, 34 * k);
  const w = r2(10 * k);
  let edges = '';
  for (let j = 0; j < 6; j += 1) {
    const here = H[j];
    // One line for each corner is enough: the line leaving a corner away from the previous one is
    // also the border between two neighbouring blades.
    const end = ray(H[(j + 5) % 6], here, 400 * k);
    edges += `<path d="M${r2(here[0])} ${r2(here[1])} L${r2(end[0])} ${r2(end[1])}"/>`;
  }
  const hex = `M${H.map((p) => `${r2(p[0])} ${r2(p[1])}`).join(' L')}Z`;
  // The blades' areas stay empty and the opening is solid, so the shape survives when only alpha
  // is kept. The ring spans 97 to 111 × k, which is 277.5 at a scale of 2.5. The clip id is fixed,
  // so a document can hold just one such outline.
  return (
    `<defs><clipPath id="mono"><circle cx="${cx}" cy="${cy}" r="${r2(R)}"/></clipPath></defs>` +
    `<g stroke="${colour}" stroke-width="${w}" stroke-linecap="round" fill="none" clip-path="url(#mono)">${edges}</g>` +
    `<path d="${hex}" fill="${colour}" stroke="${colour}" stroke-width="${w}" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r2(R)}" fill="none" stroke="${colour}" stroke-width="${r2(14 * k)}"/>`
  );
}

/** The tile's warm gradient, from the top left corner to the bottom right one. */
export const TILE_GRADIENT =
  '<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
  `<stop offset="0" stop-color="${c.o700}"/><stop offset="1" stop-color="${c.strong}"/></linearGradient>`;

/** The aperture mark: the lens inside a rounded square. */
export function logoSplash() {
  // The gradient has to be defined in this document because the square refers to it as `bg`. At
  // the default scale the lens's light disc spans 47 to 283, well inside the square's 8 to 322.
  return svg(
    330,
    330,
    `<defs>${TILE_GRADIENT}</defs>` +
      '<rect x="8" y="8" width="314" height="314" rx="84" fill="url(#bg)"/>' +
      aperture(165, 165),
  );
}

function onboarding1() {
  // Centre and radius of the globe, which covers x 220 to 680 and y 270 to 730. The dotted arc
  // below it also follows the centre, but the bubbles have fixed positions.
  const gx = 450;
  const gy = 500;
  const gr = 230;
  // The land shapes may run past the circle, as the first one does at its starting point, and the
  // clip trims them. The outline is drawn last and covers the trimmed edges.
  const globe =
    `<clipPath id="globe"><circle cx="${gx}" cy="${gy}" r="${gr}"/></clipPath>` +
    `<circle cx="${gx}" cy="${gy}" r="${gr}" fill="${c.o500}"/>` +
    `<g clip-path="url(#globe)">` +
    `<path d="M${gx - 200} ${gy - 120} q60 -40 120 -10 t70 60 q-20 50 -90 40 t-60 60 q-40 10 -70 -40Z" fill="${c.o700}"/>` +
    `<path d="M${gx + 40} ${gy - 180} q70 -10 120 40 t40 110 q-50 30 -80 0 t-60 -60 q-40 -40 -20 -90Z" fill="${c.o700}"/>` +
    `<path d="M${gx - 30} ${gy + 90} q80 -20 140 20 t30 90 q-60 40 -120 10 t-50 -120Z" fill="${c.o700}"/>` +
    '</g>' +
    `<g fill="none" stroke="${c.o200}" stroke-width="6" opacity="0.9">` +
    `<ellipse cx="${gx}" cy="${gy}" rx="${gr * 0.45}" ry="${gr}"/>` +
    `<line x1="${gx}" y1="${gy - gr}" x2="${gx}" y2="${gy + gr}"/>` +
    `<ellipse cx="${gx}" cy="${gy}" rx="${gr}" ry="${gr * 0.35}"/>` +
    '</g>' +
    `<circle cx="${gx}" cy="${gy}" r="${gr}" fill="none" stroke="${c.strong}" stroke-width="10"/>`;
  // The bubbles come after the globe because their tails end on it, at (358, 332) and about (550,
  // 382). If the globe moves, they need to move with it.
  return svg(
    900,
    900,
    blob(450, 470, 400, 380, WOBBLE_B, c.o200) +
      globe +
      bubble(90, 120, 300, 170, c.accent, c.o200, 'right') +
      bubble(520, 190, 290, 150, c.o50, c.o500, 'left') +
      `<path d="M${gx - 140} ${gy + 270} Q${gx} ${gy + 330} ${gx + 140} ${gy + 270}" fill="none" stroke="${c.o700}" stroke-width="8" stroke-dasharray="2 22" stroke-linecap="round"/>` +
      heart(780, 560, 50, c.strong, 10) +
      sparkle(110, 560, 22, c.accent) +
      sparkle(800, 770, 16, c.o700),
  );
}

function onboarding2() {
  // Upper left corner and size of the camera body; its other parts are placed from these, while
  // the flash strokes beside it have fixed coordinates.
  const x = 180;
  const y = 360;
  const w = 430;
  const h = 300;
  // The hump on top is painted first and reaches 22 units into the body, which hides its lower
  // corners. The dark band comes before the lens circles, so it seems to pass behind them.
  const camera =
    `<rect x="${x + 60}" y="${y - 48}" width="120" height="70" rx="18" fill="${c.o1100}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="46" fill="${c.accent}"/>` +
    `<rect x="${x}" y="${y + 80}" width="${w}" height="36" fill="${c.strong}"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h / 2 + 10}" r="110" fill="${c.o50}"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h / 2 + 10}" r="84" fill="${c.o1100}"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h / 2 + 10}" r="52" fill="${c.o1200}"/>` +
    `<circle cx="${x + w / 2 + 22}" cy="${y + h / 2 - 14}" r="16" fill="${c.o300}" opacity="0.85"/>` +
    `<circle cx="${x + w - 58}" cy="${y + 44}" r="16" fill="${c.o300}"/>` +
    `<rect x="${x + 34}" y="${y + 32}" width="56" height="26" rx="10" fill="${c.o500}"/>`;
  // The photo is painted before the camera, whose upper right part overlaps it, so the print seems
  // to come out from behind.
  return svg(
    900,
    900,
    blob(450, 470, 400, 380, WOBBLE_A, c.o200) +
      photoCard(640, 300, 240, 290, 12, { sky: c.o200, sun: c.strong, hill1: c.o500, hill2: c.o700 }) +
      camera +
      `<g stroke="${c.accent}" stroke-width="12" stroke-linecap="round">` +
      '<path d="M180 250l-40-40M250 210l-12-52M120 320l-52-14"/></g>' +
      heart(260, 760, 50, c.strong, -10) +
      sparkle(760, 700, 22, c.accent) +
      sparkle(120, 520, 14, c.o700),
  );
}

function onboarding3() {
  // The two shirts meet at x = 450 at their widest (300 + 150 = 600 - 150), right below the big
  // heart. The light stroke on that heart is a separate path with its own translate of (450, 230),
  // so both positions have to change together.
  return svg(
    900,
    900,
    blob(450, 480, 400, 380, WOBBLE_B, c.o200) +
      blob(450, 520, 300, 260, WOBBLE_A, c.o300, 0.8) +
      person(300, 700, 150, { skin: c.o400, shirt: c.accent, hair: c.o1200 }) +
      person(600, 700, 150, { skin: c.o500, shirt: c.o1100, hair: c.o1200, long: true }) +
      heart(450, 230, 150, c.strong) +
      `<path transform="translate(450 230)" d="M-34 -28q-18 6 -22 26" fill="none" stroke="${c.o300}" stroke-width="10" stroke-linecap="round"/>` +
      heart(260, 300, 50, c.o700, -16) +
      heart(650, 290, 40, c.accent, 14) +
      sparkle(160, 190, 20, c.accent) +
      sparkle(770, 170, 16, c.o700) +
      sparkle(780, 470, 12, c.accent),
  );
}

/** File name → SVG source, in catalogue order. */
export const images = {
  'auth.png': auth,
  'verify_email.png': verifyEmail,
  'suggested-friends.png': suggestedFriends,
  'logo_splash.png': logoSplash,
  'onboarding1.png': onboarding1,
  'onboarding2.png': onboarding2,
  'onboarding3.png': onboarding3,
};
