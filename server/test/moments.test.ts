/*
 * Tests moments over HTTP: posting a photo, reading feeds, deleting, and serving the stored files.
 * Posting is checked on both sides, by the reply and by the contents of the uploads folder, so
 * that a refused or failed post is seen to leave nothing behind. Most tests share one app, in
 * which `friend` is the author's friend and `stranger` is not. The test of exact feed order and
 * paging starts an app of its own, because it needs to know every moment in it.
 */
import { readdirSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heicBytes, jpegBytes, pngBytes, webpBytes } from './fixtures.js';
import { TestApp, type TestUser } from './helpers.js';

type Moment = {
  _id: string;
  user: { id: string };
  image: string;
  content: string;
  uploadLocation: string;
  isDeleted: boolean;
};
type Page = { moments: Moment[] };

let t: TestApp;
let author: TestUser, friend: TestUser, stranger: TestUser;
beforeAll(async () => {
  // Small enough that the 413 test can exceed it with an 80 KiB buffer, yet roomy enough for the
  // fixture photos.
  t = await TestApp.start({ maxBodyBytes: 64 * 1024 });
  [author, friend, stranger] = [await t.user('Author'), await t.user('Friend'), await t.user('Stranger')];
  await t.befriend(author, friend);
});
afterAll(() => t.close());

/**
 * `weather` is one string with parts split by `|`; the part before the first one, `Hanoi`, is
 * expected back as `uploadLocation`.
 */
const postBody = (image: string) => ({
  image,
  content: 'Chiều Hà Nội',
  weather: 'Hanoi|28.0|//localhost:4001/weather/64x64/day/113.png',
});

describe('posting', () => {
  it.each([
    ['PNG', pngBytes(), 'image/png'],
    ['JPEG', jpegBytes(), 'image/jpeg'],
    ['WebP', webpBytes(), 'image/webp'],
    ['HEIC', heicBytes(), 'image/heic'],
  ])('stores a %s under a server-made name and serves it back', async (_kind, bytes, type) => {
    const reply = await t.call<{ moment: Moment }>('POST', '/v1/moments/', {
      token: author.token,
      body: postBody(bytes.toString('base64')),
    });
    expect(reply.status).toBe(200);
    const { moment } = reply.body.data;
    // The name is 24 hex digits plus an extension for the kind of image; nothing the client sent
    // appears in it.
    expect(moment.image).toMatch(/^http:\/\/localhost:4999\/uploads\/[0-9a-f]{24}\.(png|jpg|webp|heic)$/);
    expect(moment.uploadLocation).toBe('Hanoi');
    // The link carries the public base URL, so only its path is used to ask the app under test.
    const served = await t.app.inject({ method: 'GET', url: new URL(moment.image).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // A year in seconds (365 x 86,400). Such long caching only works if a name keeps the same
    // bytes for good.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compares raw bytes, since decoding an image as text would alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  const png = pngBytes().toString('base64');
  // A cut PNG or JPEG still begins like a real one: 40 bytes hold the PNG signature and header
  // chunk (8 + 25 = 33) and a little more. So recognising the first bytes is not enough to accept
  // a photo. Padded Base64 has a length divisible by 4; taking 3 characters off leaves one over,
  // as 100 becomes 97 = 24 x 4 + 1, which no valid text has.
  it.each([
    ['text that is not Base64', 'this is not base64!!'],
    ['Base64 of a text file', Buffer.from('hello, this is plain text and not a photo').toString('base64')],
    ['a truncated PNG', pngBytes().subarray(0, 40).toString('base64')],
    ['a truncated JPEG', jpegBytes().subarray(0, 30).toString('base64')],
    ['Base64 cut mid-quantum', png.slice(0, png.length - 3)],
    ['an empty image', ''],
  ])('refuses %s with 400 and stores nothing', async (_name, image) => {
    const before = readdirSync(t.config.uploadsDir).length;
    const reply = await t.call('POST', '/v1/moments/', { token: author.token, body: postBody(image) });
    expect(reply.status).toBe(400);
    expect(reply.body.statusCode).toBe(400);
    expect(readdirSync(t.config.uploadsDir).length).toBe(before);
  });

  it('leaves no photo file behind when the moment cannot be stored', async () => {
    await t.post(author, 'before');
    // Asks for 50, the largest page allowed, so that the comparison covers as many of the author's
    // moments as one request can.
    const mine = async () =>
      (await t.call<Page>('GET', `/v1/moments/user/${author.id}?limit=50`, { token: author.token })).body.data
        .moments;
    // Sorted, because the order in which a folder is listed is not guaranteed.
    const [filesBefore, momentsBefore] = [readdirSync(t.config.uploadsDir).sort(), await mine()];
    // Without the feed table the moment's unit of work fails halfway, after the row was inserted.
    await sql`alter table feed_items rename to feed_items_away`.execute(t.app.db);
    try {
      const reply = await t.call('POST', '/v1/moments/', { token: author.token, body: postBody(png) });
      expect([reply.status, reply.body]).toEqual([
        500,
        { statusCode: 500, message: expect.any(String), data: null },
      ]);
    } finally {
      // Every later post needs this table, so its name is put back even if an expectation fails.
      await sql`alter table feed_items_away rename to feed_items`.execute(t.app.db);
    }
    // The photo file is outside the database transaction, so a rollback alone would not remove it;
    // this checks that it is gone too.
    expect(readdirSync(t.config.uploadsDir).sort()).toEqual(filesBefore);
    expect(await mine()).toEqual(momentsBefore);
    // Nothing was left half done: the next post goes through.
    await t.post(author, 'after');
    // Exactly one file more than at the start: the one just posted, with nothing from the failed
    // attempt.
    expect(readdirSync(t.config.uploadsDir)).toHaveLength(filesBefore.length + 1);
  });

  it('refuses a body over the size setting with the 413 envelope', async () => {
    // 81,920 bytes become 109,228 characters of Base64, well over the limit of 65,536. The bytes
    // are no image either, so a 413 instead of a 400 shows that size is judged first.
    const big = Buffer.alloc(80 * 1024, 1).toString('base64');
    const reply = await t.call('POST', '/v1/moments/', { token: author.token, body: postBody(big) });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ statusCode: 413, data: null });
  });

  it('turns an anonymous upload away with 401', async () => {
    // The photo is a good one, so the missing token is the only reason to refuse.
    const reply = await t.call('POST', '/v1/moments/', { body: postBody(png) });
    expect(reply.status).toBe(401);
  });
});

describe('feeds', () => {
  it("shows one's own and friends' moments newest first, pages of `limit`, never a stranger's", async () => {
    // A fresh app, because the exact lists below would be upset by moments from other tests.
    const local = await TestApp.start();
    try {
      const [me, f, s] = [await local.user('Me'), await local.user('F'), await local.user('S')];
      await local.befriend(me, f);
      const posted: string[] = [];
      // The posts are awaited one by one, which fixes their order in time.
      for (const [user, text] of [
        [me, 'm1'],
        [f, 'f1'],
        [s, 's1'],
        [me, 'm2'],
        [f, 'f2'],
      ] as const) {
        const id = await local.post(user, text);
        if (user !== s) posted.push(id);
      }
      // Four moments are visible to `me`, so pages of 3 hold three, one and none. Joined, the
      // first two pages must show no gap or repeat at the boundary, and `s1` must be absent.
      const page1 = await local.call<Page>('GET', '/v1/moments/?page=1&limit=3', { token: me.token });
      const page2 = await local.call<Page>('GET', '/v1/moments/?page=2&limit=3', { token: me.token });
      const page3 = await local.call<Page>('GET', '/v1/moments/?page=3&limit=3', { token: me.token });
      expect([...page1.body.data.moments, ...page2.body.data.moments].map((m) => m.content)).toEqual([
        'f2',
        'm2',
        'f1',
        'm1',
      ]);
      expect(page3.body.data.moments).toEqual([]);
      // The path works with and without its trailing slash.
      const withoutSlash = await local.call<Page>('GET', '/v1/moments?page=1&limit=10', { token: me.token });
      expect(withoutSlash.body.data.moments).toHaveLength(4);
      const friendFeed = await local.call<Page>('GET', `/v1/moments/user/${f.id}?page=1&limit=10`, {
        token: me.token,
      });
      // The feed by author leaves out the reader's own moments.
      expect(friendFeed.body.data.moments.map((m) => m.content)).toEqual(['f2', 'f1']);
    } finally {
      await local.close();
    }
  });

  // The users are wrapped in functions because this table is built before `beforeAll` creates
  // them.
  it.each([
    ['the owner', () => author, 200],
    ['a friend', () => friend, 200],
    ['a non-friend', () => stranger, 403],
  ])("lets %s read a user's moments", async (_who, who, status) => {
    const reply = await t.call('GET', `/v1/moments/user/${author.id}`, { token: who().token });
    expect(reply.status).toBe(status);
  });

  // Pages and limits start at 1 and a limit ends at 50, and a parameter given twice is refused. A
  // page far past the end is still a valid question, so it gets a 200.
  it.each([
    ['page=0', 400],
    ['page=abc', 400],
    ['limit=0', 400],
    ['limit=51', 400],
    ['page=1&page=2', 400],
    ['page=999999', 200],
  ])('answers %s with %i', async (query, status) => {
    expect((await t.call('GET', `/v1/moments/?${query}`, { token: author.token })).status).toBe(status);
  });

  it('tells each reader whether he has sent hearts on each moment, in the feed and by author', async () => {
    // New accounts, which hide the outer `author`, so hearts sent elsewhere cannot affect the
    // flags.
    const [author, fan, quiet] = [await t.user('Hearted'), await t.user('Fan'), await t.user('Quiet')];
    await t.befriend(author, fan);
    await t.befriend(author, quiet);
    const [older, newer] = [await t.post(author, 'older'), await t.post(author, 'newer')];
    // The fan sends two hearts to the same moment: the flag must stay true, not flip back on the
    // second.
    for (let i = 0; i < 2; i += 1)
      await t.call('POST', '/v1/reacts', { token: fan.token, body: { momentId: older, react: '❤' } });
    type Flags = { moments: { _id: string; hasReacted: boolean }[] };
    // Keeps just the two moments made here and swaps their ids for readable names, giving for
    // example `{ older: true, newer: false }`.
    const flags = async (who: TestUser, url: string) =>
      Object.fromEntries(
        (await t.call<Flags>('GET', url, { token: who.token })).body.data.moments
          .filter((m) => m._id === older || m._id === newer)
          .map((m) => [m._id === older ? 'older' : 'newer', m.hasReacted]),
      );
    for (const url of ['/v1/moments/?page=1&limit=50', `/v1/moments/user/${author.id}?page=1&limit=50`]) {
      // The URL stands on both sides so that a failure shows which of the two feeds was wrong.
      expect([url, await flags(fan, url)]).toEqual([url, { older: true, newer: false }]);
      expect([url, await flags(quiet, url)]).toEqual([url, { older: false, newer: false }]);
      // The flag is about the reader's own hearts: the author sees false although the fan has
      // hearted the moment.
      expect([url, await flags(author, url)]).toEqual([url, { older: false, newer: false }]);
    }
  });

  // An id of the right form that nobody has is a 404, while one of the wrong form is refused
  // before it can be looked up as a user.
  it('answers 404 for an unknown user and 400 for a malformed id', async () => {
    expect(
      (await t.call('GET', '/v1/moments/user/aaaaaaaaaaaaaaaaaaaaaaaa', { token: author.token })).status,
    ).toBe(404);
    expect((await t.call('GET', '/v1/moments/user/not-an-id', { token: author.token })).status).toBe(400);
  });
});

describe('deleting', () => {
  it('lets only the author delete, and a deleted moment leaves every feed', async () => {
    const id = await t.post(author, 'to be deleted');
    // Looks in three places: the author's own feed, the friend's feed, and the friend's view of
    // the author's moments.
    const inFeeds = async () => {
      const own = await t.call<Page>('GET', '/v1/moments/', { token: author.token });
      const friends = await t.call<Page>('GET', '/v1/moments/', { token: friend.token });
      const byUser = await t.call<Page>('GET', `/v1/moments/user/${author.id}`, { token: friend.token });
      return [own, friends, byUser].map((r) => r.body.data.moments.some((m) => m._id === id));
    };
    // The moment must first be visible everywhere, or its absence later would prove nothing.
    expect(await inFeeds()).toEqual([true, true, true]);
    // The app sends its JSON content type on this bodiless DELETE.
    const bodiless = { 'content-type': 'application/json' };
    // The friend tries first, while the moment still exists, so the refusal is about who asks:
    // seeing a moment gives no right to delete it.
    expect(
      (await t.call('DELETE', `/v1/moments/${id}?momentId=${id}`, { token: friend.token, headers: bodiless }))
        .status,
    ).toBe(403);
    expect(
      (await t.call('DELETE', `/v1/moments/${id}?momentId=${id}`, { token: author.token, headers: bodiless }))
        .status,
    ).toBe(200);
    expect(await inFeeds()).toEqual([false, false, false]);
    // Once deleted, the moment is unknown even to its author.
    expect((await t.call('DELETE', `/v1/moments/${id}`, { token: author.token })).status).toBe(404);
  });
});

describe('uploads folder', () => {
  // Ways of writing a path out of the folder, with the slash (`%2f`), backslash (`%5c`) or dots
  // (`%2e`) encoded or plain, and one well-formed name that no file has.
  it.each([
    '/uploads/..%2flumora.db',
    '/uploads/%2e%2e%2flumora.db',
    '/uploads/../lumora.db',
    '/uploads/..%5clumora.db',
    '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png',
    '/uploads/.%2e/token_secret',
  ])('never serves %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // A refusal has to be deliberate, a 4xx, and not the result of the server failing on the path.
    expect(reply.statusCode).toBeLessThan(500);
    // A SQLite database file begins with these words, so finding them would mean the database
    // itself had been sent.
    expect(reply.body).not.toContain('SQLite format');
    // Even here the reply is the usual JSON envelope; a body that is not JSON would make `json()`
    // throw.
    expect(reply.json()).toMatchObject({ data: null });
  });
});
