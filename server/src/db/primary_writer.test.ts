/*
 * Checks the path of a write from a worker's database to a single writer and back, on real SQLite
 * files in temporary folders. The early cases join the two ends with an in-process JSON channel,
 * the next ones with a local socket, and the last ones start real threads. In each setup a write
 * becomes a numbered unit, the writer's side runs it, and the reply settles the promise that waits
 * under that number. Tests leave their folders and closing work in two shared lists, which are
 * emptied after each test. Listeners are set up before the action that triggers them, so no event
 * slips by.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker as ThreadWorker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUniqueViolation, WRITER_CHECKPOINT_PAGES } from './connect.js';
import {
  closeThread,
  listenForUnits,
  type ResultMessage,
  runUnit,
  serveWrites,
  socketWorkerWriter,
  startCheckpointThread,
  startWriterThread,
  type UnitMessage,
  workerWriter,
} from './primary_writer.js';
import { type RemoteWriter, SplitSqliteDialect, unitQuery } from './sqlite_driver.js';

/**
 * `Generated` lets the inserts leave out `id`, which SQLite assigns: 1, 2, 3 in a fresh file.
 */
interface Things {
  things: { id: Generated<number>; name: string; size: number };
}

const dirs: string[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a worker's database is destroyed before the writer or server it was
  // opened after. The folders go only once the connections into them are closed. `splice(0)`
  // empties the list as it is read, so the next test starts with none of these entries.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-writer-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const raw = new SQLite(file);
  // WAL mode is stored in the file, so connections opened later have it without asking. It lets a
  // reader go on while another connection writes.
  raw.pragma('journal_mode = WAL');
  raw.exec('create table things (id integer primary key, name text not null unique, size integer not null)');
  raw.close();
  return file;
}

/**
 * With `remote` null the database writes on its own connection, which is how the writer itself is
 * opened. With a remote given, the writes it can carry go there while reads stay on this file.
 */
function open(file: string, remote: RemoteWriter | null = null): Kysely<Things> {
  const db = new Kysely<Things>({
    dialect: new SplitSqliteDialect(new SQLite(file), new SQLite(file), { remote }),
  });
  cleanups.push(() => db.destroy());
  return db;
}

/**
 * A worker's database whose writes go to a writer on the same file, through a channel that
 * carries JSON as the cluster's does and answers on a later turn of the event loop.
 */
function workerAndWriter() {
  const file = databaseFile();
  const writer = open(file);
  const sent: UnitMessage[] = [];
  // The callback uses `channel` before the assignment looks finished, which works because the
  // `setImmediate` body runs on a later turn, when the constant is set.
  const channel = workerWriter((message) => {
    const carried = JSON.parse(JSON.stringify(message)) as UnitMessage;
    sent.push(carried);
    setImmediate(() => {
      void runUnit(writer, carried).then((reply) =>
        channel.receive(JSON.parse(JSON.stringify(reply)) as ResultMessage),
      );
    });
  });
  const worker = open(file, channel);
  return { worker, writer, sent, channel };
}

const namesIn = (db: Kysely<Things>) =>
  db
    .selectFrom('things')
    .select('name')
    .orderBy('name')
    .execute()
    .then((rows) => rows.map((r) => r.name));

describe("a worker's writes run by the primary's writer", () => {
  it('sends writes outside transactions, and answers with the counts and rows the writer got', async () => {
    const { worker, sent } = workerAndWriter();
    const inserted = await worker.insertInto('things').values({ name: 'a', size: 1 }).executeTakeFirst();
    // The id crosses the channel as the string "1" and `receive` turns it back into a bigint,
    // since JSON has no bigint of its own.
    expect(inserted.insertId).toBe(1n);
    await worker.insertInto('things').values({ name: 'b', size: 2 }).execute();
    const updated = await worker.updateTable('things').set({ size: 5 }).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(2n);
    const returned = await worker
      .insertInto('things')
      .values({ name: 'c', size: 3 })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
    expect(returned).toEqual({ id: 3, name: 'c' });
    // Two plain inserts, one update and one insert with `returning`: one unit for each call.
    expect(sent).toHaveLength(4);
    // Answered means committed: the worker's own reader sees every row at once.
    expect(await namesIn(worker)).toEqual(['a', 'b', 'c']);
  });

  it('runs a unit whole or not at all, and a failure keeps its code (a unique key is still a 409)', async () => {
    const { worker, writer } = workerAndWriter();
    await worker.insertInto('things').values({ name: 'taken', size: 1 }).execute();
    // The first insert is valid by itself and the second breaks the unique name. If the unit were
    // not one transaction, 'fresh' would stay behind.
    const unit = unitQuery([
      worker.insertInto('things').values({ name: 'fresh', size: 1 }).compile(),
      worker.insertInto('things').values({ name: 'taken', size: 2 }).compile(),
    ]);
    // What arrives is a new `Error` built by `receive` from the message and the code alone, so the
    // check below can only rest on what `runUnit` put in its reply.
    const error = await worker.executeQuery(unit).catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    expect(await namesIn(writer)).toEqual(['taken']);
    // The writer goes on with the next unit.
    await worker.insertInto('things').values({ name: 'later', size: 1 }).execute();
    expect(await namesIn(worker)).toEqual(['later', 'taken']);
  });

  it('keeps transactions, reads, and values the channel cannot carry in the worker', async () => {
    const { worker, sent } = workerAndWriter();
    await worker.transaction().execute(async (trx) => {
      await trx.insertInto('things').values({ name: 'in a transaction', size: 1 }).execute();
      // A unit inside a transaction is part of it.
      await trx.executeQuery(
        unitQuery([trx.insertInto('things').values({ name: 'unit in it', size: 2 }).compile()]),
      );
    });
    // `JSON.stringify` throws on a bigint, so `carries` turns the statement down and it runs on
    // the worker's own connection.
    await worker
      .insertInto('things')
      .values({ name: 'bigint', size: 7n as unknown as number })
      .execute();
    // JSON would turn the buffer into a plain object with a list of bytes, which is no longer the
    // same value to bind.
    await worker
      .insertInto('things')
      .values({ name: 'blob', size: Buffer.from([1]) as unknown as number })
      .execute();
    expect(await namesIn(worker)).toEqual(['bigint', 'blob', 'in a transaction', 'unit in it']);
    expect(sent).toEqual([]);
  });

  it("fails what waits when the writer's connection closes, and sends the next write on a new one", async () => {
    const file = databaseFile();
    const socketPath = path.join(path.dirname(file), 'writer.sock');
    const writer = open(file);
    // Nothing connects yet: the socket is opened by the first write, so a missing server shows up
    // there and not here.
    const worker = open(file, socketWorkerWriter(socketPath));
    // No writer listening yet: the write fails, and nothing is stored.
    await expect(worker.insertInto('things').values({ name: 'early', size: 1 }).execute()).rejects.toThrow(
      'the database writer is gone',
    );
    // A writer that takes units and never answers, then stops (a thread that ends).
    const silent = net.createServer((connection) => connection.on('data', () => {}));
    await new Promise<void>((resolve) => silent.listen(socketPath, resolve));
    const connected = new Promise<net.Socket>((resolve) => silent.once('connection', resolve));
    const waiting = worker.insertInto('things').values({ name: 'lost', size: 1 }).execute();
    // The expectation is attached before the connection is cut, so the rejection already has a
    // handler when it comes.
    const refused = expect(waiting).rejects.toThrow('the database writer is gone');
    // Closing this end raises `close` on the worker's socket, which first forgets the socket and
    // then fails what waits. The next write therefore opens a new connection.
    (await connected).destroy();
    await refused;
    // A closed server removes its socket file, which frees the path for the server that listens on
    // it next.
    await new Promise((resolve) => silent.close(resolve));
    // The writer that takes its place answers the next write.
    const units = await listenForUnits(socketPath, writer);
    cleanups.push(async () => units.close());
    await worker.insertInto('things').values({ name: 'next', size: 2 }).execute();
    expect(await namesIn(worker)).toEqual(['next']);
  });

  it('drops a peer that sends a line that is not JSON, and runs nothing more of it', async () => {
    const file = databaseFile();
    const socketPath = path.join(path.dirname(file), 'writer.sock');
    const units = await listenForUnits(socketPath, open(file));
    cleanups.push(async () => units.close());
    const peer = net.connect(socketPath);
    const closed = new Promise((resolve) => peer.once('close', resolve));
    const unit = {
      kind: 'write-unit',
      id: 1,
      statements: [{ sql: 'insert into things (name, size) values (?, ?)', parameters: ['after', 1] }],
    };
    // Both lines go out in one write, so they can reach the reader in a single chunk. The loop
    // over that chunk still visits the valid second line, and the `destroyed` check is what keeps
    // it from running.
    peer.end(`not json\n${JSON.stringify(unit)}\n`);
    await closed;
    expect(await namesIn(open(file))).toEqual([]);
  });

  it('carries text of any script, and many units at once, each answered in order of its own', async () => {
    const file = databaseFile();
    const socketPath = path.join(path.dirname(file), 'writer.sock');
    const units = await listenForUnits(socketPath, open(file));
    cleanups.push(async () => units.close());
    const worker = open(file, socketWorkerWriter(socketPath));
    // Long enough that a line spans several reads of the socket, cut inside a character.
    const names = Array.from({ length: 200 }, (_, i) => `hẹn gặp lúc ${i} giờ 🌧️ ${'ạ'.repeat(i * 50)}`);
    // All 200 inserts are sent before any answer is awaited. Each row's `size` is its index, so an
    // answer handed to the wrong caller would show as a number out of place.
    const ids = await Promise.all(
      names.map((name, size) =>
        worker.insertInto('things').values({ name, size }).returning('size').executeTakeFirstOrThrow(),
      ),
    );
    expect(ids.map((r) => r.size)).toEqual(names.map((_, i) => i));
    // `sort()` compares UTF-16 units and SQLite compares bytes. They agree here because two names
    // first differ at an ASCII character: "1 " comes before "10" in both.
    expect(await namesIn(worker)).toEqual([...names].sort());
  });
});

/** Waits for a thread's message that `match` accepts. */
function nextMessage(thread: ThreadWorker, match: (m: Record<string, unknown>) => boolean) {
  // There is no rejection: if the message never comes, the test ends by its timeout.
  return new Promise<Record<string, unknown>>((resolve) => {
    const listener = (message: Record<string, unknown>) => {
      if (!match(message)) return;
      thread.off('message', listener);
      resolve(message);
    };
    thread.on('message', listener);
  });
}

describe("the primary's writer thread", () => {
  it('listens on its socket, runs a unit once granted its turn, keeps the turn until another wants it, and commits before it ends', async () => {
    const file = databaseFile();
    const socketPath = path.join(path.dirname(file), 'writer.sock');
    const thread = startWriterThread({ kind: 'sqlite', file }, socketPath);
    cleanups.push(() => thread.terminate());
    const turnOps: unknown[] = [];
    thread.on('message', (m: Record<string, unknown>) => {
      if (m.kind === 'write-turn') turnOps.push(m.op);
    });
    await nextMessage(thread, (m) => m.kind === 'writer-listening');
    const worker = open(file, socketWorkerWriter(socketPath));
    const wants = nextMessage(thread, (m) => m.kind === 'write-turn' && m.op === 'want');
    // Not awaited yet, because the answer can only come after the grant posted below.
    const first = worker.insertInto('things').values({ name: 'from a worker', size: 4 }).executeTakeFirst();
    await wants;
    thread.postMessage({ kind: 'write-turn', op: 'granted' });
    expect((await first).numInsertedOrUpdatedRows).toBe(1n);
    // The next batch needs no new grant: the thread still holds the turn.
    await worker.insertInto('things').values({ name: 'second', size: 5 }).execute();
    expect(turnOps).toEqual(['want']);
    // Someone else waits: the idle thread hands the turn on.
    const done = nextMessage(thread, (m) => m.kind === 'write-turn' && m.op === 'done');
    thread.postMessage({ kind: 'write-turn', op: 'wanted' });
    await done;
    await closeThread(thread);
    // A fresh connection opened after the thread has ended sees only what was committed to the
    // file.
    const check = new SQLite(file, { readonly: true });
    expect(check.prepare('select name, size from things order by size').all()).toEqual([
      { name: 'from a worker', size: 4 },
      { name: 'second', size: 5 },
    ]);
    check.close();
  }, 20_000);
});

describe("serving the workers' writes", () => {
  it('fails to start when the first writer thread ends before it listens, and starts no other', async () => {
    // The thread's failure is logged by `serveWrites`; the mock keeps that expected line out of
    // the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    cleanups.push(async () => errors.mockRestore());
    // `serveThread` is called once for each thread started, so the length of this list counts the
    // starts.
    const threads: ThreadWorker[] = [];
    const givenUp = vi.fn();
    // A database folder that cannot be made: the thread ends as it opens it.
    const started = serveWrites(
      { kind: 'sqlite', file: '/dev/null/lumora/db.sqlite' },
      { serveThread: (thread) => threads.push(thread) },
      givenUp,
    );
    await expect(started).rejects.toThrow('the database writer ended before it listened');
    // Long enough for a replacement to have started and ended too.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(threads).toHaveLength(1);
    // Giving up is decided in the exit handler, which returns early while `serving` is still
    // false. The caller hears of this failure through the rejected promise alone.
    expect(givenUp).not.toHaveBeenCalled();
  }, 20_000);
});

describe("the checkpoints beside the primary's writer", () => {
  it('keep the log bounded under a stream of commits that never pauses, and lose nothing', async () => {
    const file = databaseFile();
    const checkpoints = startCheckpointThread(file);
    cleanups.push(() => checkpoints.terminate());
    const writer = new SQLite(file);
    cleanups.push(async () => writer.close());
    // In WAL mode NORMAL does not sync at each commit, so the 2000 commits follow each other
    // quickly and press harder on the log.
    writer.pragma('synchronous = NORMAL');
    writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    const insert = writer.prepare('insert into things (name, size) values (?, ?)');
    const pageSize = Number(writer.pragma('page_size', { simple: true }));
    const commits = 2000;
    let largest = 0;
    for (let i = 0; i < commits; i += 1) {
      // Commit after commit, as the writer does under load, with the event loop turning between.
      writer.transaction(() => {
        for (let j = 0; j < 8; j += 1) insert.run(`row ${i}-${j} ${'x'.repeat(400)}`, j);
      })();
      // A checkpoint normally lets the log be overwritten from its start without shrinking the
      // file, so the size shows the highest point reached.
      largest = Math.max(largest, statSync(`${file}-wal`).size);
      if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    // About ten pages a commit, 80 MB in all: the log stays near the writer's limit. It may pass it
    // by some pages while the thread's pass holds the checkpoint and the writer's own must wait.
    expect(largest).toBeLessThan(2 * WRITER_CHECKPOINT_PAGES * pageSize);
    // The lower bound shows that the log did grow, so the upper one is not met merely because
    // little was written.
    expect(largest).toBeGreaterThan(100 * pageSize);
    await closeThread(checkpoints);
    // 2000 commits of 8 rows make 16,000, counted after the checkpoint thread has ended.
    expect(writer.prepare('select count(*) n from things').get()).toEqual({ n: commits * 8 });
  }, 30_000);
});
