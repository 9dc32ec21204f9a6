/*
 * Seeds an empty database once, then checks the result from two sides: by counting rows directly,
 * and by signing in as a demo person and reading what the API returns. Both tests share that one
 * seeding. The second test also follows image URLs taken from the replies, so it covers the stored
 * files behind the rows.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULTS } from '../src/config.js';
import { DEMO_EMAILS, isDatabaseEmpty, seedDemo } from '../src/seed/demo.js';
import { TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await TestApp.start();
  // Checked before seeding, so the later counts can come from the seed alone.
  expect(await isDatabaseEmpty(t.app.db)).toBe(true);
  await seedDemo(t.app.db, t.app.storage, {
    password: DEFAULTS.demoPassword,
    weatherApiKey: DEFAULTS.weatherApiKey,
    weatherPublicUrl: 'http://localhost:4001',
    publicBaseUrl: t.config.publicBaseUrl,
  });
});
afterAll(() => t.close());

it('fills an empty database with demo people, every request state, moments, hearts and chats', async () => {
  expect(await isDatabaseEmpty(t.app.db)).toBe(false);
  const states = await t.app.db.selectFrom('friend_requests').select('status').distinct().execute();
  // distinct gives one row per status in no promised order, hence the sort. toEqual then demands
  // exactly these five.
  expect(states.map((s) => s.status).sort()).toEqual([
    'accepted',
    'cancelled',
    'declined',
    'pending',
    'removed',
  ]);
  // The count may be typed as a number, a string or a bigint, so Number makes it comparable.
  const count = async (table: 'moments' | 'conversations' | 'reacts' | 'users') =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  expect(await count('users')).toBe(DEMO_EMAILS.length);
  expect(await count('moments')).toBeGreaterThanOrEqual(24);
  expect(await count('conversations')).toBeGreaterThanOrEqual(3);
  expect(await count('reacts')).toBeGreaterThan(0);
});

it('lets a demo account sign in with the demo password and see a feed with real photos and weather', async () => {
  const login = await t.call<{ accessToken: string; user: { avatar: string } }>('POST', '/v1/auth/login', {
    body: { email: DEMO_EMAILS[0], password: DEFAULTS.demoPassword },
  });
  expect(login.status).toBe(200);
  // The avatar URL is absolute; its pathname is enough, because inject calls the app without a
  // network.
  const avatar = await t.app.inject({ method: 'GET', url: new URL(login.body.data.user.avatar).pathname });
  expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/png']);

  const feed = await t.call<{ moments: { image: string; weather: string; user: { id: string } }[] }>(
    'GET',
    '/v1/moments/?page=1&limit=10',
    {
      token: login.body.data.accessToken,
    },
  );
  expect(feed.body.data.moments).toHaveLength(10);
  expect(new Set(feed.body.data.moments.map((m) => m.user.id)).size).toBeGreaterThan(1);
  // Three parts split by bars: a text, a number with a decimal point, and an icon address without
  // its scheme. 'Rain|-3.5|//localhost:4001/a.png' matches, while a plain 12 in the middle fails.
  for (const moment of feed.body.data.moments)
    expect(moment.weather).toMatch(/^[^|]+\|-?\d+\.\d+\|\/\/localhost:4001\/.+\.png$/);
  // The newest moments carry photos of a phone camera's size, with the display sizes a post gets.
  const photoPath = new URL(feed.body.data.moments[0]?.image ?? '').pathname;
  const photo = await t.app.inject({ method: 'GET', url: photoPath });
  const header = await sharp(photo.rawPayload).metadata();
  expect([header.format, header.width, header.height]).toEqual(['jpeg', 4000, 3000]);
  expect(photo.rawPayload.length).toBeGreaterThan(2_000_000);
  const tile = await t.app.inject({ method: 'GET', url: `${photoPath}?w=300` });
  const tileHeader = await sharp(tile.rawPayload).metadata();
  // The requested width is not taken literally: asking for 300 returns a WebP 360 pixels wide.
  expect([tileHeader.format, tileHeader.width]).toEqual(['webp', 360]);
  const older = await t.app.inject({
    method: 'GET',
    url: new URL(feed.body.data.moments.at(-1)?.image ?? '').pathname,
  });
  // A PNG begins with one non-text byte and then the letters PNG, so bytes 1 to 3 identify the
  // format from the data itself. at(-1) is the tenth moment of the page.
  expect(older.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');

  const requests = await t.call<{ friendRequests: unknown[] }>('GET', '/v1/friends/list-received-request', {
    token: login.body.data.accessToken,
  });
  const chats = await t.call<{ conversations: unknown[] }>('GET', '/v1/conversations/me', {
    token: login.body.data.accessToken,
  });
  expect(requests.body.data.friendRequests.length).toBeGreaterThan(0);
  expect(chats.body.data.conversations.length).toBeGreaterThan(0);
});
