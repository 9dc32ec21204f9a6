import { useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';
import type { ScaleOnTapWidgetProps } from './scale_on_tap_widget';
import { useWebPress, webButton } from './web_press';

export { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';

// The browser animates the press itself (a CSS transition of the transform, run by the compositor): the
// same 100 ms linear shrink to 0.9 and grow-back as on phones, without the Animated library's JS-driven
// frames. The button is the browser's own (web_press), so react-native-web's Pressable and its press
// responder stay out of the first bundle (the welcome screen's buttons are the first users).
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${SCALE_ANIMATION_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;
// Made once, so each of the many copies (a grid tile each) carries two class names, not inline styles to
// resolve at every render.
const scales = StyleSheet.create({
  rest: { ...transition, transform: [{ scale: 1 }] },
  pressed: { ...transition, transform: [{ scale: PRESSED_SCALE }] },
});

export function ScaleOnTapWidget({ children, onTap, testID, style, accessibilityLabel }: ScaleOnTapWidgetProps) {
  const toggled = useRef(false);
  const { pressed, handlers } = useWebPress(() => {
    toggled.current = !toggled.current;
    onTap(toggled.current);
  });
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusable
      style={[webButton, style]}
      {...(handlers as object)}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-scale`}
        style={pressed ? scales.pressed : scales.rest}
      >
        {children}
      </View>
    </View>
  );
}
