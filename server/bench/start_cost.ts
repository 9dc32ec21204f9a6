// `npx tsx bench/start_cost.ts [runs]`: how long the server takes from its command to its first answer,
// and how much memory it then holds, run through the TypeScript loader (`tsx src/main.ts`, what `npm
// start` ran before) and as the built JavaScript (`node dist/main.js`, what it runs now), the two in
// turn on one SQLite database in a temp folder. Build first: `npm run build -w server`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './server.js';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX_CLI = path.resolve(SERVER_ROOT, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const runs = Number(process.argv[2] ?? 5);

const variants = {
  'tsx src/main.ts': [TSX_CLI, 'src/main.ts'],
  'node dist/main.js': ['dist/main.js'],
} as const;

/** Resident memory of a process and all its descendants, in MiB. */
function treeRssMiB(pid: number): number {
  const listed = spawnSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' }).stdout;
  const rows = listed
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number]);
  const inTree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of rows)
      if (inTree.has(parent) && !inTree.has(child)) {
        inTree.add(child);
        grew = true;
      }
  }
  return rows.filter(([p]) => inTree.has(p)).reduce((sum, [, , rss]) => sum + rss, 0) / 1024;
}

async function once(args: readonly string[], dataDir: string) {
  const port = await freePort();
  const startedAt = performance.now();
  const child: ChildProcess = spawn(process.execPath, [...args], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'production',
      DATA_DIR: dataDir,
      SEED: '0',
      HOST: '127.0.0.1',
      PORT: String(port),
      WEATHER_PORT: String(await freePort()),
    },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      const status = await fetch(`http://127.0.0.1:${port}/v1/auth/me`).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 401) break;
      if (performance.now() - startedAt > 60_000)
        throw new Error('the server did not answer within a minute');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const ms = performance.now() - startedAt;
    // Settled: what it holds once started, not the peak of loading.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { ms, rssMiB: treeRssMiB(child.pid ?? 0) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

if (!existsSync(path.join(SERVER_ROOT, 'dist', 'main.js')))
  throw new Error('build first: npm run build -w server');
const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-start-'));
try {
  // The first start makes and migrates the database; the measured ones find it ready.
  await once(variants['node dist/main.js'], dataDir);
  const results = new Map<string, { ms: number; rssMiB: number }[]>();
  for (let i = 0; i < runs; i += 1)
    for (const [name, args] of Object.entries(variants)) {
      const result = await once(args, dataDir);
      results.set(name, [...(results.get(name) ?? []), result]);
    }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  console.log(
    `runs of each, alternating: ${runs}; memory: resident, the process and its children, 1 s after the first answer`,
  );
  for (const [name, list] of results) {
    const ms = list.map((r) => r.ms);
    const rss = list.map((r) => r.rssMiB);
    console.log(
      `${name.padEnd(20)} start ${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)}), ` +
        `memory ${median(rss).toFixed(0)} MiB (${Math.min(...rss).toFixed(0)}-${Math.max(...rss).toFixed(0)})`,
    );
  }
  console.log(
    `machine load average: ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
