/*
 * Sends each listed route a request without a token and expects the 401 envelope, then checks that
 * a token stops working once its account row is deleted. One server, started before the tests and
 * closed after them, answers all the calls. The table rows hold method, address and optional body,
 * and a single parameterised test runs through them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
});
afterAll(() => t.close());

/**
 * No record with this id is created here, so a route that looked it up before checking the token
 * could answer something other than 401.
 */
const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const PROTECTED: ['GET' | 'POST' | 'DELETE', string, object?][] = [
  ['GET', '/v1/auth/me'],
  ['GET', '/v1/friends/list-friends'],
  ['GET', '/v1/friends/list-received-request'],
  ['GET', '/v1/friends/suggestions'],
  ['GET', '/v1/friends/search-user?search=a'],
  ['GET', `/v1/friends/profile/${ID}`],
  ['POST', '/v1/friends/invite', { receiverId: ID }],
  ['POST', '/v1/friends/cancel-request', { receiverId: ID }],
  ['POST', '/v1/friends/confirm-request', { requesterId: ID }],
  ['POST', '/v1/friends/delince-request', { requesterId: ID }],
  ['DELETE', '/v1/friends/delete-friend', { friendId: ID }],
  ['GET', '/v1/moments/?page=1&limit=10'],
  ['GET', `/v1/moments/user/${ID}`],
  ['POST', '/v1/moments/', { image: 'AAAA', content: '', weather: '' }],
  ['DELETE', `/v1/moments/${ID}`],
  ['POST', '/v1/reacts', { momentId: ID, react: '❤' }],
  ['GET', `/v1/reacts/${ID}`],
  ['POST', '/v1/reports', { description: 'x', momentId: ID }],
  ['GET', '/v1/conversations/me'],
  ['GET', `/v1/conversations/${ID}`],
  ['GET', `/v1/messages/${ID}`],
  ['POST', `/v1/messages/${ID}`, { text: 'hi' }],
  ['GET', '/v1/blocks'],
  ['POST', '/v1/blocks', { userId: ID }],
  ['DELETE', `/v1/blocks/${ID}`],
];

it.each(PROTECTED)(
  '%s %s answers 401 without a token, before reading anything',
  async (method, url, body) => {
    const reply = await t.call(method, url, body === undefined ? {} : { body });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ statusCode: 401, message: expect.any(String), data: null });
  },
);

it('answers 401 for the token of an account that no longer exists', async () => {
  const user = await t.user();
  // The row is removed directly in the database, so the token stays exactly as issued and what
  // changed is the account behind it.
  await t.app.db.deleteFrom('users').where('id', '=', user.id).execute();
  expect((await t.call('GET', '/v1/friends/list-friends', { token: user.token })).status).toBe(401);
});
