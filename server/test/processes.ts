// Real server processes and a private Redis for the tests and the load benchmark: each started
// on a free loopback port under a temp folder, and stopped (folder removed) by the caller.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const HOST = '127.0.0.1';
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

/** A port nobody listens on right now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Child {
  process: ChildProcess;
  exited: () => string | null;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

function watch(child: ChildProcess, name: string): Child {
  let note: string | null = null;
  const ended = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      note = `${name} exited (${signal ?? `code ${code}`})`;
      resolve();
    });
  });
  return {
    process: child,
    exited: () => note,
    async stop() {
      if (note !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
      await ended;
      clearTimeout(timer);
    },
    async kill() {
      if (note !== null) return;
      child.kill('SIGKILL');
      await ended;
    },
  };
}

/** Where Debian's redis-server is, or null when it is not installed. */
export function redisServerPath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const onPath = found.status === 0 ? found.stdout.trim() : '';
  if (onPath !== '') return onPath;
  return existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null;
}

export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
  /** An outage: stops it, waits `downMs`, and starts it again on the same port (empty, as after a restart). */
  restart(downMs: number): Promise<void>;
}

/** A throwaway Redis: loopback only, nothing written to disk, gone with its folder on stop. */
export async function startRedis(): Promise<RunningRedis> {
  const binary = redisServerPath();
  if (binary === null) throw new Error('redis-server is not installed (apt-get install redis-server)');
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-redis-'));
  const port = await freePort();
  const launch = async (): Promise<Child> => {
    const child = watch(
      spawn(
        binary,
        ['--port', String(port), '--bind', HOST, '--dir', dir, '--save', '', '--appendonly', 'no'],
        { stdio: 'ignore' },
      ),
      'redis-server',
    );
    const deadline = Date.now() + START_LIMIT_MS;
    while (Date.now() < deadline && child.exited() === null) {
      if (await answersPing(port)) return child;
      await pause(50);
    }
    await child.stop();
    throw new Error(child.exited() ?? 'redis-server did not answer within a minute');
  };
  let child: Child;
  try {
    child = await launch();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://${HOST}:${port}`,
    async stop() {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart(downMs) {
      await child.stop();
      await pause(downMs);
      child = await launch();
    },
  };
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: HOST, port });
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
  });
}

export interface NodeSettings {
  /** Shared by the nodes of one deployment: the SQLite file and the photos when no DATABASE_URL. */
  dataDir: string;
  tokenSecret: string;
  logFile: string;
  /** More settings (REDIS_URL, DATABASE_URL, AUTH_RATE_LIMIT, NODES ...). */
  env?: Record<string, string>;
  /** A free one when absent; a node started again takes its old one. */
  port?: number;
  nodeArgs?: string[];
}

export interface RunningNode {
  baseUrl: string;
  port: number;
  /** The server's process: with `--nodes N`, the primary of the workers. */
  pid: number;
  exited: () => string | null;
  /** The end of the node's log, to explain a failure. */
  logTail(): string;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or the OOM killer would (SIGKILL), and waits for its exit. */
  kill(): Promise<void>;
}

/**
 * The real server (`src/main.ts`) in its own process, as `npm start` runs it. The secret reaches
 * it through the environment only. Ready once it answers an unauthenticated call with 401.
 */
export async function startNode(settings: NodeSettings): Promise<RunningNode> {
  const port = settings.port ?? (await freePort());
  const weatherPort = await freePort();
  const log = openSync(settings.logFile, 'a');
  const child = watch(
    spawn(process.execPath, [...(settings.nodeArgs ?? []), '--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NODE_ENV: 'production',
        DATA_DIR: settings.dataDir,
        SEED: '0',
        HOST,
        PORT: String(port),
        WEATHER_PORT: String(weatherPort),
        TOKEN_SECRET: settings.tokenSecret,
        ...settings.env,
      },
      stdio: ['ignore', log, log],
    }),
    'the server',
  );
  closeSync(log);
  const baseUrl = `http://${HOST}:${port}`;
  const logTail = () => {
    try {
      return readFileSync(settings.logFile, 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      return '';
    }
  };
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline && child.exited() === null) {
    const status = await fetch(`${baseUrl}/v1/auth/me`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 401)
      return {
        baseUrl,
        port,
        pid: child.process.pid ?? 0,
        exited: child.exited,
        logTail,
        stop: child.stop,
        kill: child.kill,
      };
    await pause(150);
  }
  await child.stop();
  throw new Error(`${child.exited() ?? 'the server did not answer within a minute'}\n${logTail()}`);
}
