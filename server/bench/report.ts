/*
 * Turns the figures of a finished run into the text printed at its end and into the Markdown
 * performance document. Callers fill a `BenchReport` with raw rounds, profiles, plans and realtime
 * results; ratios and verdicts are not stored in it but worked out here from the rounds, by the
 * functions of rounds.js. `renderText` lays these out as fixed-width tables, and `renderDoc`
 * places that same text inside a longer document with the method, the targets and the profiles.
 * The code here keeps no state and writes nothing itself: the two renderers return strings.
 */
import type { BenchOptions } from './args.js';
import { cpuList, planCores } from './cores.js';
import type { RoutePlan } from './explain.js';
import type { Machine } from './machine.js';
import type { ProfileSummary } from './profile.js';
import type { RealtimeResult } from './realtime_scale.js';
import {
  AA_BOUND,
  combinedRate,
  judge,
  type Judged,
  KINDS,
  type Kind,
  P99_RATIO_TARGET,
  RATE_RATIO_TARGET,
  type Round,
  runNoise,
  type Spread,
  type Verdict,
  verdicts,
} from './rounds.js';

/** Seconds of each measurement that go unmeasured, so it runs on open connections and a warm loop. */
export const LEAD_SECONDS = 0.5;

/** One route on one setup: lumora and its two floors, two copies of each, in interleaved rounds. */
export interface RouteFigures {
  /**
   * Printed with `name` to identify a route, since the same route can be measured on more than one
   * setup.
   */
  setup: string;
  /**
   * The short form, for the 8-character route column of the tables and the list of routes that
   * could not be judged.
   */
  name: string;
  /**
   * The longer wording, used in the sentences of the targets, where there is no column to fit.
   */
  label: string;
  /**
   * The raw measurements, from which the medians, ratios, failures and A/A figures are all derived
   * on demand, so there is no second copy of a figure to keep in step.
   */
  rounds: Round[];
  /**
   * How long lumora's processes stayed busy after each of its measurements (ms): work a route
   * leaves behind its answers, waited out before the next side is measured.
   */
  lumoraAfterMs?: number[];
}

/** Where a route that missed spends its server's time, from a CPU profile of it under the same load. */
export interface MissProfile {
  setup: string;
  name: string;
  label: string;
  /**
   * Its shares are fractions of the busy time, except `idleShare`, which is a fraction of all the
   * sampled time.
   */
  summary: ProfileSummary;
}

/**
 * The planned statements of one setup's routes. They reach the Markdown document alone, and there
 * just the statements that have something in `scans`.
 */
export interface SetupPlans {
  setup: string;
  engine: 'sqlite' | 'pg';
  plans: RoutePlan[];
}

/** Which cores each setup's processes ran on, in words (or why they were not pinned). */
export interface SetupCores {
  setup: string;
  /**
   * Printed as it stands after the setup's name, on a line of its own in the heading of the text.
   */
  plan: string;
}

/**
 * Everything the two renderers need, gathered before either is called: they measure nothing and
 * read no files, so a figure that is absent here cannot appear in the output.
 */
export interface BenchReport {
  options: BenchOptions;
  /** With the 1-, 5- and 15-minute load averages before and after: this machine is shared. */
  machine: Machine & { loadBefore: number[]; loadAfter: number[] };
  seed: {
    users: number;
    /**
     * Pairs of users, each counted once, which is why the average number of friends doubles it.
     */
    friendships: number;
    moments: number;
    feedRows: number;
    seconds: number;
    /**
     * When true the text says the kept snapshot was used and leaves `seconds` out.
     */
    reused: boolean;
  };
  /**
   * Null leaves the PostgreSQL line out of the text. Otherwise `settings` are printed joined by
   * commas, and `seconds` appears unless the copy was a kept one.
   */
  postgres: { seconds: number; reused: boolean; settings: string[] } | null;
  /** Whether the server ran its built JavaScript (as `npm start` runs it) rather than under tsx. */
  compiled: boolean;
  /** The small photo of the post route, in bytes. */
  photoBytes: number;
  /** Seconds the whole run took, set-up included. */
  seconds: number;
  routes: RouteFigures[];
  /**
   * An empty list makes the document state that every route met both targets, so it must be empty
   * only when that is true.
   */
  profiles: MissProfile[];
  plans: SetupPlans[];
  cores: SetupCores[];
  /**
   * The comparison of two nodes with one looks its runs up by `nodes` and takes the first match of
   * each, so the order matters only between runs with the same number of nodes.
   */
  realtime: RealtimeResult[];
}

/**
 * One line of the targets list. `target` and `measured` also become cells of a Markdown table, so
 * neither may hold a vertical bar or a line break.
 */
export interface TargetCheck {
  target: string;
  measured: string;
  verdict: Verdict;
}

/**
 * How many times one node's delivery p99 the p99 over two nodes may be. It is judged in
 * `checkTargets`, not by the rules of the rounds, so no A/A noise bound applies to it.
 */
export const REALTIME_P99_RATIO_TARGET = 1.5;
export { P99_RATIO_TARGET, RATE_RATIO_TARGET };

/** A route's figures and ratios, and whether each target was met, missed or could not be judged. */
export function ratiosOf(r: RouteFigures): Judged & { verdict: { rate: Verdict; p99: Verdict } } {
  // Judged afresh at each call: the three route tables, the target checks and the run's verdict
  // each call this for the same route, and agree because they all start from the same rounds.
  const judged = judge(r.rounds);
  return { ...judged, verdict: verdicts(judged) };
}

/**
 * Load averages in the order given, one decimal each: 1.52, 0.9 and 0.44 become `1.5/0.9/0.4`.
 */
const loadText = (load: readonly number[]) => load.map((l) => l.toFixed(1)).join('/');
/**
 * A figure that is NaN or infinite prints as a dash, so a side without a usable measurement still
 * fills its column.
 */
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const rate = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-');
/**
 * Takes a fraction, not a percentage: 0.256 gives `26%`.
 */
const pct = (share: number) => `${(share * 100).toFixed(0)}%`;
/**
 * Neither padding function cuts: a text longer than its width is kept whole and pushes the rest of
 * its row to the right.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);

/** What failed, and how: each kind's answers that were not 2xx, by status, and its errors. */
function failuresText(r: RouteFigures): string {
  // Builds one part per side that had failures, such as `lumora 3 x 503, 2 errors/time-outs;
  // framework 1 x 500`. Sides without failures add nothing, and with none at all the result is
  // empty.
  const parts: string[] = [];
  for (const kind of KINDS) {
    const all = r.rounds.flatMap((round) => round[kind]);
    // Totals per status over all of the side's measurements: two 503s in one and one in another
    // become `3 x 503`. Whatever does not begin with 2 is counted, redirects included.
    const codes: Record<string, number> = {};
    for (const l of all)
      for (const [code, n] of Object.entries(l.statusCodes))
        if (!code.startsWith('2')) codes[code] = (codes[code] ?? 0) + n;
    // Errors are added up apart from the statuses, because a request that got no answer has no
    // status to be listed under.
    const errors = all.reduce((n, l) => n + l.errors, 0);
    const text = [
      ...Object.entries(codes).map(([code, n]) => `${n} x ${code}`),
      ...(errors > 0 ? [`${errors} errors/time-outs`] : []),
    ];
    if (text.length > 0) parts.push(`${kind} ${text.join(', ')}`);
  }
  return parts.join('; ');
}

/**
 * The median first, then the lowest and highest: with two digits, `1.23 (1.10-1.40)`. There is no
 * dash for a value that is not finite, unlike in `ms` and `rate`.
 */
const spreadText = (s: Spread, digits: number) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`;

/**
 * The two heading lines and the rows repeat the same column widths by hand (24, 8, three of 21,
 * two of 19), so a width has to be changed in all three places.
 */
function routeTable(routes: readonly RouteFigures[]): string[] {
  const head =
    `${pad('setup', 24)}${pad('route', 8)}` +
    `${lpad('lumora', 21)}${lpad('database', 21)}${lpad('framework', 21)}${lpad('rate ratio', 19)}${lpad('p99 ratio', 19)}`;
  const sub =
    `${pad('', 24)}${pad('', 8)}` +
    `${lpad('req/s     p99', 21)}${lpad('req/s     p99', 21)}${lpad('req/s     p99', 21)}${lpad('median (spread)', 19)}${lpad('median (spread)', 19)}`;
  const lines = [head, sub];
  for (const r of routes) {
    const x = ratiosOf(r);
    // Rate and p99 share one column of 21: the p99 is padded to 7 first, so that the p99s line up
    // whatever the length of the rate. 1234 req/s and 12.3 ms take 4 + 1 + 7 characters, and 9
    // spaces go in front.
    const pair = (k: Kind) =>
      lpad(`${rate(x.figures[k].rps.median)} ${lpad(ms(x.figures[k].p99.median), 7)}`, 21);
    // Failures follow the last column, where a text of any length cannot disturb the alignment.
    lines.push(
      `${pad(r.setup, 24)}${pad(r.name, 8)}${pair('lumora')}${pair('database')}${pair('framework')}` +
        `${lpad(spreadText(x.rateRatio, 2), 19)}${lpad(spreadText(x.p99Ratio, 2), 19)}` +
        (x.failures > 0 ? `  (${failuresText(r)})` : ''),
    );
  }
  return lines;
}

/**
 * Each side's spread over its rounds: the lowest and highest req/s and p99 of its measurements; and
 * how long lumora's processes stayed busy after its load stopped, waited out before the next side.
 */
function spreadTable(routes: readonly RouteFigures[]): string[] {
  const lines = [
    `${pad('spread', 24)}${pad('route', 8)}${lpad('lumora req/s', 16)}${lpad('p99 ms', 14)}${lpad('database req/s', 16)}${lpad('p99 ms', 14)}${lpad('framework req/s', 17)}${lpad('p99 ms', 14)}${lpad('lumora busy after, s', 22)}`,
  ];
  for (const r of routes) {
    const x = ratiosOf(r);
    // The framework's rate column is one wider than the other two, to match its longer heading;
    // the widths here must follow those of the heading.
    const cell = (k: Kind) =>
      `${lpad(`${rate(x.figures[k].rps.min)}-${rate(x.figures[k].rps.max)}`, k === 'framework' ? 17 : 16)}${lpad(`${ms(x.figures[k].p99.min)}-${ms(x.figures[k].p99.max)}`, 14)}`;
    const after = r.lumoraAfterMs ?? [];
    // The empty case is taken first because `Math.min` and `Math.max` of nothing are infinite.
    // Otherwise the shortest and longest waits are shown in seconds: 400 and 1800 ms give
    // `0.4-1.8`.
    const afterText =
      after.length === 0
        ? '-'
        : `${(Math.min(...after) / 1000).toFixed(1)}-${(Math.max(...after) / 1000).toFixed(1)}`;
    lines.push(
      `${pad(r.setup, 24)}${pad(r.name, 8)}${cell('lumora')}${cell('database')}${cell('framework')}${lpad(afterText, 22)}`,
    );
  }
  return lines;
}

/** The A/A ratios: each side's first copy over its second, round by round, median and spread. */
function aaTable(routes: readonly RouteFigures[]): string[] {
  // The heading spells out the order of the sides while the rows take it from `KINDS`, so
  // reordering `KINDS` means reordering these titles too.
  const lines = [
    `${pad('A/A', 24)}${pad('route', 8)}${lpad('lumora req/s', 19)}${lpad('database req/s', 19)}${lpad('framework req/s', 19)}${lpad('lumora p99', 19)}${lpad('database p99', 19)}${lpad('framework p99', 19)}  judges`,
  ];
  for (const r of routes) {
    const x = ratiosOf(r);
    // Rate and p99 are judged separately, so a route with a noisy p99 can still judge its rate;
    // the last column then says `rate` alone.
    const judges = [x.rateJudged ? 'rate' : '', x.p99Judged ? 'p99' : ''].filter((t) => t !== '');
    lines.push(
      `${pad(r.setup, 24)}${pad(r.name, 8)}` +
        KINDS.map((k) => lpad(spreadText(x.aa[k].rps, 2), 19)).join('') +
        KINDS.map((k) => lpad(spreadText(x.aa[k].p99, 2), 19)).join('') +
        `  ${judges.length === 0 ? 'neither' : judges.join(' and ')}`,
    );
  }
  return lines;
}

/**
 * Here `owed` is the number of deliveries expected (messages times the receiver's sockets), and
 * `twice` holds both repeated copies and messages that arrived on a socket of someone other than
 * the receiver.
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
    // Failed and unstarted sends get a line of their own because they are in neither `sent` nor
    // `owed`: the row above would look complete without them.
    if (r.failedSends + r.skipped > 0)
      lines.push(
        `  ${r.failedSends} sends failed, ${r.skipped} not started (the server fell behind the rate)`,
      );
  }
  return lines;
}

/**
 * Lists the checks in the order they are printed: p99 then rate for each route, one per realtime
 * run, and last the comparison of two nodes with one.
 */
export function checkTargets(report: BenchReport): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const r of report.routes) {
    const x = ratiosOf(r);
    const f = x.figures;
    // The medians in brackets give the scale and are not what the ratio was divided from: ratios
    // are taken round by round, so dividing the printed figures can give a slightly different
    // number. The A/A medians are added only when p99 could not be judged, to show why.
    checks.push({
      target: `${r.setup}, ${r.label}: p99 at most ${P99_RATIO_TARGET} x the floors' p99 sum`,
      measured:
        `${spreadText(x.p99Ratio, 2)} x (${ms(f.lumora.p99.median)} ms against ${ms(f.database.p99.median)} + ${ms(f.framework.p99.median)} ms)` +
        (x.p99Judged ? '' : `; A/A p99 ${KINDS.map((k) => x.aa[k].p99.median.toFixed(2)).join('/')}`),
      verdict: x.verdict.p99,
    });
    // The combined rate is that of doing both floors' work one after the other, 1 / (1/a + 1/b):
    // floors of 3000 and 6000 req/s combine to 2000.
    checks.push({
      target: `${r.setup}, ${r.label}: req/s at least ${RATE_RATIO_TARGET} x the floors' combined rate`,
      measured:
        `${spreadText(x.rateRatio, 2)} x (${rate(f.lumora.rps.median)} against ${rate(combinedRate(f.database.rps.median, f.framework.rps.median))} req/s)` +
        (x.rateJudged ? '' : `; A/A req/s ${KINDS.map((k) => x.aa[k].rps.median.toFixed(2)).join('/')}`),
      verdict: x.verdict.rate,
    });
  }
  // Strict on purpose of the target's wording: `expected` counts just the messages answered 200,
  // so failed or unstarted sends must be tested as well. With 100 sends, 2 of them failed and 3
  // sockets per receiver, 294 of 294 are delivered and the verdict is still `missed`.
  for (const run of report.realtime) {
    checks.push({
      target: `${run.label}: every message delivered once to every socket of its receiver`,
      measured:
        `${run.delivered} of ${run.expected}, ${run.lost} lost, ${run.duplicated} extra copies` +
        (run.failedSends + run.skipped > 0
          ? `; ${run.failedSends} sends failed, ${run.skipped} not started (the server fell behind)`
          : ''),
      verdict:
        run.lost === 0 && run.duplicated === 0 && run.failedSends === 0 && run.skipped === 0
          ? 'met'
          : 'missed',
    });
  }
  // Without a run of each size there is nothing to compare, and the check is left out rather than
  // counted as missed.
  const two = report.realtime.find((r) => r.nodes === 2);
  const one = report.realtime.find((r) => r.nodes === 1);
  if (two && one) {
    // The bound itself passes: 30 ms over 20 ms is 1.5 and is met. A ratio that is NaN fails the
    // comparison and so counts as missed.
    const ratio = two.delivery.p99 / one.delivery.p99;
    checks.push({
      target: `delivery p99 over two nodes at most ${REALTIME_P99_RATIO_TARGET} x one node's`,
      measured: `${ratio.toFixed(2)} x (${ms(two.delivery.p99)} ms against ${ms(one.delivery.p99)} ms)`,
      verdict: ratio <= REALTIME_P99_RATIO_TARGET ? 'met' : 'missed',
    });
  }
  return checks;
}

/** Whether the run's own noise lets it judge: every route's A/A medians within the bound. */
export function runVerdict(report: BenchReport): { judged: boolean; text: string } {
  const noise = runNoise(report.routes.map((r) => r.rounds));
  // Kept in the same order as `report.routes`, because the filter below pairs the two by index.
  const routes = report.routes.map(ratiosOf);
  // One noisy figure is enough: a route counts as outside when either its rate or its p99 cannot
  // be judged.
  const outside = report.routes.filter((_, i) => !routes[i]?.rateJudged || !routes[i]?.p99Judged);
  const bound = `${(AA_BOUND * 100).toFixed(0)} %`;
  const figures = `A/A over every route and side: req/s ${spreadText(noise.rps, 2)}, p99 ${spreadText(noise.p99, 2)}`;
  // Has to come before the test on `outside`, which is also empty when no route was measured and
  // would declare such a run able to judge.
  if (report.routes.length === 0) return { judged: false, text: 'no route was measured' };
  if (outside.length === 0)
    return {
      judged: true,
      text: `${figures}; every route's A/A medians within ${bound} of 1: the run can judge`,
    };
  // Names the routes when some are outside and says `on every route` when all are. `judged` is
  // false in both cases, although the verdicts of the other routes still stand in the targets
  // list.
  return {
    judged: false,
    text:
      `${figures}; A/A medians outside ${bound} of 1 ` +
      (outside.length === report.routes.length
        ? `on every route: this run cannot judge the targets that those medians bear on`
        : `on ${outside.length} of ${report.routes.length} routes (${outside.map((r) => `${r.setup} ${r.name}`).join(', ')}): ` +
          'those targets this run cannot judge'),
  };
}

/** The text the run prints, and that docs/performance.md quotes as it stands. */
export function renderText(report: BenchReport): string {
  const { options: o, seed } = report;
  // Optional lines are spread in from arrays, so an absent one leaves no blank line behind.
  // Friends per user counts each friendship for both its ends: 1000 users with 15000 friendships
  // have 30.0 each.
  const lines = [
    `lumora server benchmark, ${report.machine.date}; ${(report.seconds / 60).toFixed(1)} min in all`,
    `data: ${seed.users} users, ${seed.friendships} friendships (${((seed.friendships * 2) / seed.users).toFixed(1)} friends each), ${seed.moments} moments, ${seed.feedRows} feed rows; ` +
      (seed.reused ? 'the kept snapshot' : `seeded in ${seed.seconds.toFixed(1)} s`) +
      ', copied afresh before each setup',
    `load: ${o.connections} in flight; per route ${o.rounds} rounds of lumora, framework, database, then their second copies, ` +
      `${o.duration} s measured each after ${LEAD_SECONDS} s unmeasured (${o.warmup} s of warm-up for each side first); requests of ${o.tokenUsers} users in turn`,
    ...(report.postgres === null
      ? []
      : [
          `postgresql: ${report.postgres.reused ? 'the kept copy' : `the same rows copied in ${report.postgres.seconds.toFixed(0)} s`}; ${report.postgres.settings.join(', ')}`,
        ]),
    `machine: ${report.machine.cores} cores${report.machine.given === undefined ? '' : ` (the run given ${report.machine.given}; other work kept off them)`}; load average ${loadText(report.machine.loadBefore)} before, ${loadText(report.machine.loadAfter)} after (1/5/15 min; the machine is shared)`,
    ...report.cores.map((c) => `cores, ${c.setup}: ${c.plan}`),
    runVerdict(report).text,
    '',
    ...routeTable(report.routes),
    '',
    ...spreadTable(report.routes),
    '',
    ...aaTable(report.routes),
  ];
  // A run without realtime measurements gets neither the table nor the blank line before it.
  if (report.realtime.length > 0) lines.push('', ...realtimeTable(report.realtime));
  const checks = checkTargets(report);
  if (checks.length > 0) {
    lines.push('', 'targets');
    // All three words are padded to 8 characters so that the targets after them start in the same
    // column.
    const word: Record<Verdict, string> = { met: 'met     ', missed: 'NOT met ', 'cannot judge': 'no judge' };
    for (const c of checks) lines.push(`  ${word[c.verdict]}  ${c.target}: ${c.measured}`);
  }
  return lines.join('\n');
}

/**
 * One Markdown bullet per profile; the second and third lines are indented by two spaces to stay
 * within it.
 */
function profileLines(p: MissProfile): string[] {
  const s = p.summary;
  // The shares of the parts divide up the busy time, but the inclusive ones overlap, since a
  // sample counts for each server function on its stack: a caller at 60% and its callee at 50% can
  // stand side by side.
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

/** The server's part of docs/performance.md: the method, this run's figures, targets and profiles, then the notes. */
export function renderDoc(report: BenchReport, findings: string): string {
  const m = report.machine;
  const o = report.options;
  const checks = checkTargets(report);
  const verdict = runVerdict(report);
  // One entry per statement that scans, with its setup and route in front. Whether the list is
  // empty chooses between the two sentences under "Query plans".
  const scans = report.plans.flatMap((s) =>
    s.plans.flatMap((r) =>
      r.statements
        .filter((st) => st.scans.length > 0)
        .map((st) => `${s.setup}, ${r.route}: ${st.scans.join(', ')}`),
    ),
  );
  // Sockets held in total: 1000 users with 5 each make 5000.
  const rt = o.realtimeUsers * o.socketsPerUser;
  // Unpadded words for the table's "Met" column, unlike the aligned ones in `renderText`.
  const word: Record<Verdict, string> = { met: 'yes', missed: 'no', 'cannot judge': 'cannot judge' };
  // Each string is one line of Markdown. Numbers from the options and constants are filled in, but
  // the description of the method is fixed prose: a change to how the sides, rounds or pinning
  // work must be made here by hand as well.
  return [
    '# Server performance',
    '',
    'Measured with `npm run bench -w server` (source: `server/bench/`). Everything from "Method" to "Notes" is',
    'written by that command from its last full run; the notes are `server/bench/findings.md`, by hand. Earlier',
    "runs and what was tried in them are in git's history of this file.",
    '',
    '## Method',
    '',
    `- Data: ${report.seed.users} users, ${report.seed.friendships} friendships, ${report.seed.moments} moments and ${report.seed.feedRows} feed rows, built once`,
    "  through the server's migrations and kept as a snapshot (a SQLite file; a database of the benchmark's own",
    '  durable PostgreSQL cluster), copied afresh before each setup.',
    `- Setups: SQLite with one process; PostgreSQL with \`--nodes ${o.nodes}\` (a cluster primary and ${o.nodes} workers on one port).`,
    '- Routes: feed page 1 and page 50, the friend list, a message send to a friend, a post with a small photo',
    `  (${report.photoBytes} bytes); each request takes the next of ${o.tokenUsers} users in turn, ${o.connections} requests in flight.`,
    '- Three sides per route. lumora: the built server (`node dist/main.js`), production logging to a file. The',
    "  database floor: the route's statements, recorded from the real server by a hook on its driver, replayed",
    '  through the same driver with the same parameters and settings and no HTTP (the ids a write makes are made anew',
    "  at each replay; a post's floor also writes and syncs its photo). The framework floor: Fastify alone, a bare",
    "  route answering a stored body of the size of lumora's reply. Load from autocannon in " +
      `${o.loadProcesses} processes on 127.0.0.1.`,
    '- Pinning: every process of the benchmark runs on a core set of its own (`taskset`): the side under test',
    "  (lumora's processes, or a floor's), PostgreSQL's postmaster and all its backends, the load generators, and",
    '  the benchmark itself. The sides take turns on the same set. The plan (`bench/cores.ts`), by machine size:',
    '',
    '  | cores | setup | side under test | PostgreSQL | load | bench |',
    '  | --- | --- | --- | --- | --- | --- |',
    ...[15, 8].flatMap((cores) =>
      (
        [
          ['SQLite, 1 process', { engine: 'sqlite', nodes: 1 }],
          [`PostgreSQL, --nodes ${o.nodes}`, { engine: 'pg', nodes: o.nodes }],
        ] as const
      ).map(([label, setup]) => {
        // The plan is worked out for machines of 15 and 8 cores, whatever this run had, which
        // gives four rows with the two setups. The cores this run really used are in the text
        // block further down.
        const plan = planCores(cores, setup);
        // A null plan means no core sets for that size and setup, and its row is kept with dashes.
        // A plan without a PostgreSQL set gets a dash in that column alone.
        return plan === null
          ? `  | ${cores} | ${label} | - | - | - | - |`
          : `  | ${cores} | ${label} | ${cpuList(plan.server)} | ${plan.postgres === null ? '-' : cpuList(plan.postgres)} | ${cpuList(plan.load)} | ${cpuList(plan.bench)} |`;
      }),
    ),
    '',
    "  Pinning keeps our own processes off each other; it does not keep the host's other work off our cores.",
    `- Interleaved rounds: two separately started copies of each side (two lumoras, two framework floors, two`,
    "  database floors), each warmed up once, then measured in turn, lumora, framework, database, lumora's second copy,",
    `  and the floors' second copies, ${o.duration} s each after ${LEAD_SECONDS} s unmeasured, in ${o.rounds} rounds. A slow spell of the host then`,
    '  falls on every side alike, round after round, rather than on one side of a comparison.',
    "- Figures: each side's req/s and p99 are the median of its measurements (both copies, every round), with the",
    "  lowest and highest beside them. Ratios are computed round by round, lumora's mean of its copies against its",
    "  floors' in the same round: req/s over the floors' combined rate 1 / (1/a + 1/b), p99 over the sum of their p99s.",
    `- A/A: in every round each side's first copy is divided by its second. A route whose A/A median, of any side,`,
    `  is further than ${(AA_BOUND * 100).toFixed(0)} % from 1 says the run cannot judge its target (rate and p99 apart): the run's own noise is`,
    '  then as large as the differences it would be judging.',
    `- Targets: req/s at least ${RATE_RATIO_TARGET} x the floors' combined rate; p99 at most ${P99_RATIO_TARGET} x the floors' p99 sum. Where a route misses`,
    '  (or cannot be judged), the server is run again under the same load with `node --cpu-prof` and the busiest',
    "  process's profile is summed by part.",
    `- Realtime at scale: ${rt} sockets of ${o.realtimeUsers} users; ${o.realtimeRate} messages a second for ${o.realtimeSeconds} s through REST between random`,
    '  pairs; each looked for on every socket of its receiver. On PostgreSQL, two server processes with a Redis bus,',
    `  then one process; delivery p99 over two nodes at most ${REALTIME_P99_RATIO_TARGET} x one node's. Not pinned, not interleaved.`,
    '',
    '## This run',
    '',
    `- ${m.cpu}, ${m.cores} cores${m.given === undefined ? '' : ` (the run given cores ${m.given}, the machine's other work kept on the rest)`}, ${m.memoryGiB} GiB; Node ${m.node}, ${m.system}; ${m.date}.`,
    `- Load average ${loadText(m.loadBefore)} before, ${loadText(m.loadAfter)} after (1/5/15 min): the machine is shared with other work.`,
    `- ${verdict.judged ? 'The run can judge its targets' : 'The run cannot judge every target'}: ${verdict.text}.`,
    '',
    '```text',
    renderText(report),
    '```',
    '',
    '## Targets',
    '',
    '| Target | Measured: median (spread) | Met |',
    '| --- | --- | --- |',
    ...checks.map((c) => `| ${c.target} | ${c.measured} | ${word[c.verdict]} |`),
    '',
    '## Where the routes that did not meet both targets spend their time',
    '',
    ...(report.profiles.length === 0
      ? ['Every route met both targets in this run: nothing was profiled.']
      : [
          'CPU profiles (`node --cpu-prof`) of the server run again under the same load, one route at a time; with',
          "several processes, the busiest one's (a worker's). Shares are of the busy time (start-up included).",
          "Node's own and native functions count for the package that called them (a socket write from pg is the",
          'database\'s); what is left under "node and V8" is the event loop\'s own work, HTTP parsing and the collector.',
          '',
          ...report.profiles.flatMap(profileLines),
        ]),
    '',
    '## Query plans',
    '',
    scans.length === 0
      ? "Each route's statements, as the capture recorded them, were planned on the benchmark database (`EXPLAIN QUERY PLAN`; `EXPLAIN (ANALYZE, BUFFERS)` on PostgreSQL): no plan scans a table of more than 10,000 rows in full. The plans are in the run's kept report (`--data DIR`)."
      : `Full scans of tables of more than 10,000 rows: ${scans.join('; ')}.`,
    '',
    findings.trim(),
    '',
  ].join('\n');
}
