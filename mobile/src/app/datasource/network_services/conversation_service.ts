import { asList, reqList, reqObject, type JsonObject } from '../../core/base/json';
import { readResult, type Result } from '../../core/base/result';
import { ServerContract, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { Conversation } from '../../models/conversation_model';
import { Message } from '../../models/message_model';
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

const readConversationMessages = (data: JsonObject): Message[] =>
  reqList(reqObject(data, 'conversation'), 'messages').map((entry) => Message.fromJson(entry));

const readMessagesWithUser = (data: JsonObject): Message[] =>
  reqList(data, 'message').map((entry) => Message.fromJson(entry));

/** The conversations and messages of the signed-in user. */
export class ConversationService {
  getConversations(): Promise<Result<Conversation[]>> {
    return loadList(ServerContract.conversations.mine, undefined, (data) => {
      const list = data.conversations;
      if (list === undefined || list === null) return [];
      return asList(list, 'conversations').map((entry) => Conversation.fromJson(entry));
    });
  }

  getConversationById(conversationId: string): Promise<Result<Message[]>> {
    return loadList(ServerContract.conversations.byId, conversationId, readConversationMessages);
  }

  /** Messages exchanged with one user; the server names the list with the singular key. */
  getConversationByReceiverId(receiverId: string): Promise<Result<Message[]>> {
    return loadList(ServerContract.messages.withUser, receiverId, readMessagesWithUser);
  }

  /** The messages of one chat, by conversation id when there is one, else by partner. */
  fetchChatMessages(chat: { conversationId: string; partnerId: string }): Promise<Result<Message[]>> {
    return chat.conversationId !== ''
      ? this.getConversationById(chat.conversationId)
      : this.getConversationByReceiverId(chat.partnerId);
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
  ): Promise<Result<null>> {
    const headers: Record<string, string> = {};
    if (options.socketId) headers['X-Socket-Id'] = options.socketId;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const result = readResult(
      await restExpect(ServerContract.messages.send, { idParam: receiverId, body: { text }, headers }),
      () => null,
    );
    if (result.ok) debugLog('Gửi tin nhắn thành công');
    else logFailure(result.failure);
    return result;
  }
}
