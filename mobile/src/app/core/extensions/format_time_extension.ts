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
