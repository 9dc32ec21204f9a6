import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  clusterAccount,
  type PostgresCluster,
  PostgresClusterError,
  postgresBinDir,
  readPidLine,
  SOCKET_PREFIX,
  startPostgresCluster,
} from './postgres_cluster.js';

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
const WATCH_MS = 1000;

/** A live node process, not a number reused by something else since. */
function isServerProcess(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]?.endsWith('node') === true;
  } catch {
    return false;
  }
}

/**
 * A cluster left running by a server that was killed (its stop never ran) is stopped and its
 * socket folder removed, so it starts afresh as this server's. One whose server still runs is
 * that server's.
 */
function takeOver(dataDir: string): void {
  const ownerFile = `${dataDir}.owner`;
  const owner = Number(readFileSync(ownerFile, { encoding: 'utf8', flag: 'a+' }).trim());
  if (owner > 0 && owner !== process.pid && isServerProcess(owner))
    throw new LocalPostgresError(
      `another server (process ${owner}) runs on ${dataDir}: stop it first, or give this one another DATA_DIR`,
    );
  const binDir = postgresBinDir();
  if (binDir === null || !existsSync(path.join(dataDir, 'PG_VERSION'))) return;
  const account = clusterAccount();
  const as = account ?? {};
  if (
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, 'status'], { ...as, stdio: 'ignore' }).status !== 0
  )
    return;
  const leftSocketDir = readPidLine(dataDir, 4);
  spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], {
    ...as,
    stdio: 'ignore',
  });
  if (path.dirname(leftSocketDir) === tmpdir() && path.basename(leftSocketDir).startsWith(SOCKET_PREFIX))
    rmSync(leftSocketDir, { recursive: true, force: true });
}

/** Starts the cluster under `dataDir`, making it first when the folder holds none. */
export async function startLocalPostgres(dataDir: string, maxConnections: number): Promise<LocalPostgres> {
  let cluster: PostgresCluster;
  try {
    takeOver(dataDir);
    cluster = await startPostgresCluster({
      dataDir,
      role: ROLE,
      settings: [`max_connections=${maxConnections}`],
      installLine: INSTALL_LINE,
    });
  } catch (error) {
    if (error instanceof PostgresClusterError) throw new LocalPostgresError(error.message);
    throw error;
  }

  // Nothing else brings the cluster back if it dies (killed, out of memory): it is started again,
  // and until then the server answers 503 with a time to retry.
  const watch = setInterval(() => {
    if (cluster.running()) return;
    console.error('lumora: the private PostgreSQL cluster stopped; starting it again');
    try {
      cluster.start();
    } catch (error) {
      console.error(`lumora: ${(error as Error).message}`);
    }
  }, WATCH_MS);
  watch.unref();

  const ownerFile = `${dataDir}.owner`;
  writeFileSync(ownerFile, `${process.pid}\n`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(watch);
    rmSync(ownerFile, { force: true });
    cluster.stop();
  };
  try {
    await ensureDatabase(cluster.urlFor('postgres'));
  } catch (error) {
    stop();
    throw new LocalPostgresError(`the private PostgreSQL cluster did not answer: ${String(error)}`);
  }
  return { url: cluster.urlFor(DATABASE), dataDir, stop };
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
