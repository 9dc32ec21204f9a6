import { asList, optString, reqInt, reqList, reqObject, type JsonObject } from '../../core/base/json';
import { mapResult, readResult, type Result } from '../../core/base/result';
import { ServerContract, withPathId, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { Conversation } from '../../models/conversation_model';
import { Message } from '../../models/message_model';
import { ReadMark } from '../../models/read_mark';
import { logFailure, restExpect } from './rest_call';

/** Reads a list the server sends on 200; a refusal or a failure is logged and handed on. */
async function loadList<T>(
  target: WireTarget & { readonly success: number },
  idParam: string | undefined,
  read: (data: JsonObject) => T[],
): Promise<Result<T[]>> {
  const reply = await restExpect(target, idParam === undefined ? {} : { idParam });
  const result = readResult(reply, (r) => read(reqObject(r.body, 'data')));
  if (!result.ok) logFailure(result.failure);
  return result;
}

/** Why a chat cannot be written to: not (or no longer) friends, or the signed-in user blocked the partner. */
export type ChatRefusal = 'NOT_FRIENDS' | 'BLOCKED';

/** One chat as loaded: its messages, and whether (and why not) it can be written to. */
export interface ChatHistory {
  readonly messages: Message[];
  readonly refusal: ChatRefusal | null;
  /** The conversation's id; the empty text before its first message (or from a server that does not say). */
  readonly conversationId: string;
  /** How far the signed-in user has read it, and how far the partner has (as far as he may know). */
  readonly myRead: ReadMark | undefined;
  readonly partnerRead: ReadMark | undefined;
}

/** What a mark-as-read answers: the user's mark as it stands now and what is still unread there. */
export interface MarkedRead {
  readonly read: ReadMark;
  readonly unreadCount: number;
}

const readMarks = (data: JsonObject) => ({
  myRead: ReadMark.optional(data, 'myRead'),
  partnerRead: ReadMark.optional(data, 'partnerRead'),
});

/** The refusal a reply names; anything else (a server that sends none) leaves the chat writable. */
export function readChatRefusal(value: unknown): ChatRefusal | null {
  return value === 'NOT_FRIENDS' || value === 'BLOCKED' ? value : null;
}

const readConversationHistory = (data: JsonObject): ChatHistory => {
  const conversation = reqObject(data, 'conversation');
  return {
    messages: reqList(conversation, 'messages').map((entry) => Message.fromJson(entry)),
    refusal: readChatRefusal(data.refusal),
    conversationId: optString(conversation, '_id') ?? '',
    ...readMarks(data),
  };
};

const readHistoryWithUser = (data: JsonObject): ChatHistory => ({
  messages: reqList(data, 'message').map((entry) => Message.fromJson(entry)),
  refusal: readChatRefusal(data.refusal),
  conversationId: optString(data, 'conversationId') ?? '',
  ...readMarks(data),
});

/**
 * The message as the server stored it, when its answer carries one: only the status decides whether a send
 * went through, so an answer without a readable record is still a success.
 */
function storedMessage(body: JsonObject): Message | null {
  try {
    return Message.fromJson(reqObject(reqObject(body, 'data'), 'message'));
  } catch {
    return null;
  }
}

/** Reads one object the server sends on 200; a refusal or a failure is logged and handed on. */
async function loadOne<T>(
  target: WireTarget & { readonly success: number },
  idParam: string,
  read: (data: JsonObject) => T,
): Promise<Result<T>> {
  const reply = await restExpect(target, { idParam });
  const result = readResult(reply, (r) => read(reqObject(r.body, 'data')));
  if (!result.ok) logFailure(result.failure);
  return result;
}

/** The conversations and messages of the signed-in user. */
export class ConversationService {
  getConversations(): Promise<Result<Conversation[]>> {
    return loadList(ServerContract.conversations.mine, undefined, (data) => {
      const list = data.conversations;
      if (list === undefined || list === null) return [];
      return asList(list, 'conversations').map((entry) => Conversation.fromJson(entry));
    });
  }

  async getConversationById(conversationId: string): Promise<Result<Message[]>> {
    return mapResult(await this.getHistoryById(conversationId), (history) => history.messages);
  }

  /** Messages exchanged with one user; the server names the list with the singular key. */
  async getConversationByReceiverId(receiverId: string): Promise<Result<Message[]>> {
    return mapResult(await this.getHistoryWithUser(receiverId), (history) => history.messages);
  }

  getHistoryById(conversationId: string): Promise<Result<ChatHistory>> {
    return loadOne(ServerContract.conversations.byId, conversationId, readConversationHistory);
  }

  getHistoryWithUser(receiverId: string): Promise<Result<ChatHistory>> {
    return loadOne(ServerContract.messages.withUser, receiverId, readHistoryWithUser);
  }

  /** One chat, by conversation id when there is one, else by partner. */
  fetchChat(chat: { conversationId: string; partnerId: string }): Promise<Result<ChatHistory>> {
    return chat.conversationId !== ''
      ? this.getHistoryById(chat.conversationId)
      : this.getHistoryWithUser(chat.partnerId);
  }

  /**
   * Marks the conversation read up to one of its messages (the server keeps a later mark standing).
   * `socketId` names this device's realtime connection, so the mark is pushed to the user's other devices
   * only.
   */
  async markRead(
    conversationId: string,
    messageId: string,
    options: { socketId?: string } = {},
  ): Promise<Result<MarkedRead>> {
    const target = withPathId(ServerContract.conversations.markRead, conversationId);
    const reply = await restExpect(
      { ...target, path: `${target.path}/read` },
      { body: { messageId }, headers: options.socketId ? { 'X-Socket-Id': options.socketId } : {} },
    );
    const result = readResult(reply, (r) => {
      const data = reqObject(r.body, 'data');
      return { read: ReadMark.fromJson(reqObject(data, 'read')), unreadCount: reqInt(data, 'unreadCount') };
    });
    if (!result.ok) logFailure(result.failure);
    return result;
  }

  /**
   * Posts one message. `socketId` names this device's realtime connection, so the server pushes the message
   * to the sender's other devices only; `idempotencyKey` is the same for every try of one send, so a retry
   * after a lost answer is not a second message.
   */
  async sendMessage(
    receiverId: string,
    text: string,
    options: { socketId?: string; idempotencyKey?: string } = {},
  ): Promise<Result<Message | null>> {
    const headers: Record<string, string> = {};
    if (options.socketId) headers['X-Socket-Id'] = options.socketId;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const result = readResult(
      await restExpect(ServerContract.messages.send, { idParam: receiverId, body: { text }, headers }),
      (reply) => storedMessage(reply.body),
    );
    if (result.ok) debugLog('Gửi tin nhắn thành công');
    else logFailure(result.failure);
    return result;
  }
}
