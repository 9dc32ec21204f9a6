import type { BenchOptions } from './args.js';
import type { DeliveryResult } from './delivery.js';
import type { LoadResult } from './load.js';
import type { Machine } from './machine.js';

export interface ScenarioResult {
  name: string;
  label: string;
  load: LoadResult;
}

export interface DeliveryRun {
  label: string;
  result: DeliveryResult;
  /** The load that ran meanwhile, when there was one. */
  load: LoadResult | null;
}

export interface BenchReport {
  options: BenchOptions;
  machine: Machine;
  seed: { users: number; friendships: number; moments: number; feedRows: number; seconds: number };
  scenarios: ScenarioResult[];
  delivery: DeliveryRun[];
}

export interface TargetCheck {
  target: string;
  measured: string;
  met: boolean | null;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);

function scenarioTable(scenarios: readonly ScenarioResult[]): string[] {
  const lines = [
    `${pad('scenario', 44)}${lpad('req/s', 9)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}${lpad('max ms', 9)}${lpad('non-2xx', 9)}`,
  ];
  for (const s of scenarios) {
    const l = s.load;
    lines.push(
      `${pad(s.label, 44)}${lpad(l.rps.toFixed(0), 9)}${lpad(ms(l.latency.p50), 9)}${lpad(ms(l.latency.p99), 9)}` +
        `${lpad(ms(l.latency.max), 9)}${lpad(String(l.non2xx + l.errors), 9)}`,
    );
  }
  return lines;
}

function deliveryTable(runs: readonly DeliveryRun[]): string[] {
  const lines = [
    `${pad('message delivery (POST sent -> "newMessage")', 44)}${lpad('sent', 9)}${lpad('lost', 9)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}${lpad('reply p50', 10)}`,
  ];
  for (const run of runs) {
    const r = run.result;
    lines.push(
      `${pad(run.label, 44)}${lpad(String(r.sent), 9)}${lpad(String(r.lost), 9)}${lpad(ms(r.delivery.p50), 9)}` +
        `${lpad(ms(r.delivery.p99), 9)}${lpad(ms(r.reply.p50), 10)}`,
    );
  }
  return lines;
}

export function checkTargets(report: BenchReport): TargetCheck[] {
  const find = (name: string) => report.scenarios.find((s) => s.name === name)?.load;
  const page1 = find('feed1');
  const page50 = find('feed50');
  const alone = report.delivery.find((d) => d.load === null)?.result;
  const checks: TargetCheck[] = [];
  if (page1) {
    checks.push({
      target: 'feed page 1: p99 under 25 ms',
      measured: `${ms(page1.latency.p99)} ms`,
      met: page1.latency.p99 < 25,
    });
  }
  if (page1 && page50) {
    const ratio = page50.latency.p99 / page1.latency.p99;
    checks.push({
      target: 'feed page 50: p99 at most twice page 1',
      measured: `${ms(page50.latency.p99)} ms = ${ratio.toFixed(2)} x page 1 (req/s ${(page50.rps / page1.rps).toFixed(2)} x)`,
      met: ratio <= 2,
    });
  }
  if (alone) {
    checks.push({
      target: 'message to a connected receiver: p50 under 5 ms',
      measured: `${ms(alone.delivery.p50)} ms one at a time`,
      met: alone.delivery.p50 < 5 && alone.lost === 0,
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
    '',
    ...scenarioTable(report.scenarios),
  ];
  if (report.delivery.length > 0) lines.push('', ...deliveryTable(report.delivery));
  const checks = checkTargets(report);
  if (checks.length > 0) {
    lines.push('', 'targets');
    for (const c of checks)
      lines.push(`  ${c.met ? 'met    ' : 'NOT met'}  ${pad(c.target, 48)} ${c.measured}`);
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
    `- CPU: ${m.cpu}, ${m.cores} cores (the server uses one; the load generator runs in another process)`,
    `- Memory: ${m.memoryGiB} GiB`,
    `- Node ${m.node}, ${m.system}`,
    `- Date: ${m.date}`,
    '',
    '## Method',
    '',
    `- A fresh SQLite database in a temp folder, built through the server's migration and row builders in`,
    `  bulk transactions: ${report.seed.users} users, ${report.seed.friendships} friendships (both directions stored,`,
    `  ${((report.seed.friendships * 2) / report.seed.users).toFixed(1)} friends per user), ${report.seed.moments} moments over a year, spread at random over the authors,`,
    `  and the ${report.seed.feedRows} rows of the feed table (each moment for its author and each friend), written by the`,
    "  server's own fill (the statement the migration runs on an existing database) in one sorted insert.",
    '- The real server as a child process (`node --import tsx src/main.ts`, `SEED=0`, production logging: JSON',
    "  lines to a file), so the load generator never shares its event loop. Tokens are minted with the server's",
    '  token module and the secret handed to the child.',
    `- autocannon in a third process, on 127.0.0.1, ${o.connections} connections, ${o.warmup} s of warm-up, then ${o.duration} s`,
    `  measured per scenario. Each request takes the next of ${o.tokenUsers} users' tokens in turn, so no user is hot.`,
    '  Latency percentiles come from every response time autocannon reports (sub-millisecond resolution).',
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
