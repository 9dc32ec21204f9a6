import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';
import type { ScaleOnTapWidgetProps } from './scale_on_tap_widget';

export { PRESSED_SCALE, SCALE_ANIMATION_MS } from './press_scale_values';

// The browser animates the press itself (a CSS transition of the transform, run by the compositor): the
// same 100 ms linear shrink to 0.9 and grow-back as on phones, without the Animated library's JS-driven
// frames. The button is the browser's own: a focusable box with the button role that a click, Enter or
// Space presses, so react-native-web's Pressable and its press responder stay out of the first bundle
// (the welcome screen's buttons are the first users).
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

/** The browser's event handlers, which react-native-web passes to the element of a View. */
interface WebHandlers {
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onBlur: () => void;
}

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

export function ScaleOnTapWidget({ children, onTap, testID, style, accessibilityLabel }: ScaleOnTapWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const toggled = useRef(false);
  const tap = () => {
    setPressed(false);
    toggled.current = !toggled.current;
    onTap(toggled.current);
  };
  const release = () => setPressed(false);
  // As a native button: Enter presses at once (and repeats while held), Space on release; both keys keep
  // the page from scrolling. A press is this button's alone: a button or row around it does not get it
  // too (as with react-native-web's Pressable, only the innermost one is pressed).
  const handlers: WebHandlers = {
    onClick: (event) => {
      event.stopPropagation();
      tap();
    },
    onKeyDown: (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        tap();
      } else if (isSpace(event)) {
        event.preventDefault();
        event.stopPropagation();
        setPressed(true);
      }
    },
    onKeyUp: (event) => {
      if (isSpace(event) && pressed) {
        event.preventDefault();
        event.stopPropagation();
        tap();
      }
    },
    onPointerDown: (event) => {
      if (event.button === 0) setPressed(true);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onBlur: release,
  };
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusable
      style={[styles.button, style]}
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

const styles = StyleSheet.create({
  // What react-native-web's Pressable gave the box: the hand pointer, and no double-tap zoom delay.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
});
