/*
 * Tests the pill's look in both themes and its tap behaviour. Sizes are expected relative to a
 * design canvas of 360 by 800, so the assertions follow whatever window size the test environment
 * reports.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { ThemeConfig } from '../../core/config/theme_config';
import { renderWithApp } from '../../../test/render_with_app';
import { ButtonSelectOption } from './button_select_option';

const window = Dimensions.get('window');

describe('ButtonSelectOption', () => {
  it.each(['light', 'dark'] as const)('draws a pill with the caller\'s colours in the %s theme', (theme) => {
    renderWithApp(
      <ButtonSelectOption testID="opt" text="Bạn bè" backgroundColor="#123456" textColor="#abcdef" onTap={jest.fn()} />,
      { theme },
    );
    const box = StyleSheet.flatten(screen.getByTestId('opt').props.style as ViewStyle);
    expect(box).toMatchObject({
      backgroundColor: '#123456',
      borderRadius: 50,
      borderWidth: 2,
      borderColor: '#f76808',
      paddingHorizontal: expect.closeTo((20 * window.width) / 360, 5),
      paddingVertical: expect.closeTo((8 * window.height) / 800, 5),
      alignItems: 'center',
      justifyContent: 'center',
    });
    const label = StyleSheet.flatten(screen.getByText('Bạn bè').props.style as TextStyle);
    const light20 = ThemeConfig.lightTheme.textStyles.light20;
    expect(label).toMatchObject({
      color: '#abcdef',
      fontFamily: light20.fontFamily,
      fontWeight: light20.fontWeight,
      fontSize: expect.closeTo((light20.fontSize * window.width) / 360, 5),
    });
  });

  it('calls onTap on each tap, with no press animation', () => {
    // The spy lets the real `Animated.timing` run and only records whether a press starts an
    // animation.
    const timing = jest.spyOn(Animated, 'timing');
    const onTap = jest.fn();
    renderWithApp(<ButtonSelectOption testID="opt" text="x" backgroundColor="#fff" textColor="#000" onTap={onTap} />);
    fireEvent.press(screen.getByTestId('opt'));
    fireEvent.press(screen.getByTestId('opt'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });
});
