import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * The private PostgreSQL cluster that `--nodes N` runs on when no DATABASE_URL names one: made
 * once under the data folder and kept there like the SQLite file, started with the server and
 * stopped with it.
 *
 * It listens on no network address at all, only on a Unix socket in a fresh folder that only its
 * owner can open, so it needs no password (none to keep, none to leak): whoever can reach the socket
 * could read the data folder anyway.
 */
export interface LocalPostgres {
  /** A DATABASE_URL for the socket. */
  url: string;
  /** The cluster's own files, as a test or an operator finds them. */
  dataDir: string;
  stop(): void;
}

/** Why the cluster could not start, in one line for the terminal. */
export class LocalPostgresError extends Error {}

export const INSTALL_LINE =
  "--nodes N runs on PostgreSQL, which is not installed: install Debian's postgresql package (apt-get install postgresql), or set DATABASE_URL to a PostgreSQL database.";

const ROLE = 'lumora';
const DATABASE = 'lumora';
/** The socket's name carries the port; with no network address any number does. */
const PORT = 5432;
const WATCH_MS = 1000;
const SOCKET_PREFIX = 'lumora-pgsock-';

/** PG_BIN, else the newest Debian install, else whatever initdb the PATH holds. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const hasTools = (dir: string) =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  if (env.PG_BIN) return hasTools(env.PG_BIN) ? env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (hasTools(dir)) return dir;
    }
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && hasTools(dir)) return dir;
  return null;
}

/** PostgreSQL refuses to run as root: under root its programs run as `postgres`. */
function clusterAccount(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new LocalPostgresError(
      "running as root, but there is no `postgres` user to run PostgreSQL as (Debian's postgresql package makes it).",
    );
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** A live node process, not a number reused by something else since. */
function isServerProcess(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]?.endsWith('node') === true;
  } catch {
    return false;
  }
}

/** Each folder on the way to `dir` must let the cluster's user through, or initdb fails obscurely. */
function reachableBy(uid: number, dir: string): void {
  for (let at = dir; ; at = path.dirname(at)) {
    if (existsSync(at)) {
      const { mode, uid: owner } = statSync(at);
      if (owner !== uid && (mode & 0o001) === 0)
        throw new LocalPostgresError(
          `PostgreSQL runs as the postgres user, which cannot enter ${at}: allow it (chmod o+x ${at}), or set DATABASE_URL.`,
        );
    }
    if (path.dirname(at) === at) return;
  }
}

/** Starts the cluster under `dataDir`, making it first when the folder holds none. */
export async function startLocalPostgres(dataDir: string, maxConnections: number): Promise<LocalPostgres> {
  const binDir = postgresBinDir();
  if (binDir === null) throw new LocalPostgresError(INSTALL_LINE);
  const account = clusterAccount();
  const as = account ?? {};
  const own = (target: string) => {
    if (account !== null) chownSync(target, account.uid, account.gid);
  };
  const logFile = path.join(dataDir, 'server.log');
  const tool = (name: string, args: string[]) => {
    const result = spawnSync(path.join(binDir, name), args, { ...as, encoding: 'utf8', cwd: tmpdir() });
    if (result.status !== 0) {
      const said = (result.stderr || result.stdout || String(result.error)).trim().split('\n').pop();
      throw new LocalPostgresError(`PostgreSQL's ${name} failed: ${said} (its log: ${logFile})`);
    }
    return result;
  };

  if (account !== null) reachableBy(account.uid, path.dirname(path.resolve(dataDir)));
  const fresh = !existsSync(path.join(dataDir, 'PG_VERSION'));
  if (fresh) {
    // Only the cluster's own folder is private; the folders above it must stay open to its user.
    mkdirSync(path.dirname(dataDir), { recursive: true });
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (readdirSync(dataDir).length > 0)
      throw new LocalPostgresError(`${dataDir} holds files but no PostgreSQL cluster: move them away first`);
    own(dataDir);
    tool('initdb', ['-D', dataDir, '-U', ROLE, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  } else if (account !== null && statSync(dataDir).uid !== account.uid) {
    throw new LocalPostgresError(`${dataDir} does not belong to the postgres user that runs the cluster`);
  }

  // A cluster left running by a server that was killed (its stop never ran) is stopped, its socket
  // folder removed, and started afresh. One whose server still runs is that server's.
  const ownerFile = `${dataDir}.owner`;
  const owner = Number(readFileSync(ownerFile, { encoding: 'utf8', flag: 'a+' }).trim());
  if (owner > 0 && owner !== process.pid && isServerProcess(owner))
    throw new LocalPostgresError(
      `another server (process ${owner}) runs on ${dataDir}: stop it first, or give this one another DATA_DIR`,
    );
  if (
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, 'status'], { ...as, stdio: 'ignore' }).status === 0
  ) {
    // Its socket folder, the fifth line of its pid file, goes with it.
    const leftSocketDir = readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[4] ?? '';
    tool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    if (path.dirname(leftSocketDir) === tmpdir() && path.basename(leftSocketDir).startsWith(SOCKET_PREFIX))
      rmSync(leftSocketDir, { recursive: true, force: true });
  }

  const socketDir = mkdtempSync(path.join(tmpdir(), SOCKET_PREFIX));
  chmodSync(socketDir, 0o700);
  own(socketDir);
  const settings = [
    "listen_addresses=''",
    `unix_socket_directories=${socketDir}`,
    `port=${PORT}`,
    `max_connections=${maxConnections}`,
  ];
  const start = () =>
    tool('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      logFile,
      '-w',
      '-t',
      '60',
      '-o',
      settings.map((s) => `-c ${s}`).join(' '),
      'start',
    ]);
  try {
    start();
  } catch (error) {
    rmSync(socketDir, { recursive: true, force: true });
    throw error;
  }

  // Nothing else brings the cluster back if it dies (killed, out of memory): it is started again,
  // and until then the server answers 503 with a time to retry.
  const running = () => {
    try {
      process.kill(Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]), 0);
      return true;
    } catch {
      return false;
    }
  };
  const watch = setInterval(() => {
    if (running()) return;
    console.error('lumora: the private PostgreSQL cluster stopped; starting it again');
    try {
      start();
    } catch (error) {
      console.error(`lumora: ${(error as Error).message}`);
    }
  }, WATCH_MS);
  watch.unref();

  writeFileSync(ownerFile, `${process.pid}\n`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(watch);
    rmSync(ownerFile, { force: true });
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], {
      ...as,
      stdio: 'ignore',
    });
    rmSync(socketDir, { recursive: true, force: true });
  };
  const urlFor = (database: string) =>
    `postgresql://${ROLE}@localhost/${database}?host=${encodeURIComponent(socketDir)}&port=${PORT}`;
  try {
    await ensureDatabase(urlFor('postgres'));
  } catch (error) {
    stop();
    throw new LocalPostgresError(`the private PostgreSQL cluster did not answer: ${String(error)}`);
  }
  return { url: urlFor(DATABASE), dataDir, stop };
}

async function ensureDatabase(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [DATABASE]);
    if (found.rowCount === 0) await client.query(`create database ${DATABASE}`);
  } finally {
    await client.end();
  }
}

/**
 * The address of the private cluster under `dataDir` while a server runs it, from its pid file
 * (its fourth and fifth lines: the port and the socket folder); null when it is not running.
 */
export function runningLocalPostgresUrl(dataDir: string): string | null {
  try {
    const lines = readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n');
    process.kill(Number(lines[0]), 0);
    const [port, socketDir] = [lines[3] ?? '', lines[4] ?? ''];
    if (!existsSync(socketDir)) return null;
    return `postgresql://${ROLE}@localhost/${DATABASE}?host=${encodeURIComponent(socketDir)}&port=${port}`;
  } catch {
    return null;
  }
}
