/*
 * Starts an app on a temporary folder, writes through its routes, closes it, then starts a second
 * app on the same folder and reads everything back. The two runs share only the folder path and
 * the token secret. Both closes pass keepFiles, and the folder is removed once, after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { dropTestDatabase } from './engine.js';
import { TestApp } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'lumora-durable-'));
afterAll(async () => {
  // On Postgres the database lives outside the folder, so removing the folder alone would leave it
  // behind; on SQLite this returns at once.
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

it('keeps users, friendships, moments, photos and messages across a close and a reopen of the same database', async () => {
  const first = await TestApp.start({}, dir);
  const [a, b] = [await first.user('Durable A'), await first.user('Durable B')];
  await first.befriend(a, b);
  const momentId = await first.post(b, 'still here');
  await first.call('POST', `/v1/messages/${b.id}`, { token: a.token, body: { text: 'remember me' } });
  const secret = first.config.tokenSecret;
  await first.close({ keepFiles: true });

  const second = await TestApp.start({ tokenSecret: secret }, dir);
  try {
    // The same secret keeps the session: no new login needed.
    const feed = await second.call<{ moments: { _id: string; content: string; image: string }[] }>(
      'GET',
      '/v1/moments/',
      { token: a.token },
    );
    expect(feed.body.data.moments.map((m) => [m._id, m.content])).toEqual([[momentId, 'still here']]);
    // With no moment in the feed, the empty fallback makes the URL constructor throw, which fails
    // the test too.
    const photo = await second.app.inject({
      method: 'GET',
      url: new URL(feed.body.data.moments[0]?.image ?? '').pathname,
    });
    expect(photo.statusCode).toBe(200);
    const friends = await second.call<{ friendList: { _id: string }[] }>('GET', '/v1/friends/list-friends', {
      token: a.token,
    });
    expect(friends.body.data.friendList.map((f) => f._id)).toEqual([b.id]);
    const messages = await second.call<{ message: { text: string }[] }>('GET', `/v1/messages/${a.id}`, {
      token: b.token,
    });
    expect(messages.body.data.message.map((m) => m.text)).toEqual(['remember me']);
    // A token does not prove that the password survived, so a login checks that separately.
    const login = await second.call('POST', '/v1/auth/login', {
      body: { email: a.email, password: a.password },
    });
    expect(login.status).toBe(200);
  } finally {
    await second.close({ keepFiles: true });
  }
});
