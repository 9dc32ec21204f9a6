import type { Db } from '../db/connect.js';
import type { AccountSecretsTable, SecretPurpose } from '../db/schema.js';
import { newId } from '../ids.js';

export type SecretRow = AccountSecretsTable;

/** A new secret for an account; the ones it had for the same purpose stop working. */
export async function replaceSecret(
  db: Db,
  input: { userId: string; purpose: SecretPurpose; linkDigest: string; codeDigest: string; ttlMs: number },
): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('account_secrets')
      .where('user_id', '=', input.userId)
      .where('purpose', '=', input.purpose)
      .execute();
    await trx
      .insertInto('account_secrets')
      .values({
        id: newId(now),
        user_id: input.userId,
        purpose: input.purpose,
        link_digest: input.linkDigest,
        code_digest: input.codeDigest,
        attempts: 0,
        expires_ms: now + input.ttlMs,
        created_ms: now,
      })
      .execute();
  });
}

export function findSecretByLink(
  db: Db,
  purpose: SecretPurpose,
  linkDigest: string,
): Promise<SecretRow | undefined> {
  return db
    .selectFrom('account_secrets')
    .selectAll()
    .where('link_digest', '=', linkDigest)
    .where('purpose', '=', purpose)
    .where('expires_ms', '>', Date.now())
    .executeTakeFirst();
}

export function findSecretOfUser(db: Db, userId: string, purpose: SecretPurpose): Promise<SecretRow | undefined> {
  return db
    .selectFrom('account_secrets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('expires_ms', '>', Date.now())
    .executeTakeFirst();
}

/**
 * Counts one guess of a secret's code before it is compared, so parallel guesses cannot share one
 * count; false once `max` guesses have been made (the secret is then deleted).
 */
export async function countGuess(db: Db, id: string, max: number): Promise<boolean> {
  const counted = await db
    .updateTable('account_secrets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) > 0) return true;
  await db.deleteFrom('account_secrets').where('id', '=', id).execute();
  return false;
}

/** Takes a secret for its one use: true for exactly one of any callers racing for it. */
export async function consumeSecret(db: Db, id: string): Promise<boolean> {
  const deleted = await db.deleteFrom('account_secrets').where('id', '=', id).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
