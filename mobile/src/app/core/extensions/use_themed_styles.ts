import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useDesignScale, type DesignScale } from '../config/design_canvas';
import { useAppColors, useAppTextStyles, type ColorThemeExt, type TextStyleExt } from './theme_extensions';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A screen's styles, built from the theme's colour and text slots and the design scale, and rebuilt only
 * when one of those changes (a theme blend or a window resize), not on every render.
 *
 * Pass a function defined at module level: it is the memo's key along with the theme and scale.
 */
export function useThemedStyles<T extends NamedStyles<T>>(
  build: (colors: ColorThemeExt, text: TextStyleExt, scale: DesignScale) => T,
): T {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const scale = useDesignScale();
  return useMemo(() => StyleSheet.create(build(colors, text, scale)), [build, colors, text, scale]);
}
