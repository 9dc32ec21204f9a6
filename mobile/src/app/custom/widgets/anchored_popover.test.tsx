import { popoverPlacement } from './anchored_popover';

const NO_INSETS = { top: 0, bottom: 0 };

it.each([
  // anchor x, anchor width, box width -> left, arrowLeft (the arrow points at the anchor's middle)
  ['centred under the anchor', 140, 80, 200, 80, 100],
  ['kept off the left edge', 0, 40, 200, 8, 12],
  ['kept off the right edge', 320, 40, 200, 152, 188],
  ['a box wider than the window starts at the edge', 100, 40, 400, 8, 112],
])('%s', (_name, x, width, boxWidth, left, arrowLeft) => {
  const place = popoverPlacement({ x, y: 50, width, height: 30 }, { width: boxWidth }, { width: 360, height: 800 }, NO_INSETS, 4, 15);
  expect(place).toEqual({ left, top: 50 + 30 + 4 + 15, arrowLeft, above: false });
});

it.each<[string, number, number, { top: number; above: boolean }]>([
  // anchor top, box height -> where the box's top goes (window 800 high, insets 47 and 34, 8 kept from each)
  ['fits under the anchor above the home indicator', 500, 200, { top: 500 + 30 + 4 + 15, above: false }],
  ['reaches the home indicator: opens above, its arrow down', 620, 170, { top: 620 - 4 - 15 - 170, above: true }],
  ['fits neither way: kept inside the safe area', 300, 600, { top: 800 - 34 - 8 - 600, above: false }],
  ['taller than the safe area: starts under the notch', 300, 760, { top: 47 + 8, above: false }],
])('%s', (_name, y, height, expected) => {
  const place = popoverPlacement({ x: 140, y, width: 80, height: 30 }, { width: 200, height }, { width: 360, height: 800 }, { top: 47, bottom: 34 }, 4, 15);
  expect({ top: place.top, above: place.above }).toEqual(expected);
});
