import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';
import { dropTestDatabase, engine, testDatabase } from '../../test/engine.js';
import { compiledOnce, compiledPerLimit } from './compiled.js';
import { momentRow } from './moments.js';
import { userRow } from './users.js';

const dir = mkdtempSync(path.join(tmpdir(), 'lumora-compiled-'));
const open = async (name: string) => {
  const db = openDatabase(await testDatabase(dir, name));
  const migrated = await migrateToLatest(db);
  if (!migrated.ok) throw new Error('migration failed');
  return db;
};
const person = (email: string) =>
  userRow({ email, fullname: email, phoneNumber: '', dob: null, passwordHash: 'x' });

let first: Db;
let second: Db;
const [ann, bob] = [person('ann@example.test'), person('bob@example.test')];
beforeAll(async () => {
  [first, second] = await Promise.all([open('first.db'), open('second.db')]);
  await first.insertInto('users').values([ann, bob]).execute();
  await second.insertInto('users').values([bob]).execute();
  const at = (minute: number) => `2026-01-01T00:0${minute}:00.000Z`;
  await first
    .insertInto('moments')
    .values(
      [1, 2, 3, 4].map((m) =>
        momentRow({
          userId: ann.id,
          image: `${m}.jpg`,
          content: `${m}`,
          weather: '',
          uploadLocation: '',
          createdAt: at(m),
        }),
      ),
    )
    .execute();
});
afterAll(async () => {
  await Promise.all([first.destroy(), second.destroy()]);
  await Promise.all(['first.db', 'second.db'].map((name) => dropTestDatabase(dir, name)));
  rmSync(dir, { recursive: true, force: true });
});

const emailOf = compiledOnce((db: Db, id: string) =>
  db.selectFrom('users').select('email').where('id', '=', id),
);
const contents = compiledOnce((db: Db, author: string, limit: number, offset: number) =>
  db
    .selectFrom('moments')
    .select('content')
    .where('user_id', '=', author)
    .where('is_deleted', '=', 0)
    .orderBy('created_ms', 'desc')
    .limit(limit)
    .offset(offset),
);

describe('compiledOnce', () => {
  it('runs each call with its own values, not those it was compiled with', async () => {
    expect(await emailOf(first, ann.id)).toEqual([{ email: ann.email }]);
    expect(await emailOf(first, bob.id)).toEqual([{ email: bob.email }]);
    expect(await emailOf(first, 'f'.repeat(24))).toEqual([]);
  });

  it.each([
    [4, 0, ['4', '3', '2', '1']],
    [2, 1, ['3', '2']],
    [1, 3, ['1']],
    [5, 4, []],
  ])('limit %i offset %i, with the constants kept in place', async (limit, offset, expected) => {
    const rows = await contents(first, ann.id, limit, offset);
    expect(rows.map((r) => r.content)).toEqual(expected);
  });

  it('keeps one compiled form per database', async () => {
    expect(await emailOf(second, ann.id)).toEqual([]);
    expect(await emailOf(second, bob.id)).toEqual([{ email: bob.email }]);
  });

  it('refuses a query that reshapes an argument instead of passing it as a value', async () => {
    const reshaped = compiledOnce((db: Db, name: string) =>
      db.selectFrom('users').select('id').where('email', 'like', `${name}%`),
    );
    await expect(reshaped(first, 'ann')).rejects.toThrow(/not one of its parameters/);
  });

  it('is kept prepared by PostgreSQL under one name, whatever the values', async () => {
    await first.connection().execute(async (connection) => {
      expect(await emailOf(connection, ann.id)).toEqual([{ email: ann.email }]);
      expect(await emailOf(connection, bob.id)).toEqual([{ email: bob.email }]);
      // SQLite keeps every statement prepared (connect.ts); PostgreSQL only those it is told to.
      if (engine !== 'postgres') return;
      const { rows } = await sql<{ name: string; statement: string }>`
        select name, statement from pg_prepared_statements`.execute(connection);
      expect(rows.filter((r) => r.statement.startsWith('select "email" from "users"'))).toHaveLength(1);
    });
  });
});

const contentsPerLimit = compiledPerLimit((db: Db, limit: number, author: string, offset: number) =>
  db
    .selectFrom('moments')
    .select('content')
    .where('user_id', '=', author)
    .where('is_deleted', '=', 0)
    .orderBy('created_ms', 'desc')
    .limit(sql.lit(limit))
    .offset(offset),
);

describe('compiledPerLimit', () => {
  it('gives each page size its own text, the other values still bound', async () => {
    // Alternating sizes: a text kept for one size must not answer another.
    for (const [limit, offset, expected] of [
      [2, 0, ['4', '3']],
      [3, 1, ['3', '2', '1']],
      [2, 2, ['2', '1']],
      [1, 0, ['4']],
      [3, 0, ['4', '3', '2']],
    ] as const) {
      const rows = await contentsPerLimit(first, limit, ann.id, offset);
      expect(rows.map((r) => r.content)).toEqual(expected);
    }
    expect(await contentsPerLimit(second, 2, ann.id, 0)).toEqual([]);
  });

  it.each([0, -1, 2.5, Number.NaN, 1001])('refuses a page size of %s', async (limit) => {
    await expect(contentsPerLimit(first, limit, ann.id, 0)).rejects.toThrow(RangeError);
  });
});
