import { createHash } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../src/config.js';

/**
 * The engine the suite runs on. Without DATABASE_URL every test app gets its own SQLite file in
 * its own folder. With it (scripts/pg_cluster.mjs sets it to a throwaway cluster) every test app
 * gets its own database on that cluster instead, named after the app's folder: files stay
 * independent and run in parallel, and a test that reopens a folder reopens its database.
 */
export const clusterUrl: string | null = process.env.DATABASE_URL?.trim() || null;

export const engine: 'sqlite' | 'postgres' = clusterUrl === null ? 'sqlite' : 'postgres';

/** Only names of this form are ever created or dropped, so a wrong URL cannot cost real data. */
function databaseNameFor(dir: string, name: string): string {
  const digest = createHash('sha256').update(path.resolve(dir)).update('\0').update(name).digest('hex');
  return `lumora_test_${digest.slice(0, 24)}`;
}

function urlOf(database: string): string {
  const url = new URL(clusterUrl ?? '');
  url.pathname = `/${database}`;
  return url.toString();
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl ?? '' });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const DUPLICATE_DATABASE = '42P04';

/** The database of a test folder, created on first use; `name` tells several in one folder apart. */
export async function testDatabase(dir: string, name = 'lumora.db'): Promise<DatabaseTarget> {
  if (clusterUrl === null) return { kind: 'sqlite', file: path.join(dir, name) };
  const database = databaseNameFor(dir, name);
  try {
    // A language-aware collation, as a production database would likely have, rather than the
    // byte order SQLite sorts by: an ordering that depends on it shows up here.
    await onCluster(
      `create database ${database} template template0 encoding 'UTF8' locale_provider icu icu_locale 'en-US' locale 'C.UTF-8'`,
    );
  } catch (error) {
    if ((error as { code?: unknown }).code !== DUPLICATE_DATABASE) throw error;
  }
  return { kind: 'postgres', url: urlOf(database) };
}

/** Drops what `testDatabase` made for the folder (the folder itself is the caller's to remove). */
export async function dropTestDatabase(dir: string, name = 'lumora.db'): Promise<void> {
  if (clusterUrl === null) return;
  await onCluster(`drop database if exists ${databaseNameFor(dir, name)} with (force)`);
}
