// The database floor, in a process of its own: a route's captured statements replayed straight
// through the driver the server uses, with the parameters the route used, and no HTTP, no
// framework and none of lumora's code. Forked by floors.ts with a job over IPC (the database
// password never touches a file or the command line); it answers with the response times.
import { closeSync, fsyncSync, openSync, renameSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { type CapturedStatement, decodeArgs } from './capture.js';
import type { LoadResult } from './load.js';
import { freshId, holdsFresh, renewIds } from './fresh_ids.js';
import { summarize } from './stats.js';

export interface FloorJob {
  engine: 'sqlite' | 'pg';
  /** The SQLite file, or the PostgreSQL database's URL. */
  target: string;
  /** SQLite's settings as the server makes them when it opens the file. */
  pragmas: string[];
  /** Each request's statements, replayed in turn. */
  requests: CapturedStatement[][];
  /** Ids made by the route itself are made anew at each replay: those minted at or after this second. */
  freshFromSecond: number | null;
  /** A photo written before the statements as a post stores its file: a temporary file, synced, renamed into place. */
  photo: { dir: string; base64: string } | null;
  /** Requests in flight in this process. */
  inFlight: number;
  /** PostgreSQL connections of this process, as many as a server process's pool holds. */
  poolSize: number;
  warmup: number;
  duration: number;
}

export type FloorMessage =
  | { kind: 'result'; result: LoadResult & { samples: number[] } }
  | { kind: 'opened' }
  | { kind: 'failed'; error: string };

interface Replay {
  statements: Array<{ method: string; sql: string; args: unknown[]; name?: string }>;
  /** Whether any parameter holds an id the route made, to be made anew. */
  fresh: boolean;
}

function prepareReplays(job: FloorJob): Replay[] {
  return job.requests.map((statements) => {
    const decoded = statements.map((s) => ({
      method: s.method,
      sql: s.sql,
      args: decodeArgs(s.args) as unknown[],
      ...(s.name === undefined ? {} : { name: s.name }),
    }));
    const fresh =
      job.freshFromSecond !== null && decoded.some((s) => holdsFresh(s.args, job.freshFromSecond ?? 0));
    return { statements: decoded, fresh };
  });
}

/** The same statements with the route's own new ids made anew. */
function renewed(replay: Replay, fromSecond: number): Replay['statements'] {
  if (!replay.fresh) return replay.statements;
  const map = new Map<string, string>();
  return replay.statements.map((s) => ({ ...s, args: renewIds(s.args, fromSecond, map) as unknown[] }));
}

/** Nearest-rank figures over the responses to requests sent after the warm-up. */
function result(samples: number[], seconds: number, errors: number): LoadResult & { samples: number[] } {
  return {
    requests: samples.length,
    seconds,
    rps: samples.length / seconds,
    latency: summarize(samples),
    non2xx: 0,
    errors,
    timeouts: 0,
    statusCodes: {},
    samples,
  };
}

/** A floor opened once and measured many times (the benchmark's rounds), or once (a single job). */
interface Runner {
  run(warmup: number, duration: number): Promise<LoadResult & { samples: number[] }>;
  close(): Promise<void>;
}

/**
 * SQLite's driver is synchronous: one process runs the requests back to back, as the server's
 * event loop would. `inFlight` clients take turns; a request's time runs from when its client
 * sent it (its previous answer) to its answer, so it includes the wait behind the others, as a
 * request to the server does.
 */
function openSqlite(job: FloorJob, replays: Replay[]): Runner {
  const db = new SQLite(job.target);
  for (const pragma of job.pragmas) db.pragma(pragma);
  const cache = new Map<string, SQLite.Statement>();
  const statement = (source: string) => {
    let s = cache.get(source);
    if (s === undefined) {
      s = db.prepare(source);
      cache.set(source, s);
    }
    return s;
  };
  const photo = job.photo === null ? null : Buffer.from(job.photo.base64, 'base64');
  const fromSecond = job.freshFromSecond ?? Number.POSITIVE_INFINITY;
  const one = (replay: Replay) => {
    if (photo !== null && job.photo !== null) {
      const name = `${freshId()}.jpg`;
      const temporary = path.join(job.photo.dir, `.${name}.part`);
      const fd = openSync(temporary, 'w', 0o644);
      try {
        writeFileSync(fd, photo);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, path.join(job.photo.dir, name));
    }
    for (const s of renewed(replay, fromSecond)) {
      if (s.method === 'exec') db.exec(s.sql);
      else {
        const method = s.method === 'iterate' ? 'all' : (s.method as 'run' | 'get' | 'all');
        statement(s.sql)[method](...s.args);
      }
    }
  };
  let next = 0;
  return {
    run: async (warmup, duration) => {
      const sentAt = new Array<number>(job.inFlight).fill(performance.now());
      const measureFrom = performance.now() + warmup * 1000;
      const endAt = measureFrom + duration * 1000;
      const samples: number[] = [];
      let errors = 0;
      for (let turn = 0; ; turn += 1) {
        const client = turn % job.inFlight;
        const replay = replays[next++ % replays.length] as Replay;
        try {
          one(replay);
        } catch {
          errors += 1;
          if (db.inTransaction) db.exec('rollback');
        }
        const now = performance.now();
        if ((sentAt[client] as number) >= measureFrom) samples.push(now - (sentAt[client] as number));
        sentAt[client] = now;
        if (now >= endAt) break;
      }
      return result(samples, duration, errors);
    },
    close: async () => {
      db.close();
    },
  };
}

/** PostgreSQL: `inFlight` loops, each request on one pooled connection for all its statements. */
function openPostgres(job: FloorJob, replays: Replay[]): Runner {
  const pool = new pg.Pool({ connectionString: job.target, max: job.poolSize });
  const photo = job.photo === null ? null : Buffer.from(job.photo.base64, 'base64');
  const fromSecond = job.freshFromSecond ?? Number.POSITIVE_INFINITY;
  let next = 0;
  const one = async (replay: Replay) => {
    if (photo !== null && job.photo !== null) {
      const name = `${freshId()}.jpg`;
      const temporary = path.join(job.photo.dir, `.${name}.part`);
      const handle = await open(temporary, 'w', 0o644);
      try {
        await handle.writeFile(photo);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, path.join(job.photo.dir, name));
    }
    const client = await pool.connect();
    let broken = false;
    try {
      // Named as the server named them: the database keeps their plans, for the floor as for lumora.
      for (const s of renewed(replay, fromSecond))
        await (s.name === undefined
          ? client.query(s.sql, s.args)
          : client.query({ name: s.name, text: s.sql, values: s.args }));
    } catch (error) {
      broken = true;
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release(broken);
    }
  };
  return {
    run: async (warmup, duration) => {
      const measureFrom = performance.now() + warmup * 1000;
      const endAt = measureFrom + duration * 1000;
      const samples: number[] = [];
      let errors = 0;
      const loop = async () => {
        while (performance.now() < endAt) {
          const replay = replays[next++ % replays.length] as Replay;
          const started = performance.now();
          try {
            await one(replay);
          } catch {
            errors += 1;
          }
          if (started >= measureFrom) samples.push(performance.now() - started);
        }
      };
      await Promise.all(Array.from({ length: job.inFlight }, loop));
      return result(samples, duration, errors);
    },
    close: () => pool.end(),
  };
}

/** What a floor process is told: one whole job; or open, then any number of runs, then close. */
export type FloorCommand =
  | { kind: 'job'; job: FloorJob }
  | { kind: 'open'; job: FloorJob }
  | { kind: 'run'; warmup: number; duration: number }
  | { kind: 'close' };

function send(message: FloorMessage, exit: boolean): void {
  if (exit) process.send?.(message, () => process.exit(0));
  else process.send?.(message);
}

const failed = (error: unknown): FloorMessage => ({
  kind: 'failed',
  error: error instanceof Error ? error.message : String(error),
});

let runner: Runner | null = null;
process.on('message', (command: FloorCommand) => {
  if (command.kind === 'job' || command.kind === 'open') {
    try {
      const { job } = command;
      const replays = prepareReplays(job);
      runner = job.engine === 'sqlite' ? openSqlite(job, replays) : openPostgres(job, replays);
    } catch (error) {
      send(failed(error), true);
      return;
    }
    if (command.kind === 'open') {
      send({ kind: 'opened' }, false);
      return;
    }
    const { warmup, duration } = command.job;
    const only = runner;
    only
      .run(warmup, duration)
      .then(async (figures) => {
        await only.close();
        send({ kind: 'result', result: figures }, true);
      })
      .catch((error: unknown) => send(failed(error), true));
  } else if (command.kind === 'run') {
    if (runner === null) send(failed(new Error('the floor was run before it was opened')), false);
    else
      runner.run(command.warmup, command.duration).then(
        (figures) => send({ kind: 'result', result: figures }, false),
        (error: unknown) => send(failed(error), false),
      );
  } else {
    const closing = runner;
    runner = null;
    void (closing?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  }
});
process.on('disconnect', () => process.exit(1));
