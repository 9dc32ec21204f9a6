import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { RemoteImage } from '../../custom/widgets/remote_image';
import { useTr } from '../../l10n/app_localizations';
import { useNavigator } from '../../routes/navigator';
import { BackButton } from '../../custom/widgets/back_button';
import { OfflineBanner } from '../../custom/widgets/offline_banner';
import { Radius } from '../../core/constants/size_constants';
import { FixedColors } from '../../core/constants/color_constants';

export interface ProfileFrameProps {
  testID: string;
  /** The avatar's address; empty shows the theme's placeholder. */
  avatar: string;
  /** What the card holds: the name, then the page's own content. */
  children: ReactNode;
  /** Makes the avatar a button (the personal page: change the profile photo). */
  onAvatarPress?: () => void;
  /** A new photo is on its way: the avatar shows progress and takes no press. */
  avatarBusy?: boolean;
}

/**
 * The frame the personal page and the edit page share: the title bar (with a back control when the page
 * was pushed over another), and the card with the avatar overlapping its upper edge.
 */
export function ProfileFrame({
  testID,
  avatar,
  children,
  onAvatarPress,
  avatarBusy = false,
}: ProfileFrameProps) {
  const t = useTr();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(buildStyles);
  const canPop = navigator.canPop();
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        {canPop ? (
          <BackButton testID={`${testID}-back`} color={styles.icon.color} style={styles.back} />
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {t('Trang cá nhân', 'Personal Page')}
        </Text>
      </View>
      <OfflineBanner />
      <ScrollView
        style={styles.body}
        // The list ends above the home indicator (the page keeps its inset): its last entry never rests under it.
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {onAvatarPress === undefined ? (
          <RemoteImage
            testID={`${testID}-avatar`}
            uri={avatar}
            contentFit="fill"
            accessibilityLabel={t('Ảnh đại diện', 'Avatar')}
            style={styles.avatar}
          />
        ) : (
          <Pressable
            testID={`${testID}-avatar-button`}
            accessibilityRole="button"
            accessibilityLabel={t('Đổi ảnh đại diện', 'Change profile photo')}
            accessibilityState={{ busy: avatarBusy, disabled: avatarBusy }}
            disabled={avatarBusy}
            onPress={onAvatarPress}
            style={({ pressed }) => [styles.avatar, pressed && { opacity: 0.7 }]}
          >
            <RemoteImage
              testID={`${testID}-avatar`}
              uri={avatar}
              contentFit="fill"
              accessibilityLabel={t('Ảnh đại diện', 'Avatar')}
              style={styles.avatarFill}
              drawnWidth={styles.avatar.width}
            />
            {avatarBusy ? (
              <View style={styles.avatarBusy}>
                <ActivityIndicator testID={`${testID}-avatar-busy`} color={styles.busy.color} />
              </View>
            ) : null}
          </Pressable>
        )}
        {/* After the avatar in the page's order, so Tab and a screen reader meet the photo before the card;
            the avatar is drawn above the card all the same (zIndex, and elevation on Android). */}
        <View style={styles.card}>{children}</View>
      </ScrollView>
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    bar: {
      marginTop: s.w(15),
      minHeight: s.h(48),
      justifyContent: 'center' as const,
      paddingHorizontal: s.w(56),
    },
    back: { position: 'absolute' as const, left: s.w(12), padding: s.w(8), zIndex: 1 },
    icon: { color: colors.neutral12 },
    title: { ...text.bold32, color: colors.neutral12, textAlign: 'center' as const },
    body: { flex: 1, marginTop: s.h(20) },
    content: { flexGrow: 1, alignItems: 'center' as const },
    card: {
      alignSelf: 'stretch' as const,
      flexGrow: 1,
      marginTop: s.h(60),
      paddingTop: s.h(80),
      alignItems: 'center' as const,
      backgroundColor: colors.primary2,
      borderRadius: Radius.card,
      shadowColor: colors.neutral8,
      shadowOffset: { width: 0, height: -2 },
      shadowOpacity: 1,
      shadowRadius: 4,
      elevation: 4,
    },
    avatar: {
      position: 'absolute' as const,
      top: 0,
      width: s.h(130),
      height: s.w(120),
      borderRadius: Radius.pill,
      overflow: 'hidden' as const,
      zIndex: 1,
      elevation: 5,
    },
    avatarFill: { width: '100%' as const, height: '100%' as const },
    avatarBusy: {
      position: 'absolute' as const,
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      backgroundColor: FixedColors.avatarBusy,
    },
    busy: { color: colors.neutral1 },
  };
}

/** The grey pill of the profile pages ("Xem thông tin cá nhân", "Sửa thông tin cá nhân"). */
export function ProfileButton({
  testID,
  label,
  onPress,
  busy = false,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  /**
   * While true, presses are ignored, the pill keeps its pressed look and assistive technology is
   * told it is busy.
   */
  busy?: boolean;
}) {
  const styles = useThemedStyles(buildButtonStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The pressed entry serves two cases, a finger on the pill and a busy pill, so changing its
 * opacity changes both.
 */
export function buildButtonStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    button: {
      backgroundColor: colors.neutral7,
      paddingHorizontal: 30,
      paddingVertical: 5,
      borderRadius: s.w(20),
      alignSelf: 'center' as const,
    },
    pressed: { opacity: 0.6 },
    label: { ...text.regular20, color: colors.neutral12 },
  };
}
