import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadMessage, LoadResult } from './load.js';
import { pin } from './cores.js';
import { summarize } from './stats.js';

const LOAD_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load.ts');
/** Beyond the job's own seconds: start-up of the child and the slowest in-flight requests. */
const GRACE_MS = 30_000;

export interface LoadRun {
  result: Promise<LoadResult>;
  /** Ends the measured part early (its figures cover the time it ran). */
  stop(): void;
}

const running = new Set<ReturnType<typeof fork>>();

/** Ends every load generator still running (the run is being torn down). */
export function killLoads(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

/**
 * Runs a load job on `processes` generators, the connections shared out among them, and merges
 * their figures. One autocannon process near 10,000 answers a second adds its own event loop's
 * queueing to every response time it reports; several keep the figures the server's.
 */
export function startLoad(job: LoadJob, processes = 1): LoadRun {
  const count = Math.max(1, Math.min(processes, job.connections));
  if (count === 1) return startOne(job);
  const runs = shares(job, count).map((share) => startOne(share));
  const result = Promise.all(runs.map((r) => r.result)).then(merged);
  return { result, stop: () => runs.forEach((r) => r.stop()) };
}

/** The job shared out over `count` generators, each starting at another place in the list. */
function shares(job: LoadJob, count: number): LoadJob[] {
  return Array.from({ length: count }, (_, k) => {
    const connections = Math.floor(job.connections / count) + (k < job.connections % count ? 1 : 0);
    // Each generator starts at another place in the list, so they do not ask for the same users.
    const shift = Math.floor((k * job.variants.length) / count);
    const variants = [...job.variants.slice(shift), ...job.variants.slice(0, shift)];
    return { ...job, connections, variants, withSamples: true };
  });
}

/** Several generators' figures as one: rates add up, percentiles come from all their samples. */
function merged(parts: readonly LoadResult[]): LoadResult {
  const samples = parts.flatMap((p) => p.samples ?? []);
  const statusCodes: Record<string, number> = {};
  for (const part of parts)
    for (const [code, n] of Object.entries(part.statusCodes))
      statusCodes[code] = (statusCodes[code] ?? 0) + n;
  const sum = (pick: (p: LoadResult) => number) => parts.reduce((total, p) => total + pick(p), 0);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return {
    requests: samples.length,
    seconds,
    rps: sum((p) => p.rps),
    latency: summarize(samples),
    non2xx: sum((p) => p.non2xx),
    errors: sum((p) => p.errors),
    timeouts: sum((p) => p.timeouts),
    statusCodes,
  };
}

export interface LoadPool {
  /** One job over the pool's generators (as many of them as there are connections, at most). */
  run(job: LoadJob): Promise<LoadResult>;
  close(): void;
}

/**
 * Generators started once and kept for many short jobs, pinned to `cpus`: the benchmark's rounds
 * are a few seconds each, and starting three processes under tsx for every one of them would cost
 * as much again.
 */
export function openLoadPool(processes: number, cpus: readonly number[] | null): LoadPool {
  const children = Array.from({ length: Math.max(1, processes) }, () => {
    const child = fork(LOAD_SCRIPT, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    pin(child.pid, cpus);
    return child;
  });
  const runOn = (child: (typeof children)[number], job: LoadJob) =>
    new Promise<LoadResult>((resolve, reject) => {
      const limit = setTimeout(
        () => {
          child.kill('SIGKILL');
          finish(new Error('the load generator did not finish in time'));
        },
        (job.duration + job.warmup) * 1000 + GRACE_MS,
      );
      const onMessage = (message: LoadMessage) =>
        message.kind === 'result'
          ? finish(null, message.result)
          : finish(new Error(`the load generator failed: ${message.error}`));
      const onExit = (code: number | null) =>
        finish(new Error(`the load generator exited (code ${code}) without figures`));
      function finish(error: Error | null, result?: LoadResult) {
        clearTimeout(limit);
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (error === null && result !== undefined) resolve(result);
        else reject(error ?? new Error('no figures'));
      }
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ kind: 'run', job, stay: true });
    });
  return {
    run: async (job) => {
      const count = Math.min(children.length, job.connections);
      const parts = await Promise.all(
        shares(job, count).map((share, k) => runOn(children[k] as (typeof children)[number], share)),
      );
      return merged(parts);
    },
    close: () => {
      for (const child of children) if (child.connected) child.send({ kind: 'exit' });
    },
  };
}

/** Runs one load job in a child process; the child is killed if it outlives its time. */
function startOne(job: LoadJob): LoadRun {
  const child = fork(LOAD_SCRIPT, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const result = new Promise<LoadResult>((resolve, reject) => {
    const limit = setTimeout(
      () => {
        child.kill('SIGKILL');
        reject(new Error('the load generator did not finish in time'));
      },
      (job.duration + job.warmup) * 1000 + GRACE_MS,
    );
    child.on('message', (message: LoadMessage) => {
      clearTimeout(limit);
      if (message.kind === 'result') resolve(message.result);
      else reject(new Error(`the load generator failed: ${message.error}`));
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`the load generator exited (code ${code}) without figures`));
    });
    child.once('error', reject);
  });
  child.send({ kind: 'run', job });
  return {
    result,
    stop: () => {
      if (child.connected) child.send({ kind: 'stop' });
    },
  };
}
