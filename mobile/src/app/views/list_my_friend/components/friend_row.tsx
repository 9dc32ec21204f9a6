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
  /** Controls of their own at the right end (send, accept, decline): beside the row's button, never in it. */
  action?: ReactNode;
  /** A mark that only decorates the row's own button (the chevron): part of it, hidden from screen readers. */
  trailing?: ReactNode;
  /** A second line under the name (how the person stands to the user, in search results). */
  subtitle?: string;
  testID: string;
}

/** The row every friend list draws: a round avatar, the name on one line, an action, a thin divider. */
export function FriendRow({ user, onOpen, action, trailing, subtitle, testID }: FriendRowProps) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const open = t(`Xem trang của ${user.fullname}`, `Open ${user.fullname}'s profile`);
  return (
    <View testID={testID}>
      <View style={styles.tile}>
        <Pressable
          testID={`${testID}-open`}
          accessibilityRole="button"
          // The row's button reads as what it opens, with the line under the name.
          accessibilityLabel={subtitle === undefined ? open : `${open}, ${subtitle}`}
          accessibilityState={{ disabled: !onOpen }}
          disabled={!onOpen}
          onPress={onOpen}
          style={styles.open}
        >
          {/* The button's label names the person; the picture inside it is not read again. */}
          <RemoteImage uri={user.avatar} style={styles.avatar} decorative />
          <View style={styles.title}>
            <Text style={styles.name} numberOfLines={1}>
              {user.fullname}
            </Text>
            {subtitle !== undefined ? (
              <Text testID={`${testID}-relation`} style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          {trailing !== undefined ? (
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              {trailing}
            </View>
          ) : null}
        </Pressable>
        {action}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    tile: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: s.w(16),
      minHeight: s.h(56),
      gap: s.w(8),
    },
    open: { flex: 1, flexDirection: 'row' as const, alignItems: 'center' as const, minHeight: s.h(56), gap: s.w(16) },
    avatar: { width: s.w(36), height: s.w(36), borderRadius: s.w(18) },
    title: { flex: 1 },
    name: { ...text.regular20, color: colors.neutral12 },
    subtitle: { ...text.regular16, color: colors.neutral11 },
    divider: { height: 1, backgroundColor: colors.neutral6, opacity: 0.5 },
  };
}
