/*
 * Seeds one running test app with three users, a friendship, a pending friend request, a moment, a
 * reaction and a message, then calls the HTTP routes and checks the form of what comes back.
 * Expected forms are plain maps from key to kind, and one checker walks them. It returns the
 * object it checked, so a caller can go on to a nested object with another map. The tests share
 * the app and the seeded rows, so a test that changes a relation of those users must undo it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

// Every key the app's records read, with the type the app checks. A renamed or retyped key on
// the server side fails here before it fails on a phone.

type Shape = Record<string, 'string' | 'boolean' | 'number' | 'iso' | 'iso?' | 'array' | 'object'>;

/**
 * The two 'iso?' keys may be null but not absent: a missing key reads as undefined, which fails
 * the string check.
 */
const USER: Shape = {
  _id: 'string',
  email: 'string',
  fullname: 'string',
  phoneNumber: 'string',
  avatar: 'string',
  dob: 'iso?',
  lastActive: 'iso?',
  isLocked: 'boolean',
  role: 'string',
  isVerified: 'boolean',
  createdAt: 'iso',
  updatedAt: 'iso',
};
const MOMENT: Shape = {
  _id: 'string',
  user: 'object',
  image: 'string',
  uploadLocation: 'string',
  content: 'string',
  weather: 'string',
  createdAt: 'iso',
  updatedAt: 'iso',
  isDeleted: 'boolean',
  hasReacted: 'boolean',
};
const MOMENT_USER: Shape = { id: 'string', fullname: 'string', avatar: 'string' };
const MESSAGE: Shape = {
  _id: 'string',
  text: 'string',
  createdAt: 'iso',
  sender: 'object',
  senderId: 'string',
  conversationId: 'string',
};
/**
 * `lastMessage` must be a string here, which holds because the setup sends a message before any
 * conversation is read.
 */
const CONVERSATION: Shape = { _id: 'string', user: 'object', lastMessage: 'string', unreadCount: 'number' };
const READ: Shape = { messageId: 'string', messageAt: 'iso', readAt: 'iso' };
/**
 * Despite its name, `userId` holds the user as a nested object, so it is checked a second time
 * against REACTION_USER.
 */
const REACTION: Shape = { _id: 'string', userId: 'object', reacts: 'array' };
const REACTION_USER: Shape = { _id: 'string', fullname: 'string', avatar: 'string' };

/**
 * Checks only the keys named in `shape`; a key the map doesn't name passes unnoticed, apart from
 * `password`. `where` becomes the label of a failure, so a bad field inside a list reports
 * something like `blocks.users[].dob`.
 */
function expectShape(value: unknown, shape: Shape, where: string): Record<string, unknown> {
  expect(typeof value, where).toBe('object');
  const record = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    const field = record[key];
    const label = `${where}.${key}`;
    if (kind === 'iso' || kind === 'iso?') {
      if (kind === 'iso?' && field === null) continue;
      expect(typeof field, label).toBe('string');
      // Date.parse gives NaN for text it can't read, so a string such as 'yesterday' passes the
      // line above and fails here.
      expect(Number.isNaN(Date.parse(field as string)), label).toBe(false);
    } else if (kind === 'array') {
      expect(Array.isArray(field), label).toBe(true);
    } else {
      expect(typeof field, label).toBe(kind);
      // Needed for the 'object' kind, because typeof null is also 'object'; the other kinds have
      // already failed on the typeof check.
      expect(field, label).not.toBeNull();
    }
  }
  // Looks at the top level of this object only, so a nested user is covered just when it is passed
  // in itself.
  expect(record, where).not.toHaveProperty('password');
  return record;
}

let t: TestApp;
let me: TestUser, friend: TestUser, asker: TestUser;
let momentId: string;
beforeAll(async () => {
  t = await TestApp.start();
  // The awaits inside the array literal run one after another, so the users are created in this
  // order.
  [me, friend, asker] = [await t.user('Me'), await t.user('Friend'), await t.user('Asker')];
  await t.befriend(me, friend);
  // Left unanswered on purpose: this request is what fills `friendRequests` for `me` in the friend
  // list test.
  await t.call('POST', '/v1/friends/invite', { token: asker.token, body: { receiverId: me.id } });
  momentId = await t.post(me);
  await t.call('POST', '/v1/reacts', { token: friend.token, body: { momentId, react: '❤' } });
  await t.call('POST', `/v1/messages/${friend.id}`, { token: me.token, body: { text: 'hi' } });
});
afterAll(() => t.close());

describe('the replies the app reads', () => {
  it('login: statusCode, message, data.accessToken and data.user', async () => {
    const reply = await t.call<{ accessToken: unknown; user: unknown }>('POST', '/v1/auth/login', {
      body: { email: me.email, password: me.password },
    });
    // toEqual rejects extra keys, so the envelope is exactly these three, and expect.anything()
    // refuses null or undefined as `data`.
    expect(reply.body).toEqual({ statusCode: 200, message: expect.any(String), data: expect.anything() });
    expect(typeof reply.body.data.accessToken).toBe('string');
    expectShape(reply.body.data.user, USER, 'login.user');
  });

  it('register answers a text message (the app fails without one)', async () => {
    const reply = await t.call('POST', '/v1/auth/register', {
      body: { fullname: 'N', email: 'n@contract.test', password: 'secret-pass', phoneNumber: '1' },
    });
    expect(reply.body.statusCode).toBe(201);
    expect(typeof reply.body.message).toBe('string');
  });

  it('me and the friend lists hold users', async () => {
    expectShape(
      (await t.call<{ user: unknown }>('GET', '/v1/auth/me', { token: me.token })).body.data.user,
      USER,
      'me.user',
    );
    // Each route puts its list under a different key of `data`, so the URL is paired with the key
    // to read.
    const lists: [string, string][] = [
      ['/v1/friends/list-friends', 'friendList'],
      ['/v1/friends/list-received-request', 'friendRequests'],
      ['/v1/friends/suggestions', 'suggestedUsers'],
      ['/v1/friends/search-user?search=e', 'users'],
    ];
    for (const [url, key] of lists) {
      const reply = await t.call<Record<string, unknown[]>>('GET', url, { token: me.token });
      expect(reply.body.statusCode, url).toBe(200);
      const list = reply.body.data[key];
      // A list must hold at least one user, or the loop below would pass without checking
      // anything.
      expect(Array.isArray(list) && list.length > 0, `${url} data.${key}`).toBe(true);
      for (const user of list ?? []) expectShape(user, USER, `${url}.${key}[]`);
    }
  });

  it('search and a profile by id: users, each with its relation', async () => {
    const found = await t.call<{ users: unknown[] }>('GET', '/v1/friends/search-user?search=e', {
      token: me.token,
    });
    expect(found.body.data.users.length).toBeGreaterThan(0);
    // Extends USER with `relation` for this check alone; the returned record then lets the value
    // be matched against the four allowed words.
    for (const user of found.body.data.users)
      expect(expectShape(user, { ...USER, relation: 'string' }, 'search.users[]').relation).toMatch(
        /^(friend|requestSent|requestReceived|none)$/,
      );
    const profile = await t.call<{ user: unknown }>('GET', `/v1/friends/profile/${friend.id}`, {
      token: me.token,
    });
    expect(
      expectShape(profile.body.data.user, { ...USER, relation: 'string' }, 'profile.user').relation,
    ).toBe('friend');
  });

  it('blocks: data.users holds users', async () => {
    // A fresh user is blocked instead of `friend` or `asker`, so the seeded friendship and request
    // stay intact for the other tests.
    const other = await t.user('Blocked For The Contract');
    expect((await t.call('POST', '/v1/blocks', { token: me.token, body: { userId: other.id } })).status).toBe(
      201,
    );
    const reply = await t.call<{ users: unknown[] }>('GET', '/v1/blocks', { token: me.token });
    expect(reply.body.data.users).toHaveLength(1);
    for (const user of reply.body.data.users) expectShape(user, USER, 'blocks.users[]');
    // Lifts the block again, leaving the block list of `me` as it was before the test.
    await t.call('DELETE', `/v1/blocks/${other.id}`, { token: me.token });
  });

  it('moments: data.moments, with user.id (not _id) inside', async () => {
    // `friend` reads both lists, the feed and the moments of `me`, so the moment posted by `me`
    // has to reach another user through each.
    for (const url of ['/v1/moments/?page=1&limit=10', `/v1/moments/user/${me.id}?page=1&limit=10`]) {
      const reply = await t.call<{ moments: unknown[] }>('GET', url, { token: friend.token });
      expect(reply.body.data.moments.length, url).toBeGreaterThan(0);
      for (const moment of reply.body.data.moments) {
        const record = expectShape(moment, MOMENT, `${url} moment`);
        expectShape(record.user, MOMENT_USER, `${url} moment.user`);
      }
    }
  });

  it('reacts: 201 with a text message, then data.reactions with userId objects', async () => {
    // The setup already sent this same reaction from the same user, so a repeat must also be
    // answered with 201.
    const sent = await t.call('POST', '/v1/reacts', { token: friend.token, body: { momentId, react: '❤' } });
    expect([sent.body.statusCode, typeof sent.body.message]).toEqual([201, 'string']);
    const reply = await t.call<{ reactions: unknown[] }>('GET', `/v1/reacts/${momentId}?postId=${momentId}`, {
      token: me.token,
    });
    for (const reaction of reply.body.data.reactions) {
      const record = expectShape(reaction, REACTION, 'reaction');
      expectShape(record.userId, REACTION_USER, 'reaction.userId');
      // The 'array' kind looks only at the container, so the elements are checked here.
      expect((record.reacts as unknown[]).every((r) => typeof r === 'string')).toBe(true);
    }
  });

  it('conversations and messages: data.conversations, data.conversation.messages, data.message (singular)', async () => {
    const list = await t.call<{ conversations: unknown[] }>('GET', '/v1/conversations/me', {
      token: me.token,
    });
    const conversation = expectShape(list.body.data.conversations[0], CONVERSATION, 'conversation');
    expectShape(conversation.user, USER, 'conversation.user');
    // The same history is fetched in two ways, by conversation id and by partner id. The first
    // reply nests it under `conversation.messages`, the second has it directly under `message`.
    const byId = await t.call<{ conversation: { messages: unknown[] } }>(
      'GET',
      `/v1/conversations/${String(conversation._id)}`,
      { token: me.token },
    );
    const byUser = await t.call<{ message: unknown[] }>('GET', `/v1/messages/${friend.id}`, {
      token: me.token,
    });
    // Why a chat cannot be written to: null between friends, a code otherwise.
    expect([
      (byId.body.data as { refusal?: unknown }).refusal,
      (byUser.body.data as { refusal?: unknown }).refusal,
    ]).toEqual([null, null]);
    for (const message of [...byId.body.data.conversation.messages, ...byUser.body.data.message]) {
      const record = expectShape(message, MESSAGE, 'message');
      expectShape(record.sender, { _id: 'string' }, 'message.sender');
    }
    // Ties the two routes together: the history found by partner must name the conversation that
    // the list returned.
    expect((byUser.body.data as { conversationId?: unknown }).conversationId).toBe(conversation._id);
  });

  it('read marks: the mark route answers the mark and the count, and both histories carry the marks', async () => {
    // `friend` fetches the history with `me`, because the message to be marked is the one `me`
    // sent and `friend` received.
    const [message] = (
      await t.call<{ message: { _id: string; conversationId: string }[] }>('GET', `/v1/messages/${me.id}`, {
        token: friend.token,
      })
    ).body.data.message;
    const marked = await t.call<Record<string, unknown>>(
      'POST',
      `/v1/conversations/${message?.conversationId}/read`,
      { token: friend.token, body: { messageId: message?._id } },
    );
    expect(marked.body.statusCode).toBe(200);
    expectShape(
      marked.body.data,
      { conversationId: 'string', read: 'object', unreadCount: 'number' },
      'mark',
    );
    expectShape(marked.body.data.read, READ, 'mark.read');
    // Both histories are now read by `me`, for whom the mark just set by `friend` is the
    // partner's.
    const histories = [
      await t.call<Record<string, unknown>>('GET', `/v1/messages/${friend.id}`, { token: me.token }),
      await t.call<Record<string, unknown>>('GET', `/v1/conversations/${message?.conversationId}`, {
        token: me.token,
      }),
    ];
    for (const history of histories) {
      expectShape(history.body.data.partnerRead, READ, 'history.partnerRead');
      // `me` has marked nothing as read. The key must still be present, since undefined would fail
      // toBeNull.
      expect(history.body.data.myRead).toBeNull();
    }
  });
});
