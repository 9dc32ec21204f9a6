// What a route's interleaved rounds say: each side's figures as the median of its rounds with the
// spread beside it, lumora's ratios to its floors round by round, and the A/A ratios of each side's
// two copies, which tell whether the run's own noise is small enough to judge the targets by.
import type { LoadResult } from './load.js';

export const KINDS = ['lumora', 'framework', 'database'] as const;
export type Kind = (typeof KINDS)[number];

/** One round: each kind's two copies, measured in turn (lumora, framework, database, then again). */
export type Round = Record<Kind, [LoadResult, LoadResult]>;

/** Lumora's own code may cost at most half of what the database and the framework cost. */
export const P99_RATIO_TARGET = 1.5;
export const RATE_RATIO_TARGET = 0.6;
/** How far from 1 the median A/A ratio may be before the run cannot tell a change of ours from noise. */
export const AA_BOUND = 0.05;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/** What a server doing only the database's and the framework's work would reach: 1 / (1/a + 1/b). */
export const combinedRate = (database: number, framework: number) => 1 / (1 / database + 1 / framework);

const mean = (a: number, b: number) => (a + b) / 2;
const rateOf = (pair: readonly [LoadResult, LoadResult]) => mean(pair[0].rps, pair[1].rps);
const p99Of = (pair: readonly [LoadResult, LoadResult]) => mean(pair[0].latency.p99, pair[1].latency.p99);

export interface Judged {
  /** Each kind's req/s and p99 over all its measurements (both copies, every round). */
  figures: Record<Kind, { rps: Spread; p99: Spread }>;
  /** Per round: lumora's req/s over the floors' combined rate, its p99 over their p99s' sum. */
  rateRatio: Spread;
  p99Ratio: Spread;
  /** Per round: the first copy's figure over the second's. */
  aa: Record<Kind, { rps: Spread; p99: Spread }>;
  /** Whether every kind's median A/A ratio is within the bound, for the rate and for the p99. */
  rateJudged: boolean;
  p99Judged: boolean;
  /** Answers that were not 2xx, or failed, on any side. */
  failures: number;
}

export type Verdict = 'met' | 'missed' | 'cannot judge';

export function judge(rounds: readonly Round[]): Judged {
  const figures = {} as Judged['figures'];
  const aa = {} as Judged['aa'];
  for (const kind of KINDS) {
    const all = rounds.flatMap((r) => r[kind]);
    figures[kind] = {
      rps: spreadOf(all.map((l) => l.rps)),
      p99: spreadOf(all.map((l) => l.latency.p99)),
    };
    aa[kind] = {
      rps: spreadOf(rounds.map((r) => r[kind][0].rps / r[kind][1].rps)),
      p99: spreadOf(rounds.map((r) => r[kind][0].latency.p99 / r[kind][1].latency.p99)),
    };
  }
  const within = (s: Spread) => Math.abs(s.median - 1) <= AA_BOUND;
  const failures = rounds
    .flatMap((r) => KINDS.flatMap((k) => r[k]))
    .reduce((n, l) => n + l.non2xx + l.errors, 0);
  return {
    figures,
    rateRatio: spreadOf(
      rounds.map((r) => rateOf(r.lumora) / combinedRate(rateOf(r.database), rateOf(r.framework))),
    ),
    p99Ratio: spreadOf(rounds.map((r) => p99Of(r.lumora) / (p99Of(r.database) + p99Of(r.framework)))),
    aa,
    rateJudged: rounds.length > 0 && KINDS.every((k) => within(aa[k].rps)),
    p99Judged: rounds.length > 0 && KINDS.every((k) => within(aa[k].p99)),
    failures,
  };
}

/** A target is met or missed only where the run's A/A says it can tell; a failed answer misses. */
export function verdicts(j: Judged): { rate: Verdict; p99: Verdict } {
  const verdict = (judged: boolean, met: boolean): Verdict =>
    j.failures > 0 ? 'missed' : !judged ? 'cannot judge' : met ? 'met' : 'missed';
  return {
    rate: verdict(j.rateJudged, j.rateRatio.median >= RATE_RATIO_TARGET),
    p99: verdict(j.p99Judged, j.p99Ratio.median <= P99_RATIO_TARGET),
  };
}

/** The run's own noise in one figure each: the median of every route's per-round A/A ratios. */
export function runNoise(all: ReadonlyArray<readonly Round[]>): { rps: Spread; p99: Spread } {
  const pairs = all.flatMap((rounds) => rounds.flatMap((r) => KINDS.map((k) => r[k])));
  return {
    rps: spreadOf(pairs.map(([a, b]) => a.rps / b.rps)),
    p99: spreadOf(pairs.map(([a, b]) => a.latency.p99 / b.latency.p99)),
  };
}
