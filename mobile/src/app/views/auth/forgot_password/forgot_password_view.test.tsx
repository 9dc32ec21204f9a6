// Walks the password reset from the login screen to its end against a scripted server, with the
// phone mocked as online. The helpers build on one another: `openFromLogin` reaches the form,
// `askForCode` completes its first step, and `typeReset` fills in and submits the second. Each
// reply has to be queued before the press that sends its request.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { clearToasts, currentToasts } from '../../../core/platform/toast';
import { getPassWord, setEmail, setPassWord } from '../../../datasource/local/storage';
import { LoginView } from '../login/login_view';

const ctx = setUpScriptedRestServer();
// Toasts are read through a module call, not from the rendered tree, so they are cleared between
// tests; the last test expects an exact list.
afterEach(() => clearToasts());

async function settle() {
  // Gives a submitted form time to send its request and redraw, or to prove that it sent nothing.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** Opens the login, types an e-mail there and follows "Forgot password?". */
async function openFromLogin(email: string) {
  renderScreen([{ element: <LoginView /> }], { locale: 'en' });
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.press(screen.getByTestId('login-forgot'));
  // The page's code comes with the later screens'.
  await screen.findByTestId('forgot-send');
}

async function askForCode(email = 'an@x.vn') {
  await openFromLogin(email);
  ctx
    .server()
    .reply(envelope(200, null, 'If an account uses this e-mail, a code and a link are on their way.'));
  fireEvent.press(screen.getByTestId('forgot-send'));
  // The first request of a test file can take seconds on a loaded machine (the first fetch of a fresh
  // worker): wait for its outcome, within the test's own time-out, not for a fixed time.
  await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy(), { timeout: 15_000 });
}

/**
 * `confirm` defaults to the password, so a test passes a third argument just to make the two
 * differ.
 */
function typeReset(code: string, password: string, confirm = password) {
  fireEvent.changeText(screen.getByTestId('forgot-code'), code);
  fireEvent.changeText(screen.getByTestId('forgot-password'), password);
  fireEvent.changeText(screen.getByTestId('forgot-confirm'), confirm);
  fireEvent.press(screen.getByTestId('forgot-submit'));
}

it('takes the e-mail typed on the login, asks for a code, and says the same whatever the answer', async () => {
  await askForCode('an@x.vn');
  expect(ctx.server().last).toMatchObject({ method: 'POST', path: '/v1/auth/forgot-password' });
  expect(JSON.parse(ctx.server().last.body)).toEqual({ email: 'an@x.vn' });
  expect(screen.getByTestId('forgot-sent')).toHaveTextContent(
    'If an@x.vn has an account, a code and a link have been sent there. The code works for 15 minutes.',
  );
});

it('checks the form before anything is sent', async () => {
  await askForCode();
  // Breaks three rules at once: five digits instead of six, a password of five letters with no
  // number, and a confirmation that differs from it.
  typeReset('12345', 'short', 'other');
  await settle();
  // The one request is the code request from `askForCode`; the rejected form added none.
  expect(ctx.server().requests).toHaveLength(1);
  expect(screen.getByText('The code has 6 digits')).toBeTruthy();
  expect(screen.getByText('Password must have at least 8 characters, 1 letter, 1 number')).toBeTruthy();
  expect(screen.getByText('Not matched')).toBeTruthy();
});

it.each<[string, number, string]>([
  ['a wrong or old code', 400, 'The code is wrong or has expired.'],
  ['too many tries', 429, 'Too many attempts. Try again in a minute.'],
])('%s keeps what was typed and says why', async (_name, status, message) => {
  await askForCode();
  // The server's own text, `refused`, differs from the expected messages, which shows that the
  // status picks the wording.
  ctx.server().reply(envelope(status, null, 'refused'));
  typeReset('123456', 'new pass 1');
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByTestId('forgot-code').props.value).toBe('123456');
});

it('sets the new password, updates a remembered one, and goes back to the login', async () => {
  // Stands for a remembered sign-in with the same address as the reset, so its stored password
  // should follow the change.
  setEmail('an@x.vn');
  setPassWord('old pass 1');
  await askForCode();
  ctx.server().reply(envelope(200, null, 'Password changed.'));
  // The spaces around the code pass the form's check and are gone from the request body asserted
  // below.
  typeReset(' 123456 ', 'new pass 1');
  await settle();
  expect(ctx.server().last).toMatchObject({ method: 'POST', path: '/v1/auth/reset-password' });
  expect(JSON.parse(ctx.server().last.body)).toEqual({
    email: 'an@x.vn',
    code: '123456',
    password: 'new pass 1',
  });
  expect(currentToasts().map((t) => t.text)).toEqual(['Password changed. Log in with your new password.']);
  expect(screen.getByTestId('login')).toBeTruthy();
  expect(screen.queryByTestId('forgot')).toBeNull();
  expect(getPassWord()).toBe('new pass 1');
});
