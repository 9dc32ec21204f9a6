// The rules of the friend profile that hold whatever is drawn: how a phone number is masked, how a date of
// birth reads, and which two buttons fit the relationship as it stands now.
import { type PersonRelation, type Relation } from '../../../../models/user_model';

/** How a profile opens: the relation, and whether the signed-in user's own request to him is out already. */
export interface ProfileOpening {
  readonly relation: Relation;
  readonly requestSent: boolean;
}

/**
 * The opening for the relation the server gave; `listed` is what the list a person was found in means
 * when the server gave none (a friend list: 1).
 */
export function openingFor(relation: PersonRelation | undefined, listed: Relation): ProfileOpening {
  switch (relation) {
    case 'friend':
      return { relation: 1, requestSent: false };
    case 'requestReceived':
      return { relation: 2, requestSent: false };
    case 'requestSent':
      return { relation: 0, requestSent: true };
    case 'none':
      return { relation: 0, requestSent: false };
    case undefined:
      return { relation: listed, requestSent: false };
  }
}

/** What changed on the profile since it opened. */
export interface RelationFlags {
  readonly isDeleteFriend: boolean;
  readonly isConfirmFriendRequest: boolean;
  readonly isDeleteFriendRequest: boolean;
}

export function effectiveRelation(relation: Relation, flags: RelationFlags): Relation {
  let now: Relation = relation;
  if (now === 2) {
    if (flags.isConfirmFriendRequest) now = 1;
    else if (flags.isDeleteFriendRequest) now = 0;
  }
  if (now === 1 && flags.isDeleteFriend) now = 0;
  return now;
}

export type RelationAction =
  | 'none'
  | 'sentRequestFriend'
  | 'cancelSentRequestByUserId'
  | 'showDialogDeleteFriend'
  | 'navigateToChatScreen'
  | 'decline'
  | 'accept';

/** light: the left buttons; strong: send / cancel a request; go: write, accept. */
export type ButtonLook = 'light' | 'strong' | 'go';

export interface RelationButton {
  readonly vi: string;
  readonly en: string;
  readonly action: RelationAction;
  readonly look: ButtonLook;
}

/** The left and right buttons for the effective relation. */
export function relationButtons(
  relation: Relation,
  isSentFriendRequest: boolean,
): readonly [RelationButton, RelationButton] {
  switch (relation) {
    case 1:
      return [
        { vi: 'Xóa bạn', en: 'Delete friend', action: 'showDialogDeleteFriend', look: 'light' },
        { vi: 'Nhắn tin', en: 'Send message', action: 'navigateToChatScreen', look: 'go' },
      ];
    case 2:
      return [
        { vi: 'Xóa', en: 'Delete', action: 'decline', look: 'light' },
        { vi: 'Đồng ý', en: 'Accept', action: 'accept', look: 'go' },
      ];
    default:
      return [
        { vi: 'Xóa', en: 'Delete', action: 'none', look: 'light' },
        isSentFriendRequest
          ? {
              vi: 'Hủy kết bạn',
              en: 'Cancel add friend',
              action: 'cancelSentRequestByUserId',
              look: 'strong',
            }
          : { vi: 'Kết bạn', en: 'Add friend', action: 'sentRequestFriend', look: 'strong' },
      ];
  }
}

/**
 * Shows the first four characters of a number and masks the rest with X, in groups of three separated by
 * a blank. Numbers shorter than four characters are shown as they are.
 */
export function formatPhone(number: string): string {
  const chars = Array.from(number);
  if (chars.length < 4) return number;
  const head = chars.slice(0, 4).join('');
  const masked = 'X'.repeat(chars.length - 4).replace(/.{3}/g, '$& ');
  return `${head} ${masked}`.trim();
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day of a date of birth as "dd/MM/yyyy", with no time-zone shift: a date sent without a time
 * (read as local midnight) shows its own day, and one sent as an instant shows the day it names in UTC, so
 * "2000-03-05" and "2000-03-05T00:00:00Z" both read 05/03/2000 wherever the phone is.
 */
export function formatDate(date: Date): string {
  const localMidnight =
    date.getHours() === 0 &&
    date.getMinutes() === 0 &&
    date.getSeconds() === 0 &&
    date.getMilliseconds() === 0;
  const [day, month, year] = localMidnight
    ? [date.getDate(), date.getMonth() + 1, date.getFullYear()]
    : [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()];
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}
