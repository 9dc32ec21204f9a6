import { asObject, optDate, optString, type JsonObject } from '../core/base/json';

/** One chat message. It carries no reference to its conversation. */
export class Message {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly createdAt: Date | undefined,
    readonly senderId: string,
  ) {}

  /**
   * Reads a decoded message. The sender is named either by an embedded `sender` object or by a plain
   * `senderId`; the embedded one wins when it carries an id.
   */
  static fromJson(value: unknown): Message {
    const json: JsonObject = asObject(value, 'message');
    const id = optString(json, '_id') ?? '';
    const text = optString(json, 'text') ?? '';
    const createdAt = optDate(json, 'createdAt');
    const sender = json.sender;
    const embeddedId =
      sender === undefined || sender === null ? undefined : optString(asObject(sender, 'sender'), '_id');
    const senderId = embeddedId ?? optString(json, 'senderId') ?? '';
    return new Message(id, text, createdAt, senderId);
  }
}
