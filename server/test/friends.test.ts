/*
 * Calls the friends routes of a TestApp and checks what comes back: the life of a request,
 * refusals, suggestions, search, masked numbers, the friend list and the relation shown for a
 * person. Groups that look only at users they made themselves share one app, `t`, which starts
 * before the first test and closes after the last. Tests that depend on who else exists, on the
 * helper's phone numbers or on a setting start a local app and close it in `finally`, even when a
 * check fails. A call acts as the owner of the token it carries, so the same route can be read
 * from both sides of a friendship.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { friendshipRows } from '../src/data/friends.js';
import { userRow } from '../src/data/users.js';
import type { UserRow } from '../src/db/schema.js';
import { publicUrlFor, type UserJson, userJson } from '../src/present.js';
import { TestApp, type TestUser } from './helpers.js';

/**
 * The lists are optional because one type serves several routes, and a reply is read only for the
 * list its own route gives.
 */
type Users = {
  friendList?: { _id: string }[];
  friendRequests?: { _id: string }[];
  suggestedUsers?: { _id: string; mutualFriends: number }[];
  users?: { _id: string }[];
};

/**
 * Users made by one test stay in this app for the next, so the groups that use it make their own
 * users and check only what belongs to them.
 */
let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
});
afterAll(() => t.close());

/**
 * An absent list reads as empty. A reply whose `data` is null throws before it gets here, so a
 * refused call is not taken for an empty list.
 */
const ids = (list: { _id: string }[] | undefined) => (list ?? []).map((u) => u._id);

/**
 * Reads the list with the user's own token, so asking for both people shows whether a friendship
 * holds from each side.
 */
async function friendsOf(user: TestUser): Promise<string[]> {
  return ids(
    (await t.call<Users>('GET', '/v1/friends/list-friends', { token: user.token })).body.data.friendList,
  );
}

describe('a request from invite to removal', () => {
  it('goes invite → received → confirm → friends on both sides → delete', async () => {
    const [a, b] = [await t.user('Ann'), await t.user('Bao')];
    expect(
      (await t.call('POST', '/v1/friends/invite', { token: a.token, body: { receiverId: b.id } })).status,
    ).toBe(200);
    // Read from the receiver's side: the request names its sender, whose id the confirm call then
    // needs as `requesterId`.
    const received = await t.call<Users>('GET', '/v1/friends/list-received-request', { token: b.token });
    expect(ids(received.body.data.friendRequests)).toEqual([a.id]);
    expect(
      (await t.call('POST', '/v1/friends/confirm-request', { token: b.token, body: { requesterId: a.id } }))
        .status,
    ).toBe(200);
    expect(await friendsOf(a)).toEqual([b.id]);
    expect(await friendsOf(b)).toEqual([a.id]);
    // Confirming uses the request up: it must leave the received list, not stay there beside the
    // friendship.
    expect(
      ids(
        (await t.call<Users>('GET', '/v1/friends/list-received-request', { token: b.token })).body.data
          .friendRequests,
      ),
    ).toEqual([]);

    // Sent with `app.inject` instead of `t.call`, so the token, the content type and the JSON text
    // of the body are set by hand, and the status is read from `statusCode`.
    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/v1/friends/delete-friend',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ friendId: b.id }),
    });
    expect(removed.statusCode).toBe(200);
    // Only a asked for the removal, yet the friendship must be gone from b's list too.
    expect(await friendsOf(a)).toEqual([]);
    expect(await friendsOf(b)).toEqual([]);
    // After a removal a new request may be sent again.
    expect(
      (await t.call('POST', '/v1/friends/invite', { token: b.token, body: { receiverId: a.id } })).status,
    ).toBe(200);
  });

  it('declines and cancels pending requests only', async () => {
    // Two requests from the same sender, one for each way of ending it unaccepted: b declines, and
    // a takes back the one to c. Both must then vanish from the receiver's list.
    const [a, b, c] = [await t.user(), await t.user(), await t.user()];
    await t.call('POST', '/v1/friends/invite', { token: a.token, body: { receiverId: b.id } });
    await t.call('POST', '/v1/friends/invite', { token: a.token, body: { receiverId: c.id } });
    expect(
      (await t.call('POST', '/v1/friends/delince-request', { token: b.token, body: { requesterId: a.id } }))
        .status,
    ).toBe(200);
    // Each side names the other person: the sender cancels with `receiverId`, the receiver
    // declines with `requesterId`.
    expect(
      (await t.call('POST', '/v1/friends/cancel-request', { token: a.token, body: { receiverId: c.id } }))
        .status,
    ).toBe(200);
    expect(
      ids(
        (await t.call<Users>('GET', '/v1/friends/list-received-request', { token: b.token })).body.data
          .friendRequests,
      ),
    ).toEqual([]);
    expect(
      ids(
        (await t.call<Users>('GET', '/v1/friends/list-received-request', { token: c.token })).body.data
          .friendRequests,
      ),
    ).toEqual([]);
    // A declined request cannot be accepted afterwards.
    expect(
      (await t.call('POST', '/v1/friends/confirm-request', { token: b.token, body: { requesterId: a.id } }))
        .status,
    ).toBe(404);
    // The refused confirm must not have made a friendship on the way.
    expect(await friendsOf(b)).toEqual([]);
  });
});

describe('refusals', () => {
  // The state the table below depends on: a and friend are friends, a has a pending request to b,
  // and stranger has no tie to a. The cases run in turn on these same four users, so a refused
  // call must leave that state as it was.
  let a: TestUser, b: TestUser, friend: TestUser, stranger: TestUser;
  beforeAll(async () => {
    [a, b, friend, stranger] = [await t.user(), await t.user(), await t.user(), await t.user()];
    await t.befriend(a, friend);
    await t.call('POST', '/v1/friends/invite', { token: a.token, body: { receiverId: b.id } });
  });

  // Method, path, the user who makes the call, and the body.
  type Call = ['POST' | 'DELETE', string, TestUser, object];
  // Each case is a function because the table is built while vitest collects the tests, before
  // `beforeAll` has set the four users; reading `a.id` at that point would throw. The 400s are for
  // input wrong in itself (one's own id, a malformed id, a wrong key), the 404s for a user,
  // request or friendship that is not there, the 409s for a clash with one that is. So a
  // well-formed id that nobody has gives 404, while 'abc' gives 400.
  const refusals: [string, () => Call, number][] = [
    ['inviting oneself', () => ['POST', '/v1/friends/invite', a, { receiverId: a.id }], 400],
    ['inviting a friend', () => ['POST', '/v1/friends/invite', a, { receiverId: friend.id }], 409],
    ['inviting twice', () => ['POST', '/v1/friends/invite', a, { receiverId: b.id }], 409],
    [
      'inviting back someone who invited you',
      () => ['POST', '/v1/friends/invite', b, { receiverId: a.id }],
      409,
    ],
    [
      'inviting an unknown user',
      () => ['POST', '/v1/friends/invite', a, { receiverId: 'aaaaaaaaaaaaaaaaaaaaaaaa' }],
      404,
    ],
    [
      'cancelling a request never sent',
      () => ['POST', '/v1/friends/cancel-request', a, { receiverId: stranger.id }],
      404,
    ],
    [
      'confirming a request never received',
      () => ['POST', '/v1/friends/confirm-request', a, { requesterId: stranger.id }],
      404,
    ],
    [
      "confirming one's own sent request",
      () => ['POST', '/v1/friends/confirm-request', a, { requesterId: b.id }],
      404,
    ],
    [
      'declining a request never received',
      () => ['POST', '/v1/friends/delince-request', a, { requesterId: stranger.id }],
      404,
    ],
    [
      'removing a non-friend',
      () => ['DELETE', '/v1/friends/delete-friend', a, { friendId: stranger.id }],
      404,
    ],
    ['a malformed id', () => ['POST', '/v1/friends/invite', a, { receiverId: 'abc' }], 400],
    ['the wrong key', () => ['POST', '/v1/friends/confirm-request', a, { receiverId: stranger.id }], 400],
  ];

  it.each(refusals)('refuses %s', async (_name, make, status) => {
    const [method, url, user, body] = make();
    const reply = await t.call(method, url, { token: user.token, body });
    expect(reply.status).toBe(status);
    // The body repeats the HTTP status, and the two must agree.
    expect(reply.body.statusCode).toBe(status);
  });
});

describe('suggestions and search', () => {
  it('puts friends of friends first by mutual count, then others; never self, friends or pending', async () => {
    // In the shared app, users left by other tests would be candidates for a suggestion as well.
    const local = await TestApp.start();
    try {
      // Made all at once, as nothing in this test depends on the order in which the users are
      // created.
      const [me, f1, f2, two, one, other, pendingOut, pendingIn] = await Promise.all([
        local.user('Me'),
        local.user('F1'),
        local.user('F2'),
        local.user('Two mutual'),
        local.user('One mutual'),
        local.user('Other'),
        local.user('Pending out'),
        local.user('Pending in'),
      ]);
      // me has two friends, f1 and f2. two knows both, so its mutual count is 2; one knows only
      // f1, so 1. pendingOut knows f1 as well and would also count 1, so it would compete for
      // second place if a pending request did not keep it out.
      await local.befriend(me, f1);
      await local.befriend(me, f2);
      await local.befriend(f1, two);
      await local.befriend(f2, two);
      await local.befriend(f1, one);
      await local.befriend(f1, pendingOut);
      await local.call('POST', '/v1/friends/invite', {
        token: me.token,
        body: { receiverId: pendingOut.id },
      });
      // A request in the other direction, since both kinds must keep a person off the list.
      await local.call('POST', '/v1/friends/invite', { token: pendingIn.token, body: { receiverId: me.id } });
      const reply = await local.call<Users>('GET', '/v1/friends/suggestions', { token: me.token });
      const list = reply.body.data.suggestedUsers ?? [];
      // Only the first two places are fixed. Someone without mutual friends has to appear, but the
      // position is not checked.
      expect(list.slice(0, 2).map((u) => [u._id, u.mutualFriends])).toEqual([
        [two.id, 2],
        [one.id, 1],
      ]);
      expect(ids(list)).toContain(other.id);
      for (const excluded of [me, f1, f2, pendingOut, pendingIn])
        expect(ids(list)).not.toContain(excluded.id);
    } finally {
      await local.close();
    }
  });

  it('matches e-mail, name (any case, any accents) and phone, never oneself', async () => {
    const local = await TestApp.start();
    try {
      // The two names share their first two words, so 'đặng' and 'DANG THU' fit the searcher too.
      // Getting only the target back shows that the searcher is left out.
      const me = await local.user('Đặng Thu Hà');
      const target = await local.user('Đặng Thu Hương');
      // The text has to be encoded: a raw `%` or `+` in a query string would not reach the server
      // as typed.
      const search = async (text: string) =>
        ids(
          (
            await local.call<Users>('GET', `/v1/friends/search-user?search=${encodeURIComponent(text)}`, {
              token: me.token,
            })
          ).body.data.users,
        );
      expect(await search('đặng')).toEqual([target.id]);
      expect(await search('DANG THU')).toEqual([target.id]);
      expect(await search('huong')).toEqual([target.id]);
      expect(await search(target.email.toUpperCase())).toEqual([target.id]);
      // The target is the second user of this app, and the helper's numbers count up from
      // 0900000001.
      expect(await search('0900000002')).toEqual([target.id]);
      // `%` is a wildcard in SQL's LIKE, and passed on as one it would match everybody. It has to
      // count as a plain character, which no field here holds.
      expect(await search('%')).toEqual([]);
      expect(await search('   ')).toEqual([]);
      // Blank text is a search without hits, but leaving the parameter out is a 400.
      expect((await local.call('GET', '/v1/friends/search-user', { token: me.token })).status).toBe(400);
    } finally {
      await local.close();
    }
  });
});

describe('what another user sees of a person', () => {
  type Person = { _id: string; email: string; phoneNumber: string; dob: string | null; fullname: string };
  // Gives undefined for a person who is not in the list, so someone missing cannot pass for
  // someone whose details are hidden. The name is reduced to whether there is one.
  const detailsOf = (list: Person[] | undefined, id: string) => {
    const u = list?.find((p) => p._id === id);
    return u === undefined ? undefined : [u.fullname !== '', u.email, u.phoneNumber, u.dob];
  };

  it('shows a friend the e-mail, the masked number and the birthday, and a stranger only the name', async () => {
    const local = await TestApp.start();
    try {
      // Numbers the helper gives: 090 and seven digits, so ten characters in all.
      const [me, friend, asking, stranger] = [
        await local.user('Me'),
        await local.user('Friend'),
        await local.user('Asking'),
        await local.user('Stranger'),
      ];
      // The users above were made one after the other, so their numbers follow that order: me ends
      // in 1, friend in 2, asking in 3, stranger in 4. The two searches below rely on this.
      await local.befriend(me, friend);
      await local.call('POST', '/v1/friends/invite', { token: asking.token, body: { receiverId: me.id } });
      // Gives the conversation list read below a chat with the friend.
      await local.call('POST', `/v1/messages/${friend.id}`, { token: me.token, body: { text: 'hi' } });
      // Asks with me's token each time, so the answers are all one person's view.
      const get = async <T>(url: string) => (await local.call<T>('GET', url, { token: me.token })).body.data;

      const friends = await get<{ friendList: Person[] }>('/v1/friends/list-friends');
      const requests = await get<{ friendRequests: Person[] }>('/v1/friends/list-received-request');
      const suggested = await get<{ suggestedUsers: Person[] }>('/v1/friends/suggestions');
      // The full number still finds its owner; the answer carries nothing of it for a stranger.
      const found = await get<{ users: Person[] }>('/v1/friends/search-user?search=0900000004');
      const foundFriend = await get<{ users: Person[] }>('/v1/friends/search-user?search=0900000002');
      const chats = await get<{ conversations: { user: Person }[] }>('/v1/conversations/me');
      const dob = '1999-12-31T17:00:00.000Z';
      // What `detailsOf` gives for someone who is not a friend: a name, two empty texts and null.
      // Having sent a request does not show more.
      const hidden = [true, '', '', null];
      // A person must look the same whichever route shows them: the friend in the friend list,
      // search and conversations, the others in requests, suggestions and search. Of the ten
      // characters of a number the first four stay and six become X.
      expect([
        detailsOf(friends.friendList, friend.id),
        detailsOf(foundFriend.users, friend.id),
        detailsOf(requests.friendRequests, asking.id),
        detailsOf(suggested.suggestedUsers, stranger.id),
        detailsOf(found.users, stranger.id),
        detailsOf(
          chats.conversations.map((c) => c.user),
          friend.id,
        ),
      ]).toEqual([
        [true, friend.email, '0900XXXXXX', dob],
        [true, friend.email, '0900XXXXXX', dob],
        hidden,
        hidden,
        hidden,
        [true, friend.email, '0900XXXXXX', dob],
      ]);

      // The mask is for others; one's own number comes back whole.
      const own = await get<{ user: Person }>('/v1/auth/me');
      expect(own.user.phoneNumber).toBe('0900000001');
    } finally {
      await local.close();
    }
  });

  it('is found only by the whole number, never completed from its visible digits', async () => {
    const local = await TestApp.start();
    try {
      const me = await local.user('Me');
      // Registered by hand, because the number has to be typed with a space and a dash. The
      // searches below write it with other separators or none and must still find it.
      const body = { fullname: 'Other', email: 'other@example.test', password: 'correct horse' };
      await local.call('POST', '/v1/auth/register', { body: { ...body, phoneNumber: '0912 345-678' } });
      // Returns the numbers shown, so [] means nobody was found, and [''] means one person was
      // found with the number hidden.
      const search = async (text: string) =>
        (
          await local.call<{ users: Person[] }>(
            'GET',
            `/v1/friends/search-user?search=${encodeURIComponent(text)}`,
            { token: me.token },
          )
        ).body.data.users.map((u) => u.phoneNumber);
      // What the masked number shows, then each next digit in turn, as a guesser would go on.
      const guesses = ['0912', ...'0123456789'.split('').map((d) => `0912${d}`), '091234567', '12345678'];
      // The second argument of `expect` names the guess when a check fails. '091234567' lacks only
      // the last digit and '12345678' only the first two, so neither a beginning nor an end may
      // match.
      for (const guess of guesses) expect(await search(guess), guess).toEqual([]);
      for (const whole of ['0912345678', '0912 345 678', '(0912) 345.678'])
        // Found, and as a stranger shown without the number.
        expect(await search(whole), whole).toEqual(['']);
    } finally {
      await local.close();
    }
  });

  it("counts each account's searches: past the limit a 429 with a time to retry, others unaffected", async () => {
    const local = await TestApp.start({ searchRateLimit: 3 });
    try {
      const [me, other] = [await local.user('Me'), await local.user('Other')];
      // Nobody in this app has the number, so a search uses up the allowance even when it finds no
      // one.
      const search = (who: TestUser) =>
        local.call('GET', '/v1/friends/search-user?search=0900000009', { token: who.token });
      const statuses: number[] = [];
      // One at a time, so the statuses stand in the order the searches were made: three pass, the
      // fourth and fifth are refused.
      for (let i = 0; i < 5; i += 1) statuses.push((await search(me)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const refused = await search(me);
      expect(refused.body).toEqual({
        statusCode: 429,
        message: 'Too many searches; try again in a minute.',
        data: null,
      });
      // A missing header would become NaN, which is not greater than 0, so the check fails then
      // too.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // With one count for everybody this search would be refused as well.
      expect((await search(other)).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  // The first four characters stay and each later one becomes X, whatever it is. '09012' keeps
  // '0901' and hides one. '+84 912 345 678' has 15 characters: '+84 ' stays, its space included,
  // and the other 11 are hidden, spaces too. Four or fewer are shown whole.
  it.each([
    ['', ''],
    ['090', '090'],
    ['0901', '0901'],
    ['09012', '0901X'],
    ['+84 912 345 678', '+84 XXXXXXXXXXX'],
  ])("masks a friend's %j as %j", async (phone, masked) => {
    const local = await TestApp.start();
    try {
      const me = await local.user('Me');
      const body = { fullname: 'Other', email: 'other@example.test', password: 'correct horse' };
      expect(
        (await local.call('POST', '/v1/auth/register', { body: { ...body, phoneNumber: phone } })).status,
      ).toBe(201);
      const login = await local.call<{ accessToken: string; user: { _id: string } }>(
        'POST',
        '/v1/auth/login',
        {
          body,
        },
      );
      // The helper did not make this user, so what `befriend` takes is put together from the
      // registration data and the login's id and token.
      const other = { ...body, id: login.body.data.user._id, token: login.body.data.accessToken };
      await local.befriend(me, other);
      // `other%40` decodes to 'other@', the start of the e-mail. The number cannot serve as the
      // search text in each case, since one of them is empty.
      const found = await local.call<{ users: Person[] }>('GET', '/v1/friends/search-user?search=other%40', {
        token: me.token,
      });
      expect(found.body.data.users.map((u) => u.phoneNumber)).toEqual([masked]);
    } finally {
      await local.close();
    }
  });
});

describe('the friend list', () => {
  it('lists every friend once, ordered by the folded name, whatever the fields hold', async () => {
    const local = await TestApp.start();
    try {
      const me = await local.user('Me');
      // `fields` is spread last and wins over what `userRow` worked out. A row that changes
      // `fullname` therefore has to bring its own `search_name`, or it would keep the one made for
      // the first name.
      const friend = (i: number, fields: Partial<UserRow>): UserRow => ({
        ...userRow({
          email: `f${i}@example.test`,
          fullname: `Friend ${i}`,
          phoneNumber: '0912345678',
          dob: null,
          passwordHash: 'x',
        }),
        ...fields,
      });
      // Numbers shorter and longer than the four characters a mask keeps, avatars as empty text,
      // file name and full link, and a name with quotes, a line break, a control character and an
      // emoji. That name begins with Q, but its `search_name` 'aaa' puts it ahead of 'dang anh',
      // so sorting by `fullname` would fail.
      const rows = [
        friend(1, { phone_number: '', avatar: '' }),
        friend(2, { phone_number: '0901', avatar: 'abc.png', dob: '2000-01-31T17:00:00.000Z' }),
        friend(3, { phone_number: '09012', avatar: 'http://cdn.example.test/a.png', is_verified: 1 }),
        friend(4, {
          phone_number: '+84 (912) 345-678',
          avatar: 'https://cdn.example.test/b.png',
          is_locked: 1,
        }),
        friend(5, { phone_number: '1'.repeat(32), avatar: 'HTTP://CDN.EXAMPLE.TEST/C.PNG', role: 'admin' }),
        friend(6, {
          fullname: 'Quote " back \\ slash / tab \t line \n ctrl \u0001 emoji 😀 Việt',
          search_name: 'aaa',
          email: 'odd+"tag"@example.test',
          last_active: '2026-12-20T07:00:00.000Z',
        }),
        friend(7, { fullname: 'Đặng Ánh', search_name: 'dang anh' }),
      ];
      // Written straight to the table, so these values do not have to pass the register route.
      await local.app.db.insertInto('users').values(rows).execute();
      // One time for all the friendships, so it cannot decide the order of the list.
      const at = new Date().toISOString();
      // `friendshipRows` gives a list for each pair, and `flatMap` joins them into a single
      // insert.
      await local.app.db
        .insertInto('friendships')
        .values(rows.flatMap((r) => friendshipRows(me.id, r.id, at)))
        .execute();

      const reply = await local.call<{ friendList: UserJson[] }>('GET', '/v1/friends/list-friends', {
        token: me.token,
      });
      expect([reply.status, reply.body.statusCode, reply.body.message]).toEqual([200, 200, 'OK']);
      const url = publicUrlFor(local.config.publicBaseUrl);
      // The order the route must give: `search_name` by plain string comparison, then `id` where
      // two are equal. The sort works on a copy and leaves `rows` as it was.
      const byName = [...rows].sort((x, y) =>
        x.search_name === y.search_name ? (x.id < y.id ? -1 : 1) : x.search_name < y.search_name ? -1 : 1,
      );
      // The expected entries come from the app's own `userJson`, so the route is held to the
      // output of that function, and a change to `userJson` moves both sides of this check.
      expect(reply.body.data.friendList).toEqual(byName.map((u) => userJson(u, url)));
    } finally {
      await local.close();
    }
  });
});

describe('the relation of each person found', () => {
  type Found = { _id: string; email: string; relation: string };

  it('tells friend, request sent, request received and none apart, in search and by id', async () => {
    const local = await TestApp.start();
    try {
      const me = await local.user('Me');
      const [friend, sentTo, receivedFrom, stranger, former] = [
        await local.user('Kin Friend'),
        await local.user('Kin Sent'),
        await local.user('Kin Received'),
        await local.user('Kin Stranger'),
        await local.user('Kin Former'),
      ];
      await local.befriend(me, friend);
      // A friendship that has ended must read as 'none', just like one that never was.
      await local.befriend(former, me);
      await local.call('DELETE', '/v1/friends/delete-friend', {
        token: me.token,
        body: { friendId: former.id },
      });
      await local.call('POST', '/v1/friends/invite', { token: me.token, body: { receiverId: sentTo.id } });
      await local.call('POST', '/v1/friends/invite', {
        token: receivedFrom.token,
        body: { receiverId: me.id },
      });
      const expected: [TestUser, string][] = [
        [friend, 'friend'],
        [sentTo, 'requestSent'],
        [receivedFrom, 'requestReceived'],
        [stranger, 'none'],
        [former, 'none'],
      ];

      // The five names all begin with 'Kin' and the searcher's does not, so one search covers the
      // whole set.
      const found = await local.call<{ users: Found[] }>('GET', '/v1/friends/search-user?search=kin', {
        token: me.token,
      });
      const relationOf = new Map(found.body.data.users.map((u) => [u._id, u.relation]));
      // The names stand beside the relations so that a failure says who is wrong. A person the
      // search left out shows up as undefined.
      expect(expected.map(([u]) => [u.fullname, relationOf.get(u.id)])).toEqual(
        expected.map(([u, relation]) => [u.fullname, relation]),
      );

      for (const [user, relation] of expected) {
        const reply = await local.call<{ user: Found }>('GET', `/v1/friends/profile/${user.id}`, {
          token: me.token,
        });
        // Only a friend's e-mail is shown, by id as in search.
        expect([
          user.fullname,
          reply.status,
          reply.body.data.user.relation,
          reply.body.data.user.email,
        ]).toEqual([user.fullname, 200, relation, relation === 'friend' ? user.email : '']);
      }

      // The other side of each pending request sees it the other way round.
      const seen = await local.call<{ user: Found }>('GET', `/v1/friends/profile/${me.id}`, {
        token: sentTo.token,
      });
      expect(seen.body.data.user.relation).toBe('requestReceived');
    } finally {
      await local.close();
    }
  });

  // `idOf` takes the user because an id exists only once the test has made one. Asking for one's
  // own profile is a 400, like a malformed id, and not a 404.
  it.each([
    ['oneself', (me: TestUser) => me.id, 400],
    ['an id nobody has', () => 'dddddddddddddddddddddddd', 404],
    ['a malformed id', () => 'nope', 400],
  ])('answers a profile by id of %s with %i', async (_name, idOf, status) => {
    const me = await t.user('Profile Asker');
    const reply = await t.call('GET', `/v1/friends/profile/${idOf(me)}`, { token: me.token });
    expect([reply.status, reply.body.statusCode]).toEqual([status, status]);
  });
});
