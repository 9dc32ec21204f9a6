import { Animated, Pressable, View } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { AppSvg } from './app_svg';
import { usePressScale } from './press_scale';
import { Radius } from '../../core/constants/size_constants';

export interface IconOnTapScaleProps {
  /** A member of `Assets.icons`. */
  icon: string;
  backgroundColor: string;
  /** Icon tint while the flag is set (the first look); also the ring when `borderColor` is absent. */
  iconColor: string;
  /** Icon tint while the flag is cleared; without it the tint never changes. */
  toggledIconColor?: string;
  borderColor?: string;
  /** Space around the icon inside the circle; giving it (even 0) draws the icon at 80 %. */
  padding?: number;
  height: number;
  width: number;
  onTap: () => void;
  testID?: string;
  /** What a screen reader says for the button, in the current language. */
  accessibilityLabel?: string;
}

const PADDED_ICON_FACTOR = 0.8;

export function IconOnTapScale({
  icon,
  backgroundColor,
  iconColor,
  toggledIconColor,
  borderColor,
  padding,
  height,
  width,
  onTap,
  testID,
  accessibilityLabel,
}: IconOnTapScaleProps) {
  const { w } = useDesignScale();
  const press = usePressScale(true, () => onTap());
  const factor = padding === undefined ? 1 : PADDED_ICON_FACTOR;
  const color = press.isToggled ? iconColor : (toggledIconColor ?? iconColor);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // The circle keeps its own size whatever box the parent lays out for the button.
      style={{ alignItems: 'center' }}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-scale`}
        style={{
          transform: [{ scale: press.scale }],
          borderRadius: Radius.pill,
          backgroundColor,
          borderWidth: w(1),
          borderColor: borderColor ?? iconColor,
          padding: w(8),
        }}
      >
        <View style={{ padding: padding ?? 0 }}>
          <AppSvg
            path={icon}
            color={color}
            width={width * factor}
            height={height * factor}
            testID={testID === undefined ? undefined : `${testID}-icon`}
          />
        </View>
      </Animated.View>
    </Pressable>
  );
}
