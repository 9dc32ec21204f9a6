/** What one benchmark run does; every figure has a default that matches the published run. */
export interface BenchOptions {
  users: number;
  moments: number;
  /** Average friends per user (each friendship counts for both people). */
  friends: number;
  /** Seconds of measured load per scenario. */
  duration: number;
  /** Seconds of unmeasured load before each scenario. */
  warmup: number;
  connections: number;
  /** Users whose tokens spread the load. */
  tokenUsers: number;
  /** Messages timed in each delivery run (one at a time, and under load). */
  probes: number;
  /** Receivers connected over Socket.IO for the delivery runs. */
  receivers: number;
  /** Write docs/performance.md; on by default for a run at the full size only. */
  writeDoc: boolean;
  /** A folder for the server's CPU profile (node --cpu-prof), or null. */
  cpuProfDir: string | null;
  /** Scenario names to run, or null for all of them. */
  only: string[] | null;
  /** Server processes of the multi-process setups (node's cluster module); 1 runs only the single one. */
  nodes: number;
  /** A folder that keeps the seeded database between runs (reused when it holds one of this size), or null. */
  dataDir: string | null;
  /** Also run N processes on a PostgreSQL copy of the data, on the cluster DATABASE_URL names. */
  postgres: boolean;
  /** Run the one-process setup too (off: only the N-process ones, for a quicker look at them). */
  single: boolean;
  /** Load generator processes the connections are shared out among. */
  loadProcesses: number;
}

export const FULL_SIZE = { users: 10_000, moments: 200_000, friends: 100 } as const;

const DEFAULTS: BenchOptions = {
  ...FULL_SIZE,
  duration: 10,
  warmup: 2,
  connections: 100,
  tokenUsers: 1000,
  probes: 300,
  receivers: 50,
  writeDoc: true,
  cpuProfDir: null,
  only: null,
  nodes: 4,
  dataDir: null,
  postgres: false,
  single: true,
  loadProcesses: 3,
};

export const USAGE = `npm run bench -w server -- [flags]
  --users N         users to seed (${DEFAULTS.users})
  --moments N       moments to seed (${DEFAULTS.moments})
  --friends N       average friends per user (${DEFAULTS.friends})
  --duration S      measured seconds per scenario (${DEFAULTS.duration})
  --warmup S        unmeasured seconds before each scenario (${DEFAULTS.warmup})
  --connections N   concurrent connections (${DEFAULTS.connections})
  --token-users N   users whose tokens the load spreads over (${DEFAULTS.tokenUsers})
  --probes N        messages timed per delivery run (${DEFAULTS.probes})
  --receivers N     receivers connected over Socket.IO (${DEFAULTS.receivers})
  --only a,b        run only these scenarios (me, feed1, feed50, friends, send, delivery)
  --nodes N         server processes of the multi-process run (${DEFAULTS.nodes}; 1: one process only)
  --data DIR        keep the seeded database in DIR and reuse it on the next run of the same size
  --load-procs N    load generator processes sharing the connections (${DEFAULTS.loadProcesses})
  --no-single       skip the one-process setup
  --postgres        also run N processes on a PostgreSQL copy of the data (DATABASE_URL names the
                    cluster; \`node scripts/pg_cluster.mjs npm run bench -- --postgres\` makes one)
  --cpu-prof DIR    write the server's CPU profile into DIR
  --doc / --no-doc  write docs/performance.md (default: only at the full size)`;

export type ParsedArgs = { ok: true; options: BenchOptions } | { ok: false; error: string };

const NUMERIC: Readonly<Record<string, { key: keyof BenchOptions; min: number; max: number }>> = {
  '--users': { key: 'users', min: 10, max: 1_000_000 },
  '--moments': { key: 'moments', min: 0, max: 10_000_000 },
  '--friends': { key: 'friends', min: 1, max: 1000 },
  '--duration': { key: 'duration', min: 1, max: 600 },
  '--warmup': { key: 'warmup', min: 0, max: 60 },
  '--connections': { key: 'connections', min: 1, max: 1000 },
  '--token-users': { key: 'tokenUsers', min: 2, max: 100_000 },
  '--probes': { key: 'probes', min: 1, max: 100_000 },
  '--receivers': { key: 'receivers', min: 1, max: 1000 },
  '--nodes': { key: 'nodes', min: 1, max: 64 },
  '--load-procs': { key: 'loadProcesses', min: 1, max: 16 },
};

export const SCENARIOS = ['me', 'feed1', 'feed50', 'friends', 'send', 'delivery'] as const;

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
      if (raw === undefined || !Number.isInteger(value) || value < numeric.min || value > numeric.max) {
        return { ok: false, error: `${flag} needs a whole number from ${numeric.min} to ${numeric.max}` };
      }
      (options[numeric.key] as number) = value;
    } else if (flag === '--doc') doc = true;
    else if (flag === '--no-doc') doc = false;
    else if (flag === '--postgres') options.postgres = true;
    else if (flag === '--no-single') options.single = false;
    else if (flag === '--cpu-prof') {
      const dir = argv[i + 1];
      i += 1;
      if (!dir) return { ok: false, error: '--cpu-prof needs a folder' };
      options.cpuProfDir = dir;
    } else if (flag === '--data') {
      const dir = argv[i + 1];
      i += 1;
      if (!dir) return { ok: false, error: '--data needs a folder' };
      options.dataDir = dir;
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
  if (options.receivers * 2 > options.tokenUsers)
    options.receivers = Math.max(1, Math.floor(options.tokenUsers / 2));
  const fullSize =
    options.users >= FULL_SIZE.users &&
    options.moments >= FULL_SIZE.moments &&
    options.friends >= FULL_SIZE.friends &&
    options.only === null;
  options.writeDoc = doc ?? fullSize;
  return { ok: true, options };
}

export function wants(options: BenchOptions, scenario: (typeof SCENARIOS)[number]): boolean {
  return options.only === null || options.only.includes(scenario);
}
