import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { ConversationsTable, Database, MessageRow } from '../db/schema.js';
import { newId } from '../ids.js';
import { USER_VIEW_COLUMNS, type MessageView, type UserView } from '../present.js';
import { nowIso } from '../time.js';
import { compileOnce } from './compiled.js';
import { unreadCount } from './reads.js';
import { DELETED_ROLE, findUserById, lockLiveUser, userExists } from './users.js';

/** The two members of a conversation in the order the table keeps them. */
export function orderedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export function findConversationBetween(
  db: Db,
  a: string,
  b: string,
): Promise<ConversationsTable | undefined> {
  const [userA, userB] = orderedPair(a, b);
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('user_a', '=', userA)
    .where('user_b', '=', userB)
    .executeTakeFirst();
}

export function findConversation(db: Db, id: string): Promise<ConversationsTable | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

const upsertConversation = compileOnce(
  (db: Db, id: string, userA: string, userB: string, text: string, at: string) =>
    db
      .insertInto('conversations')
      .values({
        id,
        user_a: userA,
        user_b: userB,
        last_message: text,
        last_message_at: at,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_a', 'user_b'])
          .doUpdateSet({ last_message: text, last_message_at: at, updated_at: at }),
      ),
);

/** The message, in the pair's conversation as the upsert before it left it. */
const insertMessageRow = compileOnce(
  (
    db: Db,
    id: string,
    userA: string,
    userB: string,
    senderId: string,
    receiverId: string,
    text: string,
    at: string,
  ) =>
    db
      .insertInto('messages')
      .columns(['id', 'conversation_id', 'sender_id', 'receiver_id', 'text', 'created_at'])
      .expression(
        db
          .selectFrom('conversations as c')
          .select([
            sql.val(id).as('id'),
            'c.id as conversation_id',
            sql.val(senderId).as('sender_id'),
            sql.val(receiverId).as('receiver_id'),
            sql.val(text).as('text'),
            sql.val(at).as('created_at'),
          ])
          .where('c.user_a', '=', userA)
          .where('c.user_b', '=', userB),
      )
      .returning('conversation_id'),
);

/**
 * Stores a message, creating the pair's conversation on the first one. One transaction, and an
 * upsert on the pair, so two first messages sent at once still share one conversation.
 */
export function insertMessage(
  db: Db,
  senderId: string,
  receiverId: string,
  text: string,
): Promise<MessageRow> {
  return db.transaction().execute((trx) => insertMessageIn(trx, senderId, receiverId, text));
}

async function insertMessageIn(
  trx: Transaction<Database>,
  senderId: string,
  receiverId: string,
  text: string,
): Promise<MessageRow> {
  const [userA, userB] = orderedPair(senderId, receiverId);
  const at = nowIso();
  const row: Omit<MessageRow, 'conversation_id'> = {
    id: newId(),
    sender_id: senderId,
    receiver_id: receiverId,
    text,
    created_at: at,
  };
  const conversationId = newId();
  await trx.executeQuery(upsertConversation(trx, conversationId, userA, userB, text, at));
  const {
    rows: [stored],
  } = await trx.executeQuery(insertMessageRow(trx, row.id, userA, userB, senderId, receiverId, text, at));
  if (stored === undefined) throw new Error('the message was not stored');
  return { ...row, conversation_id: stored.conversation_id };
}

/**
 * PostgreSQL only, as SQLite takes no insert inside a WITH: the receiver's check, the sender's
 * name, the conversation's upsert and the message as one statement, which is atomic on its own,
 * so a send is one round trip to the database instead of five (two reads, begin, the two writes
 * and commit). No row comes back when the receiver or the sender is missing, and then nothing
 * was written.
 */
const sendInOneStatement = compileOnce(
  (
    db: Db,
    conversationId: string,
    messageId: string,
    userA: string,
    userB: string,
    senderId: string,
    receiverId: string,
    text: string,
    at: string,
  ) =>
    db
      .with('receiver', (q) =>
        q.selectFrom('users').select('id').where('id', '=', receiverId).where('role', '!=', DELETED_ROLE),
      )
      // Locked for share: the sender's erasure, which locks the row first, either waits for this
      // message or has committed, and then the sender is no longer found (see lockLiveUser).
      .with('sender', (q) =>
        q
          .selectFrom('users')
          .select(['fullname', 'avatar'])
          .where('id', '=', senderId)
          .where('role', '!=', DELETED_ROLE)
          .forShare(),
      )
      .with('conversation', (q) =>
        q
          .insertInto('conversations')
          .columns(['id', 'user_a', 'user_b', 'last_message', 'last_message_at', 'created_at', 'updated_at'])
          .expression(
            q
              .selectFrom(['receiver', 'sender'])
              .select([
                sql.val(conversationId).as('id'),
                sql.val(userA).as('user_a'),
                sql.val(userB).as('user_b'),
                sql.val(text).as('last_message'),
                sql.val(at).as('last_message_at'),
                sql.val(at).as('created_at'),
                sql.val(at).as('updated_at'),
              ]),
          )
          .onConflict((oc) =>
            oc.columns(['user_a', 'user_b']).doUpdateSet((eb) => ({
              last_message: eb.ref('excluded.last_message'),
              last_message_at: eb.ref('excluded.last_message_at'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .returning('id'),
      )
      .with('message', (q) =>
        q
          .insertInto('messages')
          .columns(['id', 'conversation_id', 'sender_id', 'receiver_id', 'text', 'created_at'])
          .expression(
            q
              .selectFrom('conversation')
              .select([
                sql.val(messageId).as('id'),
                'conversation.id as conversation_id',
                sql.val(senderId).as('sender_id'),
                sql.val(receiverId).as('receiver_id'),
                sql.val(text).as('text'),
                sql.val(at).as('created_at'),
              ]),
          )
          .returning('conversation_id'),
      )
      .selectFrom(['message', 'sender'])
      .select(['message.conversation_id', 'sender.fullname', 'sender.avatar']),
);

/**
 * A message from `senderId` to `receiverId`, stored with its conversation (see `insertMessage`),
 * or undefined, with nothing stored, when either of them is not a user (a receiver whose account
 * was deleted included).
 */
export async function sendMessageRow(
  db: Db,
  senderId: string,
  receiverId: string,
  text: string,
  within?: (trx: Transaction<Database>, view: MessageView) => Promise<void>,
): Promise<MessageView | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    // One transaction from the checks to the insert: an erasure of the sender commits wholly before
    // or after it, never between.
    return db.transaction().execute(async (trx) => {
      if (!(await lockLiveUser(trx, senderId)) || !(await userExists(trx, receiverId))) return undefined;
      const sender = await findUserById(trx, senderId);
      if (sender === undefined) return undefined;
      const row = await insertMessageIn(trx, senderId, receiverId, text);
      const view = { ...row, sender_fullname: sender.fullname, sender_avatar: sender.avatar };
      await within?.(trx, view);
      return view;
    });
  }
  const [userA, userB] = orderedPair(senderId, receiverId);
  const at = nowIso();
  const id = newId();
  const send = async (executor: Db): Promise<MessageView | undefined> => {
    const {
      rows: [stored],
    } = await executor.executeQuery(
      sendInOneStatement(executor, newId(), id, userA, userB, senderId, receiverId, text, at),
    );
    if (stored === undefined) return undefined;
    return {
      id,
      conversation_id: stored.conversation_id,
      sender_id: senderId,
      receiver_id: receiverId,
      text,
      created_at: at,
      sender_fullname: stored.fullname,
      sender_avatar: stored.avatar,
    };
  };
  if (within === undefined) return send(db);
  // What must commit with the message (its kept answer) makes it a transaction of two statements.
  return db.transaction().execute(async (trx) => {
    const view = await send(trx);
    if (view !== undefined) await within(trx, view);
    return view;
  });
}

/** The latest `cap` messages of a conversation, oldest first. */
export async function messagesOf(db: Db, conversationId: string, cap: number): Promise<MessageView[]> {
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.conversation_id',
      'm.sender_id',
      'm.receiver_id',
      'm.text',
      'm.created_at',
      'u.fullname as sender_fullname',
      'u.avatar as sender_avatar',
    ])
    .where('m.conversation_id', '=', conversationId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(cap)
    .execute();
  return rows.reverse();
}

export type ConversationListRow = Pick<
  ConversationsTable,
  'id' | 'last_message' | 'last_message_at' | 'created_at' | 'updated_at'
> & {
  partner: UserView;
  /** Messages to the user after his read mark, up to `UNREAD_CAP`. */
  unread_count: number;
};

/** A user's conversations with the partner of each, most recently active first. */
export async function conversationsOf(db: Db, userId: string): Promise<ConversationListRow[]> {
  // One query per side of the pair, so each one reads its own index.
  const side = (mine: 'user_a' | 'user_b', theirs: 'user_a' | 'user_b') =>
    db
      .selectFrom('conversations as c')
      .innerJoin('users as u', 'u.id', `c.${theirs}`)
      .leftJoin('conversation_reads as r', (join) =>
        join.onRef('r.conversation_id', '=', 'c.id').on('r.user_id', '=', userId),
      )
      .select(unreadCount(userId, 'c.id', 'r').as('unread_count'))
      .select([
        'c.id as conversation_id',
        'c.last_message',
        'c.last_message_at',
        'c.created_at as conversation_created_at',
        'c.updated_at as conversation_updated_at',
      ])
      .select(USER_VIEW_COLUMNS.map((c) => `u.${c}` as const))
      .where(`c.${mine}`, '=', userId)
      .execute();
  const [asA, asB] = await Promise.all([side('user_a', 'user_b'), side('user_b', 'user_a')]);
  return [...asA, ...asB]
    .map((r) => ({
      id: r.conversation_id,
      last_message: r.last_message,
      last_message_at: r.last_message_at,
      created_at: r.conversation_created_at,
      updated_at: r.conversation_updated_at,
      unread_count: Number(r.unread_count),
      partner: {
        id: r.id,
        email: r.email,
        fullname: r.fullname,
        phone_number: r.phone_number,
        avatar: r.avatar,
        dob: r.dob,
        is_verified: r.is_verified,
        is_locked: r.is_locked,
        role: r.role,
        last_active: r.last_active,
        created_at: r.created_at,
        updated_at: r.updated_at,
      },
    }))
    .sort((x, y) =>
      x.updated_at === y.updated_at ? y.id.localeCompare(x.id) : y.updated_at.localeCompare(x.updated_at),
    );
}
