import { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { AppSvg } from '../../custom/widgets/app_svg';
import { emailWrapPieces } from '../../custom/widgets/wrap_points';
import { wrapAt } from '../../custom/widgets/wrap_text';

/** An icon and, 20 to its right, a 150-wide box holding the text (or, on the edit page, a field). */
export function InfoRow({
  icon,
  testID,
  text,
  email = false,
  children,
}: {
  icon: string;
  testID: string;
  text?: string;
  /** The text is an e-mail address: it wraps before its "@" and after its dots, not inside a word. */
  email?: boolean;
  children?: ReactNode;
}) {
  const styles = useThemedStyles(buildInfoStyles);
  return (
    <View style={styles.row}>
      <AppSvg path={icon} color={styles.icon.color} width={24} height={24} />
      <View style={styles.box}>
        {children ?? (
          <Text testID={testID} style={styles.text} numberOfLines={2}>
            {email && text ? wrapAt(emailWrapPieces(text)) : text}
          </Text>
        )}
      </View>
    </View>
  );
}

export function buildInfoStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    area: {
      marginTop: s.h(20),
      paddingHorizontal: s.w(20),
      paddingVertical: s.h(12),
      alignSelf: 'stretch' as const,
    },
    column: { alignItems: 'center' as const },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const },
    icon: { color: colors.neutral12 },
    box: { marginLeft: s.w(20), width: s.w(150) },
    text: { ...text.light20, color: colors.neutral12 },
    gap: { height: s.h(20) },
    beforeButton: { height: s.h(70) },
    after: { height: 40 },
  };
}
