/*
 * Checks how phone numbers are masked and dates of birth written. The first four characters stay
 * and the rest become X in groups of three, so '09012345678' ends in a lone X.
 */
import { formatDob, formatPhone } from './profile_format';

describe('formatPhone', () => {
  it.each([
    ['', ''],
    ['090', '090'],
    ['0901', '0901'],
    ['09012', '0901 X'],
    ['0901234', '0901 XXX'],
    ['0901234567', '0901 XXX XXX'],
    ['09012345678', '0901 XXX XXX X'],
    ['+84901234567', '+849 XXX XXX XX'],
  ])('%j shows as %j', (number, shown) => {
    expect(formatPhone(number)).toBe(shown);
  });
});

describe('formatDob', () => {
  // In a zone seven hours ahead, 17:00 UTC on 9 January is already the 10th; the expected day
  // stays 09.
  it.each<[string, Date | undefined, string]>([
    ['no date', undefined, ''],
    ['a UTC midnight, whatever the device zone', new Date('2001-05-04T00:00:00.000Z'), '04/05/2001'],
    ['the last minute of a UTC day', new Date('1999-12-31T23:59:00.000Z'), '31/12/1999'],
    ['a one-digit day and month', new Date('2010-01-09T17:00:00.000Z'), '09/01/2010'],
  ])('%s', (_name, date, shown) => {
    expect(formatDob(date)).toBe(shown);
  });
});
