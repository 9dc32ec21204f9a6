import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinnedCommand } from './cores.js';

export const HOST = '127.0.0.1';
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_LIMIT_MS = 60_000;
const SERVER_SCRIPT = 'src/main.ts';
const COMPILED_SCRIPT = 'dist/main.js';
let compiled = false;

/**
 * Builds the server as `npm start` does before it runs it, when the package has a build; the
 * servers started after this run the built JavaScript. Returns whether they will.
 */
export function buildServer(): boolean {
  const scripts = (
    JSON.parse(readFileSync(path.join(SERVER_ROOT, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    }
  ).scripts;
  if (scripts?.build === undefined) return false;
  const built = spawnSync('npm', ['run', 'build'], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the server did not build (npm run build -w server)');
  compiled = existsSync(path.join(SERVER_ROOT, COMPILED_SCRIPT));
  return compiled;
}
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

export interface ServerSettings {
  dataDir: string;
  tokenSecret: string;
  /** The server's JSON log goes here, as it would to a file in production. */
  logFile: string;
  cpuProfDir: string | null;
  /** Server processes sharing the port; more than one runs `--nodes N` (node's cluster module). */
  nodes: number;
  /** DATABASE_URL for a PostgreSQL run, or null for the SQLite file in `dataDir`. */
  databaseUrl?: string | null;
  /** Another script than the server's own, relative to the server folder (the framework floor). */
  script?: string;
  /** Node flags before the script (the capture hook). */
  nodeArgs?: string[];
  env?: Record<string, string>;
  /** Cores the server's processes are pinned to (its cluster's workers inherit them), or none. */
  cpus?: readonly number[] | null;
}

export interface RunningServer {
  baseUrl: string;
  port: number;
  /** The server's process (the primary, with several processes). */
  pid: number;
  /** Set when the child ended on its own (a crash), so the run can stop waiting for it. */
  exited: () => string | null;
  stop(): Promise<void>;
}

/**
 * The real server in its own process, as `npm start` runs it, so the load generator never shares
 * its event loop. The secret reaches it through the environment only.
 */
export async function startServer(settings: ServerSettings, probe: (baseUrl: string) => Promise<boolean>) {
  const port = await freePort();
  const weatherPort = await freePort();
  const log = openSync(settings.logFile, 'a');
  // The server as `npm start` runs it: its built JavaScript once `buildServer` has made it; any
  // other script (the framework floor) through tsx.
  const script = settings.script ?? (compiled ? COMPILED_SCRIPT : SERVER_SCRIPT);
  const nodeArgs = [...(script === COMPILED_SCRIPT ? [] : ['--import', 'tsx']), ...(settings.nodeArgs ?? [])];
  if (settings.cpuProfDir !== null) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${settings.cpuProfDir}`);
  const [command, args] = pinnedCommand(settings.cpus ?? null, process.execPath, [...nodeArgs, script]);
  const child: ChildProcess = spawn(command, args, {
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
      NODES: String(settings.nodes),
      ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
      ...settings.env,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exitNote: string | null = null;
  const ended = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitNote = `the server exited (${signal ?? `code ${code}`})`;
      resolve();
    });
  });

  const stop = async () => {
    if (exitNote !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    await ended;
    clearTimeout(timer);
  };

  const baseUrl = `http://${HOST}:${port}`;
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline && exitNote === null) {
    if (await probe(baseUrl).catch(() => false)) {
      return { baseUrl, port, pid: child.pid ?? 0, exited: () => exitNote, stop } satisfies RunningServer;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(exitNote ?? 'the server did not answer within a minute');
}
