// The two floors a route is measured against, run by the benchmark beside lumora itself: the
// database alone (db_floor.ts, in as many processes as the server has) and the framework alone
// (bare_server.ts, loaded by the same generators as lumora).
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloorCommand, FloorJob, FloorMessage } from './db_floor.js';
import { pin } from './cores.js';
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
      else if (message.kind === 'failed') reject(new Error(`the database floor failed: ${message.error}`));
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`the database floor exited (code ${code}) without figures`));
    });
    child.send({ kind: 'job', job } satisfies FloorCommand);
  });
}

/** The share of each of `count` processes: requests in flight, and a list that starts elsewhere. */
function split(job: Omit<FloorJob, 'inFlight'>, inFlight: number, count: number): FloorJob[] {
  return Array.from({ length: count }, (_, k) => {
    const share = Math.floor(inFlight / count) + (k < inFlight % count ? 1 : 0);
    // Each process starts at another place in the list, so they do not replay the same user.
    const shift = Math.floor((k * job.requests.length) / count);
    const requests = [...job.requests.slice(shift), ...job.requests.slice(0, shift)];
    return { ...job, requests, inFlight: share };
  });
}

function joined(parts: ReadonlyArray<LoadResult & { samples: number[] }>): LoadResult {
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
  return joined(await Promise.all(split(job, inFlight, count).map(runOne)));
}

export interface OpenFloor {
  /** One measurement: `warmup` seconds unmeasured, then `duration` measured. */
  run(warmup: number, duration: number): Promise<LoadResult>;
  close(): Promise<void>;
  /** The floor's processes. */
  pids: number[];
}

/**
 * The same floor kept open in its processes, pinned to `cpus`, for the benchmark's rounds: its
 * database connections and prepared statements stay, as the server's do between requests.
 */
export async function openDbFloor(
  job: Omit<FloorJob, 'inFlight' | 'warmup' | 'duration'>,
  inFlight: number,
  processes: number,
  cpus: readonly number[] | null,
): Promise<OpenFloor> {
  const count = Math.max(1, Math.min(processes, inFlight));
  const children = split({ ...job, warmup: 0, duration: 0 }, inFlight, count).map((share) => {
    const child = fork(FLOOR_SCRIPT, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    running.add(child);
    child.once('exit', () => running.delete(child));
    pin(child.pid, cpus);
    return { child, share };
  });
  const ask = (child: ReturnType<typeof fork>, command: FloorCommand, limitMs: number) =>
    new Promise<FloorMessage>((resolve, reject) => {
      const limit = setTimeout(() => {
        child.kill('SIGKILL');
        done(new Error('the database floor did not answer in time'));
      }, limitMs);
      const onMessage = (message: FloorMessage) => done(null, message);
      const onExit = (code: number | null) => done(new Error(`the database floor exited (code ${code})`));
      function done(error: Error | null, message?: FloorMessage) {
        clearTimeout(limit);
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (message?.kind === 'failed') reject(new Error(`the database floor failed: ${message.error}`));
        else if (error === null && message !== undefined) resolve(message);
        else reject(error ?? new Error('no answer'));
      }
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send(command);
    });
  await Promise.all(children.map(({ child, share }) => ask(child, { kind: 'open', job: share }, GRACE_MS)));
  return {
    pids: children.map(({ child }) => child.pid ?? 0).filter((pid) => pid > 0),
    run: async (warmup, duration) => {
      const answers = await Promise.all(
        children.map(({ child }) =>
          ask(child, { kind: 'run', warmup, duration }, (warmup + duration) * 1000 + GRACE_MS),
        ),
      );
      return joined(
        answers.map((a) => {
          if (a.kind !== 'result') throw new Error('the database floor answered without figures');
          return a.result;
        }),
      );
    },
    close: async () => {
      await Promise.all(
        children.map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              if (!child.connected) return resolve();
              child.once('exit', () => resolve());
              child.send({ kind: 'close' } satisfies FloorCommand);
            }),
        ),
      );
    },
  };
}
