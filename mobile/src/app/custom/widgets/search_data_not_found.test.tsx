/*
 * Renders the empty-result notice inside the app wrapper with a chosen locale or theme, and checks
 * its wording, its icon and its text colour. The icon keeps one fixed grey, while the text colour
 * has to follow the theme.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { iconXml } from '../../core/constants/asset_sources';
import { ThemeConfig } from '../../core/config/theme_config';
import { renderWithApp } from '../../../test/render_with_app';
import { SearchDataNotFound } from './search_data_not_found';

/**
 * The icon is 100 wide on a 360-wide design and grows with the window: a 720-wide window gives
 * 200.
 */
const side = (100 * Dimensions.get('window').width) / 360;

describe('SearchDataNotFound', () => {
  it.each([
    ['vi', 'Không tìm thấy người dùng', 'User not found'],
    ['en', 'User not found', 'Không tìm thấy người dùng'],
  ] as const)('in %s shows "%s" under the grey search-off icon', (locale, shown, hidden) => {
    renderWithApp(<SearchDataNotFound testID="empty" />, { locale });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The query form returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(hidden)).toBeNull();
    const icon = screen.getByTestId('empty-icon');
    expect(icon.props).toMatchObject({ xml: iconXml['assets/icons/search-off.svg'], color: '#80807A' });
    // Scaled sizes are fractions, so they are compared with a tolerance. Height uses the width's
    // factor too, which keeps the icon square.
    expect([icon.props.width, icon.props.height]).toEqual([expect.closeTo(side, 5), expect.closeTo(side, 5)]);
  });

  it.each(['light', 'dark'] as const)('colours its text from the %s theme', (theme) => {
    renderWithApp(<SearchDataNotFound />, { theme, locale: 'en' });
    const style = StyleSheet.flatten(screen.getByText('User not found').props.style as TextStyle);
    const appTheme = theme === 'light' ? ThemeConfig.lightTheme : ThemeConfig.darkTheme;
    expect(style.color).toBe(appTheme.colors.neutral11);
  });
});
