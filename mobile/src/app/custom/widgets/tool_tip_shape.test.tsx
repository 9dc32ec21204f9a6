/*
 * Checks the tooltip's outline as numbers, then how the surface fits that outline to its measured
 * size. Path strings are split into commands first, so a failure shows which point moved. The
 * surface draws no bubble until it has a size, so its test sends the layout events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text, type ViewStyle } from 'react-native';

import { RectangleBorder, TooltipShape, TooltipSurface } from './tool_tip_shape';

type Segment = [string, ...number[]];

/** Splits SVG path data into commands with their numbers, so tests can read the points. */
function segmentsOf(d: string): Segment[] {
  // `Q0 0 10 0` becomes `['Q', 0, 0, 10, 0]`. `Z` has no arguments and is handled apart, since
  // `Number('')` is 0 and would give `['Z', 0]`.
  return [...d.matchAll(/([MLQZ])([^MLQZ]*)/g)].map(([, command, args]) => [
    command!,
    ...(args!.trim() === '' ? [] : args!.trim().split(/[\s,]+/).map(Number)),
  ]);
}

describe('TooltipShape', () => {
  it('outlines a 100 x 40 box with the arrow on its top edge', () => {
    const segments = segmentsOf(new TooltipShape().getOuterPath({ width: 100, height: 40 }));
    expect(segments).toEqual([
      ['M', 0, 10],
      ['Q', 0, 0, 10, 0],
      ['L', 70, 0], // arrow base, left end
      ['L', 80, -10], // tip, 10 above the top edge
      ['L', 90, 0], // arrow base, right end
      ['Q', 100, 0, 100, 10],
      ['L', 100, 30],
      ['Q', 100, 40, 90, 40],
      ['L', 10, 40], // bottom edge from x 90 back to x 10 at y 40
      ['Q', 0, 40, 0, 30],
    ]);
  });

  // The offsets are not clamped: at width 36.5 the arrow's base starts at 6.5, left of the
  // corner's end at 10.
  it.each([
    [200, 120],
    [36.5, 22.25],
  ])('keeps the arrow 20 from the right edge and the corners at 10 on %p x %p, and leaves the path open', (W, H) => {
    const d = new TooltipShape().getOuterPath({ width: W, height: H });
    // Keeps each command's end point; for a `Q` this drops the control point.
    const points = segmentsOf(d).map((s) => s.slice(-2));
    expect(points).toEqual([
      [0, 10], [10, 0], [W - 30, 0], [W - 20, -10], [W - 10, 0], [W, 10], [W, H - 10], [W - 10, H], [10, H], [0, H - 10],
    ]);
    expect(d).not.toMatch(/Z/i);
  });

  it('has zero insets', () => {
    expect(new TooltipShape().dimensions).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  // The factor is ignored, so even 1 loses the arrow and the rounded corners.
  it.each([0, 0.5, 1, 2])('scale(%p) gives a plain rectangle with no side and square corners', (t) => {
    const scaled = new TooltipShape().scale(t);
    expect(scaled).toBeInstanceOf(RectangleBorder);
    expect({ side: scaled.side, borderRadius: scaled.borderRadius }).toEqual({ side: 'none', borderRadius: 0 });
    expect(segmentsOf(scaled.getOuterPath({ width: 100, height: 40 }))).toEqual([
      ['M', 0, 0], ['L', 100, 0], ['L', 100, 40], ['L', 0, 40], ['Z'],
    ]);
    expect(scaled.scale(t)).toBeInstanceOf(RectangleBorder);
  });
});

describe('TooltipSurface', () => {
  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  it('fills the outline of its own size, arrow above its top, under its children', () => {
    render(
      <TooltipSurface testID="menu" color="#336699">
        <Text>Item</Text>
      </TooltipSurface>,
    );
    expect(screen.getByText('Item')).toBeOnTheScreen();
    // The bubble is drawing only, hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    // Hidden elements are included here, otherwise null would not prove that nothing is drawn
    // before the first layout.
    expect(screen.queryByTestId('menu-outline', hidden)).toBeNull();

    act(() => fireEvent(screen.getByTestId('menu'), 'layout', layout(100, 40)));
    // The outline exists by now, so null from the default query shows that it is hidden from
    // screen readers.
    expect(screen.queryByTestId('menu-outline')).toBeNull();
    const outline = screen.getByTestId('menu-outline', hidden);
    expect(outline.props.d).toBe(new TooltipShape().getOuterPath({ width: 100, height: 40 }));
    expect(outline.props.fill).toEqual({ type: 0, payload: processColor('#336699') });

    // A second layout must replace the path, not keep the first size.
    act(() => fireEvent(screen.getByTestId('menu'), 'layout', layout(160, 90)));
    expect(screen.getByTestId('menu-outline', hidden).props.d).toBe(new TooltipShape().getOuterPath({ width: 160, height: 90 }));
    const bubble = screen.getByTestId('menu-bubble', hidden);
    const box = screen.getByTestId('menu-bubble-box', hidden);
    expect(StyleSheet.flatten(box.props.style as ViewStyle)).toMatchObject({ position: 'absolute', top: -10, left: 0 });
    // The view box is 90 + 10 = 100 high and starts at -10, matching the box's `top`, so the
    // path's y 0 falls on the surface's top edge.
    expect([bubble.props.vbWidth, bubble.props.vbHeight, bubble.props.minY]).toEqual([160, 100, -10]);
  });
});
