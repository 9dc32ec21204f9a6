// What `synchronous = FULL` costs SQLite in WAL mode against NORMAL, on the two routes whose
// answer waits for a commit: posting a moment (its row and about 100 feed rows) and sending a
// message. `npx tsx bench/sync_cost.ts [--rounds N] [--posts N] [--messages N]`; loopback only,
// a temp folder on the same disk as the default data folder, bounded in count.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth/token.js';
import { friendshipRows } from '../src/data/friends.js';
import { userRow } from '../src/data/users.js';
import type { SqliteDurability } from '../src/db/connect.js';
import { pngBytes } from '../test/fixtures.js';
import { summarize, type LatencySummary } from './stats.js';

type Mode = SqliteDurability;
/**
 * This order decides both which mode runs first in a round and the order of the table rows.
 */
const MODES: readonly Mode[] = ['normal', 'full'];
const LABEL: Record<Mode, string> = { normal: 'NORMAL', full: 'FULL (the server)' };
const FRIENDS = 100;
const IN_FLIGHT = 16;

/**
 * Reads the whole number that follows `name` on the command line. A flag given without a value
 * becomes NaN and fails the integer check, as 2.5 or 0 does; both 1 and `max` are accepted.
 */
function flag(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} takes 1 to ${max}`);
  return value;
}
const rounds = flag('--rounds', 3, 20);
const posts = flag('--posts', 300, 5000);
const messages = flag('--messages', 1000, 20000);

/**
 * Samples of one mode, pooled over its rounds: `post` and `send` gain one latency in milliseconds
 * per request, `sendRate` one messages-per-second figure per round.
 */
interface Figures {
  post: number[];
  send: number[];
  sendRate: number[];
}

/**
 * Measures one mode once on a new database in its own temp folder and appends to `into`, so no
 * round inherits rows from an earlier one. The posts come first, then the single sends, then the
 * concurrent sends.
 */
async function runOnce(mode: Mode, into: Figures): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-sync-'));
  const secret = randomBytes(32).toString('hex');
  const app = await buildApp(
    {
      database: { kind: 'sqlite', file: path.join(dir, 'lumora.db') },
      uploadsDir: path.join(dir, 'uploads'),
      tokenSecret: secret,
      tokenTtlSeconds: 3600,
      maxBodyBytes: 2 * 1024 * 1024,
      publicBaseUrl: 'http://localhost:4999',
      authRateLimit: 1_000_000,
      webDir: null,
      logger: false,
    },
    { durability: mode },
  );
  try {
    const people = Array.from({ length: FRIENDS + 1 }, (_, i) =>
      userRow({
        email: `u${i}@sync.test`,
        fullname: `U ${i}`,
        phoneNumber: '',
        dob: null,
        passwordHash: 'x',
      }),
    );
    await app.db.insertInto('users').values(people).execute();
    // The first of the 101 users is the author of every request; the other 100 become the friends.
    const [author, ...friends] = people.map((p) => p.id) as [string, ...string[]];
    const at = new Date().toISOString();
    await app.db
      .insertInto('friendships')
      .values(friends.flatMap((f) => friendshipRows(author, f, at)))
      .execute();
    // Signed with the secret the app was built with, so no login is needed and the placeholder
    // password hash is never checked here.
    const token = issueToken(author, secret, 3600);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const photo = JSON.stringify({
      image: pngBytes(64, 64).toString('base64'),
      content: 'c',
      weather: 'Hanoi|28|x',
    });

    // The clock stops before the status is checked, and any status but 200 or 201 throws, which
    // ends the whole benchmark rather than leaving failed requests in the figures.
    const timed = async (send: () => Promise<{ statusCode: number }>, samples: number[]) => {
      const started = performance.now();
      const reply = await send();
      samples.push(performance.now() - started);
      if (reply.statusCode !== 200 && reply.statusCode !== 201)
        throw new Error(`answered ${reply.statusCode}`);
    };

    for (let i = 0; i < posts; i += 1) {
      await timed(
        () => app.inject({ method: 'POST', url: '/v1/moments/', headers, payload: photo }),
        into.post,
      );
    }
    // Goes round the friends in turn: with 100 of them, message 100 is sent to the same friend as
    // message 0.
    const message = (i: number) => ({
      method: 'POST' as const,
      url: `/v1/messages/${friends[i % friends.length]}`,
      headers,
      payload: JSON.stringify({ text: `message ${i}` }),
    });
    for (let i = 0; i < messages; i += 1) await timed(() => app.inject(message(i)), into.send);

    // Throughput with several sends in flight: the commits queue on the one connection.
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // The 16 workers share `next`. There is no await between reading and raising it, so no two
        // take the same index, and together they send exactly `messages` requests.
        while (next < messages) {
          const i = next;
          next += 1;
          const reply = await app.inject(message(i));
          if (reply.statusCode !== 200 && reply.statusCode !== 201)
            throw new Error(`answered ${reply.statusCode}`);
        }
      }),
    );
    // The rate covers the whole batch: 1000 messages in 0.5 s count as 2000 per second.
    into.sendRate.push(messages / ((performance.now() - started) / 1000));
  } finally {
    // The app is closed before its folder is deleted, because the database file lies inside; both
    // steps run after a failed request too.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each mode gets arrays of its own, since `runOnce` pushes into them.
 */
const figures = Object.fromEntries(
  MODES.map((m) => [m, { post: [], send: [], sendRate: [] }]),
) as unknown as Record<Mode, Figures>;
// Interleaved rounds, so a slow spell of the shared disk falls on both modes alike.
for (let round = 0; round < rounds; round += 1) {
  for (const mode of MODES) {
    await runOnce(mode, figures[mode]);
    // Progress goes to stderr, so redirected stdout holds just the report.
    console.error(`round ${round + 1}/${rounds} ${mode} done`);
  }
}

const ms = (value: number) => value.toFixed(2);
const cell = (s: LatencySummary) => `${ms(s.p50)} / ${ms(s.p99)}`;
/**
 * Sorts a copy; an even count takes the upper of the two middle values, so 4 rounds give the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
console.log(`${cpus()[0]?.model ?? 'CPU'}, ${cpus().length} cores; ${rounds} interleaved rounds per mode,`);
console.log(
  `${posts} posts (each to ${FRIENDS} friends' feeds) and ${messages} sends one at a time, then ${messages} sends ${IN_FLIGHT} in flight\n`,
);
console.log('| synchronous | post p50 / p99 (ms) | send p50 / p99 (ms) | sends/s, 16 in flight |');
console.log('| --- | --- | --- | --- |');
for (const mode of MODES) {
  // Percentiles are taken over the pooled samples, not averaged per round: 3 rounds of 300 posts
  // make 900 samples, whose p99 is the 891st smallest. The rate is the median of the rounds.
  const f = figures[mode];
  console.log(
    `| ${LABEL[mode]} | ${cell(summarize(f.post))} | ${cell(summarize(f.send))} | ${median(f.sendRate).toFixed(0)} |`,
  );
}
