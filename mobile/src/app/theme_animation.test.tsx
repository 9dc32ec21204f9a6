/*
 * Checks the theme blend twice: as a pure function at chosen fractions, then through the hook,
 * drawn by a small component whose text is the colour currently shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeConfig } from './core/config/theme_config';
import { lerpTheme, THEME_ANIMATION_MS, useAnimatedTheme } from './theme_animation';
import type { AppTheme } from './core/config/theme_config';

const light = ThemeConfig.lightTheme;
const dark = ThemeConfig.darkTheme;

it('blends every slot and ends exactly on the target', () => {
  const half = lerpTheme(light, dark, 0.5);
  expect(half.colors.primary1).not.toBe(light.colors.primary1);
  expect(half.colors.primary1).not.toBe(dark.colors.primary1);
  // Unlike primary1, this slot must already equal the dark value halfway.
  expect(half.colors.primary9).toBe(dark.colors.primary9);
  expect(half.textStyles.regular20.color).not.toBe(light.textStyles.regular20.color);
  expect(half.textTheme.bodyLarge.color).not.toBe(dark.textTheme.bodyLarge.color);
  // Identity, not equality: at either end the given theme object itself comes back, which lets the
  // hook compare themes by reference.
  expect(lerpTheme(light, dark, 1)).toBe(dark);
  expect(lerpTheme(light, dark, 0)).toBe(light);
});

function Probe({ theme }: { theme: AppTheme }) {
  const shown = useAnimatedTheme(theme);
  return <Text testID="probe">{shown.colors.primary1}</Text>;
}

it('moves from the old to the new theme over the animation time', () => {
  // Must come before the first render, since the blend reads the clock and animation frames.
  jest.useFakeTimers();
  const r = render(<Probe theme={light} />);
  const shown = () => String(screen.getByTestId('probe').props.children);
  expect(shown()).toBe(light.colors.primary1);
  r.rerender(<Probe theme={dark} />);
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS / 2));
  expect([light.colors.primary1, dark.colors.primary1]).not.toContain(shown());
  // 300 ms have now passed in total, so the fraction is capped at 1.
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS));
  expect(shown()).toBe(dark.colors.primary1);
  jest.useRealTimers();
});
