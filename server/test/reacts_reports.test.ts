/*
 * Checks over HTTP who may react to a moment, who may read its reactions, and how reports are
 * accepted or refused. One moment by the author serves the whole file, with two friends of the
 * author and a stranger calling on it. What one test stores stays for the next: the first
 * reactions test expects an exact list, so it has to run before the others add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

/**
 * In the list, userId is an object with the user's name and avatar, not a bare id.
 */
type Reaction = { _id: string; userId: { _id: string; fullname: string; avatar: string }; reacts: string[] };

let t: TestApp;
let author: TestUser, friend: TestUser, other: TestUser, stranger: TestUser;
let moment: string;
beforeAll(async () => {
  t = await TestApp.start();
  [author, friend, other, stranger] = [
    await t.user('Author'),
    await t.user('Friend'),
    await t.user('Other friend'),
    await t.user('Stranger'),
  ];
  // Both friendships are with the author; the stranger gets none, which is what the refusals below
  // rest on.
  await t.befriend(author, friend);
  await t.befriend(author, other);
  moment = await t.post(author);
});
afterAll(() => t.close());

describe('reacts', () => {
  it('answers 201 with a message, and the author reads one entry per user, newest first', async () => {
    const heart = (user: TestUser) =>
      t.call('POST', '/v1/reacts', { token: user.token, body: { momentId: moment, react: '❤' } });
    const first = await heart(friend);
    expect(first.status).toBe(201);
    expect(first.body.message).toEqual(expect.any(String));
    // A second heart from the same friend must join that friend's entry, giving two hearts in one
    // row, not a second row. The other friend reacts last and so is listed first.
    await heart(friend);
    await heart(other);
    const reply = await t.call<{ reactions: Reaction[] }>('GET', `/v1/reacts/${moment}?postId=${moment}`, {
      token: author.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.reactions.map((r) => [r.userId._id, r.userId.fullname, r.reacts])).toEqual([
      [other.id, 'Other friend', ['❤']],
      [friend.id, 'Friend', ['❤', '❤']],
    ]);
  });

  // The users are wrapped in functions because this table is built before beforeAll has created
  // them.
  it.each([
    ['the author', () => author, 403],
    ['a stranger', () => stranger, 403],
    ['a friend', () => friend, 201],
  ])('lets %s react', async (_who, who, status) => {
    expect(
      (await t.call('POST', '/v1/reacts', { token: who().token, body: { momentId: moment, react: '❤' } }))
        .status,
    ).toBe(status);
  });

  // Being allowed to react does not bring the right to read: the friend who gets 201 above gets
  // 403 here.
  it.each([
    ['a friend', () => friend],
    ['a stranger', () => stranger],
  ])('keeps the list of reactions from %s', async (_who, who) => {
    expect((await t.call('GET', `/v1/reacts/${moment}`, { token: who().token })).status).toBe(403);
  });

  // Twenty-four b's have the shape of an id but name no moment, hence 404; "nope" lacks that shape
  // and gets 400.
  it('answers 404 for an unknown moment and 400 for a malformed one', async () => {
    expect(
      (
        await t.call('POST', '/v1/reacts', {
          token: friend.token,
          body: { momentId: 'bbbbbbbbbbbbbbbbbbbbbbbb', react: '❤' },
        })
      ).status,
    ).toBe(404);
    expect((await t.call('GET', '/v1/reacts/bbbbbbbbbbbbbbbbbbbbbbbb', { token: author.token })).status).toBe(
      404,
    );
    expect(
      (await t.call('POST', '/v1/reacts', { token: friend.token, body: { momentId: 'nope', react: '❤' } }))
        .status,
    ).toBe(400);
  });

  // The last row uses the ideographic and no-break spaces, which a check for ASCII blanks alone
  // would let through.
  it.each([
    ['empty', ''],
    ['a space', ' '],
    ['tabs and line breaks', '\t\r\n'],
    ['wide and no-break spaces', '\u3000\u00a0'],
  ])('refuses a reaction that is %s with 400, and stores nothing', async (_name, text) => {
    // Earlier tests have left reactions on this moment, so the list is compared with itself before
    // and after, not with an empty one.
    const before = await t.call<{ reactions: Reaction[] }>('GET', `/v1/reacts/${moment}`, {
      token: author.token,
    });
    const reply = await t.call('POST', '/v1/reacts', {
      token: friend.token,
      body: { momentId: moment, react: text },
    });
    expect([reply.status, reply.body]).toEqual([
      400,
      { statusCode: 400, message: expect.any(String), data: null },
    ]);
    const after = await t.call<{ reactions: Reaction[] }>('GET', `/v1/reacts/${moment}`, {
      token: author.token,
    });
    expect(after.body.data).toEqual(before.body.data);
  });
});

describe('reports', () => {
  it('answers 201 once, then 409 for the same user and moment', async () => {
    const report = () =>
      t.call('POST', '/v1/reports', { token: friend.token, body: { description: 'Spam', momentId: moment } });
    expect((await report()).status).toBe(201);
    expect((await report()).status).toBe(409);
    // Another user's report of the same moment is a new one.
    expect(
      (
        await t.call('POST', '/v1/reports', {
          token: other.token,
          body: { description: 'Spam', momentId: moment },
        })
      ).status,
    ).toBe(201);
  });

  // A null id stands for the shared moment, which does not exist yet when the table is built. The
  // stranger gets the same 404 as for an unknown moment, so the answer does not reveal that it
  // exists.
  it.each([
    ['an unknown moment', () => friend, 'cccccccccccccccccccccccc', 404],
    ['a moment the reporter cannot see', () => stranger, null, 404],
    ["one's own moment", () => author, null, 400],
  ])('refuses %s', async (_name, who, id, status) => {
    const reply = await t.call('POST', '/v1/reports', {
      token: who().token,
      body: { description: 'x', momentId: id ?? moment },
    });
    expect(reply.status).toBe(status);
  });
});
