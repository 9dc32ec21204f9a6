import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { Space } from '../../core/constants/size_constants';

/**
 * The title bar of the friends and chat screens: 56 high, the title centred in `bold32`, the back arrow
 * (`BackButton`) pinned to the left. Spread into a screen's `useThemedStyles` build function.
 */
export function titleBarStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale, titleWidth = 240) {
  return {
    appBar: {
      height: 56,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    back: { position: 'absolute' as const, left: s.w(16), padding: Space.sm },
    title: { ...text.bold32, color: colors.neutral12, maxWidth: s.w(titleWidth) },
  };
}
