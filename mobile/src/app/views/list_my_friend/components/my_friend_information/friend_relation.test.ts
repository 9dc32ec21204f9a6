/*
 * Pins the pure rules of the friend profile with tables of inputs and expected results, without
 * rendering anything. The phone and date tables cover lengths, padding and time zones. The
 * relation table runs two functions in sequence, as the screen does: the opening relation and the
 * local flags give the effective relation, which then picks the two buttons.
 */
import {
  effectiveRelation,
  formatDate,
  formatPhone,
  relationButtons,
} from './friend_relation';
import { type Relation } from '../../../../models/user_model';

// The mask starts at the fifth character and breaks after every third X: 09123456789 has eleven
// characters, so seven are masked as XXX XXX X. With six masked, the blank after the last full
// group is trimmed away.
describe('formatPhone', () => {
  it.each([
    ['', ''],
    ['091', '091'],
    ['0912', '0912'],
    ['09123', '0912 X'],
    ['091234', '0912 XX'],
    ['0912345', '0912 XXX'],
    ['0912345678', '0912 XXX XXX'],
    ['09123456789', '0912 XXX XXX X'],
    ['091234567890', '0912 XXX XXX XX'],
    ['+84912345678', '+849 XXX XXX XX'],
  ])('%j shows as %j', (number, shown) => {
    expect(formatPhone(number)).toBe(shown);
  });
});

// Months count from zero in both constructors, so 2 is March. The expected texts must hold in
// whatever zone the tests run.
describe('formatDate', () => {
  it.each([
    // A date sent without a time is read as local midnight: its own day, wherever the phone is.
    ['a calendar date, fifth of March', new Date(2000, 2, 5), '05/03/2000'],
    ['a calendar date, last day of the year', new Date(1999, 11, 31), '31/12/1999'],
    // An instant keeps the day it names in UTC: no shift towards the phone's zone.
    ['UTC midnight', new Date(Date.UTC(2001, 4, 4)), '04/05/2001'],
    ['late in the UTC day', new Date(Date.UTC(2001, 0, 9, 23, 30)), '09/01/2001'],
    ['a year below 1000', new Date(Date.UTC(987, 6, 1, 12)), '01/07/0987'],
  ])('%s reads %s', (_name, date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });
});

describe('the effective relation and its two buttons', () => {
  // Each case names only the flags it changes; the rest stay false from here.
  const none = { isDeleteFriend: false, isConfirmFriendRequest: false, isDeleteFriendRequest: false };
  // The columns are the name, opening relation, changed flags, request sent, effective relation,
  // both buttons as label and action, and both looks.
  it.each<[string, Relation, Partial<typeof none>, boolean, Relation, string, string, string, string]>([
    ['a proposal', 0, {}, false, 0, 'Xóa|none', 'Kết bạn|sentRequestFriend', 'light', 'strong'],
    [
      'a proposal once a request is sent',
      0,
      {},
      true,
      0,
      'Xóa|none',
      'Hủy kết bạn|cancelSentRequestByUserId',
      'light',
      'strong',
    ],
    [
      'a friend',
      1,
      {},
      false,
      1,
      'Xóa bạn|showDialogDeleteFriend',
      'Nhắn tin|navigateToChatScreen',
      'light',
      'go',
    ],
    [
      'a friend removed here',
      1,
      { isDeleteFriend: true },
      false,
      0,
      'Xóa|none',
      'Kết bạn|sentRequestFriend',
      'light',
      'strong',
    ],
    ['a waiting request', 2, {}, false, 2, 'Xóa|decline', 'Đồng ý|accept', 'light', 'go'],
    [
      'a request accepted here',
      2,
      { isConfirmFriendRequest: true },
      false,
      1,
      'Xóa bạn|showDialogDeleteFriend',
      'Nhắn tin|navigateToChatScreen',
      'light',
      'go',
    ],
    [
      'a request accepted, then the friend removed',
      2,
      { isConfirmFriendRequest: true, isDeleteFriend: true },
      false,
      0,
      'Xóa|none',
      'Kết bạn|sentRequestFriend',
      'light',
      'strong',
    ],
    [
      'a request declined here',
      2,
      { isDeleteFriendRequest: true },
      false,
      0,
      'Xóa|none',
      'Kết bạn|sentRequestFriend',
      'light',
      'strong',
    ],
    [
      'a request declined, then one sent back',
      2,
      { isDeleteFriendRequest: true },
      true,
      0,
      'Xóa|none',
      'Hủy kết bạn|cancelSentRequestByUserId',
      'light',
      'strong',
    ],
  ])('%s', (_name, opened, flags, sent, effective, left, right, leftLook, rightLook) => {
    // The steps chain: relation 2 with both the confirm and the delete flag first becomes 1, then
    // 0, so an accepted and then removed friend ends as a stranger.
    const now = effectiveRelation(opened, { ...none, ...flags });
    expect(now).toBe(effective);
    const [l, r] = relationButtons(now, sent);
    expect([`${l.vi}|${l.action}`, `${r.vi}|${r.action}`, l.look, r.look]).toEqual([
      left,
      right,
      leftLook,
      rightLook,
    ]);
  });

  it('every button has its English label', () => {
    // Three relations with the request flag off and on give six pairs, or twelve labels. The set
    // folds repeats down to six, since the flag changes the buttons for relation 0 only.
    const labels = ([0, 1, 2] as const).flatMap((relation) =>
      [false, true].flatMap((sent) => relationButtons(relation, sent).map((b) => `${b.vi}=${b.en}`)),
    );
    expect(new Set(labels)).toEqual(
      new Set([
        'Xóa=Delete',
        'Kết bạn=Add friend',
        'Hủy kết bạn=Cancel add friend',
        'Xóa bạn=Delete friend',
        'Nhắn tin=Send message',
        'Đồng ý=Accept',
      ]),
    );
  });
});
