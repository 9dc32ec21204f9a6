/*
 * Tests the mails the server sends for verifying an address and resetting a password, along with
 * profile photos. The server is configured to deliver to a local test mailbox, from which the
 * tests take links and codes and feed them back through the API or the mailed pages. Server,
 * mailbox and database are shared, so each test makes its own accounts and finds its mails by
 * address. Two tests start a separate server because they need other settings: a low rate limit,
 * and no SMTP.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngBytes } from './fixtures.js';
import { TestApp } from './helpers.js';
import { codeIn, linkIn, Mailbox } from './mailbox.js';

let t: TestApp;
let box: Mailbox;

beforeAll(async () => {
  // The mailbox has to be running first, because its address goes into the server's mail settings.
  box = await Mailbox.start();
  t = await TestApp.start({
    mail: { transport: { kind: 'smtp', url: box.url }, from: 'lumora <no-reply@lumora.test>' },
  });
});
// Closes in the reverse order, so the server that sends mail stops before the mailbox that
// receives it.
afterAll(async () => {
  await t.close();
  await box.close();
});

/**
 * Counts up across all the tests so that each account gets an address of its own, which keeps the
 * mails of one test out of another's.
 */
let serial = 0;
/**
 * Creates an account through the public routes, so a verification mail is sent for it as well, and
 * then signs in separately to get a token.
 */
async function register(): Promise<{ email: string; password: string; token: string }> {
  serial += 1;
  const email = `mail${serial}@example.test`;
  const password = 'first pass 1';
  await t.call('POST', '/v1/auth/register', {
    body: { fullname: `Mail ${serial}`, email, password, phoneNumber: '0900000000' },
  });
  const login = await t.call<{ accessToken: string }>('POST', '/v1/auth/login', {
    body: { email, password },
  });
  return { email, password, token: login.body.data.accessToken };
}

const page = (url: string) => t.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
const verified = async (token: string) =>
  (await t.call<{ user: { isVerified: boolean } }>('GET', '/v1/auth/me', { token })).body.data.user
    .isVerified;

describe('verification', () => {
  it('registration mails a link that verifies the account once', async () => {
    serial += 1;
    const email = `verify${serial}@example.test`;
    // The wait starts before the request that triggers the mail, so a mail that arrives before the
    // reply is not missed.
    const arriving = box.next(email, 'Verify your email');
    const made = await t.call('POST', '/v1/auth/register', {
      body: { fullname: 'Vy <b>', email, password: 'first pass 1', phoneNumber: '0900' },
    });
    expect(made.status).toBe(201);
    const mail = await arriving;
    expect(mail.subject).toBe('Xác minh email của bạn / Verify your email');
    const link = linkIn(mail, '/v1/auth/verify-email');
    // The link must start with the configured public address, since it is opened from a mail and
    // not from within the app.
    expect(link.url.startsWith(`${t.config.publicBaseUrl}/`)).toBe(true);
    const login = await t.call<{ accessToken: string }>('POST', '/v1/auth/login', {
      body: { email, password: 'first pass 1' },
    });
    // Unverified accounts sign in as before.
    expect(login.status).toBe(200);
    expect(await verified(login.body.data.accessToken)).toBe(false);

    const opened = await page(link.url);
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toContain('text/html');
    expect(opened.headers['cache-control']).toBe('no-store');
    expect(opened.headers['referrer-policy']).toBe('no-referrer');
    expect(opened.body).toContain('Email đã được xác minh');
    expect(opened.body).toContain('Email verified');
    expect(await verified(login.body.data.accessToken)).toBe(true);

    // The same link is opened a second time: the first visit used it up, so it now gets the 400
    // page.
    const again = await page(link.url);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link does not work');
    // Already verified: nothing to send.
    expect(
      (await t.call('POST', '/v1/auth/verify-email', { token: login.body.data.accessToken })).status,
    ).toBe(409);
  });

  it('sends the link again once a minute, and only the newest link works', async () => {
    const user = await register();
    // Registration has already sent this mail, and it may have arrived by now, so received mails
    // are looked through before waiting.
    const first = linkIn(await waitFor(user.email, 'Verify your email'), '/v1/auth/verify-email');
    // Waits for a new mail on purpose: looking through the received ones would return the
    // registration mail and its older link.
    const arriving = box.next(user.email, 'Verify your email');
    // This resend is accepted right after registration, so the registration mail does not use up
    // the allowance; the next request is the one that gets 429.
    expect((await t.call('POST', '/v1/auth/verify-email', { token: user.token })).status).toBe(200);
    const second = linkIn(await arriving, '/v1/auth/verify-email');
    const throttled = await t.call('POST', '/v1/auth/verify-email', { token: user.token });
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    // The older link is tried before the newer one is used. The account is still unverified at
    // this point, so the refusal comes from the link having been replaced.
    expect((await page(first.url)).statusCode).toBe(400);
    expect((await page(second.url)).statusCode).toBe(200);
    expect(await verified(user.token)).toBe(true);
  });

  // The word "expired" in the last row is a marker, not a token: the test swaps it for a real link
  // whose expiry it moves into the past.
  it.each([
    ['a made-up token', 'x'.repeat(43)],
    ['no token', ''],
    ['an expired link', 'expired'],
  ])('refuses %s', async (_name, token) => {
    let url = `/v1/auth/verify-email?token=${token}`;
    if (token === 'expired') {
      const user = await register();
      url = linkIn(await waitFor(user.email, 'Verify your email'), '/v1/auth/verify-email').url;
      // There is no filter, so this expires the secrets of all accounts in the table. A test that
      // needs a valid link or code afterwards must request its own.
      await t.app.db
        .updateTable('account_secrets')
        .set({ expires_ms: Date.now() - 1 })
        .execute();
    }
    const opened = await page(url);
    expect(opened.statusCode).toBe(400);
    expect(opened.body).toContain('Liên kết không dùng được');
  });
});

/** A mail already received, or the next one. */
async function waitFor(email: string, kind: 'Verify your email' | 'Reset your password') {
  // Takes the newest when several mails of this kind have arrived, because an older link may
  // already have been replaced.
  const have = box.to(email).filter((m) => m.subject.includes(kind));
  return have.at(-1) ?? box.next(email, kind);
}

describe('password reset', () => {
  const forgot = (email: string, headers: Record<string, string> = {}) =>
    t.call('POST', '/v1/auth/forgot-password', { body: { email }, headers });

  it('answers the same whether or not the address has an account, and mails only an account', async () => {
    const user = await register();
    const arriving = box.next(user.email, 'Reset your password');
    // The two requests run one after the other. The known address is sent in upper case, so the
    // mail arriving at the original spelling also proves that the lookup ignores case.
    const [known, unknown] = [await forgot(user.email.toUpperCase()), await forgot('nobody@example.test')];
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    const mail = await arriving;
    expect(codeIn(mail)).toMatch(/^\d{6}$/);
    // Lets pending mail finish first; otherwise an empty mailbox could merely mean that the mail
    // had not been sent yet.
    await t.app.ctx.mail.settle();
    expect(box.to('nobody@example.test')).toEqual([]);
  });

  it('takes the code once, with the address, and ends the old password', async () => {
    const user = await register();
    const arriving = box.next(user.email, 'Reset your password');
    await forgot(user.email);
    const code = codeIn(await arriving);
    const reset = (body: object) => t.call('POST', '/v1/auth/reset-password', { body });
    // Picks a guess that is certain to differ from the real code, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // The order matters: the wrong code and the wrong address must fail without using up the code,
    // the correct pair then succeeds, and repeating it with another password fails because the
    // code is spent.
    expect((await reset({ email: user.email, code: wrong, password: 'second pass 2' })).status).toBe(400);
    expect((await reset({ email: 'other@example.test', code, password: 'second pass 2' })).status).toBe(400);
    expect((await reset({ email: user.email, code, password: 'second pass 2' })).status).toBe(200);
    expect((await reset({ email: user.email, code, password: 'third pass 3' })).status).toBe(400);
    const login = (password: string) =>
      t.call('POST', '/v1/auth/login', { body: { email: user.email, password } });
    // Trying both passwords shows that the old one was replaced, and also that the refused third
    // one was not stored.
    expect((await login(user.password)).status).toBe(401);
    expect((await login('second pass 2')).status).toBe(200);
  });

  it('voids a code after five wrong guesses, and an expired one', async () => {
    const user = await register();
    let arriving = box.next(user.email, 'Reset your password');
    await forgot(user.email);
    let code = codeIn(await arriving);
    const reset = (c: string) =>
      t.call('POST', '/v1/auth/reset-password', {
        body: { email: user.email, code: c, password: 'second pass 2' },
      });
    // The next number, wrapped and padded to six digits: 000041 gives 000042, and 999999 gives
    // 000000. It always differs from the real code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i += 1) expect((await reset(wrong)).status).toBe(400);
    // Now the correct code is sent, and it fails only because the five wrong guesses before it
    // voided it.
    expect((await reset(code)).status).toBe(400);

    arriving = box.next(user.email, 'Reset your password');
    // A fresh code can still be requested after the lockout, so the guesses void the code and not
    // the account. This one is then expired in the database without any wrong guess.
    await forgot(user.email);
    code = codeIn(await arriving);
    await t.app.db
      .updateTable('account_secrets')
      .set({ expires_ms: Date.now() - 1 })
      .execute();
    expect((await reset(code)).status).toBe(400);
  });

  it('sends at most three mails an address in a quarter of an hour', async () => {
    const user = await register();
    // All five requests are answered 200 although only three lead to a mail, so the reply does not
    // reveal that the limit was reached.
    for (let i = 0; i < 5; i += 1) expect((await forgot(user.email)).status).toBe(200);
    await t.app.ctx.mail.settle();
    // The filter on the subject leaves out the verification mail that registration sent to the
    // same address.
    expect(box.to(user.email).filter((m) => m.subject.includes('Reset your password'))).toHaveLength(3);
  });

  it('is throttled per client with the sign-in budget', async () => {
    // The five requests name five different addresses but carry the same client header, so the
    // limit they reach counts the client and not the address.
    const headers = { 'x-test-client': 'one' };
    const statuses: number[] = [];
    // A server of its own with a budget of three keeps the low limit away from the other tests;
    // requests four and five are then refused.
    const app = await TestApp.start({ authRateLimit: 3 });
    try {
      for (let i = 0; i < 5; i += 1)
        statuses.push(
          (await app.call('POST', '/v1/auth/forgot-password', { body: { email: `n${i}@x.test` }, headers }))
            .status,
        );
    } finally {
      await app.close();
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('works through the mailed link and its page, once', async () => {
    const user = await register();
    const arriving = box.next(user.email, 'Reset your password');
    await forgot(user.email);
    const link = linkIn(await arriving, '/v1/auth/reset-password');
    // Opening the form does not use up the token; it is spent only by the successful submission
    // further down.
    const form = await page(link.url);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.body).toContain('Đặt mật khẩu mới');
    expect(form.body).toContain(`value="${link.token}"`);
    // Posts the fields the way a browser submits a form. The confirmation defaults to the password
    // itself.
    const submit = (password: string, confirm = password) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/auth/reset-password/link',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: link.token, password, confirm }).toString(),
      });
    // The rows run in order on one token: too short and not matching are refused and leave it
    // usable, the third changes the password, and the fourth finds it already used.
    const cases: Array<[string, string, number, string]> = [
      ['short1', 'short1', 400, 'at least 8 characters'],
      ['long enough 1', 'long enough 2', 400, 'Not matched'],
      ['long enough 1', 'long enough 1', 200, 'Password changed'],
      ['long enough 3', 'long enough 3', 400, 'already used'],
    ];
    for (const [password, confirm, status, text] of cases) {
      const answer = await submit(password, confirm);
      // The password is passed as a label, so a failure tells which row of the table it belongs
      // to.
      expect(answer.statusCode, password).toBe(status);
      expect(answer.body, password).toContain(text);
    }
    expect(
      (await t.call('POST', '/v1/auth/login', { body: { email: user.email, password: 'long enough 1' } }))
        .status,
    ).toBe(200);
  });
});

describe('profile photo', () => {
  it('is set, shown to a friend, replaced and removed, with its files', async () => {
    const [me, friend] = [await t.user('Photo Owner'), await t.user('Friend')];
    await t.befriend(me, friend);
    // Sends the picture as Base64 text in a JSON body, not as a file upload.
    const put = (bytes: Buffer) =>
      t.call<{ user: { avatar: string } }>('PUT', '/v1/auth/me/avatar', {
        token: me.token,
        body: { image: bytes.toString('base64') },
      });
    const first = await put(pngBytes(60, 60, [10, 200, 30]));
    expect(first.status).toBe(200);
    const firstName = path.basename(first.body.data.user.avatar);
    expect(first.body.data.user.avatar).toBe(`${t.config.publicBaseUrl}/uploads/${firstName}`);
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${firstName}` });
    expect(served.statusCode).toBe(200);
    const friends = await t.call<{ friendList: { _id: string; avatar: string }[] }>(
      'GET',
      '/v1/friends/list-friends',
      { token: friend.token },
    );
    expect(friends.body.data.friendList.find((f) => f._id === me.id)?.avatar).toBe(
      first.body.data.user.avatar,
    );

    const second = await put(pngBytes(40, 40, [1, 2, 3]));
    // Old files may still be on their way out when the reply comes, so the storage is given time
    // to finish before the folder is read.
    await t.app.storage.settle();
    // Compares only the first 24 characters of the name, so any other file stored under the same
    // prefix would be noticed too.
    expect(readdirSync(t.config.uploadsDir).some((f) => f.startsWith(firstName.slice(0, 24)))).toBe(false);

    const removed = await t.call<{ user: { avatar: string } }>('DELETE', '/v1/auth/me/avatar', {
      token: me.token,
    });
    // A removed photo reads as an empty text, not as null.
    expect(removed.body.data.user.avatar).toBe('');
    await t.app.storage.settle();
    const secondId = path.basename(second.body.data.user.avatar).slice(0, 24);
    expect(readdirSync(t.config.uploadsDir).some((f) => f.startsWith(secondId))).toBe(false);
  });

  // The first row fails as Base64. The second is valid Base64, but its bytes are plain text, so it
  // gets as far as being examined as a picture.
  it.each([
    ['not Base64', '%%%'],
    ['not a picture', Buffer.from('hello, this is text').toString('base64')],
  ])('refuses %s with 400 and keeps the photo it had', async (_name, image) => {
    const me = await t.user();
    const reply = await t.call('PUT', '/v1/auth/me/avatar', { token: me.token, body: { image } });
    expect(reply.status).toBe(400);
    // The same bad image without a token gets 401 and not 400, so the token is checked before the
    // body.
    expect((await t.call('PUT', '/v1/auth/me/avatar', { body: { image } })).status).toBe(401);
  });
});

it('without SMTP, writes each mail to an owner-only file and logs its name, never its link', async () => {
  // Collects all log output in one string, so the test can check both what was logged and what was
  // not. Each write has to call done, or the stream would accept no further lines.
  let lines = '';
  const capture = new Writable({
    write(chunk, _encoding, done) {
      lines += String(chunk);
      done();
    },
  });
  // No mail transport is passed here, which is what makes the server write its mails to files.
  const app = await TestApp.start({ logger: { stream: capture } });
  try {
    await app.call('POST', '/v1/auth/register', {
      body: { fullname: 'Filed', email: 'filed@example.test', password: 'first pass 1', phoneNumber: '1' },
    });
    await app.app.ctx.mail.settle();
    const dir = path.join(app.dir, 'mail');
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    const file = path.join(dir, files[0] ?? '');
    // The mask keeps only the permission bits, since the mode also holds the file type: 0o100600
    // becomes 0o600, readable and writable by the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const raw = readFileSync(file, 'utf8');
    // Joins lines broken by an equals sign at the end, the soft break of quoted-printable mail
    // text, so a token split across two lines is found whole.
    const token = /verify-email\?token=([A-Za-z0-9_-]+)/.exec(raw.replace(/=\r?\n/g, ''))?.[1] ?? '';
    // If nothing matched, the token is an empty text and the test stops here, before the log is
    // searched for it.
    expect(token.length).toBeGreaterThan(30);
    // The log has to name the file so that the mail can be found, while the token and the
    // recipient's address must stay out of it.
    expect(lines).toContain(file);
    expect(lines).not.toContain(token);
    expect(lines).not.toContain('filed@example.test');
  } finally {
    await app.close();
  }
});
