import type { Transaction } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, IdempotencyKeysTable } from '../db/schema.js';

/** Stores a success's answer inside the transaction that makes its effect (see http/idempotency.ts). */
export type KeepAnswer<T> = (trx: Transaction<Database>, value: T) => Promise<void>;

export type StoredKey = Pick<IdempotencyKeysTable, 'fingerprint' | 'status' | 'body' | 'created_ms'>;

/** Takes the key for a first run: false when the user already holds it. */
export async function claimKey(
  db: Db,
  userId: string,
  key: string,
  fingerprint: string,
  now: number,
): Promise<boolean> {
  // The insert itself decides: of two claims at once, one adds the row and the other counts 0.
  const result = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, fingerprint, status: 0, body: '', created_ms: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function findKey(db: Db, userId: string, key: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body', 'created_ms'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/**
 * Takes over a key whose run was abandoned (its process died) or whose answer has expired, only
 * if nobody else took it since `seen` was read.
 */
export async function retakeKey(
  db: Db,
  userId: string,
  key: string,
  seen: StoredKey,
  fingerprint: string,
  now: number,
): Promise<boolean> {
  // If two callers both saw `created_ms` 1000 and status 0, the first writes its own `now`, say
  // 5000, and the second matches nothing and gets false. This relies on `now` differing from the
  // time seen.
  const result = await db
    .updateTable('idempotency_keys')
    .set({ fingerprint, status: 0, body: '', created_ms: now })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_ms', '=', seen.created_ms)
    .where('status', '=', seen.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function storeAnswer(
  db: Db,
  userId: string,
  key: string,
  status: number,
  body: string,
): Promise<void> {
  // `created_ms` stays as it was, so a key's age counts from the claim, not from the answer.
  await db
    .updateTable('idempotency_keys')
    .set({ status, body })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

export async function releaseKey(db: Db, userId: string, key: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).execute();
}

export async function pruneKeys(db: Db, before: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_ms', '<', before).execute();
}
