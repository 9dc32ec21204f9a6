// Line icons on a 24-unit grid. Everything is tinted by the app through `currentColor`,
// so no drawing here may carry a colour of its own.

const round = (n) => Math.round(n * 100) / 100;

/** A gear outline: alternating outer teeth and inner valleys around the centre. */
function gearPath(cx, cy, outer, inner, teeth) {
  // One tooth and one valley share a step. With 8 teeth a step is 45° and `half`, a quarter of it,
  // is 11.25°. A tooth then spans about 12.4° either side of its middle at the base and 6.2° at
  // the tip, which leaves roughly 20° of valley.
  const step = (Math.PI * 2) / teeth;
  const half = step / 4;
  const pts = [];
  for (let k = 0; k < teeth; k += 1) {
    // SVG's y axis points down, so taking off a quarter turn puts the first tooth at the top.
    const a = k * step - Math.PI / 2;
    // The four points follow the outline clockwise: up one flank, across the tip and down the
    // other. They are joined in exactly this order, so swapping any two would make the outline
    // cross itself.
    pts.push(
      [a - half * 1.1, inner],
      [a - half * 0.55, outer],
      [a + half * 0.55, outer],
      [a + half * 1.1, inner],
    );
  }
  // Polar pairs become page coordinates here. The first point opens the path and the others
  // continue it, so 8 teeth give one M and 31 L commands. For the Settings gear the first one is
  // M10.45 4.92.
  const d = pts
    .map(([a, r], k) => `${k === 0 ? 'M' : 'L'}${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`)
    .join(' ');
  // Closing the path draws the last valley, from the final tooth back to the first.
  return `${d} Z`;
}

/**
 * Sets no paint of its own, so the stroke and the empty fill come from the root element. The Play
 * icon replaces the closing `/>` of this markup to add a fill, so that ending has to stay as it
 * is.
 */
const line = (d) => `<path d="${d}"/>`;
/**
 * A dot reverses the root's paint: filled, with no stroke. With the inherited 1.75 stroke a dot of
 * radius 1 would grow to 1.875.
 */
const dot = (cx, cy, r = 1) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;
/**
 * The handle starts 7.07 units from the ring's centre, inside the ring's outer stroke edge at
 * 7.375, so the two join without a gap. The search and zoom icons add their marks on top of this
 * drawing.
 */
const magnifier = `<circle cx="10.5" cy="10.5" r="6.5"/>${line('M15.5 15.5L20.5 20.5')}`;

/** Icon name (the file name without `.svg`) → inner SVG markup, in catalogue order. */
export const icons = {
  Down: line('M6 9l6 6 6-6'),
  Plus: line('M12 5v14M5 12h14'),
  Layers:
    line('M12 3l9 4.75-9 4.75-9-4.75z') + line('M3 12.25l9 4.75 9-4.75') + line('M3 16.5l9 4.75 9-4.75'),
  'Heart-1': line(
    'M12 20.25C9 18.4 3.25 14.6 3.25 9.2 3.25 6.35 5.4 4.25 8 4.25c1.7 0 3.1.85 4 2.2.9-1.35 2.3-2.2 4-2.2 2.6 0 4.75 2.1 4.75 4.95 0 5.4-5.75 9.2-8.75 11.05z',
  ),
  Send: line('M20.5 3.5L10.5 13.5') + line('M20.5 3.5l-6 17-4-7-7-4z'),
  Burger: line('M4 7h16M4 12h16M4 17h16'),
  Union: `<circle cx="12" cy="12" r="9.25"/><circle cx="12" cy="12" r="6.25" fill="currentColor"/>`,
  User: `<circle cx="12" cy="8" r="4"/>${line('M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5')}`,
  Lightning: line('M13.25 2.75L5 13.5h6.25l-.75 7.75L19 10.25h-6.25z'),
  Category:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2"/>' +
    '<rect x="3.5" y="13.5" width="7" height="7" rx="2"/><rect x="13.5" y="13.5" width="7" height="7" rx="2"/>',
  'Download 2':
    line('M12 3.5v11.5M7.5 10.5l4.5 4.5 4.5-4.5') + line('M4 16.5v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2'),
  Left: line('M15 6l-6 6 6 6'),
  Sun:
    '<circle cx="12" cy="12" r="4"/>' +
    line(
      'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
    ),
  Bell: line('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.75h-15z') + line('M10 20.75a2 2 0 0 0 4 0'),
  Search: magnifier,
  SearchNotFound: magnifier + line('M8.5 8.5l4 4M12.5 8.5l-4 4'),
  Right: line('M9 6l6 6-6 6'),
  Up: line('M6 15l6-6 6 6'),
  Up2: line('M12 19.5V4.5M6 10.5l6-6 6 6'),
  'Zoom in': magnifier + line('M10.5 8v5M8 10.5h5'),
  'Zoom out': magnifier + line('M8 10.5h5'),
  'search-off': magnifier + line('M3 3l18 18'),
  Call: line(
    'M5.5 3.5h3l1.75 4.5-2.25 1.5a11 11 0 0 0 6.5 6.5l1.5-2.25 4.5 1.75v3a2 2 0 0 1-2 2C10.5 20.5 3.5 13.5 3.5 5.5a2 2 0 0 1 2-2z',
  ),
  Mail: '<rect x="3" y="5" width="18" height="14" rx="2.5"/>' + line('M3.75 7l8.25 6 8.25-6'),
  Calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/>' +
    line('M3.5 10h17M8 3v4M16 3v4') +
    dot(8, 14) +
    dot(12, 14) +
    dot(16, 14) +
    dot(8, 17.25) +
    dot(12, 17.25),
  'Swap 3':
    line('M4 12a8 8 0 0 1 14.2-5M18.75 3v4.25H14.5') + line('M20 12a8 8 0 0 1-14.2 5M5.25 21v-4.25H9.5'),
  Users:
    '<circle cx="9" cy="8" r="3.5"/>' +
    line('M2.75 20c0-3.5 2.8-5.75 6.25-5.75s6.25 2.25 6.25 5.75') +
    line('M15.5 4.75a3.5 3.5 0 0 1 0 6.5M17.5 14.5c2.2.6 3.75 2.6 3.75 5.5'),
  'Trash can':
    line('M4 6.5h16M9.5 3.5h5') +
    line('M6 6.5l.9 12.6A1.75 1.75 0 0 0 8.65 20.75h6.7a1.75 1.75 0 0 0 1.75-1.65L18 6.5') +
    line('M10 10.5v6M14 10.5v6'),
  Logout:
    line('M9.5 20.5h-3a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2h3') + line('M15.5 16.5l4.5-4.5-4.5-4.5M20 12H9.5'),
  Shield:
    line('M12 3l7.5 2.75v5.75c0 4.6-3.2 8-7.5 9.5-4.3-1.5-7.5-4.9-7.5-9.5V5.75z') +
    line('M9 12l2.25 2.25L15.5 10'),
  Star: line('M12 3.25l2.65 5.5 6 .85-4.35 4.2 1.05 6-5.35-2.85-5.35 2.85 1.05-6L3.35 9.6l6-.85z'),
  'Document 2':
    line('M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z') +
    line('M14 3.5v5h5M9 13h6M9 16.5h4'),
  Danger:
    line('M10.3 4.4a2 2 0 0 1 3.4 0l7.5 12.9a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3z') +
    line('M12 9.5v4.25') +
    dot(12, 16.9, 1.1),
  Settings: line(gearPath(12, 12, 9.5, 7.25, 8)) + '<circle cx="12" cy="12" r="3"/>',
  Play: line('M8 5.6v12.8a1 1 0 0 0 1.53.85l10.2-6.4a1 1 0 0 0 0-1.7L9.53 4.75A1 1 0 0 0 8 5.6z').replace(
    '/>',
    ' fill="currentColor"/>',
  ),
};

/** The whole file for one icon: the shared stroke style sits on the root so every part inherits it. */
export function iconSvg(name) {
  const body = icons[name];
  // Without this check an unknown name would put the word "undefined" inside the SVG. Names must
  // match a key exactly, including capitals and spaces, as in `Zoom in`.
  if (body === undefined) throw new Error(`unknown icon ${name}`);
  // `fill="none"` matters here because SVG fills shapes black by default, which would turn the
  // open lines into solid patches.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    'stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">' +
    body +
    '</svg>\n'
  );
}
