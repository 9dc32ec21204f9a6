import type { Db } from '../db/connect.js';
import type { FriendRequestStatus, FriendRequestsTable } from '../db/schema.js';
import { newId } from '../ids.js';
import { USER_VIEW_COLUMNS, type UserView } from '../present.js';
import { nowIso } from '../time.js';
import { blockedEitherWay } from './blocks.js';
import { compiledOnce } from './compiled.js';
import { DELETED_ROLE } from './users.js';

/**
 * Narrowed to the query builders used here, so that a transaction fits as well as the database
 * itself.
 */
type Executor = Pick<Db, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

export async function areFriends(db: Executor, a: string, b: string): Promise<boolean> {
  // One direction is enough to ask for, since both rows are written and deleted together.
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

/** Which of `ids` are friends of `userId`. */
export async function friendsAmong(db: Executor, userId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('friendships')
    .select('friend_id')
    .where('user_id', '=', userId)
    .where('friend_id', 'in', [...ids])
    .execute();
  return new Set(rows.map((r) => r.friend_id));
}

/**
 * How another person stands to the caller. `blocked` is a block either way; search and suggestions
 * never name such a person, so only a look-up by id answers it.
 */
export type Relation = 'friend' | 'requestSent' | 'requestReceived' | 'none' | 'blocked';

/**
 * The relation of each of `ids` to `userId`, blocks aside (the callers leave blocked people out
 * first): two indexed reads for the whole list, whatever its length.
 */
export async function relationsAmong(
  db: Executor,
  userId: string,
  ids: readonly string[],
): Promise<Map<string, Relation>> {
  const relations = new Map<string, Relation>(ids.map((id) => [id, 'none']));
  if (ids.length === 0) return relations;
  const pending = await db
    .selectFrom('friend_requests')
    .select(['requester_id', 'receiver_id'])
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', userId), eb('receiver_id', 'in', [...ids])]),
        eb.and([eb('receiver_id', '=', userId), eb('requester_id', 'in', [...ids])]),
      ]),
    )
    .execute();
  for (const row of pending) {
    if (row.requester_id === userId) relations.set(row.receiver_id, 'requestSent');
    else relations.set(row.requester_id, 'requestReceived');
  }
  // A friendship outranks a request that crossed it.
  for (const id of await friendsAmong(db, userId, ids)) relations.set(id, 'friend');
  return relations;
}

/** Both directions of a friendship, as the friend list and the feed read them. */
export function friendshipRows(a: string, b: string, at: string) {
  return [
    { user_id: a, friend_id: b, created_at: at },
    { user_id: b, friend_id: a, created_at: at },
  ];
}

/** Stores a friendship; the count is 0 when the two were friends already. */
export async function addFriendship(db: Executor, a: string, b: string): Promise<number> {
  // Both rows go in with one statement, and a row that exists is skipped instead of raising an
  // error. A new friendship therefore counts 2, not 1: test the result against zero.
  const result = await db
    .insertInto('friendships')
    .values(friendshipRows(a, b, nowIso()))
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function removeFriendship(db: Executor, a: string, b: string): Promise<number> {
  // Deletes both directions whichever way round the two ids are given: 2 for a stored friendship,
  // 0 when there was none.
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Names can be equal, so the id settles ties and keeps the order stable between calls.
 */
const friendsOf = compiledOnce((db: Db, userId: string) =>
  db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .where('f.user_id', '=', userId)
    .orderBy('u.search_name')
    .orderBy('u.id'),
);

export function listFriends(db: Db, userId: string): Promise<UserView[]> {
  return friendsOf(db, userId);
}

/**
 * The direction matters: a request from a to b is not found by asking for b to a. The row comes
 * back in whatever status it has, so the caller must check that too.
 */
export function findRequest(
  db: Executor,
  requesterId: string,
  receiverId: string,
): Promise<FriendRequestsTable | undefined> {
  return db
    .selectFrom('friend_requests')
    .selectAll()
    .where('requester_id', '=', requesterId)
    .where('receiver_id', '=', receiverId)
    .executeTakeFirst();
}

/** Opens (or reopens, after a refusal or a removal) the request from requester to receiver. */
export async function upsertPendingRequest(
  db: Executor,
  requesterId: string,
  receiverId: string,
): Promise<void> {
  // On a conflict the row keeps its id and `created_at`; only the status and `updated_at` change.
  // The old status is not looked at, so an accepted request would become pending again as well.
  const at = nowIso();
  await db
    .insertInto('friend_requests')
    .values({
      id: newId(),
      requester_id: requesterId,
      receiver_id: receiverId,
      status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.columns(['requester_id', 'receiver_id']).doUpdateSet({ status: 'pending', updated_at: at }),
    )
    .execute();
}

/** Moves a request from one state to another; the count says whether it was in `from`. */
export async function moveRequest(
  db: Executor,
  requesterId: string,
  receiverId: string,
  from: FriendRequestStatus,
  to: FriendRequestStatus,
): Promise<number> {
  // Checking `from` inside the update makes test and change one step. If two calls both move a
  // request from pending, the first gets 1 and the second finds no pending row and gets 0.
  const result = await db
    .updateTable('friend_requests')
    .set({ status: to, updated_at: nowIso() })
    .where('requester_id', '=', requesterId)
    .where('receiver_id', '=', receiverId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Marks the accepted request between two users, whichever way it went, as removed. */
export async function closeAcceptedRequests(db: Executor, a: string, b: string): Promise<void> {
  await db
    .updateTable('friend_requests')
    .set({ status: 'removed', updated_at: nowIso() })
    .where('status', '=', 'accepted')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .execute();
}

/**
 * Ordered by `updated_at`, so a reopened request comes back to the top although its `created_at`
 * is old.
 */
export function listReceivedRequests(db: Db, userId: string): Promise<UserView[]> {
  return db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .where('r.receiver_id', '=', userId)
    .where('r.status', '=', 'pending')
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export type SuggestedUser = UserView & { mutual: number };

/**
 * Friends of friends first, by how many friends they share with `userId`, then everyone else,
 * newest accounts first. Never the user, a friend, anyone with a pending request or a block either
 * way, or a suspended account.
 */
export async function suggestions(db: Db, userId: string, limit: number): Promise<SuggestedUser[]> {
  const myFriends = db.selectFrom('friendships').select('friend_id').where('user_id', '=', userId);
  const pendingOut = db
    .selectFrom('friend_requests')
    .select('receiver_id')
    .where('requester_id', '=', userId)
    .where('status', '=', 'pending');
  const pendingIn = db
    .selectFrom('friend_requests')
    .select('requester_id')
    .where('receiver_id', '=', userId)
    .where('status', '=', 'pending');

  const mutualRows = await db
    .selectFrom('friendships as mine')
    .innerJoin('friendships as theirs', 'theirs.user_id', 'mine.friend_id')
    .innerJoin('users as u', 'u.id', 'theirs.friend_id')
    .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .select((eb) => eb.fn.countAll<number>().as('mutual'))
    .where('mine.user_id', '=', userId)
    .where('theirs.friend_id', '!=', userId)
    .where('theirs.friend_id', 'not in', myFriends)
    .where('theirs.friend_id', 'not in', pendingOut)
    .where('theirs.friend_id', 'not in', pendingIn)
    .where('theirs.friend_id', 'not in', blockedEitherWay(db, userId))
    .where('u.is_locked', '=', 0)
    .groupBy(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .orderBy('mutual', 'desc')
    .orderBy('u.search_name')
    .limit(limit)
    .execute();
  const found: SuggestedUser[] = mutualRows.map((r) => ({ ...r, mutual: Number(r.mutual) }));
  if (found.length >= limit) return found;

  const others = await db
    .selectFrom('users as u')
    .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
    .where('u.id', '!=', userId)
    .where('u.role', '!=', DELETED_ROLE)
    .where('u.id', 'not in', myFriends)
    .where('u.id', 'not in', pendingOut)
    .where('u.id', 'not in', pendingIn)
    .where('u.id', 'not in', blockedEitherWay(db, userId))
    .where('u.is_locked', '=', 0)
    .$if(found.length > 0, (q) =>
      q.where(
        'u.id',
        'not in',
        found.map((f) => f.id),
      ),
    )
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit - found.length)
    .execute();
  return [...found, ...others.map((r) => ({ ...r, mutual: 0 }))];
}
