/*
 * Draws a single user as a pressable row with a divider beneath it. The caller supplies the user,
 * the open handler and the action element, so the lists that share this row differ only in what
 * they put at its right end. The row holds no state; its look comes from a style builder fed with
 * the theme's colours, the text styles and the design scale.
 */
import { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { useTr } from '../../../l10n/app_localizations';
import { type User } from '../../../models/user_model';

export interface FriendRowProps {
  user: User;
  /** A tap on the row outside its action; none leaves the row inert. */
  onOpen?: () => void;
  /** The icon(s) at the right end of the title line. */
  action: ReactNode;
  /**
   * Set on the outer view; the pressable part gets the same id with "-open" added, so a test can
   * find the row and tap it separately.
   */
  testID: string;
}

/** The row every friend list draws: a round avatar, the name on one line, an action, a thin divider. */
export function FriendRow({ user, onOpen, action, testID }: FriendRowProps) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID={testID}>
      <Pressable
        testID={`${testID}-open`}
        accessibilityRole="button"
        accessibilityLabel={t(`Xem trang của ${user.fullname}`, `Open ${user.fullname}'s profile`)}
        accessibilityState={{ disabled: !onOpen }}
        disabled={!onOpen}
        onPress={onOpen}
        style={styles.tile}
      >
        <RemoteImage
          uri={user.avatar}
          style={styles.avatar}
          accessibilityLabel={t(`Ảnh đại diện của ${user.fullname}`, `${user.fullname}'s avatar`)}
        />
        <View style={styles.title}>
          <Text style={styles.name} numberOfLines={1}>
            {user.fullname}
          </Text>
          {action}
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The avatar takes its height from the width scale too, which keeps it square, and its radius of
  // 18 is half of 36, which makes it a circle. The name's flex of 1 takes the space the action
  // leaves, so a long name is cut to one line instead of pushing the icon out. The "as const"
  // marks keep the literal types that React Native's style types expect.
  return {
    tile: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: s.w(16),
      minHeight: s.h(56),
      gap: s.w(16),
    },
    avatar: { width: s.w(36), height: s.w(36), borderRadius: s.w(18) },
    title: { flex: 1, flexDirection: 'row' as const, alignItems: 'center' as const, gap: s.w(8) },
    name: { ...text.regular20, color: colors.neutral12, flex: 1 },
    divider: { height: 1, backgroundColor: colors.neutral6, opacity: 0.5 },
  };
}
