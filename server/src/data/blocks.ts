import type { Db } from '../db/connect.js';
import { USER_VIEW_COLUMNS, type UserView } from '../present.js';
import { nowIso } from '../time.js';

type Executor = Pick<Db, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

/** Who, if anyone, keeps two people apart: `mine` when `me` blocked `other`, `theirs` the other way. */
export type BlockState = 'none' | 'mine' | 'theirs';

export async function blockBetween(db: Executor, me: string, other: string): Promise<BlockState> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', me), eb('blocked_id', '=', other)]),
        eb.and([eb('blocker_id', '=', other), eb('blocked_id', '=', me)]),
      ]),
    )
    .execute();
  if (rows.some((r) => r.blocker_id === me)) return 'mine';
  return rows.length > 0 ? 'theirs' : 'none';
}

/** The ids `userId` may not reach or be reached by: those he blocked and those who blocked him. */
export function blockedEitherWay(db: Executor, userId: string) {
  return db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', userId)
    .union(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId));
}

/** False when the block was in place already. */
export async function insertBlock(db: Executor, blocker: string, blocked: string): Promise<boolean> {
  const result = await db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function deleteBlock(db: Executor, blocker: string, blocked: string): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Pending requests either way end with the block; the other states are history and stay. */
export async function endPendingRequests(db: Executor, a: string, b: string): Promise<void> {
  await db
    .updateTable('friend_requests')
    .set({ status: 'cancelled', updated_at: nowIso() })
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .execute();
}

/** The people `userId` blocked, the latest first. */
export function listBlocked(db: Db, userId: string): Promise<UserView[]> {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .where('b.blocker_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .execute();
}
