import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

// The on-screen keyboard as the native side reports it, on the platform the test runs as: iOS tells before
// the keyboard moves, Android once it has.

const [SHOW, HIDE] =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

/** The keyboard comes up `height` high (or, with `shown` false, goes down). */
export function fireKeyboard(shown: boolean, height = 300): void {
  const reach = shown ? height : 0;
  act(() => {
    DeviceEventEmitter.emit(shown ? SHOW : HIDE, {
      endCoordinates: { height: reach, screenX: 0, screenY: 800 - reach, width: 360 },
      duration: 250,
      easing: 'keyboard',
    });
  });
}
