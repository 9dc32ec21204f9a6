import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { issueToken } from '../auth/token.js';
import type { AppContext } from '../context.js';
import {
  consumeSecret,
  countGuess,
  findSecretByLink,
  findSecretOfUser,
  replaceSecret,
  type SecretRow,
} from '../data/account_secrets.js';
import { endToken, raiseTokenVersion } from '../data/sessions.js';
import { DELETED_ROLE, findPasswordHash, findUserByEmail, findUserById } from '../data/users.js';
import { passwordChangedMail, resetMail, verificationMail } from '../mail/messages.js';
import { failure, type Outcome, success } from '../outcome.js';
import { ownUserJson, type UserJson } from '../present.js';
import { decodeBase64 } from '../storage/image_type.js';
import { checkPhoto } from '../storage/photo_check.js';
import { isStoredName } from '../storage/storage.js';
import { nowIso } from '../time.js';

export const VERIFY_TTL_MS = 24 * 3600_000;
export const RESET_TTL_MS = 15 * 60_000;
/** Wrong codes a reset takes before it is void: a million codes cannot be walked through. */
export const MAX_CODE_GUESSES = 5;

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

function linkSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function verifyLink(ctx: AppContext, token: string): string {
  return `${ctx.config.publicBaseUrl}/v1/auth/verify-email?token=${token}`;
}

export function resetLink(ctx: AppContext, token: string): string {
  return `${ctx.config.publicBaseUrl}/v1/auth/reset-password?token=${token}`;
}

async function mailVerification(ctx: AppContext, user: { id: string; email: string; fullname: string }) {
  const token = linkSecret();
  await replaceSecret(ctx.db, {
    userId: user.id,
    purpose: 'verify',
    linkDigest: digest(token),
    codeDigest: '',
    ttlMs: VERIFY_TTL_MS,
  });
  ctx.mail.post(verificationMail(user.email, user.fullname, verifyLink(ctx, token)));
}

/** After a registration: the first verification link. */
export function sendFirstVerification(ctx: AppContext, user: UserJson): Promise<void> {
  return mailVerification(ctx, { id: user._id, email: user.email, fullname: user.fullname });
}

/** The link again, for a signed-in user whose e-mail is not verified yet (the route throttles). */
export async function resendVerification(ctx: AppContext, userId: string): Promise<Outcome<null>> {
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) return failure(401, 'Unauthorized: sign in again.');
  if (user.is_verified === 1) return failure(409, 'This e-mail is already verified.');
  await mailVerification(ctx, user);
  return success(null);
}

/** Opens a verification link: the account it was sent to is verified, and the link is used up. */
export async function verifyEmail(ctx: AppContext, token: string): Promise<Outcome<null>> {
  const secret = await findSecretByLink(ctx.db, 'verify', digest(token));
  if (secret === undefined || !(await consumeSecret(ctx.db, secret.id)))
    return failure(400, 'This link is not valid or has expired.');
  await ctx.db
    .updateTable('users')
    .set({ is_verified: 1, updated_at: nowIso() })
    .where('id', '=', secret.user_id)
    .where('role', '!=', DELETED_ROLE)
    .execute();
  return success(null);
}

/**
 * Mails a reset code and link when the address has an account and its budget allows. All of it
 * runs after the answer, which is therefore the same, in content and in time, whether or not the
 * address has an account.
 */
export function requestReset(
  ctx: AppContext,
  email: string,
  addressBudget: (key: string) => Promise<boolean>,
): void {
  const address = email.trim().toLowerCase();
  ctx.mail.postLater(async () => {
    // Counted for addresses without an account too.
    const allowed = await addressBudget(`reset-mail:${address}`);
    const user = await findUserByEmail(ctx.db, address);
    if (!allowed || user === undefined || user.role === DELETED_ROLE) return null;
    const token = linkSecret();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await replaceSecret(ctx.db, {
      userId: user.id,
      purpose: 'reset',
      linkDigest: digest(token),
      codeDigest: digest(`${user.id}:${code}`),
      ttlMs: RESET_TTL_MS,
    });
    return resetMail(user.email, user.fullname, code, resetLink(ctx, token));
  });
}

export type ResetProof = { email: string; code: string } | { token: string };

const WRONG_PROOF = 'The code or link is wrong or has expired.';

async function secretOfProof(ctx: AppContext, proof: ResetProof): Promise<SecretRow | undefined> {
  if ('token' in proof) return findSecretByLink(ctx.db, 'reset', digest(proof.token));
  const user = await findUserByEmail(ctx.db, proof.email.trim());
  const secret = user === undefined ? undefined : await findSecretOfUser(ctx.db, user.id, 'reset');
  const given = Buffer.from(digest(`${user?.id ?? ''}:${proof.code}`));
  // Compared in constant time, against a stand-in when there is nothing to compare with.
  const expected = Buffer.from(secret?.code_digest ?? digest(`none:${proof.code}!`));
  if (secret === undefined || !(await countGuess(ctx.db, secret.id, MAX_CODE_GUESSES))) return undefined;
  return given.length === expected.length && timingSafeEqual(given, expected) ? secret : undefined;
}

/**
 * Sets a new password with a reset code (and the address) or a reset link. Every session of the
 * account ends, and its open channels close. Receiving the mail proves the address, so the
 * account counts as verified from then on.
 */
export async function resetPassword(
  ctx: AppContext,
  proof: ResetProof,
  password: string,
): Promise<Outcome<null>> {
  const secret = await secretOfProof(ctx, proof);
  if (secret === undefined || !(await consumeSecret(ctx.db, secret.id))) return failure(400, WRONG_PROOF);
  const passwordHash = await hashPassword(password);
  const user = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, is_verified: 1, updated_at: nowIso() })
      .where('id', '=', secret.user_id)
      .where('role', '!=', DELETED_ROLE)
      .execute();
    await raiseTokenVersion(trx, secret.user_id);
    await trx
      .deleteFrom('account_secrets')
      .where('user_id', '=', secret.user_id)
      .where('purpose', '=', 'reset')
      .execute();
    return trx
      .selectFrom('users')
      .select(['email', 'fullname', 'role'])
      .where('id', '=', secret.user_id)
      .executeTakeFirst();
  });
  if (user === undefined || user.role === DELETED_ROLE) return failure(400, WRONG_PROOF);
  ctx.realtime.disconnectUser(secret.user_id);
  ctx.mail.post(passwordChangedMail(user.email, user.fullname));
  return success(null);
}

/**
 * A new password for a signed-in user who gives the current one: every other session ends, and
 * this device gets a fresh token of the new version.
 */
export async function changePassword(
  ctx: AppContext,
  userId: string,
  current: string,
  next: string,
): Promise<Outcome<{ accessToken: string }>> {
  const hash = await findPasswordHash(ctx.db, userId);
  if (hash === undefined) return failure(401, 'Unauthorized: sign in again.');
  if (!(await verifyPassword(current, hash))) return failure(403, 'Incorrect password.');
  const passwordHash = await hashPassword(next);
  const version = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    return raiseTokenVersion(trx, userId);
  });
  ctx.realtime.disconnectUser(userId);
  const user = await findUserById(ctx.db, userId);
  if (user !== undefined) ctx.mail.post(passwordChangedMail(user.email, user.fullname));
  return success({
    accessToken: issueToken(userId, ctx.config.tokenSecret, ctx.config.tokenTtlSeconds, Date.now(), version),
  });
}

/** Ends the session of this one token, on every process, and closes its channels. */
export async function logout(
  ctx: AppContext,
  session: { digest: string; expiresAt: number },
): Promise<Outcome<null>> {
  await endToken(ctx.db, session.digest, session.expiresAt);
  ctx.realtime.disconnectToken(session.digest);
  return success(null);
}

/**
 * A profile photo of one's own, checked and sized like a moment's photo. The old one's files go
 * once the row names the new one.
 */
export async function setAvatar(
  ctx: AppContext,
  userId: string,
  image: string | null,
): Promise<Outcome<{ user: UserJson }>> {
  let name = '';
  if (image !== null) {
    const decoded = decodeBase64(image);
    if (!decoded.ok) return decoded;
    const photo = await checkPhoto(decoded.value);
    if (!photo.ok) return photo;
    name = await ctx.storage.save(decoded.value, photo.value.kind);
  }
  const before = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', userId)
      .where('role', '!=', DELETED_ROLE)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    await trx
      .updateTable('users')
      .set({ avatar: name, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    return row.avatar;
  });
  if (before === undefined) {
    if (name !== '') await ctx.storage.remove(name).catch(() => undefined);
    return failure(401, 'Unauthorized: sign in again.');
  }
  if (name !== '') ctx.storage.makeSizes(name);
  if (isStoredName(before) && before !== name) await ctx.storage.remove(before).catch(() => undefined);
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) return failure(401, 'Unauthorized: sign in again.');
  return success({ user: ownUserJson(user, ctx.url) });
}
