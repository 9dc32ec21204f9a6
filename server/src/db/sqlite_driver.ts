import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, SqliteDialect } from 'kysely';

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the release function once every earlier holder has released. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    let released = false;
    const ready = this.tail.then(() => () => {
      if (released) return;
      released = true;
      release();
    });
    this.tail = next;
    return ready;
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** A database handle as the statement cache in connect.ts gives it out. */
export type SqliteHandle = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>;

function execute<R>(
  db: SqliteHandle,
  query: CompiledQuery,
  statement: SQLite.Statement = db.prepare(query.sql),
): QueryResult<R> {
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
    const { reader, writer } = this.driver;
    try {
      if (this.release !== null) return Promise.resolve(execute<R>(writer, query));
      // Reads run on their own connection at once: a read is one synchronous call, and never
      // waits for a write (WAL readers see the last commit).
      const read = reader.prepare(query.sql);
      if (read.readonly) return Promise.resolve(execute<R>(reader, query, read));
    } catch (error) {
      return Promise.reject(asError(error));
    }
    return this.driver.writeAlone<R>(query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not used by this server');
  }
}

/** Units of work that share one SQLite transaction, and so one sync of the log. */
interface Batch {
  /** Members whose own work is done, waiting for the shared commit. */
  members: { resolve: () => void; reject: (error: Error) => void }[];
  /** Its commit is on the way: at the end of this turn of the event loop, then behind the lock. */
  commitScheduled: boolean;
}

/** Members of one shared commit at most, so a steady stream of writes is still answered. */
export const MAX_BATCH = 64;
const MEMBER = 'savepoint_member';
/** More than the units of work one turn of the event loop starts is never needed again. */
const MAX_IDLE_SESSIONS = 256;

/**
 * Two connections: reads on one, which never wait; writes and transactions on the other, in turn.
 * Transactions take the write lock when they begin (IMMEDIATE), so one that reads first never
 * fails when it comes to write.
 *
 * Group commit: with `synchronous = FULL` every commit waits for the disk, and better-sqlite3 waits
 * on the event loop's thread, so a commit per request stops the whole process for one sync per
 * write. Instead the units of work that arrive within one turn of the event loop run one after
 * another inside one SQLite transaction, each in a savepoint of its own, and are committed
 * together. A unit's commit resolves only once that shared commit has reached the disk, so nothing
 * is answered before it is durable. A unit that fails is rolled back to its savepoint alone; one the
 * engine cannot keep (the shared transaction is gone, or its commit fails) fails every member,
 * none of which has been answered yet.
 */
class SplitDriver implements Driver {
  readonly writeLock = new Mutex();
  private batch: Batch | null = null;

  constructor(
    readonly writer: SqliteHandle,
    readonly reader: SqliteHandle,
  ) {}

  async init(): Promise<void> {}

  /** Sessions given back, handed out again: Kysely keeps every connection it sees in a weak set. */
  private readonly idle: Session[] = [];

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.idle.pop() ?? new Session(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = await this.writeLock.lock();
    try {
      // A full batch is committed first; the one this unit joins is a new one.
      if (this.batch !== null && this.batch.members.length >= MAX_BATCH) this.commit(this.batch);
      if (this.batch === null) {
        execute(this.writer, CompiledQuery.raw('begin immediate'));
        this.batch = { members: [], commitScheduled: false };
      }
      execute(this.writer, CompiledQuery.raw(`savepoint ${MEMBER}`));
    } catch (error) {
      release();
      throw error;
    }
    session.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = session.release;
    session.release = null;
    const batch = this.batch;
    let durable: Promise<void>;
    try {
      if (batch === null) throw new Error('commit without a transaction');
      try {
        execute(this.writer, CompiledQuery.raw(`release ${MEMBER}`));
      } catch (error) {
        this.undoMember(error);
        throw error;
      }
      durable = new Promise<void>((resolve, reject) => batch.members.push({ resolve, reject }));
      this.scheduleCommit(batch);
    } finally {
      // The next unit of work may join this batch while this one waits for the shared commit.
      release?.();
    }
    return durable;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = session.release;
    session.release = null;
    try {
      this.undoMember(null);
    } finally {
      release?.();
    }
  }

  /** A write outside a transaction: a unit of work of its own, answered once it is durable. */
  async writeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const session = new Session(this);
    await this.beginTransaction(session);
    let result: QueryResult<R>;
    try {
      result = execute<R>(this.writer, query);
    } catch (error) {
      await this.rollbackTransaction(session);
      throw error;
    }
    await this.commitTransaction(session);
    return result;
  }

  /** Takes back the current member's work; with the lock held. */
  private undoMember(cause: unknown): void {
    const batch = this.batch;
    if (batch === null) return;
    let undone = this.writer.inTransaction;
    if (undone) {
      try {
        execute(this.writer, CompiledQuery.raw(`rollback to ${MEMBER}`));
        execute(this.writer, CompiledQuery.raw(`release ${MEMBER}`));
      } catch (error) {
        // Not knowing what is left of this member, keep nothing of the batch.
        undone = false;
        cause = error;
        this.rollbackAll();
      }
    }
    // SQLite rolls the whole transaction back on some errors (a full disk, an I/O error): the
    // members before this one went with it.
    if (undone) this.scheduleCommit(batch);
    else this.fail(batch, new Error('the transaction was rolled back by the database', { cause }));
  }

  private scheduleCommit(batch: Batch): void {
    if (batch.commitScheduled) return;
    batch.commitScheduled = true;
    // After the rest of this turn's callbacks, so the requests read in the same turn join the
    // batch; then behind the members already waiting for the lock, which join it too (up to
    // MAX_BATCH). Later ones start the next.
    setImmediate(() => {
      void this.writeLock.lock().then((release) => {
        try {
          this.commit(batch);
        } finally {
          release();
        }
      });
    });
  }

  private commit(batch: Batch): void {
    if (this.batch !== batch) return;
    this.batch = null;
    try {
      execute(this.writer, CompiledQuery.raw('commit'));
    } catch (error) {
      this.rollbackAll();
      for (const member of batch.members) member.reject(asError(error));
      return;
    }
    for (const member of batch.members) member.resolve();
  }

  /** The writer goes back to the next batch clean, whatever became of this one. */
  private rollbackAll(): void {
    try {
      if (this.writer.inTransaction) execute(this.writer, CompiledQuery.raw('rollback'));
    } catch {
      // Nothing more to undo: a rollback that fails leaves no transaction open.
    }
  }

  private fail(batch: Batch, error: Error): void {
    if (this.batch === batch) this.batch = null;
    for (const member of batch.members) member.reject(error);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    // Kysely ends a unit of work's transaction before it gives its connection back.
    if (session.release === null && this.idle.length < MAX_IDLE_SESSIONS) this.idle.push(session);
  }

  async destroy(): Promise<void> {
    // Whatever is still waiting for its commit is committed before the connections close.
    const release = await this.writeLock.lock();
    try {
      if (this.batch !== null) this.commit(this.batch);
    } finally {
      release();
    }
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
