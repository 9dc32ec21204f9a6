/*
 * Draws the frame around the moment feed and keeps no state of its own: whether the grid is on,
 * whether more is loading and what the filter shows come in as props, and taps go back out through
 * the callbacks. The body is whatever the caller passes as children, so swapping the grid for
 * single cards is the caller's work. buildStyles turns the theme colours and the design scale into
 * the styles used here.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { IconOnTapScale } from '../../../custom/widgets/icon_on_tap_scale';
import { useTr } from '../../../l10n/app_localizations';
import { SelectFriendWidget, type SelectFriendWidgetProps } from './select_friend_widget';
import { FixedColors } from '../../../core/constants/color_constants';

/** The feed's app bar (camera, friend filter, grid switch) over its body, and the load-more indicator. */
export function FeedScaffold({
  grid,
  onPlus,
  onGridButton,
  filter,
  loadingMore,
  children,
}: {
  /**
   * True while the grid is showing. The label of the right button names what a tap leads to, so
   * with true it offers one moment at a time and with false it offers the grid.
   */
  grid: boolean;
  onPlus: () => void;
  onGridButton: () => void;
  /** What the friend filter in the middle shows and does. */
  filter: SelectFriendWidgetProps;
  /**
   * The spinner is laid over the bottom of the page and lets touches through, so the body keeps
   * its size and can still be scrolled while more moments load.
   */
  loadingMore: boolean;
  children: ReactNode;
}) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID="moment-view" style={styles.page}>
      <View style={styles.appBar}>
        <View style={styles.side}>
          <IconOnTapScale
            testID="feed-camera"
            accessibilityLabel={t('Chụp khoảnh khắc mới', 'Take a new moment')}
            icon={Assets.icons.plus}
            backgroundColor={styles.barButton.backgroundColor}
            iconColor={styles.barButton.color}
            borderColor={styles.barButton.borderColor}
            width={scale.w(15)}
            height={scale.w(15)}
            onTap={onPlus}
          />
        </View>
        <View style={styles.middle}>
          <SelectFriendWidget {...filter} />
        </View>
        <View style={[styles.side, styles.right]}>
          <IconOnTapScale
            testID="feed-grid-toggle"
            accessibilityLabel={grid ? t('Xem từng khoảnh khắc', 'Show one moment at a time') : t('Xem dạng lưới', 'Show as a grid')}
            icon={grid ? Assets.icons.category : Assets.icons.layers}
            backgroundColor={styles.barButton.backgroundColor}
            iconColor={styles.barButton.color}
            borderColor={styles.barButton.borderColor}
            width={scale.w(20)}
            height={scale.w(20)}
            onTap={onGridButton}
          />
        </View>
      </View>
      <View style={styles.body}>{children}</View>
      {loadingMore ? (
        <View pointerEvents="none" style={styles.loadingMore}>
          <ActivityIndicator testID="feed-loading-more" color={FixedColors.loadingMore} size="small" accessibilityLabel={t('Đang tải thêm', 'Loading more')} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both side slots take the same s.w(56), which keeps the flexible middle centred although the two
 * icons differ in size (15 and 20). barButton is not applied as a style: its three colours are
 * read one by one as icon props, so both buttons depend on its key names.
 */
export function buildStyles(colors: ColorThemeExt, _text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    appBar: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(8),
      minHeight: s.h(56),
    },
    side: { width: s.w(56) },
    right: { alignItems: 'flex-end' as const },
    middle: { flex: 1, alignItems: 'center' as const },
    barButton: { backgroundColor: colors.neutral2, color: colors.neutral12, borderColor: colors.neutral6 },
    body: { flex: 1 },
    loadingMore: { position: 'absolute' as const, bottom: s.h(12), left: 0, right: 0, alignItems: 'center' as const },
  };
}
