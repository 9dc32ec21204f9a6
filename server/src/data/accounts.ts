import type { Db } from '../db/connect.js';
import { nowIso } from '../time.js';
import { lockFeedsOf } from './feed.js';
import { DELETED_ROLE } from './users.js';

/** The stored files an erased account leaves for the caller to remove once the rows are gone. */
export interface ErasedFiles {
  photos: string[];
  avatar: string;
}

/**
 * Erases an account in one transaction: its moments (with their hearts, reports and feed rows),
 * the hearts and reports it gave, its friendships and friend requests, and everything that names
 * the person on the user row. The row itself stays as an anonymous placeholder: the messages it
 * sent keep a sender, so the other side of each conversation still reads it, but nothing on it
 * can sign in, be found, or be written to. Files are not touched here (a transaction cannot take
 * them back); the caller removes the ones returned after the commit.
 */
export function eraseAccount(db: Db, userId: string): Promise<ErasedFiles> {
  return db.transaction().execute(async (trx) => {
    const friends = await trx
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .execute();
    // The same locks a post or a new friendship takes, so neither can fan out into a feed
    // half-way through the erasure.
    await lockFeedsOf(trx, [userId, ...friends.map((f) => f.friend_id)]);

    const user = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
    const moments = await trx
      .selectFrom('moments')
      .select(['id', 'image'])
      .where('user_id', '=', userId)
      .execute();
    const myMoments = trx.selectFrom('moments').select('id').where('user_id', '=', userId);
    const myFriends = trx.selectFrom('friendships').select('friend_id').where('user_id', '=', userId);

    // Friends' feeds first, while the friendships still say whose feeds hold these moments; each
    // delete is a range of the feed's key.
    await trx
      .deleteFrom('feed_items')
      .where('owner_id', 'in', myFriends)
      .where('author_id', '=', userId)
      .execute();
    await trx.deleteFrom('feed_items').where('owner_id', '=', userId).execute();
    await trx
      .deleteFrom('reacts')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('moment_id', 'in', myMoments)]))
      .execute();
    await trx
      .deleteFrom('reports')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('moment_id', 'in', myMoments)]))
      .execute();
    // Any feed row left pointing at these moments (none while the fan-out is exact) goes with them
    // through the foreign key's cascade.
    await trx.deleteFrom('moments').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('friendships')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('friend_id', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('friend_requests')
      .where((eb) => eb.or([eb('requester_id', '=', userId), eb('receiver_id', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
    // How far the account read its conversations is a trace of it, not something the other side keeps.
    await trx.deleteFrom('conversation_reads').where('user_id', '=', userId).execute();
    // Kept answers repeat the account's captions and messages.
    await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
    await trx.deleteFrom('account_secrets').where('user_id', '=', userId).execute();
    // The e-mail column is unique; the placeholder's is made of its id, which no address matches.
    await trx
      .updateTable('users')
      .set({
        email: '',
        email_lower: `${DELETED_ROLE}:${userId}`,
        fullname: '',
        search_name: '',
        phone_number: '',
        avatar: '',
        dob: null,
        password_hash: '',
        is_verified: 0,
        is_locked: 1,
        role: DELETED_ROLE,
        last_active: null,
        updated_at: nowIso(),
        // Every token issued before the deletion ends, whatever else a later change lets through.
        token_version: (eb) => eb('token_version', '+', 1),
      })
      .where('id', '=', userId)
      .execute();
    return { photos: moments.map((m) => m.image), avatar: user?.avatar ?? '' };
  });
}
