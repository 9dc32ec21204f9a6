// How the personal information shows a phone number and a date of birth.

/**
 * The phone number as the personal information shows it: the first four characters, then an "X" for
 * each further one, a blank after every full group of three. Numbers of fewer than four characters
 * show unchanged.
 */
export function formatPhone(number: string): string {
  if (number.length < 4) return number;
  const head = number.slice(0, 4);
  const masked = 'X'.repeat(number.length - 4).replace(/.{3}/g, '$& ');
  return `${head} ${masked}`.trim();
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy" from the date's own calendar fields: the server sends dates of birth as UTC, so they are
 * read as UTC and never moved into the device's time zone. No date gives the empty text.
 */
export function formatDob(date: Date | undefined): string {
  if (date === undefined) return '';
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${twoDigits(date.getUTCDate())}/${twoDigits(date.getUTCMonth() + 1)}/${year}`;
}
