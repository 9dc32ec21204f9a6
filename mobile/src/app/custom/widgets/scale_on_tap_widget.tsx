import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export const PRESSED_SCALE = 0.9;
export const SCALE_ANIMATION_MS = 100;

// The native driver does not exist on the web; there the scale runs on the JS side.
const useNativeDriver = Platform.OS !== 'web';

export interface PressScale {
  /** Drawn scale of the content; animated, linear, towards 0.9 while pressed and back to 1.0. */
  readonly scale: Animated.Value;
  readonly isToggled: boolean;
  readonly onPressIn: () => void;
  readonly onPressOut: () => void;
  readonly onPress: () => void;
}

/**
 * Press-to-shrink with a flag that flips at each completed tap. `onToggle` gets the new flag at release,
 * before the grow-back has finished. A press that ends elsewhere (dragged away, taken by a scroll) only
 * grows back. The flag lives as long as the component does.
 */
export function usePressScale(initialToggled: boolean, onToggle: (toggled: boolean) => void): PressScale {
  const [scale] = useState(() => new Animated.Value(1));
  const target = useRef(1);
  const toggled = useRef(initialToggled);
  const [isToggled, setIsToggled] = useState(initialToggled);

  const animateTo = useCallback(
    (toValue: number) => {
      if (target.current === toValue) return;
      target.current = toValue;
      Animated.timing(scale, { toValue, duration: SCALE_ANIMATION_MS, easing: Easing.linear, useNativeDriver }).start();
    },
    [scale],
  );

  useEffect(() => () => scale.stopAnimation(), [scale]);

  return {
    scale,
    isToggled,
    onPressIn: () => animateTo(PRESSED_SCALE),
    // Fires for a completed tap too (before or after onPress, by platform); animateTo ignores the repeat.
    onPressOut: () => animateTo(1),
    onPress: () => {
      animateTo(1);
      const next = !toggled.current;
      toggled.current = next;
      setIsToggled(next);
      onToggle(next);
    },
  };
}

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
