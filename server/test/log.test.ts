/*
 * Collects the app's log in memory while requests carrying secrets run, then searches the text for
 * those secrets. The logger writes to `capture`, which appends to `lines`, so the checks must
 * follow the last request.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pngBytes } from './fixtures.js';
import { TestApp } from './helpers.js';

let lines = '';
const capture = new Writable({
  write(chunk, _encoding, done) {
    lines += String(chunk);
    done();
  },
});

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start({ logger: { stream: capture } });
});
afterAll(() => t.close());

it('never holds a password, a token, the Authorization header or a photo body', async () => {
  const password = 'Pa55-word-never-logged';
  const user = { fullname: 'Logged', email: 'logged@example.test', password, phoneNumber: '0900' };
  await t.call('POST', '/v1/auth/register', { body: user });
  const login = await t.call<{ accessToken: string }>('POST', '/v1/auth/login', {
    body: { email: user.email, password },
  });
  const token = login.body.data.accessToken;
  await t.call('POST', '/v1/auth/login', { body: { email: user.email, password: `${password}-wrong` } });
  // The closing brace is missing, so parsing fails with the password in the raw text, which an
  // error message could quote.
  await t.call('POST', '/v1/auth/login', {
    headers: { 'content-type': 'application/json' },
    payload: `{"email":"x@y.z","password":"${password}"`,
  });
  const photo = pngBytes(40, 40, [1, 2, 3]).toString('base64');
  await t.call('POST', '/v1/moments/', { token, body: { image: photo, content: 'c', weather: 'w' } });
  await t.call('GET', `/v1/friends/search-user?search=${encodeURIComponent(password)}`, { token });
  await t.call('GET', '/v1/auth/me', { headers: { authorization: `Bearer ${token}x` } });

  // Shows that logging reached `lines`; on an empty string the checks below would pass without
  // proving anything.
  expect(lines).toContain('request completed');
  // Parts are searched as well as whole values: the token's third dot-separated section, and 40
  // characters of the photo, which would reveal a shortened body too.
  for (const secret of [password, token, token.split('.')[2] ?? 'x', photo.slice(20, 60), 'Bearer']) {
    expect(lines).not.toContain(secret);
  }
});
