import { tr, type AppLocalizations } from '../../../l10n/app_localizations';

// The registration form's rules, kept apart from the form so every rule is checked in one table.

const DOB_PATTERN = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A typed date of birth (day/month/year, one-digit day and month allowed) as 00:00 UTC of that day;
 * undefined for anything else, including days a month does not have.
 */
export function parseDateOfBirth(text: string): Date | undefined {
  const m = DOB_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return undefined;
  return date;
}

const PASSWORD_LETTER = /[A-Za-z]/;
const PASSWORD_DIGIT = /\d/;

export function isStrongPassword(text: string): boolean {
  return text.length >= 8 && PASSWORD_LETTER.test(text) && PASSWORD_DIGIT.test(text);
}

export interface RegisterValidators {
  required(text: string): string | undefined;
  dateOfBirth(text: string): string | undefined;
  email(text: string): string | undefined;
  password(text: string): string | undefined;
  confirmation(text: string, password: string): string | undefined;
}

export function registerValidators(localization: AppLocalizations): RegisterValidators {
  const empty = () => tr(localization, 'Không được bỏ trống', 'Cannot be empty');
  return {
    required: (text) => (text.length > 0 ? undefined : empty()),
    dateOfBirth: (text) => {
      if (text.length === 0) return empty();
      return parseDateOfBirth(text)
        ? undefined
        : tr(localization, 'Ngày sinh không hợp lệ (dd/MM/yyyy)', 'Invalid date of birth (dd/MM/yyyy)');
    },
    email: (text) =>
      text.includes('@') ? undefined : tr(localization, 'Không phải email', 'Not a valid email'),
    password: (text) =>
      isStrongPassword(text)
        ? undefined
        : tr(
            localization,
            'Mật khẩu phải có ít nhất 8 ký tự, 1 chữ cái, 1 ký tự số',
            'Password must have at least 8 characters, 1 letter, 1 number',
          ),
    confirmation: (text, password) =>
      text === password ? undefined : tr(localization, 'Chưa khớp', 'Not matched'),
  };
}
