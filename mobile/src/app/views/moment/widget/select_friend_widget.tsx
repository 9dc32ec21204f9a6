/*
 * Shows the current friend filter as a pill and lets the user change it from a popover anchored to
 * that pill. The selection belongs to the parent: it comes in as selected, and a choice goes out
 * through onSelected. Two local states run apart from each other: popoverOpen shows the list,
 * while flag sets the pill's border and the direction of the chevron's turn. Only a tap on the
 * pill changes flag, and each such tap opens the list whichever way the chevron turns.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Text, View, type View as ViewType } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { AnchoredPopover } from '../../../custom/widgets/anchored_popover';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useTr } from '../../../l10n/app_localizations';
import type { User } from '../../../models/user_model';
import type { Failure } from '../../../core/base/result';
import { PopoverSelectFriend } from './popover_select_friend';
import { Radius } from '../../../core/constants/size_constants';

/**
 * Length of one half turn of the chevron, in milliseconds, the same in both directions.
 */
export const CHEVRON_MS = 200;
/**
 * The web has no native animation driver, so there the turn runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface SelectFriendWidgetProps {
  /** The friend whose moments the feed shows; none for all friends. */
  selected: User | undefined;
  friends: readonly User[];
  /** The friend list's load, which the open list shows while it has no rows. */
  friendsLoading: boolean;
  friendsFailure: Failure | undefined;
  onRetryFriends: () => void;
  onSelected: (friend: User | undefined) => void;
}

/**
 * The pill in the feed's app bar: names the current filter and opens the friend list. Each tap flips the
 * chevron and opens the list; closing the list by a tap outside leaves the chevron as it is.
 */
export function SelectFriendWidget({
  selected,
  friends,
  friendsLoading,
  friendsFailure,
  onRetryFriends,
  onSelected,
}: SelectFriendWidgetProps) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  // Marks the view the popover is placed by. That view has collapsable={false}, because Android
  // may otherwise flatten it away and leave the ref nothing to measure.
  const anchor = useRef<ViewType>(null);
  const [flag, setFlag] = useState(false);
  const [popoverOpen, setPopoverOpen] = useState(false);
  // The state initialiser makes one value for the widget's whole life. Created directly in the
  // body, it would be new on each render and the chevron would jump back.
  const [chevron] = useState(() => new Animated.Value(0));

  // The effect does nothing but return its cleanup, which stops a turn still running when the
  // widget goes away.
  useEffect(() => () => chevron.stopAnimation(), [chevron]);

  const onTap = () => {
    // Kept in a constant because flag itself holds its old value until the next render, while the
    // branch below needs the new one now.
    const next = !flag;
    setFlag(next);
    // Going to 0.5 takes the rotation from 360deg down to 180deg, and going back to 0 raises it to
    // 360deg again, so the second turn retraces the first.
    if (next) {
      // Setting the value stops a turn still running and puts the chevron at the proper starting
      // end, so a quick second tap still plays a full half turn.
      chevron.setValue(0);
      Animated.timing(chevron, { toValue: 0.5, duration: CHEVRON_MS, easing: Easing.linear, useNativeDriver }).start();
    } else {
      chevron.setValue(0.5);
      Animated.timing(chevron, { toValue: 0, duration: CHEVRON_MS, easing: Easing.linear, useNativeDriver }).start();
    }
    setPopoverOpen(true);
  };

  const label = selected === undefined ? t('Tất cả', 'All') : selected.fullname;
  // (1 - value) full turns: pointing down when closed, half a turn round after opening.
  const rotate = chevron.interpolate({ inputRange: [0, 1], outputRange: ['360deg', '0deg'] });
  // The popover has a fixed height, so a long friend list scrolls inside it. Its width follows the
  // screen: a scale.width of 400 gives 400 / 1.6 = 250.
  return (
    <>
      <View ref={anchor} collapsable={false} style={styles.anchor}>
        <ScaleOnTapWidget
          testID="friend-filter"
          accessibilityLabel={t(`Lọc theo bạn bè: ${label}`, `Filter by friend: ${label}`)}
          onTap={onTap}
        >
          <View testID="friend-filter-pill" style={[styles.pill, flag ? styles.pillOpen : null]}>
            <Text testID="friend-filter-label" numberOfLines={1} style={styles.label}>
              {label}
            </Text>
            <Animated.View style={{ transform: [{ rotate }] }}>
              <AppSvg path={Assets.icons.down} color={styles.icon.color} width={scale.w(18)} height={scale.w(18)} />
            </Animated.View>
          </View>
        </ScaleOnTapWidget>
      </View>
      <AnchoredPopover
        testID="friend-filter-popover"
        visible={popoverOpen}
        anchorRef={anchor}
        onDismiss={() => setPopoverOpen(false)}
        width={scale.width / 1.6}
        height={scale.w(190)}
        arrow={{ height: scale.w(15), width: scale.w(30) }}
      >
        <PopoverSelectFriend
          friends={friends}
          loading={friendsLoading}
          failure={friendsFailure}
          onRetry={onRetryFriends}
          onSelect={(friend) => {
            // Closes the list before the parent hears of the choice. The flag is not touched, so
            // after a choice the chevron stays turned just as it does after a tap outside.
            setPopoverOpen(false);
            onSelected(friend);
          }}
        />
      </AnchoredPopover>
    </>
  );
}

/**
 * The anchor's maxWidth and the label's flexShrink work together: a long name is cut with an
 * ellipsis inside the pill, and the chevron keeps its room.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // pillOpen changes the border's colour and not its width, so the pill keeps its size when flag
  // flips.
  return {
    anchor: { maxWidth: s.w(200) },
    pill: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: s.w(8),
      borderRadius: Radius.pill,
      borderWidth: s.w(1),
      borderColor: colors.neutral6,
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(6),
    },
    pillOpen: { borderColor: colors.primary8 },
    label: { ...text.bold20, color: colors.neutral12, flexShrink: 1, lineHeight: s.sp(22) },
    icon: { color: colors.neutral12 },
  };
}
