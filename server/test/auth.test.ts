/*
 * Runs registration, login, token checks and the rate limit against a real TestApp, going through
 * HTTP replies and, in one place, the users table. One app is started for the file and its
 * database is kept between tests, so their order matters: the first register test creates the
 * account from `valid`, and the duplicate, login and wrong-password tests depend on it. The token
 * test makes a user of its own. The rate-limit test starts a second app, so its low limit cannot
 * refuse calls made by the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/token.js';
import { TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
});
afterAll(() => t.close());

/**
 * The e-mail mixes upper and lower case on purpose: the reply must give it back as typed, while
 * the stored lookup column and later logins use other spellings. The dob is an instant, not a
 * plain date: 17:00 UTC on 31 December is midnight on 1 January in UTC+7, so cutting off the time
 * would change the day.
 */
const valid = {
  fullname: 'Nguyễn Văn A',
  email: 'Van.A@Example.test',
  password: 'secret-pass',
  phoneNumber: '0901234567',
  dob: '1999-12-31T17:00:00.000Z',
};

describe('register', () => {
  it('creates the account (201), keeps no clear password and answers the user without one', async () => {
    const reply = await t.call<{ user: Record<string, unknown> }>('POST', '/v1/auth/register', {
      body: valid,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.statusCode).toBe(201);
    expect(reply.body.data.user).toMatchObject({
      email: valid.email,
      fullname: valid.fullname,
      phoneNumber: valid.phoneNumber,
      avatar: '',
      dob: valid.dob,
      isVerified: false,
    });
    // Two checks, because the first sees only a key called password, while the second finds the
    // clear text anywhere in the reply, under any key or inside the message.
    expect(reply.body.data.user).not.toHaveProperty('password');
    expect(JSON.stringify(reply.body)).not.toContain(valid.password);
    // Looking the row up by the lower-cased address also proves that registration filled
    // email_lower; executeTakeFirstOrThrow fails the test if no row matches.
    const row = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_lower', '=', valid.email.toLowerCase())
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(valid.password);
  });

  // Needs the account made by the test above; run alone, this registration would find no earlier
  // one to clash with.
  it('answers 409 for an e-mail already registered, whatever its case', async () => {
    const reply = await t.call('POST', '/v1/auth/register', {
      body: { ...valid, email: 'VAN.a@example.TEST' },
    });
    expect(reply.status).toBe(409);
    expect(reply.body.statusCode).toBe(409);
  });

  // Each object case spoils one field and leaves the rest valid, so the 400 can only come from
  // that field. Most have an address of their own, which keeps a 409 for a duplicate from hiding a
  // missing check. For the dates, 04/05/2001 could be 4 May or 5 April, and February 2001 ended on
  // the 28th.
  it.each([
    ['no fullname', { ...valid, email: 'a1@x.test', fullname: undefined }],
    ['blank fullname', { ...valid, email: 'a2@x.test', fullname: '   ' }],
    ['an e-mail that is not one', { ...valid, email: 'not-an-email' }],
    ['a short password', { ...valid, email: 'a3@x.test', password: '123' }],
    ['a number as phone', { ...valid, email: 'a4@x.test', phoneNumber: 901234567 }],
    ['letters as phone', { ...valid, email: 'a5@x.test', phoneNumber: 'call me' }],
    ['a dob that is no date', { ...valid, email: 'a6@x.test', dob: '31/12/1999' }],
    ['a dob in month/day form, which reads two ways', { ...valid, email: 'a7@x.test', dob: '04/05/2001' }],
    ['a dob the calendar does not have', { ...valid, email: 'a8@x.test', dob: '2001-02-30' }],
    ['an array body', [valid]],
  ])('answers 400 for %s', async (_name, body) => {
    const reply = await t.call('POST', '/v1/auth/register', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ statusCode: 400, data: null });
    expect(typeof reply.body.message).toBe('string');
  });
});

describe('login and me', () => {
  it('answers a token and the user; the token opens /v1/auth/me', async () => {
    const login = await t.call<{ accessToken: string; user: { _id: string; email: string } }>(
      'POST',
      '/v1/auth/login',
      {
        body: { email: 'van.a@example.test', password: valid.password },
      },
    );
    expect(login.status).toBe(200);
    expect(login.body.data.accessToken).toEqual(expect.any(String));
    expect(login.body.data.user._id).toMatch(/^[0-9a-f]{24}$/);
    const me = await t.call<{ user: { _id: string; email: string } }>('GET', '/v1/auth/me', {
      token: login.body.data.accessToken,
    });
    expect(me.status).toBe(200);
    expect(me.body.data.user._id).toBe(login.body.data.user._id);
  });

  // The whole bodies are compared, not just the statuses: a different message would tell the
  // caller whether an address has an account. The unknown address is sent with a password that is
  // right for another account.
  it('gives one and the same 401 for a wrong password and an unknown e-mail', async () => {
    const wrongPassword = await t.call('POST', '/v1/auth/login', {
      body: { email: valid.email, password: 'wrong-pass' },
    });
    const unknownEmail = await t.call('POST', '/v1/auth/login', {
      body: { email: 'nobody@example.test', password: valid.password },
    });
    expect(wrongPassword.status).toBe(401);
    expect(unknownEmail.status).toBe(401);
    expect(unknownEmail.body).toEqual(wrongPassword.body);
  });

  // These must stop at 400, before any comparison of credentials, which would answer 401. The
  // number case checks that a password is not quietly turned into text.
  it.each([
    ['an e-mail that is not one', { email: 'van.a', password: 'x' }],
    ['no password', { email: valid.email }],
    ['a number as password', { email: valid.email, password: 12345678 }],
  ])('answers 400 for %s', async (_name, body) => {
    expect((await t.call('POST', '/v1/auth/login', { body })).status).toBe(400);
  });

  it('refuses /v1/auth/me without a valid token', async () => {
    const user = await t.user();
    const [head, payload] = user.token.split('.');
    // Well formed and unexpired, for a user that exists; only the signing secret differs from the
    // server's.
    const otherSecret = issueToken(user.id, 'another secret of at least thirty-two characters', 3600);
    // Issued two hours back with a lifetime of 3600 seconds, so it ran out an hour ago although
    // its signature is right.
    const expired = issueToken(user.id, t.config.tokenSecret, 3600, Date.now() - 2 * 3600 * 1000);
    // Keeps the real header and signature around a replaced payload. Its exp of 4e9 seconds lies
    // in 2096, so expiry cannot be what refuses it; the signature no longer fits the payload.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ sub: 'ffffffffffffffffffffffff', iat: 1, exp: 4e9 })).toString('base64url')}.${user.token.split('.')[2]}`;
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['no token', { authorization: 'Bearer ' }],
      ['garbage', { authorization: 'Bearer not.a.token' }],
      ['another secret', { authorization: `Bearer ${otherSecret}` }],
      ['expired', { authorization: `Bearer ${expired}` }],
      ['tampered payload', { authorization: `Bearer ${tampered}` }],
      ['wrong scheme', { authorization: `Basic ${user.token}` }],
    ];
    expect(payload).toBeTruthy();
    for (const [name, headers] of cases) {
      const reply = await t.call('GET', '/v1/auth/me', { headers });
      // The case name is compared along with the two codes so that a failure in the loop shows
      // which header was let through.
      expect([name, reply.status, reply.body.statusCode]).toEqual([name, 401, 401]);
    }
    // The control: the same token, unaltered and sent properly, still opens the route, so the
    // refusals above come from what each case changed.
    expect((await t.call('GET', '/v1/auth/me', { token: user.token })).status).toBe(200);
  });
});

describe('rate limit', () => {
  it('counts login and registration together per address, answering the envelope with 429', async () => {
    // With a limit of 3, two logins and one registration use it up. If each route had its own
    // count, the fourth call would be only the third login and would pass.
    const limited = await TestApp.start({ authRateLimit: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 2; i += 1)
        statuses.push(
          (await limited.call('POST', '/v1/auth/login', { body: { email: 'a@b.test', password: 'x' } }))
            .status,
        );
      statuses.push(
        (await limited.call('POST', '/v1/auth/register', { body: { ...valid, email: 'rl@x.test' } })).status,
      );
      // The account was just registered and the password is right, so without the limit this login
      // would succeed; the 429 can only come from the count.
      const refused = await limited.call('POST', '/v1/auth/login', {
        body: { email: 'rl@x.test', password: valid.password },
      });
      expect(statuses).toEqual([401, 401, 201]);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ statusCode: 429, data: null });
    } finally {
      await limited.close();
    }
  });
});
