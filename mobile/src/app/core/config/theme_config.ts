/*
 * Builds the light and dark themes when they are read. Both getters have the same shape: a
 * brightness name, a colour set, the result of a text style call, a page background and a text
 * theme made by `textTheme`. That function walks one table of roles, so sizes, weights and
 * families are shared and the text roles of the two themes differ in colour alone.
 */
import { fontStack } from '../constants/font_sources';
import { dongleFamily, type AppTextStyle } from '../constants/text_style_constants';
import {
  darkColorExt,
  lightColorExt,
  textStyleDarkExt,
  textStyleLightExt,
} from '../extensions/theme_extensions';
import type { AppTheme, TextTheme, TextThemeRole } from './app_theme';

export type { AppTheme, TextTheme, TextThemeRole } from './app_theme';

const roles: ReadonlyArray<[TextThemeRole, number, '300' | '400' | '700']> = [
  ['displayLarge', 57, '300'],
  ['displayMedium', 45, '300'],
  ['displaySmall', 36, '300'],
  ['headlineLarge', 32, '700'],
  ['headlineMedium', 28, '700'],
  ['headlineSmall', 24, '700'],
  ['titleLarge', 22, '700'],
  ['titleMedium', 16, '700'],
  ['titleSmall', 14, '700'],
  ['bodyLarge', 14, '400'],
  ['bodyMedium', 12, '400'],
  ['bodySmall', 11, '400'],
  ['labelLarge', 16, '300'],
  ['labelMedium', 14, '300'],
  ['labelSmall', 12, '300'],
];

const familyOfWeight = { '300': dongleFamily.light, '400': dongleFamily.regular, '700': dongleFamily.bold };

function textTheme(color: string): TextTheme {
  const out: Partial<Record<TextThemeRole, AppTextStyle>> = {};
  for (const [role, fontSize, fontWeight] of roles) {
    // In the light theme 'titleLarge' becomes weight 700, size 22, colour #21201c and the font
    // stack of Dongle_700Bold.
    out[role] = { fontFamily: fontStack(familyOfWeight[fontWeight]), fontWeight, fontSize, color };
  }
  // The cast holds only while `roles` names each `TextThemeRole`: the compiler does not check
  // this, and a role left out would be undefined at run time.
  return out as TextTheme;
}

export const ThemeConfig = {
  /** A new light theme object at each read. */
  get lightTheme(): AppTheme {
    return {
      brightness: 'light',
      colors: lightColorExt,
      textStyles: textStyleLightExt(),
      scaffoldBackgroundColor: '#fefcfb',
      textTheme: textTheme('#21201c'),
    };
  },
  /** A new dark theme object at each read. */
  get darkTheme(): AppTheme {
    return {
      brightness: 'dark',
      colors: darkColorExt,
      textStyles: textStyleDarkExt(),
      scaffoldBackgroundColor: '#1f1206',
      textTheme: textTheme('#eeeeec'),
    };
  },
};
