import type { Db } from '../db/connect.js';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { compiledOnce } from './compiled.js';
import { DELETED_ROLE } from './users.js';

// Every signed-in request and socket asks this: the token's user still exists and is not suspended
// by the operator, its token version is the account's (no reset, change or deletion since), and no
// logout ended this very token.
const liveSessionRow = compiledOnce((db: Db, id: string, version: number, digest: string) =>
  db
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('role', '!=', DELETED_ROLE)
    .where('is_locked', '=', 0)
    .where('token_version', '=', version)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('ended_tokens').select('digest').where('digest', '=', digest))),
    ),
);

export async function sessionIsLive(db: Db, userId: string, version: number, digest: string): Promise<boolean> {
  return (await liveSessionRow(db, userId, version, digest)).length > 0;
}

const PRUNE_EVERY_MS = 10 * 60_000;
let lastPrune = 0;

/** Ends one token (a logout) until it would have expired anyway. */
export async function endToken(db: Db, digest: string, expiresMs: number): Promise<void> {
  await db
    .insertInto('ended_tokens')
    .values({ digest, expires_ms: expiresMs })
    .onConflict((c) => c.column('digest').doNothing())
    .execute();
  const now = Date.now();
  if (now - lastPrune > PRUNE_EVERY_MS) {
    lastPrune = now;
    await db.deleteFrom('ended_tokens').where('expires_ms', '<=', now).execute();
  }
}

/**
 * Ends every token of an account issued so far and returns the new version, which the tokens
 * issued from now on carry.
 */
export async function raiseTokenVersion(db: Db | Transaction<Database>, userId: string): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', userId)
    .returning('token_version')
    .executeTakeFirst();
  return Number(row?.token_version ?? 0);
}
