/*
 * Stores users' reports of moments, at most one for each pair of moment and user.
 */
import type { Db } from '../db/connect.js';
import { newId } from '../ids.js';
import { nowIso } from '../time.js';

/** False when this user had already reported this moment. */
export async function insertReport(
  db: Db,
  momentId: string,
  userId: string,
  description: string,
): Promise<boolean> {
  // A repeated report changes nothing: the first description and time stay.
  const result = await db
    .insertInto('reports')
    .values({ id: newId(), moment_id: momentId, user_id: userId, description, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['moment_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
