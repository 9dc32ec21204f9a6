import type { AppContext } from '../context.js';
import type { KeepAnswer } from '../data/idempotency.js';
import { fanOutMoment, feedPage, lockFeedsOf, withdrawMoment } from '../data/feed.js';
import { areFriends } from '../data/friends.js';
import {
  findLiveMoment,
  lockLiveMoment,
  findMomentView,
  insertMoment,
  markMomentDeleted,
  momentsOfUser as momentsOfUserRows,
  type PageRequest,
} from '../data/moments.js';
import { insertReact, reactsOfMoment } from '../data/reacts.js';
import { insertReport } from '../data/reports.js';
import { lockLiveUser, userExists } from '../data/users.js';
import { failure, type Outcome, success } from '../outcome.js';
import { type MomentJson, momentJson } from '../present.js';
import { decodeBase64 } from '../storage/image_type.js';
import { checkPhoto } from '../storage/photo_check.js';

/**
 * `image` is the photo as Base64 text; the other two fields are stored as they arrive.
 */
export interface NewMomentInput {
  image: string;
  content: string;
  weather: string;
}

/** The place a moment was posted from: the first part of its weather text ("place|temp|icon"). */
export function placeOf(weather: string): string {
  // Two bars are required, and the lazy first group stops at the first one: "Hue |21|sun" gives
  // "Hue", and "a|b|c|d" gives "a" because the last group takes "c|d". The s flag lets a part
  // contain line breaks.
  const match = /^(.*?)\|(.*?)\|(.*?)$/s.exec(weather);
  // Text with fewer than two bars does not match and yields an empty place. Trimming comes before
  // the cut, so leading spaces do not use up the 200 characters.
  return match?.[1]?.trim().slice(0, 200) ?? '';
}

export async function postMoment(
  ctx: AppContext,
  me: string,
  input: NewMomentInput,
  keep?: KeepAnswer<{ moment: MomentJson }>,
): Promise<Outcome<{ moment: MomentJson }>> {
  const decoded = decodeBase64(input.image);
  if (!decoded.ok) return decoded;
  const photo = await checkPhoto(decoded.value);
  if (!photo.ok) return photo;
  // The photo is stored first, so a moment never names a file that is not there yet; when its
  // row cannot be committed, the file goes again (and a crash in between leaves an orphan that
  // the sweep removes).
  const image = await ctx.storage.save(decoded.value, photo.value.kind);
  let view;
  try {
    view = await ctx.db.transaction().execute(async (trx) => {
      await lockFeedsOf(trx, [me]);
      // Under the same lock an account deletion takes: a deletion that committed first is seen
      // here, and one that comes after finds this moment and its photo to erase.
      if (!(await userExists(trx, me))) return null;
      const inserted = await insertMoment(trx, {
        userId: me,
        image,
        content: input.content,
        weather: input.weather,
        uploadLocation: placeOf(input.weather),
      });
      await fanOutMoment(trx, inserted);
      const stored = await findMomentView(trx, inserted.id, me);
      if (stored === undefined) throw new Error('a stored moment could not be read back');
      const value = { moment: momentJson(stored, ctx.url) };
      await keep?.(trx, value);
      return value;
    });
  } catch (error) {
    await ctx.storage.remove(image).catch(() => undefined);
    throw error;
  }
  if (view === null) {
    await ctx.storage.remove(image).catch(() => undefined);
    return failure(401, 'Unauthorized: sign in again.');
  }
  ctx.storage.makeSizes(image);
  return success(view);
}

export async function feed(
  ctx: AppContext,
  me: string,
  page: PageRequest,
): Promise<{ moments: MomentJson[] }> {
  return { moments: (await feedPage(ctx.db, me, page)).map((m) => momentJson(m, ctx.url)) };
}

export async function momentsOfUser(
  ctx: AppContext,
  me: string,
  authorId: string,
  page: PageRequest,
): Promise<Outcome<{ moments: MomentJson[] }>> {
  if (authorId !== me) {
    if (!(await userExists(ctx.db, authorId))) return failure(404, 'No such user.');
    if (!(await areFriends(ctx.db, me, authorId)))
      return failure(403, "Only this user's friends see these moments.");
  }
  const rows = await momentsOfUserRows(ctx.db, me, authorId, page);
  return success({ moments: rows.map((m) => momentJson(m, ctx.url)) });
}

export async function deleteMoment(ctx: AppContext, me: string, momentId: string): Promise<Outcome<null>> {
  const moment = await findLiveMoment(ctx.db, momentId);
  if (moment === undefined) return failure(404, 'No such moment.');
  if (moment.user_id !== me) return failure(403, 'Only the author deletes a moment.');
  // Marking the moment and withdrawing it from feeds commit together, so no feed is left offering
  // a moment already marked deleted.
  await ctx.db.transaction().execute(async (trx) => {
    await lockFeedsOf(trx, [me]);
    await markMomentDeleted(trx, momentId);
    await withdrawMoment(trx, moment);
  });
  return success(null);
}

export interface ReactJson {
  _id: string;
  momentId: string;
  react: string;
  createdAt: string;
}

export async function react(
  ctx: AppContext,
  me: string,
  momentId: string,
  reactText: string,
  keep?: KeepAnswer<{ react: ReactJson }>,
): Promise<Outcome<{ react: ReactJson }>> {
  // As with a message: a reaction that shows nothing is no reaction.
  if (reactText.trim() === '') return failure(400, 'body/react must not be blank');
  // Checked where the heart is stored, under the locks an account's erasure waits for: a heart
  // from an account being deleted is either erased with it or refused, never left after it.
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await lockLiveUser(trx, me))) return failure(401, 'Unauthorized: sign in again.');
    const moment = await lockLiveMoment(trx, momentId);
    if (moment === undefined) return failure(404, 'No such moment.');
    if (moment.user_id === me || !(await areFriends(trx, me, moment.user_id))) {
      return failure(403, "Only the author's friends react to a moment.");
    }
    const row = await insertReact(trx, momentId, me, reactText);
    const value = { react: { _id: row.id, momentId, react: row.react, createdAt: row.created_at } };
    await keep?.(trx, value);
    return success(value);
  });
}

export interface ReactionJson {
  _id: string;
  momentId: string;
  userId: { _id: string; fullname: string; avatar: string };
  reacts: string[];
  createdAt: string;
  updatedAt: string;
}

/** One entry per reacting user, the most recent reactor first, each user's hearts newest first. */
export async function reactions(
  ctx: AppContext,
  me: string,
  momentId: string,
): Promise<Outcome<{ reactions: ReactionJson[] }>> {
  const moment = await findLiveMoment(ctx.db, momentId);
  if (moment === undefined) return failure(404, 'No such moment.');
  if (moment.user_id !== me) return failure(403, 'Only the author sees who reacted.');
  // A Map iterates in insertion order, and rows arrive newest first, so the first row seen for a
  // user fixes that user's place. Rows A 12:00, B 11:00, A 10:00 give A, then B.
  const byUser = new Map<string, ReactionJson>();
  for (const row of await reactsOfMoment(ctx.db, momentId)) {
    const entry = byUser.get(row.user_id);
    if (entry === undefined) {
      byUser.set(row.user_id, {
        _id: row.id,
        momentId,
        userId: { _id: row.user_id, fullname: row.fullname, avatar: ctx.url(row.avatar) },
        reacts: [row.react],
        createdAt: row.created_at,
        updatedAt: row.created_at,
      });
    } else {
      entry.reacts.push(row.react);
      // Each further row is older, so `createdAt` ends at the user's first reaction while
      // `updatedAt` keeps the latest. For A above that is 10:00 and 12:00; `_id` stays that of the
      // 12:00 row.
      entry.createdAt = row.created_at;
    }
  }
  return success({ reactions: [...byUser.values()] });
}

export async function report(
  ctx: AppContext,
  me: string,
  momentId: string,
  description: string,
): Promise<Outcome<null>> {
  const moment = await findLiveMoment(ctx.db, momentId);
  if (moment === undefined) return failure(404, 'No such moment.');
  if (moment.user_id === me) return failure(400, 'You cannot report your own moment.');
  // Someone who is not a friend gets the same 404 as for a missing moment, so the answer does not
  // reveal that it exists.
  if (!(await areFriends(ctx.db, me, moment.user_id))) return failure(404, 'No such moment.');
  const stored = await insertReport(ctx.db, momentId, me, description);
  return stored ? success(null) : failure(409, 'You have already reported this moment.');
}
