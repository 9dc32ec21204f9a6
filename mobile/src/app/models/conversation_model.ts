import { asObject, optNumber, optString, reqObject, reqString, type JsonObject } from '../core/base/json';
import { User } from './user_model';

/** One entry of the signed-in user's conversation list: the partner, the latest text and what is unread. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly user: User,
    readonly lastMessage: string | undefined,
    /** The partner's messages the user has not read yet (the server counts up to 100); 0 from a server that does not count. */
    readonly unreadCount: number = 0,
  ) {}

  static fromJson(value: unknown): Conversation {
    const json: JsonObject = asObject(value, 'conversation');
    const id = reqString(json, '_id');
    const user = User.fromJson(reqObject(json, 'user'));
    const lastMessage = optString(json, 'lastMessage');
    const unread = optNumber(json, 'unreadCount') ?? 0;
    return new Conversation(id, user, lastMessage, Number.isInteger(unread) && unread > 0 ? unread : 0);
  }

  /** The same conversation with another unread count. */
  withUnread(unreadCount: number): Conversation {
    return new Conversation(this.id, this.user, this.lastMessage, Math.max(0, unreadCount));
  }

  /** The same conversation after a new message. */
  withLastMessage(text: string, unreadCount = this.unreadCount): Conversation {
    return new Conversation(this.id, this.user, text, Math.max(0, unreadCount));
  }
}
