// The benchmark's method: which cores each of its processes gets, and what its interleaved rounds
// and A/A copies let it say. A fault here makes every figure of a run mean something else.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArgs } from '../bench/args.js';
import {
  canPin,
  cpuList,
  givenCores,
  parseCpuList,
  pin,
  pinnedCommand,
  planCores,
  planOnCores,
} from '../bench/cores.js';
import type { LoadResult } from '../bench/load.js';
import { processTree, settle } from '../bench/quiet.js';
import { judge, type Round, runNoise, spreadOf, verdicts } from '../bench/rounds.js';

describe('the core plan', () => {
  // The sets need not cover the machine: with 15 cores and sqlite, cores 4-7 and 12-13 belong to
  // none. The rows fix the exact layout, while the next test checks the general rules over many
  // sizes.
  it.each([
    [15, 'sqlite', 1, { server: '0-3', postgres: null, load: '8-11', bench: '14' }],
    [15, 'pg', 4, { server: '0-4', postgres: '5-9', load: '10-13', bench: '14' }],
    [8, 'sqlite', 1, { server: '0-1', postgres: null, load: '2-5', bench: '7' }],
    [8, 'pg', 4, { server: '0-2', postgres: '3-4', load: '5-6', bench: '7' }],
  ] as const)('%i cores, %s with %i process(es)', (cores, engine, nodes, expected) => {
    // A null plan would turn into empty lists below, so it is ruled out first to make the failure
    // plain.
    const plan = planCores(cores, { engine, nodes });
    expect(plan).not.toBeNull();
    expect({
      server: cpuList(plan?.server ?? []),
      postgres: plan?.postgres ? cpuList(plan.postgres) : null,
      load: cpuList(plan?.load ?? []),
      bench: cpuList(plan?.bench ?? []),
    }).toEqual(expected);
  });

  it('gives every set cores of its own, on the machine, on any size from four cores up', () => {
    // 61 machine sizes with three setups each, 183 plans in all; the label in each expectation
    // tells which one failed.
    for (let cores = 4; cores <= 64; cores += 1)
      for (const setup of [
        { engine: 'sqlite' as const, nodes: 1 },
        { engine: 'pg' as const, nodes: 1 },
        { engine: 'pg' as const, nodes: 8 },
      ]) {
        const plan = planCores(cores, setup);
        const sets = [plan?.server, plan?.postgres ?? [], plan?.load, plan?.bench];
        const all = sets.flatMap((s) => s ?? []);
        const where = `${cores} cores, ${setup.engine} x ${setup.nodes}`;
        // A core given to two sets would appear twice in the list and once in the Set, so equal
        // sizes mean no sharing.
        expect(new Set(all).size, where).toBe(all.length);
        expect(
          all.every((c) => c >= 0 && c < cores),
          where,
        ).toBe(true);
        // This also catches a null plan, whose empty lists would pass the two checks before it.
        expect(
          [plan?.server, plan?.load, plan?.bench].every((s) => (s?.length ?? 0) > 0),
          where,
        ).toBe(true);
        if (setup.engine === 'pg') expect(plan?.postgres?.length ?? 0, where).toBeGreaterThan(0);
      }
    // Four cores are the least a plan is made for; with three the answer is null and not a cramped
    // plan.
    expect(planCores(3, { engine: 'sqlite', nodes: 1 })).toBeNull();
  });

  // The input need not be sorted: 9, 5, 7, 8 becomes 5 alone and the run 7-9. No cores give an
  // empty text.
  it.each([
    [[0, 1, 2, 3], '0-3'],
    [[9, 5, 7, 8], '5,7-9'],
    [[4], '4'],
    [[], ''],
  ])('writes %j as taskset reads it: %s', (cpus, text) => {
    expect(cpuList(cpus)).toBe(text);
  });

  // A trailing newline is accepted, as text read from a file often ends with one. A descending
  // range, a non-number and an empty text all give null, not an empty or partial list.
  it.each([
    ['0-3,8', [0, 1, 2, 3, 8]],
    ['5', [5]],
    ['8-14\n', [8, 9, 10, 11, 12, 13, 14]],
    ['3-1', null],
    ['0-x', null],
    ['', null],
  ])('reads the core list %j', (text, cpus) => {
    expect(parseCpuList(text)).toEqual(cpus);
  });

  it('lays the plan for as many cores on the cores the run was given', () => {
    // A run started on 8-15 of a larger machine keeps to them, in the same shape as on cores 0-7.
    const given = [8, 9, 10, 11, 12, 13, 14, 15];
    // The plan for eight cores is read as positions in the given list: server 0-2 becomes 8, 9, 10
    // and bench 7 becomes 15.
    expect(planOnCores(given, { engine: 'pg', nodes: 4 })).toEqual({
      server: [8, 9, 10],
      postgres: [11, 12],
      load: [13, 14],
      bench: [15],
    });
    // Gaps in the given cores do not matter, since only positions count: load takes positions 1-3,
    // which are cores 3, 5 and 7.
    expect(planOnCores([1, 3, 5, 7, 9], { engine: 'sqlite', nodes: 1 })).toEqual({
      server: [1],
      postgres: null,
      load: [3, 5, 7],
      bench: [9],
    });
    expect(planOnCores([0, 1, 2], { engine: 'sqlite', nodes: 1 })).toBeNull();
  });

  it('takes the cores it was given from the kernel, and every core when it cannot tell', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cores-'));
    const status = path.join(dir, 'status');
    // The list line stands among others, one of them a hex mask with nearly the same name, so the
    // reader has to pick the right line.
    writeFileSync(status, 'Name:\tnode\nCpus_allowed:\t00ff\nCpus_allowed_list:\t0-7\nMems_allowed:\t1\n');
    expect(givenCores(status)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(givenCores(path.join(dir, 'missing'))).toHaveLength(os.cpus().length);
  });

  // The pattern includes _list and the colon, so the mask line before it cannot match. Without
  // such a line the result is undefined and the comparison fails.
  const allowed = (status: string) => /Cpus_allowed_list:\s*(\S+)/.exec(status)?.[1];

  it.skipIf(!canPin())('pins a command it starts, and a process already running', async () => {
    // On one of the cores this test was given: a cpuset may keep it off core 0.
    const core = givenCores()[0] as number;
    // cat prints the status of its own process, so the list shows what the started command itself
    // was allowed.
    const [command, args] = pinnedCommand([core], 'cat', ['/proc/self/status']);
    expect(allowed(spawnSync(command, args, { encoding: 'utf8' }).stdout)).toBe(String(core));
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      // The pid is used only after the spawn event, when the process is known to be running.
      await new Promise((resolve) => child.once('spawn', resolve));
      pin(child.pid, [core]);
      expect(allowed(readFileSync(`/proc/${child.pid}/status`, 'utf8'))).toBe(String(core));
    } finally {
      child.kill('SIGKILL');
    }
  });
});

/**
 * Over one second the request count equals the rate, and p50 and mean are half of p99. Failures
 * are part of the total: a rate of 600 with 3 failed gives 597 answers of 200 and 3 of 500.
 */
const load = (rps: number, p99: number, non2xx = 0): LoadResult => ({
  requests: rps,
  seconds: 1,
  rps,
  latency: { count: rps, p50: p99 / 2, p99, max: p99, mean: p99 / 2 },
  non2xx,
  errors: 0,
  timeouts: 0,
  statusCodes: { 200: rps - non2xx, ...(non2xx > 0 ? { 500: non2xx } : {}) },
});

/** A round whose copies agree, with the given second copy of the framework floor. */
const round = (lumora: number, database: number, framework: number, frameworkCopy = framework): Round => ({
  lumora: [load(lumora, 15), load(lumora, 15)],
  database: [load(database, 5), load(database, 5)],
  framework: [load(framework, 5), load(frameworkCopy, 5)],
});

describe('judging interleaved rounds', () => {
  it('takes medians of odd and even counts, with the spread beside them', () => {
    // The values are given unsorted on purpose. An even count takes the mean of the middle two,
    // here 2 and 3, and an empty list gives NaN instead of a number that looks measured.
    expect(spreadOf([3, 1, 2])).toEqual({ median: 2, min: 1, max: 3 });
    expect(spreadOf([4, 1, 2, 3])).toEqual({ median: 2.5, min: 1, max: 4 });
    expect(spreadOf([]).median).toBeNaN();
  });

  it("computes the ratios round by round against the floors' combined rate and p99 sum", () => {
    // 600 against 1 / (1/2000 + 1/2000) = 1000 is 0.6; 15 ms against 5 + 5 ms is 1.5: both on the line.
    const rounds = [round(600, 2000, 2000), round(600, 2000, 2000), round(600, 2000, 2000)];
    const judged = judge(rounds);
    expect(judged.rateRatio.median).toBeCloseTo(0.6);
    expect(judged.p99Ratio.median).toBeCloseTo(1.5);
    expect([judged.rateJudged, judged.p99Judged]).toEqual([true, true]);
    expect(verdicts(judged)).toEqual({ rate: 'met', p99: 'met' });
    // 500 against the combined 1000 is 0.5, below the 0.6 that is just enough.
    expect(verdicts(judge([round(500, 2000, 2000)])).rate).toBe('missed');
  });

  it('lets one slow round move the spread and not the median', () => {
    // The ratios are 0.6, 0.2 and 0.6, so the slow round shows only as the minimum.
    const judged = judge([round(600, 2000, 2000), round(200, 2000, 2000), round(600, 2000, 2000)]);
    expect(judged.rateRatio.median).toBeCloseTo(0.6);
    expect(judged.rateRatio.min).toBeCloseTo(0.2);
    expect(judged.figures.lumora.rps).toEqual({ median: 600, min: 200, max: 600 });
  });

  it('cannot judge a target when a side differs from its own copy by more than the bound', () => {
    // The framework's first copy 10 % faster than its second in most rounds: the rate cannot be judged.
    const noisy = judge([round(600, 2000, 2200, 2000), round(600, 2000, 2200, 2000), round(600, 2000, 2000)]);
    // The first copy over the second is 1.1, 1.1 and 1, whose median is 1.1. Both copies keep a
    // p99 of 5 ms, so the p99 target is still judged and only the rate is withheld.
    expect(noisy.aa.framework.rps.median).toBeCloseTo(1.1);
    expect(noisy.rateJudged).toBe(false);
    expect(verdicts(noisy)).toEqual({ rate: 'cannot judge', p99: 'met' });
    // Within the bound (4 %), it can.
    expect(judge([round(600, 2000, 2080, 2000)]).rateJudged).toBe(true);
  });

  it('misses a target whatever the ratios when any side had failed answers', () => {
    // The ratios alone would meet both targets. Three failed answers in one of the two lumora
    // copies are enough to miss both.
    const failing = round(600, 2000, 2000);
    failing.lumora[1] = load(600, 15, 3);
    expect(verdicts(judge([failing]))).toEqual({ rate: 'missed', p99: 'missed' });
  });

  it("sums the run's noise over every route and side", () => {
    // Two routes of one round each: a single copy ratio of 1.1 among five of 1, so it shows in the
    // maximum and leaves the median at 1.
    const noise = runNoise([[round(600, 2000, 2200, 2000)], [round(600, 2000, 2000)]]);
    expect(noise.rps.max).toBeCloseTo(1.1);
    expect(noise.rps.median).toBe(1);
  });
});

describe('the rounds on the command line', () => {
  it.each([
    [['--duration', '2.5', '--rounds', '8'], { duration: 2.5, rounds: 8 }],
    [['--warmup', '0'], { warmup: 0 }],
  ])('takes %j', (argv, expected) => {
    // A refused command line gives false here, which cannot match the expected options. Options
    // not named in the row are not compared.
    const parsed = parseArgs(argv);
    expect(parsed.ok && parsed.options).toMatchObject(expected);
  });

  // The extra brackets hand each argv over as one argument; without them its items would be spread
  // over several parameters.
  it.each([[['--rounds', '2.5']], [['--rounds', '0']], [['--duration', 'x']], [['--duration', '']]])(
    'refuses %j',
    (argv) => {
      expect(parseArgs(argv).ok).toBe(false);
    },
  );
});

describe('waiting for the measured processes to go quiet', () => {
  it.skipIf(process.platform !== 'linux')(
    "waits out the work of a process's children, then stops waiting while they only sleep",
    async () => {
      // The busy loop runs in a grandchild of the watched process, as a cluster's worker would.
      const busy = 'const end = Date.now() + 1200; while (Date.now() < end);';
      // The sleep after the loop keeps the processes alive but idle, so quiet has to be recognised
      // by their work and not by their exit.
      const shell = spawn('sh', ['-c', `"${process.execPath}" -e "${busy}"; sleep 30`], { stdio: 'ignore' });
      try {
        await new Promise((resolve) => shell.once('spawn', resolve));
        // Time for the loop to get going; watched too early, the processes could look quiet before
        // the work began.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const waited = await settle([shell.pid ?? 0], 20_000);
        // Of the 1200 ms of work roughly 1000 are left after the pause, so 600 leaves slack. The
        // upper bound lies below both the 20 s passed to settle and the 30 s sleep.
        expect(waited).toBeGreaterThan(600);
        expect(waited).toBeLessThan(15_000);
        expect(processTree(shell.pid ?? 0).length).toBeGreaterThan(1);
      } finally {
        // Runs on failure too, or the sleep would outlive the test. The tree is listed before
        // anything is killed, then ended from the back of the list.
        for (const pid of processTree(shell.pid ?? 0).reverse()) process.kill(pid, 'SIGKILL');
      }
    },
    30_000,
  );
});
