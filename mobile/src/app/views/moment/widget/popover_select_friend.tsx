/*
 * Draws the choices of the friend filter as a scrolling list and reports the one tapped. It keeps
 * no state of its own: the parent supplies the friends, the progress of their load and its
 * failure, and hears of a choice through onSelect, where undefined means no filter. The loading
 * and failure notes appear only while there are no friends to show, so a reload behind a filled
 * list leaves the rows in place. The first row works in each of these cases.
 */
import { Fragment } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { type Failure } from '../../../core/base/result';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { FailedState, LoadingState } from '../../../custom/widgets/load_states';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useTr } from '../../../l10n/app_localizations';
import type { User } from '../../../models/user_model';
import { Radius, Space } from '../../../core/constants/size_constants';
import { FixedColors } from '../../../core/constants/color_constants';

export interface PopoverSelectFriendProps {
  /**
   * Drawn in the order given. The ids serve as React keys, so they have to be unique within the
   * list.
   */
  friends: readonly User[];
  /** A friend, or none for "all". */
  onSelect: (friend: User | undefined) => void;
  /** Whether the friends are still being loaded, and what failed when they could not be. */
  loading?: boolean;
  /**
   * Shown only when loading is not set and there are no friends, so a failure left over from the
   * last try does not appear beside the spinner of a new one.
   */
  failure?: Failure;
  /**
   * Without it, the retry of the failed state does nothing.
   */
  onRetry?: () => void;
}

/** The friend filter's list: "All" first, then one row per friend. */
export function PopoverSelectFriend({ friends, onSelect, loading, failure, onRetry }: PopoverSelectFriendProps) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  const all = t('Tất cả', 'All');
  // Loading wins over failure, and rows win over both. With no friends, loading set and an old
  // failure, only the spinner shows; with two friends and a failure, the two rows show without a
  // note. A divider follows each friend but the last, so three friends get two.
  return (
    <ScrollView testID="friend-filter-list" contentContainerStyle={styles.list}>
      <ScaleOnTapWidget testID="friend-filter-all" accessibilityLabel={all} onTap={() => onSelect(undefined)}>
        <View style={styles.row}>
          <View style={[styles.circle, styles.allCircle]}>
            <AppSvg path={Assets.icons.users} color={styles.icon.color} width={scale.w(22)} height={scale.w(22)} />
          </View>
          <Text numberOfLines={1} style={styles.name}>
            {all}
          </Text>
        </View>
      </ScaleOnTapWidget>
      <View style={styles.divider} />
      {loading && friends.length === 0 ? <LoadingState testID="friend-filter-loading" compact /> : null}
      {failure !== undefined && !loading && friends.length === 0 ? (
        // "All" still works; the friends themselves could not be had.
        <FailedState
          testID="friend-filter-failed"
          compact
          title={t('Không tải được danh sách bạn bè', 'Could not load your friends')}
          failure={failure}
          onRetry={() => onRetry?.()}
        />
      ) : null}
      {friends.map((friend, index) => (
        <Fragment key={friend.id}>
          <ScaleOnTapWidget testID="friend-filter-row" accessibilityLabel={friend.fullname} onTap={() => onSelect(friend)}>
            <View style={styles.row}>
              <View style={styles.circle}>
                <RemoteImage
                  uri={friend.avatar}
                  style={styles.avatar}
                  accessibilityLabel={t(`Ảnh đại diện của ${friend.fullname}`, `${friend.fullname}'s picture`)}
                />
              </View>
              <Text numberOfLines={1} style={styles.name}>
                {friend.fullname}
              </Text>
            </View>
          </ScaleOnTapWidget>
          {index < friends.length - 1 ? <View style={styles.divider} /> : null}
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * The circle's white and the icon's colour both come from FixedColors and not from the theme's
 * colours, so they stay a matching pair when the theme changes.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The avatar has the same size as its circle and so fills it. The name takes the rest of the row
  // through flex: 1, which makes a long name end in an ellipsis instead of running past the edge.
  return {
    list: { padding: Space.sm },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: s.w(10), paddingVertical: Space.xs },
    circle: {
      width: s.w(40),
      height: s.w(40),
      borderRadius: Radius.pill,
      backgroundColor: FixedColors.white,
      overflow: 'hidden' as const,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    allCircle: { borderWidth: 1, borderColor: colors.neutral7 },
    avatar: { width: s.w(40), height: s.w(40), borderRadius: Radius.pill },
    icon: { color: FixedColors.onWhite },
    name: { ...text.regular20, color: colors.neutral12, flex: 1, lineHeight: s.sp(22) },
    divider: { height: 1, backgroundColor: colors.neutral5, marginVertical: Space.xxs },
  };
}
