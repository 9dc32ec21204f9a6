/*
 * Stores reactions to moments and lists them with the name and avatar of their sender. Each insert
 * adds a new row, so one user can have several on the same moment.
 */
import type { Db } from '../db/connect.js';
import type { ReactsTable } from '../db/schema.js';
import { newId } from '../ids.js';
import { nowIso } from '../time.js';

/**
 * The default time is taken afresh on each call, and the id is made from the same instant as
 * `created_at`.
 */
export function reactRow(momentId: string, userId: string, react: string, createdAt = nowIso()): ReactsTable {
  return {
    id: newId(Date.parse(createdAt)),
    moment_id: momentId,
    user_id: userId,
    react,
    created_at: createdAt,
  };
}

export async function insertReact(
  db: Db,
  momentId: string,
  userId: string,
  react: string,
): Promise<ReactsTable> {
  const row = reactRow(momentId, userId, react);
  await db.insertInto('reacts').values(row).execute();
  return row;
}

export interface ReactWithUser extends ReactsTable {
  fullname: string;
  avatar: string;
}

/** Every heart of a moment, newest first, with who sent it (capped: a card shows a handful). */
export function reactsOfMoment(db: Db, momentId: string, cap = 5000): Promise<ReactWithUser[]> {
  // The id orders reactions with equal times, so the cap cuts at a definite place.
  return db
    .selectFrom('reacts as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.moment_id', 'r.user_id', 'r.react', 'r.created_at', 'u.fullname', 'u.avatar'])
    .where('r.moment_id', '=', momentId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(cap)
    .execute();
}
