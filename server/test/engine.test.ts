/*
 * Checks the test setup itself: that an app runs on the engine chosen from the environment, and
 * that two apps started together share no data.
 */
import { PostgresAdapter, SqliteAdapter } from 'kysely';
import { expect, it } from 'vitest';
import { engine } from './engine.js';
import { TestApp } from './helpers.js';

it('runs on the engine the suite was started for', async () => {
  const t = await TestApp.start();
  try {
    const adapter = t.app.db.getExecutor().adapter;
    expect(adapter).toBeInstanceOf(engine === 'postgres' ? PostgresAdapter : SqliteAdapter);
  } finally {
    await t.close();
  }
});

it('gives every test app a database of its own', async () => {
  const [first, second] = await Promise.all([TestApp.start(), TestApp.start()]);
  try {
    await first.user('Only in the first');
    // The number type is only an assertion. The comparison below is strict, so a driver returning
    // counts as strings would fail it.
    const count = (t: TestApp) =>
      t.app.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    expect([(await count(first)).n, (await count(second)).n]).toEqual([1, 0]);
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
});
