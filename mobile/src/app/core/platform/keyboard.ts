import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

import { bottomSpace } from './keyboard_space';
import { useSafeAreaInsets } from './safe_area';

// The on-screen keyboard over an app drawn edge to edge. iOS never shrinks the window for it, and Android no
// longer does for an app drawn edge to edge (every app from Android 15 on; `adjustResize` then only hands the
// keyboard's inset to the app), so a screen whose input sits at its bottom lifts it itself, from the keyboard
// events.

// iOS tells before the keyboard moves, so the input rises with it; Android only once it has.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** The height the platform reports for the keyboard that is up; 0 while none is. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener(SHOW, (event: KeyboardEvent) => setHeight(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener(HIDE, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** `bottomSpace` for the keyboard and the safe area of this device, kept up to date. */
export function useBottomSpace(): number {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return bottomSpace(Platform.OS, keyboard, bottom);
}
