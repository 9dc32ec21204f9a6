import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
 * The one way this project starts a PostgreSQL of its own, with Debian's initdb and pg_ctl: the
 * server's private cluster of `--nodes N` (kept under the data folder, socket only), the test
 * suite's throwaway cluster (scripts/pg_cluster.mjs) and the benchmark's (kept between runs, on
 * loopback). Each start takes a fresh socket folder under the system's temp folder that only the
 * cluster's user may enter, so the socket needs no password; over loopback TCP the role takes a
 * password made for this start, which reaches the caller in the URL only and is stored nowhere.
 */

/** Why a cluster could not start, in one line for the terminal. */
export class PostgresClusterError extends Error {}

export const SOCKET_PREFIX = 'lumora-pgsock-';
/** The socket's name carries the port; with no network address any number does. */
const SOCKET_PORT = 5432;

export interface ClusterOptions {
  /** The cluster's own files; made by initdb when the folder holds none. */
  dataDir: string;
  /** The superuser role the cluster is made with and the URLs name. */
  role: string;
  /** `name=value` settings passed to the server, beside the ones that say where it listens. */
  settings?: readonly string[];
  /** Listen on 127.0.0.1 at this port with a password made now; without it, on the socket only. */
  tcpPort?: number;
  /** What `stop` asks of pg_ctl: `fast` keeps every commit; `immediate` for data thrown away. */
  stopMode?: 'fast' | 'immediate';
  /** The one line that says what to install when there is no initdb. */
  installLine: string;
  /** Wraps the start's command (pg_ctl, whose server inherits it), e.g. in taskset to pin its cores. */
  startThrough?: (command: string, args: readonly string[]) => [string, string[]];
}

export interface PostgresCluster {
  /** A URL for one of the cluster's databases. */
  urlFor(database: string): string;
  readonly dataDir: string;
  readonly logFile: string;
  readonly binDir: string;
  /** Whether the folder held a cluster before this start. */
  readonly reused: boolean;
  /** Whether its postmaster is alive. */
  running(): boolean;
  /** Starts it again, with the same socket, port and settings (after it died). */
  start(): void;
  stop(): void;
}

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
export function clusterAccount(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new PostgresClusterError(
      "running as root, but there is no `postgres` user to run PostgreSQL as (Debian's postgresql package makes it).",
    );
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Each folder on the way to `dir` must let the cluster's user through, or initdb fails obscurely. */
function reachableBy(uid: number, dir: string): void {
  for (let at = dir; ; at = path.dirname(at)) {
    if (existsSync(at)) {
      const { mode, uid: owner } = statSync(at);
      if (owner !== uid && (mode & 0o001) === 0)
        throw new PostgresClusterError(
          `PostgreSQL runs as the postgres user, which cannot enter ${at}: allow it (chmod o+x ${at}), or set DATABASE_URL.`,
        );
    }
    if (path.dirname(at) === at) return;
  }
}

/** Makes the cluster when its folder holds none, and starts it. */
export async function startPostgresCluster(options: ClusterOptions): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (binDir === null) throw new PostgresClusterError(options.installLine);
  const account = clusterAccount();
  const as = account ?? {};
  const own = (target: string) => {
    if (account !== null) chownSync(target, account.uid, account.gid);
  };
  const { dataDir, role } = options;
  const logFile = path.join(dataDir, 'server.log');
  const tool = (name: string, args: string[], through = options.startThrough) => {
    const [command, wrapped] = through
      ? through(path.join(binDir, name), args)
      : [path.join(binDir, name), args];
    const result = spawnSync(command, wrapped, { ...as, encoding: 'utf8', cwd: tmpdir() });
    if (result.status !== 0) {
      const said = (result.stderr || result.stdout || String(result.error)).trim().split('\n').pop();
      throw new PostgresClusterError(`PostgreSQL's ${name} failed: ${said} (its log: ${logFile})`);
    }
  };

  if (account !== null) reachableBy(account.uid, path.dirname(path.resolve(dataDir)));
  const reused = existsSync(path.join(dataDir, 'PG_VERSION'));
  const password = options.tcpPort === undefined ? null : randomBytes(24).toString('hex');
  if (!reused) {
    // Only the cluster's own folder is private; the folders above it must stay open to its user.
    mkdirSync(path.dirname(dataDir), { recursive: true });
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (readdirSync(dataDir).length > 0)
      throw new PostgresClusterError(
        `${dataDir} holds files but no PostgreSQL cluster: move them away first`,
      );
    own(dataDir);
    const initArgs = ['-D', dataDir, '-U', role, '--auth-local=trust', '--auth-host=scram-sha-256'];
    // A fresh cluster takes this start's password at once, from a file only its user reads.
    const passwordFile = path.join(tmpdir(), `lumora-pgpw-${randomBytes(6).toString('hex')}`);
    if (password !== null) {
      writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
      own(passwordFile);
      initArgs.push(`--pwfile=${passwordFile}`);
    }
    try {
      tool('initdb', [...initArgs, '--encoding=UTF8', '--locale=C.UTF-8'], undefined);
    } finally {
      rmSync(passwordFile, { force: true });
    }
  } else if (account !== null && statSync(dataDir).uid !== account.uid) {
    throw new PostgresClusterError(`${dataDir} does not belong to the postgres user that runs the cluster`);
  }

  const socketDir = mkdtempSync(path.join(tmpdir(), SOCKET_PREFIX));
  chmodSync(socketDir, 0o700);
  own(socketDir);
  const port = options.tcpPort ?? SOCKET_PORT;
  const settings = [
    `listen_addresses=${options.tcpPort === undefined ? "''" : '127.0.0.1'}`,
    `unix_socket_directories=${socketDir}`,
    `port=${port}`,
    ...(options.settings ?? []),
  ];
  const start = () =>
    tool('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      logFile,
      '-w',
      '-t',
      '120',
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

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', options.stopMode ?? 'fast', '-w', 'stop'], {
      ...as,
      stdio: 'ignore',
    });
    rmSync(socketDir, { recursive: true, force: true });
  };
  const socketUrl = (database: string) =>
    `postgresql://${role}@localhost/${database}?host=${encodeURIComponent(socketDir)}&port=${port}`;

  // A cluster made in an earlier run has an earlier password: this start's is set over the socket.
  if (password !== null && reused) {
    const local = new pg.Client({ connectionString: socketUrl('postgres') });
    try {
      await local.connect();
      await local.query(
        `alter role ${local.escapeIdentifier(role)} password ${local.escapeLiteral(password)}`,
      );
    } catch (error) {
      stop();
      throw new PostgresClusterError(
        `PostgreSQL did not take this start's password: ${(error as Error).message}`,
      );
    } finally {
      await local.end().catch(() => undefined);
    }
  }

  const running = () => {
    const pid = Number(readPidLine(dataDir, 0));
    try {
      return pid > 0 && process.kill(pid, 0);
    } catch {
      return false;
    }
  };
  return {
    urlFor: (database) =>
      password === null
        ? socketUrl(database)
        : `postgres://${role}:${password}@127.0.0.1:${port}/${database}`,
    dataDir,
    logFile,
    binDir,
    reused,
    running,
    start,
    stop,
  };
}

/** A line of the cluster's postmaster.pid (0 the pid, 3 the port, 4 the socket folder), or ''. */
export function readPidLine(dataDir: string, line: number): string {
  try {
    return (readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[line] ?? '').trim();
  } catch {
    return '';
  }
}
