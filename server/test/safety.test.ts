/*
 * Checks what two people can still do to each other after a block or a lost friendship, over HTTP
 * and over open sockets. The largest part is a table of routes, each tried from both sides of one
 * blocked pair, with the expected answer depending on who placed the block. That pair is set up
 * once and shared, so the tests around it must leave the block standing. The later tests create
 * their own users and walk through an unblock, an ended friendship and the event that both sides
 * hear.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

type Person = { _id: string; email: string; phoneNumber: string; dob: string | null };
type Moments = { moments: { _id: string; user: { id: string } }[] };

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
});
afterAll(() => t.close());

/**
 * A missing list counts as empty, so a reply without the list gives `[]` instead of throwing.
 */
const ids = (list: { _id: string }[] | undefined) => (list ?? []).map((x) => x._id);
const block = (who: TestUser, other: TestUser) =>
  t.call('POST', '/v1/blocks', { token: who.token, body: { userId: other.id } });
/**
 * The reply's `data` is typed for refusals: a `code` such as `NOT_FRIENDS` tells the client why
 * the message was not accepted.
 */
const send = (from: TestUser, to: TestUser, text = 'hi') =>
  t.call<{ code: string } | null>('POST', `/v1/messages/${to.id}`, { token: from.token, body: { text } });

describe('a blocked pair', () => {
  let blocker: TestUser, blocked: TestUser;
  // Maps an author's id to the id of that author's moment, so a case can look up
  // `moments[other.id]` whichever side is calling.
  const moments: Record<string, string> = {};

  beforeAll(async () => {
    [blocker, blocked] = [await t.user('Blocker Person'), await t.user('Blocked Person')];
    // Friendship and moments come before the block, so the refusals below concern people who had
    // been friends and posts that already existed.
    await t.befriend(blocker, blocked);
    moments[blocker.id] = await t.post(blocker, 'from the blocker');
    moments[blocked.id] = await t.post(blocked, 'from the blocked');
    expect((await block(blocker, blocked)).status).toBe(201);
  });

  // Each route a person reaches another by, in both directions: what it answers across the block.
  const directions = () =>
    [
      ['the blocker', blocker, blocked],
      ['the blocked', blocked, blocker],
    ] as const;
  // Each entry holds a name, a call made by `me` against `other`, and the expected answer. `mine`
  // is true when the caller is the one who blocked. For `invite` the blocker gets 409, while the
  // blocked person gets 404, as if the other did not exist. The calls read the users and `moments`
  // only when they run, since the table is built before `beforeAll` has filled them.
  const reaches: [string, (me: TestUser, other: TestUser) => Promise<unknown>, (mine: boolean) => unknown][] =
    [
      [
        'invite',
        async (me, other) =>
          (await t.call('POST', '/v1/friends/invite', { token: me.token, body: { receiverId: other.id } }))
            .status,
        (mine) => (mine ? 409 : 404),
      ],
      [
        'confirm a request',
        async (me, other) =>
          (
            await t.call('POST', '/v1/friends/confirm-request', {
              token: me.token,
              body: { requesterId: other.id },
            })
          ).status,
        (mine) => (mine ? 409 : 404),
      ],
      [
        'write',
        async (me, other) => {
          // Both sides get 403 here, so the code is returned too: the blocker sees `BLOCKED`,
          // while the blocked person sees only `NOT_FRIENDS`.
          const r = await send(me, other);
          return [r.status, r.body.data?.code];
        },
        (mine) => [403, mine ? 'BLOCKED' : 'NOT_FRIENDS'],
      ],
      [
        'send a heart',
        async (me, other) =>
          (
            await t.call('POST', '/v1/reacts', {
              token: me.token,
              body: { momentId: moments[other.id], react: '❤' },
            })
          ).status,
        () => 403,
      ],
      [
        'report a moment',
        async (me, other) =>
          (
            await t.call('POST', '/v1/reports', {
              token: me.token,
              body: { momentId: moments[other.id], description: 'x' },
            })
          ).status,
        () => 404,
      ],
      [
        "see the other's moments",
        async (me, other) =>
          (await t.call('GET', `/v1/moments/user/${other.id}`, { token: me.token })).status,
        () => 403,
      ],
      [
        'find the other in the feed',
        async (me, other) =>
          (await t.call<Moments>('GET', '/v1/moments/', { token: me.token })).body.data.moments.some(
            (m) => m.user.id === other.id,
          ),
        () => false,
      ],
      [
        'find the other by search',
        async (me, other) =>
          ids(
            (
              await t.call<{ users: Person[] }>(
                'GET',
                `/v1/friends/search-user?search=${encodeURIComponent(other.email)}`,
                { token: me.token },
              )
            ).body.data.users,
          ),
        () => [],
      ],
      [
        "open the other's profile by id",
        async (me, other) => {
          const r = await t.call<{ code?: string } | null>('GET', `/v1/friends/profile/${other.id}`, {
            token: me.token,
          });
          // The whole `data` is compared, not just its code, so any extra detail given to the
          // blocked person would fail the case.
          return [r.status, r.body.data];
        },
        // The one who blocked is told why; the one blocked learns no more than of an unknown id.
        (mine) => (mine ? [409, { code: 'BLOCKED' }] : [404, null]),
      ],
      [
        'see the other suggested',
        async (me, other) =>
          ids(
            (
              await t.call<{ suggestedUsers: Person[] }>('GET', '/v1/friends/suggestions', {
                token: me.token,
              })
            ).body.data.suggestedUsers,
          ).includes(other.id),
        () => false,
      ],
      [
        'keep the other as a friend',
        async (me, other) =>
          ids(
            (await t.call<{ friendList: Person[] }>('GET', '/v1/friends/list-friends', { token: me.token }))
              .body.data.friendList,
          ).includes(other.id),
        () => false,
      ],
    ];

  it.each(reaches)('cannot %s, either way', async (_name, reach, expected) => {
    // `directions()` is called inside the test because the pair is assigned only in `beforeAll`.
    // It returns the same user objects, so `me === blocker` can tell the sides apart by identity.
    for (const [, me, other] of directions())
      expect(await reach(me, other)).toEqual(expected(me === blocker));
  });

  it('ends a pending request either way, and an unblock brings back nothing but a fresh start', async () => {
    const [asker, asked] = [await t.user('Asker'), await t.user('Asked')];
    // The request is still pending when the person who was asked places the block, so no
    // friendship exists at any point in this test.
    await t.call('POST', '/v1/friends/invite', { token: asker.token, body: { receiverId: asked.id } });
    expect((await block(asked, asker)).status).toBe(201);
    const requests = await t.call<{ friendRequests: Person[] }>('GET', '/v1/friends/list-received-request', {
      token: asked.token,
    });
    expect(ids(requests.body.data.friendRequests)).not.toContain(asker.id);

    // The block is removed by the person who placed it, with the other person's id in the path.
    expect((await t.call('DELETE', `/v1/blocks/${asker.id}`, { token: asked.token })).status).toBe(200);
    // `NOT_FRIENDS` instead of `BLOCKED` shows two things at once: the block is gone, and no
    // friendship has appeared in its place.
    expect((await send(asked, asker)).body.data).toEqual({ code: 'NOT_FRIENDS' });
    // The same invite as at the start is accepted again, so neither the old request nor the lifted
    // block stands in its way.
    expect(
      (await t.call('POST', '/v1/friends/invite', { token: asker.token, body: { receiverId: asked.id } }))
        .status,
    ).toBe(200);
  });

  it('lists whom one blocked, with the name and photo only, and refuses what makes no sense', async () => {
    const list = await t.call<{ users: Person[] }>('GET', '/v1/blocks', { token: blocker.token });
    // Contact details come back blank and the birth date as null, although the two were friends
    // before the block.
    expect(list.body.data.users.map((u) => [u._id, u.email, u.phoneNumber, u.dob])).toEqual([
      [blocked.id, '', '', null],
    ]);
    // The list belongs to the person who blocked; the blocked person's own list stays empty and
    // does not reveal the block.
    expect(
      (await t.call<{ users: Person[] }>('GET', '/v1/blocks', { token: blocked.token })).body.data.users,
    ).toEqual([]);
    // Every request starts as the array is built, so the five overlap and their order is not
    // fixed. That works because each is expected to be refused and so changes nothing another
    // relies on. `twice` depends on the block from `beforeAll`, and the unblock of someone not
    // blocked runs against the direction of that block.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['oneself', block(blocker, blocker), 400],
      ['twice', block(blocker, blocked), 409],
      [
        'an unknown user',
        t.call('POST', '/v1/blocks', { token: blocker.token, body: { userId: 'dddddddddddddddddddddddd' } }),
        404,
      ],
      [
        'an unblock of someone not blocked',
        t.call('DELETE', `/v1/blocks/${blocker.id}`, { token: blocked.token }),
        404,
      ],
      ['an unblock with a malformed id', t.call('DELETE', '/v1/blocks/nope', { token: blocker.token }), 400],
    ];
    // Pairing the name with the status makes a failure show which case broke.
    for (const [name, reply, status] of cases) expect([name, (await reply).status]).toEqual([name, status]);
  });
});

describe('messages only between friends', () => {
  it('refuses a stranger and keeps a former friend readable, saying why it cannot be written to', async () => {
    const [me, friend, stranger] = [await t.user('Me'), await t.user('Friend'), await t.user('Stranger')];
    const refused = await send(me, stranger);
    // An exact comparison of the body: apart from the free message text, the refusal may carry
    // nothing but the status and the code.
    expect(refused.body).toEqual({
      statusCode: 403,
      message: expect.any(String),
      data: { code: 'NOT_FRIENDS' },
    });

    await t.befriend(me, friend);
    expect((await send(me, friend, 'while friends')).status).toBe(200);
    const open = await t.call<{ refusal: string | null }>('GET', `/v1/messages/${friend.id}`, {
      token: me.token,
    });
    // Null means that writing is allowed, which gives the baseline for the change after the
    // friendship ends.
    expect(open.body.data.refusal).toBeNull();
    // The friend ends the friendship, yet the refusal must then show up in the history of `me`,
    // who did nothing.
    await t.call('DELETE', '/v1/friends/delete-friend', { token: friend.token, body: { friendId: me.id } });

    const history = await t.call<{
      message: { text: string }[];
      refusal: string | null;
      conversationId: string;
    }>('GET', `/v1/messages/${friend.id}`, { token: me.token });
    // The old message stays readable while `refusal` explains why no new one can be sent.
    expect([history.body.data.message.map((m) => m.text), history.body.data.refusal]).toEqual([
      ['while friends'],
      'NOT_FRIENDS',
    ]);
    // The same conversation, opened by its id and by the other person, must report the same
    // refusal.
    const byId = await t.call<{ refusal: string | null }>(
      'GET',
      `/v1/conversations/${history.body.data.conversationId}`,
      {
        token: friend.token,
      },
    );
    expect(byId.body.data.refusal).toBe('NOT_FRIENDS');
    // The person who ended the friendship can no longer write either.
    expect((await send(friend, me)).status).toBe(403);
  });
});

describe('open channels', () => {
  it('tell both people of a block, and carry no message across it', async () => {
    // A socket client needs a real address, so the server starts listening here, on a free port
    // chosen by the system.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const [x, y] = [await t.user('X'), await t.user('Y')];
    await t.befriend(x, y);
    const heard: Record<string, unknown[]> = { x: [], y: [] };
    const sockets: Socket[] = [];
    for (const [name, user] of [
      ['x', x],
      ['y', y],
    ] as const) {
      const socket = connect(base, {
        transports: ['websocket'],
        reconnection: false,
        auth: { token: user.token },
      });
      sockets.push(socket);
      // Attached before the connection is up, so no early event is missed. `onAny` leaves out
      // Socket.IO's own events such as `connect`, so `heard` holds only what the server emitted.
      socket.onAny((event, payload) => heard[name]?.push([event, payload]));
      // Both sockets must be connected before the block is placed, or one side could miss its
      // event.
      await new Promise((resolve) => socket.once('connect', () => resolve(null)));
    }
    try {
      await block(y, x);
      // The refused message is sent on purpose: any `newMessage` it caused would show up as an
      // extra entry in `heard`.
      await send(x, y, 'after the block');
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Each side hears one event carrying the other person's id. When `y` blocks `x`, `x` is told
      // `y.id` and `y` is told `x.id`.
      expect(heard).toEqual({
        x: [['relationEnded', { userId: y.id }]],
        y: [['relationEnded', { userId: x.id }]],
      });
    } finally {
      for (const socket of sockets) socket.close();
    }
  });
});
