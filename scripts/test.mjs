#!/usr/bin/env node
// `npm test`: every check the project has, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present'], root],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0'], root],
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
    'native bundles (android, ios)',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'],
    path.join(root, 'mobile'),
  ],
  ['browser tests', 'npx', ['playwright', 'test'], path.join(root, 'e2e')],
];

const only = process.argv.slice(2);
let ran = 0;
for (const [name, cmd, args, cwd] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}`);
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
