// The benchmark's database floor is only a floor if it replays what the routes really ask of the
// database: these run the real server with the capture hook, read back its statements, and
// replay a write route through the driver alone.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Capture, CAPTURE_HOOK, captureRoutes } from '../bench/capture.js';
import { runDbFloor } from '../bench/floors.js';
import { freshId, renewIds } from '../bench/fresh_ids.js';
import { seedDatabase, type SeedResult } from '../bench/seed.js';
import { type RunningServer, startServer } from '../bench/server.js';
import { issueToken } from '../src/auth/token.js';

describe('renewing the ids a route made', () => {
  it('replaces each new id by one new id everywhere, and leaves older ids alone', () => {
    // An id starts with its creation time in seconds, as eight hex digits. renewIds compares that
    // with this second to tell ids made during a capture from older ones.
    const fromSecond = Math.floor(Date.now() / 1000);
    const made = freshId();
    // Built by hand as an id from an hour before: eight hex digits of time plus sixteen filler
    // digits give the usual 24.
    const old = `${(fromSecond - 3600).toString(16).padStart(8, '0')}${'ab'.repeat(8)}`;
    // Holds the pairs of old and new id. Sharing it keeps references in step: the bare id and the
    // one inside the .jpg name must get the same replacement, or a replayed row would point to a
    // file under another id.
    const map = new Map<string, string>();
    const [id, file, author, count] = renewIds([made, `${made}.jpg`, old, 7], fromSecond, map) as [
      string,
      string,
      string,
      number,
    ];
    expect(id).not.toBe(made);
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(file).toBe(`${id}.jpg`);
    // An id from before the capture belongs to seeded data that the replayed statements refer to,
    // so it must stay; values that are not text pass through as they are.
    expect([author, count]).toEqual([old, 7]);
    // Another replay gets other ids again.
    expect(renewIds(made, fromSecond, new Map())).not.toBe(id);
  });
});

describe('capturing and replaying a route', () => {
  let dir: string;
  let seed: SeedResult;
  let server: RunningServer;
  let capture: Capture;
  let captureStartSecond: number;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-floor-'));
    seed = await seedDatabase(dir, { users: 20, moments: 60, friends: 4 });
    const secret = randomBytes(32).toString('base64url');
    // Only users with a friend qualify, because the send route below addresses friends[0].
    const members = seed.users.filter((u) => u.friends.length > 0).slice(0, 4);
    const token = (id: string) => issueToken(id, secret, 3600);
    // Taken before the first captured request, so ids made by the sends fall in this second or
    // later. The replay test passes it on as freshFromSecond.
    captureStartSecond = Math.floor(Date.now() / 1000);
    const captureFile = path.join(dir, 'capture.jsonl');
    // Node's --import loads the capture hook ahead of the server's own code, and the hook gets its
    // output file through the environment. The server shares the random secret with the tokens
    // made here. The last argument takes a 401 from a call without a token as the sign that the
    // server is answering.
    server = await startServer(
      {
        dataDir: dir,
        tokenSecret: secret,
        logFile: path.join(dir, 'server.log'),
        cpuProfDir: null,
        nodes: 1,
        nodeArgs: ['--import', CAPTURE_HOOK],
        env: { LUMORA_CAPTURE_FILE: captureFile },
      },
      async (baseUrl) => (await fetch(`${baseUrl}/v1/auth/me`)).status === 401,
    );
    // One reading and one writing route, with a variant for each of the four members. The first
    // test relies on the captures keeping the order of these variants.
    capture = await captureRoutes(server.baseUrl, captureFile, [
      {
        name: 'feed',
        variants: members.map((m) => ({
          method: 'GET',
          path: '/v1/moments/?page=1&limit=10',
          token: token(m.id),
        })),
      },
      {
        name: 'send',
        variants: members.map((m) => ({
          method: 'POST',
          path: `/v1/messages/${m.friends[0]}`,
          token: token(m.id),
          body: JSON.stringify({ text: 'hẹn gặp lúc 7 giờ' }),
        })),
      },
    ]);
  }, 90_000);

  // The guards cover a beforeAll that failed before setting these. The server stops first, because
  // its database and log lie in the directory being removed.
  afterAll(async () => {
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("splits the statements by request, each with that request's own parameters", () => {
    const feeds = capture.routes.get('feed') ?? [];
    // Repeats the selection from beforeAll, so members[i] is the user whose token request i
    // carried.
    const members = seed.users.filter((u) => u.friends.length > 0).slice(0, 4);
    expect(feeds.map((f) => f.status)).toEqual([200, 200, 200, 200]);
    feeds.forEach((feed, i) => {
      const read = feed.statements.find((s) => /feed_items/.test(s.sql));
      expect(read, `request ${i}`).toBeDefined();
      // The members differ, so finding the right id among the arguments shows that statements were
      // not credited to a neighbouring request.
      expect(JSON.stringify(read?.args)).toContain(members[i]?.id);
      expect(JSON.parse(feed.reply).data.moments.length).toBeGreaterThan(0);
    });
    const sends = capture.routes.get('send') ?? [];
    for (const send of sends) {
      expect(send.status).toBe(200);
      // Exactly one: none would mean the write was missed, two that another request's statements
      // were mixed in. The pattern accepts the table name with or without quotes.
      expect(send.statements.filter((s) => /insert into "?messages"?/i.test(s.sql))).toHaveLength(1);
    }
    expect(capture.pragmas.some((p) => /journal_mode/i.test(p))).toBe(true);
  });

  it('replays a send through the driver alone, each replay a new message', async () => {
    const file = path.join(dir, 'lumora.db');
    // Opens a read-only connection for each count and closes it again, so that none stays open
    // during the replay.
    const count = () => {
      const db = new SQLite(file, { readonly: true });
      try {
        return (db.prepare('select count(*) as n from messages').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = count();
    // Replays only the four captured sends, over and over, for a short run. Without renewed ids,
    // the second round would insert the same message ids again.
    const result = await runDbFloor(
      {
        engine: 'sqlite',
        target: file,
        pragmas: capture.pragmas,
        requests: (capture.routes.get('send') ?? []).map((c) => c.statements),
        freshFromSecond: captureStartSecond,
        photo: null,
        poolSize: 1,
        warmup: 0,
        duration: 1,
      },
      4,
      1,
    );
    expect(result.errors).toBe(0);
    expect(result.requests).toBeGreaterThan(0);
    // At least, not exactly: a replay may store its message without being counted in the result.
    expect(count() - before).toBeGreaterThanOrEqual(result.requests);
  }, 60_000);
});
