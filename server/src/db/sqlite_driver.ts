import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, SqliteDialect } from 'kysely';

/** How long a write keeps trying for the lock another process holds: SQLite's old busy timeout. */
const BUSY_LIMIT_MS = 5000;
/** Turns of the event loop before backing off to 1 ms waits: most holders finish well within that. */
const QUICK_TRIES = 20;

const isBusy = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { code?: unknown }).code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Runs `attempt` until it stops failing with SQLITE_BUSY, waiting between tries without blocking
 * the event loop. SQLite's own busy timeout sleeps inside the call, which in a server stops every
 * other request of the process for as long as another process holds the lock.
 */
function whileBusy<T>(attempt: () => T): Promise<T> {
  const deadline = Date.now() + BUSY_LIMIT_MS;
  return new Promise<T>((resolve, reject) => {
    const run = (tries: number) => {
      try {
        resolve(attempt());
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) return reject(error);
        if (tries < QUICK_TRIES) setImmediate(run, tries + 1);
        else setTimeout(run, 1, tries + 1);
      }
    };
    run(0);
  });
}

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the release function once every earlier holder has released. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = next;
    return ready;
  }
}

/** A database handle as the statement cache in connect.ts gives it out. */
export type SqliteHandle = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>;

function execute<R>(db: SqliteHandle, query: CompiledQuery): QueryResult<R> {
  const statement = db.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(...parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One Kysely "connection": a unit of work that is either single statements or one transaction. */
class Session implements DatabaseConnection {
  /** Set while this session's transaction holds the writer. */
  release: (() => void) | null = null;

  constructor(private readonly driver: SplitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer, writeLock } = this.driver;
    try {
      if (this.release !== null) return Promise.resolve(execute<R>(writer, query));
      // Reads run on their own connection at once: a read is one synchronous call, and never
      // waits for a write, here or in another process (WAL readers see the last commit).
      if (reader.prepare(query.sql).readonly) return whileBusy(() => execute<R>(reader, query));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return writeLock.lock().then(async (release) => {
      try {
        return await whileBusy(() => execute<R>(writer, query));
      } finally {
        release();
      }
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not used by this server');
  }
}

/**
 * Two connections per process: reads on one, which never wait; writes and transactions on the
 * other, in turn. Transactions take the write lock when they begin (IMMEDIATE), so one that
 * reads first never fails when it comes to write; a wait for that lock, held by another server
 * process on the same file (`--nodes N`), lets this one go on serving.
 */
class SplitDriver implements Driver {
  readonly writeLock = new Mutex();

  constructor(
    readonly writer: SqliteHandle,
    readonly reader: SqliteHandle,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = await this.writeLock.lock();
    try {
      await whileBusy(() => execute(this.writer, CompiledQuery.raw('begin immediate')));
    } catch (error) {
      release();
      throw error;
    }
    session.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Session, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Session, 'rollback');
  }

  private end(session: Session, command: 'commit' | 'rollback'): void {
    const release = session.release;
    session.release = null;
    try {
      execute(this.writer, CompiledQuery.raw(command));
    } catch (error) {
      // The writer goes back to the next one clean, whatever became of this transaction.
      if (this.writer.inTransaction) execute(this.writer, CompiledQuery.raw('rollback'));
      throw error;
    } finally {
      release?.();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader.close();
    if (this.writer !== this.reader) this.writer.close();
  }
}

/** Kysely's SQLite dialect on the two connections above. */
export class SplitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly writer: SqliteHandle,
    private readonly reader: SqliteHandle,
  ) {
    super({ database: writer as never });
  }

  override createDriver(): Driver {
    return new SplitDriver(this.writer, this.reader);
  }
}
