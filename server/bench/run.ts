// `npm run bench -w server`: seed a large database once and keep it as a snapshot; for SQLite with
// one process and PostgreSQL with N, copy the snapshot afresh, record what each route asks of the
// database, then load lumora, the database alone and the framework alone with the same requests,
// side by side; then realtime at scale over two nodes and one. Prints the figures and (at full
// size) writes docs/performance.md.
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BenchOptions, parseArgs, type Scenario, USAGE, wants } from './args.js';
import { issueToken } from '../src/auth/token.js';
import { migrateToLatest, openDatabase } from '../src/data/index.js';
import { POOL_SIZE } from '../src/db/connect.js';
import { DEFAULTS } from '../src/config.js';
import { renderPhotoPng } from '../src/seed/art.js';
import { startRedis, type RunningRedis } from '../test/processes.js';
import { type Capture, CAPTURE_HOOK, captureRoutes } from './capture.js';
import { explainPostgres, explainSqlite } from './explain.js';
import { canPin, describePlan, givenCores, pin, planOnCores } from './cores.js';
import { killFloors, type OpenFloor, openDbFloor } from './floors.js';
import { closeConnections } from './http.js';
import type { LoadResult, RequestVariant } from './load.js';
import { killLoads, openLoadPool } from './load_client.js';
import { describeMachine } from './machine.js';
import { copyToPostgres, hasDatabase, restorePostgres } from './pg_copy.js';
import { PG_SETTINGS, type RunningPostgres, startPostgres } from './pg_server.js';
import { summarizeProfile } from './profile.js';
import { runRealtime, type RealtimeResult } from './realtime_scale.js';
import {
  type BenchReport,
  type MissProfile,
  ratiosOf,
  renderDoc,
  renderText,
  type RouteFigures,
  type SetupCores,
  type SetupPlans,
  LEAD_SECONDS,
} from './report.js';
import { settle } from './quiet.js';
import { KINDS, type Kind, type Round } from './rounds.js';
import type { BareRoute } from './bare_server.js';
import { type SeededUser, type SeedResult, seedDatabase } from './seed.js';
import { buildServer, type RunningServer, startServer } from './server.js';

/**
 * Paths are resolved from this module's own URL, so the doc and the findings are found whatever
 * directory the command is started in. Two steps up from server/bench is the repository root.
 */
const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const DOC_FILE = path.resolve(BENCH_DIR, '..', '..', 'docs', 'performance.md');
const FINDINGS_FILE = path.join(BENCH_DIR, 'findings.md');
/** Where the web start benchmark's part of docs/performance.md begins. */
export const WEB_START_HEADING = '# Web start performance';
/**
 * The first database is the PostgreSQL copy of the seed that restores start from, the second is
 * what the servers run on. Both go to restorePostgres in that order, so swapping them would put a
 * run's writes where the snapshot belongs.
 */
const SEED_DB = 'lumora_seed';
const RUN_DB = 'lumora_run';

/** The doc in the repository's own Markdown style, when the formatter is at hand. */
async function formatted(markdown: string): Promise<string> {
  // The formatter is imported here rather than at the top, so a missing package lands in the catch
  // and the text is returned as it came. The `await` before `format` matters too: without it a
  // rejected format would get past the catch and fail the doc.
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(DOC_FILE)) ?? {};
    return await prettier.format(markdown, { ...options, filepath: DOC_FILE });
  } catch {
    return markdown;
  }
}

/**
 * A seeded user able to make requests: the token is signed with this run's secret, and `friends`
 * gives the message route its receivers.
 */
interface Member {
  id: string;
  token: string;
  friends: readonly string[];
}

/** Users spread evenly over the whole table, so old and new accounts both take part. */
function sample(users: readonly SeededUser[], count: number, secret: string): Member[] {
  // With 1000 users and a count of 4 the step is 250, which picks indexes 0, 250, 500 and 750. A
  // count above the number of users gives a step below 1 and repeats users: 2 users and a count of
  // 4 pick 0, 0, 1, 1. An empty table with a count above 0 throws at `user.id`.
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

/**
 * `count` users of whom each has a friend among them: the server carries messages only between friends, so
 * the realtime run sends from each user to one of his friends in the group. Friends are taken breadth first
 * from the first seeded user on, so every user but a group's first was added by a friend of his.
 */
function friendGroup(users: readonly SeededUser[], count: number, secret: string): Member[] {
  // Friend lists hold ids, so this map is what turns them back into users; an id that is not in
  // the table is skipped when friends are queued.
  const byId = new Map(users.map((user) => [user.id, user]));
  const chosen = new Set<string>();
  const queue: SeededUser[] = [];
  let next = 0;
  // The smaller of the two numbers bounds the loop, so asking for more users than were seeded ends
  // with the whole table rather than running on for ever.
  while (chosen.size < Math.min(count, users.length)) {
    // An empty queue means everyone reachable from the last start is already chosen. The walk then
    // restarts at the next user in table order who is not; `next` never goes back, so the table is
    // scanned once in all.
    if (queue.length === 0) {
      while (next < users.length && chosen.has((users[next] as SeededUser).id)) next += 1;
      queue.push(users[next] as SeededUser);
    }
    const user = queue.shift() as SeededUser;
    // A user can wait in the queue twice, because he is marked as chosen on leaving it and not on
    // entering. If A lists B and C, and B also lists C, then C is queued by both, and his second
    // turn is dropped here.
    if (chosen.has(user.id)) continue;
    chosen.add(user.id);
    for (const id of user.friends) {
      const friend = byId.get(id);
      if (friend !== undefined && !chosen.has(id)) queue.push(friend);
    }
  }
  // Friends outside the group are filtered out, since they have no token here and no part in the
  // run. The Set keeps insertion order, so the members come out in the order the walk chose them.
  return [...chosen].map((id) => ({
    id,
    friends: (byId.get(id) as SeededUser).friends.filter((friend) => chosen.has(friend)),
    token: issueToken(id, secret, DEFAULTS.tokenTtlSeconds),
  }));
}

/**
 * One scenario in the shapes its users need: `variants` are the requests sent by the capture and
 * the load, `method`, `pattern` and `page` tell the bare server which request to answer, and
 * `writes` and `photo` decide how the database floor replays it. `name` is the key under which
 * captures and figures are looked up.
 */
interface Route {
  name: Scenario;
  label: string;
  method: 'GET' | 'POST';
  pattern: string;
  page: string | null;
  /** A route that makes rows: its new ids are made anew at each replay of the floor. */
  writes: boolean;
  photo: boolean;
  variants: RequestVariant[];
}

function routes(members: readonly Member[], photoBase64: string): Route[] {
  // One variant for each member: the path is the same, the token differs, so a read route is asked
  // on behalf of many users and not of one.
  const get = (path: string) => members.map((m) => ({ method: 'GET' as const, path, token: m.token }));
  return [
    {
      name: 'feed1',
      label: 'feed page 1',
      method: 'GET',
      pattern: '/v1/moments/',
      page: '1',
      writes: false,
      photo: false,
      variants: get('/v1/moments/?page=1&limit=10'),
    },
    {
      name: 'feed50',
      label: 'feed page 50',
      method: 'GET',
      pattern: '/v1/moments/',
      page: '50',
      writes: false,
      photo: false,
      variants: get('/v1/moments/?page=50&limit=10'),
    },
    {
      name: 'friends',
      label: 'friend list',
      method: 'GET',
      pattern: '/v1/friends/list-friends',
      page: null,
      writes: false,
      photo: false,
      variants: get('/v1/friends/list-friends'),
    },
    {
      name: 'send',
      label: 'message send',
      method: 'POST',
      pattern: '/v1/messages/:id',
      page: null,
      writes: true,
      photo: false,
      variants: members.flatMap((m, i) => {
        // The member's own index picks the friend, which spreads the receivers: member 7 with 3
        // friends writes to friend 7 % 3 = 1. With no friends the index is 0, the lookup gives
        // undefined, and the member adds no variant, so this route can have fewer variants than
        // there are members.
        const friend = m.friends[i % Math.max(1, m.friends.length)];
        if (friend === undefined) return [];
        const body = JSON.stringify({ text: `bench message ${i}: hẹn gặp lúc 7 giờ nhé` });
        return [{ method: 'POST' as const, path: `/v1/messages/${friend}`, token: m.token, body }];
      }),
    },
    {
      name: 'post',
      label: 'post with photo',
      method: 'POST',
      pattern: '/v1/moments/',
      page: null,
      writes: true,
      photo: true,
      variants: members.map((m) => ({
        method: 'POST' as const,
        path: '/v1/moments/',
        token: m.token,
        body: JSON.stringify({
          image: photoBase64,
          content: 'Chiều nay ở hồ / by the lake',
          weather: 'Hà Nội|28.0|//localhost:4001/weather/64x64/day/113.png',
        }),
      })),
    },
  ];
}

/**
 * The note beside the snapshot: the size it was made for and the seed's result, from which a later
 * run gets its users without seeding again.
 */
const SEED_NOTE = 'bench-seed.json';

/**
 * Brings a kept database up to the current schema. The connection is closed even when the
 * migration fails, and the failure stops the run before a copy is taken from a snapshot with an
 * old schema.
 */
async function migrateSnapshot(target: Parameters<typeof openDatabase>[0]): Promise<void> {
  const db = openDatabase(target);
  try {
    const migrated = await migrateToLatest(db);
    if (!migrated.ok) throw new Error('the kept snapshot could not be migrated');
  } finally {
    await db.destroy();
  }
}

/** The snapshot of the asked size: the one kept in `dir` when it matches, else a new one. */
async function seeded(dir: string, options: BenchOptions): Promise<SeedResult & { reused: boolean }> {
  mkdirSync(dir, { recursive: true });
  const note = path.join(dir, SEED_NOTE);
  const size = { users: options.users, moments: options.moments, friends: options.friends };
  // Both files must be there: the note alone says nothing of a deleted database, and a database
  // without its note may be half seeded.
  if (existsSync(note) && existsSync(path.join(dir, 'lumora.db'))) {
    const kept = JSON.parse(readFileSync(note, 'utf8')) as { size: typeof size; result: SeedResult };
    // Comparing the JSON text works because `size` is built by the same literal when written and
    // when read. Reordering or adding a key there makes kept snapshots fail to match, and they are
    // seeded again.
    if (JSON.stringify(kept.size) === JSON.stringify(size)) return { ...kept.result, reused: true };
  }
  // The -wal and -shm files go with the database, since SQLite would otherwise find a leftover log
  // beside the new file. The note goes before seeding begins and is written again after it ends,
  // so an interrupted seeding cannot pass for a finished one.
  for (const name of ['lumora.db', 'lumora.db-wal', 'lumora.db-shm', SEED_NOTE])
    rmSync(path.join(dir, name), { force: true });
  const result = await seedDatabase(dir, options);
  writeFileSync(note, JSON.stringify({ size, result }));
  return { ...result, reused: false };
}

/** The server's data folder as the snapshot left it: its SQLite file a fresh copy, no photos. */
function restoreSqlite(seedDir: string, runDir: string, withFile: boolean): void {
  mkdirSync(runDir, { recursive: true });
  // The folder is emptied for PostgreSQL as well, where no file is copied in, so uploads from the
  // setup before do not carry over. Only the main database file is copied, so this relies on the
  // snapshot having no rows left waiting in a -wal file.
  for (const name of readdirSync(runDir)) rmSync(path.join(runDir, name), { recursive: true, force: true });
  if (withFile) copyFileSync(path.join(seedDir, 'lumora.db'), path.join(runDir, 'lumora.db'));
}

/**
 * The captured reply of middle length, which the bare server sends as its body so that the
 * framework's side carries a typical payload. For lengths 200, 900 and 1000 it is the one of 900;
 * for an even count it is the upper of the middle two, index 2 of 4. With nothing captured it is
 * an empty object.
 */
function medianReply(capture: Capture, name: string): string {
  const replies = (capture.routes.get(name) ?? []).map((r) => r.reply).sort((a, b) => a.length - b.length);
  return replies[Math.floor(replies.length / 2)] ?? '{}';
}

/** Seconds of the load a profile is taken under, after a second of warm-up. */
const PROFILE_SECONDS = 5;

/**
 * Puts load on a server so that its profile has work to show; the figures of the load are thrown
 * away. It opens generators of its own because those of the measuring rounds are closed by the
 * time misses are profiled.
 */
async function profileLoad(
  baseUrl: string,
  options: BenchOptions,
  variants: RequestVariant[],
  cpus: readonly number[] | null,
): Promise<void> {
  const generators = openLoadPool(options.loadProcesses, cpus);
  try {
    await generators.run({
      baseUrl,
      connections: options.connections,
      duration: PROFILE_SECONDS,
      warmup: 1,
      variants,
    });
  } finally {
    generators.close();
  }
}

const REPORT_FILE = 'bench-report.json';

/** docs/performance.md from a run's report and the notes of findings.md. */
async function writeDoc(report: BenchReport): Promise<void> {
  const findings = existsSync(FINDINGS_FILE) ? readFileSync(FINDINGS_FILE, 'utf8') : '';
  // The web start and app feel parts of the file have their own benchmarks; keep them as they stand.
  const previous = existsSync(DOC_FILE) ? readFileSync(DOC_FILE, 'utf8') : '';
  // Everything from the heading to the end of the file is carried over, so a section placed after
  // it survives and one placed before it is replaced. The kept text is joined on after formatting
  // and so stays as it was. It has to be read before the write below, which replaces the whole
  // file.
  const webAt = previous.indexOf(WEB_START_HEADING);
  const web = webAt >= 0 ? `\n${previous.slice(webAt)}` : '';
  writeFileSync(DOC_FILE, (await formatted(renderDoc(report, findings))) + web);
  console.log(`wrote ${path.relative(process.cwd(), DOC_FILE)}`);
}

/**
 * One engine and the number of server processes to run on it. The label is more than text for
 * printing: the profiling step finds a route's figures by it, so two setups must not share one.
 */
interface Setup {
  label: string;
  engine: 'sqlite' | 'pg';
  nodes: number;
}

async function main(options: BenchOptions): Promise<void> {
  const startedAt = performance.now();
  // A directory named by the options outlives the run, which is what lets snapshots be reused.
  // Without one, everything goes into a temporary directory that the teardown deletes.
  const keep = options.dataDir !== null;
  const dir = path.resolve(options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lumora-bench-')));
  mkdirSync(dir, { recursive: true });
  const seedDir = path.join(dir, 'seed');
  const runDir = path.join(dir, 'run');
  const floorPhotos = path.join(dir, 'floor-photos');
  const servers = new Set<RunningServer>();
  let postgres: RunningPostgres | null = null;
  let redis: RunningRedis | null = null;
  let tornDown = false;
  // Reached both from the `finally` at the end and from a signal; the flag is set before the first
  // await so that the steps run once. Load stops first, then the servers, then the Redis and
  // PostgreSQL they are connected to, and the directory goes last, when the processes using it
  // have been stopped. `allSettled` keeps one failed stop from holding up the rest.
  const tearDown = async () => {
    if (tornDown) return;
    tornDown = true;
    killLoads();
    killFloors();
    closeConnections();
    await Promise.allSettled([...servers].map((s) => s.stop()));
    await redis?.stop();
    await postgres?.stop();
    if (!keep) rmSync(dir, { recursive: true, force: true });
  };
  // Signals end in exit code 130 once the teardown has settled, whether or not it succeeded. The
  // handlers are registered with `once`, so a repeated signal is not caught by them again.
  const onSignal = (signal: string) => {
    console.error(`\nbench: ${signal}, cleaning up`);
    void tearDown().finally(() => process.exit(130));
  };
  process.once('SIGINT', () => onSignal('SIGINT'));
  process.once('SIGTERM', () => onSignal('SIGTERM'));

  // Starts a server with what all of this run's servers share: data folder, secret and log file.
  // The settings are spread after these, and the stock script after the settings. `secret` is
  // declared further down, which works because this function is first called after that line has
  // run.
  const start = async (
    settings: Omit<Parameters<typeof startServer>[0], 'dataDir' | 'tokenSecret' | 'logFile'>,
    probeToken: string,
  ) => {
    // The lumora server on SQLite runs on Kysely's own dialect when the run weighs our driver.
    // (A SQLite setup passes its database URL as null.)
    const stock = options.stockSqlite && !settings.databaseUrl && settings.script === undefined;
    const server = await startServer(
      {
        dataDir: runDir,
        tokenSecret: secret,
        logFile: path.join(dir, 'server.log'),
        ...settings,
        ...(stock ? { script: 'bench/stock_server.ts' } : {}),
      },
      async (baseUrl) => {
        // A server counts as started when it answers 200 to a request with a real token, not as
        // soon as its port is open. The probe's user must therefore exist in the database being
        // served, and the bare server needs this route as well. The body is read to its end so
        // that the connection is released.
        const res = await fetch(`${baseUrl}/v1/auth/me`, {
          headers: { authorization: `Bearer ${probeToken}` },
        });
        await res.arrayBuffer();
        return res.status === 200;
      },
    );
    // The set holds the server itself, while the caller gets a copy whose `stop` takes that server
    // out of the set first. The teardown so finds just those that nobody has stopped, and does not
    // stop one twice.
    servers.add(server);
    return {
      ...server,
      stop: async () => {
        servers.delete(server);
        await server.stop();
      },
    };
  };
  // 48 random bytes make 64 characters. The servers and the tokens of one run share this secret,
  // and a new run draws another, so tokens are issued anew each time and never kept with the
  // snapshot.
  const secret = randomBytes(48).toString('base64url');

  try {
    console.log(
      `seeding ${options.users} users, ${options.moments} moments, ~${options.friends} friends each ...`,
    );
    const seed = await seeded(seedDir, options);
    console.log(seed.reused ? `reused the snapshot in ${seedDir}` : `seeded in ${seed.seconds.toFixed(1)} s`);

    // A kept snapshot takes the migrations added since it was made, once, rather than every copy of it.
    await migrateSnapshot({ kind: 'sqlite', file: path.join(seedDir, 'lumora.db') });
    const built = buildServer();
    console.log(
      built ? 'the server built: its JavaScript runs, as `npm start` runs it' : 'the server runs under tsx',
    );
    let pgCopy: BenchReport['postgres'] = null;
    if (options.postgres) {
      // PostgreSQL is started once, for both setups, on the cores its own setup gives it.
      const pgCores = canPin() ? planOnCores(givenCores(), { engine: 'pg', nodes: options.nodes }) : null;
      postgres = await startPostgres(path.join(dir, 'pg'), pgCores?.postgres ?? null);
      const note = path.join(dir, 'pg-seed.json');
      // The seeding time works as a fingerprint. A new SQLite snapshot of the same size holds
      // other rows, but its time in seconds will hardly be equal to the last digit, so the note no
      // longer matches and PostgreSQL is copied again.
      const size = JSON.stringify({
        users: options.users,
        moments: options.moments,
        friends: options.friends,
        seed: seed.seconds,
      });
      // The checks run from the cheapest to the one that asks the server, and all must hold: a
      // reused cluster, a note, the same size and seed, and the database itself.
      const kept =
        postgres.reused &&
        existsSync(note) &&
        readFileSync(note, 'utf8') === size &&
        (await hasDatabase(postgres.url, SEED_DB));
      if (kept) {
        await migrateSnapshot({ kind: 'postgres', url: postgres.urlOf(SEED_DB) });
        console.log('reused the PostgreSQL snapshot');
        pgCopy = { seconds: 0, reused: true, settings: PG_SETTINGS };
      } else {
        // The old note goes before the copy and the new one is written after it, so a copy broken
        // off halfway is made again on the next run.
        rmSync(note, { force: true });
        console.log('copying the rows into PostgreSQL ...');
        const copy = await copyToPostgres(path.join(seedDir, 'lumora.db'), postgres.url, SEED_DB);
        writeFileSync(note, size);
        console.log(`copied in ${copy.seconds.toFixed(1)} s`);
        pgCopy = { seconds: copy.seconds, reused: false, settings: PG_SETTINGS };
      }
    }
    const loadBefore = os.loadavg();

    const members = sample(seed.users, options.tokenUsers, secret);
    const probeToken = members[0]?.token ?? '';
    const photo = renderPhotoPng(7, 160, 120);
    const plan = routes(members, photo.toString('base64')).filter((r) => wants(options, r.name));

    const setups: Setup[] = [];
    if (options.sqlite) setups.push({ label: 'SQLite, 1 process', engine: 'sqlite', nodes: 1 });
    if (postgres !== null)
      setups.push({
        label: `PostgreSQL, ${options.nodes} process${options.nodes === 1 ? '' : 'es'}`,
        engine: 'pg',
        nodes: options.nodes,
      });

    const measured: RouteFigures[] = [];
    const profiles: MissProfile[] = [];
    const plans: SetupPlans[] = [];
    let pgRunUrl: string | null = null;
    // The plan is laid on the cores the run was given, all of the machine's unless it was started pinned.
    const given = givenCores();
    const coresUsed: SetupCores[] = [];
    // When no route is asked for, as in a run of realtime alone, the setups are skipped
    // altogether, with their restores and captures.
    for (const setup of plan.length > 0 ? setups : []) {
      const cores = canPin() ? planOnCores(given, setup) : null;
      const described = canPin() ? describePlan(cores) : 'not pinned (taskset is missing or refused)';
      coresUsed.push({ setup: setup.label, plan: described });
      console.log(`\n${setup.label}; cores: ${described}`);
      // The benchmark's own process on a core of its own while it measures; the processes it starts
      // that are not measured (the capture server) run there too.
      pin(process.pid, cores?.bench ?? null);
      restoreSqlite(seedDir, runDir, setup.engine === 'sqlite');
      let databaseUrl: string | null = null;
      if (setup.engine === 'pg' && postgres !== null) {
        // Each PostgreSQL setup starts from a fresh copy of the seed. For SQLite the URL stays
        // null, and the server works on the file restored into its data folder.
        databaseUrl = await restorePostgres(postgres.url, SEED_DB, RUN_DB);
        pgRunUrl = databaseUrl;
      }
      console.log('  snapshot copied; capturing what each route asks of the database ...');
      const captureFile = path.join(dir, `capture-${setup.engine}.jsonl`);
      rmSync(captureFile, { force: true });
      // Taken before the capturing server starts and rounded down, so rows written by the captured
      // requests cannot carry an earlier second: a start at 1000.9 gives 1000. The floors of
      // writing routes and PostgreSQL's plans are given this bound.
      const captureStartSecond = Math.floor(Date.now() / 1000);
      // The hook is loaded through Node's `--import`, which runs it before the server's own
      // modules. One process is enough here, since this server is asked for its statements and not
      // for its speed.
      const capturing = await start(
        {
          nodes: 1,
          databaseUrl,
          cpuProfDir: null,
          nodeArgs: ['--import', CAPTURE_HOOK],
          env: { LUMORA_CAPTURE_FILE: captureFile },
        },
        probeToken,
      );
      let capture: Capture;
      try {
        capture = await captureRoutes(capturing.baseUrl, captureFile, plan);
      } finally {
        await capturing.stop();
      }
      rmSync(captureFile, { force: true });
      for (const route of plan) {
        const captured = capture.routes.get(route.name) ?? [];
        // A route that does not answer 200 ends the run before anything is measured: its captured
        // statements would be those of a refusal, and the floor would replay too little work.
        const bad = captured.find((c) => c.status !== 200);
        if (bad !== undefined)
          throw new Error(`${route.label} answered ${bad.status} when captured: ${bad.reply.slice(0, 200)}`);
        const counts = captured.map((c) => c.statements.length);
        console.log(
          `  ${route.label}: ${captured.length} requests, ${Math.min(...counts)}-${Math.max(...counts)} statements each`,
        );
      }
      // The first captured request stands for the route when its query plans are explained.
      const one = plan.map((r) => ({
        route: r.label,
        statements: capture.routes.get(r.name)?.[0]?.statements ?? [],
      }));
      plans.push({
        setup: setup.label,
        engine: setup.engine,
        plans:
          setup.engine === 'sqlite'
            ? explainSqlite(path.join(runDir, 'lumora.db'), capture.pragmas, one)
            : await explainPostgres(databaseUrl ?? '', one, captureStartSecond),
      });

      // The first entry is there for the probe in `start`, which waits for a 200 from this path;
      // without it the bare servers would never count as ready.
      const bareRoutes: BareRoute[] = [
        { method: 'GET', pattern: '/v1/auth/me', page: null, body: '{"data":{}}' },
        ...plan.map((r) => ({
          method: r.method,
          pattern: r.pattern,
          page: r.page,
          body: medianReply(capture, r.name),
        })),
      ];
      const bareFile = path.join(dir, 'bare-routes.json');
      writeFileSync(bareFile, JSON.stringify(bareRoutes));
      const cpus = cores?.server ?? null;
      // Two copies of each side, started apart, so that the rounds can measure the method's own noise.
      const lumoras = [
        await start({ nodes: setup.nodes, databaseUrl, cpuProfDir: null, cpus }, probeToken),
        await start({ nodes: setup.nodes, databaseUrl, cpuProfDir: null, cpus }, probeToken),
      ] as const;
      const bareServer = () =>
        start(
          {
            nodes: setup.nodes,
            cpuProfDir: null,
            cpus,
            script: 'bench/bare_server.ts',
            env: { BARE_ROUTES: bareFile },
          },
          probeToken,
        );
      const bares = [await bareServer(), await bareServer()] as const;
      const generators = openLoadPool(options.loadProcesses, cores?.load ?? null);
      try {
        for (const route of plan) {
          process.stdout.write(`  ${route.label}: `);
          mkdirSync(floorPhotos, { recursive: true });
          // The floor replays the captured statements on the same database that the lumora servers
          // use, so both sides meet the same rows, including those added by earlier rounds.
          const floorJob = {
            engine: setup.engine,
            target: setup.engine === 'sqlite' ? path.join(runDir, 'lumora.db') : (databaseUrl ?? ''),
            pragmas: capture.pragmas,
            requests: (capture.routes.get(route.name) ?? []).map((c) => c.statements),
            freshFromSecond: route.writes ? captureStartSecond : null,
            photo: route.photo ? { dir: floorPhotos, base64: photo.toString('base64') } : null,
            // As many connections as each server process's PostgreSQL pool holds.
            poolSize: POOL_SIZE,
          };
          const floorProcesses = setup.engine === 'sqlite' ? 1 : setup.nodes;
          const floors = [
            await openDbFloor(floorJob, options.connections, floorProcesses, cpus),
            await openDbFloor(floorJob, options.connections, floorProcesses, cpus),
          ] as const;
          // Takes the server first and returns a function of warm-up and duration, the same shape
          // as a floor's `run`, so the rounds can treat all three kinds alike.
          const http = (server: RunningServer) => (warmup: number, duration: number) =>
            generators.run({
              baseUrl: server.baseUrl,
              connections: options.connections,
              warmup,
              duration,
              variants: route.variants,
            });
          // In each round: lumora, the framework, the database, then the second copy of each.
          const sides: Array<{
            kind: Kind;
            copy: 0 | 1;
            measure: (w: number, d: number) => Promise<LoadResult>;
          }> = [0, 1].flatMap((copy) => [
            { kind: 'lumora' as const, copy: copy as 0 | 1, measure: http(lumoras[copy] as RunningServer) },
            { kind: 'framework' as const, copy: copy as 0 | 1, measure: http(bares[copy] as RunningServer) },
            {
              kind: 'database' as const,
              copy: copy as 0 | 1,
              measure: (w: number, d: number) => (floors[copy] as OpenFloor).run(w, d),
            },
          ]);
          const rounds: Round[] = [];
          // Every process a side runs in: the next side starts once all of them are quiet again.
          const measuredPids = [...lumoras, ...bares].map((s) => s.pid).concat(floors.flatMap((f) => f.pids));
          const lumoraAfterMs: number[] = [];
          try {
            for (const side of sides) {
              // Here the warm-up is passed as the duration, with no lead before it, and the result
              // is dropped. Every side gets this before the first round, so none is measured cold
              // just because it comes early in the order.
              if (options.warmup > 0) await side.measure(0, options.warmup);
              await settle(measuredPids);
            }
            for (let round = 0; round < options.rounds; round += 1) {
              const got: Partial<Record<Kind, LoadResult[]>> = {};
              for (const side of sides) {
                const figures = await side.measure(LEAD_SECONDS, options.duration);
                // Copy 0 of a kind creates its array and copy 1 fills the second place. After the
                // six sides each kind has its pair, which is what makes the cast to `Round` below
                // true.
                (got[side.kind] ??= [])[side.copy] = figures;
                // The wait itself is a figure: how long the processes stayed busy after the load
                // ended. It is kept for lumora alone, one entry per copy and round, so 3 rounds
                // give 6.
                const waited = await settle(measuredPids);
                if (side.kind === 'lumora') lumoraAfterMs.push(waited);
              }
              // A server that died would otherwise show up only as failed answers. Checking after
              // each round ends the run with the reason of the exit instead.
              for (const server of lumoras)
                if (server.exited() !== null) throw new Error(server.exited() ?? 'the server stopped');
              rounds.push(got as Round);
              process.stdout.write('.');
            }
          } finally {
            // Floors belong to one route and close before the next opens its own, even when a
            // round throws. Their photos go too, and the folder is made again for the next route.
            await Promise.all(floors.map((f) => f.close()));
            rmSync(floorPhotos, { recursive: true, force: true });
          }
          const figures: RouteFigures = {
            setup: setup.label,
            name: route.name,
            label: route.label,
            rounds,
            lumoraAfterMs,
          };
          const x = ratiosOf(figures);
          console.log(
            ` lumora ${x.figures.lumora.rps.median.toFixed(0)} req/s p99 ${x.figures.lumora.p99.median.toFixed(1)} ms;` +
              ` ratios ${x.rateRatio.median.toFixed(2)} (${x.rateRatio.min.toFixed(2)}-${x.rateRatio.max.toFixed(2)}) and` +
              ` ${x.p99Ratio.median.toFixed(2)} (${x.p99Ratio.min.toFixed(2)}-${x.p99Ratio.max.toFixed(2)});` +
              ` A/A req/s ${KINDS.map((k) => x.aa[k].rps.median.toFixed(2)).join('/')}, p99 ${KINDS.map((k) => x.aa[k].p99.median.toFixed(2)).join('/')}` +
              (x.failures > 0 ? `; ${x.failures} failed` : '') +
              `; lumora busy after its load ${(Math.max(...lumoraAfterMs) / 1000).toFixed(1)} s at most`,
          );
          measured.push(figures);
        }
      } finally {
        // Both copies of both servers are stopped before any profiling, so the profiled server
        // does not share its cores with them.
        generators.close();
        await Promise.all([...lumoras, ...bares].map((server) => server.stop()));
      }

      if (options.profileMisses) {
        // The measured server started with no photos; the post run has stored thousands since, and a
        // new server's start-up sweep would look at every one of them inside the profile.
        rmSync(path.join(runDir, 'uploads'), { recursive: true, force: true });
        for (const route of plan) {
          const figures = measured.find((m) => m.setup === setup.label && m.name === route.name);
          if (figures === undefined) continue;
          const { verdict } = ratiosOf(figures);
          // Only a route that met both targets is passed over. One whose verdict is 'cannot judge'
          // is profiled just like a miss.
          if (verdict.p99 === 'met' && verdict.rate === 'met') continue;
          process.stdout.write(`  profiling ${route.label} ... `);
          // Kept under --cpu-prof DIR when given, for a closer look; else thrown away.
          const profDir =
            options.cpuProfDir === null
              ? mkdtempSync(path.join(dir, 'prof-'))
              : path.join(path.resolve(options.cpuProfDir), `${setup.engine}-${route.name}`);
          mkdirSync(profDir, { recursive: true });
          const profiled = await start(
            { nodes: setup.nodes, databaseUrl, cpuProfDir: profDir, cpus: cores?.server ?? null },
            probeToken,
          );
          try {
            await profileLoad(profiled.baseUrl, options, route.variants, cores?.load ?? null);
          } finally {
            // The server must stop before its profile is read, because Node writes the .cpuprofile
            // file when the process exits.
            await profiled.stop();
          }
          // The busiest process's profile: with several, a worker's.
          const summaries = readdirSync(profDir)
            .filter((f) => f.endsWith('.cpuprofile'))
            .map((f) => summarizeProfile(path.join(profDir, f)));
          // Ranked by time not idle: 5000 ms sampled at an idle share of 0.2 is 4000 ms of work
          // and goes before 5000 ms at 0.9, which is 500. With no profile in the folder the result
          // is undefined, which is handled below.
          const busiest = summaries.sort(
            (a, b) => b.sampledMs * (1 - b.idleShare) - a.sampledMs * (1 - a.idleShare),
          )[0];
          if (options.cpuProfDir === null) rmSync(profDir, { recursive: true, force: true });
          if (busiest !== undefined) {
            profiles.push({ setup: setup.label, name: route.name, label: route.label, summary: busiest });
            console.log(
              busiest.parts.map(([part, share]) => `${part} ${(share * 100).toFixed(0)}%`).join(', '),
            );
          } else console.log('no profile written');
        }
      }
    }

    const realtime: RealtimeResult[] = [];
    if (wants(options, 'realtime') && postgres !== null) {
      console.log('\nrealtime at scale');
      // Realtime is measured as it always was, unpinned within the run's cores: the benchmark's process
      // takes every one of them back.
      pin(process.pid, given);
      // After a PostgreSQL setup its run database is used as it stands, with the rows the routes
      // wrote; otherwise a copy is restored now.
      const databaseUrl = pgRunUrl ?? (await restorePostgres(postgres.url, SEED_DB, RUN_DB));
      const users = friendGroup(seed.users, options.realtimeUsers, secret);
      const rtOptions = {
        socketsPerUser: options.socketsPerUser,
        rate: options.realtimeRate,
        seconds: options.realtimeSeconds,
      };
      redis = await startRedis();
      const sockets = options.realtimeUsers * options.socketsPerUser;
      // Both runs use the same database, users and rate, so the comparison is between two nodes
      // and one. Each node is a separate server of one process, and only the pair is given a Redis
      // URL.
      for (const nodes of [2, 1]) {
        const label = nodes === 2 ? 'PostgreSQL, 2 nodes + Redis' : 'PostgreSQL, 1 node';
        process.stdout.write(
          `  ${label}: ${sockets} sockets, ${options.realtimeRate} messages/s for ${options.realtimeSeconds} s ... `,
        );
        const env: Record<string, string> = nodes === 2 ? { REDIS_URL: redis.url } : {};
        const started: Array<Awaited<ReturnType<typeof start>>> = [];
        try {
          // Each server is added as soon as it is up, so if the second fails to start, the first
          // is already in the list and the `finally` stops it.
          for (let i = 0; i < nodes; i += 1)
            started.push(await start({ nodes: 1, databaseUrl, cpuProfDir: null, env }, probeToken));
          const result = await runRealtime(label, started, users, rtOptions);
          realtime.push(result);
          console.log(
            `${result.lost} lost, p50 ${result.delivery.p50.toFixed(1)} ms, p99 ${result.delivery.p99.toFixed(1)} ms, ${result.kibPerSocket.toFixed(1)} KiB a socket`,
          );
        } finally {
          for (const server of started) await server.stop();
        }
      }
    }

    const report: BenchReport = {
      options,
      machine: { ...describeMachine(), loadBefore, loadAfter: os.loadavg() },
      postgres: pgCopy,
      seed: {
        users: seed.users.length,
        friendships: seed.friendships,
        moments: seed.moments,
        feedRows: seed.feedRows,
        seconds: seed.seconds,
        reused: seed.reused,
      },
      compiled: built,
      photoBytes: photo.length,
      seconds: (performance.now() - startedAt) / 1000,
      routes: measured,
      profiles,
      plans,
      cores: coresUsed,
      realtime,
    };
    console.log(`\n${renderText(report)}\n`);
    // Saved before the doc is written, so when rendering fails the report can be rendered again
    // without repeating the run. A temporary directory gets no copy, since it is about to be
    // deleted.
    if (keep) writeFileSync(path.join(dir, REPORT_FILE), JSON.stringify(report));
    if (options.writeDoc) await writeDoc(report);
    else console.log('a quick run: docs/performance.md left as it is (--doc writes it)');
  } finally {
    await tearDown();
  }
}

/**
 * Bad arguments end here with code 2, before a directory or a process has been made; a run that
 * fails later exits with 1.
 */
const parsed = parseArgs(process.argv.slice(2));
if (!parsed.ok) {
  console.error(`bench: ${parsed.error}\n${USAGE}`);
  process.exit(2);
}
/**
 * With `render` set nothing is measured: a saved report is read and only the doc is written, which
 * picks up changes in the findings or the renderer.
 */
const run =
  parsed.options.render === null
    ? main(parsed.options)
    : writeDoc(JSON.parse(readFileSync(parsed.options.render, 'utf8')) as BenchReport);
// The explicit exit keeps open handles from holding the process up. By then the `finally` of
// `main` has been waited for, on success and on failure alike.
run.then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
