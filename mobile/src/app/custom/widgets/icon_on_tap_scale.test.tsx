/*
 * Tests the round icon button: its colour toggling, icon size, ring and press animation.
 * `renderIcon` mounts it with defaults that each case overrides, and the small helpers below read
 * the icon, the circle and their styles back from the tree. Fake timers let the tests step through
 * the press animation by hand.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { iconXml } from '../../core/constants/asset_sources';
import { Assets } from '../../core/constants/assets';
import {
  driveAnimationsInJs,
  renderWithApp,
  scaleOf,
  touchDown,
  touchTakenAway,
  type TestElement,
} from '../../../test/render_with_app';
import { IconOnTapScale, type IconOnTapScaleProps } from './icon_on_tap_scale';

const RED = '#ff0000';
const BLUE = '#0000ff';
/**
 * Ratio of the test window's width to the 360-wide design; the expected border and padding are
 * multiplied by it.
 */
const wScale = Dimensions.get('window').width / 360;

beforeEach(() => {
  jest.useFakeTimers();
  driveAnimationsInJs();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `props` is spread last, so a case can override any default. The returned mock is the default
 * `onTap`, which a case that passes its own would bypass.
 */
function renderIcon(props: Partial<IconOnTapScaleProps> = {}) {
  const onTap = jest.fn();
  renderWithApp(
    <IconOnTapScale
      testID="btn"
      icon={Assets.icons.heart1}
      backgroundColor="#ffffff"
      iconColor={RED}
      height={20}
      width={40}
      onTap={onTap}
      {...props}
    />,
  );
  return onTap;
}

const icon = () => screen.getByTestId('btn-icon');
const circleStyle = () => StyleSheet.flatten(screen.getByTestId('btn-scale').props.style as ViewStyle);
const styleOf = (element: TestElement) => StyleSheet.flatten(element.props.style as ViewStyle);

describe('IconOnTapScale', () => {
  it.each([
    ['with toggledIconColor, alternates starting from iconColor', BLUE, [RED, BLUE, RED, BLUE]],
    ['without toggledIconColor, never changes', undefined, [RED, RED, RED, RED]],
  ])('icon colour %s', async (_case, toggledIconColor, expected) => {
    const onTap = renderIcon({ toggledIconColor });
    // `userEvent` waits between the steps of a press; under fake timers those waits end only if it
    // advances the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // The colour is recorded once before any press, so three presses give four entries: red, blue,
    // red, blue.
    const seen = [icon().props.color];
    const drawn = [icon().props.xml];
    for (let i = 0; i < 3; i++) {
      await user.press(screen.getByTestId('btn'));
      seen.push(icon().props.color);
      drawn.push(icon().props.xml);
    }
    expect(seen).toEqual(expected);
    // Three empty argument lists: `onTap` runs once per press and is not handed the press event.
    expect(onTap.mock.calls).toEqual([[], [], []]);
    // The drawing stays the same icon whatever the flag.
    expect(drawn).toEqual(Array(4).fill(iconXml[Assets.icons.heart1]));
  });

  // A given padding shrinks the icon to 80 %, so 40 by 20 becomes 32 by 16. Zero counts as given;
  // only `undefined` keeps the full size.
  it.each([
    ['no padding: full size', undefined, { width: 40, height: 20 }, 0],
    ['padding 0: still 80 %', 0, { width: 32, height: 16 }, 0],
    ['padding 6: 80 % inside the padding', 6, { width: 32, height: 16 }, 6],
  ])('icon size, %s', (_case, padding, size, innerPadding) => {
    renderIcon({ padding });
    expect({ width: icon().props.width, height: icon().props.height }).toEqual(size);
    // The first child of the scaled circle is the box that carries the inner padding, apart from
    // the circle's own.
    const paddingBox = screen.getByTestId('btn-scale').children[0] as TestElement;
    expect(styleOf(paddingBox).padding).toBe(innerPadding);
  });

  it.each([
    ['ring in iconColor when no borderColor is given', undefined, RED],
    ['ring in borderColor when given', BLUE, BLUE],
  ])('draws a filled circle, %s', (_case, borderColor, ring) => {
    renderIcon({ borderColor, backgroundColor: '#00ff00' });
    expect(circleStyle()).toMatchObject({
      backgroundColor: '#00ff00',
      borderColor: ring,
      borderWidth: expect.closeTo(1 * wScale, 5),
      padding: expect.closeTo(8 * wScale, 5),
    });
    // Only a lower bound is checked, since a radius this large rounds the shape fully at any
    // realistic size.
    expect(circleStyle().borderRadius).toBeGreaterThanOrEqual(9999);
  });

  it('shrinks the whole circle while pressed and grows back without a call when the press is taken away', () => {
    const onTap = renderIcon({ toggledIconColor: BLUE });
    touchDown(screen.getByTestId('btn'));
    // After 200 ms the press animation has settled at 0.9 of full size.
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf(screen.getByTestId('btn-scale'))).toBeCloseTo(0.9, 5);
    touchTakenAway(screen.getByTestId('btn'));
    act(() => jest.advanceTimersByTime(200));
    expect(scaleOf(screen.getByTestId('btn-scale'))).toBe(1);
    // A press that is taken away neither calls `onTap` nor flips the colour, even though a toggled
    // colour is set.
    expect(onTap).not.toHaveBeenCalled();
    expect(icon().props.color).toBe(RED);
  });
});
