/** What one benchmark run does; every figure has a default that matches the published run. */
export interface BenchOptions {
  users: number;
  moments: number;
  /** Average friends per user (each friendship counts for both people). */
  friends: number;
  /** Measured seconds of each side in each round (lumora, each floor, and their second copies). */
  duration: number;
  /** Seconds of unmeasured load on each side before its first round. */
  warmup: number;
  /** Rounds of each route: every side measured once in each, in turn. */
  rounds: number;
  /** Requests in flight, for lumora and both floors alike. */
  connections: number;
  /** Users whose requests the load takes in turn (each one's captured once for the database floor). */
  tokenUsers: number;
  /** Write docs/performance.md; on by default for a run at the full size only. */
  writeDoc: boolean;
  /** A folder that keeps the CPU profiles (node --cpu-prof) of the routes that missed, or null. */
  cpuProfDir: string | null;
  /** Profile the routes that miss a target, to say where their time goes. */
  profileMisses: boolean;
  /** Scenario names to run, or null for all of them. */
  only: string[] | null;
  /** Server processes of the PostgreSQL setup (node's cluster module). */
  nodes: number;
  /** A folder that keeps the seeded snapshots between runs (reused when they are of this size), or null. */
  dataDir: string | null;
  /** Run the PostgreSQL setup and the realtime runs (on a private cluster of the bench's own). */
  postgres: boolean;
  /** Run the SQLite setup. */
  sqlite: boolean;
  /** Run the SQLite setup on Kysely's own dialect instead of our driver (bench/stock_server.ts). */
  stockSqlite: boolean;
  /** Load generator processes the connections are shared out among. */
  loadProcesses: number;
  /** Realtime at scale: users holding sockets, sockets each, messages a second, seconds of sending. */
  realtimeUsers: number;
  socketsPerUser: number;
  realtimeRate: number;
  realtimeSeconds: number;
  /** A report a run kept (bench-report.json in its --data folder): write docs/performance.md from it and stop. */
  render: string | null;
}

export const FULL_SIZE = { users: 10_000, moments: 200_000, friends: 100 } as const;

const DEFAULTS: BenchOptions = {
  ...FULL_SIZE,
  duration: 3,
  warmup: 1,
  rounds: 6,
  connections: 100,
  tokenUsers: 400,
  writeDoc: true,
  cpuProfDir: null,
  profileMisses: true,
  only: null,
  nodes: 4,
  dataDir: null,
  postgres: true,
  sqlite: true,
  stockSqlite: false,
  loadProcesses: 3,
  realtimeUsers: 2000,
  socketsPerUser: 5,
  realtimeRate: 1000,
  realtimeSeconds: 15,
  render: null,
};

export const USAGE = `npm run bench -w server -- [flags]
  --users N          users to seed (${DEFAULTS.users})
  --moments N        moments to seed (${DEFAULTS.moments})
  --friends N        average friends per user (${DEFAULTS.friends})
  --duration S       measured seconds of each side in each round (${DEFAULTS.duration})
  --warmup S         unmeasured seconds of each side before its first round (${DEFAULTS.warmup})
  --rounds N         interleaved rounds of each route (${DEFAULTS.rounds})
  --connections N    requests in flight (${DEFAULTS.connections})
  --token-users N    users whose requests the load takes in turn (${DEFAULTS.tokenUsers})
  --only a,b         run only these scenarios (feed1, feed50, friends, send, post, realtime)
  --nodes N          server processes of the PostgreSQL setup (${DEFAULTS.nodes})
  --data DIR         keep the seeded snapshots in DIR and reuse them on the next run of the same size
  --load-procs N     load generator processes sharing the connections (${DEFAULTS.loadProcesses})
  --rt-users N       realtime: users holding sockets (${DEFAULTS.realtimeUsers})
  --rt-sockets N     realtime: sockets per user (${DEFAULTS.socketsPerUser})
  --rt-rate N        realtime: messages sent a second (${DEFAULTS.realtimeRate})
  --rt-seconds S     realtime: seconds of sending (${DEFAULTS.realtimeSeconds})
  --no-postgres      skip the PostgreSQL setup and the realtime runs
  --no-sqlite        skip the SQLite setup
  --stock-sqlite     the SQLite setup on Kysely's own dialect, one connection, instead of our driver
  --no-profile       do not profile the routes that miss a target
  --cpu-prof DIR     keep the CPU profiles of the routes that missed in DIR
  --render FILE      write docs/performance.md again from the report a run kept in its --data folder
                     (bench-report.json), with the notes of findings.md as they stand now
  --doc / --no-doc   write docs/performance.md (default: only at the full size)`;

export type ParsedArgs = { ok: true; options: BenchOptions } | { ok: false; error: string };

const NUMERIC: Readonly<
  Record<string, { key: keyof BenchOptions; min: number; max: number; fraction?: boolean }>
> = {
  '--users': { key: 'users', min: 10, max: 1_000_000 },
  '--moments': { key: 'moments', min: 0, max: 10_000_000 },
  '--friends': { key: 'friends', min: 1, max: 1000 },
  '--duration': { key: 'duration', min: 0.5, max: 600, fraction: true },
  '--warmup': { key: 'warmup', min: 0, max: 60, fraction: true },
  '--rounds': { key: 'rounds', min: 1, max: 100 },
  '--connections': { key: 'connections', min: 1, max: 1000 },
  '--token-users': { key: 'tokenUsers', min: 2, max: 100_000 },
  '--nodes': { key: 'nodes', min: 1, max: 64 },
  '--load-procs': { key: 'loadProcesses', min: 1, max: 16 },
  '--rt-users': { key: 'realtimeUsers', min: 2, max: 10_000 },
  '--rt-sockets': { key: 'socketsPerUser', min: 1, max: 20 },
  '--rt-rate': { key: 'realtimeRate', min: 1, max: 10_000 },
  '--rt-seconds': { key: 'realtimeSeconds', min: 1, max: 120 },
};

export const SCENARIOS = ['feed1', 'feed50', 'friends', 'send', 'post', 'realtime'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const options: BenchOptions = { ...DEFAULTS };
  let doc: boolean | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    const numeric = NUMERIC[flag];
    if (numeric !== undefined) {
      const raw = argv[i + 1];
      i += 1;
      const value = Number(raw);
      const kind = numeric.fraction === true ? 'a number' : 'a whole number';
      if (
        raw === undefined ||
        raw.trim() === '' ||
        !Number.isFinite(value) ||
        (numeric.fraction !== true && !Number.isInteger(value)) ||
        value < numeric.min ||
        value > numeric.max
      ) {
        return { ok: false, error: `${flag} needs ${kind} from ${numeric.min} to ${numeric.max}` };
      }
      (options[numeric.key] as number) = value;
    } else if (flag === '--doc') doc = true;
    else if (flag === '--no-doc') doc = false;
    else if (flag === '--no-postgres') options.postgres = false;
    else if (flag === '--no-sqlite') options.sqlite = false;
    else if (flag === '--stock-sqlite') options.stockSqlite = true;
    else if (flag === '--no-profile') options.profileMisses = false;
    else if (flag === '--cpu-prof' || flag === '--data' || flag === '--render') {
      const dir = argv[i + 1];
      i += 1;
      if (!dir) return { ok: false, error: `${flag} needs a ${flag === '--render' ? 'file' : 'folder'}` };
      if (flag === '--cpu-prof') options.cpuProfDir = dir;
      else if (flag === '--render') options.render = dir;
      else options.dataDir = dir;
    } else if (flag === '--only') {
      const names = (argv[i + 1] ?? '').split(',').filter((n) => n !== '');
      i += 1;
      const unknown = names.filter((n) => !(SCENARIOS as readonly string[]).includes(n));
      if (names.length === 0 || unknown.length > 0) {
        return { ok: false, error: `--only takes some of ${SCENARIOS.join(', ')}` };
      }
      options.only = names;
    } else return { ok: false, error: `unknown flag ${flag}` };
  }
  if (options.tokenUsers > options.users) options.tokenUsers = options.users;
  if (options.realtimeUsers > options.users) options.realtimeUsers = options.users;
  const fullSize =
    options.users >= FULL_SIZE.users &&
    options.moments >= FULL_SIZE.moments &&
    options.friends >= FULL_SIZE.friends &&
    options.only === null &&
    options.postgres &&
    options.sqlite;
  options.writeDoc = doc ?? fullSize;
  return { ok: true, options };
}

export function wants(options: BenchOptions, scenario: Scenario): boolean {
  return options.only === null || options.only.includes(scenario);
}
