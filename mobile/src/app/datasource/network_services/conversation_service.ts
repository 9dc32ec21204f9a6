import { type RequestOptions } from '../../core/base/base_connect';
import { asList, reqInt, reqList, reqObject, type JsonObject } from '../../core/base/json';
import { ServerContract, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { Conversation } from '../../models/conversation_model';
import { Message } from '../../models/message_model';
import { logFailure, logRefusal, restCall } from './rest_call';

interface Envelope {
  statusCode: number;
  body: JsonObject;
}

async function request(target: WireTarget, options?: RequestOptions): Promise<Envelope> {
  const body = await restCall(target, options);
  return { statusCode: reqInt(body, 'statusCode'), body };
}

/** Reads a list the server sends on 200; any other outcome, or any failure, is undefined. */
async function tryLoadList<T>(
  target: WireTarget,
  idParam: string | undefined,
  read: (data: JsonObject) => T[],
): Promise<T[] | undefined> {
  try {
    const { statusCode, body } = await request(target, idParam === undefined ? {} : { idParam });
    if (statusCode !== 200) {
      logRefusal(body);
      return undefined;
    }
    return read(reqObject(body, 'data'));
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

/** As `tryLoadList`, with an empty list for every failure. */
async function loadList<T>(
  target: WireTarget,
  idParam: string | undefined,
  read: (data: JsonObject) => T[],
): Promise<T[]> {
  return (await tryLoadList(target, idParam, read)) ?? [];
}

const readConversationMessages = (data: JsonObject): Message[] =>
  reqList(reqObject(data, 'conversation'), 'messages').map((entry) => Message.fromJson(entry));

const readMessagesWithUser = (data: JsonObject): Message[] =>
  reqList(data, 'message').map((entry) => Message.fromJson(entry));

/** The conversations and messages of the signed-in user. */
export class ConversationService {
  getConversations(): Promise<Conversation[]> {
    return loadList(ServerContract.conversations.mine, undefined, (data) => {
      const list = data.conversations;
      if (list === undefined || list === null) return [];
      return asList(list, 'conversations').map((entry) => Conversation.fromJson(entry));
    });
  }

  getConversationById(conversationId: string): Promise<Message[]> {
    return loadList(ServerContract.conversations.byId, conversationId, readConversationMessages);
  }

  /** Messages exchanged with one user; the server names the list with the singular key. */
  getConversationByReceiverId(receiverId: string): Promise<Message[]> {
    return loadList(ServerContract.messages.withUser, receiverId, readMessagesWithUser);
  }

  /**
   * The messages of one chat, by conversation id when there is one, else by partner; undefined when the
   * load failed, so a catch-up never mistakes a failure for an empty chat.
   */
  fetchChatMessages(chat: { conversationId: string; partnerId: string }): Promise<Message[] | undefined> {
    return chat.conversationId !== ''
      ? tryLoadList(ServerContract.conversations.byId, chat.conversationId, readConversationMessages)
      : tryLoadList(ServerContract.messages.withUser, chat.partnerId, readMessagesWithUser);
  }

  /**
   * The outcome code the server gave, or undefined when the request itself failed. `socketId` names this
   * device's realtime connection, so the server pushes the message to the sender's other devices only.
   */
  async sendMessage(receiverId: string, text: string, socketId?: string): Promise<number | undefined> {
    try {
      const { statusCode, body } = await request(ServerContract.messages.send, {
        idParam: receiverId,
        body: { text },
        ...(socketId ? { headers: { 'X-Socket-Id': socketId } } : {}),
      });
      if (statusCode === 200) debugLog('Gửi tin nhắn thành công');
      else logRefusal(body);
      return statusCode;
    } catch (error) {
      logFailure(error);
      return undefined;
    }
  }
}
