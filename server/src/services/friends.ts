import type { AppContext } from '../context.js';
import { blockBetween } from '../data/blocks.js';
import { lockFeedsOf, shareFeeds, unshareFeeds } from '../data/feed.js';
import {
  addFriendship,
  areFriends,
  closeAcceptedRequests,
  findRequest,
  listFriends,
  listReceivedRequests,
  moveRequest,
  type Relation,
  relationsAmong,
  removeFriendship,
  suggestions,
  upsertPendingRequest,
} from '../data/friends.js';
import { accountState, findUserById, searchUsers, userExists } from '../data/users.js';
import { type Failure, failure, type Outcome, success } from '../outcome.js';
import { publicUserJson, type UserJson, userJson, type UserView } from '../present.js';

const SUGGESTION_LIMIT = 20;
const SEARCH_LIMIT = 50;

/**
 * Gives null when the other user may be acted on; otherwise callers hand the failure back
 * unchanged. Comparing ids first answers one's own id with 400 before any query.
 */
async function otherUser(ctx: AppContext, me: string, other: string): Promise<Failure | null> {
  if (other === me) return failure(400, 'That is your own account.');
  if (!(await userExists(ctx.db, other))) return failure(404, 'No such user.');
  return null;
}

/**
 * Someone a friendship can start with: a live account, not suspended, with no block either way. A
 * person who blocked the caller, or is suspended, answers as no user at all (search does not find
 * them either); a person the caller blocked is named, so the caller knows to unblock first.
 */
async function reachableUser(ctx: AppContext, me: string, other: string): Promise<Failure | null> {
  if (other === me) return failure(400, 'That is your own account.');
  if ((await accountState(ctx.db, other)) !== 'active') return failure(404, 'No such user.');
  const blocked = await blockBetween(ctx.db, me, other);
  if (blocked === 'mine') return failure(409, 'You have blocked this user; unblock them first.', 'BLOCKED');
  if (blocked === 'theirs') return failure(404, 'No such user.');
  return null;
}

export async function invite(ctx: AppContext, me: string, receiverId: string): Promise<Outcome<null>> {
  const refused = await reachableUser(ctx, me, receiverId);
  if (refused) return refused;
  if (await areFriends(ctx.db, me, receiverId)) return failure(409, 'You are already friends.');
  if ((await findRequest(ctx.db, me, receiverId))?.status === 'pending')
    return failure(409, 'The request was already sent.');
  if ((await findRequest(ctx.db, receiverId, me))?.status === 'pending') {
    return failure(409, 'This user has already sent you a request; confirm it instead.');
  }
  await upsertPendingRequest(ctx.db, me, receiverId);
  return success(null);
}

export async function cancelRequest(ctx: AppContext, me: string, receiverId: string): Promise<Outcome<null>> {
  const refused = await otherUser(ctx, me, receiverId);
  if (refused) return refused;
  // The move names the state it expects to leave, so a count of 0 covers both a request that never
  // existed and one already answered.
  const moved = await moveRequest(ctx.db, me, receiverId, 'pending', 'cancelled');
  return moved > 0 ? success(null) : failure(404, 'There is no pending request to this user.');
}

export async function confirmRequest(
  ctx: AppContext,
  me: string,
  requesterId: string,
): Promise<Outcome<null>> {
  const refused = await reachableUser(ctx, me, requesterId);
  if (refused) return refused;
  // All writes or none: a half-accepted request would leave one side without the other.
  const accepted = await ctx.db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [me, requesterId]);
    const moved = await moveRequest(trx, requesterId, me, 'pending', 'accepted');
    if (moved === 0) return false;
    // Two crossed requests can both be confirmed; the second finds the friendship in place and
    // the feeds already shared.
    if ((await addFriendship(trx, me, requesterId)) > 0) await shareFeeds(trx, me, requesterId);
    return true;
  });
  return accepted ? success(null) : failure(404, 'There is no pending request from this user.');
}

export async function declineRequest(
  ctx: AppContext,
  me: string,
  requesterId: string,
): Promise<Outcome<null>> {
  const refused = await otherUser(ctx, me, requesterId);
  if (refused) return refused;
  // Declining touches neither the friendship nor the feeds, so this single change needs no
  // transaction or feed lock.
  const moved = await moveRequest(ctx.db, requesterId, me, 'pending', 'declined');
  return moved > 0 ? success(null) : failure(404, 'There is no pending request from this user.');
}

export async function deleteFriend(ctx: AppContext, me: string, friendId: string): Promise<Outcome<null>> {
  const refused = await otherUser(ctx, me, friendId);
  if (refused) return refused;
  const removed = await ctx.db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [me, friendId]);
    const count = await removeFriendship(trx, me, friendId);
    // Without a friendship to remove, the requests and feeds stay as they are and the caller gets
    // the 404 below.
    if (count === 0) return false;
    await closeAcceptedRequests(trx, me, friendId);
    await unshareFeeds(trx, me, friendId);
    return true;
  });
  return removed ? success(null) : failure(404, 'This user is not your friend.');
}

export async function friendList(ctx: AppContext, me: string): Promise<{ friendList: UserJson[] }> {
  return { friendList: (await listFriends(ctx.db, me)).map((u) => userJson(u, ctx.url)) };
}

export async function receivedRequests(ctx: AppContext, me: string): Promise<{ friendRequests: UserJson[] }> {
  return {
    friendRequests: (await listReceivedRequests(ctx.db, me)).map((u) => publicUserJson(u, ctx.url)),
  };
}

export async function suggestedUsers(
  ctx: AppContext,
  me: string,
): Promise<{ suggestedUsers: (UserJson & { mutualFriends: number })[] }> {
  const users = await suggestions(ctx.db, me, SUGGESTION_LIMIT);
  return { suggestedUsers: users.map((u) => ({ ...publicUserJson(u, ctx.url), mutualFriends: u.mutual })) };
}

/** A person as the caller finds him: what the relation lets him see, and the relation itself. */
export type FoundUserJson = UserJson & { relation: Relation };

export async function searchUser(
  ctx: AppContext,
  me: string,
  search: string,
): Promise<{ users: FoundUserJson[] }> {
  const text = search.trim();
  if (text === '') return { users: [] };
  const found = await searchUsers(ctx.db, me, text, SEARCH_LIMIT);
  const relations = await relationsAmong(
    ctx.db,
    me,
    found.map((u) => u.id),
  );
  return { users: found.map((u) => foundUserJson(ctx, u, relations.get(u.id) ?? 'none')) };
}

// A friend shows what the friend list shows; anyone else, the name and photo.
function foundUserJson(ctx: AppContext, user: UserView, relation: Relation): FoundUserJson {
  return { ...(relation === 'friend' ? userJson(user, ctx.url) : publicUserJson(user, ctx.url)), relation };
}

/**
 * One person by id, for an address that names him (a shared link, a reload). Nothing of a person on
 * the other side of a block: the one who blocked is told so (409 `BLOCKED`, as the friend actions
 * tell him), the one blocked, like anyone for a suspended or deleted account, gets the 404 of an id
 * nobody has, so the answer tells no more than search does.
 */
export async function profileOf(
  ctx: AppContext,
  me: string,
  userId: string,
): Promise<Outcome<{ user: FoundUserJson }>> {
  const refused = await reachableUser(ctx, me, userId);
  if (refused) return refused;
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) return failure(404, 'No such user.');
  const relation = (await relationsAmong(ctx.db, me, [userId])).get(userId) ?? 'none';
  return success({ user: foundUserJson(ctx, user, relation) });
}
