import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// One place for what the browser suite and the process that serves it must agree on. The web build bakes the
// REST and weather addresses in at build time, so the ports are fixed per run (settable for parallel runs).

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');

export const apiPort = Number(process.env.E2E_API_PORT ?? 4310);
export const weatherPort = Number(process.env.E2E_WEATHER_PORT ?? 4311);
export const apiBase = `http://127.0.0.1:${apiPort}`;
export const weatherBase = `http://127.0.0.1:${weatherPort}`;
export const webBuildDir = path.join(e2eDir, '.web-build');
export const screenshotDir = path.join(e2eDir, 'screenshots');

/** The browser: a setting, or Chromium found on PATH (no browser is downloaded). */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
