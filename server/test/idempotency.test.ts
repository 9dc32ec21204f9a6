/*
 * Checks that a POST repeated under one Idempotency-Key header takes effect once and gets the
 * first answer again, for moments, messages and hearts. A table pairs each route's sender with a
 * counter of the rows it adds, and the shared suites run over that table, comparing counts before
 * and after. Two more suites break the first run, either as its answer is being stored or after
 * its commit, and then repeat the request. One app and its users serve the whole run, so tests
 * take new keys, measure differences and put back whatever they break.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneKeys } from '../src/data/idempotency.js';
import { IDEMPOTENCY_TTL_MS } from '../src/http/idempotency.js';
import { engine } from './engine.js';
import { cameraJpeg, pngBytes } from './fixtures.js';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let me: TestUser, friend: TestUser, other: TestUser;
let momentId: string;
let photo: string;
beforeAll(async () => {
  // The camera photo of the slow-run test travels as Base64, a third larger than its bytes, so the
  // body limit is raised to 16 MiB.
  t = await TestApp.start({ maxBodyBytes: 16 * 1024 * 1024 });
  [me, friend, other] = [await t.user('Me'), await t.user('Friend'), await t.user('Other')];
  // Both senders, `me` and `other`, need a friend to write to and must be friends of the author
  // whose moment they heart.
  await t.befriend(me, friend);
  await t.befriend(other, friend);
  await t.befriend(other, me);
  momentId = await t.post(friend, 'to heart');
  photo = pngBytes(8, 8).toString('base64');
});
afterAll(() => t.close());

let serial = 0;
/**
 * The counter keeps two keys made in the same millisecond apart. The result has no spaces and
 * stays short, as the malformed-key test requires of a good key.
 */
const freshKey = () => `key-${Date.now()}-${(serial += 1)}`;

/**
 * Counts rows straight from the tables, so an effect that ran twice shows even when both replies
 * look alike. The property names double as the route names.
 */
const effects = {
  async moments(user: TestUser) {
    return (await t.app.db.selectFrom('moments').select('id').where('user_id', '=', user.id).execute())
      .length;
  },
  async messages(user: TestUser) {
    return (await t.app.db.selectFrom('messages').select('id').where('sender_id', '=', user.id).execute())
      .length;
  },
  async hearts(user: TestUser) {
    return (await t.app.db.selectFrom('reacts').select('id').where('user_id', '=', user.id).execute()).length;
  },
};

type Route = {
  name: keyof typeof effects;
  send: (user: TestUser, key: string, text?: string) => ReturnType<TestApp['call']>;
};
/**
 * Order matters: later tests take `routes[1]` as the messages route.
 */
const routes: Route[] = [
  {
    name: 'moments',
    // Changing `text` while keeping the key makes a different request under the same key, which
    // the 422 test relies on.
    send: (user, key, text = 'once') =>
      t.call('POST', '/v1/moments/', {
        token: user.token,
        headers: { 'idempotency-key': key },
        body: { image: photo, content: text },
      }),
  },
  {
    name: 'messages',
    // `me` writes to `friend`, and any other sender writes to `me`. The ids are read when `send`
    // runs, since the users do not exist yet when this table is built.
    send: (user, key, text = 'once') =>
      t.call('POST', `/v1/messages/${user === me ? friend.id : me.id}`, {
        token: user.token,
        headers: { 'idempotency-key': key },
        body: { text },
      }),
  },
  {
    name: 'hearts',
    send: (user, key, text = '❤️') =>
      t.call('POST', '/v1/reacts', {
        token: user.token,
        headers: { 'idempotency-key': key },
        body: { momentId, react: text },
      }),
  },
];

describe.each(routes)('an Idempotency-Key on $name', ({ name, send }) => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `me`.
  const user = () => me;

  it('a repeat gets the first answer, and the effect happens once', async () => {
    const key = freshKey();
    const before = await effects[name](user());
    const first = await send(user(), key);
    expect(first.status).toBeLessThan(300);
    const again = await send(user(), key);
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    // Equal bodies alone could come from a second run; the header shows that the answer was
    // replayed.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await effects[name](user())).toBe(before + 1);
  });

  it('repeats sent while the first still runs run nothing twice', async () => {
    const key = freshKey();
    const before = await effects[name](user());
    // All six requests start before any is awaited, so they overlap.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(user(), key)));
    // Each reply is turned into a string because a Set compares arrays by identity; six equal
    // replies then leave one entry.
    expect(new Set(replies.map((r) => JSON.stringify([r.status, r.body])))).toHaveProperty('size', 1);
    expect(await effects[name](user())).toBe(before + 1);
  });

  it("is the user's own: another user's same key runs for them", async () => {
    const key = freshKey();
    const mine = await send(me, key);
    // Counted for `other`, whose own row must appear although `me` has already used the key.
    const before = await effects[name](other);
    const theirs = await send(other, key);
    expect(theirs.status).toBe(mine.status);
    // If keys were looked up without their user, `other` would be handed the answer made for `me`.
    expect(theirs.body).not.toEqual(mine.body);
    expect(await effects[name](other)).toBe(before + 1);
  });

  it('refuses the same key for another request with 422, doing nothing', async () => {
    const key = freshKey();
    await send(user(), key, 'first');
    // Read after the first request, so that its effect is already in the count and the refused one
    // must add nothing.
    const before = await effects[name](user());
    const other = await send(user(), key, 'second');
    expect(other.status).toBe(422);
    expect(other.body).toEqual({
      statusCode: 422,
      message: 'This Idempotency-Key was used for another request.',
      data: null,
    });
    expect(await effects[name](user())).toBe(before);
  });
});

/**
 * The database refuses to store any answer until `heal`: what a process that dies right after its
 * effect, before its answer is kept, leaves behind.
 */
async function answersFail(): Promise<{ heal(): Promise<void> }> {
  if (engine === 'sqlite') {
    // Inserting a key's row still works, as does an update that leaves `status` at 0. Only an
    // update that writes another status is aborted, which is the moment an answer would be kept.
    await sql`create trigger no_answers before update of status on idempotency_keys when new.status <> 0
      begin select raise(abort, 'the process died here'); end`.execute(t.app.db);
    return { heal: async () => void (await sql`drop trigger no_answers`.execute(t.app.db)) };
  }
  // A PostgreSQL trigger can only call a function, so the function has to be created first.
  await sql`create function no_answers() returns trigger language plpgsql as
    $$ begin raise exception 'the process died here'; end $$`.execute(t.app.db);
  await sql`create trigger no_answers before update on idempotency_keys
    for each row when (new.status <> 0) execute function no_answers()`.execute(t.app.db);
  return {
    heal: async () => {
      // The trigger depends on the function, so it must be dropped first; the other order is
      // refused.
      await sql`drop trigger no_answers on idempotency_keys`.execute(t.app.db);
      await sql`drop function no_answers`.execute(t.app.db);
    },
  };
}

describe.each(routes)('an Idempotency-Key on $name, when the first run dies', ({ name, send }) => {
  it('after its effect and before its answer: a retry, however late, makes the effect once in all', async () => {
    const key = freshKey();
    const before = await effects[name](me);
    const failing = await answersFail();
    try {
      expect((await send(me, key)).status).toBe(500);
    } finally {
      // The trigger sits in the database all the tests share. Left in place after a failed
      // expectation, it would break the tests that follow.
      await failing.heal();
    }
    // Long after, when a run still marked as running counts as abandoned.
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ created_ms: Date.now() - 3 * 60_000 })
      .where('user_id', '=', me.id)
      .where('key', '=', key)
      .execute();
    // The key's row has just been dated three minutes back, so this request meets an old run that
    // never stored an answer.
    const retry = await send(me, key);
    expect(retry.status).toBeLessThan(300);
    // Counts both attempts together: from 4 rows the total must be 5, neither 4 (effect lost) nor
    // 6 (effect repeated).
    expect(await effects[name](me)).toBe(before + 1);
    // The retry could store its answer, so a third request is a plain replay.
    expect((await send(me, key)).headers['idempotent-replayed']).toBe('true');
  });
});

describe('an Idempotency-Key whose first run fails after its effect committed', () => {
  // What each route does after its commit: the push of a message, the display sizes of a photo.
  it.each([
    ['messages', 'realtime', 'pushMessage'],
    ['moments', 'storage', 'makeSizes'],
  ] as const)('on %s: the retry gets the kept answer and nothing runs twice', async (name, holder, step) => {
    const route = routes.find((r) => r.name === name) as Route;
    const key = freshKey();
    const before = await effects[name](me);
    // Viewed as a plain record so that one method of the running app can be swapped for a failing
    // one.
    const target = t.app.ctx[holder] as unknown as Record<string, unknown>;
    const original = target[step];
    target[step] = () => {
      throw new Error('the process died here');
    };
    try {
      expect((await route.send(me, key)).status).toBe(500);
    } finally {
      // The app is shared, so the real step must return even when the expectation above fails.
      target[step] = original;
    }
    // The row is there although the client saw a 500, which shows that the failing step comes
    // after the commit.
    expect(await effects[name](me)).toBe(before + 1);
    const retry = await route.send(me, key);
    // The replay is a 200, not the 500 the client received: the answer had been kept before the
    // step failed.
    expect([retry.status, retry.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(await effects[name](me)).toBe(before + 1);
  });
});

describe('Idempotency-Key', () => {
  it('waits for a slow first run (a large photo) and answers its repeat with it', async () => {
    const key = freshKey();
    const image = (await cameraJpeg(3000, 2000)).toString('base64');
    const post = () =>
      t.call('POST', '/v1/moments/', {
        token: me.token,
        headers: { 'idempotency-key': key },
        body: { image },
      });
    const before = await effects.moments(me);
    // Neither post is awaited before the other starts, so the second arrives while six million
    // pixels are still being handled.
    const [a, b] = await Promise.all([post(), post()]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    expect(await effects.moments(me)).toBe(before + 1);
  });

  it('runs again once the first answer is older than a day, and old answers are pruned', async () => {
    const key = freshKey();
    await routes[1]?.send(me, key);
    // One second past the lifetime, so the row counts as expired whatever the clock does during
    // the test.
    const dayAgo = Date.now() - IDEMPOTENCY_TTL_MS - 1000;
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ created_ms: dayAgo })
      .where('key', '=', key)
      .execute();
    const before = await effects.messages(me);
    // The aged key runs afresh, and its row gets a new time, which the pruning check below depends
    // on.
    expect((await routes[1]?.send(me, key))?.status).toBe(200);
    expect(await effects.messages(me)).toBe(before + 1);

    // This second key is aged but not sent again, so it alone is still old when pruning runs.
    const old = freshKey();
    await routes[1]?.send(me, old);
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ created_ms: dayAgo })
      .where('key', '=', old)
      .execute();
    await pruneKeys(t.app.db, Date.now() - IDEMPOTENCY_TTL_MS);
    const left = await t.app.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', 'in', [key, old])
      .execute();
    expect(left.map((row) => row.key)).toEqual([key]);
  });

  it("goes with the account: no kept answer repeats a deleted user's texts", async () => {
    const leaving = await t.user('Leaving');
    await t.befriend(leaving, me);
    await t.call('POST', `/v1/messages/${me.id}`, {
      token: leaving.token,
      headers: { 'idempotency-key': freshKey() },
      body: { text: 'private words' },
    });
    const kept = () =>
      t.app.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', leaving.id).execute();
    // Makes sure there is a row to lose; without it the empty result after the deletion would
    // prove nothing.
    expect(await kept()).toHaveLength(1);
    const deleted = await t.call('DELETE', '/v1/auth/me', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    expect(deleted.status).toBe(200);
    expect(await kept()).toEqual([]);
  });

  // Empty, 256 characters long, and containing a space.
  it.each([[''], ['a'.repeat(256)], ['with space']])('refuses the malformed key %j with 400', async (key) => {
    const reply = await routes[1]?.send(me, key);
    expect(reply?.status).toBe(400);
  });

  it('is allowed by CORS', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/moments/',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // The preflight asked in lower case and this match is case-sensitive, so merely echoing the
    // requested names would not pass.
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('Idempotency-Key');
  });
});
