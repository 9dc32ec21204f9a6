jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { getEmail, getLocaleLocal, getToken, getUserID, setEmail } from '../../datasource/local/storage';
import { LocaleProvider } from '../../providers/language_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { ExampleView } from './example_view';
import { isSwitchOn } from '../../../test/switch_state';

const ctx = setUpScriptedRestServer();

it('"Đăng xuất" changes nothing: the page stays and the stored values too', () => {
  setEmail('chi@x.vn');
  renderScreen(<ExampleView />);
  fireEvent.press(screen.getByTestId('example-logout'));
  expect(screen.getByTestId('example-page')).toBeTruthy();
  // Only the email is set in this test; the token and the user id are already in storage from the
  // shared setup.
  expect([getToken(), getUserID(), getEmail()]).toEqual(['session-token', 'me', 'chi@x.vn']);
  expect(ctx.server().requests).toHaveLength(0);
});

it('the switch starts off even in English, then sets English + dark and Vietnamese + light', () => {
  const r = renderScreen(<ExampleView />, { locale: 'en' });
  const locale = r.registry.get(LocaleProvider);
  const theme = r.registry.get(ThemeProvider);
  expect(isSwitchOn(screen.getByTestId('example-switch'))).toBe(false);
  fireEvent(screen.getByTestId('example-switch'), 'valueChange', true);
  expect([locale.locale, getLocaleLocal(), theme.themeData.brightness]).toEqual(['en', 'en', 'dark']);
  fireEvent(screen.getByTestId('example-switch'), 'valueChange', false);
  expect([locale.locale, getLocaleLocal(), theme.themeData.brightness]).toEqual(['vi', 'vi', 'light']);
});

it.each([
  ['example-list-my-friend', 'friend-hub'],
  ['example-my-conversation', 'conversations'],
  ['example-suggested-friends', 'suggested-friends'],
])('%s opens its screen above the page', async (button, opened) => {
  renderScreen(<ExampleView />);
  fireEvent.press(screen.getByTestId(button));
  // The screen now lies over the developer page, which stays beneath.
  expect(await screen.findByTestId(opened)).toBeTruthy();
  expect(screen.queryByTestId('example-page')).toBeNull();
  expect(screen.getByTestId('example-page', { includeHiddenElements: true })).toBeTruthy();
});

it('"Trang cá nhân" pushes the personal page with a back control to this page', async () => {
  renderScreen(<ExampleView />);
  fireEvent.press(screen.getByTestId('example-personal-page'));
  expect(await screen.findByTestId('personal-page')).toBeTruthy();
  fireEvent.press(screen.getByTestId('personal-page-back'));
  expect(screen.getByTestId('example-page')).toBeTruthy();
});
