/*
 * Runs the split driver through Kysely against real SQLite files in temporary directories, to pin
 * down when units of work share a commit and which of them fail together. The fixture wraps the
 * writer's handle, where a commit is counted or made to fail, and reads results back through a
 * separate connection, so assertions see committed rows and not the writer's open transaction.
 * Open databases and directories are collected in two lists, drained after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BATCH, type SqliteHandle, SplitSqliteDialect } from './sqlite_driver.js';

interface Things {
  things: { id: Generated<number>; name: string };
}

const dirs: string[] = [];
const open: Kysely<Things>[] = [];
afterEach(async () => {
  // Databases are destroyed before their directories go, since destroying one commits its waiting
  // batch and closes its files. `splice(0)` also empties the list, so the next test starts with
  // none.
  await Promise.all(open.splice(0).map((db) => db.destroy()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database on the split driver, with the writer's commits counted and, on request, failed. */
function fixture() {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-driver-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.exec('create table things (id integer primary key, name text not null unique)');
  const state = { commits: 0, failNextCommit: false };
  const writer: SqliteHandle = {
    close: () => raw.close(),
    // A getter, because the driver asks after a failure whether a transaction is still open; a
    // value copied here would stay false.
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      if (text === 'commit') {
        state.commits += 1;
        // The failed attempt is counted too. Throwing before `raw.prepare` leaves the transaction
        // open, so the driver has to roll it back itself; clearing the flag lets the next commit
        // through.
        if (state.failNextCommit) {
          state.failNextCommit = false;
          throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
        }
      }
      return raw.prepare(text);
    },
  } as SqliteHandle;
  const db = new Kysely<Things>({ dialect: new SplitSqliteDialect(writer, new SQLite(file)) });
  open.push(db);
  // What another process sees: only what has been committed.
  const committed = () => {
    const outside = new SQLite(file, { readonly: true });
    try {
      return (outside.prepare('select name from things order by name').all() as { name: string }[]).map(
        (r) => r.name,
      );
    } finally {
      outside.close();
    }
  };
  return { db, state, committed };
}

const insert = (db: Kysely<Things>, name: string) =>
  db.transaction().execute(async (trx) => {
    await trx.insertInto('things').values({ name }).execute();
    return name;
  });

const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);

describe('group commit on the SQLite writer', () => {
  it('commits units of work that arrive together once, and answers each only when its rows are committed', async () => {
    const { db, state, committed } = fixture();
    const wanted = names('a', 20);
    const seen = await Promise.all(
      wanted.map(async (name) => {
        await insert(db, name);
        // Answered means committed: a connection of its own already reads the row.
        return committed().includes(name);
      }),
    );
    expect(seen.every(Boolean)).toBe(true);
    expect(committed()).toEqual(wanted);
    expect(state.commits).toBe(1);
  });

  it('bounds a batch, so a long stream of writes is committed in several', async () => {
    const { db, state, committed } = fixture();
    // With MAX_BATCH at 64 this is 138 units, which need at least three commits (64 + 64 + 10).
    // The check below is a lower bound because a batch may also be committed before it is full.
    const wanted = names('b', MAX_BATCH * 2 + 10);
    await Promise.all(wanted.map((name) => insert(db, name)));
    expect(committed()).toEqual(wanted);
    expect(state.commits).toBeGreaterThanOrEqual(3);
  });

  it('rolls back only the unit that fails, including its earlier statements', async () => {
    const { db, committed } = fixture();
    await insert(db, 'taken');
    const results = await Promise.allSettled([
      insert(db, 'first'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('things').values({ name: 'partial' }).execute();
        await trx.insertInto('things').values({ name: 'taken' }).execute();
      }),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('things').values({ name: 'thrown' }).execute();
        throw new Error('changed its mind');
      }),
      insert(db, 'last'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['first', 'last', 'taken']);
  });

  it('fails every member of a batch whose commit fails, and goes on with the next batch', async () => {
    const { db, state, committed } = fixture();
    state.failNextCommit = true;
    const results = await Promise.allSettled(names('c', 5).map((name) => insert(db, name)));
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(committed()).toEqual([]);
    // This works only if the failed batch's transaction was rolled back, as `begin immediate` is
    // refused inside an open one.
    await insert(db, 'after');
    expect(committed()).toEqual(['after']);
  });

  it('fails the earlier members when the shared transaction is lost under a later one', async () => {
    const { db, committed } = fixture();
    const results = await Promise.allSettled([
      insert(db, 'before'),
      // What SQLite does by itself on a full disk or an I/O error: the whole transaction is gone.
      db.transaction().execute(async (trx) => {
        // Ends the shared transaction with its savepoints, so releasing this unit's savepoint then
        // fails. The driver finds no transaction open and also rejects 'before', which was waiting
        // for the commit.
        await sql`rollback`.execute(trx);
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    await insert(db, 'again');
    expect(committed()).toEqual(['again']);
  });

  it('treats a write outside a transaction as a unit of its own, answered once committed', async () => {
    const { db, state, committed } = fixture();
    const results = await Promise.allSettled([
      db.insertInto('things').values({ name: 'single' }).execute(),
      insert(db, 'single'),
      insert(db, 'other'),
    ]);
    // The lone insert and the first transaction share a batch, so the duplicate is caught against
    // a row not yet committed, and only that unit is undone.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['other', 'single']);
    expect(state.commits).toBe(1);
  });

  it('commits a batch still waiting when the database is closed', async () => {
    const { db, committed } = fixture();
    const pending = insert(db, 'late');
    // The unit has done its work by the next turn of the event loop; its commit is still to come.
    await new Promise((resolve) => setImmediate(resolve));
    // This test's `setImmediate` was queued before the driver's, which is set only once the unit
    // has finished, so the check falls between the work and its commit.
    expect(committed()).toEqual([]);
    open.splice(open.indexOf(db), 1);
    // Closing commits the batch itself; the commit scheduled earlier then finds that batch gone
    // and does nothing.
    await db.destroy();
    await pending;
    expect(committed()).toEqual(['late']);
  });
});
