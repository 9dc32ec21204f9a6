// How the personal information shows a phone number and a date of birth: the same rules as a friend's
// profile, so both pages mask and write dates alike.
import { formatDate, formatPhone } from '../list_my_friend/components/my_friend_information/friend_relation';

export { formatPhone };

/** "dd/MM/yyyy" from the date's own calendar day (no shift into the device's zone); no date gives "". */
export function formatDob(date: Date | undefined): string {
  return date === undefined ? '' : formatDate(date);
}
