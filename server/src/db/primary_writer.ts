import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { CompiledQuery, type QueryResult } from 'kysely';
import type { DatabaseTarget } from '../config.js';
import { type RemoteWriter, unitQuery } from './sqlite_driver.js';
import type { TurnServer } from './write_turns.js';

type SqliteTarget = Extract<DatabaseTarget, { kind: 'sqlite' }>;

/**
 * Under `--nodes N` on SQLite the cluster primary runs the workers' writes outside transactions
 * (a message, a heart, a sign-in's stamp) on a connection of its own. Every process that writes
 * takes the file's one lock in turn, and each turn ends with a commit that waits for the disk:
 * eight workers each committing the few writes they held made eight syncs where one would do,
 * with the lock idle between a grant and the moment a busy worker got round to it. The primary's
 * writer serves no requests, so it takes the lock the moment its turn comes, and the writes of
 * all workers that arrive meanwhile share its commit (the group commit of sqlite_driver.ts).
 * Transactions with code between their statements still run in the worker, taking turns with it.
 */

interface WireStatement {
  sql: string;
  parameters: unknown[];
}

export type UnitMessage = { kind: 'write-unit'; id: number; statements: WireStatement[] };
export type ResultMessage =
  | {
      kind: 'write-result';
      id: number;
      rows: unknown[];
      insertId: string | null;
      numAffectedRows: string | null;
    }
  | { kind: 'write-result'; id: number; error: { message: string; code: string | null } };

export const isUnitMessage = (m: unknown): m is UnitMessage =>
  typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'write-unit';

const isResultMessage = (m: unknown): m is ResultMessage =>
  typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'write-result';

/**
 * What the channel carries unchanged as JSON (and better-sqlite3 binds): text, finite numbers,
 * null. The rows that come back are of the same kinds: no column of this schema holds a blob.
 */
const carried = (value: unknown) =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A worker's side: sends each unit to the primary and answers it with the primary's reply. */
export function workerWriter(
  send: (message: UnitMessage, failed: (error: Error) => void) => void,
): RemoteWriter & {
  receive(message: unknown): void;
  /** The channel to the primary is gone: what waits for an answer fails. */
  disconnected(): void;
} {
  const waiting = new Map<
    number,
    { resolve: (r: QueryResult<unknown>) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let open = true;
  return {
    carries: (statements) => statements.every((s) => s.parameters.every(carried)),
    run(statements) {
      if (!open) return Promise.reject(new Error('the database writer is gone'));
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const message: UnitMessage = {
          kind: 'write-unit',
          id,
          statements: statements.map((s) => ({ sql: s.sql, parameters: [...s.parameters] })),
        };
        send(message, (error) => {
          if (!waiting.delete(id)) return;
          reject(new Error('the database writer is gone', { cause: error }));
        });
      });
    },
    receive(message) {
      if (!isResultMessage(message)) return;
      const pending = waiting.get(message.id);
      if (pending === undefined) return;
      waiting.delete(message.id);
      if ('error' in message) {
        const { message: text, code } = message.error;
        pending.reject(Object.assign(new Error(text), code === null ? {} : { code }));
        return;
      }
      pending.resolve({
        rows: message.rows,
        insertId: message.insertId === null ? undefined : BigInt(message.insertId),
        numAffectedRows: message.numAffectedRows === null ? undefined : BigInt(message.numAffectedRows),
      });
    },
    disconnected() {
      open = false;
      for (const pending of waiting.values()) pending.reject(new Error('the database writer is gone'));
      waiting.clear();
    },
  };
}

/** The worker's writer on this process's channel to the primary. */
export function clusterWorkerWriter(): RemoteWriter {
  const writer = workerWriter((message, failed) => {
    if (!process.connected || process.send === undefined) return failed(new Error('not connected'));
    process.send(message, undefined, undefined, (error: Error | null) => {
      if (error) failed(error);
    });
  });
  process.on('message', (message) => writer.receive(message));
  process.on('disconnect', () => writer.disconnected());
  return writer;
}

/** Runs one unit from a worker on the primary's database; the reply says what became of it. */
export async function runUnit(
  db: { executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> },
  message: UnitMessage,
): Promise<ResultMessage> {
  try {
    const result = await db.executeQuery(
      unitQuery(message.statements.map((s) => CompiledQuery.raw(s.sql, s.parameters))),
    );
    return {
      kind: 'write-result',
      id: message.id,
      rows: result.rows,
      insertId: result.insertId === undefined ? null : String(result.insertId),
      numAffectedRows: result.numAffectedRows === undefined ? null : String(result.numAffectedRows),
    };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      kind: 'write-result',
      id: message.id,
      error: {
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === 'string' ? code : null,
      },
    };
  }
}

/** A unit on its way through the primary to its writer thread: `from` is the worker's id. */
export type ThreadUnitMessage = UnitMessage & { from: number };
export type ThreadResultMessage = ResultMessage & { from: number };

/** A thread that ends sooner than this after starting, this many times in a row, is given up. */
const EARLY_EXIT_MS = 5_000;
const EARLY_EXITS_ALLOWED = 3;
const SOURCE_EXTENSION = path.extname(fileURLToPath(import.meta.url));

export function startWriterThread(target: SqliteTarget): ThreadWorker {
  const entry = new URL(`./writer_thread${SOURCE_EXTENSION}`, import.meta.url);
  const workerData = { target };
  // Run from source (tsx), a thread gets none of the main thread's loader: it registers it first.
  if (SOURCE_EXTENSION === '.ts')
    return new ThreadWorker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`,
      { eval: true, workerData },
    );
  return new ThreadWorker(entry, { workerData });
}

/**
 * The primary's side: the workers' units go to a thread of its own that holds the SQLite
 * connection. A commit waits for the disk inside a synchronous call, and on the primary's
 * event loop that would stall the realtime emits it carries between the workers, and the units
 * arriving meanwhile; the thread waits alone, while the next batch gathers in its queue. A
 * thread that ends is started again, until it keeps ending right after it starts.
 */
export function serveWrites(
  target: SqliteTarget,
  turns: TurnServer,
  givenUp: (error: Error) => void,
): { close(): Promise<void> } {
  const inFlight = new Map<string, ThreadUnitMessage>();
  const keyOf = (m: { from: number; id: number }) => `${m.from}:${m.id}`;
  const answer = (reply: ThreadResultMessage) => {
    const { from, ...rest } = reply;
    inFlight.delete(keyOf(reply));
    const worker = cluster.workers?.[from];
    if (worker?.isConnected()) worker.send(rest);
  };
  const refuse = (unit: ThreadUnitMessage, text: string) =>
    answer({ kind: 'write-result', id: unit.id, from: unit.from, error: { message: text, code: null } });

  let closing = false;
  let earlyExits = 0;
  let thread: ThreadWorker | null = null;
  const start = () => {
    const startedAt = Date.now();
    const started = startWriterThread(target);
    thread = started;
    turns.serveThread(started);
    started.on('message', (message: unknown) => {
      if (isResultMessage(message)) answer(message as ThreadResultMessage);
    });
    started.on('error', (error) => console.error('lumora: the database writer failed:', error.message));
    started.once('exit', () => {
      thread = null;
      if (closing) return;
      // What it had not answered is not known to be stored: those writes fail, and a new writer
      // takes the next ones.
      for (const unit of [...inFlight.values()]) refuse(unit, 'the database writer stopped');
      earlyExits = Date.now() - startedAt < EARLY_EXIT_MS ? earlyExits + 1 : 0;
      if (earlyExits < EARLY_EXITS_ALLOWED) start();
      else
        givenUp(new Error('the database writer keeps stopping right after it starts; see the lines above'));
    });
  };
  start();

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isUnitMessage(message)) return;
    const unit: ThreadUnitMessage = { ...message, from: worker.id };
    if (thread === null) return refuse(unit, 'the database writer is not running');
    inFlight.set(keyOf(unit), unit);
    thread.postMessage(unit);
  });

  return {
    async close() {
      closing = true;
      const current = thread;
      if (current === null) return;
      // The writer commits what it holds before it ends (the driver's destroy).
      const ended = new Promise<void>((resolve) => current.once('exit', () => resolve()));
      current.postMessage({ kind: 'thread-close' });
      await ended;
    },
  };
}
