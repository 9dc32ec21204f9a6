import { sql, SqliteAdapter, type Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, MomentRow } from '../db/schema.js';
import type { MomentView } from '../present.js';
import { compiledPerLimit } from './compiled.js';
import { momentsOfPage, type PageRequest } from './moments.js';

// Every write below runs inside the transaction of the change it follows (a post, a deletion, a
// friendship made or ended), so a feed never shows a state that the other tables do not.
type Executor = Pick<Db, 'selectFrom' | 'selectNoFrom' | 'insertInto' | 'deleteFrom'>;

// Values selected as columns have no type of their own on PostgreSQL; the casts give them the
// column's, so the same statements run on both databases.
const asId = (id: string) => sql<string>`cast(${id} as varchar(24))`;
const asMs = (ms: number) => sql<number>`cast(${ms} as bigint)`;

/**
 * Serializes the feed writes that concern the same people. On PostgreSQL a post and a new
 * friendship of its author could otherwise run side by side, each missing the other's row. The
 * lock is taken in id order, so two such writes never wait on each other in a circle, and it is
 * the weaker NO KEY UPDATE, which the key checks of other inserts do not wait for. SQLite runs one
 * write transaction at a time on the server's single connection, so it needs none.
 */
export async function lockFeedsOf(trx: Transaction<Database>, userIds: readonly string[]): Promise<void> {
  if (trx.getExecutor().adapter instanceof SqliteAdapter) return;
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...userIds])
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
}

/** The people whose feeds show this author's moments: the author and each current friend. */
function audienceOf(db: Executor, authorId: string) {
  return db
    .selectFrom('friendships')
    .select('friend_id as owner_id')
    .where('user_id', '=', authorId)
    .unionAll(db.selectNoFrom(asId(authorId).as('owner_id')));
}

/** A new moment enters its author's feed and every friend's. */
export async function fanOutMoment(db: Executor, moment: Pick<MomentRow, 'id' | 'user_id' | 'created_ms'>) {
  const ms = asMs(moment.created_ms);
  const momentId = asId(moment.id);
  const authorId = asId(moment.user_id);
  await db
    .insertInto('feed_items')
    .columns(['owner_id', 'created_ms', 'moment_id', 'author_id'])
    .expression(
      db
        .selectFrom('friendships')
        .select([
          'friend_id as owner_id',
          ms.as('created_ms'),
          momentId.as('moment_id'),
          authorId.as('author_id'),
        ])
        .where('user_id', '=', moment.user_id)
        .unionAll(
          db.selectNoFrom([
            authorId.as('owner_id'),
            ms.as('created_ms'),
            momentId.as('moment_id'),
            authorId.as('author_id'),
          ]),
        ),
    )
    .execute();
}

/**
 * A deleted moment leaves every feed. Its rows are exactly those of its author's audience (every
 * change of a friendship moves them), so each one is a lookup on the table's key.
 */
export async function withdrawMoment(db: Executor, moment: Pick<MomentRow, 'id' | 'user_id' | 'created_ms'>) {
  await db
    .deleteFrom('feed_items')
    .where('owner_id', 'in', audienceOf(db, moment.user_id))
    .where('created_ms', '=', moment.created_ms)
    .where('moment_id', '=', moment.id)
    .execute();
}

function liveMomentsFor(db: Executor, ownerId: string, authorId: string) {
  return db
    .selectFrom('moments')
    .select([asId(ownerId).as('owner_id'), 'created_ms', 'id as moment_id', 'user_id as author_id'])
    .where('user_id', '=', authorId)
    .where('is_deleted', '=', 0);
}

/** New friends see each other's moments, the earlier ones included. */
export async function shareFeeds(db: Executor, a: string, b: string): Promise<void> {
  await db
    .insertInto('feed_items')
    .columns(['owner_id', 'created_ms', 'moment_id', 'author_id'])
    .expression(liveMomentsFor(db, a, b).unionAll(liveMomentsFor(db, b, a)))
    .execute();
}

/** Former friends no longer see each other's moments. */
export async function unshareFeeds(db: Executor, a: string, b: string): Promise<void> {
  // Two statements rather than one with OR: each is a range of one owner's key.
  for (const [owner, author] of [
    [a, b],
    [b, a],
  ] as const) {
    await db.deleteFrom('feed_items').where('owner_id', '=', owner).where('author_id', '=', author).execute();
  }
}

const feedOf = compiledPerLimit((db: Db, limit: number, userId: string, offset: number) =>
  momentsOfPage(
    db,
    userId,
    db
      .selectFrom('feed_items')
      .select('moment_id')
      .where('owner_id', '=', userId)
      .orderBy('created_ms', 'desc')
      .orderBy('moment_id', 'desc')
      .limit(sql.lit(limit))
      .offset(offset),
  ),
);

/** The feed: one's own moments and one's friends', newest first; one range of one owner's rows. */
export function feedPage(db: Db, userId: string, { page, limit }: PageRequest): Promise<MomentView[]> {
  return feedOf(db, limit, userId, (page - 1) * limit);
}

/** A suspended author's moments leave every feed but his own. */
export async function hideAuthorFromOthers(db: Executor, authorId: string): Promise<void> {
  await db
    .deleteFrom('feed_items')
    .where('owner_id', 'in', db.selectFrom('friendships').select('friend_id').where('user_id', '=', authorId))
    .where('author_id', '=', authorId)
    .execute();
}

/** A restored author's live moments come back to each current friend's feed. */
export async function showAuthorToFriends(db: Executor, authorId: string): Promise<void> {
  const friends = await db.selectFrom('friendships').select('friend_id').where('user_id', '=', authorId).execute();
  for (const { friend_id } of friends) {
    await db
      .insertInto('feed_items')
      .columns(['owner_id', 'created_ms', 'moment_id', 'author_id'])
      .expression(liveMomentsFor(db, friend_id, authorId))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
