import { useRef, useState } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';
import type { ScaleOnTapWidgetProps } from './scale_on_tap_widget';

export { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';

// The browser animates the press itself (a CSS transition of the transform, run by the compositor): the
// same 100 ms linear shrink to 0.9 and grow-back as on phones, without the Animated library's JS-driven
// frames, and without its code in the first bundle (the welcome screen's buttons are the first users).
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${SCALE_ANIMATION_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;

export function ScaleOnTapWidget({ children, onTap, testID, style, accessibilityLabel }: ScaleOnTapWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const toggled = useRef(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={style}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        setPressed(false);
        toggled.current = !toggled.current;
        onTap(toggled.current);
      }}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-scale`}
        style={[transition, { transform: [{ scale: pressed ? PRESSED_SCALE : 1 }] }]}
      >
        {children}
      </View>
    </Pressable>
  );
}
