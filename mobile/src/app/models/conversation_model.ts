import { asObject, optString, reqObject, reqString, type JsonObject } from '../core/base/json';
import { User } from './user_model';

/** One entry of the signed-in user's conversation list: the partner and the latest text. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly user: User,
    readonly lastMessage: string | undefined,
  ) {}

  static fromJson(value: unknown): Conversation {
    const json: JsonObject = asObject(value, 'conversation');
    const id = reqString(json, '_id');
    const user = User.fromJson(reqObject(json, 'user'));
    const lastMessage = optString(json, 'lastMessage');
    return new Conversation(id, user, lastMessage);
  }
}
