// The two floors a route is measured against, run by the benchmark beside lumora itself: the
// database alone (db_floor.ts, in as many processes as the server has) and the framework alone
// (bare_server.ts, loaded by the same generators as lumora).
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloorJob, FloorMessage } from './db_floor.js';
import type { LoadResult } from './load.js';
import { summarize } from './stats.js';

const FLOOR_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'db_floor.ts');
const GRACE_MS = 60_000;

const running = new Set<ReturnType<typeof fork>>();

export function killFloors(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

function runOne(job: FloorJob): Promise<LoadResult & { samples: number[] }> {
  const child = fork(FLOOR_SCRIPT, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    const limit = setTimeout(
      () => {
        child.kill('SIGKILL');
        reject(new Error('the database floor did not finish in time'));
      },
      (job.warmup + job.duration) * 1000 + GRACE_MS,
    );
    child.on('message', (message: FloorMessage) => {
      clearTimeout(limit);
      if (message.kind === 'result') resolve(message.result);
      else reject(new Error(`the database floor failed: ${message.error}`));
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`the database floor exited (code ${code}) without figures`));
    });
    child.send(job);
  });
}

/**
 * The floor over `processes` processes, the requests in flight shared out among them (on SQLite
 * one process: its driver is synchronous, and the server on it is one process too).
 */
export async function runDbFloor(
  job: Omit<FloorJob, 'inFlight'>,
  inFlight: number,
  processes: number,
): Promise<LoadResult> {
  const count = Math.max(1, Math.min(processes, inFlight));
  const parts = await Promise.all(
    Array.from({ length: count }, (_, k) => {
      const share = Math.floor(inFlight / count) + (k < inFlight % count ? 1 : 0);
      // Each process starts at another place in the list, so they do not replay the same user.
      const shift = Math.floor((k * job.requests.length) / count);
      const requests = [...job.requests.slice(shift), ...job.requests.slice(0, shift)];
      return runOne({ ...job, requests, inFlight: share });
    }),
  );
  const samples = parts.flatMap((p) => p.samples);
  return {
    requests: samples.length,
    seconds: Math.max(...parts.map((p) => p.seconds)),
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    latency: summarize(samples),
    non2xx: 0,
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
    timeouts: 0,
    statusCodes: {},
  };
}
