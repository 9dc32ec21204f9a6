import { useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

// What the browser's press-to-shrink buttons share (ScaleOnTapWidget, IconOnTapScale): the button is the
// browser's own, a focusable box with the button role that a click, Enter or Space presses, and the shrink
// is a CSS transition. react-native-web's Pressable and its press responder stay out: the feed's cards
// carry several of these buttons each, and its machinery was a share of every card brought in.

/** The browser's event handlers, which react-native-web passes to the element of a View. */
export interface WebPressHandlers {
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

/**
 * Whether the button is held, and the handlers that press it: as a native button, Enter presses at once
 * (and repeats while held), Space on release; both keys keep the page from scrolling. A press is this
 * button's alone: a button or row around it does not get it too (as with react-native-web's Pressable,
 * only the innermost one is pressed).
 */
export function useWebPress(onTap: () => void): { pressed: boolean; handlers: WebPressHandlers } {
  const [pressed, setPressed] = useState(false);
  const tap = () => {
    setPressed(false);
    onTap();
  };
  const release = () => setPressed(false);
  const handlers: WebPressHandlers = {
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
  return { pressed, handlers };
}

/** What react-native-web's Pressable gave the box: the hand pointer, and no double-tap zoom delay. */
export const webButton = StyleSheet.create({
  button: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
}).button;
