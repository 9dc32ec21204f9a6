import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadMessage, LoadResult } from './load.js';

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

/** Runs one load job in a child process; the child is killed if it outlives its time. */
export function startLoad(job: LoadJob): LoadRun {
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
