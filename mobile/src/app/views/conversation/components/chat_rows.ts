import { sameDay } from '../../../core/extensions/format_time_extension';
import { type PendingMessage } from '../../../datasource/local/outbox';
import { type Message } from '../../../models/message_model';

/** Marks a chat message that answers a moment: the rest of its text is the moment's photo address. */
export const MOMENT_REPLY_TAG = '[@isImg123@]';

export type ChatRow =
  | { readonly side: 'own' | 'partner'; readonly kind: 'text'; readonly text: string }
  | { readonly side: 'own' | 'partner'; readonly kind: 'picture'; readonly uri: string };

/**
 * How one message is drawn: on the partner's side only when the partner sent it (anything else, one's own,
 * an empty or a third sender, is on one's own side); as a picture when the tag stands anywhere in it.
 */
export function chatRow(message: Pick<Message, 'text' | 'senderId'>, partnerId: string): ChatRow {
  const side = partnerId !== '' && message.senderId === partnerId ? 'partner' : 'own';
  if (message.text.includes(MOMENT_REPLY_TAG)) {
    return { side, kind: 'picture', uri: message.text.split(MOMENT_REPLY_TAG).join('') };
  }
  return { side, kind: 'text', text: message.text };
}

/**
 * What the send icon sends for the typed text: the text without its trailing whitespace (leading blanks
 * stay), or nothing when it is empty or only whitespace.
 */
export function textToSend(typed: string): string | undefined {
  if (typed === '') return undefined;
  const trimmed = typed.replace(/\s+$/, '');
  return trimmed === '' ? undefined : trimmed;
}

/** A run of messages by one sender closer together than this shows its time once, under its last one. */
export const TIME_GROUP_MS = 10 * 60_000;

/** One row of the thread, oldest first, as it reads aloud and as it shows. */
export interface ThreadItem {
  readonly key: string;
  readonly row: ChatRow;
  readonly createdAt: Date | undefined;
  /** The day heading drawn above this row: the first row of each new day. */
  readonly dayAbove: Date | undefined;
  /** Whether the row shows its time: the last of a run by one sender within `TIME_GROUP_MS`, on one day. */
  readonly showTime: boolean;
  /** Set for a message not taken by the server yet (being sent, or failed). */
  readonly pending: PendingMessage | undefined;
}

/**
 * The thread as it reads, oldest first: the chat's messages, then the messages not sent yet, in the order
 * they were written. Each new day gets a heading; each run of one sender's messages shows its time once.
 * Messages without a time take no part in days or runs. Keys stay with their messages, and a sent message
 * keeps the key it had while it was being sent.
 */
export function threadItems(
  messages: readonly Message[],
  pending: readonly PendingMessage[],
  partnerId: string,
): ThreadItem[] {
  const shown = new Set<string>();
  const base: Omit<ThreadItem, 'dayAbove' | 'showTime'>[] = [];
  messages.forEach((message, i) => {
    let key = message.id !== '' ? message.id : `at-${i}`;
    // A repeated id (a push and a load that crossed) must not share a row.
    if (shown.has(key)) key = `${key}-at-${i}`;
    shown.add(key);
    base.push({ key, row: chatRow(message, partnerId), createdAt: message.createdAt, pending: undefined });
  });
  for (const entry of pending) {
    if (shown.has(entry.localId)) continue;
    base.push({
      key: entry.localId,
      row: chatRow({ text: entry.text, senderId: '' }, partnerId),
      createdAt: entry.createdAt,
      pending: entry,
    });
  }
  let lastDay: Date | undefined;
  return base.map((item, i) => {
    const at = item.createdAt;
    const dayAbove = at && (!lastDay || !sameDay(lastDay, at)) ? at : undefined;
    if (at) lastDay = at;
    const next = base[i + 1];
    const ends =
      !next ||
      !at ||
      !next.createdAt ||
      next.row.side !== item.row.side ||
      next.pending !== undefined ||
      !sameDay(at, next.createdAt) ||
      next.createdAt.getTime() - at.getTime() > TIME_GROUP_MS;
    return { ...item, dayAbove, showTime: at !== undefined && ends && item.pending === undefined };
  });
}
