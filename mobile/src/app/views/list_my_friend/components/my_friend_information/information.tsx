/*
 * Draws an icon beside a single line of text for the profile's details, with colours and spacing
 * from a themed style builder. The test id is optional, so a line can be drawn without one.
 */
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../../core/extensions/use_themed_styles';
import { AppSvg } from '../../../../custom/widgets/app_svg';

/** One line of a profile's details: an icon and a one-line text. */
export function Information({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  // The icon entry holds only a colour, read out here because the icon takes it as a prop.
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID={testID} style={styles.line}>
      <AppSvg path={icon} color={styles.icon.color} width={36} height={36} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The text has a fixed scaled width and is left-aligned, so although each line is centred, the
  // icons and texts of stacked lines start at the same positions whatever the text's length.
  return {
    line: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      paddingVertical: s.h(8),
      gap: s.w(24),
    },
    icon: { color: colors.primary10 },
    text: { ...text.regular20, color: colors.neutral12, width: s.w(180), textAlign: 'left' as const },
  };
}
