import { decoyHash, hashPassword, verifyPassword } from '../auth/password.js';
import { issueToken } from '../auth/token.js';
import type { AppContext } from '../context.js';
import { eraseAccount } from '../data/accounts.js';
import {
  findPasswordHash,
  findUserByEmail,
  findUserById,
  insertUser,
  EMAIL_TAKEN,
  type ProfileChange,
  touchLastActive,
  updateProfile,
} from '../data/users.js';
import { isStoredName } from '../storage/storage.js';
import { failure, type Outcome, success } from '../outcome.js';
import { sendFirstVerification } from './account.js';
import { ownUserJson, type UserJson } from '../present.js';

export interface RegisterInput {
  fullname: string;
  email: string;
  password: string;
  phoneNumber: string;
  dob?: string | null;
}

/** The fields a signed-in user edits; each is optional, at least one is given (the route checks). */
export interface ProfileInput {
  fullname?: string;
  phoneNumber?: string;
  dob?: string | null;
}

// The rules registration and the profile edit share, past what the route's schema checks.
function readFullname(text: string): Outcome<string> {
  const fullname = text.trim();
  return fullname === '' ? failure(400, 'body/fullname must not be blank') : success(fullname);
}

// Only the ISO-8601 form: the engine's own parser also takes "04/05/2001" (as 5 April, in the
// server's time zone) and rolls "2001-02-30" over into March.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function readDob(text: string | null): Outcome<string | null> {
  if (text === null) return success(null);
  const parts = ISO_DATE_TIME.exec(text);
  const time = parts === null ? Number.NaN : Date.parse(text);
  if (
    parts === null ||
    Number.isNaN(time) ||
    !isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]))
  )
    return failure(400, 'body/dob must be an ISO-8601 date-time');
  return success(new Date(time).toISOString());
}

export async function register(ctx: AppContext, input: RegisterInput): Promise<Outcome<{ user: UserJson }>> {
  const name = readFullname(input.fullname);
  if (!name.ok) return name;
  const fullname = name.value;
  const birth = readDob(input.dob ?? null);
  if (!birth.ok) return birth;
  const dob = birth.value;
  const email = input.email.trim();
  if ((await findUserByEmail(ctx.db, email)) !== undefined) return failure(409, EMAIL_TAKEN);
  const inserted = await insertUser(ctx.db, {
    email,
    fullname,
    phoneNumber: input.phoneNumber.trim(),
    dob,
    passwordHash: await hashPassword(input.password),
  });
  if (!inserted.ok) return inserted;
  const user = ownUserJson(inserted.value, ctx.url);
  await sendFirstVerification(ctx, user);
  return success({ user });
}

export async function login(
  ctx: AppContext,
  email: string,
  password: string,
): Promise<Outcome<{ accessToken: string; user: UserJson }>> {
  const user = await findUserByEmail(ctx.db, email.trim());
  // The same work and the same answer whether the e-mail or the password is wrong.
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  if (user === undefined || !matches) return failure(401, 'Incorrect e-mail or password.');
  if (user.is_locked === 1)
    return failure(403, 'This account has been suspended by the operator.', 'ACCOUNT_SUSPENDED');
  await touchLastActive(ctx.db, user.id);
  const fresh = (await findUserById(ctx.db, user.id)) ?? user;
  return success({
    accessToken: issueToken(
      user.id,
      ctx.config.tokenSecret,
      ctx.config.tokenTtlSeconds,
      Date.now(),
      user.token_version,
    ),
    user: ownUserJson(fresh, ctx.url),
  });
}

export async function me(ctx: AppContext, userId: string): Promise<Outcome<{ user: UserJson }>> {
  const user = await findUserById(ctx.db, userId);
  return user === undefined
    ? failure(401, 'Unauthorized: sign in again.')
    : success({ user: ownUserJson(user, ctx.url) });
}

export async function editProfile(
  ctx: AppContext,
  userId: string,
  input: ProfileInput,
): Promise<Outcome<{ user: UserJson }>> {
  const change: ProfileChange = {};
  if (input.fullname !== undefined) {
    const name = readFullname(input.fullname);
    if (!name.ok) return name;
    change.fullname = name.value;
  }
  if (input.phoneNumber !== undefined) change.phoneNumber = input.phoneNumber.trim();
  if (input.dob !== undefined) {
    const birth = readDob(input.dob);
    if (!birth.ok) return birth;
    change.dob = birth.value;
  }
  // The route refuses fields it does not know and an empty body; this guards other callers.
  if (Object.keys(change).length === 0)
    return failure(400, 'Nothing to change: give fullname, phoneNumber or dob.');
  await updateProfile(ctx.db, userId, change);
  return me(ctx, userId);
}

/**
 * Deletes the signed-in user's account once the password is given again. The rows go in one
 * transaction; the photo files after it, so a failed erasure never leaves moments without photos.
 */
export async function deleteAccount(
  ctx: AppContext,
  userId: string,
  password: string,
): Promise<Outcome<null>> {
  const hash = await findPasswordHash(ctx.db, userId);
  if (hash === undefined) return failure(401, 'Unauthorized: sign in again.');
  if (!(await verifyPassword(password, hash))) return failure(403, 'Incorrect password.');
  const files = await eraseAccount(ctx.db, userId);
  ctx.realtime.disconnectUser(userId);
  const names = [...files.photos, files.avatar].filter(isStoredName);
  await Promise.all(names.map((name) => ctx.storage.remove(name)));
  return success(null);
}
