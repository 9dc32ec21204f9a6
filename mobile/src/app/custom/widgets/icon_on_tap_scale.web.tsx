import { useRef, useState } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { AppSvg } from './app_svg';
import type { IconOnTapScaleProps } from './icon_on_tap_scale';
import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';

// The browser runs the press's shrink itself, as ScaleOnTapWidget does there (a CSS transition of the
// transform, on the compositor): a feed card has three of these buttons, and the Animated library's value,
// props and style nodes for each were a visible share of mounting a card while the pager moved.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${SCALE_ANIMATION_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;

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
  const [pressed, setPressed] = useState(false);
  const toggled = useRef(true);
  const [isToggled, setIsToggled] = useState(true);
  const factor = padding === undefined ? 1 : PADDED_ICON_FACTOR;
  const color = isToggled ? iconColor : (toggledIconColor ?? iconColor);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={{ alignItems: 'center' }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        setPressed(false);
        toggled.current = !toggled.current;
        setIsToggled(toggled.current);
        onTap();
      }}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-scale`}
        style={[
          transition,
          {
            transform: [{ scale: pressed ? PRESSED_SCALE : 1 }],
            borderRadius: 9999,
            backgroundColor,
            borderWidth: w(1),
            borderColor: borderColor ?? iconColor,
            padding: w(8),
          },
        ]}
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
      </View>
    </Pressable>
  );
}
