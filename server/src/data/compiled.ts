import type { Compilable, CompiledQuery, Transaction } from 'kysely';
import { type Db, keepPrepared } from '../db/connect.js';
import type { Database } from '../db/schema.js';

// A marker no caller passes: control characters cannot reach a query from a request (ids are hex).
const SLOT = '\u0000slot:';

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  from: number[];
}

/**
 * A query that the hot routes run on every request, built and compiled once per database and
 * then given new values. Kysely would otherwise rebuild and recompile the same SQL each time,
 * which costs more than the indexed read itself. `build` must pass each argument into the query
 * as a value (not reshape it), so that it lands as a parameter; a first run that finds an
 * argument missing from the parameters fails loudly.
 */
export function compileOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db | Transaction<Database>, ...args: A) => CompiledQuery<R> {
  // Keyed by the database's adapter, which its transactions share: a query compiled once for a
  // database runs inside any of its transactions too.
  const templates = new WeakMap<object, Template<R>>();
  return (db, ...args) => {
    const key = db.getExecutor().adapter;
    let template = templates.get(key);
    if (template === undefined) {
      const markers = args.map((_, i) => `${SLOT}${i}`) as A;
      const compiled = build(db, ...markers).compile();
      const from = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1,
      );
      args.forEach((_, i) => {
        if (!from.includes(i))
          throw new Error(`argument ${i} of a compiled query is not one of its parameters`);
      });
      keepPrepared(compiled.sql);
      template = { compiled, from };
      templates.set(key, template);
    }
    const { compiled, from } = template;
    return { ...compiled, parameters: from.map((arg, i) => (arg < 0 ? compiled.parameters[i] : args[arg])) };
  };
}

/** `compileOnce`, run: the rows of the query with these values. */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db | Transaction<Database>, ...args: A) => Promise<R[]> {
  const compile = compileOnce(build);
  return async (db, ...args) => (await db.executeQuery<R>(compile(db, ...args))).rows;
}

/** The largest page size written into a query's text; the routes admit at most 50. */
const MAX_LITERAL_LIMIT = 1000;

/**
 * `compiledOnce` for a query whose LIMIT is written into its text. SQLite prepares a statement
 * again at every run when its LIMIT is a bound value (a feed page's read took half as long again
 * for it), so each page size gets its own compiled text instead; the routes admit a few dozen
 * sizes, and on PostgreSQL each is a named statement of its own. `build` puts `limit` into the
 * query with `sql.lit`.
 */
export function compiledPerLimit<A extends unknown[], R>(
  build: (db: Db, limit: number, ...args: A) => Compilable<R>,
): (db: Db | Transaction<Database>, limit: number, ...args: A) => Promise<R[]> {
  const byLimit = new Map<number, (db: Db | Transaction<Database>, ...args: A) => Promise<R[]>>();
  return (db, limit, ...args) => {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_LITERAL_LIMIT)
      return Promise.reject(new RangeError(`a page size of ${limit} is not one a query takes`));
    let run = byLimit.get(limit);
    if (run === undefined) {
      run = compiledOnce((inner: Db, ...rest: A) => build(inner, limit, ...rest));
      byLimit.set(limit, run);
    }
    return run(db, ...args);
  };
}
