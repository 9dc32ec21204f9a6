/*
 * Two tables pin down how a message becomes a drawable row and how typed text is cut before
 * sending. The first builds a message per case and gives it to chatRow with a fixed partner id, so
 * only the sender id and the text vary. The second feeds raw input to textToSend, where undefined
 * stands for nothing to send.
 */
import { Message } from '../../../models/message_model';
import { chatRow, MOMENT_REPLY_TAG, textToSend } from './chat_rows';

const PARTNER = 'p1';
const photo = 'http://127.0.0.1/uploads/m1.jpg';

describe('a chat row', () => {
  it.each([
    ['the partner’s text', PARTNER, 'Chào bạn', { side: 'partner', kind: 'text', text: 'Chào bạn' }],
    ['one’s own text', 'me', 'Chào', { side: 'own', kind: 'text', text: 'Chào' }],
    ['an empty sender', '', 'ai gửi?', { side: 'own', kind: 'text', text: 'ai gửi?' }],
    ['a third person', 'x9', 'lạc vào', { side: 'own', kind: 'text', text: 'lạc vào' }],
    [
      'a moment reply, tag first',
      PARTNER,
      `${MOMENT_REPLY_TAG}${photo}`,
      { side: 'partner', kind: 'picture', uri: photo },
    ],
    [
      'the tag in the middle',
      'me',
      `http://127.0.0.1/${MOMENT_REPLY_TAG}uploads/m1.jpg`,
      { side: 'own', kind: 'picture', uri: photo },
    ],
    [
      'the tag twice',
      PARTNER,
      `${MOMENT_REPLY_TAG}${photo}${MOMENT_REPLY_TAG}`,
      { side: 'partner', kind: 'picture', uri: photo },
    ],
    [
      'a near miss of the tag',
      PARTNER,
      `[@isImg12@]${photo}`,
      { side: 'partner', kind: 'text', text: `[@isImg12@]${photo}` },
    ],
  ])('%s', (_name, senderId, text, row) => {
    // The whole row is compared, so a picture row that also carried a text, or one with the tag
    // left in its uri, would fail.
    expect(chatRow(new Message('m', text, undefined, senderId), PARTNER)).toEqual(row);
  });
});

describe('what the send icon sends', () => {
  it.each([
    ['nothing for an empty field', '', undefined],
    ['nothing for blanks alone', '   ', undefined],
    ['nothing for blanks, tabs and line breaks alone', ' \t\n ', undefined],
    ['the text without two trailing blanks and a line break', 'chào  \n', 'chào'],
    ['leading blanks kept', '  chào', '  chào'],
    ['inner line breaks kept', 'một\nhai\t', 'một\nhai'],
    ['a plain text as it is', 'xin chào', 'xin chào'],
  ])('%s', (_name, typed, sent) => {
    // toBe keeps undefined apart from '', so returning an empty string for blank input would fail.
    expect(textToSend(typed)).toBe(sent);
  });
});
