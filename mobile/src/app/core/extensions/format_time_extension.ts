import { tr, type AppLocalizations } from '../../l10n/app_localizations';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/**
 * How long ago a moment was made, in whole days, else whole hours, else whole minutes. Divisions drop the
 * fraction towards zero, so a moment dated a few minutes ahead (a phone with a fast clock) reads "-3".
 * Milliseconds are the finest a JavaScript date holds, so they stand in for microseconds here.
 */
export const FormatTimeExtension = {
  formatTimeDifference(createdAt: Date, localization: AppLocalizations, now: Date = new Date()): string {
    const d = now.getTime() - createdAt.getTime();
    const days = Math.trunc(d / MS_PER_DAY);
    if (days > 0) return `${days} ${tr(localization, 'ngày trước', 'days ago')}`;
    const hours = Math.trunc(d / MS_PER_HOUR);
    if (hours > 0) return `${hours} ${tr(localization, 'giờ trước', 'hours ago')}`;
    // `|| 0` turns the -0 of a moment a few seconds ahead into a plain 0.
    const minutes = Math.trunc(d / MS_PER_MINUTE) || 0;
    return `${minutes} ${tr(localization, 'phút trước', 'minutes ago')}`;
  },
};

const WEEKDAYS_VI = ['Chủ Nhật', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'];
const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Whether two dates fall on the same day of the device's calendar. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A chat message's time of day on the device's clock, as each language writes it: "14:05" in Vietnamese,
 * "2:05 PM" in English. The day heading of Vietnamese and English calendars: "Hôm nay" / "Today",
 * "Hôm qua" / "Yesterday", else the weekday and date ("Thứ Hai, 4 tháng 1" / "Monday, 4 January"), with
 * the year when it is not this one.
 */
export const ChatTimeFormat = {
  time(date: Date, localization: AppLocalizations): string {
    const hours = date.getHours();
    const minutes = two(date.getMinutes());
    const en = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
    return tr(localization, `${two(hours)}:${minutes}`, en);
  },

  day(date: Date, localization: AppLocalizations, now: Date = new Date()): string {
    if (sameDay(date, now)) return tr(localization, 'Hôm nay', 'Today');
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(date, yesterday)) return tr(localization, 'Hôm qua', 'Yesterday');
    const year = date.getFullYear() === now.getFullYear() ? '' : String(date.getFullYear());
    const vi = `${WEEKDAYS_VI[date.getDay()]}, ${date.getDate()} tháng ${date.getMonth() + 1}${year ? ` năm ${year}` : ''}`;
    const en = `${WEEKDAYS_EN[date.getDay()]}, ${date.getDate()} ${MONTHS_EN[date.getMonth()]}${year ? ` ${year}` : ''}`;
    return tr(localization, vi, en);
  },
};
