// The load generator, in its own process: forked by run.ts, given a job over IPC (tokens never
// touch a file or the command line), it answers with the measured figures and exits.
import autocannon, { type RequestData } from 'autocannon';
import { type LatencySummary, summarize } from './stats.js';

export interface RequestVariant {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: string;
}

export interface LoadJob {
  baseUrl: string;
  connections: number;
  duration: number;
  warmup: number;
  /** Each request takes the next one of these, so the load spreads over many users. */
  variants: RequestVariant[];
  /** Send the raw response times back too, for a parent that merges several generators. */
  withSamples?: boolean;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  rps: number;
  latency: LatencySummary;
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodes: Record<string, number>;
  samples?: number[];
}

export type LoadMessage = { kind: 'result'; result: LoadResult } | { kind: 'failed'; error: string };

const MAX_SAMPLES = 5_000_000;

function rotating(variants: readonly RequestVariant[]) {
  let next = 0;
  return (request: RequestData): RequestData => {
    const variant = variants[next % variants.length] as RequestVariant;
    next += 1;
    request.method = variant.method;
    request.path = variant.path;
    request.headers = { authorization: `Bearer ${variant.token}` };
    if (variant.body !== undefined) {
      request.headers['content-type'] = 'application/json';
      request.body = variant.body;
    } else delete request.body;
    return request;
  };
}

let current: ReturnType<typeof autocannon> | null = null;
/** When the parent asked the load to end; responses after it do not count. */
let stoppedAt = Number.POSITIVE_INFINITY;

/**
 * One autocannon run for the warm-up and the measured part together, so the measured part runs
 * on connections that are already open: a busy server takes in a burst of new connections
 * slowly (one per turn of its event loop), and that start-up transient is not the steady state.
 * Only responses to requests sent after the warm-up count.
 */
async function runJob(job: LoadJob): Promise<LoadResult> {
  if (job.variants.length === 0) throw new Error('a load job needs at least one request');
  const samples: number[] = [];
  const statusCodes: Record<string, number> = {};
  let non2xx = 0;
  const instance = autocannon({
    url: job.baseUrl,
    connections: job.connections,
    duration: job.warmup + job.duration,
    timeout: 10,
    requests: [{ setupRequest: rotating(job.variants) }],
  });
  current = instance;
  if (stoppedAt !== Number.POSITIVE_INFINITY) instance.stop();
  const measureFrom = performance.now() + job.warmup * 1000;
  instance.on('response', (_client, status, _bytes, responseTime) => {
    const now = performance.now();
    if (now - responseTime < measureFrom || now > stoppedAt) return;
    if (samples.length < MAX_SAMPLES) samples.push(responseTime);
    statusCodes[status] = (statusCodes[status] ?? 0) + 1;
    if (status < 200 || status > 299) non2xx += 1;
  });
  const result = await instance;
  current = null;
  const ended = Math.min(stoppedAt, performance.now());
  const seconds = Math.max(0, (ended - measureFrom) / 1000);
  if (seconds <= 0) throw new Error('the load ended before its warm-up did');
  return {
    requests: samples.length,
    seconds,
    rps: samples.length / seconds,
    latency: summarize(samples),
    non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    statusCodes,
    ...(job.withSamples === true ? { samples } : {}),
  };
}

/** A generator kept for many jobs (the benchmark's rounds) waits for the next; else it exits. */
function reply(message: LoadMessage, stay: boolean): void {
  if (stay) {
    stoppedAt = Number.POSITIVE_INFINITY;
    process.send?.(message);
  } else process.send?.(message, () => process.exit(0));
}

process.on(
  'message',
  (message: { kind: 'run'; job: LoadJob; stay?: boolean } | { kind: 'stop' } | { kind: 'exit' }) => {
    if (message.kind === 'exit') process.exit(0);
    if (message.kind === 'stop') {
      stoppedAt = Math.min(stoppedAt, performance.now());
      current?.stop();
      return;
    }
    const stay = message.stay === true;
    runJob(message.job).then(
      (result) => reply({ kind: 'result', result }, stay),
      (error: unknown) =>
        reply({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }, stay),
    );
  },
);
// The parent going away ends the load at once.
process.on('disconnect', () => process.exit(1));
