import type { AppContext } from '../context.js';
import type { KeepAnswer } from '../data/idempotency.js';
import {
  conversationsOf,
  findConversation,
  findConversationBetween,
  messagesOf,
  sendMessageRow,
} from '../data/conversations.js';
import { userExists } from '../data/users.js';
import { failure, type Outcome, success } from '../outcome.js';
import { type MessageJson, messageJson, type UserJson, userJson } from '../present.js';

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
  }[];
}> {
  const rows = await conversationsOf(ctx.db, me);
  return {
    conversations: rows.map((c) => ({
      _id: c.id,
      user: userJson(c.partner, ctx.url),
      lastMessage: c.last_message,
      lastMessageAt: c.last_message_at,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
    })),
  };
}

export async function conversationById(
  ctx: AppContext,
  me: string,
  conversationId: string,
): Promise<
  Outcome<{
    conversation: {
      _id: string;
      participants: string[];
      messages: MessageJson[];
      createdAt: string;
      updatedAt: string;
    };
  }>
> {
  const conversation = await findConversation(ctx.db, conversationId);
  if (conversation === undefined || (conversation.user_a !== me && conversation.user_b !== me)) {
    return failure(
      conversation === undefined ? 404 : 403,
      conversation === undefined ? 'No such conversation.' : 'Only its two members read a conversation.',
    );
  }
  const messages = await messagesOf(ctx.db, conversation.id, HISTORY_CAP);
  return success({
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
): Promise<Outcome<{ message: MessageJson[]; conversationId: string | null }>> {
  // A conversation with an account deleted since stays readable; only a user who never was is a 404.
  const conversation = await findConversationBetween(ctx.db, me, otherId);
  if (conversation === undefined) {
    if (otherId !== me && !(await userExists(ctx.db, otherId))) return failure(404, 'No such user.');
    return success({ message: [], conversationId: null });
  }
  const messages = await messagesOf(ctx.db, conversation.id, HISTORY_CAP);
  return success({ message: messages.map((m) => messageJson(m, ctx.url)), conversationId: conversation.id });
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
