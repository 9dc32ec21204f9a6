// Runs AuthProvider's sign-in, registration, session check and form flags against a scripted REST
// server, with the connectivity check mocked to report online unless a case overrides one call. A
// typical case scripts the reply, builds a fresh AuthProvider, attaches a recorder for the status
// at each announcement, then awaits the call and compares statuses, messages and sometimes
// storage. The recorder has to be attached before the call, since the first announcement comes at
// its start. Replies, storage and log lines are shared state outside the provider, so the order of
// scripting and calling matters.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { ModuleStatus } from '../core/config/enum';
import { isOnline } from '../core/platform/connectivity';
import { envelope, type ScriptedReply, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import {
  flushStorage,
  getEmail,
  getPassWord,
  getToken,
  setEmail,
  setPassWord,
} from '../datasource/local/storage';
import { AppLocalizationsEn, AppLocalizationsVi } from '../l10n/app_localizations';
import * as accountCalls from '../datasource/network_services/load_auth_service';
import { AuthProvider } from './auth_provider';

const ctx = setUpScriptedRestServer();
const en = new AppLocalizationsEn();
const vi = new AppLocalizationsVi();
/**
 * Carries both the token and the user, because a 200 without a token counts as a failed sign-in,
 * as the last row of the login table shows.
 */
const loggedIn = envelope(200, { accessToken: 'tok-9', user: { _id: 'u9' } });
/**
 * Date.UTC counts months from 0, so this is 4 May 2001 at midnight UTC, whatever the time zone of
 * the machine.
 */
const dob = new Date(Date.UTC(2001, 4, 4));

describe('AuthProvider.login', () => {
  // Each row holds a label, a script, the final status, then the Vietnamese and English texts. The
  // script is a function so that the reply is set up while the test runs, not while the table is
  // being built.
  it.each<[string, () => void, ModuleStatus, string, string]>([
    [
      '200',
      () => ctx.server().reply(loggedIn),
      ModuleStatus.success,
      'Đăng nhập thành công!',
      'Login successful!',
    ],
    [
      '401',
      () => ctx.server().reply(envelope(401, undefined, 'wrong')),
      ModuleStatus.fail,
      'Email hoặc mật khẩu không chính xác. Vui lòng kiểm tra lại!',
      'Incorrect email or password. Please check again!',
    ],
    [
      '400',
      () => ctx.server().reply(envelope(400, undefined, 'format')),
      ModuleStatus.fail,
      'Email chưa đúng định dạng!',
      'Email is not in correct format!',
    ],
    [
      '403 (suspended)',
      () => ctx.server().reply(envelope(403, { code: 'ACCOUNT_SUSPENDED' }, 'suspended')),
      ModuleStatus.fail,
      'Tài khoản này đã bị tạm khóa. Hãy liên hệ support@lumora.local để biết thêm.',
      'This account has been suspended. Contact support@lumora.local to learn more.',
    ],
    [
      'offline (0)',
      () => jest.mocked(isOnline).mockResolvedValueOnce(false),
      ModuleStatus.fail,
      'Lỗi! Hãy kiểm tra kết nối mạng và thử lại',
      'Error! Please check your network connection and try again',
    ],
    [
      '500',
      () => ctx.server().always(envelope(500, undefined, 'boom')),
      ModuleStatus.fail,
      'Lỗi! Hãy kiểm tra kết nối mạng và thử lại',
      'Error! Please check your network connection and try again',
    ],
    [
      '200 without a token (0)',
      () => ctx.server().always(envelope(200, { user: { _id: 'u9' } })),
      ModuleStatus.fail,
      'Lỗi! Hãy kiểm tra kết nối mạng và thử lại',
      'Error! Please check your network connection and try again',
    ],
  ])(
    "answered %s: status and message in the calling screen's language",
    async (_name, script, status, viText, enText) => {
      for (const [screen, text] of [
        [vi, viText],
        [en, enText],
      ] as const) {
        // Runs again for each language: a mockResolvedValueOnce override is used up by one call,
        // so the second login needs its own.
        script();
        const auth = new AuthProvider();
        const seen = recordAnnouncements(auth, () => auth.loginStatus);
        await auth.login('an@x.vn', 'pw-1', screen);
        // Exactly two announcements: one after the operation starts, one after both the result and
        // the message are set. A listener that sees the final status can therefore already read
        // loginMessage.
        expect(seen).toEqual([ModuleStatus.loading, status]);
        expect(auth.loginMessage).toBe(text);
      }
    },
  );

  it('offline logs the request layer line, then the service line', async () => {
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    await new AuthProvider().login('an@x.vn', 'pw-1', en);
    // The exact count matters: login's own catch block logs nothing, unlike register's, so both
    // lines come from the layers below the provider.
    expect(ctx.log).toHaveLength(2);
    expect(ctx.log[0]).toBe('No internet connection available.');
    expect(ctx.log[1]).toMatch(/^Lỗi là: .*No internet connection available\.$/);
  });

  // Checks the failure kept in loginLoad, apart from the text shown. The provider turns a bare
  // status code into a failure: 401 becomes refused with status 401, and 0 becomes unreachable.
  it.each([
    ['the refusal with its code', () => ctx.server().always(envelope(401)), { kind: 'refused', status: 401 }],
    ['a server not reached', () => jest.mocked(isOnline).mockResolvedValueOnce(false), { kind: 'unreachable' }],
  ])('a failed sign-in records what failed: %s', async (_name, script, failure) => {
    script();
    const auth = new AuthProvider();
    await auth.login('an@x.vn', 'pw-1', en);
    expect([auth.loginStatus, auth.loginLoad.failure]).toEqual([ModuleStatus.fail, expect.objectContaining(failure)]);
  });

  it('remember-me on: a successful login stores e-mail and password; a failed one does not', async () => {
    const auth = new AuthProvider();
    auth.changeRemember();
    // Replies are used in order: the 401 answers the first login, the success the second, both on
    // the same provider with remember-me still on.
    ctx.server().reply(envelope(401), loggedIn);
    await auth.login('first@x.vn', 'pw-first', en);
    expect([getEmail(), getPassWord()]).toEqual(['', '']);
    await auth.login('an@x.vn', 'pw-1', en);
    // The provider calls the storage setters without awaiting anything, so pending writes are
    // flushed before the values are compared. It saves only the e-mail and password itself; the
    // token is stored beneath it.
    await flushStorage();
    expect([getEmail(), getPassWord(), getToken()]).toEqual(['an@x.vn', 'pw-1', 'tok-9']);
  });

  // With remember-me off, a successful login neither overwrites nor clears the saved pair, so the
  // credentials of an earlier account survive another one signing in.
  it('remember-me off: the earlier remembered e-mail and password stay', async () => {
    setEmail('old@x.vn');
    setPassWord('old-pw');
    const auth = new AuthProvider();
    ctx.server().reply(loggedIn);
    await auth.login('an@x.vn', 'pw-1', en);
    expect(auth.loginStatus).toBe(ModuleStatus.success);
    expect([getEmail(), getPassWord()]).toEqual(['old@x.vn', 'old-pw']);
  });
});

describe('AuthProvider.register', () => {
  const none = undefined;
  // The two optional pairs are the general message and the error for the e-mail field, each as
  // Vietnamese then English. Only 201 counts as success here: a plain 200 falls through to the
  // generic error and ends in fail.
  it.each<
    [
      string,
      ScriptedReply | 'offline',
      ModuleStatus,
      [string, string] | undefined,
      [string, string] | undefined,
    ]
  >([
    [
      '201',
      envelope(201, {}, 'created'),
      ModuleStatus.success,
      ['Đăng ký thành công!', 'Registration successful!'],
      none,
    ],
    [
      '409',
      envelope(409, undefined, 'exists'),
      ModuleStatus.fail,
      none,
      ['Email đã tồn tại', 'Email already exists'],
    ],
    [
      '200',
      envelope(200, {}, 'ok'),
      ModuleStatus.fail,
      ['Lỗi, hãy thử lại', 'Error, please try again'],
      none,
    ],
    [
      '500',
      envelope(500, undefined, 'boom'),
      ModuleStatus.fail,
      ['Lỗi, hãy thử lại', 'Error, please try again'],
      none,
    ],
    ['offline (0)', 'offline', ModuleStatus.fail, ['Lỗi, hãy thử lại', 'Error, please try again'], none],
  ])('answered %s', async (_name, reply, status, message, emailError) => {
    for (const [screen, pick] of [
      [vi, 0],
      [en, 1],
    ] as const) {
      if (reply === 'offline') jest.mocked(isOnline).mockResolvedValueOnce(false);
      else ctx.server().reply(reply);
      const auth = new AuthProvider();
      const seen = recordAnnouncements(auth, () => auth.registerStatus);
      await auth.register('An', '0912', 'an@x.vn', 'abcdefg1', dob, screen);
      expect(seen).toEqual([ModuleStatus.loading, status]);
      // A row without a pair yields undefined here, so the test also proves that the other text
      // was not set: a 409 fills only the e-mail error, a 500 only the message.
      expect(auth.registerMessage).toBe(message?.[pick]);
      expect(auth.registerEmailError).toBe(emailError?.[pick]);
      // Registration has its own operation, so running it must leave the sign-in status untouched.
      expect(auth.loginStatus).toBe(ModuleStatus.initial);
    }
  });

  // The generic branch writes only registerMessage, so the e-mail error from the 409 outlives the
  // 500 and both texts are present together.
  it('a 409 then a 500 keeps the e-mail error and adds the generic message', async () => {
    const auth = new AuthProvider();
    ctx.server().reply(envelope(409, undefined, 'exists'), envelope(500, undefined, 'boom'));
    await auth.register('An', '0912', 'an@x.vn', 'abcdefg1', dob, en);
    expect([auth.registerMessage, auth.registerEmailError]).toEqual([undefined, 'Email already exists']);
    await auth.register('An', '0912', 'an@x.vn', 'abcdefg1', dob, en);
    expect([auth.registerMessage, auth.registerEmailError]).toEqual([
      'Error, please try again',
      'Email already exists',
    ]);
  });

  // Among register's outcomes only a 201 clears the e-mail error; besides that, setData does.
  it('a success after a 409 clears the e-mail error', async () => {
    const auth = new AuthProvider();
    ctx.server().reply(envelope(409, undefined, 'exists'), envelope(201, {}, 'created'));
    await auth.register('An', '0912', 'an@x.vn', 'abcdefg1', dob, en);
    await auth.register('An', '0912', 'an2@x.vn', 'abcdefg1', dob, en);
    expect(auth.registerStatus).toBe(ModuleStatus.success);
    expect([auth.registerMessage, auth.registerEmailError]).toEqual(['Registration successful!', undefined]);
  });

  it('a failure inside the holder still ends in fail, announced, with a "Lỗi " line', async () => {
    const auth = new AuthProvider();
    // authService caches its promise, so the instance spied on here is the same one register uses
    // later. The rejection goes straight to the provider's catch block.
    jest.spyOn(await auth.authService(), 'register').mockRejectedValueOnce(new Error('broken'));
    const seen = recordAnnouncements(auth, () => auth.registerStatus);
    await auth.register('An', '0912', 'an@x.vn', 'abcdefg1', dob, vi);
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.fail]);
    expect(auth.registerMessage).toBe('Lỗi, hãy thử lại');
    expect(ctx.log).toEqual(['Lỗi Error: broken']);
  });
});

describe('AuthProvider.checkToken', () => {
  it.each<[string, ScriptedReply, ModuleStatus]>([
    ['accepted', envelope(200, { user: { _id: 'me', fullname: 'Chi' } }), ModuleStatus.success],
    ['refused', envelope(401, undefined, 'expired'), ModuleStatus.fail],
    ['malformed', envelope(200, { user: { _id: 5 } }), ModuleStatus.fail],
  ])('%s: loading at once without an announcement, then one announcement', async (_name, reply, status) => {
    ctx.server().reply(reply);
    const auth = new AuthProvider();
    const seen = recordAnnouncements(auth, () => auth.loginStatus);
    // Left unawaited on purpose: checkToken runs synchronously until its first await, so the
    // loading status can be seen before any reply arrives, while the quiet start keeps listeners
    // uninformed.
    const pending = auth.checkToken();
    expect(auth.loginStatus).toBe(ModuleStatus.loading);
    expect(seen).toEqual([]);
    await pending;
    expect(seen).toEqual([status]);
    // The saved token survives all three outcomes, a refusal included: checkToken reports the
    // result but does not remove the token.
    expect(getToken()).toBe('session-token');
    expect(auth.loginMessage).toBeUndefined();
  });

  it('code of the account calls that cannot be fetched fails the gate as unreachable, and the retry fetches it again', async () => {
    // Only the first load rejects; after that the spy falls through to the real loader, which lets
    // the retry succeed.
    const load = jest
      .spyOn(accountCalls, 'loadAuthService')
      .mockRejectedValueOnce(new Error('chunk not fetched'));
    const auth = new AuthProvider();
    await auth.checkToken();
    expect(auth.loginStatus).toBe(ModuleStatus.fail);
    // A failed load of the service code is reported like a server not reached, so the gate can
    // offer a retry instead of treating the session as refused.
    expect(auth.gateFailure).toEqual({ kind: 'unreachable', detail: 'Error: chunk not fetched' });
    expect(getToken()).toBe('session-token');

    ctx.server().reply(envelope(200, { user: { _id: 'me', fullname: 'Chi' } }));
    await auth.checkToken({ announceStart: true });
    // Two loads prove that the rejected promise was dropped from the cache. Had it been kept, the
    // retry would have met the same rejection and the count would have stayed at 1.
    expect(load).toHaveBeenCalledTimes(2);
    expect([auth.loginStatus, auth.gateFailure]).toEqual([ModuleStatus.success, undefined]);
  });
});

describe('flags', () => {
  it('starts with both fill flags on, remember-me off, nothing loaded', () => {
    const auth = new AuthProvider();
    expect([auth.isFullFieldLogin, auth.isFullFieldRegister, auth.isRemember]).toEqual([true, true, false]);
    expect([auth.loginStatus, auth.registerStatus]).toEqual([ModuleStatus.initial, ModuleStatus.initial]);
    expect([auth.loginMessage, auth.registerMessage, auth.registerEmailError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([true, false])(
    'setData(%s) clears the messages, sets the three flags, and does not announce',
    async (value) => {
      const auth = new AuthProvider();
      // The 401 gives login a message and the 409 gives register an e-mail error, so there is
      // something for setData to clear.
      ctx.server().reply(envelope(401), envelope(409));
      await auth.login('a@b', 'pw', en);
      await auth.register('A', '1', 'a@b', 'abcdefg1', dob, en);
      auth.changeRemember();
      // Puts remember-me at the opposite of the value under test: for true it is toggled twice
      // back to false, for false once to true. Either way setData has to change it.
      if (value) auth.changeRemember();
      const seen = recordAnnouncements(auth, () => 'announced');
      auth.setData(value);
      expect(seen).toEqual([]);
      expect([auth.loginMessage, auth.registerMessage, auth.registerEmailError]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect([auth.isFullFieldLogin, auth.isFullFieldRegister, auth.isRemember]).toEqual([
        value,
        value,
        value,
      ]);
      // setData resets texts and flags but not the operations, so both still show the failures
      // from before.
      expect([auth.loginStatus, auth.registerStatus]).toEqual([ModuleStatus.fail, ModuleStatus.fail]);
    },
  );

  it('changeRemember, fullFieldLogin and fullFieldRegister each announce once', () => {
    const auth = new AuthProvider();
    const seen = recordAnnouncements(auth, () => [
      auth.isRemember,
      auth.isFullFieldLogin,
      auth.isFullFieldRegister,
    ]);
    auth.changeRemember();
    auth.fullFieldLogin(false);
    auth.fullFieldRegister(false);
    // Repeats the same value on purpose: the setters do not compare with the old one, so this
    // announces again and the last two recorded rows are equal.
    auth.fullFieldRegister(false);
    expect(seen).toEqual([
      [true, true, true],
      [true, false, true],
      [true, false, false],
      [true, false, false],
    ]);
  });
});
