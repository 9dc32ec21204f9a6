import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { MomentRow } from '../db/schema.js';
import { newId } from '../ids.js';
import type { MomentView } from '../present.js';
import { nowIso } from '../time.js';
import { compiledOnce } from './compiled.js';

export interface NewMoment {
  userId: string;
  image: string;
  content: string;
  weather: string;
  uploadLocation: string;
  createdAt?: string;
}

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

export async function insertMoment(db: Db, input: NewMoment): Promise<MomentRow> {
  const row = momentRow(input);
  await db.insertInto('moments').values(row).execute();
  return row;
}

function selectMoments(db: Db) {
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
    ]);
}

export interface PageRequest {
  page: number;
  limit: number;
}

type MomentQuery = ReturnType<typeof liveMomentIds>;

function liveMomentIds(db: Db) {
  return db.selectFrom('moments').select('id').where('is_deleted', '=', 0);
}

/**
 * One page of live moments, newest first. The page is picked on the author index alone (it holds
 * every column the choice needs), then only its rows are read, so a deep page costs little more
 * than the first one.
 */
function livePage(db: Db, byAuthor: (query: MomentQuery) => MomentQuery, limit: number, offset: number) {
  const pageIds = byAuthor(liveMomentIds(db))
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
  return selectMoments(db)
    .where('m.id', 'in', pageIds)
    .orderBy('m.created_ms', 'desc')
    .orderBy('m.id', 'desc');
}

const authorPage = compiledOnce((db: Db, authorId: string, limit: number, offset: number) =>
  livePage(db, (q) => q.where('user_id', '=', authorId), limit, offset),
);

/** One user's live moments, newest first. */
export function momentsOfUser(db: Db, authorId: string, { page, limit }: PageRequest): Promise<MomentView[]> {
  return authorPage(db, authorId, limit, (page - 1) * limit);
}

const feedOf = compiledOnce((db: Db, userId: string, limit: number, offset: number) => {
  const authors = db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .unionAll(db.selectNoFrom(sql<string>`cast(${userId} as varchar(24))`.as('friend_id')));
  return livePage(db, (q) => q.where('user_id', 'in', authors), limit, offset);
});

/** The feed: one's own moments and one's friends', newest first, in one statement. */
export function feedPage(db: Db, userId: string, { page, limit }: PageRequest): Promise<MomentView[]> {
  return feedOf(db, userId, limit, (page - 1) * limit);
}

export function findLiveMoment(db: Db, id: string): Promise<Pick<MomentRow, 'id' | 'user_id'> | undefined> {
  return db
    .selectFrom('moments')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
}

export function findMomentView(db: Db, id: string): Promise<MomentView | undefined> {
  return selectMoments(db).where('m.id', '=', id).executeTakeFirst();
}

export async function markMomentDeleted(db: Db, id: string): Promise<void> {
  await db.updateTable('moments').set({ is_deleted: 1, updated_at: nowIso() }).where('id', '=', id).execute();
}
