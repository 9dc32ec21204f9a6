// What the two browser benchmarks (bench:web, bench:feel) share: finding Chromium, building an app for the
// browser the product's way, and serving a build with the real server.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { HOST } from '../server.js';

const WEB_BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(WEB_BENCH_DIR, '..', '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * The build's own temporary folder, beside its output. Metro keeps its transform cache under the temporary
 * folder, and the settings compiled into a bundle (the API's address) can come from that cache: with the
 * machine's shared one, another build running at the same time could hand this one its address.
 */
function ownTmp(outDir: string): string {
  const dir = path.join(path.dirname(path.resolve(outDir)), `${path.basename(outDir)}-tmp`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** lumora for the browser, built as `npm start` builds it, talking to `apiBase`. */
export function buildLumora(outDir: string, apiBase: string): void {
  const script = path.join(REPO_ROOT, 'mobile', 'scripts', 'build_web.mjs');
  const built = spawnSync(process.execPath, [script, '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: ownTmp(outDir), EXPO_PUBLIC_API_BASE: apiBase, EXPO_PUBLIC_WEATHER_BASE: apiBase },
  });
  if (built.status !== 0) throw new Error('the lumora web build failed');
}

/** A floor app of bench/web (not a workspace) exported for the browser, with the product's compressed copies. */
export async function buildFloorApp(appDir: string, outDir: string): Promise<void> {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: ownTmp(outDir), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0) throw new Error(`the web build of ${path.basename(appDir)} failed`);
  const { precompress } = (await import(path.join(REPO_ROOT, 'mobile', 'scripts', 'build_web.mjs'))) as {
    precompress: (dir: string) => number;
  };
  precompress(outDir);
}

export interface ServedDir {
  url: string;
  child: ChildProcess;
}

/** The real server on `port`, with its own data folder, serving the web build in `webDir`. */
export async function serveWeb(
  webDir: string,
  port: number,
  dataDir: string,
  weatherPort: number,
  extraEnv: Record<string, string> = {},
): Promise<ServedDir> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    stdio: 'ignore',
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'production',
      HOST,
      PORT: String(port),
      WEATHER_PORT: String(weatherPort),
      DATA_DIR: dataDir,
      SEED: '0',
      WEB_DIR: webDir,
      TOKEN_SECRET: 'bench-only-web-secret-not-used-for-anything',
      ...extraEnv,
    },
  });
  const url = `http://${HOST}:${port}/`;
  const started = Date.now();
  for (;;) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() - started > 60_000) throw new Error(`the server on ${port} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, child };
}
