/*
 * Sends mistyped, malformed and odd input to a running test server and checks that each reply
 * stays below 500 and carries an envelope with the same status. One server, two befriended users
 * and one moment are made once and shared by the tests, so a change made by an earlier request is
 * still there for later ones. The route table pairs each route with a filled-in body; the tests
 * spoil one field of it, or keep only its method and URL and send raw text instead. The last group
 * checks the opposite case, text that only looks like SQL and must come back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngBytes } from './fixtures.js';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let me: TestUser, friend: TestUser;
let moment: string;
beforeAll(async () => {
  t = await TestApp.start();
  [me, friend] = [await t.user('Me'), await t.user('Friend')];
  await t.befriend(me, friend);
  // The moment belongs to the friend while the requests go out with my token, so the react and
  // report rows act on another user's moment.
  moment = await t.post(friend);
});
afterAll(() => t.close());

type Method = 'POST' | 'DELETE';
/**
 * A function and not a constant, because the bodies hold ids that exist only once beforeAll has
 * run.
 */
const routes = (): [Method, string, Record<string, unknown>][] => [
  [
    'POST',
    '/v1/auth/register',
    {
      fullname: 'X',
      email: 'x@y.test',
      password: 'secret-pass',
      phoneNumber: '0900',
      dob: '2000-01-01T00:00:00.000Z',
    },
  ],
  ['POST', '/v1/auth/login', { email: 'x@y.test', password: 'secret-pass' }],
  ['POST', '/v1/friends/invite', { receiverId: friend.id }],
  ['POST', '/v1/friends/cancel-request', { receiverId: friend.id }],
  ['POST', '/v1/friends/confirm-request', { requesterId: friend.id }],
  ['POST', '/v1/friends/delince-request', { requesterId: friend.id }],
  ['DELETE', '/v1/friends/delete-friend', { friendId: 'ffffffffffffffffffffffff' }],
  ['POST', '/v1/moments/', { image: pngBytes().toString('base64'), content: 'c', weather: 'w' }],
  ['POST', '/v1/reacts', { momentId: moment, react: '❤' }],
  ['POST', '/v1/reports', { description: 'd', momentId: moment }],
  ['POST', `/v1/messages/${friend.id}`, { text: 'hi' }],
  ['POST', '/v1/blocks', { userId: friend.id }],
];

/**
 * Wrong types come first, then strings that are empty, very long, full of SQL punctuation, or made
 * of a NUL or half a surrogate pair. JSON can carry the last two as escapes.
 */
const WRONG_VALUES: unknown[] = [
  123,
  true,
  null,
  {},
  [],
  '',
  'x'.repeat(20_000),
  "'; DROP TABLE users; --",
  '\u0000',
  '\ud800',
];

/**
 * Accepts a success as well, since some of the values are valid for some fields. What must hold is
 * a status below 500 that the envelope repeats.
 */
function expectRefusalEnvelope(status: number, body: { statusCode?: unknown; data?: unknown }) {
  expect(status).toBeLessThan(500);
  expect(body.statusCode).toBe(status);
}

describe('bad input never gives a 500', () => {
  it('survives every wrong value in every field of every body', async () => {
    for (const [method, url, valid] of routes()) {
      for (const key of Object.keys(valid)) {
        // The added undefined stands for a missing field, as JSON leaves such a key out. That
        // makes 11 requests per field, so 22 for the two fields of login.
        for (const value of [...WRONG_VALUES, undefined]) {
          // Only one field is wrong at a time, so the refusal of another field cannot hide how
          // this one is handled.
          const body = { ...valid, [key]: value };
          const reply = await t.call(method, url, { token: me.token, body });
          expectRefusalEnvelope(reply.status, reply.body);
        }
      }
    }
  });

  it.each([
    ['malformed JSON', '{"text": "unterminated'],
    ['a JSON array', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a JSON string', '"text"'],
    ['prototype poisoning', '{"__proto__": {"admin": true}, "text": "x"}'],
    ['an empty body', ''],
  ])('answers %s with a 4xx envelope on every route', async (_name, payload) => {
    for (const [method, url] of routes()) {
      // The text goes out as it stands, because an object body could not express broken JSON or an
      // empty body.
      const reply = await t.call(method, url, {
        token: me.token,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // Unlike the field test, a success fails here too: none of these payloads is an acceptable
      // body for any route in the table.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expectRefusalEnvelope(reply.status, reply.body);
    }
  });

  it('answers another content type with 415', async () => {
    const reply = await t.call('POST', `/v1/messages/${friend.id}`, {
      token: me.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=hi',
    });
    expect(reply.status).toBe(415);
    expect(reply.body.statusCode).toBe(415);
  });

  it.each([
    '/v1/moments/user/%E0%A4%A',
    '/v1/messages/zzzzzzzzzzzzzzzzzzzzzzzz',
    `/v1/messages/${'a'.repeat(500)}`,
    '/v1/reacts/..%2f..%2f',
    '/v1/conversations/%00',
    '/v1/nothing-here',
    '/v1/friends/search-user?search=%00',
    '/v1/friends/search-user?search=a%00b',
  ])('answers GET %s with a 4xx envelope', async (url) => {
    const reply = await t.call('GET', url, { token: me.token });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expectRefusalEnvelope(reply.status, reply.body);
  });
});

describe('the NUL character', () => {
  // PostgreSQL cannot store it and nobody types it: both engines refuse it alike.
  it.each([
    ['POST', `/v1/messages/FRIEND`, { text: 'a\u0000b' }],
    ['POST', '/v1/moments/', { image: pngBytes().toString('base64'), content: '\u0000', weather: '' }],
    ['POST', '/v1/reports', { description: 'x\u0000', momentId: 'MOMENT' }],
  ] as const)('is refused with 400 in %s %s', async (method, url, body) => {
    // The table above is built before beforeAll has made the ids, so it holds placeholders that
    // are filled in only here.
    const fill = (text: string) => text.replace('FRIEND', friend.id).replace('MOMENT', moment);
    const reply = await t.call(method, fill(url), {
      token: me.token,
      body: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)])),
    });
    expect([reply.status, reply.body]).toEqual([
      400,
      { statusCode: 400, message: expect.any(String), data: null },
    ]);
  });
});

describe('SQL-looking text', () => {
  it('is stored and returned as text', async () => {
    const sqlish = 'Robert\'); DROP TABLE users;-- " OR 1=1 %_';
    const sent = await t.call<{ message: { text: string } }>('POST', `/v1/messages/${friend.id}`, {
      token: me.token,
      body: { text: sqlish },
    });
    expect(sent.body.data.message.text).toBe(sqlish);
    // The friend reads the conversation from the other side, and the message just sent is expected
    // last in the list.
    const read = await t.call<{ message: { text: string }[] }>('GET', `/v1/messages/${me.id}`, {
      token: friend.token,
    });
    expect(read.body.data.message.at(-1)?.text).toBe(sqlish);
    // Spliced into a query, this text could turn the condition true for every user; as plain text
    // it matches no one.
    const search = await t.call<{ users: unknown[] }>(
      'GET',
      `/v1/friends/search-user?search=${encodeURIComponent("' OR '1'='1")}`,
      { token: me.token },
    );
    expect(search.body.data.users).toEqual([]);
    const registered = await t.call<{ user: { fullname: string } }>('POST', '/v1/auth/register', {
      body: { fullname: sqlish, email: 'bobby@tables.test', password: 'secret-pass', phoneNumber: '' },
    });
    expect(registered.body.data.user.fullname).toBe(sqlish);
    expect((await t.call('GET', '/v1/auth/me', { token: me.token })).status).toBe(200);
  });
});
