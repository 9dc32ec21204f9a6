import { ActivityIndicator, Animated, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { nearestReadable } from '../../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { AppSvg } from '../../../custom/widgets/app_svg';
import { usePressScale } from '../../../custom/widgets/press_scale';
import { Radius } from '../../../core/constants/size_constants';
import { FixedColors } from '../../../core/constants/color_constants';

// The buttons of the camera and compose screens. Each takes its accessibility label from the screen, in
// the screen's language; the icon-only ones have no other name.

/** The frame both screens draw the photo in: 3:4, as wide as the screen allows, never taller than fits. */
export function photoFrameSize(s: DesignScale, reservedHeight: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(s.width - s.w(16), (s.height - reservedHeight) * 0.75));
  return { width, height: width / 0.75 };
}

export const FRAME_RADIUS = 20;

interface PressProps {
  label: string;
  /** Room around the button that still counts as a press. */
  hitSlop?: number;
  onPress?: () => void;
  testID?: string;
  /** Drawn dimmed, announced as unavailable, and a press does nothing. */
  disabled?: boolean;
  /** A toggle that is on. */
  selected?: boolean;
}

/** A press-to-shrink pressable with a label; the building block of the buttons below. */
function ShrinkPressable({
  label,
  hitSlop = 6,
  onPress,
  testID,
  disabled = false,
  selected,
  style,
  children,
}: PressProps & { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const press = usePressScale(false, () => {
    if (!disabled) onPress?.();
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      aria-selected={selected}
      disabled={disabled}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
      hitSlop={hitSlop}
    >
      <Animated.View style={[style, disabled && { opacity: 0.4 }, { transform: [{ scale: press.scale }] }]}>
        {children}
      </Animated.View>
    </Pressable>
  );
}

/** A round button holding one icon, and a count at its corner where one is given (its label says it too). */
export function RoundIconButton({ icon, badge, ...press }: PressProps & { icon: string; badge?: React.ReactNode }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <ShrinkPressable {...press} style={styles.round}>
      <AppSvg path={icon} color={styles.icon.color} width={styles.roundIcon.width} height={styles.roundIcon.height} />
      {badge ? <View style={styles.corner}>{badge}</View> : null}
    </ShrinkPressable>
  );
}

/** The raised pill with an icon and a text. */
export function RaisedIconButton({ icon, text, ...press }: PressProps & { icon: string; text: string }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <ShrinkPressable {...press} style={styles.raised}>
      <AppSvg path={icon} color={styles.icon.color} width={24} height={24} />
      <Text style={styles.raisedText}>{text}</Text>
    </ShrinkPressable>
  );
}

/** A bare icon as a button (flash, switch, download, down arrow). */
export function IconButton({ icon, width, height, ...press }: PressProps & { icon: string; width: number; height: number }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <ShrinkPressable {...press}>
      <AppSvg path={icon} color={press.selected ? styles.selectedIcon.color : styles.icon.color} width={width} height={height} />
    </ShrinkPressable>
  );
}

/** The round 65 x 65 button with a ring 4 wide: a filled disc (the shutter) or an icon (send). */
export function RingButton({ icon, busy, ...press }: PressProps & { icon?: string; busy?: boolean }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <ShrinkPressable {...press} style={styles.ring}>
      {icon === undefined ? (
        <View style={styles.disc} />
      ) : (
        <AppSvg path={icon} color={styles.icon.color} width={styles.ringIcon.width} height={styles.ringIcon.height} />
      )}
      {busy ? (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator color={styles.busyColor.color} accessibilityElementsHidden />
        </View>
      ) : null}
    </ShrinkPressable>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // The icon's drawing leaves a margin inside its box, so a 60 (w) box sits inside the ring.
  const ringIcon = s.w(60);
  return {
    icon: { color: colors.neutral12 },
    selectedIcon: { color: colors.primary9 },
    round: {
      width: 46,
      height: 46,
      borderRadius: Radius.pill,
      backgroundColor: colors.neutral3,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    roundIcon: { width: 24, height: 24 },
    corner: { position: 'absolute' as const, top: -4, right: -4 },
    raised: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      height: 46,
      paddingHorizontal: s.w(16),
      borderRadius: Radius.pill,
      backgroundColor: colors.neutral3,
      shadowColor: FixedColors.black,
      shadowOpacity: 0.18,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 3,
    },
    raisedText: { ...text.bold24, color: colors.neutral12, lineHeight: 28 },
    ring: {
      width: 65,
      height: 65,
      borderRadius: Radius.pill,
      borderWidth: s.w(4),
      borderColor: nearestReadable(colors, 'primary9', colors.primary1, 3),
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    disc: {
      width: 65 - 2 * s.w(4) - 8,
      height: 65 - 2 * s.w(4) - 8,
      borderRadius: Radius.pill,
      backgroundColor: colors.neutral12,
    },
    ringIcon: { width: ringIcon, height: ringIcon },
    busy: {
      position: 'absolute' as const,
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    busyColor: { color: colors.primary9 },
  };
}
