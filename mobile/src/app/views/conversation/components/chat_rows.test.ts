/*
 * These tests pin down the pure functions behind the chat thread, without rendering anything. They
 * check how a message becomes a text or picture row on one side, what the send icon lets through,
 * and how sent and unsent messages merge into one list with day headings and grouped times. The
 * last table checks the wording of those times and days in Vietnamese and English. Dates and the
 * current moment are fixed values, so no result depends on when the tests run.
 */
import { Message } from '../../../models/message_model';
import { ChatTimeFormat } from '../../../core/extensions/format_time_extension';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { chatRow, MOMENT_REPLY_TAG, textToSend, threadItems } from './chat_rows';

/**
 * Rows land on the partner's side only for this exact id. Any other sender, even an empty one,
 * counts as one's own.
 */
const PARTNER = 'p1';
/**
 * The picture cases must give back exactly this address once every tag is cut out, wherever the
 * tag stood.
 */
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
    // toEqual compares the whole row, so a picture row that still carried a text would fail too.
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
    // toBe tells undefined from an empty string: blank input must give undefined.
    expect(textToSend(typed)).toBe(sent);
  });
});

describe('the thread: days and times', () => {
  // Months count from zero, so at(4, 22, 0) is 4 January 2027, 22:00 local time.
  const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute);
  // The id doubles as the text, as only keys, days and times matter here.
  const msg = (id: string, sender: string, date: Date | undefined) => new Message(id, id, date, sender);
  const pending = {
    localId: 'local-x',
    receiverId: PARTNER,
    text: 'chưa đi',
    idempotencyKey: 'k',
    createdAt: at(5, 9, 3),
    state: 'failed' as const,
  };

  it('a day heading above the first row of each day; a time under the last row of each run of one sender', () => {
    const items = threadItems(
      [
        msg('a', 'me', at(4, 22, 0)),
        msg('b', 'me', at(4, 22, 5)),
        msg('c', PARTNER, at(4, 22, 6)),
        // Over ten minutes later: a run of its own.
        msg('d', PARTNER, at(4, 22, 30)),
        msg('e', PARTNER, undefined),
        // After midnight: a new day, and a new run.
        msg('f', PARTNER, at(5, 0, 1)),
        msg('g', 'me', at(5, 9, 0)),
      ],
      [pending],
      PARTNER,
    );
    // Row b ends its run because the sender changes, c because d comes 24 minutes later, and d
    // because e has no time. Row e leaves the remembered day at the 4th, so f still opens the 5th.
    expect(items.map((i) => [i.key, i.dayAbove !== undefined, i.showTime])).toEqual([
      ['a', true, false],
      ['b', false, true],
      ['c', false, true],
      ['d', false, true],
      ['e', false, false],
      ['f', true, true],
      ['g', false, true],
      // A message not sent yet shows its state, not a time, on one's own side.
      ['local-x', false, false],
    ]);
    expect(items[7]).toMatchObject({ row: { side: 'own', text: 'chưa đi' }, pending });
  });

  it('a kept message already shown (sent meanwhile) is not drawn twice, and repeated ids get keys of their own', () => {
    const items = threadItems(
      [msg('local-x', 'me', at(5, 9, 3)), msg('m', PARTNER, at(5, 9, 4)), msg('m', PARTNER, at(5, 9, 4))],
      [pending],
      PARTNER,
    );
    // The pending entry is dropped because its local id is already a key. The second m sits at
    // index 2, hence m-at-2.
    expect(items.map((i) => i.key)).toEqual(['local-x', 'm', 'm-at-2']);
  });
});

describe('times and days in each language', () => {
  // Passed to the day formatter so that today and yesterday are counted from here. Only the date
  // from 2026 spells out its year.
  const now = new Date(2027, 0, 5, 10, 0);
  it.each([
    [new Date(2027, 0, 5, 14, 5), '14:05', '2:05 PM', 'Hôm nay', 'Today'],
    [new Date(2027, 0, 4, 0, 7), '00:07', '12:07 AM', 'Hôm qua', 'Yesterday'],
    [new Date(2027, 0, 3, 12, 30), '12:30', '12:30 PM', 'Chủ Nhật, 3 tháng 1', 'Sunday, 3 January'],
    [
      new Date(2026, 11, 31, 9, 0),
      '09:00',
      '9:00 AM',
      'Thứ Năm, 31 tháng 12 năm 2026',
      'Thursday, 31 December 2026',
    ],
  ])('%s', (date, viTime, enTime, viDay, enDay) => {
    const [vi, en] = [lookupAppLocalizations('vi'), lookupAppLocalizations('en')];
    expect([ChatTimeFormat.time(date, vi), ChatTimeFormat.time(date, en)]).toEqual([viTime, enTime]);
    expect([ChatTimeFormat.day(date, vi, now), ChatTimeFormat.day(date, en, now)]).toEqual([viDay, enDay]);
  });
});
