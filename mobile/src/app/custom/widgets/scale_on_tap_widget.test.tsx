/*
 * Drives the phone ScaleOnTapWidget on fake timers and checks two things against each other: the
 * scale drawn on its inner `box-scale` view and the timing animations recorded in `timings`. Tests
 * that need a press held part way use raw touches and move the clock with `advance`; tests about
 * whole taps use userEvent, which shares the same fake clock. The toggle flag is visible only
 * through the arguments that `onTap` receives.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Easing, Text, View } from 'react-native';

import { driveAnimationsInJs, scaleOf, touchDown, touchTakenAway, type TimingRecord } from '../../../test/render_with_app';
import { ScaleOnTapWidget } from './scale_on_tap_widget';

/**
 * Reassigned before each test, so the exact lists compared below hold only that test's animations.
 */
let timings: TimingRecord[];

beforeEach(() => {
  jest.useFakeTimers();
  timings = driveAnimationsInJs();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Wrapped in act so that updates fired by the timers are applied before the next assertion reads
 * the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const drawnScale = () => scaleOf(screen.getByTestId('box-scale'));

function renderBox(onTap: (toggled: boolean) => void) {
  return render(
    <View>
      <ScaleOnTapWidget testID="box" onTap={onTap}>
        <Text>content</Text>
      </ScaleOnTapWidget>
    </View>,
  );
}

describe('ScaleOnTapWidget', () => {
  it('shrinks to 0.9 while pressed, linearly over 100 ms', () => {
    renderBox(jest.fn());
    expect(drawnScale()).toBe(1);
    touchDown(screen.getByTestId('box'));
    advance(48);
    // 48 of 100 ms along a straight line from 1 to 0.9 gives about 0.952; the window leaves room
    // for the clock landing between two frames.
    expect(drawnScale()).toBeGreaterThan(0.93);
    expect(drawnScale()).toBeLessThan(0.97);
    advance(60);
    expect(drawnScale()).toBeCloseTo(0.9, 5);
    // A value near the middle cannot tell a linear curve from a symmetric eased one, so the easing
    // is checked on the recorded config.
    expect(timings.map((t) => t.config)).toEqual([
      expect.objectContaining({ toValue: 0.9, duration: 100, easing: Easing.linear }),
    ]);
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it('returns to full size without a call or a flip when the press is taken away', async () => {
    const onTap = jest.fn();
    renderBox(onTap);
    touchDown(screen.getByTestId('box'));
    advance(200);
    expect(drawnScale()).toBeCloseTo(0.9, 5);
    touchTakenAway(screen.getByTestId('box'));
    advance(200);
    expect(drawnScale()).toBe(1);
    expect(onTap).not.toHaveBeenCalled();

    // The flag did not move: the next real tap is still the first one.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByTestId('box'));
    expect(onTap.mock.calls).toEqual([[true]]);
  });

  it('calls onTap at release with true, false, true, while the grow-back is still running', async () => {
    const atCall: string[] = [];
    const onTap = jest.fn(() => {
      // The tap callback runs after the grow-back has been started, so the last two records are
      // this tap's shrink and grow, whichever round it is.
      const [shrink, grow] = timings.slice(-2);
      atCall.push(`${shrink?.config.toValue}:${shrink?.state} ${grow?.config.toValue}:${grow?.state}`);
    });
    renderBox(onTap);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    for (let i = 0; i < 3; i++) {
      await user.press(screen.getByTestId('box'));
      expect(onTap).toHaveBeenCalledTimes(i + 1);
      // Lets the grow-back finish, so the next round starts from full size and its record ends as
      // finished.
      advance(200);
      expect(drawnScale()).toBe(1);
    }
    expect(onTap.mock.calls).toEqual([[true], [false], [true]]);
    // Each press is held 130 ms by userEvent: the shrink has ended, the grow-back has only just begun.
    expect(atCall).toEqual(Array(3).fill('0.9:finished 1:running'));
    // `flat` removes one level only: three groups of two pairs become six pairs, shrink and grow
    // in turn.
    expect(timings.map((t) => [t.config.toValue, t.state])).toEqual(Array(3).fill([[0.9, 'finished'], [1, 'finished']]).flat());
  });

  it('keeps its flag across re-renders and starts over as a new instance', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const first = jest.fn();
    const { rerender } = renderBox(first);
    await user.press(screen.getByTestId('box'));

    const second = jest.fn();
    // Same component type at the same place with no key, so React keeps the instance: the second
    // tap yields false, and goes to the new callback.
    rerender(
      <View>
        <ScaleOnTapWidget testID="box" onTap={second}>
          <Text>content</Text>
        </ScaleOnTapWidget>
      </View>,
    );
    await user.press(screen.getByTestId('box'));
    expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[false]]]);

    const third = jest.fn();
    // A changed key makes React unmount the old instance and mount a fresh one, so the flag starts
    // over and the first tap gives true.
    rerender(
      <View>
        <ScaleOnTapWidget key="again" testID="box" onTap={third}>
          <Text>content</Text>
        </ScaleOnTapWidget>
      </View>,
    );
    expect(drawnScale()).toBe(1);
    fireEvent.press(screen.getByTestId('box'));
    expect(third.mock.calls).toEqual([[true]]);
  });
});
