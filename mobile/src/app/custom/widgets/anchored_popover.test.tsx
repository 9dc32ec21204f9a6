import { popoverPlacement } from './anchored_popover';

it.each([
  // anchor x, anchor width, box width -> left, arrowLeft (the arrow points at the anchor's middle)
  ['centred under the anchor', 140, 80, 200, 80, 100],
  ['kept off the left edge', 0, 40, 200, 8, 12],
  ['kept off the right edge', 320, 40, 200, 152, 188],
  ['a box wider than the window starts at the edge', 100, 40, 400, 8, 112],
])('%s', (_name, x, width, boxWidth, left, arrowLeft) => {
  const place = popoverPlacement({ x, y: 50, width, height: 30 }, { width: boxWidth }, { width: 360 }, 4, 15);
  expect(place).toEqual({ left, top: 50 + 30 + 4 + 15, arrowLeft });
});
