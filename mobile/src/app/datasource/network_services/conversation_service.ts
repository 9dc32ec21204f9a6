import { BaseConnect, OFFLINE_LOG_LINE, apiUrl, type RequestResult } from '../../core/base/base_connect';
import {
  asList,
  asObject,
  errorText,
  reqInt,
  reqList,
  reqObject,
  type JsonObject,
} from '../../core/base/json';
import { RequestMethod } from '../../core/config/enum';
import { debugLog } from '../../core/platform/debug_log';
import { Conversation } from '../../models/conversation_model';
import { Message } from '../../models/message_model';

/** A request that gave no body; its text is already the whole story (the request layer wrote it). */
class NoAnswer extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'NoAnswer';
  }
}

function answerOf(result: RequestResult): unknown {
  if (result.kind === 'body') return result.body;
  throw new NoAnswer(result.kind === 'offline' ? OFFLINE_LOG_LINE : result.error);
}

function logFailure(error: unknown): void {
  debugLog(`Lỗi: ${error instanceof NoAnswer ? error.text : errorText(error)}`);
}

interface Envelope {
  statusCode: number;
  body: JsonObject;
}

async function request(
  path: string,
  method: RequestMethod,
  options: { idParam?: string; body?: unknown } = {},
): Promise<Envelope> {
  const body = asObject(answerOf(await BaseConnect.onRequest(apiUrl(path), method, options)), 'body');
  return { statusCode: reqInt(body, 'statusCode'), body };
}

function logRefusal(body: JsonObject): void {
  const message = body.message;
  debugLog(`Lỗi: ${typeof message === 'string' ? message : JSON.stringify(message ?? null)} `);
}

/** Reads a list the server sends on 200; any other outcome, or any failure, is an empty list. */
async function loadList<T>(
  path: string,
  idParam: string | undefined,
  read: (data: JsonObject) => T[],
): Promise<T[]> {
  try {
    const { statusCode, body } = await request(
      path,
      RequestMethod.GET,
      idParam === undefined ? {} : { idParam },
    );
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
    return loadList('/v1/conversations/me', undefined, (data) => {
      const list = data.conversations;
      if (list === undefined || list === null) return [];
      return asList(list, 'conversations').map((entry) => Conversation.fromJson(entry));
    });
  }

  getConversationById(conversationId: string): Promise<Message[]> {
    return loadList('/v1/conversations', conversationId, (data) =>
      reqList(reqObject(data, 'conversation'), 'messages').map((entry) => Message.fromJson(entry)),
    );
  }

  /** Messages exchanged with one user; the server names the list with the singular key. */
  getConversationByReceiverId(receiverId: string): Promise<Message[]> {
    return loadList('/v1/messages', receiverId, (data) =>
      reqList(data, 'message').map((entry) => Message.fromJson(entry)),
    );
  }

  /** The outcome code the server gave, or undefined when the request itself failed. */
  async sendMessage(receiverId: string, text: string): Promise<number | undefined> {
    try {
      const { statusCode, body } = await request('/v1/messages', RequestMethod.POST, {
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
