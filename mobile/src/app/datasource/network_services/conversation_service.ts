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

/** Reads a list the server sends on 200; any other outcome, or any failure, is an empty list. */
async function loadList<T>(
  target: WireTarget,
  idParam: string | undefined,
  read: (data: JsonObject) => T[],
): Promise<T[]> {
  try {
    const { statusCode, body } = await request(target, idParam === undefined ? {} : { idParam });
    if (statusCode !== 200) {
      logRefusal(body);
      return [];
    }
    return read(reqObject(body, 'data'));
  } catch (error) {
    logFailure(error);
    return [];
  }
}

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
    return loadList(ServerContract.conversations.byId, conversationId, (data) =>
      reqList(reqObject(data, 'conversation'), 'messages').map((entry) => Message.fromJson(entry)),
    );
  }

  /** Messages exchanged with one user; the server names the list with the singular key. */
  getConversationByReceiverId(receiverId: string): Promise<Message[]> {
    return loadList(ServerContract.messages.withUser, receiverId, (data) =>
      reqList(data, 'message').map((entry) => Message.fromJson(entry)),
    );
  }

  /** The outcome code the server gave, or undefined when the request itself failed. */
  async sendMessage(receiverId: string, text: string): Promise<number | undefined> {
    try {
      const { statusCode, body } = await request(ServerContract.messages.send, {
        idParam: receiverId,
        body: { text },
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
