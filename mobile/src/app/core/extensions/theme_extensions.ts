import { createContext, useContext, useMemo } from 'react';

import {
  argbToCss,
  colorSlots,
  cssToArgb,
  darkColorsArgb,
  lightColorsArgb,
  type ArgbTable,
} from '../constants/color_constants';
import {
  catalogueStyle,
  styleSizes,
  styleWeights,
} from '../constants/text_style_constants';
import { useDesignScale } from '../config/design_canvas';
import type { AppTheme, ColorThemeExt, TextStyleExt, TextStyleSlot } from '../config/app_theme';

export type { ColorThemeExt, TextStyleExt, TextStyleSlot } from '../config/app_theme';

export const textStyleSlots: readonly TextStyleSlot[] = styleSizes.flatMap((size) =>
  styleWeights.map((weight) => `${weight}${size}` as TextStyleSlot),
);

function colorExtFrom(table: ArgbTable): ColorThemeExt {
  const out: Record<string, string> = { kind: 'ColorThemeExt' };
  for (const slot of colorSlots) out[slot] = argbToCss(table[slot]);
  return Object.freeze(out) as ColorThemeExt;
}

export const lightColorExt: ColorThemeExt = colorExtFrom(lightColorsArgb);
export const darkColorExt: ColorThemeExt = colorExtFrom(darkColorsArgb);

function textStyleExt(dark: boolean): TextStyleExt {
  const out: Record<string, unknown> = { kind: 'TextStyleExt' };
  for (const size of styleSizes) {
    for (const weight of styleWeights) out[`${weight}${size}`] = catalogueStyle(weight, dark, size);
  }
  return Object.freeze(out) as TextStyleExt;
}

let lightStyles: TextStyleExt | undefined;
let darkStyles: TextStyleExt | undefined;

/** The light theme's style set (black text), made once. */
export function textStyleLightExt(): TextStyleExt {
  lightStyles ??= textStyleExt(false);
  return lightStyles;
}

/** The dark theme's style set (white text), made once. */
export function textStyleDarkExt(): TextStyleExt {
  darkStyles ??= textStyleExt(true);
  return darkStyles;
}

export function lerpArgb(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.round(from + (to - from) * t) & 0xff;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export function lerpCss(a: string, b: string, t: number): string {
  return argbToCss(lerpArgb(cssToArgb(a), cssToArgb(b), t));
}

export const ColorThemeExtLerp = {
  /** Blends two colour sets slot by slot; a foreign value leaves `from` unchanged. */
  lerp(from: ColorThemeExt, to: unknown, t: number): ColorThemeExt {
    if (typeof to !== 'object' || to === null || (to as { kind?: unknown }).kind !== 'ColorThemeExt') {
      return from;
    }
    const other = to as ColorThemeExt;
    const out: Record<string, string> = { kind: 'ColorThemeExt' };
    for (const slot of colorSlots) out[slot] = lerpCss(from[slot], other[slot], t);
    return Object.freeze(out) as ColorThemeExt;
  },
};

export const TextStyleExtLerp = {
  /** Blends two style sets: colour channel by channel, size linearly; the weight switches at the midpoint. */
  lerp(from: TextStyleExt, to: unknown, t: number): TextStyleExt {
    if (typeof to !== 'object' || to === null || (to as { kind?: unknown }).kind !== 'TextStyleExt') {
      return from;
    }
    const other = to as TextStyleExt;
    const out: Record<string, unknown> = { kind: 'TextStyleExt' };
    for (const slot of textStyleSlots) {
      const a = from[slot];
      const b = other[slot];
      out[slot] = {
        fontFamily: t < 0.5 ? a.fontFamily : b.fontFamily,
        fontWeight: t < 0.5 ? a.fontWeight : b.fontWeight,
        fontSize: a.fontSize + (b.fontSize - a.fontSize) * t,
        color: lerpCss(a.color, b.color, t),
      };
    }
    return Object.freeze(out) as TextStyleExt;
  },
};

/** The theme in effect at a place of the screen; the shell provides the animated one. */
export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error('useAppTheme used outside the app shell');
  return theme;
}

export const AppColors = {
  of(theme: AppTheme): ColorThemeExt {
    return theme.colors;
  },
};

export const AppTextStyles = {
  of(theme: AppTheme): TextStyleExt {
    return theme.textStyles;
  },
};

/** The colour slots of the current theme. */
export function useAppColors(): ColorThemeExt {
  return AppColors.of(useAppTheme());
}

// The last scaled set, shared by every component: the styles of a component are cached by the identity of
// the text slots (use_themed_styles), so each copy of a list row must see the same object.
let lastScaled: { styles: TextStyleExt; factor: number; out: TextStyleExt } | undefined;

/** The text slots with their sizes multiplied by `factor`; the same object for the same slots and factor. */
export function scaledTextStyles(styles: TextStyleExt, factor: number): TextStyleExt {
  if (factor === 1) return styles;
  if (lastScaled && lastScaled.styles === styles && lastScaled.factor === factor) return lastScaled.out;
  const out: Record<string, unknown> = { kind: 'TextStyleExt' };
  for (const slot of textStyleSlots) out[slot] = { ...styles[slot], fontSize: styles[slot].fontSize * factor };
  lastScaled = { styles, factor, out: out as TextStyleExt };
  return lastScaled.out;
}

/** The text-style slots of the current theme, with sizes scaled to the screen width. */
export function useAppTextStyles(): TextStyleExt {
  const styles = AppTextStyles.of(useAppTheme());
  const { sp } = useDesignScale();
  const factor = sp(1);
  return useMemo(() => scaledTextStyles(styles, factor), [styles, factor]);
}
