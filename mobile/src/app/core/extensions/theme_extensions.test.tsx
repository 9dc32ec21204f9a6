/*
 * Checks the theme data and the hook that scales it. The colour sets are compared with a second,
 * hand-written table, the text styles with what their slot names say, and the hook is rendered
 * under a theme and a design canvas at two screen widths. The window size comes from a mocked
 * module that reads a variable, so a test sets the width before it renders.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DesignCanvas } from '../config/design_canvas';
import { ThemeConfig } from '../config/theme_config';
import { colorSlots, darkColorsArgb, lightColorsArgb } from '../constants/color_constants';
import {
  AppThemeContext,
  ColorThemeExtLerp,
  darkColorExt,
  lightColorExt,
  textStyleSlots,
  useAppTextStyles,
} from './theme_extensions';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables named that way.
 */
let mockWindow = { width: 360, height: 800, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the variable at each call, so an object assigned later is what the next render sees.
  default: () => mockWindow,
}));

// slot, light value, dark value: the two colour sets written out once more, so a mistyped value fails here.
const table: ReadonlyArray<[string, number, number]> = [
  ['primary1', 0xfffefcfb, 0xff1f1206],
  ['primary2', 0xfffff8f4, 0xff271504],
  ['primary3', 0xffffedd5, 0xff341c0a],
  ['primary4', 0xffffe0bb, 0xff3f220d],
  ['primary5', 0xffffd3a4, 0xff4b2910],
  ['primary6', 0xffffc291, 0xff5d3213],
  ['primary7', 0xffffaa7d, 0xff7e4318],
  ['primary8', 0xffed8a5c, 0xffc36522],
  ['primary9', 0xfff76808, 0xfff76808],
  ['primary10', 0xffed5f00, 0xffff802b],
  ['primary11', 0xff99543a, 0xffffa366],
  ['primary12', 0xff582d1d, 0xffffe0c2],
  ['neutral1', 0xfffdfdfc, 0xff181816],
  ['neutral2', 0xfff9f9f8, 0xff1b1b1a],
  ['neutral3', 0xfff2f2f0, 0xff282826],
  ['neutral4', 0xffebebe9, 0xff30302e],
  ['neutral5', 0xffe4e4e2, 0xff383734],
  ['neutral6', 0xffddddda, 0xff403f3c],
  ['neutral7', 0xffd3d2ce, 0xff4c4b47],
  ['neutral8', 0xffbcbbb5, 0xff62605b],
  ['neutral9', 0xff8d8d86, 0xff6f6d66],
  ['neutral10', 0xff80807a, 0xff83817a],
  ['neutral11', 0xff63635e, 0xffb2b1aa],
  ['neutral12', 0xff21201c, 0xffeeeeec],
];

describe('colour slots', () => {
  it('are the 24 slots in order, with their light and dark values', () => {
    expect(colorSlots).toEqual(table.map(([slot]) => slot));
    for (const [slot, light, dark] of table) {
      // The slot name stands on both sides so that a failed comparison shows which slot is wrong.
      expect([slot, lightColorsArgb[slot as keyof typeof lightColorsArgb]]).toEqual([slot, light]);
      expect([slot, darkColorsArgb[slot as keyof typeof darkColorsArgb]]).toEqual([slot, dark]);
    }
  });

  it('the themes carry them, with the page background of primary1', () => {
    expect(ThemeConfig.lightTheme.colors).toBe(lightColorExt);
    expect(ThemeConfig.darkTheme.colors).toBe(darkColorExt);
    expect([
      ThemeConfig.lightTheme.scaffoldBackgroundColor,
      ThemeConfig.darkTheme.scaffoldBackgroundColor,
    ]).toEqual(['#fefcfb', '#1f1206']);
    // Each read of the theme gives a new object, while its colour set stays the one shared object
    // checked above.
    expect(ThemeConfig.lightTheme).not.toBe(ThemeConfig.lightTheme);
  });

  it('a blend with a set of another kind leaves this set unchanged', () => {
    // The plain object has no `kind` of 'ColorThemeExt', so lerp returns its first argument
    // itself; toBe checks that identity, not just equal colours.
    expect(ColorThemeExtLerp.lerp(lightColorExt, { primary1: '#000000' }, 0.5)).toBe(lightColorExt);
  });
});

describe('text-style slots', () => {
  it('are the 21 slots in order; light set black, dark set white, Dongle at the named weight and size', () => {
    // Size is the outer loop and weight the inner one: bold32, regular32, light32, then bold24,
    // which makes 7 x 3 = 21 names.
    expect(textStyleSlots).toEqual(
      [32, 24, 20, 16, 14, 12, 10].flatMap((size) => ['bold', 'regular', 'light'].map((w) => `${w}${size}`)),
    );
    const weights = { bold: '700', regular: '400', light: '300' } as const;
    for (const slot of textStyleSlots) {
      // Takes the expected weight and size from the name, so "bold32" must be weight 700 at size
      // 32.
      const [, weight, size] = /^(bold|regular|light)(\d+)$/.exec(slot)!;
      for (const [theme, color] of [
        [ThemeConfig.lightTheme, '#000000'],
        [ThemeConfig.darkTheme, '#ffffff'],
      ] as const) {
        const style = theme.textStyles[slot];
        expect([slot, style.color, style.fontWeight, style.fontSize]).toEqual([
          slot,
          color,
          weights[weight as keyof typeof weights],
          Number(size),
        ]);
        expect(style.fontFamily).toMatch(/^Dongle_/);
      }
    }
  });

  it.each([
    [360, 20],
    [720, 40],
  ])('a size-20 style on a screen %i wide is %i', (width, expected) => {
    // Must come before renderHook, which reads the width while rendering. At 360 the factor is 1
    // and the size stays 20; at 720 it is 2, giving 40.
    mockWindow = { ...mockWindow, width };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppThemeContext.Provider value={ThemeConfig.lightTheme}>
        <DesignCanvas>{children}</DesignCanvas>
      </AppThemeContext.Provider>
    );
    const { result } = renderHook(() => useAppTextStyles(), { wrapper });
    expect(result.current.regular20.fontSize).toBe(expected);
  });
});
