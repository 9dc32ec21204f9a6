// Builds the app for the browser against this run's ports, then serves it with the real companion server on
// a fresh database. Playwright starts this as its web server and stops it at the end of the run.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { startInbox } from './inbox.ts';
import { apiBase, apiPort, e2eDir, repoRoot, weatherBase, weatherPort, webBuildDir } from './settings.ts';

// The key is baked into the web build, so a reused build needs the same one: the local stand-in's documented
// default, unless the run names another.
const weatherKey = process.env.E2E_WEATHER_KEY ?? '0123456789abcdef0123456789abcd';

if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(path.join(webBuildDir, 'index.html'))) {
  // The product's own web build: cut fonts, preloads, compressed copies (mobile/scripts/build_web.mjs).
  const build = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'mobile', 'scripts', 'build_web.mjs'), '--output-dir', webBuildDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: apiBase,
        EXPO_PUBLIC_WEATHER_BASE: weatherBase,
        EXPO_PUBLIC_WEATHER_KEY: weatherKey,
        EXPO_PUBLIC_WEATHER_ICON_SCHEME: 'http:',
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// A fresh database for every run. It lives inside the suite's folder and is emptied at the start rather than
// at the end, because the runner may stop this process without letting it clean up.
const dataDir = path.join(e2eDir, '.data');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
// The server's mail goes over SMTP to the suite's own mail server, where the tests read it.
const inbox = await startInbox();
const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(repoRoot, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: apiBase,
    WEATHER_PORT: String(weatherPort),
    WEATHER_API_KEY: weatherKey,
    WEATHER_PUBLIC_URL: weatherBase,
    DATA_DIR: dataDir,
    WEB_DIR: webBuildDir,
    SEED: '1',
    AUTH_RATE_LIMIT: '100000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    SMTP_URL: inbox.url,
  },
});

function stop(): void {
  server.kill('SIGTERM');
  inbox.close();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  inbox.close();
  process.exit(code ?? 0);
});
