import { type OperandExpression, sql, SqliteAdapter, type Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, MomentRow } from '../db/schema.js';
import { newId } from '../ids.js';
import type { MomentView } from '../present.js';
import { nowIso } from '../time.js';
import { compiledPerLimit } from './compiled.js';

export interface NewMoment {
  userId: string;
  image: string;
  content: string;
  weather: string;
  uploadLocation: string;
  createdAt?: string;
}

/**
 * The id, `created_at` and `created_ms` all come from the same instant, so they agree on a
 * moment's age. A given `createdAt` must be a date that `Date.parse` can read, or `created_ms`
 * becomes NaN.
 */
export function momentRow(input: NewMoment): MomentRow {
  const at = input.createdAt ?? nowIso();
  return {
    id: newId(Date.parse(at)),
    user_id: input.userId,
    image: input.image,
    upload_location: input.uploadLocation,
    content: input.content,
    weather: input.weather,
    is_deleted: 0,
    created_at: at,
    created_ms: Date.parse(at),
    updated_at: at,
  };
}

export async function insertMoment(db: Pick<Db, 'insertInto'>, input: NewMoment): Promise<MomentRow> {
  const row = momentRow(input);
  await db.insertInto('moments').values(row).execute();
  return row;
}

/**
 * Moments as a reader sees them: with whether he has sent hearts on each, read in the same
 * statement (one probe of `reacts_by_moment_sender` per moment, never a query per row).
 */
function selectMoments(db: Db, viewerId: string) {
  return db
    .selectFrom('moments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.image',
      'm.upload_location',
      'm.content',
      'm.weather',
      'm.is_deleted',
      'm.created_at',
      'm.updated_at',
      'u.id as author_id',
      'u.fullname as author_fullname',
      'u.avatar as author_avatar',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('reacts as r')
            .select(sql.lit(1).as('one'))
            .whereRef('r.moment_id', '=', 'm.id')
            .where('r.user_id', '=', viewerId),
        )
        .as('viewer_reacted'),
    );
}

export interface PageRequest {
  /**
   * Counted from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number;
  limit: number;
}

/**
 * The moments of one page, newest first. `pageIds` picks the page (ordered, limited, offset) on
 * an index alone; only the rows it names are read, so a deep page costs little more than the
 * first one.
 */
export function momentsOfPage(db: Db, viewerId: string, pageIds: OperandExpression<string>) {
  return selectMoments(db, viewerId)
    .where('m.id', 'in', pageIds)
    .orderBy('m.created_ms', 'desc')
    .orderBy('m.id', 'desc');
}

const authorPage = compiledPerLimit(
  (db: Db, limit: number, viewerId: string, authorId: string, offset: number) =>
    momentsOfPage(
      db,
      viewerId,
      db
        .selectFrom('moments')
        .select('id')
        .where('user_id', '=', authorId)
        .where('is_deleted', '=', 0)
        .orderBy('created_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(limit))
        .offset(offset),
    ),
);

/** One user's live moments, newest first, as `viewerId` sees them. */
export function momentsOfUser(
  db: Db,
  viewerId: string,
  authorId: string,
  { page, limit }: PageRequest,
): Promise<MomentView[]> {
  return authorPage(db, limit, viewerId, authorId, (page - 1) * limit);
}

export type LiveMoment = Pick<MomentRow, 'id' | 'user_id' | 'created_ms'>;

export function findLiveMoment(db: Db, id: string): Promise<LiveMoment | undefined> {
  return db
    .selectFrom('moments')
    .select(['id', 'user_id', 'created_ms'])
    .where('id', '=', id)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * The moment, if it is live, locked for share until the transaction ends (on PostgreSQL), so that
 * its author's erasure cannot remove it between this check and a row that refers to it.
 */
export function lockLiveMoment(trx: Transaction<Database>, id: string): Promise<LiveMoment | undefined> {
  const row = trx
    .selectFrom('moments')
    .select(['id', 'user_id', 'created_ms'])
    .where('id', '=', id)
    .where('is_deleted', '=', 0);
  return (trx.getExecutor().adapter instanceof SqliteAdapter ? row : row.forShare()).executeTakeFirst();
}

export function findMomentView(db: Db, id: string, viewerId: string): Promise<MomentView | undefined> {
  return selectMoments(db, viewerId).where('m.id', '=', id).executeTakeFirst();
}

export async function markMomentDeleted(db: Pick<Db, 'updateTable'>, id: string): Promise<void> {
  await db.updateTable('moments').set({ is_deleted: 1, updated_at: nowIso() }).where('id', '=', id).execute();
}
