// The benchmark's PostgreSQL database: the same rows as the seeded SQLite file, copied table by
// table into a database of its own on the cluster DATABASE_URL names (scripts/pg_cluster.mjs
// makes a throwaway one), then the feed table filled by the server's own statement.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { fillFeeds, migrateToLatest, openDatabase } from '../src/data/index.js';

const DATABASE = 'lumora_bench';
/** PostgreSQL takes at most 65,535 parameters per statement. */
const MAX_PARAMETERS = 60_000;
const TABLES = ['users', 'friend_requests', 'friendships', 'moments'] as const;

/**
 * Durable as a production server would run it: the throwaway test cluster turns syncing off,
 * which would flatter PostgreSQL against SQLite syncing every commit (FULL). And costed for the
 * solid-state disk it runs on: with the default `random_page_cost` of 4, meant for spinning
 * disks, the planner found scanning all 10,000 users cheaper than a hundred index lookups and
 * built every friend list from a hash of the whole table (6.7 ms against 1.8 ms).
 */
const SETTINGS = ['fsync = on', 'synchronous_commit = on', 'full_page_writes = on', 'random_page_cost = 1.1'];

async function onCluster(clusterUrl: string, statements: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseUrl(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * A database made anew as a copy of `template` (the seeded one), so that every run starts from
 * the same rows: a copy of its files, seconds for the 3 GB of the full size.
 */
export async function restorePostgres(
  clusterUrl: string,
  template: string,
  database: string,
): Promise<string> {
  await onCluster(clusterUrl, [
    `drop database if exists ${database} with (force)`,
    `create database ${database} template ${template} strategy file_copy`,
  ]);
  return databaseUrl(clusterUrl, database);
}

/** Whether the cluster holds this database (a kept one, from an earlier run). */
export async function hasDatabase(clusterUrl: string, database: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [database]);
    return found.rowCount === 1;
  } finally {
    await client.end();
  }
}

export interface PgCopy {
  url: string;
  seconds: number;
  settings: string[];
}

export async function copyToPostgres(
  sqliteFile: string,
  clusterUrl: string,
  database: string = DATABASE,
): Promise<PgCopy> {
  const started = performance.now();
  await onCluster(clusterUrl, [
    `drop database if exists ${database} with (force)`,
    `create database ${database} template template0 encoding 'UTF8'`,
    ...SETTINGS.map((setting) => `alter system set ${setting}`),
    'select pg_reload_conf()',
  ]);
  const url = databaseUrl(clusterUrl, database);
  const schema = openDatabase({ kind: 'postgres', url });
  const migrated = await migrateToLatest(schema);
  await schema.destroy();
  if (!migrated.ok) throw new Error('the PostgreSQL benchmark database could not be migrated');

  // One session for the copy, so its settings hold for every statement: rows built consistent by
  // the seed skip the foreign-key triggers, and the feed's key is built once, sorted, at the end.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  const db = new Kysely<Record<string, Record<string, unknown>>>({ dialect: new PostgresDialect({ pool }) });
  const source = new SQLite(sqliteFile, { readonly: true });
  try {
    await sql`set session_replication_role = replica`.execute(db);
    await sql`set maintenance_work_mem = '1GB'`.execute(db);
    for (const table of TABLES) {
      const rows = source.prepare(`select * from ${table}`).iterate() as IterableIterator<
        Record<string, unknown>
      >;
      let batch: Array<Record<string, unknown>> = [];
      let perBatch = 0;
      for (const row of rows) {
        if (perBatch === 0) perBatch = Math.floor(MAX_PARAMETERS / Object.keys(row).length);
        batch.push(row);
        if (batch.length >= perBatch) {
          await db.insertInto(table).values(batch).execute();
          batch = [];
        }
      }
      if (batch.length > 0) await db.insertInto(table).values(batch).execute();
      console.log(`  copied ${table}`);
    }
    await sql`delete from feed_items`.execute(db);
    await sql`alter table feed_items drop constraint feed_items_pk`.execute(db);
    await fillFeeds(db);
    await sql`alter table feed_items add constraint feed_items_pk primary key (owner_id, created_ms, moment_id)`.execute(
      db,
    );
    console.log('  filled feed_items');
    // Vacuumed and checkpointed now, so that autovacuum's pass over the freshly copied rows and
    // the checkpoint of the copy do not fall into the measured runs (the SQLite ones included).
    await sql`vacuum analyze`.execute(db);
    await sql`checkpoint`.execute(db);
    console.log('  vacuumed and checkpointed');
  } finally {
    source.close();
    await db.destroy();
  }
  return { url, seconds: (performance.now() - started) / 1000, settings: SETTINGS };
}
