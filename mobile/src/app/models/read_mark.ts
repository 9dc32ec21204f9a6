import { asObject, optDate, reqString, type JsonObject } from '../core/base/json';

/** How far one person has read a conversation: up to and including the message `messageId`. */
export class ReadMark {
  constructor(
    readonly messageId: string,
    /** When that message was sent (the server's time), which places it among the messages. */
    readonly messageAt: Date | undefined,
    /** When it was read; none for a mark that stands for messages from before read marks existed. */
    readonly readAt: Date | undefined,
  ) {}

  static fromJson(value: unknown): ReadMark {
    const json: JsonObject = asObject(value, 'read');
    return new ReadMark(reqString(json, 'messageId'), optDate(json, 'messageAt'), optDate(json, 'readAt'));
  }

  /** A mark member that may be absent or null (a server without read marks sends none). */
  static optional(json: JsonObject, key: string): ReadMark | undefined {
    const value = json[key];
    return value === undefined || value === null ? undefined : ReadMark.fromJson(value);
  }
}
