import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraJpeg } from './fixtures.js';
import { TestApp } from './helpers.js';

let t: TestApp;
let photo: string;
beforeAll(async () => {
  t = await TestApp.start({ maxBodyBytes: 8 * 1024 * 1024 });
  photo = (await cameraJpeg(480, 360)).toString('base64');
});
afterAll(() => t.close());

describe('an account deleted while its owner posts', () => {
  it('leaves no moment, feed row or photo file behind, and no reply is a 5xx', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      const user = await t.user(`Leaving ${round}`);
      const friend = await t.user(`Friend ${round}`);
      await t.befriend(user, friend);
      const post = () =>
        t.call('POST', '/v1/moments/', { token: user.token, body: { image: photo, content: `${round}` } });
      // The deletion starts among the posts, at a different place each round.
      const early = Array.from({ length: round + 1 }, post);
      const deletion = t.call('DELETE', '/v1/auth/me', {
        token: user.token,
        body: { password: user.password },
      });
      const late = Array.from({ length: 10 }, (_, i) =>
        new Promise((resolve) => setTimeout(resolve, i * 15)).then(post),
      );
      const replies = await Promise.all([...early, deletion, ...late]);
      expect((await deletion).status).toBe(200);
      statuses.push(...replies.map((r) => r.status));

      await t.app.storage.settle();
      const moments = await t.app.db
        .selectFrom('moments')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      const feed = await t.app.db
        .selectFrom('feed_items')
        .select('moment_id')
        .where('author_id', '=', user.id)
        .execute();
      expect([moments, feed]).toEqual([[], []]);
      // Nobody else posts here: every photo file in the folder would be one of this user's.
      expect(readdirSync(t.config.uploadsDir)).toEqual([]);
    }
    // A post is either in before the deletion (and erased with the account) or refused after it.
    expect(statuses.filter((s) => s !== 200 && s !== 401)).toEqual([]);
  }, 60_000);
});

describe('an account deleted while its owner sends hearts and messages', () => {
  // Here one process commits the units of work of one turn together, so answers given together can
  // arrive in any order: what was kept is the measure (the order of answers is, across processes, in
  // nodes.test.ts).
  it('keeps no heart of it and no 5xx, whatever the deletion meets on its way', async () => {
    for (let round = 0; round < 4; round += 1) {
      const [user, friend] = [await t.user(`Hearts ${round}`), await t.user(`Author ${round}`)];
      await t.befriend(user, friend);
      const momentId = await t.post(friend, `moment ${round}`);
      let deletedAt = Number.POSITIVE_INFINITY;
      const statuses: number[] = [];
      // Senders that keep going, one request after another, until a while after the deletion.
      const sender = async (kind: 'heart' | 'message') => {
        while (performance.now() < deletedAt + 50) {
          const reply = await t.call('POST', kind === 'heart' ? '/v1/reacts' : `/v1/messages/${friend.id}`, {
            token: user.token,
            body: kind === 'heart' ? { momentId, react: '❤️' } : { text: `${kind} ${round}` },
          });
          statuses.push(reply.status);
        }
      };
      const senders = Array.from({ length: 8 }, (_, i) => sender(i % 2 === 0 ? 'heart' : 'message'));
      await new Promise((resolve) => setTimeout(resolve, 20 * (round + 1)));
      const deletion = await t.call('DELETE', '/v1/auth/me', {
        token: user.token,
        body: { password: user.password },
      });
      deletedAt = performance.now();
      await Promise.all(senders);
      expect(deletion.status).toBe(200);
      expect(statuses.filter((s) => s >= 500)).toEqual([]);
      const hearts = await t.app.db
        .selectFrom('reacts')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      expect(hearts).toEqual([]);
      const listed = await t.call<{ reactions: unknown[] }>('GET', `/v1/reacts/${momentId}`, {
        token: friend.token,
      });
      expect(listed.body.data.reactions).toEqual([]);
    }
  }, 60_000);
});
