import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker as ThreadWorker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from './connect.js';
import {
  type ResultMessage,
  runUnit,
  startWriterThread,
  type UnitMessage,
  workerWriter,
} from './primary_writer.js';
import { SplitSqliteDialect, unitQuery } from './sqlite_driver.js';

interface Things {
  things: { id: Generated<number>; name: string; size: number };
}

const dirs: string[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-writer-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.exec('create table things (id integer primary key, name text not null unique, size integer not null)');
  raw.close();
  return file;
}

function open(file: string, remote: ReturnType<typeof workerWriter> | null = null): Kysely<Things> {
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
    expect(sent).toHaveLength(4);
    // Answered means committed: the worker's own reader sees every row at once.
    expect(await namesIn(worker)).toEqual(['a', 'b', 'c']);
  });

  it('runs a unit whole or not at all, and a failure keeps its code (a unique key is still a 409)', async () => {
    const { worker, writer } = workerAndWriter();
    await worker.insertInto('things').values({ name: 'taken', size: 1 }).execute();
    const unit = unitQuery([
      worker.insertInto('things').values({ name: 'fresh', size: 1 }).compile(),
      worker.insertInto('things').values({ name: 'taken', size: 2 }).compile(),
    ]);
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
    await worker
      .insertInto('things')
      .values({ name: 'bigint', size: 7n as unknown as number })
      .execute();
    await worker
      .insertInto('things')
      .values({ name: 'blob', size: Buffer.from([1]) as unknown as number })
      .execute();
    expect(await namesIn(worker)).toEqual(['bigint', 'blob', 'in a transaction', 'unit in it']);
    expect(sent).toEqual([]);
  });

  it('fails what waits for an answer when the channel to the primary goes, and what comes after', async () => {
    const file = databaseFile();
    const channel = workerWriter(() => {});
    const worker = open(file, channel);
    const waiting = worker.insertInto('things').values({ name: 'lost', size: 1 }).execute();
    channel.disconnected();
    await expect(waiting).rejects.toThrow('the database writer is gone');
    await expect(worker.insertInto('things').values({ name: 'next', size: 1 }).execute()).rejects.toThrow(
      'the database writer is gone',
    );
    const refused = workerWriter((_message, failed) => failed(new Error('channel closed')));
    await expect(
      open(file, refused).insertInto('things').values({ name: 'x', size: 1 }).execute(),
    ).rejects.toThrow('the database writer is gone');
    expect(await namesIn(open(file))).toEqual([]);
  });
});

/** Waits for a thread's message that `match` accepts. */
function nextMessage(thread: ThreadWorker, match: (m: Record<string, unknown>) => boolean) {
  return new Promise<Record<string, unknown>>((resolve) => {
    const listener = (message: Record<string, unknown>) => {
      if (!match(message)) return;
      thread.off('message', listener);
      resolve(message);
    };
    thread.on('message', listener);
  });
}

const ended = (thread: ThreadWorker) => new Promise<void>((resolve) => thread.once('exit', () => resolve()));

describe("the primary's writer thread", () => {
  it('runs a unit once its turn is granted, answers for the worker it came from, and commits before it ends', async () => {
    const file = databaseFile();
    const thread = startWriterThread({ kind: 'sqlite', file });
    cleanups.push(() => thread.terminate());
    const wants = nextMessage(thread, (m) => m.kind === 'write-turn' && m.op === 'want');
    const answered = nextMessage(thread, (m) => m.kind === 'write-result');
    thread.postMessage({
      kind: 'write-unit',
      id: 7,
      from: 3,
      statements: [
        { sql: 'insert into things (name, size) values (?, ?)', parameters: ['from a worker', 4] },
      ],
    });
    await wants;
    thread.postMessage({ kind: 'write-turn', op: 'granted' });
    const done = nextMessage(thread, (m) => m.kind === 'write-turn' && m.op === 'done');
    expect(await answered).toMatchObject({ kind: 'write-result', id: 7, from: 3, numAffectedRows: '1' });
    await done;
    const exit = ended(thread);
    thread.postMessage({ kind: 'thread-close' });
    await exit;
    const check = new SQLite(file, { readonly: true });
    expect(check.prepare('select name, size from things').all()).toEqual([
      { name: 'from a worker', size: 4 },
    ]);
    check.close();
  }, 20_000);
});
