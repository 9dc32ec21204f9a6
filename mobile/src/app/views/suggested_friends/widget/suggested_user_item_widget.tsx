/*
 * Draws one row of the list: picture, name, e-mail and a button that sends a friend request and
 * then turns into a sent mark. The parent makes the request and answers with a boolean, while the
 * row keeps the mark twice: in a ref that blocks repeated taps and in state that drives the
 * drawing. A tap sets both before the answer arrives, and a false answer resets them so the user
 * can try again.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { nearestReadable } from '../../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useMounted } from '../../../core/state/use_mounted';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { RemoteImage } from '../../../custom/widgets/remote_image';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useTr } from '../../../l10n/app_localizations';
import type { User } from '../../../models/user_model';
import { Radius } from '../../../core/constants/size_constants';
import { FixedColors } from '../../../core/constants/color_constants';

export interface SuggestedUserItemWidgetProps {
  /**
   * Counted from zero and compared with count to leave out the last divider: with a count of 5,
   * rows 0 to 3 draw one and row 4 does not.
   */
  index: number;
  user: User;
  count: number;
  /** Sends the friend request; true once the server took it. */
  onSendRequest: (user: User) => Promise<boolean>;
}

/** One suggested user, with a one-tap friend request. */
export function SuggestedUserItemWidget({ index, user, count, onSendRequest }: SuggestedUserItemWidgetProps) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  const isMounted = useMounted();
  const [isSent, setIsSent] = useState(false);
  // A ref changes at once, while isSent keeps its old value until the next render; two quick taps
  // could both pass a check on isSent.
  const sent = useRef(false);

  // The mark shows at once; a request the server refuses takes it back, so a failure never reads as sent.
  const sendRequest = async () => {
    // Stays true after an accepted request, so tapping the sent mark does nothing.
    if (sent.current) return;
    sent.current = true;
    setIsSent(true);
    // A refusal has to arrive as false: a rejected promise would skip the reset below and leave
    // the mark standing.
    const accepted = await onSendRequest(user);
    if (!accepted) {
      // Resetting the ref causes no render, so it needs no mounted check; the state setter after
      // it does get one.
      sent.current = false;
      if (isMounted()) setIsSent(false);
    }
  };

  // The testID, the spoken label and the icon all follow isSent, so tests and screen readers see
  // the same change as the eye.
  return (
    <View testID="suggested-user">
      <View style={styles.row}>
        <View style={styles.ring}>
          <RemoteImage uri={user.avatar} style={styles.avatar} accessibilityLabel={t(`Ảnh đại diện của ${user.fullname}`, `${user.fullname}'s picture`)} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.name}>
            {user.fullname}
          </Text>
          <Text numberOfLines={1} style={styles.email}>
            {user.email}
          </Text>
        </View>
        <ScaleOnTapWidget
          testID={isSent ? 'suggested-user-sent' : 'suggested-user-send'}
          accessibilityLabel={isSent ? t(`Đã gửi lời mời tới ${user.fullname}`, `Request sent to ${user.fullname}`) : t(`Kết bạn với ${user.fullname}`, `Add ${user.fullname} as a friend`)}
          onTap={() => void sendRequest()}
        >
          <AppSvg path={isSent ? Assets.icons.zoomOut : Assets.icons.zoomIn} color={styles.icon.color} width={scale.w(26)} height={scale.w(26)} />
        </ScaleOnTapWidget>
      </View>
      {index < count - 1 ? <View style={styles.divider} /> : null}
    </View>
  );
}

/**
 * The icon colour is worked out against neutral2, the fill of the box that SuggestedFriendsView
 * puts the rows in; a new fill there needs the same change here.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: s.w(8) },
    ring: { borderRadius: Radius.pill, borderWidth: 1, borderColor: FixedColors.white },
    avatar: { width: 40, height: 40, borderRadius: Radius.pill },
    texts: { flex: 1 },
    name: { ...text.bold20, color: colors.neutral12, lineHeight: s.sp(20) },
    email: { ...text.regular16, color: colors.neutral11, lineHeight: s.sp(16) },
    icon: { color: nearestReadable(colors, 'primary9', colors.neutral2, 3) },
    divider: { height: 1, backgroundColor: colors.neutral5, marginVertical: s.h(4) },
  };
}
