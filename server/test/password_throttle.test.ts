import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

const LIMIT = 5;
let t: TestApp;
let first: TestUser, second: TestUser;
beforeAll(async () => {
  // Making the two users spends four of the test address's sign-in attempts, not the ones below.
  t = await TestApp.start({ authRateLimit: LIMIT });
  [first, second] = [await t.user('First'), await t.user('Second')];
});
afterAll(() => t.close());

async function deleteFrom(address: string, user: TestUser, password: string) {
  const reply = await t.app.inject({
    method: 'DELETE',
    url: '/v1/auth/me',
    remoteAddress: address,
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ password }),
  });
  return { status: reply.statusCode, body: reply.json<{ statusCode: number; message: string }>() };
}

describe('passwords given again to delete an account', () => {
  it('are counted like sign-in attempts, per user and per address', async () => {
    for (let i = 0; i < LIMIT; i += 1)
      expect((await deleteFrom('10.0.0.1', first, 'wrong guess')).status).toBe(403);
    const refused = await deleteFrom('10.0.0.1', first, 'wrong guess');
    expect(refused).toEqual({
      status: 429,
      body: { statusCode: 429, message: 'Too many attempts; try again in a minute.', data: null },
    });
    // The same user from elsewhere: the user's own budget is spent, even for the right password.
    expect((await deleteFrom('10.0.0.2', first, first.password)).status).toBe(429);
    // Another user from the same address: the address's budget is spent, sign-in's included.
    expect((await deleteFrom('10.0.0.1', second, 'wrong guess')).status).toBe(429);
    const login = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: second.email, password: second.password }),
    });
    expect(login.statusCode).toBe(429);
    // Neither is spent for another user on another address.
    expect((await deleteFrom('10.0.0.3', second, 'wrong guess')).status).toBe(403);
    expect((await deleteFrom('10.0.0.3', second, second.password)).status).toBe(200);
  });
});
