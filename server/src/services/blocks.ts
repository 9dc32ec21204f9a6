import type { AppContext } from '../context.js';
import { deleteBlock, endPendingRequests, insertBlock, listBlocked } from '../data/blocks.js';
import { lockFeedsOf, unshareFeeds } from '../data/feed.js';
import { closeAcceptedRequests, removeFriendship } from '../data/friends.js';
import { userExists } from '../data/users.js';
import { failure, type Outcome, success } from '../outcome.js';
import { publicUserJson, type UserJson } from '../present.js';

/**
 * Blocks `otherId` for `me`. In one unit of work the friendship and any pending request either way
 * end and the feeds stop sharing; then both sides' open channels hear that the two are apart.
 */
export async function block(ctx: AppContext, me: string, otherId: string): Promise<Outcome<null>> {
  if (otherId === me) return failure(400, 'You cannot block yourself.');
  if (!(await userExists(ctx.db, otherId))) return failure(404, 'No such user.');
  const added = await ctx.db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [me, otherId]);
    if (!(await insertBlock(trx, me, otherId))) return false;
    if ((await removeFriendship(trx, me, otherId)) > 0) {
      await closeAcceptedRequests(trx, me, otherId);
      await unshareFeeds(trx, me, otherId);
    }
    await endPendingRequests(trx, me, otherId);
    return true;
  });
  if (!added) return failure(409, 'You have already blocked this user.');
  ctx.realtime.pushRelationEnded(me, otherId);
  return success(null);
}

/** Lifts a block; the two are strangers again (a friendship ended by the block does not come back). */
export async function unblock(ctx: AppContext, me: string, otherId: string): Promise<Outcome<null>> {
  return (await deleteBlock(ctx.db, me, otherId))
    ? success(null)
    : failure(404, 'You have not blocked this user.');
}

export async function blockedUsers(ctx: AppContext, me: string): Promise<{ users: UserJson[] }> {
  return { users: (await listBlocked(ctx.db, me)).map((u) => publicUserJson(u, ctx.url)) };
}
