/*
 * Checks the elapsed-time text in Vietnamese and English against a fixed moment, so no result
 * depends on the machine's clock. The rows sit on the edges between minutes, hours and days, and
 * some lie ahead of that moment.
 */
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FormatTimeExtension } from './format_time_extension';

const now = new Date('2026-03-10T12:00:00.000Z');
/**
 * A negative argument gives a moment after `now`: ago(-3 * M) is 12:03.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('formatTimeDifference', () => {
  // Two hours ahead reads -120 minutes, not -2 hours, because the day and hour branches need a
  // count above zero.
  it.each([
    ['90 seconds', ago(90 * S), '1 phút trước', '1 minutes ago'],
    ['under a minute', ago(59 * S), '0 phút trước', '0 minutes ago'],
    ['59 min 59 s', ago(59 * M + 59 * S), '59 phút trước', '59 minutes ago'],
    ['exactly one hour', ago(H), '1 giờ trước', '1 hours ago'],
    ['23 h 59 min', ago(23 * H + 59 * M), '23 giờ trước', '23 hours ago'],
    ['exactly one day', ago(24 * H), '1 ngày trước', '1 days ago'],
    ['25 hours', ago(25 * H), '1 ngày trước', '1 days ago'],
    ['10 days', ago(10 * 24 * H), '10 ngày trước', '10 days ago'],
    ['three minutes ahead', ago(-3 * M), '-3 phút trước', '-3 minutes ago'],
    ['a few seconds ahead', ago(-5 * S), '0 phút trước', '0 minutes ago'],
    ['two hours ahead', ago(-2 * H), '-120 phút trước', '-120 minutes ago'],
  ])('%s', (_name, createdAt, vi, en) => {
    expect(FormatTimeExtension.formatTimeDifference(createdAt, lookupAppLocalizations('vi'), now)).toBe(vi);
    expect(FormatTimeExtension.formatTimeDifference(createdAt, lookupAppLocalizations('en'), now)).toBe(en);
  });
});
