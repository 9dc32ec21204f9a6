import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useDesignScale, type DesignScale } from '../config/design_canvas';
import { useAppColors, useAppTextStyles, type ColorThemeExt, type TextStyleExt } from './theme_extensions';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;
type Build<T> = (colors: ColorThemeExt, text: TextStyleExt, scale: DesignScale) => T;

interface Built {
  readonly colors: ColorThemeExt;
  readonly text: TextStyleExt;
  readonly scale: DesignScale;
  readonly styles: unknown;
}

// The last styles each build function made, shared by every component that uses it: a list row or a card
// that mounts by the hundred (chat bubbles, feed cards, grid tiles) then builds its styles once for all of
// them instead of once per row, which showed in the profiles of a chat being scrolled.
const lastBuilt = new WeakMap<Build<unknown>, Built>();

/** The styles of `build` for these slots and this scale: made once, then shared until one of them changes. */
export function themedStyles<T extends NamedStyles<T>>(build: Build<T>, colors: ColorThemeExt, text: TextStyleExt, scale: DesignScale): T {
  const last = lastBuilt.get(build as Build<unknown>);
  if (last && last.colors === colors && last.text === text && last.scale === scale) return last.styles as T;
  const styles = StyleSheet.create(build(colors, text, scale));
  lastBuilt.set(build as Build<unknown>, { colors, text, scale, styles });
  return styles;
}

/**
 * A screen's styles, built from the theme's colour and text slots and the design scale, and rebuilt only
 * when one of those changes (a theme blend or a window resize), not on every render nor for every copy of
 * a component.
 *
 * Pass a function defined at module level: it is the memo's key along with the theme and scale.
 */
export function useThemedStyles<T extends NamedStyles<T>>(build: Build<T>): T {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const scale = useDesignScale();
  return useMemo(() => themedStyles(build, colors, text, scale), [build, colors, text, scale]);
}
