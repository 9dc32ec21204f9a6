#!/usr/bin/env node
// `npm test`: every check the project has, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const steps = [
  ['fonts (subset of the Dongle package)', 'node', ['scripts/subset_fonts.mjs'], path.join(root, 'mobile')],
  ['typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present'], root],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0'], root],
  ['lint rules (fixtures they must refuse)', 'node', ['--test', 'scripts/lint_rules.test.mjs'], root],
  // Every SDK-pinned package at the version the installed Expo SDK pins (read offline from the SDK itself).
  ['SDK versions (expo install --check)', 'npx', ['expo', 'install', '--check'], path.join(root, 'mobile')],
  ['app unit and component tests', 'npx', ['jest', '--ci'], path.join(root, 'mobile')],
  ['server tests', 'npx', ['vitest', 'run'], path.join(root, 'server')],
  // The same suite again on a throwaway PostgreSQL cluster; fails with what to install when there is none.
  [
    'server tests on PostgreSQL',
    'node',
    [path.join(root, 'scripts', 'pg_cluster.mjs'), 'npx', 'vitest', 'run'],
    path.join(root, 'server'),
  ],
  [
    'native bundles (android, ios) within their budget',
    'node',
    ['scripts/check_native_budget.mjs'],
    path.join(root, 'mobile'),
  ],
  [
    'native projects (expo prebuild)',
    'node',
    ['scripts/check_native_projects.mjs'],
    path.join(root, 'mobile'),
  ],
  ['web bundle budget', 'node', ['scripts/check_web_budget.mjs'], path.join(root, 'mobile')],
  ['browser tests', 'npx', ['playwright', 'test'], path.join(root, 'e2e')],
];

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let aptUpdated = false;

/** Installs Debian packages when this process may (root, apt-get); true when it did. */
function aptInstall(packages, why) {
  if (!isRoot || !onPath('apt-get')) return false;
  console.log(`${why}: installing Debian's ${packages.join(' and ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    if (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status !== 0) return false;
    aptUpdated = true;
  }
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env }).status === 0;
}

/**
 * The browser suite drives a Chromium of this machine; none is downloaded. When there is none, install
 * Debian's package if this process may (root, apt-get), else say in one line what to install.
 */
function ensureChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (existsSync(setting)) return true;
    console.error(
      `CHROMIUM_PATH=${setting} does not exist: point it at a Chromium, or unset it to use one on PATH.`,
    );
    return false;
  }
  if (BROWSERS.some(onPath)) return true;
  if (aptInstall(['chromium'], 'No Chromium on this machine') && onPath('chromium')) return true;
  console.error(
    'The browser tests need Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to one.',
  );
  return false;
}

const hasPostgres = () =>
  Boolean(process.env.PG_BIN) ||
  (existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))) ||
  onPath('initdb');
const hasRedis = () => onPath('redis-server') || existsSync('/usr/bin/redis-server');
const hasNginx = () => Boolean(process.env.NGINX_BIN) || onPath('nginx') || existsSync('/usr/sbin/nginx');

/**
 * The server tests start private PostgreSQL clusters and redis-servers of their own (several
 * processes run on PostgreSQL and share their realtime through Redis), and nginx in front of one
 * server with a certificate openssl makes. Nothing of them is skipped: when one is missing, install
 * Debian's package if this process may, else say what to install.
 */
function ensureServerEngines() {
  const needed = [
    ['postgresql', hasPostgres],
    ['redis-server', hasRedis],
    ['nginx', hasNginx],
    ['openssl', () => onPath('openssl')],
  ];
  const missing = needed.filter(([, has]) => !has()).map(([name]) => name);
  if (missing.length === 0) return true;
  aptInstall(missing, 'The server tests need PostgreSQL, Redis, nginx and openssl');
  const still = needed.filter(([, has]) => !has()).map(([name]) => name);
  if (still.length === 0) return true;
  console.error(
    `The server tests need PostgreSQL, Redis, nginx and openssl: install them (Debian/Ubuntu: sudo apt-get install ${still.join(' ')}).`,
  );
  return false;
}

const only = process.argv.slice(2);
let ran = 0;
for (const [name, cmd, args, cwd] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}`);
  if (name === 'browser tests' && !ensureChromium()) {
    console.error(`\n=== ${name}: FAILED (no browser)`);
    process.exit(1);
  }
  if (name.startsWith('server tests') && !ensureServerEngines()) {
    console.error(`\n=== ${name}: FAILED (no PostgreSQL, Redis, nginx or openssl)`);
    process.exit(1);
  }
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...expoEnv } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name}: FAILED after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok (${seconds} s)`);
  ran += 1;
}
console.log(`\nAll ${ran} checks succeeded.`);
