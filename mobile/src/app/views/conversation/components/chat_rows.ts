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
export function chatRow(message: Message, partnerId: string): ChatRow {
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
