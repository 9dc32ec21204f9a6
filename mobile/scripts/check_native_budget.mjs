#!/usr/bin/env node
// The phone bundles' regression gate (a step of `npm test`): builds the Android and iOS bundles the way a
// store build does (Hermes bytecode, which hermesc inside react-native compiles without an Android SDK or
// Xcode) and checks the size of each against its ceiling in native-budget.json. It proves too that both
// bundles still build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

/** Bytes of each platform's Hermes bundle in an export folder. */
export function measureExport(outDir) {
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const dir = path.join(outDir, '_expo/static/js', platform);
      const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      if (bundles.length === 0) throw new Error(`the ${platform} export holds no Hermes bundle`);
      return [platform, bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0)];
    }),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const budget = JSON.parse(fs.readFileSync(path.join(mobileDir, 'native-budget.json'), 'utf8'));
  const outDir = path.join(mobileDir, 'dist-native');
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [
    'expo',
    'export',
    ...PLATFORMS.flatMap((p) => ['--platform', p]),
    '--output-dir',
    'dist-native',
  ];
  const built = spawnSync('npx', args, {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const measured = measureExport(outDir);
  let over = false;
  for (const platform of PLATFORMS) {
    const value = measured[platform];
    const ceiling = budget[`${platform}HbcBytes`];
    const ok = value <= ceiling;
    over ||= !ok;
    const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
    console.log(`${ok ? 'ok  ' : 'OVER'}  ${platform} Hermes bundle: ${kb(value)} (budget ${kb(ceiling)})`);
  }
  if (over) {
    console.error('A phone bundle is over its budget (mobile/native-budget.json): see docs/release.md.');
    process.exit(1);
  }
}
