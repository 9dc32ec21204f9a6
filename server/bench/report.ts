/*
 * Turns the results of one benchmark run into text: a plain summary for the terminal, and a
 * Markdown page that embeds that same summary. A `BenchReport` carries all the figures, and the
 * functions here neither measure nor touch files, so a report read back from JSON can be rendered
 * as well. The table rows and the target checks both take their ratios from `ratiosOf`, so the two
 * agree on a route. `renderText` builds the summary from the tables and the checks; `renderDoc`
 * wraps it with the method, a target table, the profiles and the query plans.
 */
import type { BenchOptions } from './args.js';
import type { RoutePlan } from './explain.js';
import type { LoadResult } from './load.js';
import type { Machine } from './machine.js';
import type { ProfileSummary } from './profile.js';
import type { RealtimeResult } from './realtime_scale.js';

/** One route on one setup: lumora and its two floors, measured one after another in the same run. */
export interface RouteFigures {
  /**
   * `setup` and `name` together identify an entry: the run looks a route's figures up by this pair
   * when it decides what to profile.
   */
  setup: string;
  name: string;
  label: string;
  lumora: LoadResult;
  database: LoadResult;
  framework: LoadResult;
}

/** Where a route that missed spends its server's time, from a CPU profile of it under the same load. */
export interface MissProfile {
  setup: string;
  name: string;
  label: string;
  summary: ProfileSummary;
}

/**
 * The plans of one setup, printed under a heading of their own; `engine` picks the EXPLAIN form
 * which that heading names.
 */
export interface SetupPlans {
  setup: string;
  engine: 'sqlite' | 'pg';
  plans: RoutePlan[];
}

/**
 * The run writes this object to disk as JSON and may parse it back later without checking its
 * shape. Fields therefore have to survive JSON (no Map, Date or function), and renaming one breaks
 * the rendering of reports already kept.
 */
export interface BenchReport {
  options: BenchOptions;
  /** With the 1-, 5- and 15-minute load averages before and after: this machine is shared. */
  machine: Machine & { loadBefore: number[]; loadAfter: number[] };
  seed: {
    users: number;
    /**
     * Counts pairs, not entries per user, which is why the renderers double it to get friends per
     * user.
     */
    friendships: number;
    moments: number;
    feedRows: number;
    /**
     * How long the seeding took when the snapshot was made; with `reused` true it is still the
     * figure of that earlier run.
     */
    seconds: number;
    reused: boolean;
  };
  /**
   * Null when the run had no PostgreSQL. When the kept copy was reused, `seconds` is 0 and the
   * text leaves the time out.
   */
  postgres: { seconds: number; reused: boolean; settings: string[] } | null;
  /** Whether the server ran its built JavaScript (as `npm start` runs it) rather than under tsx. */
  compiled: boolean;
  /** The small photo of the post route, in bytes. */
  photoBytes: number;
  /** Seconds the whole run took, set-up included. */
  seconds: number;
  routes: RouteFigures[];
  profiles: MissProfile[];
  plans: SetupPlans[];
  /**
   * Empty when realtime was not asked for or there was no PostgreSQL to run it on; the summary
   * then has no realtime table.
   */
  realtime: RealtimeResult[];
}

/**
 * One line of the verdict, with both texts already formatted. `met` is decided on the unrounded
 * figures: a ratio of 1.504 prints as 1.50 and still misses a target of 1.5.
 */
export interface TargetCheck {
  target: string;
  measured: string;
  met: boolean;
}

/** Lumora's own code may cost at most half of what the database and the framework cost. */
export const P99_RATIO_TARGET = 1.5;
/**
 * A server that costs exactly 1.5 times its floors would reach 1/1.5 = 0.67 of their combined
 * rate, so 0.6 is slightly looser than the p99 target. The column note in `renderDoc` spells out
 * 0.6 and 1.5 as text and has to follow a change made here.
 */
export const RATE_RATIO_TARGET = 0.6;
/**
 * Compares lumora with itself, two nodes against one, where the two targets above compare it with
 * its floors.
 */
export const REALTIME_P99_RATIO_TARGET = 1.5;

export interface Ratios {
  /**
   * In milliseconds, the two floors' p99s added up.
   */
  floorsP99: number;
  /** What a server doing only the database's and the framework's work would reach. */
  combinedRps: number;
  p99Ratio: number;
  rpsRatio: number;
  p99Met: boolean;
  rpsMet: boolean;
  /** Answers that were not 2xx, or failed, on any of the three. */
  failures: number;
}

/**
 * Example: database 1000 req/s with p99 10 ms, framework 4000 req/s with p99 6 ms, lumora 600
 * req/s with p99 20 ms. The floors' p99 sum is 16 ms and the combined rate 1 / (0.001 + 0.00025) =
 * 800 req/s, so the ratios are 20/16 = 1.25 and 600/800 = 0.75, and both targets are met. One
 * failed request on any of the three turns both to not met.
 */
export function ratiosOf(r: RouteFigures): Ratios {
  const floorsP99 = r.database.latency.p99 + r.framework.latency.p99;
  // Times per request add up, rates do not: each rate is turned into seconds per request, the two
  // are summed, and the sum is turned back into a rate.
  const combinedRps = 1 / (1 / r.database.rps + 1 / r.framework.rps);
  const p99Ratio = r.lumora.latency.p99 / floorsP99;
  const rpsRatio = r.lumora.rps / combinedRps;
  // The floors' failures count too, because an error answered quickly would make a floor look
  // cheaper or dearer than the work it stands for.
  const failures = [r.lumora, r.database, r.framework].reduce((n, l) => n + l.non2xx + l.errors, 0);
  return {
    floorsP99,
    combinedRps,
    p99Ratio,
    rpsRatio,
    p99Met: p99Ratio <= P99_RATIO_TARGET && failures === 0,
    rpsMet: rpsRatio >= RATE_RATIO_TARGET && failures === 0,
    failures,
  };
}

/**
 * Takes the 1-, 5- and 15-minute averages in that order: [2, 1.5, 0.9] becomes "2.0/1.5/0.9".
 */
const loadText = (load: readonly number[]) => load.map((l) => l.toFixed(1)).join('/');
/**
 * A dash stands for NaN, an infinity or null, so a measurement without samples still fills its
 * column. `rate` follows the same rule without decimals.
 */
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const rate = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-');
/**
 * Takes a fraction, not a percentage: 0.256 becomes "26%".
 */
const pct = (share: number) => `${(share * 100).toFixed(0)}%`;
/**
 * Neither padding helper cuts: a text longer than its width is kept whole and pushes the rest of
 * its row to the right. "PostgreSQL, 4 processes" takes 23 of the 24 characters of the setup
 * column.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);

/** What failed, and how: lumora's answers by status, the rest as counts. */
function failuresText(r: RouteFigures): string {
  // Example: 900 answers of 200, 3 of 429 and 2 errors give "lumora 3 x 429, 2 errors/time-outs".
  // Parts with nothing to tell are left out, and the result is empty when all went well.
  const parts: string[] = [];
  const codes = Object.entries(r.lumora.statusCodes)
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, n]) => `${n} x ${code}`);
  if (codes.length > 0 || r.lumora.errors > 0)
    parts.push(
      `lumora ${[...codes, ...(r.lumora.errors > 0 ? [`${r.lumora.errors} errors/time-outs`] : [])].join(', ')}`,
    );
  if (r.framework.non2xx + r.framework.errors > 0)
    parts.push(`framework ${r.framework.non2xx + r.framework.errors} failed`);
  // The database floor replays statements without HTTP, so it has no statuses to break down.
  if (r.database.errors > 0) parts.push(`database ${r.database.errors} failed`);
  return parts.join('; ');
}

/**
 * The widths of the heading, the sub-heading and the rows must stay equal, column by column: 24 +
 * 14 + 4 x 15 + 13 = 111 characters. The failure note comes after the last column, so it does not
 * disturb the alignment.
 */
function routeTable(routes: readonly RouteFigures[]): string[] {
  const head =
    `${pad('setup', 24)}${pad('route', 14)}` +
    `${lpad('lumora', 15)}${lpad('database', 15)}${lpad('framework', 15)}${lpad('floors', 15)}${lpad('ratios', 13)}`;
  const sub =
    `${pad('', 24)}${pad('', 14)}` +
    `${lpad('req/s   p99', 15)}${lpad('req/s   p99', 15)}${lpad('req/s   p99', 15)}${lpad('req/s  p99+', 15)}${lpad('req/s   p99', 13)}`;
  const lines = [head, sub];
  for (const r of routes) {
    const x = ratiosOf(r);
    // Puts a rate and its p99 in one 15-character cell. The p99 has a fixed 6 of them, so the
    // decimal points line up whatever the rate: 812 req/s at 9.4 ms reads "812    9.4".
    const pair = (rps: number, p99: number) => lpad(`${rate(rps)} ${lpad(ms(p99), 6)}`, 15);
    lines.push(
      `${pad(r.setup, 24)}${pad(r.name, 14)}${pair(r.lumora.rps, r.lumora.latency.p99)}${pair(r.database.rps, r.database.latency.p99)}` +
        `${pair(r.framework.rps, r.framework.latency.p99)}${pair(x.combinedRps, x.floorsP99)}` +
        `${lpad(`${x.rpsRatio.toFixed(2)} ${lpad(x.p99Ratio.toFixed(2), 5)}`, 13)}` +
        (x.failures > 0 ? `  (${failuresText(r)})` : ''),
    );
  }
  return lines;
}

/**
 * Some headings are shorter than the fields they show: "owed" is `expected` and "twice" is
 * `duplicated`. As in the route table, heading and row widths have to be changed together.
 */
function realtimeTable(runs: readonly RealtimeResult[]): string[] {
  const lines = [
    `${pad('realtime', 30)}${lpad('sockets', 8)}${lpad('msg/s', 7)}${lpad('sent', 7)}${lpad('owed', 8)}${lpad('lost', 6)}${lpad('twice', 6)}` +
      `${lpad('p50 ms', 8)}${lpad('p99 ms', 8)}${lpad('max ms', 8)}${lpad('reply p99', 10)}${lpad('KiB/sock', 9)}`,
  ];
  for (const r of runs) {
    lines.push(
      `${pad(r.label, 30)}${lpad(String(r.sockets), 8)}${lpad(rate(r.achievedRate), 7)}${lpad(String(r.sent), 7)}${lpad(String(r.expected), 8)}` +
        `${lpad(String(r.lost), 6)}${lpad(String(r.duplicated), 6)}${lpad(ms(r.delivery.p50), 8)}${lpad(ms(r.delivery.p99), 8)}` +
        `${lpad(ms(r.delivery.max), 8)}${lpad(ms(r.reply.p99), 10)}${lpad(r.kibPerSocket.toFixed(1), 9)}`,
    );
    // Sends that failed or were not started lower the load that was really applied, so the row
    // above must not be read without this note.
    if (r.failedSends + r.skipped > 0)
      lines.push(
        `  ${r.failedSends} sends failed, ${r.skipped} not started (the server fell behind the rate)`,
      );
  }
  return lines;
}

/**
 * Returns two checks per route, one per realtime run, then one that compares the node counts. Two
 * setups of five routes with both realtime runs give 20 + 2 + 1 = 23. A report without routes and
 * realtime runs gives an empty list, and the summary then drops its "targets" section.
 */
export function checkTargets(report: BenchReport): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const r of report.routes) {
    const x = ratiosOf(r);
    // `met` also requires zero failures, so a check can show a ratio within the target and still
    // be not met.
    checks.push({
      target: `${r.setup}, ${r.label}: p99 at most ${P99_RATIO_TARGET} x the floors' p99 sum`,
      measured: `${x.p99Ratio.toFixed(2)} x (${ms(r.lumora.latency.p99)} ms against ${ms(r.database.latency.p99)} + ${ms(r.framework.latency.p99)} ms)`,
      met: x.p99Met,
    });
    checks.push({
      target: `${r.setup}, ${r.label}: req/s at least ${RATE_RATIO_TARGET} x the floors' combined rate`,
      measured: `${x.rpsRatio.toFixed(2)} x (${rate(r.lumora.rps)} against ${rate(x.combinedRps)} req/s)`,
      met: x.rpsMet,
    });
  }
  // Stricter than counting losses: a duplicate, a failed send or a send not started also fails the
  // run, since a rate that was not kept up proves nothing about delivery under it.
  for (const run of report.realtime) {
    checks.push({
      target: `${run.label}: every message delivered once to every socket of its receiver`,
      measured:
        `${run.delivered} of ${run.expected}, ${run.lost} lost, ${run.duplicated} extra copies` +
        (run.failedSends + run.skipped > 0
          ? `; ${run.failedSends} sends failed, ${run.skipped} not started (the server fell behind)`
          : ''),
      met: run.lost === 0 && run.duplicated === 0 && run.failedSends === 0 && run.skipped === 0,
    });
  }
  // The runs are found by node count, not by position or label, so their order in the report does
  // not matter. Without both of them there is nothing to compare and the check is left out.
  const two = report.realtime.find((r) => r.nodes === 2);
  const one = report.realtime.find((r) => r.nodes === 1);
  if (two && one) {
    // The limit itself passes: 18 ms over two nodes against 12 ms on one is 1.50 and met.
    const ratio = two.delivery.p99 / one.delivery.p99;
    checks.push({
      target: `delivery p99 over two nodes at most ${REALTIME_P99_RATIO_TARGET} x one node's`,
      measured: `${ratio.toFixed(2)} x (${ms(two.delivery.p99)} ms against ${ms(one.delivery.p99)} ms)`,
      met: ratio <= REALTIME_P99_RATIO_TARGET,
    });
  }
  return checks;
}

/** The text the run prints, and that docs/performance.md quotes as it stands. */
export function renderText(report: BenchReport): string {
  const { options: o, seed } = report;
  // Each friendship gives a friend to two users, hence the doubling: 50,000 friendships among
  // 2,000 users are 50.0 friends each.
  const lines = [
    `lumora server benchmark, ${report.machine.date}; ${(report.seconds / 60).toFixed(1)} min in all`,
    `data: ${seed.users} users, ${seed.friendships} friendships (${((seed.friendships * 2) / seed.users).toFixed(1)} friends each), ${seed.moments} moments, ${seed.feedRows} feed rows; ` +
      (seed.reused ? 'the kept snapshot' : `seeded in ${seed.seconds.toFixed(1)} s`) +
      ', copied afresh before each setup',
    `load: ${o.connections} in flight, ${o.warmup} s warm-up + ${o.duration} s per measurement, requests of ${o.tokenUsers} users in turn`,
    ...(report.postgres === null
      ? []
      : [
          `postgresql: ${report.postgres.reused ? 'the kept copy' : `the same rows copied in ${report.postgres.seconds.toFixed(0)} s`}; ${report.postgres.settings.join(', ')}`,
        ]),
    `machine: ${report.machine.cores} cores; load average ${loadText(report.machine.loadBefore)} before, ${loadText(report.machine.loadAfter)} after (1/5/15 min; the machine is shared)`,
    '',
    ...routeTable(report.routes),
  ];
  if (report.realtime.length > 0) lines.push('', ...realtimeTable(report.realtime));
  const checks = checkTargets(report);
  if (checks.length > 0) {
    lines.push('', 'targets');
    // "met" is filled up to the seven characters of "NOT met" so that the targets start in the
    // same column.
    for (const c of checks) lines.push(`  ${c.met ? 'met    ' : 'NOT met'}  ${c.target}: ${c.measured}`);
  }
  return lines.join('\n');
}

/**
 * Gives one Markdown bullet: the second and third lines are indented by two spaces so that they
 * stay part of it. `slice` keeps the order it is given, so `areas` and `own` have to arrive with
 * the largest share first for the text to hold.
 */
function profileLines(p: MissProfile): string[] {
  const s = p.summary;
  return [
    `- ${p.setup}, ${p.label}: ${(s.sampledMs / 1000).toFixed(1)} s sampled, ${pct(s.idleShare)} idle. Busy time by part: ` +
      s.parts.map(([part, share]) => `${part} ${pct(share)}`).join(', ') +
      '.',
    `  Largest areas: ${s.areas
      .slice(0, 8)
      .map(([area, share]) => `${area} ${pct(share)}`)
      .join(', ')}.`,
    `  lumora's functions, inclusive: ${s.own
      .slice(0, 6)
      .map(([fn, share]) => `\`${fn}\` ${pct(share)}`)
      .join(', ')}.`,
  ];
}

/**
 * The empty strings are the blank lines that set headings and code fences apart from the text
 * around them; the first also separates this section from the sentence printed before it.
 */
function planLines(setups: readonly SetupPlans[]): string[] {
  const lines: string[] = [];
  for (const setup of setups) {
    lines.push(
      '',
      `### ${setup.setup}: ${setup.engine === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN (ANALYZE, BUFFERS), costs and buffer lines left out'}`,
    );
    for (const route of setup.plans) {
      lines.push('', `${route.route}:`, '', '```text');
      for (const s of route.statements) {
        // Long SQL is cut to 240 characters, dots included: a statement of 300 shows its first 237
        // and "...".
        lines.push(s.sql.length > 240 ? `${s.sql.slice(0, 237)}...` : s.sql);
        for (const line of s.plan) lines.push(`  ${line}`);
        if (s.scans.length > 0) lines.push(`  !! full scan of ${s.scans.join(', ')}`);
      }
      lines.push('```');
    }
  }
  return lines;
}

/** docs/performance.md: the machine, the method, this run's figures, then the notes on them. */
export function renderDoc(report: BenchReport, findings: string): string {
  const m = report.machine;
  const o = report.options;
  const checks = checkTargets(report);
  // One entry per statement that has scans, such as "SQLite, 1 process, friend list: users". An
  // empty list selects the sentence saying that there are none; `planLines` marks the same
  // statements in place.
  const scans = report.plans.flatMap((s) =>
    s.plans.flatMap((r) =>
      r.statements
        .filter((st) => st.scans.length > 0)
        .map((st) => `${s.setup}, ${r.route}: ${st.scans.join(', ')}`),
    ),
  );
  // Sockets in all: 500 users with 4 sockets each make 2000.
  const rt = o.realtimeUsers * o.socketsPerUser;
  // The method is prose with this run's options filled in. Other facts are fixed text, such as the
  // five client processes, the request paths and the 10,000-row limit, and must be edited by hand
  // when the code they describe changes. In the target table a pipe character inside a label would
  // split its cell.
  return [
    '# Server performance',
    '',
    'Measured with `npm run bench -w server` (source: `server/bench/`). Everything from "Machine" up to',
    '"Notes" is that command\'s output, written by it; rerun it to refresh. Every figure is from one run, and',
    'each route is compared with its floors measured minutes apart in that same run: on this shared machine',
    'an absolute figure says as much about the other work on it as about the server; the ratios hold better.',
    '',
    '## Machine',
    '',
    `- CPU: ${m.cpu}, ${m.cores} cores`,
    `- Load average before the run ${loadText(m.loadBefore)}, after it ${loadText(m.loadAfter)} (1/5/15 min): the machine is shared with other work`,
    `- Memory: ${m.memoryGiB} GiB`,
    `- Node ${m.node}, ${m.system}`,
    `- Date: ${m.date}`,
    '',
    '## Method',
    '',
    `- The data: ${report.seed.users} users, ${report.seed.friendships} friendships (${((report.seed.friendships * 2) / report.seed.users).toFixed(1)} friends each), ${report.seed.moments}`,
    `  moments over a year and the ${report.seed.feedRows} rows of the feed table, built once through the server's migration and`,
    "  row builders and kept as a snapshot (a SQLite file; on PostgreSQL a database of the bench's own durable cluster,",
    '  copied from the same rows). Before each setup the snapshot is copied afresh (a file copy; `CREATE DATABASE ...',
    '  TEMPLATE`), so every run starts from the same rows, whatever the sends and posts of the last one added.',
    `- Two setups: SQLite with one process, and PostgreSQL with ${o.nodes} processes (\`--nodes ${o.nodes}\`: a cluster primary and`,
    `  ${o.nodes} workers sharing the port; ${o.nodes} was picked so that the workers, the ${o.loadProcesses} load generators and PostgreSQL's`,
    '  busy backends fit the cores).',
    '- Routes: feed page 1 and page 50 (`GET /v1/moments/?page=N&limit=10`), the friend list',
    '  (`GET /v1/friends/list-friends`), a message send to a friend (`POST /v1/messages/<id>`) and a post with a small',
    `  photo (\`POST /v1/moments/\`, a ${report.photoBytes}-byte PNG). Each request takes the next of ${o.tokenUsers} users in turn.`,
    `- lumora: the real server as child processes (${report.compiled ? '`node dist/main.js`, built first as `npm start` builds it' : 'under tsx'}), production logging (JSON lines to a file). Load from autocannon in`,
    `  ${o.loadProcesses} processes on 127.0.0.1, ${o.connections} connections in all, ${o.warmup} s of warm-up then ${o.duration} s measured.`,
    "- The database floor: before the load, each route's requests are sent once each, one at a time, to a server with a",
    '  hook that records every statement it hands its driver (better-sqlite3 or pg) and the parameters (`capture_hook.mjs`).',
    '  The floor replays exactly those, through the same driver, with the settings the server made, and no HTTP: on',
    `  SQLite back to back in one process (its driver is synchronous), ${o.connections} clients taking turns, each request's time`,
    "  counted from its client's previous answer, so it includes the wait behind the others as on the server; on",
    `  PostgreSQL in ${o.nodes} processes, ${o.connections} requests in flight over pools as large as the server's, each request's statements`,
    "  on one connection. The ids a route makes (a message's, a moment's) are made anew at each replay. A post's floor",
    '  also writes its photo to a file, syncs it and renames it into place, as the server stores one before its row commits.',
    `- The framework floor: Fastify alone (\`bare_server.ts\`) in as many processes, a bare route for each route that`,
    "  parses the request's JSON body and answers a stored JSON body of the size of lumora's reply, loaded by the",
    '  same generators with the same requests.',
    "- Ratios: lumora's p99 against the sum of the floors' p99s; its req/s against the floors' combined rate",
    "  1 / (1/a + 1/b), what a server doing only the database's and the framework's work would reach.",
    `- Where a route misses, the server is run again under the same load with \`node --cpu-prof\`, and the profile is`,
    "  summed by part (the driver's packages, Fastify's, lumora's own code with Kysely, the logger and Socket.IO, and",
    '  Node/V8 with the garbage collector).',
    `- Realtime at scale: ${rt} sockets of ${o.realtimeUsers} users (${o.socketsPerUser} each, spread over the nodes) held by 5 client`,
    `  processes; ${o.realtimeRate} messages a second for ${o.realtimeSeconds} s through REST between random pairs of those users, the sends`,
    '  shared over the nodes; each message looked for on every socket of its receiver (delivery: from writing the POST',
    `  to the socket's "newMessage", on the wall clock of the machine). On PostgreSQL, two server processes on their`,
    '  own ports with a Redis bus (loopback), then one process alone, in the same run. Memory per socket: the growth',
    "  of the servers' resident memory from before the sockets to two seconds after the last one opened, per socket.",
    '',
    '## Figures',
    '',
    'Columns: req/s and p99 (ms) of lumora and of each floor; "floors": their combined rate and the sum of their',
    'p99s; "ratios": lumora\'s req/s over the combined rate (target at least 0.6) and its p99 over the sum (target at',
    'most 1.5).',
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
    '## Where the routes that missed spend their time',
    '',
    ...(report.profiles.length === 0
      ? ['Every route met both targets in this run: nothing was profiled.']
      : [
          'CPU profiles (`node --cpu-prof`) of the server run again under the same load, one route at a time; with',
          "several processes, the busiest one's (a worker's). Shares are of the busy time (start-up included).",
          "Node's own and native functions count for the package that called them (a socket write from pg is the",
          'database\'s); what is left under "node and V8" is the event loop\'s own work, HTTP parsing, the collector',
          'and, while the server runs under tsx, its loader.',
          '',
          ...report.profiles.flatMap(profileLines),
        ]),
    '',
    '## Query plans',
    '',
    "Each route's statements as the capture recorded them for one of the users, planned on the benchmark database.",
    scans.length === 0
      ? `No plan scans a table of more than 10,000 rows in full.`
      : `Full scans of tables of more than 10,000 rows: ${scans.join('; ')}.`,
    ...planLines(report.plans),
    '',
    findings.trim(),
    '',
  ].join('\n');
}
