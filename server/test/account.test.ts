/*
 * Exercises editing and deleting one's own account over HTTP, against one server shared by all the
 * tests. Edits are checked by reading the user back, and refused edits by comparing the user
 * before and after. For deletion, a setup step builds an account with a friend, an open request,
 * moments, reacts, a report and messages. The tests then run in order: refused deletions first,
 * then the real one, then a new registration with the freed e-mail, so the later ones rely on what
 * the earlier ones left.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
});
afterAll(() => t.close());

type UserJson = { _id: string; fullname: string; phoneNumber: string; dob: string | null; email: string };

/**
 * Maps an image address to its file on disk by keeping what follows the last slash: an address
 * ending in "/uploads/abc.png" gives "abc.png" inside the uploads folder.
 */
const stored = (address: string) =>
  path.join(t.config.uploadsDir, address.slice(address.lastIndexOf('/') + 1));

/**
 * Counts the rows that tie a user to each table. Friendships, requests and feed rows are matched
 * on both of their user columns, so a row left on the other person's side is counted too. Reacts
 * are matched on their giver, so hearts received from others need a query of their own.
 */
async function rowCounts(user: TestUser) {
  // A count may come back as a number, a string or a bigint; converting it lets the results be
  // compared with plain numbers such as 0 and 1.
  const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
  const db = t.app.db;
  return {
    moments: await count(
      db
        .selectFrom('moments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow(),
    ),
    friendships: await count(
      db
        .selectFrom('friendships')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) => eb.or([eb('user_id', '=', user.id), eb('friend_id', '=', user.id)]))
        .executeTakeFirstOrThrow(),
    ),
    requests: await count(
      db
        .selectFrom('friend_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) => eb.or([eb('requester_id', '=', user.id), eb('receiver_id', '=', user.id)]))
        .executeTakeFirstOrThrow(),
    ),
    reacts: await count(
      db
        .selectFrom('reacts')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow(),
    ),
    reports: await count(
      db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow(),
    ),
    feedRows: await count(
      db
        .selectFrom('feed_items')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) => eb.or([eb('owner_id', '=', user.id), eb('author_id', '=', user.id)]))
        .executeTakeFirstOrThrow(),
    ),
  };
}

describe('PATCH /v1/auth/me', () => {
  // One account serves all the tests of this block, so each edit builds on the values the previous
  // ones left.
  let me: TestUser;
  beforeAll(async () => {
    me = await t.user('Before Edit');
  });

  // Each row gives the body to send and the fields expected back. They differ only for the padded
  // name, which must come back trimmed; the empty phone number and the null date show that these
  // two fields can be cleared.
  it.each([
    ['the full name, trimmed', { fullname: '  Trần Thị B  ' }, { fullname: 'Trần Thị B' }],
    ['the phone number', { phoneNumber: '+84 90 111 2222' }, { phoneNumber: '+84 90 111 2222' }],
    ['an empty phone number', { phoneNumber: '' }, { phoneNumber: '' }],
    ['the date of birth', { dob: '2001-05-04T00:00:00.000Z' }, { dob: '2001-05-04T00:00:00.000Z' }],
    ['no date of birth', { dob: null }, { dob: null }],
    [
      'all three at once',
      { fullname: 'Lê C', phoneNumber: '0912345678', dob: '1990-01-31T00:00:00.000Z' },
      { fullname: 'Lê C', phoneNumber: '0912345678', dob: '1990-01-31T00:00:00.000Z' },
    ],
  ])('saves %s and answers the fresh user; /me reads it back', async (_name, body, expected) => {
    const reply = await t.call<{ user: UserJson }>('PATCH', '/v1/auth/me', { token: me.token, body });
    expect(reply.status).toBe(200);
    expect(reply.body.statusCode).toBe(200);
    // The e-mail and id are compared as well, to show that an edit leaves the identity of the
    // account alone.
    expect(reply.body.data.user).toMatchObject({ ...expected, email: me.email, _id: me.id });
    // A second request proves that the values were stored and not merely echoed in the answer to
    // the edit.
    const read = await t.call<{ user: UserJson }>('GET', '/v1/auth/me', { token: me.token });
    expect(read.body.data.user).toMatchObject(expected);
  });

  it('a new name is what the search finds', async () => {
    await t.call('PATCH', '/v1/auth/me', { token: me.token, body: { fullname: 'Zebulon Quartz' } });
    const other = await t.user();
    // The query is in lower case while the stored name has a capital, so the match also depends on
    // the search ignoring case.
    const found = await t.call<{ users: UserJson[] }>('GET', '/v1/friends/search-user?search=zebulon', {
      token: other.token,
    });
    // The exact list requires this account to be the only match, so no other user in this file may
    // have a name containing "zebulon".
    expect(found.body.data.users.map((u) => u._id)).toEqual([me.id]);
  });

  // The last column is a pattern for the error message, which has to name the offending field.
  // Rows that put a forbidden field beside a valid name check that the whole edit is refused, not
  // just the forbidden part. The lengths 101 and 33 are refused as too long.
  it.each([
    ['an empty body', {}, /fullname|phoneNumber|dob|fewer than 1/],
    ['only a field that cannot be edited here', { email: 'new@x.test' }, /cannot be changed here: email\./],
    ['an e-mail beside the name', { fullname: 'New Name', email: 'new@x.test' }, /: email\. Only fullname/],
    ['a role beside the name', { fullname: 'New Name', role: 'admin' }, /: role\./],
    ['a password and an id beside the phone', { phoneNumber: '0900', password: 'x', _id: 'y' }, /password, _id/],
    ['a blank name', { fullname: '   ' }, /fullname/],
    ['an empty name', { fullname: '' }, /fullname/],
    ['a name of 101 characters', { fullname: 'x'.repeat(101) }, /fullname/],
    ['a number as name', { fullname: 42 }, /fullname/],
    ['letters as phone', { phoneNumber: 'call me' }, /phoneNumber/],
    ['a number as phone', { phoneNumber: 901234567 }, /phoneNumber/],
    ['a phone of 33 characters', { phoneNumber: '1'.repeat(33) }, /phoneNumber/],
    ['a day/month/year date', { dob: '04/05/2001' }, /dob/],
    ['a date that is no date', { dob: 'yesterday' }, /dob/],
    ['a day the month does not have', { dob: '2001-02-30T00:00:00.000Z' }, /dob/],
    ['a number as date', { dob: 989_000_000 }, /dob/],
    ['a list as body', [], /body/],
  ])('refuses %s with a 400 envelope and changes nothing', async (_name, body, message) => {
    // The user is read before and after the refused edit and compared whole, so a partial save
    // would show even in a field the row does not mention.
    const before = await t.call<{ user: UserJson }>('GET', '/v1/auth/me', { token: me.token });
    const reply = await t.call('PATCH', '/v1/auth/me', { token: me.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ statusCode: 400, data: null });
    expect(reply.body.message).toMatch(message);
    const after = await t.call<{ user: UserJson }>('GET', '/v1/auth/me', { token: me.token });
    expect(after.body.data.user).toEqual(before.body.data.user);
  });

  // The JSON text stops after the colon, so it has to be sent as a raw payload with its content
  // type set by hand; an object could not express it.
  it('malformed JSON is a 400 envelope, and no token is a 401', async () => {
    const malformed = await t.call('PATCH', '/v1/auth/me', {
      token: me.token,
      headers: { 'content-type': 'application/json' },
      payload: '{"fullname": ',
    });
    expect(malformed.status).toBe(400);
    expect(malformed.body.statusCode).toBe(400);
    const anonymous = await t.call('PATCH', '/v1/auth/me', { body: { fullname: 'X' } });
    expect(anonymous.status).toBe(401);
  });
});

describe('DELETE /v1/auth/me', () => {
  let gone: TestUser;
  let friend: TestUser;
  let pending: TestUser;
  let goneMoment: string;
  let goneImage: string;
  let friendMoment: string;

  // Gives the leaving account something in each place the deletion must reach, partly created by
  // itself and partly by the friend. The friend's own moment and reply are there to show what has
  // to survive.
  beforeAll(async () => {
    gone = await t.user('Leaving User');
    friend = await t.user('Staying Friend');
    pending = await t.user('Pending Person');
    await t.befriend(gone, friend);
    // This invitation is never answered, so a request is still open when the account is deleted.
    await t.call('POST', '/v1/friends/invite', { token: gone.token, body: { receiverId: pending.id } });
    goneMoment = await t.post(gone, 'mine');
    friendMoment = await t.post(friend, 'theirs');
    await t.call('POST', '/v1/reacts', { token: friend.token, body: { momentId: goneMoment, react: '❤️' } });
    await t.call('POST', '/v1/reacts', { token: gone.token, body: { momentId: friendMoment, react: '❤️' } });
    await t.call('POST', '/v1/reports', {
      token: gone.token,
      body: { momentId: friendMoment, description: 'spam' },
    });
    await t.call('POST', `/v1/messages/${friend.id}`, { token: gone.token, body: { text: 'hi from me' } });
    await t.call('POST', `/v1/messages/${gone.id}`, { token: friend.token, body: { text: 'hi back' } });
    const feed = await t.call<{ moments: { _id: string; image: string }[] }>('GET', '/v1/moments/', {
      token: friend.token,
    });
    // The address is taken from the friend's feed, so finding it also proves that the post reached
    // the friend. It is kept here because the feed no longer offers it after the deletion.
    goneImage = feed.body.data.moments.find((m) => m._id === goneMoment)!.image;
    expect(existsSync(stored(goneImage))).toBe(true);
  });

  // A well-formed but wrong password is answered 403, while a missing, empty or non-text one is a
  // malformed request and gets 400.
  it.each([
    ['a wrong password', { password: 'not it' }, 403],
    ['no password', {}, 400],
    ['an empty password', { password: '' }, 400],
    ['a number as password', { password: 12345678 }, 400],
  ])('refuses %s and deletes nothing', async (_name, body, status) => {
    const before = await rowCounts(gone);
    const reply = await t.call('DELETE', '/v1/auth/me', { token: gone.token, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ statusCode: status, data: null });
    if (status === 403) expect(reply.body.message).toBe('Incorrect password.');
    expect(await rowCounts(gone)).toEqual(before);
    // Guards the comparison above: equal counts would prove little if the account had no moment to
    // lose in the first place.
    expect(before.moments).toBe(1);
    // The same token still works after the refusal, so a failed attempt does not sign the user out
    // either.
    expect((await t.call('GET', '/v1/auth/me', { token: gone.token })).status).toBe(200);
    expect(existsSync(stored(goneImage))).toBe(true);
  });

  it('with the password: everything of the account goes, and the other side still reads the chat', async () => {
    const reply = await t.call('DELETE', '/v1/auth/me', {
      token: gone.token,
      body: { password: gone.password },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ statusCode: 200, data: null });

    // Here the zeros mean something, because the setup gave the account rows that the refused
    // attempts left in place.
    expect(await rowCounts(gone)).toEqual({
      moments: 0,
      friendships: 0,
      requests: 0,
      reacts: 0,
      reports: 0,
      feedRows: 0,
    });
    // The photo file is gone, and so are the hearts others gave the moment.
    expect(existsSync(stored(goneImage))).toBe(false);
    // The friend gave this heart, so it carries the friend's user id and the counts above cannot
    // see it; it has to be looked up by moment.
    const heartsOnIt = await t.app.db
      .selectFrom('reacts')
      .select('id')
      .where('moment_id', '=', goneMoment)
      .execute();
    expect(heartsOnIt).toEqual([]);

    // No way back in: neither the old token nor the password.
    expect((await t.call('GET', '/v1/auth/me', { token: gone.token })).status).toBe(401);
    const login = await t.call('POST', '/v1/auth/login', {
      body: { email: gone.email, password: gone.password },
    });
    expect(login.status).toBe(401);

    // The friend's feed holds only the friend's own moment; the friend list no longer has them.
    const feed = await t.call<{ moments: { _id: string }[] }>('GET', '/v1/moments/', { token: friend.token });
    // The exact list checks both directions: the deleted author's moment has left the feed and the
    // friend's own one has stayed.
    expect(feed.body.data.moments.map((m) => m._id)).toEqual([friendMoment]);
    const friends = await t.call<{ friendList: UserJson[] }>('GET', '/v1/friends/list-friends', {
      token: friend.token,
    });
    expect(friends.body.data.friendList).toEqual([]);
    const received = await t.call<{ friendRequests: UserJson[] }>(
      'GET',
      '/v1/friends/list-received-request',
      {
        token: pending.token,
      },
    );
    // The invited person's list is empty as well, so the open request does not linger with a
    // sender who is gone.
    expect(received.body.data.friendRequests).toEqual([]);

    // The conversation stays, with both messages; the partner is an anonymous deleted account.
    const list = await t.call<{ conversations: { _id: string; user: UserJson }[] }>(
      'GET',
      '/v1/conversations/me',
      { token: friend.token },
    );
    expect(list.status).toBe(200);
    expect(list.body.data.conversations).toHaveLength(1);
    const partner = list.body.data.conversations[0]!.user;
    // The id is kept while the personal fields are blanked, so the friend can still open the
    // conversation by that id, as the next request does.
    expect(partner).toMatchObject({
      _id: gone.id,
      email: '',
      fullname: '',
      phoneNumber: '',
      avatar: '',
      dob: null,
    });
    const chat = await t.call<{ message: { text: string; senderId: string }[] }>(
      'GET',
      `/v1/messages/${gone.id}`,
      { token: friend.token },
    );
    expect(chat.status).toBe(200);
    // Both texts are expected in the order they were sent, including the one written by the
    // deleted account.
    expect(chat.body.data.message.map((m) => m.text)).toEqual(['hi from me', 'hi back']);

    // Nobody finds the account, is suggested it, or can write to it.
    const search = await t.call<{ users: UserJson[] }>('GET', '/v1/friends/search-user?search=deleted', {
      token: friend.token,
    });
    // Other accounts may match or be suggested, so only the absence of this id is checked, not an
    // empty list.
    expect(search.body.data.users.map((u) => u._id)).not.toContain(gone.id);
    const suggested = await t.call<{ suggestedUsers: UserJson[] }>('GET', '/v1/friends/suggestions', {
      token: friend.token,
    });
    expect(suggested.body.data.suggestedUsers.map((u) => u._id)).not.toContain(gone.id);
    const write = await t.call('POST', `/v1/messages/${gone.id}`, {
      token: friend.token,
      body: { text: 'hello?' },
    });
    // Reading the old messages still works, but writing a new one is answered 404, and so is the
    // invitation below.
    expect(write.status).toBe(404);
    const invite = await t.call('POST', '/v1/friends/invite', {
      token: friend.token,
      body: { receiverId: gone.id },
    });
    expect(invite.status).toBe(404);
  });

  // Relies on the previous test having deleted the account, which is what makes the address
  // available.
  it('the e-mail of a deleted account can register again, as a new account', async () => {
    const again = await t.call<{ user: UserJson }>('POST', '/v1/auth/register', {
      body: { fullname: 'Back Again', email: gone.email, password: 'another pass', phoneNumber: '' },
    });
    expect(again.status).toBe(201);
    // A different id shows that registering creates a fresh account and does not revive the
    // deleted one.
    expect(again.body.data.user._id).not.toBe(gone.id);
  });
});
