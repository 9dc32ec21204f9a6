// The shapes of a theme, on their own: the theme's values (theme_config) and the hooks that read them
// (theme_extensions) both name these types, and neither has to import the other for them.
import type { ColorSlot } from '../constants/color_constants';
import type { AppTextStyle, FontWeightName, StyleSize } from '../constants/text_style_constants';

/** The theme's 24 named colours, as CSS colour texts. */
export type ColorThemeExt = Readonly<Record<ColorSlot, string>> & { readonly kind: 'ColorThemeExt' };

export type TextStyleSlot = `${FontWeightName}${StyleSize}`;

/** The theme's 21 named text styles. */
export type TextStyleExt = Readonly<Record<TextStyleSlot, AppTextStyle>> & { readonly kind: 'TextStyleExt' };

export type TextThemeRole =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

export type TextTheme = Readonly<Record<TextThemeRole, AppTextStyle>>;

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly colors: ColorThemeExt;
  readonly textStyles: TextStyleExt;
  readonly scaffoldBackgroundColor: string;
  readonly textTheme: TextTheme;
}
