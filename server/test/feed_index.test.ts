import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { prng } from '../bench/seed.js';
import { issueToken } from '../src/auth/token.js';
import { type Db, openDatabase } from '../src/db/connect.js';
import { migrateUpTo } from '../src/db/migrations.js';
import { areFriends, friendshipRows, upsertPendingRequest } from '../src/data/friends.js';
import { momentRow } from '../src/data/moments.js';
import { userRow } from '../src/data/users.js';
import { testDatabase } from './engine.js';
import { TestApp, type TestUser } from './helpers.js';

// The feed table is an index of what the moments and friendships imply. Every check here compares
// it, and the feed route that reads it, with the ranking computed directly from those tables.

type Page = { moments: { _id: string; user: { id: string }; isDeleted: boolean }[] };

/** One's own and friends' live moments, newest first, ties by id: the feed as it is defined. */
async function rankedFeed(db: Db, owner: string): Promise<string[]> {
  const rows = await db
    .selectFrom('moments')
    .select('id')
    .where('is_deleted', '=', 0)
    .where((eb) =>
      eb.or([
        eb('user_id', '=', owner),
        eb('user_id', 'in', eb.selectFrom('friendships').select('friend_id').where('user_id', '=', owner)),
      ]),
    )
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** The table's rows for one owner in feed order, each checked against the moment it copies. */
async function storedFeed(db: Db, owner: string): Promise<string[]> {
  const rows = await db
    .selectFrom('feed_items as f')
    .leftJoin('moments as m', 'm.id', 'f.moment_id')
    .select(['f.moment_id', 'f.created_ms', 'f.author_id', 'm.created_ms as moment_ms', 'm.user_id'])
    .where('f.owner_id', '=', owner)
    .orderBy('f.created_ms', 'desc')
    .orderBy('f.moment_id', 'desc')
    .execute();
  for (const row of rows) expect([row.created_ms, row.author_id]).toEqual([row.moment_ms, row.user_id]);
  return rows.map((r) => r.moment_id);
}

async function expectTableExact(db: Db, owners: readonly string[]): Promise<void> {
  let expected = 0;
  for (const owner of owners) {
    const ranked = await rankedFeed(db, owner);
    expect(await storedFeed(db, owner), `feed rows of ${owner}`).toEqual(ranked);
    expected += ranked.length;
  }
  const total = await db
    .selectFrom('feed_items')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  expect(Number(total.n)).toBe(expected);
}

/** Walks the feed route page by page and compares every page with the direct ranking. */
async function expectRouteExact(t: TestApp, db: Db, user: { id: string; token: string }, limit: number) {
  const ranked = await rankedFeed(db, user.id);
  const authors = new Map(
    (await db.selectFrom('moments').select(['id', 'user_id']).execute()).map((m) => [m.id, m.user_id]),
  );
  for (let page = 1; page <= Math.floor(ranked.length / limit) + 1; page += 1) {
    const reply = await t.call<Page>('GET', `/v1/moments/?page=${page}&limit=${limit}`, {
      token: user.token,
    });
    expect(reply.status).toBe(200);
    const moments = reply.body.data.moments;
    expect(
      moments.map((m) => m._id),
      `page ${page} of ${limit}`,
    ).toEqual(ranked.slice((page - 1) * limit, page * limit));
    for (const m of moments) expect([m.user.id, m.isDeleted]).toEqual([authors.get(m._id), false]);
  }
}

describe('the feed table under posts, deletions and friendships', () => {
  it.each([1, 2, 3])('stays exact through random operations (seed %i)', async (seed) => {
    const t = await TestApp.start();
    try {
      const db = t.app.db;
      const people: TestUser[] = [];
      for (const name of ['An', 'Bình', 'Chi', 'Dũng', 'Emma']) people.push(await t.user(name));
      const random = prng(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      // A clock that often stands still (moments of one millisecond, ordered by id) and sometimes
      // steps back (a corrected clock), so ties and out-of-order times are both exercised.
      let now = Date.now();
      vi.useFakeTimers({ toFake: ['Date'] });

      for (let step = 0; step < 120; step += 1) {
        const roll = random();
        now += roll < 0.3 ? 0 : roll < 0.9 ? 1 + Math.floor(random() * 50) : -Math.floor(random() * 20);
        vi.setSystemTime(now);
        const [a, b] = [pick(people), pick(people)];
        const friends = await areFriends(db, a.id, b.id);
        const live = await db
          .selectFrom('moments')
          .select('id')
          .where('user_id', '=', a.id)
          .where('is_deleted', '=', 0)
          .execute();
        const op = random();
        if (op < 0.4) await t.post(a, `step ${step}`);
        else if (op < 0.55 && live.length > 0) {
          const gone = await t.call('DELETE', `/v1/moments/${pick(live).id}`, { token: a.token });
          expect(gone.status).toBe(200);
        } else if (op < 0.8 && a !== b && !friends) {
          await t.befriend(a, b);
        } else if (a !== b && friends) {
          const removed = await t.call('DELETE', '/v1/friends/delete-friend', {
            token: a.token,
            body: { friendId: b.id },
          });
          expect(removed.status).toBe(200);
        } else continue;
        await expectTableExact(
          db,
          people.map((p) => p.id),
        );
        if (step % 20 === 19) {
          for (const person of people) await expectRouteExact(t, db, person, pick([1, 3, 7, 50]));
        }
      }
      for (const person of people) await expectRouteExact(t, db, person, 4);
    } finally {
      vi.useRealTimers();
      await t.close();
    }
  });

  it('shares the feeds once when two crossed requests are both confirmed', async () => {
    const t = await TestApp.start();
    try {
      const [a, b] = [await t.user('A'), await t.user('B')];
      await t.post(a, 'before');
      await t.post(b, 'before');
      // Each invited the other before either answered (the route refuses the second invite, a race does not).
      await upsertPendingRequest(t.app.db, a.id, b.id);
      await upsertPendingRequest(t.app.db, b.id, a.id);
      for (const [me, them] of [
        [b, a],
        [a, b],
      ] as const) {
        const reply = await t.call('POST', '/v1/friends/confirm-request', {
          token: me.token,
          body: { requesterId: them.id },
        });
        expect(reply.status).toBe(200);
      }
      await expectTableExact(t.app.db, [a.id, b.id]);
      expect(await storedFeed(t.app.db, a.id)).toHaveLength(2);
    } finally {
      await t.close();
    }
  });
});

describe('the migration that adds the feed table', () => {
  /** A database as the previous version left it: friends, strangers, deleted moments, equal times. */
  async function previousVersionDatabase(dir: string): Promise<string[]> {
    const db = openDatabase(await testDatabase(dir));
    try {
      expect((await migrateUpTo(db, '0001_initial')).ok).toBe(true);
      const users = ['ann', 'ben', 'cao', 'dao'].map((name) =>
        userRow({
          email: `${name}@example.test`,
          fullname: name,
          phoneNumber: '',
          dob: null,
          passwordHash: 'x',
        }),
      );
      // The rows as that first schema had them: no token version yet.
      await db
        .insertInto('users')
        .values(users.map(({ token_version: _version, ...row }) => row) as unknown as typeof users)
        .execute();
      const [ann, ben, cao, dao] = users.map((u) => u.id) as [string, string, string, string];
      const at = '2026-03-01T08:00:00.000Z';
      await db
        .insertInto('friendships')
        .values([...friendshipRows(ann, ben, at), ...friendshipRows(ben, cao, at)])
        .execute();
      // Moments 0, 3, 6 and 9 (and 11, by its own minute) share one millisecond across authors;
      // the rest are out of posting order; 3 and 8 are deleted.
      const minute = (n: number) =>
        `2026-03-01T09:${String(n % 3 === 0 ? 5 : (n * 7) % 12).padStart(2, '0')}:00.000Z`;
      const moments = [ann, ben, cao, dao, ann, ben, cao, ben, ann, dao, cao, ben].map((author, n) => ({
        ...momentRow({
          userId: author,
          image: `${n}.jpg`,
          content: `${n}`,
          weather: '',
          uploadLocation: '',
          createdAt: minute(n),
        }),
        is_deleted: n % 5 === 3 ? 1 : 0,
      }));
      await db.insertInto('moments').values(moments).execute();
      return users.map((u) => u.id);
    } finally {
      await db.destroy();
    }
  }

  const tokensFor = (t: TestApp, ids: readonly string[]) =>
    ids.map((id) => ({ id, token: issueToken(id, t.config.tokenSecret, 3600) }));

  it('fills the table from an existing database at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-feed-migration-'));
    const ids = await previousVersionDatabase(dir);
    const t = await TestApp.start({}, dir);
    try {
      await expectTableExact(t.app.db, ids);
      // Ben sees his friends' moments and his own, the shared millisecond among them; Dao sees only his.
      expect((await storedFeed(t.app.db, ids[1] ?? '')).length).toBe(9);
      expect((await storedFeed(t.app.db, ids[3] ?? '')).length).toBe(1);
      for (const user of tokensFor(t, ids)) await expectRouteExact(t, t.app.db, user, 3);
    } finally {
      await t.close();
    }
  });

  it('fills it afresh when a start stopped halfway through the fill', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-feed-migration-'));
    const ids = await previousVersionDatabase(dir);
    const first = await TestApp.start({}, dir);
    // What a start cut short leaves on SQLite: the table with part of its rows, the migration
    // unrecorded, and none of the later ones run.
    await first.app.db
      .deleteFrom('feed_items')
      .where('owner_id', '=', ids[0] ?? '')
      .execute();
    await sql`delete from kysely_migration where name >= '0002_feed_items'`.execute(first.app.db);
    await first.close({ keepFiles: true });

    const t = await TestApp.start({}, dir);
    try {
      await expectTableExact(t.app.db, ids);
      for (const user of tokensFor(t, ids)) await expectRouteExact(t, t.app.db, user, 5);
    } finally {
      await t.close();
    }
  });
});
