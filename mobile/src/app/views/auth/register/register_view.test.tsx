// Checks the registration screen from both ends: the pure rules for dates and passwords directly,
// then the rendered form against a scripted REST server. The form tests share one path: render the
// screen, type into the fields by test ID, submit, then look at the messages, the recorded
// requests or the route on show. The connectivity module is replaced by one that reports being
// online, so no test depends on the machine's network. The stored token is emptied before each
// test.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { renderScreen } from '../../../../test/render_screen';
import { setToken } from '../../../datasource/local/storage';
import { AppLocalizationsEn } from '../../../l10n/app_localizations';
import { AuthProvider } from '../../../providers/auth_provider';
import { parseDateOfBirth, registerValidators } from './register_rules';
import { RegisterView } from './register_view';

const ctx = setUpScriptedRestServer();
beforeEach(() => setToken(''));

/**
 * A set of values that passes every rule, so a test changes just the field it is about. The date
 * is written day first and without leading zeros, which the rules accept.
 */
const filled = {
  'register-fullname': 'An Trần',
  'register-phone': '0912345678',
  'register-dob': '4/5/2001',
  'register-email': 'an@x.vn',
  'register-password': 'abcdefg1',
  'register-confirm': 'abcdefg1',
};
type FieldID = keyof typeof filled;

/**
 * Types all six fields in the order of the keys above, with the given values winning over the
 * valid ones. Each field is looked up again before its change, so the handler called belongs to
 * the latest render and already knows the fields typed before it.
 */
function fill(values: Partial<Record<FieldID, string>> = {}) {
  for (const [id, text] of Object.entries({ ...filled, ...values })) {
    fireEvent.changeText(screen.getByTestId(id), text);
  }
}

describe('date of birth', () => {
  // The form is day/month/year: 4/5/2001 is 4 May, at midnight UTC. One or two digits are taken
  // for day and month, four are needed for the year, and spaces around the text are allowed. A day
  // that the month lacks is refused instead of rolling over, so 31/02/2001 does not become 3
  // March, and 29/02 passes in 2000 but not in 2001.
  it.each<[string, string | undefined]>([
    ['04/05/2001', '2001-05-04T00:00:00.000Z'],
    ['4/5/2001', '2001-05-04T00:00:00.000Z'],
    ['29/02/2000', '2000-02-29T00:00:00.000Z'],
    ['31/12/1999', '1999-12-31T00:00:00.000Z'],
    [' 1/1/1990 ', '1990-01-01T00:00:00.000Z'],
    ['31/02/2001', undefined],
    ['29/02/2001', undefined],
    ['0/5/2001', undefined],
    ['4/13/2001', undefined],
    ['4/5/01', undefined],
    ['2001-05-04', undefined],
    ['4-5-2001', undefined],
    ['004/5/2001', undefined],
    ['4/5/2001x', undefined],
    ['', undefined],
  ])('%j gives %s', (text, iso) => {
    // A refused text gives undefined, which the optional call passes through, so one assertion
    // serves both kinds of row.
    expect(parseDateOfBirth(text)?.toISOString()).toBe(iso);
  });
});

describe('the password rule', () => {
  const rule = registerValidators(new AppLocalizationsEn()).password;
  // Only unaccented Latin letters and the digits 0 to 9 count towards the rule. "ábcdéfg1" passes
  // because of b, c, d, f and g; "áéíóúýđ1" also has eight characters but no such letter, and the
  // last row ends in an Arabic-Indic digit, which is not counted as a number.
  it.each<[string, boolean]>([
    ['abcdefg1', true],
    ['1234567a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1', false],
    ['ábcdéfg1', true],
    ['áéíóúýđ1', false],
    ['abcdefg١', false],
  ])('%j passes: %s', (text, passes) => {
    // A validator answers undefined when it accepts the text and a message when it does not.
    expect(rule(text) === undefined).toBe(passes);
  });
});

// Each row holds a test name, the values that differ from the valid set, the field whose message
// is read, and that message in Vietnamese and in English. An empty message means that the field
// must show none.
it.each<[string, Partial<Record<FieldID, string>>, FieldID, string, string]>([
  ['a name of spaces (it counts as text)', { 'register-fullname': '   ' }, 'register-fullname', '', ''],
  [
    'a date that does not exist',
    { 'register-dob': '31/02/2001' },
    'register-dob',
    'Ngày sinh không hợp lệ (dd/MM/yyyy)',
    'Invalid date of birth (dd/MM/yyyy)',
  ],
  [
    'a date in another form',
    { 'register-dob': '2001-05-04' },
    'register-dob',
    'Ngày sinh không hợp lệ (dd/MM/yyyy)',
    'Invalid date of birth (dd/MM/yyyy)',
  ],
  [
    'an e-mail without "@"',
    { 'register-email': 'an.x.vn' },
    'register-email',
    'Không phải email',
    'Not a valid email',
  ],
  [
    'a weak password',
    { 'register-password': 'abcdefgh', 'register-confirm': 'abcdefgh' },
    'register-password',
    'Mật khẩu phải có ít nhất 8 ký tự, 1 chữ cái, 1 ký tự số',
    'Password must have at least 8 characters, 1 letter, 1 number',
  ],
  [
    'a confirmation one character off',
    { 'register-confirm': 'abcdefg2' },
    'register-confirm',
    'Chưa khớp',
    'Not matched',
  ],
])('%s', (_name, values, field, viText, enText) => {
  // Both languages run in one test, so the screen is unmounted and the server reset at the end of
  // each round.
  for (const [locale, text] of [
    ['vi', viText],
    ['en', enText],
  ] as const) {
    const r = renderScreen(<RegisterView />, { locale });
    fill(values);
    fireEvent.press(screen.getByTestId('register-submit'));
    // Input that the rules accept goes on to the server, so the request count is checked only for
    // the refused rows.
    if (text === '') {
      expect(screen.queryByTestId(`${field}-error`)).toBeNull();
    } else {
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(text);
      expect(ctx.server().requests).toHaveLength(0);
    }
    r.unmount();
    ctx.server().reset();
  }
});

// With the confirmation empty, the provider's flag is false and the key press stops before
// validation. After the second fill all six hold text, and the same event leads to exactly one
// request.
it('Enter in a field submits the form once all six hold text, and not before', async () => {
  renderScreen(<RegisterView />);
  fill({ 'register-confirm': '' });
  fireEvent(screen.getByTestId('register-password'), 'submitEditing');
  expect(ctx.server().requests).toHaveLength(0);
  fill();
  fireEvent(screen.getByTestId('register-confirm'), 'submitEditing');
  await waitFor(() => expect(ctx.server().requests.map((r) => r.path)).toEqual(['/v1/auth/register']));
});

it('an empty field shows "Cannot be empty" when the form is submitted', () => {
  const r = renderScreen(<RegisterView />, { locale: 'en' });
  fill();
  // Emptying a field disables the button; enable it by hand to reach the rule.
  fireEvent.changeText(screen.getByTestId('register-phone'), '');
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  r.registry.get(AuthProvider).fullFieldRegister(true);
  fireEvent.press(screen.getByTestId('register-submit'));
  expect(screen.getByTestId('register-phone-error')).toHaveTextContent('Cannot be empty');
  expect(ctx.server().requests).toHaveLength(0);
});

// Filling with an empty phone makes six changes, and each reports false because one field is still
// empty. Typing "0" completes the form and reports true; "09" leaves it complete, so nothing is
// reported. That gives the six false values and one true expected at the end.
it('enables the button only while all six fields hold text, reporting only changes to true', () => {
  const r = renderScreen(<RegisterView />);
  const report = jest.spyOn(r.registry.get(AuthProvider), 'fullFieldRegister');
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  fill({ 'register-phone': '' });
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('register-phone'), '0');
  expect(screen.getByTestId('register-submit')).toBeEnabled();
  fireEvent.changeText(screen.getByTestId('register-phone'), '09');
  expect(report.mock.calls.map(([v]) => v)).toEqual([false, false, false, false, false, false, true]);
});

it('opening the screen unticks remember-me and clears the messages', () => {
  const r = renderScreen(<RegisterView />);
  const auth = r.registry.get(AuthProvider);
  expect([auth.isRemember, auth.isFullFieldRegister, auth.registerEmailError]).toEqual([
    false,
    false,
    undefined,
  ]);
});

it('an e-mail already registered: the message under the e-mail field, the texts kept', async () => {
  // The 409 answer is what the provider turns into the message for the e-mail field.
  ctx.server().reply(envelope(409, undefined, 'exists'));
  renderScreen(<RegisterView />, { locale: 'en' });
  fill();
  fireEvent.press(screen.getByTestId('register-submit'));
  // Read straight after the press, while the answer is still pending; the overlay must be gone
  // once the message is shown.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(await screen.findByText('Email already exists')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('register-email').props.value).toBe('an@x.vn');
  expect(JSON.parse(ctx.server().last.body)).toMatchObject({
    dob: '2001-05-04T00:00:00.000Z',
    phoneNumber: '0912345678',
  });
});

it('a refusal of another kind: the generic message under the confirmation', async () => {
  // A 200 answer is not taken as a successful registration, although it is no HTTP error; the test
  // below succeeds with 201.
  ctx.server().reply(envelope(200, {}, 'ok'));
  renderScreen(<RegisterView />);
  fill();
  fireEvent.press(screen.getByTestId('register-submit'));
  expect(await screen.findByTestId('register-confirm-error')).toHaveTextContent('Lỗi, hãy thử lại');
});

it('a successful registration leaves the verification notice as the only route; Complete leaves the welcome screen', async () => {
  ctx.server().reply(envelope(201, {}, 'created'));
  // Builds a stack with the welcome route underneath and the form on top, so the test can tell
  // whether both are removed.
  renderScreen([{ name: '/authentication' }, { element: <RegisterView /> }]);
  fill();
  fireEvent.press(screen.getByTestId('register-submit'));
  expect(await screen.findByTestId('verify-email')).toBeTruthy();
  // Hidden elements are included because a route left underneath could still be mounted without
  // being visible.
  expect(screen.queryByTestId('register', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Xác minh email của bạn')).toBeTruthy();
  fireEvent.press(screen.getByTestId('verify-complete'));
  expect(await screen.findByTestId('welcome')).toBeTruthy();
  expect(screen.queryByTestId('verify-email', { includeHiddenElements: true })).toBeNull();
});
