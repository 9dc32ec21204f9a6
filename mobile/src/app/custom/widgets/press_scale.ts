import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';

export { PRESSED_SCALE, SCALE_ANIMATION_MS };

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

