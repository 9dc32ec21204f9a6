import type { Db } from '../db/connect.js';
import type { ModerationActionsTable } from '../db/schema.js';
import { hideAuthorFromOthers, lockFeedsOf, showAuthorToFriends, withdrawMoment } from '../data/feed.js';
import { markMomentDeleted } from '../data/moments.js';
import { DELETED_ROLE } from '../data/users.js';
import { newId } from '../ids.js';
import type { PublicUrl } from '../present.js';
import type { PhotoStorage } from '../storage/storage.js';
import { nowIso } from '../time.js';

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/** A report waiting for the operator, with what it is about and who sent it. */
export interface OpenReport {
  id: string;
  createdAt: string;
  reason: string;
  moment: { id: string; content: string; image: string; removed: boolean; createdAt: string };
  author: { id: string; fullname: string; email: string; suspended: boolean };
  reporter: { id: string; fullname: string; email: string };
}

/** The result of one operator command; `missing` names what was not found. */
export type ModerationResult =
  { ok: true; changed: boolean } | { ok: false; missing: 'moment' | 'user' | 'report' };

async function record(trx: Trx, action: ModerationActionsTable['action'], targetId: string): Promise<void> {
  const ms = Date.now();
  await trx
    .insertInto('moderation_actions')
    .values({
      id: newId(ms),
      action,
      target_id: targetId,
      created_at: new Date(ms).toISOString(),
      created_ms: ms,
    })
    .execute();
}

async function closeReports(
  trx: Trx,
  outcome: string,
  which: { momentId: string } | { authorId: string } | { reportId: string },
): Promise<number> {
  let query = trx
    .updateTable('reports')
    .set({ handled_at: nowIso(), outcome })
    .where('handled_at', 'is', null);
  if ('momentId' in which) query = query.where('moment_id', '=', which.momentId);
  else if ('reportId' in which) query = query.where('id', '=', which.reportId);
  else
    query = query.where(
      'moment_id',
      'in',
      trx.selectFrom('moments').select('id').where('user_id', '=', which.authorId),
    );
  return Number((await query.executeTakeFirst()).numUpdatedRows);
}

/** Open reports, the oldest first. */
export async function openReports(db: Db, url: PublicUrl): Promise<OpenReport[]> {
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('moments as m', 'm.id', 'r.moment_id')
    .innerJoin('users as a', 'a.id', 'm.user_id')
    .innerJoin('users as p', 'p.id', 'r.user_id')
    .select([
      'r.id',
      'r.created_at',
      'r.description',
      'm.id as moment_id',
      'm.content',
      'm.image',
      'm.is_deleted',
      'm.created_at as moment_created_at',
      'a.id as author_id',
      'a.fullname as author_fullname',
      'a.email as author_email',
      'a.is_locked as author_locked',
      'p.id as reporter_id',
      'p.fullname as reporter_fullname',
      'p.email as reporter_email',
    ])
    .where('r.handled_at', 'is', null)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    reason: r.description,
    moment: {
      id: r.moment_id,
      content: r.content,
      image: url(r.image),
      removed: r.is_deleted === 1,
      createdAt: r.moment_created_at,
    },
    author: {
      id: r.author_id,
      fullname: r.author_fullname,
      email: r.author_email,
      suspended: r.author_locked === 1,
    },
    reporter: { id: r.reporter_id, fullname: r.reporter_fullname, email: r.reporter_email },
  }));
}

/**
 * Takes a moment down: it leaves every feed, its photo file and display sizes are deleted (chat
 * replies that pointed at it show the placeholder), and its open reports are closed.
 */
export async function removeMoment(
  db: Db,
  storage: PhotoStorage,
  momentId: string,
): Promise<ModerationResult> {
  const moment = await db
    .selectFrom('moments')
    .select(['id', 'user_id', 'created_ms', 'image', 'is_deleted'])
    .where('id', '=', momentId)
    .executeTakeFirst();
  if (moment === undefined) return { ok: false, missing: 'moment' };
  await db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [moment.user_id]);
    await markMomentDeleted(trx, moment.id);
    await withdrawMoment(trx, moment);
    await closeReports(trx, 'moment-removed', { momentId: moment.id });
    await record(trx, 'remove-moment', moment.id);
  });
  await storage.remove(moment.image);
  return { ok: true, changed: moment.is_deleted === 0 };
}

async function liveUser(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'is_locked'])
    .where('id', '=', userId)
    .where('role', '!=', DELETED_ROLE)
    .executeTakeFirst();
}

/**
 * Suspends an account: it can no longer sign in or use a token, its moments leave friends' feeds,
 * the reports on them are closed, and every server closes its open channels.
 */
export async function suspendUser(db: Db, userId: string): Promise<ModerationResult> {
  const user = await liveUser(db, userId);
  if (user === undefined) return { ok: false, missing: 'user' };
  if (user.is_locked === 1) return { ok: true, changed: false };
  await db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [userId]);
    await trx
      .updateTable('users')
      .set({ is_locked: 1, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    await hideAuthorFromOthers(trx, userId);
    await closeReports(trx, 'user-suspended', { authorId: userId });
    await record(trx, 'suspend', userId);
  });
  return { ok: true, changed: true };
}

/** Lifts a suspension: the account signs in again and its moments return to its friends' feeds. */
export async function restoreUser(db: Db, userId: string): Promise<ModerationResult> {
  const user = await liveUser(db, userId);
  if (user === undefined) return { ok: false, missing: 'user' };
  if (user.is_locked === 0) return { ok: true, changed: false };
  await db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [userId]);
    await trx
      .updateTable('users')
      .set({ is_locked: 0, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    await showAuthorToFriends(trx, userId);
    await record(trx, 'restore', userId);
  });
  return { ok: true, changed: true };
}

/** Marks a report handled with nothing else done (the operator looked and found nothing to act on). */
export async function resolveReport(db: Db, reportId: string): Promise<ModerationResult> {
  const report = await db.selectFrom('reports').select('id').where('id', '=', reportId).executeTakeFirst();
  if (report === undefined) return { ok: false, missing: 'report' };
  const closed = await db.transaction().execute(async (trx) => {
    const count = await closeReports(trx, 'resolved', { reportId });
    if (count > 0) await record(trx, 'resolve', reportId);
    return count;
  });
  return { ok: true, changed: closed > 0 };
}
