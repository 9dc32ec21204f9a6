import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, SqliteDialect } from 'kysely';
import type { WriteTurns } from './write_turns.js';

/**
 * Writes that make one unit of work with no code of the caller's between them, so that any
 * process that writes the file can run them (see primary_writer.ts). Its result is the last
 * statement's.
 */
const UNIT = Symbol('lumora.unit');
type UnitQuery = CompiledQuery & { readonly [UNIT]: readonly CompiledQuery[] };

export function unitQuery(statements: readonly CompiledQuery[]): CompiledQuery {
  if (statements.length === 0) throw new Error('a unit of work needs at least one statement');
  const joined = CompiledQuery.raw(
    statements.map((s) => s.sql).join(';\n'),
    statements.flatMap((s) => [...s.parameters]),
  );
  const unit: UnitQuery = { ...joined, [UNIT]: statements };
  return unit;
}

const statementsOf = (query: CompiledQuery): readonly CompiledQuery[] | null =>
  (query as Partial<UnitQuery>)[UNIT] ?? null;

/**
 * Another process that runs this one's writes: under `--nodes N` the cluster primary, so that
 * the writes of every worker share its commits. It answers once the write is durable.
 */
export interface RemoteWriter {
  /** False for a unit it cannot carry (a value its channel cannot send): that one runs here. */
  carries(statements: readonly CompiledQuery[]): boolean;
  run(statements: readonly CompiledQuery[]): Promise<QueryResult<unknown>>;
}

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
  /** The holder and those waiting. */
  private count = 0;

  /** Resolves with the release function once every earlier holder has released. */
  lock(): Promise<() => void> {
    let release!: () => void;
    this.count += 1;
    const next = new Promise<void>((resolve) => (release = resolve));
    let released = false;
    const ready = this.tail.then(() => () => {
      if (released) return;
      released = true;
      this.count -= 1;
      release();
    });
    this.tail = next;
    return ready;
  }

  /** Those waiting behind the holder. */
  get waiting(): number {
    return Math.max(0, this.count - 1);
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** A database handle as the statement cache in connect.ts gives it out. */
export type SqliteHandle = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>;

function executeAll<R>(db: SqliteHandle, statements: readonly CompiledQuery[]): QueryResult<R> {
  let result!: QueryResult<R>;
  for (const statement of statements) result = execute<R>(db, statement);
  return result;
}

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
    const { reader, writer } = this.driver;
    const unit = statementsOf(query);
    try {
      if (this.release !== null) return Promise.resolve(executeAll<R>(writer, unit ?? [query]));
      // Reads run on their own connection at once: a read is one synchronous call, and never
      // waits for a write, here or in another process (WAL readers see the last commit).
      if (unit === null && reader.prepare(query.sql).readonly)
        return whileBusy(() => execute<R>(reader, query));
    } catch (error) {
      return Promise.reject(asError(error));
    }
    return this.driver.writeUnit<R>(unit ?? [query]);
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

/**
 * Two connections per process: reads on one, which never wait; writes and transactions on the
 * other, in turn. Transactions take the write lock when they begin (IMMEDIATE), so one that
 * reads first never fails when it comes to write; a wait for that lock, held by another server
 * process on the same file (`--nodes N`), lets this one go on serving.
 *
 * Group commit: with `synchronous = FULL` every commit waits for the disk while it holds the
 * file's one write lock, so a commit per request caps writes at the disk's syncs per second for
 * all processes together. Instead the units of work that arrive within one turn of the event loop
 * run one after another inside one SQLite transaction, each in a savepoint of its own, and are
 * committed together. A unit's commit resolves only once that shared commit has reached the
 * disk, so nothing is answered before it is durable. A unit that fails is rolled back to its
 * savepoint alone; one the engine cannot keep (the shared transaction is gone, or its commit
 * fails) fails every member, none of which has been answered yet.
 */
class SplitDriver implements Driver {
  readonly writeLock = new Mutex();
  private batch: Batch | null = null;

  constructor(
    readonly writer: SqliteHandle,
    readonly reader: SqliteHandle,
    private readonly turns: WriteTurns | null,
    private readonly remote: RemoteWriter | null,
    private readonly writerOnly: boolean,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  /** Takes the file's write lock (after this process's turn, under `--nodes N`) for a new batch. */
  private async openBatch(): Promise<void> {
    if (this.turns !== null) await this.turns.take();
    try {
      await whileBusy(() => execute(this.writer, CompiledQuery.raw('begin immediate')));
    } catch (error) {
      this.turns?.give();
      throw error;
    }
    this.batch = { members: [], commitScheduled: false };
  }

  /** The batch is over, committed or not: the lock is free, and so is the turn. */
  private closeBatch(batch: Batch): void {
    if (this.batch !== batch) return;
    this.batch = null;
    this.turns?.give();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    const release = await this.writeLock.lock();
    try {
      // A full batch is committed first; the one this unit joins is a new one.
      if (this.batch !== null && this.batch.members.length >= MAX_BATCH) this.commit(this.batch);
      if (this.batch === null) await this.openBatch();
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
      this.memberDone(batch);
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

  /**
   * Writes outside a transaction: a unit of work of their own, answered once it is durable; run
   * by the remote writer when there is one.
   */
  async writeUnit<R>(statements: readonly CompiledQuery[]): Promise<QueryResult<R>> {
    if (this.remote?.carries(statements)) return (await this.remote.run(statements)) as QueryResult<R>;
    const session = new Session(this);
    await this.beginTransaction(session);
    let result: QueryResult<R>;
    try {
      result = executeAll<R>(this.writer, statements);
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
    if (undone) this.memberDone(batch);
    else this.fail(batch, new Error('the transaction was rolled back by the database', { cause }));
  }

  /**
   * A member is through, with the lock held. With other processes waiting their turn at the file
   * (`--nodes N`), the batch ends with the last of those who queued while this process waited
   * for its turn: what arrives later starts the next batch, so the file's lock is never held
   * while this process serves other requests. A process that only writes (`writerOnly`) serves
   * none, and gathers what reached it in this turn of the event loop too.
   */
  private memberDone(batch: Batch): void {
    if (this.turns !== null && !this.writerOnly && this.writeLock.waiting === 0) this.commit(batch);
    else this.scheduleCommit(batch);
  }

  private scheduleCommit(batch: Batch): void {
    if (batch.commitScheduled) return;
    batch.commitScheduled = true;
    // After the rest of this turn's callbacks, so the requests read in the same turn join the
    // batch; then behind the members already waiting for the lock, which join it too (up to
    // MAX_BATCH). Later ones start the next.
    setImmediate(() => this.queueCommit(batch));
  }

  private queueCommit(batch: Batch): void {
    void this.writeLock.lock().then((release) => {
      try {
        this.commit(batch);
      } finally {
        release();
      }
    });
  }

  private commit(batch: Batch): void {
    if (this.batch !== batch) return;
    try {
      execute(this.writer, CompiledQuery.raw('commit'));
    } catch (error) {
      this.rollbackAll();
      this.closeBatch(batch);
      for (const member of batch.members) member.reject(asError(error));
      return;
    }
    this.closeBatch(batch);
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
    this.closeBatch(batch);
    for (const member of batch.members) member.reject(error);
  }

  async releaseConnection(): Promise<void> {}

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

/** How the writes of a process that shares its file with others are run (see `OpenOptions`). */
export interface SharedFileOptions {
  turns?: WriteTurns | null;
  remote?: RemoteWriter | null;
  writerOnly?: boolean;
}

/** Kysely's SQLite dialect on the two connections above. */
export class SplitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly writer: SqliteHandle,
    private readonly reader: SqliteHandle,
    private readonly shared: SharedFileOptions = {},
  ) {
    super({ database: writer as never });
  }

  override createDriver(): Driver {
    const { turns = null, remote = null, writerOnly = false } = this.shared;
    return new SplitDriver(this.writer, this.reader, turns, remote, writerOnly);
  }
}
