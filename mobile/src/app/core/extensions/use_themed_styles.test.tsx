/*
 * Checks that many copies of one component share a single style object, and that it is built again
 * for another theme or screen size. Each row records the object it receives and the builder counts
 * its own runs, so the tests compare identities as well as values.
 */
import { render } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { DesignCanvas, type DesignScale } from '../config/design_canvas';
import { ThemeConfig } from '../config/theme_config';
import { AppThemeContext, type ColorThemeExt, type TextStyleExt } from './theme_extensions';
import { useThemedStyles } from './use_themed_styles';

let mockWindow = { width: 400, height: 800, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const seen: unknown[] = [];
let builds = 0;
function buildRowStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  builds += 1;
  return { row: { backgroundColor: colors.neutral3, fontSize: text.regular20.fontSize, padding: s.w(8) } };
}

function Row() {
  const styles = useThemedStyles(buildRowStyles);
  seen.push(styles);
  return null;
}

function Rows({ count, dark = false, children }: { count: number; dark?: boolean; children?: ReactNode }) {
  // The list is made on the first render and kept, so a rerender with another count would not
  // change the number of rows.
  const [rows] = useState(() => Array.from({ length: count }, (_, i) => i));
  return (
    <AppThemeContext.Provider value={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
      <DesignCanvas>
        {rows.map((i) => (
          <Row key={i} />
        ))}
        {children}
      </DesignCanvas>
    </AppThemeContext.Provider>
  );
}

// Only the two records start afresh; a width set by a test stays for the next one.
beforeEach(() => {
  seen.length = 0;
  builds = 0;
});

describe('useThemedStyles', () => {
  // 400 wide, so the text sizes are scaled copies: those too must be one object for every row.
  it('builds the styles once for every copy of a component and again when the theme changes', () => {
    const { rerender } = render(<Rows count={30} />);
    expect(builds).toBe(1);
    expect(new Set(seen).size).toBe(1);
    const light = seen[0] as ReturnType<typeof buildRowStyles>;
    // The scale is 400 / 360, so padding 8 becomes about 8.89 and size 20 about 22.22; fractions
    // like these need toBeCloseTo.
    expect(light.row.padding).toBeCloseTo(8 * (400 / 360));
    expect(light.row.fontSize).toBeCloseTo(20 * (400 / 360));

    seen.length = 0;
    rerender(<Rows count={30} dark />);
    // The counter was not cleared with `seen`, so 2 means one build for light and one for dark.
    expect(builds).toBe(2);
    expect(new Set(seen).size).toBe(1);
    const dark = seen[0] as ReturnType<typeof buildRowStyles>;
    expect(dark.row.backgroundColor).not.toBe(light.row.backgroundColor);
  });

  it('rebuilds for a new screen size', () => {
    render(<Rows count={3} />);
    mockWindow = { ...mockWindow, width: 360 };
    render(<Rows count={3} />);
    // Rows append in render order, so the last entry comes from the 360-wide render, where the
    // scale is 1.
    const last = seen[seen.length - 1] as ReturnType<typeof buildRowStyles>;
    expect(last.row.padding).toBe(8);
    expect(last.row.fontSize).toBe(20);
  });
});
