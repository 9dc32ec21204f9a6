import { type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { usePressScale } from './press_scale';

export { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale';

export interface ScaleOnTapWidgetProps {
  children: ReactNode;
  /** Called at each completed tap with the new toggle flag: true first, then false, and so on. */
  onTap: (toggled: boolean) => void;
  testID?: string;
  /** Layout of the pressable box; the content inside is what shrinks. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the control, in the current language. */
  accessibilityLabel?: string;
}

export function ScaleOnTapWidget({ children, onTap, testID, style, accessibilityLabel }: ScaleOnTapWidgetProps) {
  const press = usePressScale(false, onTap);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={style}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
    >
      <Animated.View testID={testID === undefined ? undefined : `${testID}-scale`} style={{ transform: [{ scale: press.scale }] }}>
        {children}
      </Animated.View>
    </Pressable>
  );
}
