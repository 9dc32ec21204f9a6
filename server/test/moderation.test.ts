/*
 * Tests the operator's moderation actions twice over: as functions called on the running app's
 * database, and as a command-line program started in its own process. Each action is judged by its
 * result (`ok` with `changed`, or what is `missing`) and then by what users see through the HTTP
 * API, such as feeds, sign-in and search. The app is shared, so tests make their own moments and
 * look for those ids instead of expecting whole lists.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openReports,
  removeMoment,
  resolveReport,
  restoreUser,
  suspendUser,
} from '../src/moderation/moderation.js';
import { publicUrlFor } from '../src/present.js';
import { clusterUrl } from './engine.js';
import { TestApp, type TestUser } from './helpers.js';

type Moments = { moments: { _id: string }[] };

let t: TestApp;
let author: TestUser, reader: TestUser;
beforeAll(async () => {
  // `suspendUser` is given only the database, so the running app has to notice a suspension by
  // itself. Polling every 50 ms lets that happen well within a test.
  t = await TestApp.start({ suspensionPollMs: 50 });
  [author, reader] = [await t.user('Author'), await t.user('Reader')];
  await t.befriend(author, reader);
});
afterAll(() => t.close());

/**
 * Reads the feed as the user's own app would, reduced to ids, so that a test can ask whether one
 * moment is in it.
 */
const feedOf = async (user: TestUser) =>
  (await t.call<Moments>('GET', '/v1/moments/', { token: user.token })).body.data.moments.map((m) => m._id);
/**
 * The reporter is `reader`, a friend of the author who can see the moment.
 */
const reportIt = (momentId: string, reason = 'rude') =>
  t.call('POST', '/v1/reports', { token: reader.token, body: { momentId, description: reason } });
/**
 * Queries anew on each call, so it shows the state after the latest action. The base URL turns
 * stored image names into full links.
 */
const open = () => openReports(t.app.db, publicUrlFor(t.config.publicBaseUrl));

describe('the operator', () => {
  it('lists an open report with the moment and the reporter, and marks it handled', async () => {
    const moment = await t.post(author, 'look at this');
    await reportIt(moment, 'spam');
    const listed = (await open()).find((r) => r.moment.id === moment);
    expect(listed).toMatchObject({
      reason: 'spam',
      moment: {
        content: 'look at this',
        removed: false,
        image: expect.stringMatching(/^http:\/\/localhost:4999\/uploads\//),
      },
      author: { id: author.id, email: author.email, suspended: false },
      reporter: { id: reader.id, fullname: 'Reader', email: reader.email },
    });
    // The first call handles the report, the second finds it handled and changes nothing yet still
    // succeeds. An id of the right form that no report has is told apart as missing.
    expect(await resolveReport(t.app.db, listed?.id ?? '')).toEqual({ ok: true, changed: true });
    expect(await resolveReport(t.app.db, listed?.id ?? '')).toEqual({ ok: true, changed: false });
    expect(await resolveReport(t.app.db, 'dddddddddddddddddddddddd')).toEqual({
      ok: false,
      missing: 'report',
    });
    expect((await open()).map((r) => r.moment.id)).not.toContain(moment);
  });

  it('removes a moment from every feed with its photo files, and closes its reports', async () => {
    const moment = await t.post(author, 'to remove');
    await reportIt(moment);
    // Taken before the removal, to prove below that the files had existed.
    const stored = readdirSync(t.config.uploadsDir);
    expect(await feedOf(reader)).toContain(moment);
    expect(await removeMoment(t.app.db, t.app.storage, moment)).toEqual({ ok: true, changed: true });
    // File work may still be pending when `removeMoment` returns, so the folder is looked at only
    // after storage has settled.
    await t.app.storage.settle();

    expect([await feedOf(reader), await feedOf(author)].flat()).not.toContain(moment);
    expect((await open()).map((r) => r.moment.id)).not.toContain(moment);
    // The row outlives the removal and still names its image; were it deleted, this query would
    // throw.
    const row = await t.app.db
      .selectFrom('moments')
      .select('image')
      .where('id', '=', moment)
      .executeTakeFirstOrThrow();
    // Drops the extension, so `abc.jpg` gives `abc`, and the prefix finds every file whose name
    // begins like the photo's, not the photo alone.
    const stem = row.image.replace(/\.[a-z]+$/, '');
    // Without this check, finding no files afterwards could simply mean that none were ever
    // written under that name.
    expect(stored.some((name) => name.startsWith(stem))).toBe(true);
    expect(readdirSync(t.config.uploadsDir).filter((name) => name.startsWith(stem))).toEqual([]);
    expect(await removeMoment(t.app.db, t.app.storage, 'dddddddddddddddddddddddd')).toEqual({
      ok: false,
      missing: 'moment',
    });
  });

  it('suspends an account: no sign-in, its channels closed, its moments out of feeds; a restore undoes it', async () => {
    // Separate accounts, so that suspending one cannot disturb `author` and `reader` in other
    // tests.
    const [target, friend] = [await t.user('Suspended'), await t.user('Friend Of')];
    await t.befriend(target, friend);
    const moment = await t.post(target, 'before suspension');
    // The socket client needs a real TCP port; port 0 lets the system choose a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    // Reconnecting is off so that the disconnect awaited below is final.
    const socket = connect(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`, {
      transports: ['websocket'],
      reconnection: false,
      auth: { token: target.token },
    });
    await new Promise((resolve) => socket.once('connect', () => resolve(null)));
    // Listening starts before the suspension, so a quick disconnect cannot be missed.
    const closed = new Promise((resolve) => socket.once('disconnect', () => resolve(true)));

    expect(await suspendUser(t.app.db, target.id)).toEqual({ ok: true, changed: true });
    expect(await closed).toBe(true);
    const login = await t.call('POST', '/v1/auth/login', {
      body: { email: target.email, password: target.password },
    });
    // Correct credentials get a 403 with a code the client can recognise, while a token issued
    // earlier gets a plain 401.
    expect([login.status, login.body.data]).toEqual([403, { code: 'ACCOUNT_SUSPENDED' }]);
    expect((await t.call('GET', '/v1/auth/me', { token: target.token })).status).toBe(401);
    expect(await feedOf(friend)).not.toContain(moment);
    const search = await t.call<{ users: unknown[] }>(
      'GET',
      `/v1/friends/search-user?search=${encodeURIComponent(target.email)}`,
      {
        token: friend.token,
      },
    );
    expect(search.body.data.users).toEqual([]);
    expect(await suspendUser(t.app.db, target.id)).toEqual({ ok: true, changed: false });

    expect(await restoreUser(t.app.db, target.id)).toEqual({ ok: true, changed: true });
    // The moment was hidden, not deleted, so the restore brings it back.
    expect(await feedOf(friend)).toContain(moment);
    // The token from before the suspension works again without a new sign-in.
    expect((await t.call('GET', '/v1/auth/me', { token: target.token })).status).toBe(200);
    expect(await restoreUser(t.app.db, target.id)).toEqual({ ok: true, changed: false });
    expect(await suspendUser(t.app.db, 'dddddddddddddddddddddddd')).toEqual({ ok: false, missing: 'user' });
  });
});

describe('npm run moderate', () => {
  const cli = path.resolve(import.meta.dirname, '../src/moderation/cli.ts');
  const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  // Runs the program against the same data as the app by pointing its environment at the test's
  // folders. With a PostgreSQL cluster it also needs the database URL and the token secret the app
  // was started with.
  const run = (args: string[]) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.dir, UPLOADS_DIR: t.config.uploadsDir };
    if (clusterUrl !== null && t.config.database.kind === 'postgres') {
      env.DATABASE_URL = t.config.database.url;
      env.TOKEN_SECRET = t.config.tokenSecret;
    }
    // `execFile` rejects on a non-zero exit, so both outcomes are mapped to one shape and a test
    // can simply compare `code`. Without a local `tsx`, `npx` finds one.
    return promisify(execFile)(
      existsSync(tsx) ? tsx : 'npx',
      existsSync(tsx) ? [cli, ...args] : ['tsx', cli, ...args],
      {
        env,
      },
    ).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({
        code: e.code,
        out: e.stdout,
        err: e.stderr,
      }),
    );
  };

  // Exit code 2 means the command line itself was wrong: an unknown command, a missing id or a
  // malformed one. Code 3 means it was well formed but named nobody. Each case starts a process,
  // hence the long timeout.
  it.each([
    [['nonsense'], 2],
    [['suspend'], 2],
    [['suspend', 'not-an-id'], 2],
    [['restore', 'dddddddddddddddddddddddd'], 3],
  ])(
    '%j exits with %i',
    async (args, code) => {
      expect((await run(args)).code).toBe(code);
    },
    30_000,
  );

  it('lists the open reports and acts on the configured database', async () => {
    const moment = await t.post(author, 'reported from the command line');
    await reportIt(moment, 'not nice');
    const listed = await run(['reports']);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(moment);
    expect(listed.out).toContain('"not nice"');
    expect(listed.out).toContain(reader.email);
    const removed = await run(['remove-moment', moment]);
    expect([removed.code, removed.out.trim()]).toEqual([0, 'lumora: moment removed']);
    // The removal was made by another process, and the running app's feed must reflect it at once.
    expect(await feedOf(reader)).not.toContain(moment);
  }, 30_000);
});
