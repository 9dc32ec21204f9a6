/*
 * Checks the space kept below a screen's bottom input, first as plain arithmetic and then through
 * the hook in a rendered component. The table passes the platform name in, so iOS and Android are
 * both covered whichever one the test runs as. The rendered test fires keyboard events and reads
 * the resulting number back from the text on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { fireKeyboard } from '../../../test/keyboard_events';
import { useBottomSpace } from './keyboard';
import { bottomSpace } from './keyboard_space';

jest.mock('./safe_area', () => ({
  useSafeAreaInsets: () => ({ top: 47, right: 0, bottom: 34, left: 0 }),
}));

// What each platform sends: iOS the keyboard's whole height from the screen's bottom edge, Android its
// height above the navigation bar.
describe('bottomSpace', () => {
  it.each<[string, string, number, number, number]>([
    ['keyboard down: the inset', 'ios', 0, 34, 34],
    ['keyboard down: the inset', 'android', 0, 48, 48],
    ['iOS: the keyboard, which covers the home indicator', 'ios', 336, 34, 336],
    ['iOS without a home indicator: the keyboard', 'ios', 260, 0, 260],
    ['Android: the keyboard above the navigation bar, and the bar', 'android', 280, 48, 328],
    ['Android with gestures (no bar): the keyboard', 'android', 280, 0, 280],
  ])('%s (%s)', (_name, os, keyboard, inset, space) => {
    expect(bottomSpace(os, keyboard, inset)).toBe(space);
  });
});

function Probe() {
  return <Text testID="space">{useBottomSpace()}</Text>;
}

it("follows the platform's keyboard events: up, resized (another keyboard), down", () => {
  render(<Probe />);
  const space = () => Number(screen.getByTestId('space').props.children);
  expect(space()).toBe(34);
  fireKeyboard(true, 300);
  // The expected number depends on the platform the test runs as: a keyboard of 300 over an inset
  // of 34 gives 300 on iOS and 334 on Android.
  expect(space()).toBe(bottomSpace(Platform.OS, 300, 34));
  fireKeyboard(true, 340);
  expect(space()).toBe(bottomSpace(Platform.OS, 340, 34));
  fireKeyboard(false);
  expect(space()).toBe(34);
});
