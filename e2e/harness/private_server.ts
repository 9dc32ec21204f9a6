// A companion server of one test's own, which the test may stop and start again (the shared one serves every
// test at once and must stay up). It serves a web build of its own, made for its address, so the page loads
// the app from it and the app talks to it alone: stopping it is the app's server going away.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { e2eDir, repoRoot } from './settings.ts';

const WEATHER_KEY = '0123456789abcdef0123456789abcd';

/** The product's web build for a server at `base`, made once per server. */
function webBuildFor(base: string, weatherBase: string, dir: string): void {
  const build = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'mobile', 'scripts', 'build_web.mjs'), '--output-dir', dir],
    {
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: base,
        EXPO_PUBLIC_WEATHER_BASE: weatherBase,
        EXPO_PUBLIC_WEATHER_KEY: WEATHER_KEY,
        EXPO_PUBLIC_WEATHER_ICON_SCHEME: 'http:',
      },
    },
  );
  if (build.status !== 0) throw new Error(`the web build for ${base} failed`);
}

export interface PrivateServer {
  readonly base: string;
  /** Starts it (again, on the same port, database and token secret: sessions survive a restart). */
  start(): Promise<void>;
  /**
   * Stops it and waits for its end; new connections are refused until `start`. SIGKILL (the default) drops
   * every open connection at once, as a crash would; SIGTERM lets it close them as it does when told to stop.
   */
  stop(signal?: 'SIGKILL' | 'SIGTERM'): Promise<void>;
  /** Stops it and removes its database and web build. */
  remove(): Promise<void>;
}

async function answers(base: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}/v1/auth/me`);
    return res.status > 0;
  } catch {
    return false;
  }
}

/** Two ports nothing listens on now (the suite runs beside others on this machine). */
export async function freePorts(): Promise<[number, number]> {
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
  const first = await one();
  let second = await one();
  while (second === first) second = await one();
  return [first, second];
}

export function privateServer(port: number, weatherPort: number): PrivateServer {
  const base = `http://127.0.0.1:${port}`;
  const weatherBase = `http://127.0.0.1:${weatherPort}`;
  // Folders of its own, so that tests with a private server each run in parallel.
  const webDir = path.join(e2eDir, `.web-build-private-${port}`);
  const dataDir = path.join(e2eDir, `.data-private-${port}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: base,
    WEATHER_PORT: String(weatherPort),
    WEATHER_API_KEY: WEATHER_KEY,
    WEATHER_PUBLIC_URL: weatherBase,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SEED: '0',
    AUTH_RATE_LIMIT: '100000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
  };
  let child: ChildProcess | undefined;
  let built = false;
  return {
    base,
    async start() {
      if (!built) webBuildFor(base, weatherBase, webDir);
      built = true;
      // Another process on the port would answer in its place and never stop.
      if (await answers(base)) throw new Error(`port ${port} is already taken`);
      child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
        cwd: path.join(repoRoot, 'server'),
        stdio: process.env.E2E_PRIVATE_LOG ? 'inherit' : 'ignore',
        env,
      });
      for (let i = 0; i < 300 && !(await answers(base)); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!(await answers(base))) throw new Error(`the private server on ${port} did not start`);
    },
    async stop(signal = 'SIGKILL') {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill(signal);
      });
      for (let i = 0; i < 100 && (await answers(base)); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (await answers(base)) throw new Error(`the private server on ${port} still answers after stopping`);
    },
    async remove() {
      await this.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
