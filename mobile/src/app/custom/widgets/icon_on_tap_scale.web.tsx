import { useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { AppSvg } from './app_svg';
import type { IconOnTapScaleProps } from './icon_on_tap_scale';
import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';
import { useWebPress, webButton } from './web_press';
import { Radius } from '../../core/constants/size_constants';

// The browser runs the press's shrink itself, as ScaleOnTapWidget does there (a CSS transition of the
// transform, on the compositor): a feed card has three of these buttons, and the Animated library's value,
// props and style nodes for each were a visible share of mounting a card while the pager moved. The button
// is the browser's own too (web_press), without react-native-web's Pressable and its press responder.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${SCALE_ANIMATION_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;

const PADDED_ICON_FACTOR = 0.8;

const layout = StyleSheet.create({
  button: { alignItems: 'center' },
  rest: { ...transition, transform: [{ scale: 1 }], borderRadius: Radius.pill },
  pressed: { ...transition, transform: [{ scale: PRESSED_SCALE }], borderRadius: Radius.pill },
});

// The circle's colours and sizes, made once for each combination (a screen uses a handful): class names
// instead of inline styles resolved at every render of every card.
const circles = new Map<string, { circle: ViewStyle; inner: ViewStyle }>();
function circleStyles(backgroundColor: string, borderColor: string, border: number, space: number, padding: number) {
  const key = `${backgroundColor}|${borderColor}|${border}|${space}|${padding}`;
  let made = circles.get(key);
  if (!made) {
    made = StyleSheet.create({
      circle: { backgroundColor, borderWidth: border, borderColor, padding: space },
      inner: { padding },
    });
    // A theme blend passes through many colours: the cache is kept small.
    if (circles.size >= 64) circles.clear();
    circles.set(key, made);
  }
  return made;
}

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
  const toggled = useRef(true);
  const [isToggled, setIsToggled] = useState(true);
  const { pressed, handlers } = useWebPress(() => {
    toggled.current = !toggled.current;
    setIsToggled(toggled.current);
    onTap();
  });
  const factor = padding === undefined ? 1 : PADDED_ICON_FACTOR;
  const color = isToggled ? iconColor : (toggledIconColor ?? iconColor);
  const circle = circleStyles(backgroundColor, borderColor ?? iconColor, w(1), w(8), padding ?? 0);
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusable
      style={[webButton, layout.button]}
      {...(handlers as object)}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-scale`}
        style={[pressed ? layout.pressed : layout.rest, circle.circle]}
      >
        <View style={circle.inner}>
          <AppSvg
            path={icon}
            color={color}
            width={width * factor}
            height={height * factor}
            testID={testID === undefined ? undefined : `${testID}-icon`}
          />
        </View>
      </View>
    </View>
  );
}
