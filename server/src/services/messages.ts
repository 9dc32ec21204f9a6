import type { AppContext } from '../context.js';
import type { KeepAnswer } from '../data/idempotency.js';
import {
  conversationsOf,
  findConversation,
  findConversationBetween,
  messagesOf,
  sendMessageRow,
} from '../data/conversations.js';
import { blockBetween } from '../data/blocks.js';
import { areFriends, friendsAmong } from '../data/friends.js';
import { advanceReadMark, messageOf, type ReadMark, readMarksOf, unreadIn } from '../data/reads.js';
import { userExists } from '../data/users.js';
import { nowIso } from '../time.js';
import { failure, type Outcome, type RefusalCode, success } from '../outcome.js';
import {
  type MessageJson,
  messageJson,
  publicUserJson,
  type ReadJson,
  readJson,
  type UserJson,
  userJson,
} from '../present.js';

/**
 * Why `me` cannot write to `other`, or null when he can: only friends write to each other. A block
 * is named only to the one who made it; the person blocked reads it as no longer being friends.
 */
export async function writeRefusal(ctx: AppContext, me: string, other: string): Promise<RefusalCode | null> {
  const blocked = await blockBetween(ctx.db, me, other);
  if (blocked === 'mine') return 'BLOCKED';
  if (blocked === 'theirs') return 'NOT_FRIENDS';
  return (await areFriends(ctx.db, me, other)) ? null : 'NOT_FRIENDS';
}

/** A chat screen shows the recent past; older messages stay stored. */
export const HISTORY_CAP = 1000;

export async function listConversations(
  ctx: AppContext,
  me: string,
): Promise<{
  conversations: {
    _id: string;
    user: UserJson;
    lastMessage: string | null;
    lastMessageAt: string | null;
    createdAt: string;
    updatedAt: string;
    unreadCount: number;
  }[];
}> {
  const rows = await conversationsOf(ctx.db, me);
  // A partner who is a friend shows what the friend list shows; a former friend, the name and photo.
  const friends = await friendsAmong(
    ctx.db,
    me,
    rows.map((c) => c.partner.id),
  );
  return {
    conversations: rows.map((c) => ({
      _id: c.id,
      user: friends.has(c.partner.id) ? userJson(c.partner, ctx.url) : publicUserJson(c.partner, ctx.url),
      lastMessage: c.last_message,
      lastMessageAt: c.last_message_at,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
      unreadCount: c.unread_count,
    })),
  };
}

/** How far each side has read a chat, as its histories carry it. */
interface ChatReads {
  /** The caller's own mark. */
  myRead: ReadJson | null;
  /**
   * The partner's, only where he really read (not a mark that stands for messages from before read
   * marks) and only while the two may write to each other: a blocked or former friend learns nothing.
   */
  partnerRead: ReadJson | null;
}

function chatReads(marks: ReadMark[], me: string, refusal: RefusalCode | null): ChatReads {
  const mine = marks.find((m) => m.user_id === me);
  const theirs = marks.find((m) => m.user_id !== me);
  return {
    myRead: mine === undefined ? null : readJson(mine),
    partnerRead:
      theirs === undefined || theirs.read_at === null || refusal !== null ? null : readJson(theirs),
  };
}

const NO_READS: ChatReads = { myRead: null, partnerRead: null };

export async function conversationById(
  ctx: AppContext,
  me: string,
  conversationId: string,
): Promise<
  Outcome<
    {
      conversation: {
        _id: string;
        participants: string[];
        messages: MessageJson[];
        createdAt: string;
        updatedAt: string;
      };
      refusal: RefusalCode | null;
    } & ChatReads
  >
> {
  const conversation = await findConversation(ctx.db, conversationId);
  if (conversation === undefined || (conversation.user_a !== me && conversation.user_b !== me)) {
    return failure(
      conversation === undefined ? 404 : 403,
      conversation === undefined ? 'No such conversation.' : 'Only its two members read a conversation.',
    );
  }
  const partner = conversation.user_a === me ? conversation.user_b : conversation.user_a;
  const [messages, refusal, marks] = await Promise.all([
    messagesOf(ctx.db, conversation.id, HISTORY_CAP),
    writeRefusal(ctx, me, partner),
    readMarksOf(ctx.db, conversation.id),
  ]);
  return success({
    refusal,
    ...chatReads(marks, me, refusal),
    conversation: {
      _id: conversation.id,
      participants: [conversation.user_a, conversation.user_b],
      messages: messages.map((m) => messageJson(m, ctx.url)),
      createdAt: conversation.created_at,
      updatedAt: conversation.updated_at,
    },
  });
}

export async function messagesWith(
  ctx: AppContext,
  me: string,
  otherId: string,
): Promise<
  Outcome<{ message: MessageJson[]; conversationId: string | null; refusal: RefusalCode | null } & ChatReads>
> {
  // A conversation with an account deleted since stays readable; only a user who never was is a 404.
  const conversation = await findConversationBetween(ctx.db, me, otherId);
  if (conversation === undefined) {
    if (otherId !== me && !(await userExists(ctx.db, otherId))) return failure(404, 'No such user.');
    return success({
      message: [],
      conversationId: null,
      refusal: await writeRefusal(ctx, me, otherId),
      ...NO_READS,
    });
  }
  const [messages, refusal, marks] = await Promise.all([
    messagesOf(ctx.db, conversation.id, HISTORY_CAP),
    writeRefusal(ctx, me, otherId),
    readMarksOf(ctx.db, conversation.id),
  ]);
  return success({
    message: messages.map((m) => messageJson(m, ctx.url)),
    conversationId: conversation.id,
    refusal,
    ...chatReads(marks, me, refusal),
  });
}

export async function sendMessage(
  ctx: AppContext,
  me: string,
  receiverId: string,
  text: string,
  senderSocketId: string | null,
  keep?: KeepAnswer<{ message: MessageJson }>,
): Promise<Outcome<{ message: MessageJson }>> {
  if (receiverId === me) return failure(400, 'You cannot send a message to yourself.');
  if (text.trim() === '') return failure(400, 'body/text must not be blank');
  if (!(await userExists(ctx.db, receiverId))) return failure(404, 'No such user.');
  const refusal = await writeRefusal(ctx, me, receiverId);
  if (refusal === 'BLOCKED')
    return failure(403, 'You have blocked this user; unblock them to write again.', 'BLOCKED');
  if (refusal === 'NOT_FRIENDS') return failure(403, 'You can only write to your friends.', 'NOT_FRIENDS');
  const stored = await sendMessageRow(
    ctx.db,
    me,
    receiverId,
    text,
    keep && ((trx, view) => keep(trx, { message: messageJson(view, ctx.url) })),
  );
  if (stored === undefined) return failure(404, 'No such user.');
  const json = messageJson(stored, ctx.url);
  ctx.realtime.pushMessage(json, receiverId, me, senderSocketId);
  return success({ message: json });
}

/** What a mark-as-read answers: the caller's mark as it stands now, and what is still unread. */
export interface MarkedRead {
  conversationId: string;
  read: ReadJson;
  unreadCount: number;
}

/**
 * Marks `me`'s conversation read up to one of its messages. The mark only moves forward; when it
 * moved, it is pushed to his other channels (all of them when the request named none) and, while
 * the two may write to each other, to the partner, who then sees how far he has read.
 */
export async function markRead(
  ctx: AppContext,
  me: string,
  conversationId: string,
  messageId: string,
  readerSocketId: string | null,
): Promise<Outcome<MarkedRead>> {
  const conversation = await findConversation(ctx.db, conversationId);
  if (conversation === undefined) return failure(404, 'No such conversation.');
  if (conversation.user_a !== me && conversation.user_b !== me)
    return failure(403, 'Only its two members read a conversation.');
  const message = await messageOf(ctx.db, conversationId, messageId);
  if (message === undefined) return failure(404, 'No such message in this conversation.');
  const readAt = nowIso();
  const moved = await advanceReadMark(ctx.db, conversationId, me, message, readAt);
  const [unreadCount, marks] = await Promise.all([
    unreadIn(ctx.db, conversationId, me),
    moved ? Promise.resolve(null) : readMarksOf(ctx.db, conversationId),
  ]);
  const standing = marks?.find((m) => m.user_id === me);
  const read = readJson(
    standing ?? { message_id: message.id, message_at: message.created_at, read_at: readAt },
  );
  const answer = { conversationId, read, unreadCount };
  if (moved) {
    const partner = conversation.user_a === me ? conversation.user_b : conversation.user_a;
    const toPartner = (await writeRefusal(ctx, me, partner)) === null ? partner : null;
    ctx.realtime.pushRead({ ...answer, userId: me }, toPartner, readerSocketId);
  }
  return success(answer);
}
