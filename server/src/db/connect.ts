import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.js';
import type { Database } from './schema.js';
import { type RemoteWriter, type SqliteHandle, SplitSqliteDialect } from './sqlite_driver.js';
import type { WriteTurns } from './write_turns.js';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_SIZE = 256;
const MMAP_BYTES = 1024 * 1024 * 1024;
const CACHE_KIB = 64 * 1024;
/** The writer touches the pages of what it changes; the reader's cache is the one that matters. */
const WRITER_CACHE_KIB = 16 * 1024;
/**
 * The primary's writer leaves most of the copying of its log to a thread beside it
 * (checkpoint_thread.ts), and checkpoints itself only past this many pages: by then the thread
 * has copied all but the last few, and once the log is copied whole the next write starts it
 * over. The thread alone never gets there, since the writer commits again the moment it is done.
 * At SQLite's default of 1,000 pages, every tenth commit copied the lot itself.
 */
export const WRITER_CHECKPOINT_PAGES = 4000;

/**
 * Kysely prepares every statement anew; the queries of this server are a small fixed set, so
 * keeping their prepared statements saves that work on each request. Each connection runs one
 * statement at a time (the driver sees to it), so a cached statement is never in use twice.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteHandle {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  } as SqliteHandle;
}

/**
 * 'full', the server's: in WAL mode NORMAL keeps an answered write through a crash of the
 * process but may lose it to a power cut; FULL syncs the log at every commit. 'normal' is for
 * the benchmark of that cost only (docs/performance.md).
 */
export type SqliteDurability = 'full' | 'normal';

function openSqlite(file: string, cacheKiB: number, durability: SqliteDurability): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(durability === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // No waiting inside SQLite for another process's write lock: the driver waits without
  // blocking the event loop (see sqlite_driver.ts).
  sqlite.pragma('busy_timeout = 0');
  // Reads come straight from the mapped file instead of a copy per page, and the page cache
  // holds the feed's and the friend lists' index pages once a database outgrows the 2 MB default.
  sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
  sqlite.pragma(`cache_size = -${cacheKiB}`);
  return sqlite;
}

const INT8_OID = 20;

/**
 * pg hands 64-bit integers back as strings, since they may not fit a JS number. The only ones
 * here are epoch milliseconds and row counts, far inside the exact range, and SQLite returns
 * them as numbers: reading them as numbers keeps every row the same on both engines. Set per
 * pool, so nothing else in the process changes.
 */
const getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
  oid === INT8_OID && format !== 'binary'
    ? (text: string) => Number(text)
    : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser;

/** How a process shares a SQLite file with others (`--nodes N`), and how durable its commits are. */
export interface OpenOptions {
  /** Orders the writes of the processes that share one file. */
  turns?: WriteTurns | null;
  /** Runs this process's writes outside transactions in another process, the one that writes. */
  remoteWriter?: RemoteWriter | null;
  /** This thread serves no requests, only writes (the primary's writer, primary_writer.ts). */
  writerOnly?: boolean;
  /** For the benchmark of what durable commits cost. */
  durability?: SqliteDurability;
}

/** Opens the database the settings name; the schema comes from `migrateToLatest`. */
export function openDatabase(
  target: DatabaseTarget,
  { turns = null, remoteWriter = null, writerOnly = false, durability = 'full' }: OpenOptions = {},
): Db {
  switch (target.kind) {
    case 'sqlite': {
      mkdirSync(path.dirname(target.file), { recursive: true });
      // The writer first: it makes the file and switches it to WAL, which the reader relies on.
      const writerDb = openSqlite(target.file, WRITER_CACHE_KIB, durability);
      if (writerOnly) writerDb.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
      const writer = withStatementCache(writerDb);
      const reader = withStatementCache(openSqlite(target.file, CACHE_KIB, durability));
      return new Kysely<Database>({
        dialect: new SplitSqliteDialect(writer, reader, { turns, remote: remoteWriter, writerOnly }),
      });
    }
    case 'postgres':
      return new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: target.url, max: 10, types: { getTypeParser } }),
        }),
      });
  }
}

/** Unique-key violations are expected under races (two sign-ups, two invites) and become 409s. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
