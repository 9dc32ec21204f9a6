#!/usr/bin/env node
// `npm start`: builds the app for the browser against the local server, then runs the companion server
// (REST + realtime + weather double), which also serves the built app. Ctrl-C stops everything.
// `--nodes N` runs N server processes sharing the port (the NODES setting does the same).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings come from the environment, then from a .env file at the root (never overriding the environment).
const envFile = path.join(root, '.env');
if (existsSync(envFile)) {
  for (const line of readFileSync(envFile, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
}

const port = process.env.PORT ?? '4000';
const weatherPort = process.env.WEATHER_PORT ?? '4001';
const apiBase = process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`;
const weatherBase = process.env.WEATHER_PUBLIC_URL ?? `http://localhost:${weatherPort}`;
const weatherKey = process.env.WEATHER_API_KEY ?? '0123456789abcdef0123456789abcd';
const webDir = path.join(root, 'mobile', 'dist');

if (!process.argv.includes('--no-build')) {
  console.log('Building the app for the browser…');
  // Cuts the fonts, exports, adds the preloads and the compressed copies (mobile/scripts/build_web.mjs).
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'mobile', 'scripts', 'build_web.mjs'), '--output-dir', webDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: apiBase,
        EXPO_PUBLIC_WEATHER_BASE: weatherBase,
        EXPO_PUBLIC_WEATHER_KEY: weatherKey,
        EXPO_PUBLIC_WEATHER_ICON_SCHEME: process.env.EXPO_PUBLIC_WEATHER_ICON_SCHEME ?? 'http:',
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const serverArgs = [];
const nodesAt = process.argv.indexOf('--nodes');
if (nodesAt >= 0) serverArgs.push('--nodes', process.argv[nodesAt + 1] ?? '');
const inlineNodes = process.argv.find((a) => a.startsWith('--nodes='));
if (inlineNodes !== undefined) serverArgs.push(inlineNodes);

// The server runs as JavaScript built from server/src (one file, its packages left outside), not through
// a TypeScript loader: it starts sooner and holds less memory (docs/performance.md).
const serverBuild = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
if (serverBuild.status !== 0) process.exit(serverBuild.status ?? 1);
const server = spawn(process.execPath, [path.join('dist', 'main.js'), ...serverArgs], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
const stop = () => server.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
