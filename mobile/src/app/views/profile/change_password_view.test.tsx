// Checks the change-password form from typed text to server request and back, with the
// connectivity check mocked to report online. The tests cover three outcomes: a success that swaps
// the stored credentials and leaves the page, a refusal that keeps the typed text and the token,
// and invalid input that sends no request. Toasts live outside the rendered screen, so they are
// cleared after each test.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { clearToasts, currentToasts } from '../../core/platform/toast';
import { getPassWord, getToken, setPassWord, setToken } from '../../datasource/local/storage';
import { ChangePasswordView } from './change_password_view';

const ctx = setUpScriptedRestServer();
afterEach(() => clearToasts());

/**
 * Waits 100 ms of real time inside `act`, for a test that expects nothing to happen and so has no
 * result to wait for.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/**
 * `confirm` defaults to `next`, so a test passes a third argument only when it wants a mismatch.
 */
function submit(current: string, next: string, confirm = next) {
  fireEvent.changeText(screen.getByTestId('change-current'), current);
  fireEvent.changeText(screen.getByTestId('change-new'), next);
  fireEvent.changeText(screen.getByTestId('change-confirm'), confirm);
  fireEvent.press(screen.getByTestId('change-submit'));
}

// The success test replaces the stored token, so each test has to start again from a known one.
beforeEach(() => setToken('old-token'));

// The view is rendered on top of another page, so that leaving it can be seen by what remains.
it('keeps this device signed in with the fresh token, and a remembered password follows', async () => {
  setPassWord('old pass 1');
  ctx.server().reply(envelope(200, { accessToken: 'fresh-token' }, 'Password changed.'));
  renderScreen([{ element: <View testID="beneath" /> }, { element: <ChangePasswordView /> }], {
    locale: 'en',
  });
  submit('old pass 1', 'new pass 2');
  // The first request of a test file can take seconds on a loaded machine (the first fetch of a fresh
  // worker): wait for its outcome, within the test's own time-out, not for a fixed time.
  await waitFor(() => expect(screen.queryByTestId('change-password')).toBeNull(), { timeout: 15_000 });
  expect(screen.getByTestId('beneath')).toBeTruthy();
  expect(ctx.server().last).toMatchObject({ method: 'POST', path: '/v1/auth/change-password' });
  // The request itself still carries the old token; the fresh one is stored only from its answer.
  expect(ctx.server().last.headers.authorization).toBe('Bearer old-token');
  expect([getToken(), getPassWord()]).toEqual(['fresh-token', 'new pass 2']);
  expect(currentToasts().map((t) => t.text)).toEqual([
    'Password changed; your other devices were logged out.',
  ]);
  expect(screen.queryByTestId('change-password')).toBeNull();
});

// Both rows run the same steps, but the view shows a 403 at the current-password field and a 429
// at the new-password fields.
it.each<[string, number, string]>([
  ['a wrong current password', 403, 'The current password is not correct'],
  ['too many tries', 429, 'Too many attempts. Try again in a minute.'],
])('%s is said under the form and nothing is lost', async (_name, status, message) => {
  ctx.server().reply(envelope(status, null, 'refused'));
  renderScreen([{ element: <View testID="beneath" /> }, { element: <ChangePasswordView /> }], {
    locale: 'en',
  });
  submit('wrong 1', 'new pass 2');
  expect(await screen.findByText(message, {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByTestId('change-new').props.value).toBe('new pass 2');
  expect(getToken()).toBe('old-token');
});

it('sends nothing while the new password breaks the rule or the confirmation differs', async () => {
  renderScreen([{ element: <ChangePasswordView /> }], { locale: 'vi' });
  // One submit breaks all three rules: the current password is empty, "short" has five characters
  // and no digit, and "shorter" does not match it.
  submit('', 'short', 'shorter');
  await settle();
  expect(ctx.server().requests).toHaveLength(0);
  expect(screen.getByText('Không được bỏ trống')).toBeTruthy();
  expect(screen.getByText('Mật khẩu phải có ít nhất 8 ký tự, 1 chữ cái, 1 ký tự số')).toBeTruthy();
  expect(screen.getByText('Chưa khớp')).toBeTruthy();
});
