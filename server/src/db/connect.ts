import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.js';
import type { Database } from './schema.js';
import { type SqliteHandle, SplitSqliteDialect } from './sqlite_driver.js';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_SIZE = 256;
const MMAP_BYTES = 1024 * 1024 * 1024;
const CACHE_KIB = 64 * 1024;
/** The writer touches the pages of what it changes; the reader's cache is the one that matters. */
const WRITER_CACHE_KIB = 16 * 1024;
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
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(durability === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // The server is the file's only writer; another process that writes it now and then (`npm run
  // seed`) is waited for, as SQLite does by default through the shell, up to five seconds.
  sqlite.pragma('busy_timeout = 5000');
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

/**
 * The SQL texts the hot routes run on every request (those compiled once, `data/compiled.ts`),
 * each with a statement name. PostgreSQL parses and plans an unnamed statement at every run; a
 * named one is parsed once per connection and its plan kept, which spares the database that work
 * on each request. Only fixed texts are named: a text built anew per request would fill every
 * connection with statements used once.
 */
const statementNames = new Map<string, string>();

/** Names `sql` as a kept statement on PostgreSQL (nothing changes on SQLite, which keeps all). */
export function keepPrepared(sql: string): void {
  if (!statementNames.has(sql)) statementNames.set(sql, `lumora_${statementNames.size + 1}`);
}

/** pg's client, sending the texts named by `keepPrepared` as named statements. */
class NamingClient extends pg.Client {
  // pg's overloads do not survive an override; the calls Kysely makes are (text, values).
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    const call = super.query as (...a: unknown[]) => never;
    if (name !== undefined && (values === undefined || Array.isArray(values)) && args.length <= 2)
      return call.call(this, { name, text, values });
    return call.apply(this, args);
  }
}

/** One SQLite connection as the server opens its own: pragmas and statement cache. */
export function sqliteConnection(file: string, durability: SqliteDurability): SqliteHandle {
  return withStatementCache(openSqlite(file, CACHE_KIB, durability));
}

export interface OpenOptions {
  /** For the benchmark of what durable commits cost. */
  durability?: SqliteDurability;
  /**
   * Opens a SQLite file in place of our driver: the benchmark that weighs the driver against
   * Kysely's own dialect passes one (bench/stock_server.ts).
   */
  openSqlite?: (file: string, durability: SqliteDurability) => Db;
}

/** Opens the database the settings name; the schema comes from `migrateToLatest`. */
export function openDatabase(
  target: DatabaseTarget,
  { durability = 'full', openSqlite: open }: OpenOptions = {},
): Db {
  switch (target.kind) {
    case 'sqlite': {
      if (open) return open(target.file, durability);
      // The writer first: it makes the file and switches it to WAL, which the reader relies on.
      const writer = withStatementCache(openSqlite(target.file, WRITER_CACHE_KIB, durability));
      const reader = withStatementCache(openSqlite(target.file, CACHE_KIB, durability));
      return new Kysely<Database>({ dialect: new SplitSqliteDialect(writer, reader) });
    }
    case 'postgres': {
      const pool = new pg.Pool({
        connectionString: target.url,
        max: POOL_SIZE,
        Client: NamingClient,
        types: { getTypeParser },
        // A database that does not answer is reported (503) rather than waited for without end.
        connectionTimeoutMillis: CONNECT_LIMIT_MS,
      });
      // A connection that the database closes (a restart, a crash, an operator) reports it as an
      // event, which would end the process unheard: idle, it leaves the pool and the next query
      // opens a new one (the pool's event, logged); in use between two statements, its next
      // statement fails (503, logged with the request) and the pool drops it.
      pool.on('error', (error) => console.warn(`lumora: a database connection was lost (${error.message})`));
      pool.on('connect', (client) => client.on('error', () => undefined));
      return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    }
  }
}

/** Connections each server process keeps to PostgreSQL at most. */
export const POOL_SIZE = 10;
const CONNECT_LIMIT_MS = 5000;

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  // PostgreSQL: shutting down, crashed, starting, or out of connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_TEXTS = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /not queryable/,
];

/**
 * The database could not be reached or went away mid-request (it restarted, crashed, or another
 * process holds the SQLite file past the wait): the request may well succeed a moment later, so
 * it is answered 503 with a time to retry, not 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // A Unix socket that is not there: the private cluster is down (a missing file is not this).
  if (code === 'ENOENT') return (error as { syscall?: unknown }).syscall === 'connect';
  if (typeof code === 'string')
    return UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY');
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && UNREACHABLE_TEXTS.some((text) => text.test(message));
}

/** Unique-key violations are expected under races (two sign-ups, two invites) and become 409s. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
