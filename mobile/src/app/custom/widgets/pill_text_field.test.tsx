/*
 * Renders the field in each theme, sends it focus and blur events, and reads the pill's flattened
 * style after each step. The colour must go from the fill to the accent and back while the border
 * stays 2 wide, since a changing width would shift the text inside.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ThemeConfig } from '../../core/config/theme_config';
import { renderWithApp } from '../../../test/render_with_app';
import { PillTextField } from './pill_text_field';

describe('PillTextField', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme the edge takes the accent while the field has the focus, and the same width always',
    (theme) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      renderWithApp(
        <PillTextField pillTestID="pill" testID="field" fill="#123456" value="" onFocus={onFocus} onBlur={onBlur} />,
        { theme },
      );
      // A function rather than a value, because the style has to be read again after each event.
      // Flattening merges the pill's style array, where later entries win.
      const edge = () => StyleSheet.flatten(screen.getByTestId('pill').props.style as ViewStyle);
      expect(edge()).toMatchObject({ backgroundColor: '#123456', borderColor: '#123456', borderWidth: 2 });
      fireEvent(screen.getByTestId('field'), 'focus');
      // Taken from the theme's own palette, so the test follows a change of accent colour.
      const accent = (theme === 'light' ? ThemeConfig.lightTheme : ThemeConfig.darkTheme).colors.primary11;
      expect(edge()).toMatchObject({ borderColor: accent, borderWidth: 2 });
      fireEvent(screen.getByTestId('field'), 'blur');
      expect(edge()).toMatchObject({ borderColor: '#123456', borderWidth: 2 });
      // The caller's own handlers still run.
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );
});
