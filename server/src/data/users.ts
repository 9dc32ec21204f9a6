import { type RawBuilder, sql, SqliteAdapter, type Transaction } from 'kysely';
import { type Db, isUniqueViolation } from '../db/connect.js';
import type { Database, UserRow } from '../db/schema.js';
import { newId } from '../ids.js';
import { failure, type Outcome, success } from '../outcome.js';
import { USER_VIEW_COLUMNS, type UserView } from '../present.js';
import { foldForSearch, likeContains } from '../text.js';
import { nowIso } from '../time.js';
import { blockedEitherWay } from './blocks.js';
import { compiledOnce } from './compiled.js';

export interface NewUser {
  email: string;
  fullname: string;
  phoneNumber: string;
  dob: string | null;
  passwordHash: string;
  avatar?: string;
  isVerified?: boolean;
  createdAt?: string;
}

/** The row of a new user, with the derived columns filled; bulk loaders insert these directly. */
export function userRow(input: NewUser): UserRow {
  const at = input.createdAt ?? nowIso();
  return {
    id: newId(Date.parse(at)),
    email: input.email,
    email_lower: input.email.toLowerCase(),
    fullname: input.fullname,
    search_name: foldForSearch(input.fullname),
    phone_number: input.phoneNumber,
    avatar: input.avatar ?? '',
    dob: input.dob,
    password_hash: input.passwordHash,
    is_verified: input.isVerified ? 1 : 0,
    is_locked: 0,
    role: 'user',
    last_active: null,
    created_at: at,
    updated_at: at,
    token_version: 0,
  };
}

export const EMAIL_TAKEN = 'This e-mail is already registered.';

/** The new user's row, or 409 when another registration took the e-mail first. */
export async function insertUser(db: Db, input: NewUser): Promise<Outcome<UserRow>> {
  const row = userRow(input);
  try {
    await db.insertInto('users').values(row).execute();
    return success(row);
  } catch (error) {
    if (isUniqueViolation(error)) return failure(409, EMAIL_TAKEN);
    throw error;
  }
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_lower', '=', email.toLowerCase()).executeTakeFirst();
}

const userById = compiledOnce((db: Db, id: string) =>
  db.selectFrom('users').select(USER_VIEW_COLUMNS).where('id', '=', id),
);

export async function findUserById(db: Db, id: string): Promise<UserView | undefined> {
  return (await userById(db, id))[0];
}

/**
 * The role of the row a deleted account leaves behind: no e-mail, name, password or picture, kept
 * only so that the conversations the other side had with it stay readable.
 */
export const DELETED_ROLE = 'deleted';

// Every signed-in request asks this (the token's user must still exist, and not as a deleted account).
const userIdRow = compiledOnce((db: Db, id: string) =>
  db.selectFrom('users').select('id').where('id', '=', id).where('role', '!=', DELETED_ROLE),
);

export async function userExists(db: Db, id: string): Promise<boolean> {
  return (await userIdRow(db, id)).length > 0;
}

/**
 * Inside a write's transaction: whether `id` is a live account, kept so until the commit. On
 * PostgreSQL its row is locked for share, which an account's erasure (it locks the row first) waits
 * for: either this write commits first and the erasure then finds what it stored, or the erasure
 * commits first and this finds the account gone. SQLite runs one write transaction at a time, so
 * there the check alone holds.
 */
export async function lockLiveUser(trx: Transaction<Database>, id: string): Promise<boolean> {
  const row = trx.selectFrom('users').select('id').where('id', '=', id).where('role', '!=', DELETED_ROLE);
  const locked = trx.getExecutor().adapter instanceof SqliteAdapter ? row : row.forShare();
  return (await locked.execute()).length > 0;
}

// Whether someone can be reached (invited, befriended): a live account the operator has not suspended.
const accountRow = compiledOnce((db: Db, id: string) =>
  db.selectFrom('users').select('is_locked').where('id', '=', id).where('role', '!=', DELETED_ROLE),
);

/** `suspended`: the operator locked the account (it keeps its data, but cannot sign in or be reached). */
export type AccountState = 'active' | 'suspended' | 'none';

export async function accountState(db: Db, id: string): Promise<AccountState> {
  const row = (await accountRow(db, id))[0];
  if (row === undefined) return 'none';
  return row.is_locked === 1 ? 'suspended' : 'active';
}

export async function touchLastActive(db: Db, id: string): Promise<void> {
  await db.updateTable('users').set({ last_active: nowIso() }).where('id', '=', id).execute();
}

/** What a phone number is made of beside its digits, as the registration's pattern allows them. */
const PHONE_DECORATION = [' ', '+', '(', ')', '-', '.'];
const PHONE_TEXT = /^[0-9+()\-. ]+$/;
/** Fewer digits than any whole number: a part of one never finds anybody. */
const PHONE_MIN_DIGITS = 6;

/**
 * Names and e-mails match a part of the text; a phone number only as a whole, compared by its digits
 * ("+84 90-111" finds "+8490111"), so that the masked number others see cannot be completed by
 * searching for each next digit in turn.
 *
 * Never `me`, a suspended account, or anyone blocked by or blocking `me`.
 */
export function searchUsers(db: Db, me: string, text: string, limit: number): Promise<UserView[]> {
  const folded = likeContains(foldForSearch(text));
  const raw = likeContains(text.toLowerCase());
  const digits = PHONE_TEXT.test(text) ? text.replace(/\D/g, '') : '';
  return db
    .selectFrom('users')
    .select(USER_VIEW_COLUMNS)
    .where('id', '!=', me)
    .where('role', '!=', DELETED_ROLE)
    .where('is_locked', '=', 0)
    .where('id', 'not in', blockedEitherWay(db, me))
    .where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('email_lower')} like ${raw} escape '\\'`,
        sql<boolean>`${eb.ref('search_name')} like ${folded} escape '\\'`,
        ...(digits.length >= PHONE_MIN_DIGITS
          ? [
              eb(
                PHONE_DECORATION.reduce<RawBuilder<string>>(
                  (column, mark) => sql<string>`replace(${column}, ${mark}, '')`,
                  sql<string>`${eb.ref('phone_number')}`,
                ),
                '=',
                digits,
              ),
            ]
          : []),
      ]),
    )
    .orderBy('search_name')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export interface ProfileChange {
  fullname?: string;
  phoneNumber?: string;
  dob?: string | null;
}

/** Writes the given profile fields (and the derived search name); the others stay as they are. */
export async function updateProfile(db: Db, id: string, change: ProfileChange): Promise<void> {
  await db
    .updateTable('users')
    .set({
      ...(change.fullname === undefined
        ? {}
        : { fullname: change.fullname, search_name: foldForSearch(change.fullname) }),
      ...(change.phoneNumber === undefined ? {} : { phone_number: change.phoneNumber }),
      ...(change.dob === undefined ? {} : { dob: change.dob }),
      updated_at: nowIso(),
    })
    .where('id', '=', id)
    .execute();
}

/** The stored password hash of a live account, to check a signed-in user's password again. */
export async function findPasswordHash(db: Db, id: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', id)
    .where('role', '!=', DELETED_ROLE)
    .executeTakeFirst();
  return row?.password_hash;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
