import { decoyHash, hashPassword, verifyPassword } from '../auth/password.js';
import { issueToken } from '../auth/token.js';
import type { AppContext } from '../context.js';
import { findUserByEmail, findUserById, insertUser, touchLastActive } from '../data/users.js';
import { failure, type Outcome, success } from '../outcome.js';
import { ownUserJson, type UserJson } from '../present.js';

export interface RegisterInput {
  fullname: string;
  email: string;
  password: string;
  phoneNumber: string;
  dob?: string | null;
}

export async function register(ctx: AppContext, input: RegisterInput): Promise<Outcome<{ user: UserJson }>> {
  const fullname = input.fullname.trim();
  if (fullname === '') return failure(400, 'body/fullname must not be blank');
  let dob: string | null = null;
  if (input.dob !== undefined && input.dob !== null) {
    const time = Date.parse(input.dob);
    if (Number.isNaN(time)) return failure(400, 'body/dob must be an ISO-8601 date-time');
    dob = new Date(time).toISOString();
  }
  const email = input.email.trim();
  if ((await findUserByEmail(ctx.db, email)) !== undefined)
    return failure(409, 'This e-mail is already registered.');
  const inserted = await insertUser(ctx.db, {
    email,
    fullname,
    phoneNumber: input.phoneNumber.trim(),
    dob,
    passwordHash: await hashPassword(input.password),
  });
  if (!inserted.ok) return failure(409, 'This e-mail is already registered.');
  return success({ user: ownUserJson(inserted.user, ctx.url) });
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
  if (user.is_locked === 1) return failure(403, 'This account is locked.');
  await touchLastActive(ctx.db, user.id);
  const fresh = (await findUserById(ctx.db, user.id)) ?? user;
  return success({
    accessToken: issueToken(user.id, ctx.config.tokenSecret, ctx.config.tokenTtlSeconds),
    user: ownUserJson(fresh, ctx.url),
  });
}

export async function me(ctx: AppContext, userId: string): Promise<Outcome<{ user: UserJson }>> {
  const user = await findUserById(ctx.db, userId);
  return user === undefined
    ? failure(401, 'Unauthorized: sign in again.')
    : success({ user: ownUserJson(user, ctx.url) });
}
