// The plans of each route's statements on the benchmark database, as the capture recorded them
// with their parameters: SQLite's EXPLAIN QUERY PLAN, PostgreSQL's EXPLAIN (ANALYZE) (inside a
// transaction rolled back, so that a write is planned and run but leaves nothing). A full scan of
// a table of more than LARGE_ROWS rows is flagged.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { type CapturedStatement, decodeArgs } from './capture.js';
import { renewIds } from './fresh_ids.js';

export const LARGE_ROWS = 10_000;
const MAX_PLAN_LINES = 24;

export interface StatementPlan {
  sql: string;
  plan: string[];
  /** Full scans of large tables found in the plan. */
  scans: string[];
}

export interface RoutePlan {
  route: string;
  statements: StatementPlan[];
}

/** Transaction control and settings have no plan. */
const planned = (s: CapturedStatement) =>
  s.method !== 'exec' && !/^\s*(begin|commit|rollback|savepoint|release|pragma|set\s)/i.test(s.sql);

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** Table names behind the aliases a statement uses (`"users" as "u"`). */
function aliases(sql: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const match of sql.matchAll(/"?(\w+)"?\s+as\s+"?(\w+)"?/gi))
    map.set(match[2] as string, match[1] as string);
  return map;
}

export function explainSqlite(
  file: string,
  pragmas: readonly string[],
  routes: ReadonlyArray<{ route: string; statements: CapturedStatement[] }>,
): RoutePlan[] {
  const db = new SQLite(file, { readonly: true });
  try {
    for (const pragma of pragmas) if (/^\s*(mmap_size|cache_size)/i.test(pragma)) db.pragma(pragma);
    const tables = new Map(
      (
        db.prepare("select name from sqlite_schema where type = 'table'").all() as Array<{ name: string }>
      ).map((t) => [t.name, (db.prepare(`select count(*) as n from "${t.name}"`).get() as { n: number }).n]),
    );
    return routes.map(({ route, statements }) => ({
      route,
      statements: statements.filter(planned).map((s) => {
        const rows = db
          .prepare(`explain query plan ${s.sql}`)
          .all(...(decodeArgs(s.args) as unknown[])) as Array<{
          id: number;
          parent: number;
          detail: string;
        }>;
        const depth = new Map<number, number>([[0, 0]]);
        const plan = rows.map((r) => {
          const level = (depth.get(r.parent) ?? 0) + 1;
          depth.set(r.id, level);
          return `${'  '.repeat(level - 1)}${r.detail}`;
        });
        const names = aliases(s.sql);
        const scans = rows
          .map((r) => /^SCAN (\w+)/.exec(r.detail)?.[1])
          .filter((name): name is string => name !== undefined)
          .map((name) => names.get(name) ?? name)
          .filter((table) => (tables.get(table) ?? 0) > LARGE_ROWS);
        return { sql: oneLine(s.sql), plan, scans };
      }),
    }));
  } finally {
    db.close();
  }
}

/**
 * Run as well as planned: the ids a write route made (minted at or after `freshFromSecond`) are
 * made anew, or the capture's own rows would refuse the insert.
 */
export async function explainPostgres(
  url: string,
  routes: ReadonlyArray<{ route: string; statements: CapturedStatement[] }>,
  freshFromSecond: number,
): Promise<RoutePlan[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const sizes = await client.query<{ relname: string; n: number }>(
      "select relname, reltuples::bigint as n from pg_class where relkind = 'r'",
    );
    const rowsOf = new Map(sizes.rows.map((r) => [r.relname, Number(r.n)]));
    const plans: RoutePlan[] = [];
    for (const { route, statements } of routes) {
      const explained: StatementPlan[] = [];
      const renewed = new Map<string, string>();
      await client.query('begin');
      try {
        for (const s of statements.filter(planned)) {
          const result = await client.query<{ 'QUERY PLAN': string }>(
            `explain (analyze, buffers) ${s.sql}`,
            renewIds(decodeArgs(s.args), freshFromSecond, renewed) as unknown[],
          );
          const lines = result.rows.map((r) => r['QUERY PLAN']);
          const scans = lines
            .map((line) => /Seq Scan on (\w+)/.exec(line)?.[1])
            .filter((table): table is string => table !== undefined && (rowsOf.get(table) ?? 0) > LARGE_ROWS);
          const plan = lines
            .filter((line) => !/^\s*(Buffers:|Planning:$)/.test(line))
            .map((line) => line.replace(/ \(cost=[^)]*\)/, ''))
            .slice(0, MAX_PLAN_LINES);
          explained.push({ sql: oneLine(s.sql), plan, scans });
        }
      } finally {
        await client.query('rollback');
      }
      plans.push({ route, statements: explained });
    }
    return plans;
  } finally {
    await client.end();
  }
}
