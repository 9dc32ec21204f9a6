// The benchmark's own PostgreSQL: a private cluster in a folder of the benchmark's data (kept with
// `--data DIR`, so the copied rows survive to the next run), on a free loopback port, with a
// password made for this run that reaches the servers through their environment only. Durable as
// a production server runs it (fsync, synchronous commit and full-page writes stay on, the
// defaults), unlike the throwaway cluster of the tests.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { pinnedCommand } from './cores.js';
import { freePort, HOST } from './server.js';

const USER = 'lumora_bench';
const START_LIMIT_S = 120;

/**
 * What the benchmark changes from the defaults: a cache sized for a 3 GB data set rather than the
 * 128 MB default, the page costs of its solid-state disk (with `random_page_cost` 4, meant for
 * spinning disks, the planner built friend lists from a scan of the whole user table), room for
 * the pools of every process, and checkpoints spread out so that one does not land in a 10 s run.
 */
export const PG_SETTINGS = [
  'shared_buffers = 2GB',
  'effective_cache_size = 8GB',
  'random_page_cost = 1.1',
  'max_connections = 300',
  'max_wal_size = 8GB',
  'checkpoint_timeout = 30min',
];

function binDir(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (existsSync(path.join(dir, 'initdb'))) return dir;
    }
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

/** Under root, PostgreSQL runs as the unprivileged `postgres` account, as it insists. */
function account(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) throw new Error('running as root without a `postgres` account');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export interface RunningPostgres {
  /** The cluster's `postgres` database; the benchmark's own databases are made beside it. */
  url: string;
  /** The same server, another database. */
  urlOf(database: string): string;
  /** Whether the cluster was there from an earlier run (its seeded database may be too). */
  reused: boolean;
  stop(): Promise<void>;
}

/** `cpus`: the cores the postmaster, and so every backend it forks, is pinned to (or none). */
export async function startPostgres(
  folder: string,
  cpus: readonly number[] | null = null,
): Promise<RunningPostgres> {
  const bin = binDir();
  if (bin === null) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const owner = account();
  const as = owner === null ? {} : { uid: owner.uid, gid: owner.gid };
  const dataDir = path.join(folder, 'data');
  const logFile = path.join(folder, 'server.log');
  const password = randomBytes(24).toString('hex');
  mkdirSync(folder, { recursive: true });
  chmodSync(folder, 0o700);
  // The account must reach the folder through the benchmark's data folder above it.
  chmodSync(path.dirname(folder), 0o755);
  if (owner !== null) chownSync(folder, owner.uid, owner.gid);

  const reused = existsSync(path.join(dataDir, 'PG_VERSION'));
  const passwordFile = path.join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner !== null) chownSync(passwordFile, owner.uid, owner.gid);
  try {
    if (!reused) {
      const init = spawnSync(
        path.join(bin, 'initdb'),
        [
          '-D',
          dataDir,
          '-U',
          USER,
          `--pwfile=${passwordFile}`,
          // The local socket sits in a folder only the account can open; over TCP a password.
          '--auth-local=trust',
          '--auth-host=scram-sha-256',
          '--encoding=UTF8',
          '--locale=C.UTF-8',
        ],
        { ...as, encoding: 'utf8', cwd: folder },
      );
      if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim()}`);
    }
  } finally {
    rmSync(passwordFile, { force: true });
  }

  const port = await freePort();
  const options = [
    `port=${port}`,
    `listen_addresses=${HOST}`,
    `unix_socket_directories=${folder}`,
    ...PG_SETTINGS.map((s) => s.replace(/\s+/g, '')),
  ];
  const log = openSync(logFile, 'a');
  const [command, args] = pinnedCommand(cpus, path.join(bin, 'postgres'), [
    '-D',
    dataDir,
    ...options.flatMap((o) => ['-c', o]),
  ]);
  const child: ChildProcess = spawn(command, args, {
    ...as,
    stdio: ['ignore', log, log],
    cwd: folder,
    env: { PATH: process.env.PATH ?? '' },
  });
  closeSync(log);
  let exited = false;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const stop = async () => {
    if (exited) return;
    child.kill('SIGINT'); // a fast shutdown: the kept data is consistent, nothing waits on clients
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await ended;
    clearTimeout(timer);
  };
  const deadline = Date.now() + START_LIMIT_S * 1000;
  while (Date.now() < deadline && !exited) {
    const ready = spawnSync(path.join(bin, 'pg_isready'), ['-h', folder, '-p', String(port)], { ...as });
    if (ready.status === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (exited) throw new Error('PostgreSQL stopped at start-up');
  // This run's password, set over the local socket; pg never echoes a statement in its errors.
  const local = new pg.Client({ host: folder, port, user: USER, database: 'postgres' });
  try {
    await local.connect();
    await local.query(`alter user ${USER} password ${local.escapeLiteral(password)}`);
  } catch (error) {
    await stop();
    throw new Error(`PostgreSQL did not take this run's password: ${(error as Error).message}`);
  } finally {
    await local.end().catch(() => undefined);
  }
  const urlOf = (database: string) => `postgres://${USER}:${password}@${HOST}:${port}/${database}`;
  return { url: urlOf('postgres'), urlOf, reused, stop };
}
