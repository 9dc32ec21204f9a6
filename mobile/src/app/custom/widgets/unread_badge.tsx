import { Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { contrastRatio } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';

/** What a badge says for a count: the number, and "99+" past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * A small round count in the accent colour (unread messages, unread conversations). Drawn only, never read
 * aloud: what it counts belongs in the label of the control it sits on. Nothing for a count of 0.
 */
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const styles = useThemedStyles(buildStyles);
  if (count <= 0) return null;
  return (
    <View testID={testID} style={styles.badge} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.text} numberOfLines={1}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The accent is the same in both themes; the text is whichever end of the neutral scale reads on it.
  const ink =
    contrastRatio(colors.neutral12, colors.primary9) >= contrastRatio(colors.neutral1, colors.primary9)
      ? colors.neutral12
      : colors.neutral1;
  const size = s.w(20);
  return {
    badge: {
      minWidth: size,
      height: size,
      borderRadius: size / 2,
      paddingHorizontal: 3,
      backgroundColor: colors.primary9,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    text: { ...text.bold16, color: ink, lineHeight: size },
  };
}
