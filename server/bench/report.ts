import type { BenchOptions } from './args.js';
import type { DeliveryResult } from './delivery.js';
import type { LoadResult } from './load.js';
import type { Machine } from './machine.js';

export interface ScenarioResult {
  /** Which server setup answered: engine and processes. */
  setup: string;
  name: string;
  label: string;
  load: LoadResult;
}

export interface DeliveryRun {
  setup: string;
  label: string;
  result: DeliveryResult;
  /** The load that ran meanwhile, when there was one. */
  load: LoadResult | null;
}

export interface BenchReport {
  options: BenchOptions;
  /** With the 1-, 5- and 15-minute load averages before and after: this machine is shared. */
  machine: Machine & { loadBefore: number[]; loadAfter: number[] };
  seed: { users: number; friendships: number; moments: number; feedRows: number; seconds: number };
  /** The PostgreSQL copy, when the run had one. */
  postgres: { seconds: number; settings: string[] } | null;
  scenarios: ScenarioResult[];
  delivery: DeliveryRun[];
}

export interface TargetCheck {
  target: string;
  measured: string;
  met: boolean | null;
}

const loadText = (load: readonly number[]) => load.map((l) => l.toFixed(1)).join('/');
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);

const SETUP = 25;

function scenarioTable(scenarios: readonly ScenarioResult[]): string[] {
  const lines = [
    `${pad('setup', SETUP)}${pad('scenario', 36)}${lpad('req/s', 9)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}${lpad('max ms', 9)}${lpad('non-2xx', 9)}`,
  ];
  for (const s of scenarios) {
    const l = s.load;
    lines.push(
      `${pad(s.setup, SETUP)}${pad(s.label, 36)}${lpad(l.rps.toFixed(0), 9)}${lpad(ms(l.latency.p50), 9)}${lpad(ms(l.latency.p99), 9)}` +
        `${lpad(ms(l.latency.max), 9)}${lpad(String(l.non2xx + l.errors), 9)}`,
    );
  }
  return lines;
}

function deliveryTable(runs: readonly DeliveryRun[]): string[] {
  const lines = [
    `${pad('setup', SETUP)}${pad('delivery (POST -> "newMessage")', 36)}${lpad('sent', 9)}${lpad('lost', 9)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}${lpad('reply p50', 10)}`,
  ];
  for (const run of runs) {
    const r = run.result;
    lines.push(
      `${pad(run.setup, SETUP)}${pad(run.label, 36)}${lpad(String(r.sent), 9)}${lpad(String(r.lost), 9)}${lpad(ms(r.delivery.p50), 9)}` +
        `${lpad(ms(r.delivery.p99), 9)}${lpad(ms(r.reply.p50), 10)}`,
    );
  }
  return lines;
}

const P99_TARGET_MS = 25;
const P99_SCENARIOS: ReadonlyArray<[name: string, label: string]> = [
  ['feed1', 'feed page 1'],
  ['feed50', 'feed page 50'],
  ['friends', 'friend list'],
  ['send', 'message send'],
];

export function checkTargets(report: BenchReport): TargetCheck[] {
  const checks: TargetCheck[] = [];
  const setupNames = [...new Set(report.scenarios.map((s) => s.setup))];
  for (const setup of setupNames) {
    const find = (name: string) => report.scenarios.find((s) => s.setup === setup && s.name === name)?.load;
    for (const [name, label] of P99_SCENARIOS) {
      const load = find(name);
      if (load === undefined) continue;
      checks.push({
        target: `${setup}: ${label} p99 at most ${P99_TARGET_MS} ms`,
        measured: `${ms(load.latency.p99)} ms (${load.rps.toFixed(0)} req/s)`,
        met: load.latency.p99 <= P99_TARGET_MS && load.non2xx + load.errors === 0,
      });
    }
    const page1 = find('feed1');
    const page50 = find('feed50');
    if (page1 && page50) {
      const ratio = page50.latency.p99 / page1.latency.p99;
      checks.push({
        target: `${setup}: feed page 50 p99 at most twice page 1`,
        measured: `${ratio.toFixed(2)} x page 1 (req/s ${(page50.rps / page1.rps).toFixed(2)} x)`,
        met: ratio <= 2,
      });
    }
  }
  for (const run of report.delivery.filter((d) => d.load === null)) {
    checks.push({
      target: `${run.setup}: message to a connected receiver, p50 under 5 ms`,
      measured: `${ms(run.result.delivery.p50)} ms one at a time, ${run.result.lost} lost`,
      met: run.result.delivery.p50 < 5 && run.result.lost === 0,
    });
  }
  return checks;
}

/** The text the run prints, and that docs/performance.md quotes as it stands. */
export function renderText(report: BenchReport): string {
  const { options: o, seed } = report;
  const lines = [
    `lumora server benchmark, ${report.machine.date}`,
    `data: ${seed.users} users, ${seed.friendships} friendships (${((seed.friendships * 2) / seed.users).toFixed(1)} friends each), ${seed.moments} moments, ${seed.feedRows} feed rows; seeded in ${seed.seconds.toFixed(1)} s`,
    `load: ${o.connections} connections, ${o.warmup} s warm-up + ${o.duration} s per scenario, tokens of ${o.tokenUsers} users`,
    ...(report.postgres === null
      ? []
      : [
          `postgresql: the same rows copied in ${report.postgres.seconds.toFixed(0)} s; ${report.postgres.settings.join(', ')}`,
        ]),
    `machine: ${report.machine.cores} cores; load average ${loadText(report.machine.loadBefore)} before, ${loadText(report.machine.loadAfter)} after (1/5/15 min; the machine is shared)`,
    '',
    ...scenarioTable(report.scenarios),
  ];
  if (report.delivery.length > 0) lines.push('', ...deliveryTable(report.delivery));
  const checks = checkTargets(report);
  if (checks.length > 0) {
    lines.push('', 'targets');
    for (const c of checks)
      lines.push(`  ${c.met ? 'met    ' : 'NOT met'}  ${pad(c.target, 58)} ${c.measured}`);
  }
  return lines.join('\n');
}

/** docs/performance.md: the machine, the method, this run's figures, then the notes on tuning. */
export function renderDoc(report: BenchReport, findings: string): string {
  const m = report.machine;
  const o = report.options;
  const checks = checkTargets(report);
  return [
    '# Server performance',
    '',
    'Measured with `npm run bench -w server` (source: `server/bench/`). Everything below the "Figures"',
    'heading up to "Tuning" is that command\'s output, written by it; rerun it to refresh.',
    '',
    '## Machine',
    '',
    `- CPU: ${m.cpu}, ${m.cores} cores (one server process uses one of them; the load generators run in processes of their own)`,
    `- Load average before the run ${loadText(m.loadBefore)}, after it ${loadText(m.loadAfter)} (1/5/15 min): the machine is shared with other work`,
    `- Memory: ${m.memoryGiB} GiB`,
    `- Node ${m.node}, ${m.system}`,
    `- Date: ${m.date}`,
    '',
    '## Method',
    '',
    `- A SQLite database (fresh in a temp folder, or kept in \`--data DIR\` and reused by the next run of the same size), built through the server's migration and row builders in`,
    `  bulk transactions: ${report.seed.users} users, ${report.seed.friendships} friendships (both directions stored,`,
    `  ${((report.seed.friendships * 2) / report.seed.users).toFixed(1)} friends per user), ${report.seed.moments} moments over a year, spread at random over the authors,`,
    `  and the ${report.seed.feedRows} rows of the feed table (each moment for its author and each friend), written by the`,
    "  server's own fill (the statement the migration runs on an existing database) in one sorted insert.",
    '- The real server as a child process (`node --import tsx src/main.ts`, `SEED=0`, production logging: JSON',
    "  lines to a file), so the load generator never shares its event loop. Tokens are minted with the server's",
    '  token module and the secret handed to the child.',
    `- Each setup in turn on the same database: one process, then \`NODES=${o.nodes}\` (what \`npm start -- --nodes ${o.nodes}\``,
    '  runs: a cluster primary and that many workers sharing the port, each reading on its own SQLite',
    "  connections, their writes outside transactions run by the primary's writer thread, realtime shared",
    '  through the primary), and with `--postgres` the same N on a PostgreSQL 15 copy of the',
    '  rows (a private cluster from `scripts/pg_cluster.mjs`, made durable for the run: fsync, synchronous',
    '  commit and full-page writes on; `random_page_cost` 1.1, for its solid-state disk; the feed table',
    '  filled by the same statement as on SQLite).',
    `- autocannon in ${o.loadProcesses} processes of its own, on 127.0.0.1, ${o.connections} connections shared out among them, ${o.warmup} s of warm-up, then ${o.duration} s`,
    `  measured per scenario (one generator process near 10,000 answers a second adds its own queueing to what it`,
    `  reports). Each request takes the next of ${o.tokenUsers} users' tokens in turn, so no user is hot.`,
    '  Latency percentiles come from every response time the generators report, merged (sub-millisecond resolution).',
    '- Scenarios: `/v1/auth/me` (the per-request floor), the feed `GET /v1/moments/?page=1&limit=10` and',
    '  `?page=50&limit=10`, the friend list `GET /v1/friends/list-friends`, and a message send',
    '  `POST /v1/messages/<friend id>`.',
    `- Delivery: ${Math.min(o.receivers, o.tokenUsers)} receivers connected with socket.io-client (WebSocket); other users send them`,
    '  messages one after another; the time runs from writing the POST to the receiver\'s "newMessage". Once',
    '  on an idle server, once while the page-1 feed load above runs against it.',
    '',
    '## Figures',
    '',
    '```text',
    renderText(report),
    '```',
    '',
    '## Targets',
    '',
    '| Target | Measured | Met |',
    '| --- | --- | --- |',
    ...checks.map((c) => `| ${c.target} | ${c.measured} | ${c.met ? 'yes' : 'no'} |`),
    '',
    findings.trim(),
    '',
  ].join('\n');
}
