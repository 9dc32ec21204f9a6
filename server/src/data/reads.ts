import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type { ConversationReadsTable } from '../db/schema.js';

/**
 * Unread messages are counted up to this many in a conversation: a badge says "99+" long before,
 * and the count is one range of the messages' index that stops there.
 */
export const UNREAD_CAP = 100;

export type ReadMark = Pick<ConversationReadsTable, 'user_id' | 'message_id' | 'message_at' | 'read_at'>;

/** A message of one conversation, with what places it in the conversation's order. */
export function messageOf(
  db: Db,
  conversationId: string,
  messageId: string,
): Promise<{ id: string; created_at: string } | undefined> {
  return db
    .selectFrom('messages')
    .select(['id', 'created_at'])
    .where('id', '=', messageId)
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
}

/**
 * Moves `userId`'s mark in the conversation up to the message, never back: a mark sent late by a
 * slow device, or by one that had not yet heard of newer messages, leaves a later one standing.
 * True when the mark moved.
 */
export async function advanceReadMark(
  db: Db,
  conversationId: string,
  userId: string,
  message: { id: string; created_at: string },
  readAt: string,
): Promise<boolean> {
  const moved = await db
    .insertInto('conversation_reads')
    .values({
      conversation_id: conversationId,
      user_id: userId,
      message_id: message.id,
      message_at: message.created_at,
      read_at: readAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['conversation_id', 'user_id'])
        .doUpdateSet({ message_id: message.id, message_at: message.created_at, read_at: readAt })
        .where((eb) =>
          eb.or([
            eb('conversation_reads.message_at', '<', message.created_at),
            eb.and([
              eb('conversation_reads.message_at', '=', message.created_at),
              eb('conversation_reads.message_id', '<', message.id),
            ]),
          ]),
        ),
    )
    .returning('message_id')
    .executeTakeFirst();
  return moved !== undefined;
}

/** Both members' marks in a conversation (none for a member who never read it). */
export function readMarksOf(db: Db, conversationId: string): Promise<ReadMark[]> {
  return db
    .selectFrom('conversation_reads')
    .select(['user_id', 'message_id', 'message_at', 'read_at'])
    .where('conversation_id', '=', conversationId)
    .execute();
}

/**
 * The messages `userId` received in the conversation `conversation` (an expression: a column of
 * the outer query, or a value) after his mark `mark` (a row of `conversation_reads` in the outer
 * query, which may be missing), counted up to `UNREAD_CAP`. Compared as (time, id) pairs, so the
 * count is one range scan of the messages' `(conversation_id, created_at, id)` index from the mark.
 */
export function unreadCount(userId: string, conversation: string, mark: string) {
  const c = sql.ref(conversation);
  const at = sql.ref(`${mark}.message_at`);
  const id = sql.ref(`${mark}.message_id`);
  return sql<number>`(select count(*) from (
    select 1 from messages m
    where m.conversation_id = ${c}
      and (m.created_at, m.id) > (coalesce(${at}, ''), coalesce(${id}, ''))
      and m.receiver_id = ${userId}
    limit ${sql.lit(UNREAD_CAP)}
  ) as unread)`;
}

/** What `userId` has not read in one conversation, counted as in the list. */
export async function unreadIn(db: Db, conversationId: string, userId: string): Promise<number> {
  const row = await db
    .selectFrom('conversations as c')
    .leftJoin('conversation_reads as r', (join) =>
      join.onRef('r.conversation_id', '=', 'c.id').on('r.user_id', '=', userId),
    )
    .select(unreadCount(userId, 'c.id', 'r').as('unread'))
    .where('c.id', '=', conversationId)
    .executeTakeFirst();
  return Number(row?.unread ?? 0);
}
