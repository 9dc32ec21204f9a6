// Runs AuthService against a scripted HTTP server and checks what each call sends, what it gives
// back, what it leaves in the token and user id store, and what reaches the log. A test queues its
// answer with ctx.server().reply, calls the service, then inspects ctx.server().last. The store is
// shared state, reset to known old values before each test, so finding an old value afterwards
// shows that nothing was written. Connectivity is mocked as online, and a test goes offline for a
// single check through mockResolvedValueOnce(false).
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { isOnline } from '../../core/platform/connectivity';
import { overrideSettings } from '../../core/config/env';
import { userJson } from '../../../test/record_fixtures';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { getToken, getUserID, setToken, setUserID } from '../local/storage';
import { AuthService } from './auth_service';

const ctx = setUpScriptedRestServer();
/**
 * One instance can serve every test because AuthService has no fields; the session lives in the
 * local storage module.
 */
const service = new AuthService();
/**
 * Login reads only accessToken and user._id, so fullname is extra data that must not disturb it.
 */
const session = { accessToken: 'new-token', user: { _id: 'u42', fullname: 'An' } };

beforeEach(() => {
  setToken('old-token');
  setUserID('old-id');
});

describe('AuthService.login', () => {
  it('posts e-mail and password, stores token and user id on 200, and logs the id only', async () => {
    ctx.server().reply(envelope(200, session, 'ok'));
    await expect(service.login('an@x.vn', 'pa ss')).resolves.toBe(200);
    expect(ctx.server().last).toMatchObject({ method: 'POST', path: '/v1/auth/login' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({ email: 'an@x.vn', password: 'pa ss' });
    expect([getToken(), getUserID()]).toEqual(['new-token', 'u42']);
    // The exact match also proves that neither the token nor the e-mail is logged on success.
    expect(ctx.log).toEqual(['iduser: u42']);
  });

  // Each row breaks one value that login must read. In the numeric id row the token is valid, yet
  // it must not be stored: the reader takes both values before setToken runs, so its throw leaves
  // the old pair whole.
  it.each<[string, unknown]>([
    ['no accessToken', { user: { _id: 'u42' } }],
    ['no user id', { accessToken: 'new-token', user: {} }],
    ['a numeric user id', { accessToken: 'new-token', user: { _id: 42 } }],
    ['no data', undefined],
  ])('a 200 with %s stores nothing and gives 0', async (_name, data) => {
    ctx.server().reply(envelope(200, data));
    await expect(service.login('an@x.vn', 'secret-pw')).resolves.toBe(0);
    expect([getToken(), getUserID()]).toEqual(['old-token', 'old-id']);
    expect(ctx.log).toHaveLength(1);
    // The prefix marks a failure that is not a refusal; a refusal is logged without it, as the
    // next test shows.
    expect(ctx.log[0]).toMatch(/^Lỗi là: JsonShapeError/);
  });

  it('gives a refusal code with the server message logged and nothing stored', async () => {
    ctx.server().reply(envelope(401, undefined, 'Sai mật khẩu'));
    await expect(service.login('an@x.vn', 'secret-pw')).resolves.toBe(401);
    expect(ctx.log).toEqual(['Sai mật khẩu 401']);
    expect(getToken()).toBe('old-token');
  });

  // The rows hold functions because jest builds the table while collecting tests, before any test
  // can script the server. The last row carries a valid session, so the statusCode being a text is
  // the only reason it fails.
  it.each<[string, () => void]>([
    ['offline', () => jest.mocked(isOnline).mockResolvedValueOnce(false)],
    [
      'an HTML page',
      () => ctx.server().reply({ status: 500, raw: '<html/>', headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a statusCode text', () => ctx.server().reply({ json: { statusCode: '200', data: session } })],
  ])('gives 0 when %s, never logging the password', async (_name, script) => {
    script();
    await expect(service.login('an@x.vn', 'secret-pw')).resolves.toBe(0);
    // Only the last line is matched, since a lower layer may log its own line before the service
    // does.
    expect(ctx.log[ctx.log.length - 1]).toMatch(/^Lỗi là: /);
    expect(ctx.log.join('\n')).not.toContain('secret-pw');
    expect(getToken()).toBe('old-token');
  });
});

describe('AuthService.register', () => {
  // Months count from 0, so 4 is May. Date.UTC matters because register sends toISOString():
  // midnight built in local time at UTC+7 would go out as 2001-05-03T17:00:00.000Z, the day
  // before.
  const dob = new Date(Date.UTC(2001, 4, 4));

  it('posts the five keys with the typed date at 00:00 UTC and stores nothing', async () => {
    // Register gives back the statusCode it read and needs only a text message beside it; the
    // empty data object is never looked at.
    ctx.server().reply(envelope(201, {}, 'created'));
    await expect(service.register('An Trần', '0912', 'an@x.vn', 'abcdefg1', dob)).resolves.toBe(201);
    expect(ctx.server().last).toMatchObject({ method: 'POST', path: '/v1/auth/register' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({
      fullname: 'An Trần',
      email: 'an@x.vn',
      password: 'abcdefg1',
      phoneNumber: '0912',
      dob: '2001-05-04T00:00:00.000Z',
    });
    // Registering does not sign in, so the earlier token stays.
    expect(getToken()).toBe('old-token');
  });

  // A 409 comes back as itself because its envelope is readable. The second row has statusCode 201
  // but no message, so reading it throws and the result is 0, the same as for offline or a body
  // that is not JSON.
  it.each<[string, () => void, number]>([
    ['a 409', () => ctx.server().reply(envelope(409, undefined, 'exists')), 409],
    ['an answer without a text message', () => ctx.server().reply({ json: { statusCode: 201 } }), 0],
    ['offline', () => jest.mocked(isOnline).mockResolvedValueOnce(false), 0],
    ['a body that is not JSON', () => ctx.server().reply({ raw: 'nope' }), 0],
  ])('gives the code of %s (0 on failure) without a log line of its own', async (_name, script, code) => {
    script();
    await expect(service.register('A', '1', 'a@b', 'abcdefg1', dob)).resolves.toBe(code);
    // Only error lines with the service's prefix are ruled out; lines from the layers below are
    // allowed.
    expect(ctx.log.filter((line) => line.startsWith('Lỗi'))).toEqual([]);
  });
});

describe('AuthService.getMe', () => {
  it('asks GET /v1/auth/me with the token and reads data.user', async () => {
    ctx.server().reply(envelope(200, { user: userJson('me', 'Chi') }));
    const result = await service.getMe();
    expect(ctx.server().last).toMatchObject({ method: 'GET', path: '/v1/auth/me', body: '' });
    expect(ctx.server().last.headers.authorization).toBe('Bearer old-token');
    // The ok check narrows the union; a failed result would give false here, which is not 'Chi'.
    expect(result.ok && result.value.fullname).toBe('Chi');
  });

  // Unlike login, getMe returns the whole Result, so a caller can tell an expired session
  // (refused, 401) from a call that got no usable answer.
  it.each<[string, () => void, object]>([
    [
      'a refusal',
      () => ctx.server().reply(envelope(401, undefined, 'expired')),
      { kind: 'refused', status: 401, message: 'expired' },
    ],
    [
      'a malformed user',
      () => ctx.server().reply(envelope(200, { user: { ...userJson('me'), isLocked: 'no' } })),
      { kind: 'unreadable' },
    ],
    ['no user', () => ctx.server().reply(envelope(200, {})), { kind: 'unreadable' }],
    ['offline', () => jest.mocked(isOnline).mockResolvedValueOnce(false), { kind: 'offline' }],
    [
      'an unreachable server',
      () => overrideSettings({ apiBase: 'http://127.0.0.1:9' }),
      { kind: 'unreachable' },
    ],
  ])('says what failed on %s', async (_name, script, failure) => {
    script();
    const result = await service.getMe();
    // toMatchObject lets a failure carry further fields, such as the detail of an unreadable
    // answer.
    expect(result).toMatchObject({ ok: false, failure });
  });
});

describe('AuthService.editMe', () => {
  // phoneNumber is left undefined, so editMe must not put the key in the body at all.
  it('sends only the given fields, the date as 00:00 UTC, and reads the saved user', async () => {
    ctx
      .server()
      .reply(envelope(200, { user: { ...userJson('u42', 'Chi Trần'), dob: '2001-05-04T00:00:00.000Z' } }));
    const result = await service.editMe({ fullname: 'Chi Trần', dob: new Date(Date.UTC(2001, 4, 4)) });
    expect(ctx.server().last).toMatchObject({ method: 'PATCH', path: '/v1/auth/me' });
    expect(ctx.server().last.headers.authorization).toBe('Bearer old-token');
    expect(JSON.parse(ctx.server().last.body)).toEqual({
      fullname: 'Chi Trần',
      dob: '2001-05-04T00:00:00.000Z',
    });
    // The date is read back from the reply, not from the argument, so this covers User parsing as
    // well.
    expect(result.ok && [result.value.fullname, result.value.dob?.toISOString()]).toEqual([
      'Chi Trần',
      '2001-05-04T00:00:00.000Z',
    ]);
  });

  // The refusal text speaks of dob although only a phone number is sent: the server's message is
  // passed on word for word.
  it.each<[string, () => void, object]>([
    [
      'a refusal',
      () => ctx.server().reply(envelope(400, undefined, 'body/dob must be an ISO-8601 date-time')),
      { kind: 'refused', status: 400, message: 'body/dob must be an ISO-8601 date-time' },
    ],
    [
      'a 200 without the user',
      () => ctx.server().reply(envelope(200, {})),
      { kind: 'unreadable', detail: expect.stringMatching(/JsonShapeError/) },
    ],
    ['an answer that is not JSON', () => ctx.server().reply({ raw: '<html>' }), { kind: 'unreadable' }],
  ])('%s is a failure that says what failed, never a throw', async (_name, script, failure) => {
    script();
    const result = await service.editMe({ phoneNumber: '0900000000' });
    expect(result).toMatchObject({ ok: false, failure });
  });

  it('offline, nothing is sent and the failure says so', async () => {
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    const result = await service.editMe({ fullname: 'X' });
    // toEqual is exact, so the offline failure has a kind and nothing else.
    expect(result).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(ctx.server().requests).toHaveLength(0);
  });
});

describe('AuthService.deleteMe', () => {
  it('sends the password in a DELETE body and never logs it', async () => {
    // Null data is enough, because deleteMe takes no value from the answer beyond its success.
    ctx.server().reply(envelope(200, null, 'Account deleted.'));
    await expect(service.deleteMe('pa55 word')).resolves.toEqual({ ok: true, value: null });
    expect(ctx.server().last).toMatchObject({ method: 'DELETE', path: '/v1/auth/me' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({ password: 'pa55 word' });
    expect(ctx.log.join('\n')).not.toContain('pa55');
  });

  it("a wrong password gives the server's message", async () => {
    ctx.server().reply(envelope(403, undefined, 'Incorrect password.'));
    await expect(service.deleteMe('nope')).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: 403, message: 'Incorrect password.' },
    });
    // A refusal is logged with the server's message, so the log is not empty here; it just must
    // not hold the password.
    expect(ctx.log.join('\n')).not.toContain('nope');
  });
});

describe('the account security calls', () => {
  const saved = userJson('u42', 'An');
  // The columns are the name, the call, the method, the path, the expected body and the data of
  // the answer. An undefined body means the request has none. The avatar rows need a real user in
  // the answer since setAvatar parses it, while the others ignore the data.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    [
      'logout (with the given token)',
      () => service.logout('ended-token'),
      'POST',
      '/v1/auth/logout',
      undefined,
      null,
    ],
    [
      'forgotPassword',
      () => service.forgotPassword('an@x.vn'),
      'POST',
      '/v1/auth/forgot-password',
      { email: 'an@x.vn' },
      null,
    ],
    [
      'resetPassword',
      () => service.resetPassword('an@x.vn', '012345', 'new pass 1'),
      'POST',
      '/v1/auth/reset-password',
      { email: 'an@x.vn', code: '012345', password: 'new pass 1' },
      null,
    ],
    [
      'resendVerification',
      () => service.resendVerification(),
      'POST',
      '/v1/auth/verify-email',
      undefined,
      null,
    ],
    [
      'setAvatar',
      () => service.setAvatar('QUJD'),
      'PUT',
      '/v1/auth/me/avatar',
      { image: 'QUJD' },
      { user: saved },
    ],
    [
      'removeAvatar',
      () => service.setAvatar(null),
      'DELETE',
      '/v1/auth/me/avatar',
      undefined,
      { user: saved },
    ],
  ])('%s sends its request and reads its answer', async (name, call, method, path, body, data) => {
    ctx.server().reply(envelope(200, data));
    // The calls resolve to different Result types, so the table types them as unknown and only ok
    // is read.
    const result = (await call()) as { ok: boolean };
    expect(result.ok).toBe(true);
    const sent = ctx.server().last;
    expect({ method: sent.method, path: sent.path }).toEqual({ method, path });
    // An absent body arrives as an empty string, which JSON.parse would reject.
    expect(sent.body === '' ? undefined : JSON.parse(sent.body)).toEqual(body);
    // The store still holds old-token during logout, so seeing ended-token proves that the
    // argument is used and not the store.
    expect(sent.headers.authorization).toBe(
      name.startsWith('logout') ? 'Bearer ended-token' : 'Bearer old-token',
    );
  });

  it('a password change stores the fresh token; a refusal keeps the old one and its message', async () => {
    ctx.server().reply(envelope(200, { accessToken: 'fresh-token' }));
    await expect(service.changePassword('old pw 1', 'new pw 2')).resolves.toEqual({ ok: true, value: null });
    expect(JSON.parse(ctx.server().last.body)).toEqual({
      currentPassword: 'old pw 1',
      newPassword: 'new pw 2',
    });
    expect(getToken()).toBe('fresh-token');

    // Put back so that the refusal below is checked against a value other than the one the first
    // half stored.
    setToken('old-token');
    ctx.server().reply(envelope(403, null, 'Incorrect password.'));
    const refused = await service.changePassword('bad', 'new pw 2');
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'refused', status: 403 } });
    expect(getToken()).toBe('old-token');
    expect(ctx.log.join('\n')).not.toMatch(/new pw 2|old pw 1|fresh-token/);
  });

  // The data object is there but has no accessToken, so the reader throws and changePassword
  // returns before setToken.
  it('a password change answered without a token stores nothing', async () => {
    ctx.server().reply(envelope(200, {}));
    const result = await service.changePassword('old pw 1', 'new pw 2');
    expect(result.ok).toBe(false);
    expect(getToken()).toBe('old-token');
  });
});
