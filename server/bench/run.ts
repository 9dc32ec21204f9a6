// `npm run bench -w server`: seed a large database, run the real server beside it, load it on
// loopback, time message delivery, print the figures and (at full size) write docs/performance.md.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BenchOptions, parseArgs, USAGE, wants } from './args.js';
import { DEFAULTS } from '../src/config.js';
import { issueToken } from '../src/data/index.js';
import { DeliveryProbe, type Member } from './delivery.js';
import { callJson, closeConnections, dataOf } from './http.js';
import type { LoadJob, RequestVariant } from './load.js';
import { killLoads, startLoad } from './load_client.js';
import { describeMachine } from './machine.js';
import { type BenchReport, type DeliveryRun, renderDoc, renderText, type ScenarioResult } from './report.js';
import { copyToPostgres, type PgCopy } from './pg_copy.js';
import { type SeededUser, type SeedResult, seedDatabase } from './seed.js';
import { type RunningServer, startServer } from './server.js';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const DOC_FILE = path.resolve(BENCH_DIR, '..', '..', 'docs', 'performance.md');
const FINDINGS_FILE = path.join(BENCH_DIR, 'findings.md');
/** Where the web start benchmark's part of docs/performance.md begins. */
export const WEB_START_HEADING = '# Web start performance';

/** The doc in the repository's own Markdown style, when the formatter is at hand. */
async function formatted(markdown: string): Promise<string> {
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(DOC_FILE)) ?? {};
    return await prettier.format(markdown, { ...options, filepath: DOC_FILE });
  } catch {
    return markdown;
  }
}

interface Sampled extends Member {
  friends: readonly string[];
}

/** Users spread evenly over the whole table, so old and new accounts both take part. */
function sample(users: readonly SeededUser[], count: number, secret: string): Sampled[] {
  const step = users.length / count;
  return Array.from({ length: count }, (_, i) => {
    const user = users[Math.floor(i * step)] as SeededUser;
    return {
      id: user.id,
      friends: user.friends,
      token: issueToken(user.id, secret, DEFAULTS.tokenTtlSeconds),
    };
  });
}

function variants(members: readonly Sampled[], build: (m: Sampled, i: number) => RequestVariant | null) {
  return members.flatMap((m, i) => build(m, i) ?? []);
}

/** The requests of each scenario, before any load: a bench that measures 401s measures nothing. */
async function checkScenarios(baseUrl: string, members: readonly Sampled[]): Promise<void> {
  const first = members[0];
  if (first === undefined) throw new Error('no users to load the server with');
  const feed = dataOf(await callJson(baseUrl, 'GET', '/v1/moments/?page=50&limit=10', first.token));
  const friends = dataOf(await callJson(baseUrl, 'GET', '/v1/friends/list-friends', first.token));
  const pageRows = Array.isArray(feed?.moments) ? feed.moments.length : -1;
  const friendRows = Array.isArray(friends?.friendList) ? friends.friendList.length : -1;
  if (pageRows < 0 || friendRows < 0)
    throw new Error('the feed or the friend list did not answer as expected');
  console.log(
    `check: page 50 of a sample feed holds ${pageRows} moments; its owner has ${friendRows} friends`,
  );
}

async function scenario(
  server: RunningServer,
  options: BenchOptions,
  name: string,
  label: string,
  requests: RequestVariant[],
): Promise<Omit<ScenarioResult, 'setup'>> {
  process.stdout.write(`running ${label} ... `);
  const job: LoadJob = {
    baseUrl: server.baseUrl,
    connections: options.connections,
    duration: options.duration,
    warmup: options.warmup,
    variants: requests,
  };
  const load = await startLoad(job, options.loadProcesses).result;
  console.log(`${load.rps.toFixed(0)} req/s, p99 ${load.latency.p99.toFixed(1)} ms`);
  if (server.exited() !== null) throw new Error(server.exited() ?? 'the server stopped');
  return { name, label, load };
}

async function deliveryRuns(
  server: RunningServer,
  options: BenchOptions,
  members: readonly Sampled[],
  feedPage1: RequestVariant[],
): Promise<Array<Omit<DeliveryRun, 'setup'>>> {
  const receivers = members.slice(0, options.receivers);
  const senders = members.slice(options.receivers, options.receivers * 2);
  const probe = new DeliveryProbe(server.baseUrl, senders);
  const limitMs = Math.max(20, options.duration * 3) * 1000;
  try {
    await probe.connect(receivers);
    process.stdout.write('timing delivery, one at a time ... ');
    await probe.run(Math.min(20, options.probes), limitMs); // unmeasured: first conversations, JIT
    const alone = await probe.run(options.probes, limitMs);
    console.log(`p50 ${alone.delivery.p50.toFixed(2)} ms`);

    process.stdout.write('timing delivery under the page-1 feed load ... ');
    const load = startLoad(
      {
        baseUrl: server.baseUrl,
        connections: options.connections,
        duration: options.duration + limitMs / 1000,
        warmup: options.warmup,
        variants: feedPage1,
      },
      options.loadProcesses,
    );
    await new Promise((resolve) => setTimeout(resolve, options.warmup * 1000 + 500));
    const busy = await probe.run(options.probes, Math.max(options.duration * 1000, 3000));
    load.stop();
    const during = await load.result;
    console.log(`p50 ${busy.delivery.p50.toFixed(2)} ms (load ${during.rps.toFixed(0)} req/s)`);
    return [
      { label: 'one at a time, idle server', result: alone, load: null },
      {
        label: `under the feed load (${options.connections} conn.)`,
        result: busy,
        load: during,
      },
    ];
  } finally {
    probe.close();
  }
}

const SEED_NOTE = 'bench-seed.json';

/** A database of the asked size: the one kept in `--data DIR` when it matches, else a new one. */
async function seeded(dir: string, options: BenchOptions): Promise<SeedResult & { reused: boolean }> {
  const note = path.join(dir, SEED_NOTE);
  const size = { users: options.users, moments: options.moments, friends: options.friends };
  if (existsSync(note) && existsSync(path.join(dir, 'lumora.db'))) {
    const kept = JSON.parse(readFileSync(note, 'utf8')) as { size: typeof size; result: SeedResult };
    if (JSON.stringify(kept.size) === JSON.stringify(size)) return { ...kept.result, reused: true };
  }
  for (const name of ['lumora.db', 'lumora.db-wal', 'lumora.db-shm', SEED_NOTE])
    rmSync(path.join(dir, name), { force: true });
  const result = await seedDatabase(dir, options);
  writeFileSync(note, JSON.stringify({ size, result }));
  return { ...result, reused: false };
}

interface Setup {
  label: string;
  nodes: number;
  databaseUrl: string | null;
}

/** One process, then N sharing the port, on the same SQLite file; then N on PostgreSQL. */
function setups(options: BenchOptions, postgresUrl: string | null): Setup[] {
  const list: Setup[] = [];
  if (options.single || options.nodes === 1)
    list.push({ label: 'SQLite, 1 process', nodes: 1, databaseUrl: null });
  if (options.nodes > 1)
    list.push({ label: `SQLite, ${options.nodes} processes`, nodes: options.nodes, databaseUrl: null });
  if (postgresUrl !== null) {
    const processes = options.nodes > 1 ? `${options.nodes} processes` : '1 process';
    list.push({ label: `PostgreSQL, ${processes}`, nodes: options.nodes, databaseUrl: postgresUrl });
  }
  return list;
}

async function main(options: BenchOptions): Promise<void> {
  const keep = options.dataDir !== null;
  const dir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lumora-bench-'));
  mkdirSync(dir, { recursive: true });
  let server: RunningServer | null = null;
  let tornDown = false;
  const tearDown = async () => {
    if (tornDown) return;
    tornDown = true;
    killLoads();
    closeConnections();
    await server?.stop();
    if (!keep) rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: string) => {
    console.error(`\nbench: ${signal}, cleaning up`);
    void tearDown().finally(() => process.exit(130));
  };
  process.once('SIGINT', () => onSignal('SIGINT'));
  process.once('SIGTERM', () => onSignal('SIGTERM'));

  try {
    console.log(
      `seeding ${options.users} users, ${options.moments} moments, ~${options.friends} friends each ...`,
    );
    const seed = await seeded(dir, options);
    console.log(seed.reused ? `reused the database in ${dir}` : `seeded in ${seed.seconds.toFixed(1)} s`);
    let postgres: PgCopy | null = null;
    if (options.postgres) {
      const clusterUrl = process.env.DATABASE_URL?.trim();
      if (!clusterUrl) throw new Error('--postgres needs DATABASE_URL (run it under scripts/pg_cluster.mjs)');
      console.log('copying the data into PostgreSQL ...');
      postgres = await copyToPostgres(path.join(dir, 'lumora.db'), clusterUrl);
      console.log(`copied in ${postgres.seconds.toFixed(1)} s`);
    }
    const loadBefore = os.loadavg();

    const secret = randomBytes(48).toString('base64url');
    const members = sample(seed.users, options.tokenUsers, secret);
    const probeToken = members[0]?.token ?? '';

    const get = (urlPath: string) =>
      variants(members, (m) => ({ method: 'GET', path: urlPath, token: m.token }));
    const feedPage1 = get('/v1/moments/?page=1&limit=10');
    const plan: Array<[name: Parameters<typeof wants>[1], label: string, requests: () => RequestVariant[]]> =
      [
        ['me', 'GET /v1/auth/me', () => get('/v1/auth/me')],
        ['feed1', 'GET /v1/moments/?page=1&limit=10', () => feedPage1],
        ['feed50', 'GET /v1/moments/?page=50&limit=10', () => get('/v1/moments/?page=50&limit=10')],
        ['friends', 'GET /v1/friends/list-friends', () => get('/v1/friends/list-friends')],
        [
          'send',
          'POST /v1/messages/<friend id>',
          () =>
            variants(members, (m, i) => {
              const friend = m.friends[i % Math.max(1, m.friends.length)];
              if (friend === undefined) return null;
              const body = JSON.stringify({ text: `bench message ${i}: hẹn gặp lúc 7 giờ nhé` });
              return { method: 'POST', path: `/v1/messages/${friend}`, token: m.token, body };
            }),
        ],
      ];
    const scenarios: ScenarioResult[] = [];
    const delivery: DeliveryRun[] = [];
    for (const setup of setups(options, postgres?.url ?? null)) {
      console.log(`\n${setup.label}`);
      server = await startServer(
        {
          dataDir: dir,
          tokenSecret: secret,
          logFile: path.join(dir, 'server.log'),
          cpuProfDir: options.cpuProfDir,
          nodes: setup.nodes,
          databaseUrl: setup.databaseUrl,
        },
        async (baseUrl) => (await callJson(baseUrl, 'GET', '/v1/auth/me', probeToken)).status === 200,
      );
      await checkScenarios(server.baseUrl, members);
      for (const [name, label, requests] of plan) {
        if (!wants(options, name)) continue;
        const result = await scenario(server, options, name, label, requests());
        scenarios.push({ ...result, setup: setup.label });
      }
      if (wants(options, 'delivery')) {
        for (const run of await deliveryRuns(server, options, members, feedPage1))
          delivery.push({ ...run, setup: setup.label });
      }
      await server.stop();
      server = null;
    }

    const report: BenchReport = {
      options,
      machine: { ...describeMachine(), loadBefore, loadAfter: os.loadavg() },
      postgres: postgres === null ? null : { seconds: postgres.seconds, settings: postgres.settings },
      seed: {
        users: seed.users.length,
        friendships: seed.friendships,
        moments: seed.moments,
        feedRows: seed.feedRows,
        seconds: seed.seconds,
      },
      scenarios,
      delivery,
    };
    console.log(`\n${renderText(report)}\n`);
    if (options.writeDoc) {
      const findings = existsSync(FINDINGS_FILE) ? readFileSync(FINDINGS_FILE, 'utf8') : '';
      // The web start part of the file is written by `npm run bench:web`; keep it as it stands.
      const previous = existsSync(DOC_FILE) ? readFileSync(DOC_FILE, 'utf8') : '';
      const webAt = previous.indexOf(WEB_START_HEADING);
      const web = webAt >= 0 ? `\n${previous.slice(webAt)}` : '';
      writeFileSync(DOC_FILE, (await formatted(renderDoc(report, findings))) + web);
      console.log(`wrote ${path.relative(process.cwd(), DOC_FILE)}`);
    } else console.log('a quick run: docs/performance.md left as it is (--doc writes it)');
  } finally {
    await tearDown();
  }
}

const parsed = parseArgs(process.argv.slice(2));
if (!parsed.ok) {
  console.error(`bench: ${parsed.error}\n${USAGE}`);
  process.exit(2);
}
main(parsed.options).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
