import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { CompiledQuery, type QueryResult } from 'kysely';
import type { DatabaseTarget } from '../config.js';
import { type RemoteWriter, unitQuery } from './sqlite_driver.js';
import type { TurnServer } from './write_turns.js';

type SqliteTarget = Extract<DatabaseTarget, { kind: 'sqlite' }>;

/**
 * Under `--nodes N` on SQLite a thread of the cluster primary runs the workers' writes outside
 * transactions (a message, a heart, a sign-in's stamp) on a connection of its own. Every process
 * that writes takes the file's one lock in turn, and each turn ends with a commit that waits for
 * the disk: eight workers each committing the few writes they held made eight syncs where one
 * would do, with the lock idle between a grant and the moment a busy worker got round to it. The
 * writer serves no requests, so it takes the lock the moment its turn comes, and the writes of all
 * workers that arrive meanwhile share its commit (the group commit of sqlite_driver.ts).
 * Transactions with code between their statements still run in the worker, taking turns with it.
 *
 * The workers reach the thread over a local socket of its own rather than through the primary's
 * event loop: that loop carries every realtime emit to every worker, and under a stream of sends
 * half of a write's wait was its two crossings of it.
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

/** A worker's side: sends each unit to the writer and answers it with the writer's reply. */
export function workerWriter(send: (message: UnitMessage) => void): RemoteWriter & {
  receive(message: unknown): void;
  /** The connection to the writer is gone: what waits for an answer fails. */
  disconnected(): void;
} {
  const waiting = new Map<
    number,
    { resolve: (r: QueryResult<unknown>) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  return {
    carries: (statements) => statements.every((s) => s.parameters.every(carried)),
    run(statements) {
      const id = nextId;
      nextId += 1;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const message: UnitMessage = {
          kind: 'write-unit',
          id,
          statements: statements.map((s) => ({ sql: s.sql, parameters: [...s.parameters] })),
        };
        send(message);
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
      // Not known to be stored or not: they fail, as on a lost database connection, and are not
      // sent again, which could store a message twice.
      for (const pending of waiting.values()) pending.reject(new Error('the database writer is gone'));
      waiting.clear();
    },
  };
}

/** Calls `line` for each newline-ended line of text the socket brings. */
function readLines(socket: net.Socket, line: (text: string) => void): void {
  let rest = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    let start = 0;
    let end = chunk.indexOf('\n');
    if (end < 0) {
      rest += chunk;
      return;
    }
    line(rest + chunk.slice(0, end));
    start = end + 1;
    while ((end = chunk.indexOf('\n', start)) >= 0) {
      line(chunk.slice(start, end));
      start = end + 1;
    }
    rest = chunk.slice(start);
  });
}

const sendLine = (socket: net.Socket, message: unknown) => socket.write(`${JSON.stringify(message)}\n`);

/**
 * The worker's writer on the writer thread's socket. One connection carries the units in the
 * order they were made; a connection that closes (the thread stopped, and another one took its
 * place) fails what waited on it, and the next write opens a new one.
 */
export function socketWorkerWriter(socketPath: string): RemoteWriter {
  let socket: net.Socket | null = null;
  const connect = (): net.Socket => {
    const opened = net.connect(socketPath);
    opened.setNoDelay(true);
    readLines(opened, (text) => writer.receive(JSON.parse(text)));
    // The close that follows an error says all there is to say.
    opened.on('error', () => {});
    opened.once('close', () => {
      if (socket === opened) socket = null;
      writer.disconnected();
    });
    return opened;
  };
  const writer = workerWriter((message) => {
    socket ??= connect();
    sendLine(socket, message);
  });
  return writer;
}

/** Runs one unit from a worker on the writer's database; the reply says what became of it. */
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

/**
 * The writer thread's side of the socket: each connection's units run in the order they came,
 * and each is answered on the connection it came on. Resolves once it listens.
 */
export function listenForUnits(
  socketPath: string,
  db: Parameters<typeof runUnit>[0],
): Promise<{ close(): void }> {
  const connections = new Set<net.Socket>();
  const server = net.createServer((connection) => {
    connections.add(connection);
    connection.once('close', () => connections.delete(connection));
    connection.setNoDelay(true);
    connection.on('error', () => {});
    readLines(connection, (text) => {
      if (connection.destroyed) return;
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        // Not one of the workers' lines: this peer gets no more of the writer's time.
        connection.destroy();
        return;
      }
      if (!isUnitMessage(message)) return;
      void runUnit(db, message).then((reply) => {
        if (!connection.destroyed) sendLine(connection, reply);
      });
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve({
        close() {
          server.close();
          // After what was sent is written: a worker still open gets its last answers.
          for (const connection of connections) connection.end();
        },
      });
    });
  });
}

/** A thread that ends sooner than this after starting, this many times in a row, is given up. */
const EARLY_EXIT_MS = 5_000;
const EARLY_EXITS_ALLOWED = 3;
const SOURCE_EXTENSION = path.extname(fileURLToPath(import.meta.url));

/** A thread of this process running `./<name>`, from source (tsx) or built. */
function startThread(name: string, workerData: unknown): ThreadWorker {
  const entry = new URL(`./${name}${SOURCE_EXTENSION}`, import.meta.url);
  // Run from source, a thread gets none of the main thread's loader: it registers it first.
  if (SOURCE_EXTENSION === '.ts')
    return new ThreadWorker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`,
      { eval: true, workerData },
    );
  return new ThreadWorker(entry, { workerData });
}

export const startWriterThread = (target: SqliteTarget, socketPath: string): ThreadWorker =>
  startThread('writer_thread', { target, socketPath });

/** How often the checkpoint thread copies the writer's log into the database file. */
export const CHECKPOINT_EVERY_MS = 20;

export const startCheckpointThread = (file: string): ThreadWorker =>
  startThread('checkpoint_thread', { file, everyMs: CHECKPOINT_EVERY_MS });

/** Asks a thread to finish its work and end; resolves when it has. */
export function closeThread(thread: ThreadWorker): Promise<void> {
  // -1 once it no longer runs: its exit may have come and gone.
  if (thread.threadId === -1) return Promise.resolve();
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  thread.postMessage({ kind: 'thread-close' });
  return ended;
}

/** Waits for the thread to say it listens; fails if it ends first. */
function listening(thread: ThreadWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if ((message as { kind?: unknown }).kind !== 'writer-listening') return;
      thread.off('exit', onExit);
      thread.off('message', onMessage);
      resolve();
    };
    const onExit = () => {
      thread.off('message', onMessage);
      reject(new Error('the database writer ended before it listened'));
    };
    thread.on('message', onMessage);
    thread.once('exit', onExit);
  });
}

/**
 * The primary's side: the workers' units go to a thread of its own that holds the SQLite
 * connection. A commit waits for the disk inside a synchronous call, and on the primary's
 * event loop that would stall the realtime emits it carries between the workers; the thread
 * waits alone, while the next batch gathers on its sockets. The socket lives in a folder only
 * this user may enter. A second thread copies the writer's log into the file meanwhile. A
 * writer thread that ends is started again, until it keeps ending right after it starts.
 * Resolves once the first one listens, so workers forked after it find it; fails if it ends
 * before that.
 */
export async function serveWrites(
  target: SqliteTarget,
  turns: TurnServer,
  givenUp: (error: Error) => void,
): Promise<{ socketPath: string; close(): Promise<void> }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'lumora-writer-'));
  const socketPath = path.join(folder, 'writer.sock');
  let closing = false;
  // Until the first thread listens, its end is serveWrites' failure, not a thread to replace.
  let serving = false;
  let earlyExits = 0;
  let thread: ThreadWorker | null = null;
  const start = (): ThreadWorker => {
    const startedAt = Date.now();
    const started = startWriterThread(target, socketPath);
    thread = started;
    turns.serveThread(started);
    started.on('error', (error) => console.error('lumora: the database writer failed:', error.message));
    started.once('exit', () => {
      thread = null;
      if (closing || !serving) return;
      // Its sockets closed with it: the workers' writes that waited on them have failed, and
      // their next ones connect to the new thread.
      earlyExits = Date.now() - startedAt < EARLY_EXIT_MS ? earlyExits + 1 : 0;
      if (earlyExits < EARLY_EXITS_ALLOWED) start();
      else
        givenUp(new Error('the database writer keeps stopping right after it starts; see the lines above'));
    });
    return started;
  };
  try {
    await listening(start());
    serving = true;
  } catch (error) {
    closing = true;
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // Without it the writer copies its log itself, in longer stops: nothing to start again for.
  const checkpoints = startCheckpointThread(target.file);
  checkpoints.on('error', (error) => console.error('lumora: the checkpoints stopped:', error.message));

  return {
    socketPath,
    async close() {
      closing = true;
      // The writer commits what it holds before it ends (the driver's destroy).
      if (thread !== null) await closeThread(thread);
      await closeThread(checkpoints);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
