// Drives the login screen through a real provider registry and a scripted REST server, checking
// what the user sees, which requests go out and where navigation ends. Connectivity is mocked to
// report online, so results don't depend on the network of the machine running the tests.
// Remembered credentials must be stored before rendering, because the form reads them while it
// mounts, and a server reply must be scripted before the press or Enter that sends the login.
// Tests that check navigation render the welcome route beneath the login, so leaving the screen
// has somewhere to land.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { renderScreen } from '../../../../test/render_screen';
import { lightColorExt } from '../../../core/extensions/theme_extensions';
import {
  flushStorage,
  getEmail,
  getPassWord,
  setEmail,
  setPassWord,
  setToken,
} from '../../../datasource/local/storage';
import { createRootRegistry } from '../../../app_holders';
import { AuthProvider } from '../../../providers/auth_provider';
import { LocaleProvider } from '../../../providers/language_provider';
import { fieldMessageColors } from '../input_textff_widget';
import { LoginView } from './login_view';

const ctx = setUpScriptedRestServer();
/**
 * A reply that counts as a successful login, shared by the button test and the keyboard test.
 */
const loggedIn = envelope(200, { accessToken: 'tok', user: { _id: 'u1' } });

// The welcome screen beneath would check a saved session; these users have none yet.
beforeEach(() => setToken(''));

/**
 * Replaces the whole text of a field, as changeText delivers the complete new value: typing 'p'
 * and then 'pw' leaves 'pw', not 'ppw'.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('LoginView opening', () => {
  it('with nothing remembered: empty fields, box empty, button disabled', () => {
    renderScreen(<LoginView />);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-remember')).not.toBeChecked();
    // The stored email and password are both empty here, so the form starts out reporting itself
    // as not full.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByText('Đăng nhập ngay!')).toBeTruthy();
  });

  it('with remembered credentials: both filled, box ticked, button enabled at once', () => {
    // Both values go into storage before the render, since the form takes its starting texts from
    // there once, at mount.
    setEmail('an@x.vn');
    setPassWord('pw-123');
    renderScreen(<LoginView />, { locale: 'en' });
    expect(screen.getByTestId('login-email').props.value).toBe('an@x.vn');
    expect(screen.getByTestId('login-password').props.value).toBe('pw-123');
    // A remembered password is filled in but still masked, because the hidden state starts as true
    // whatever the value is.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-remember')).toBeChecked();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByText('Login now!')).toBeTruthy();
  });

  it('clears the messages of an earlier login', async () => {
    // The registry is built here rather than by renderScreen, so that the provider can carry a
    // stale message before the form mounts.
    const registry = createRootRegistry(new LocaleProvider('vi'));
    const auth = registry.get(AuthProvider);
    auth.loginMessage = 'old message';
    renderScreen(<LoginView />, { registry });
    // No waiting is needed: the reset happens during the form's first render, so the old text is
    // never drawn.
    expect(auth.loginMessage).toBeUndefined();
    expect(screen.queryByText('old message')).toBeNull();
  });
});

it('enables the button once both fields hold text, reporting only changes to true', () => {
  const r = renderScreen(<LoginView />);
  // The spy goes in after the render, so the recorded calls come from the edits below and not from
  // mounting.
  const report = jest.spyOn(r.registry.get(AuthProvider), 'fullFieldLogin');
  type('login-email', 'a');
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  type('login-password', 'p');
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  type('login-password', 'pw');
  type('login-email', '');
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  type('login-email', '');
  type('login-email', 'b');
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  // Six edits give five calls: 'a' reports false, 'p' true, 'pw' nothing as the form was already
  // full, the cleared email false, clearing it again false once more, and 'b' true.
  expect(report.mock.calls.map(([value]) => value)).toEqual([false, true, false, false, true]);
});

// Each rule is tried in both languages. The password rows use 'a@', which satisfies the email
// rule, so the password is the one field refused.
it.each<[string, string, string, 'vi' | 'en', string]>([
  ['an e-mail without "@"', 'an.x.vn', 'secret', 'vi', 'Không phải email'],
  ['an e-mail without "@"', 'an.x.vn', 'secret', 'en', 'Not a valid email'],
  ['a password of 2 characters', 'a@', 'pw', 'vi', 'Mật khẩu phải nhiều hơn 2 ký tự'],
  ['a password of 2 characters', 'a@', 'pw', 'en', 'Password must be more than 2 characters'],
])('refuses %s (%s) under its field and sends nothing', (_name, email, password, locale, message) => {
  renderScreen(<LoginView />, { locale });
  type('login-email', email);
  type('login-password', password);
  fireEvent.press(screen.getByTestId('login-submit'));
  // The row's email tells which field must complain: without an '@' it is the email field,
  // otherwise the password field.
  const field = email.includes('@') ? 'login-password' : 'login-email';
  expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
  // A validator's message takes the form's own error red, unlike a message from the server, which
  // is drawn in an accent colour.
  expect(screen.getByTestId(`${field}-error`)).toHaveStyle({ color: fieldMessageColors.light.error });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // Validation fails before the provider is called, so neither the overlay nor a request may
  // appear.
  expect(ctx.server().requests).toHaveLength(0);
});

it('a password of 3 characters and "a@" pass the rules and go to the server as typed', async () => {
  ctx.server().reply(envelope(400, undefined, 'format'));
  renderScreen(<LoginView />, { locale: 'en' });
  type('login-email', 'a@');
  // Two spaces around one letter make three characters, just over the limit of two. The length is
  // counted untrimmed, and the body checked below proves the spaces are sent too.
  type('login-password', ' p ');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('Email is not in correct format!')).toBeTruthy();
  expect(JSON.parse(ctx.server().last.body)).toEqual({ email: 'a@', password: ' p ' });
});

it('a wrong password: overlay while it runs, then the message under the password, texts kept', async () => {
  ctx.server().reply(envelope(401, undefined, 'wrong'));
  renderScreen(<LoginView />, { locale: 'en' });
  type('login-email', 'an@x.vn');
  type('login-password', 'wrong-pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  // Checked straight after the press, without waiting, so the loading state has to be set before
  // the login first yields.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  const message = await screen.findByTestId('login-password-error');
  expect(message).toHaveTextContent('Incorrect email or password. Please check again!');
  // This colour is the one the form passes for a login that has not succeeded; with no validator
  // message showing, the field uses it for the server's text.
  expect(message).toHaveStyle({ color: lightColorExt.primary11 });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('login-email').props.value).toBe('an@x.vn');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong-pw');
});

it('a successful login with the box ticked saves the credentials and leaves onboarding as the only route', async () => {
  ctx.server().reply(loggedIn);
  renderScreen([{ name: '/authentication' }, { element: <LoginView /> }]);
  type('login-email', 'an@x.vn');
  type('login-password', 'pw-123');
  // Nothing is remembered at the start, so this single press ticks the box.
  fireEvent.press(screen.getByTestId('login-remember'));
  expect(screen.getByTestId('login-remember')).toBeChecked();
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('onboarding')).toBeTruthy();
  // Hidden elements are included so that a null result means the screen is really gone from the
  // stack, not merely covered by onboarding.
  expect(screen.queryByTestId('login', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
  // Lets pending storage work finish before the saved credentials are compared.
  await flushStorage();
  expect([getEmail(), getPassWord()]).toEqual(['an@x.vn', 'pw-123']);
});

it('the eye button shows and hides the password without losing it', () => {
  renderScreen(<LoginView />);
  type('login-password', 'pw-123');
  // Looks the button up afresh for each press instead of holding on to one element across renders.
  const eye = () => screen.getByTestId('login-password-eye');
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  fireEvent.press(eye());
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  fireEvent.press(eye());
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  // The text lives in the login form and the hidden flag in the password field, so toggling one
  // leaves the other alone.
  expect(screen.getByTestId('login-password').props.value).toBe('pw-123');
});

it('the back button returns to the welcome screen beneath', async () => {
  renderScreen([{ name: '/authentication' }, { element: <LoginView /> }]);
  fireEvent.press(screen.getByTestId('login-back'));
  // Leaving may take a moment, so the test waits until the login screen is unmounted before
  // looking for the one beneath.
  await waitFor(() => expect(screen.queryByTestId('login', { includeHiddenElements: true })).toBeNull());
  expect(screen.getByTestId('welcome')).toBeTruthy();
  expect(ctx.server().requests).toHaveLength(0);
});

describe('from the keyboard', () => {
  it('Enter in the password field signs in; with a field empty it sends nothing', async () => {
    renderScreen([{ name: '/authentication' }, { element: <LoginView /> }]);
    type('login-email', 'an@x.vn');
    // With the password still empty, Enter is ignored in both fields: the keyboard path checks the
    // same full-form flag that enables the button.
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(ctx.server().requests).toHaveLength(0);

    // The reply is scripted after the check for zero requests, so it can serve nothing but the
    // login that follows.
    ctx.server().reply(loggedIn);
    type('login-password', 'pw-123');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    expect(JSON.parse(ctx.server().last.body)).toEqual({ email: 'an@x.vn', password: 'pw-123' });
  });

  it.each([
    ['vi', 'Lưu thông tin đăng nhập'],
    ['en', 'Save login information'],
  ] as const)('the remember box is named in %s, and a press on its label toggles it', (locale, label) => {
    renderScreen(<LoginView />, { locale });
    // Finding the box by role and name proves that the label is also its accessible name in that
    // language.
    const box = screen.getByRole('checkbox', { name: label });
    expect(box).not.toBeChecked();
    // The press lands on the text and bubbles up to the pressable row around it, which does the
    // toggling.
    fireEvent.press(screen.getByText(label));
    expect(box).toBeChecked();
  });
});
