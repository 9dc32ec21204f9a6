import type { Db } from '../db/connect.js';

/**
 * Which of these stored file names a row still names: a moment's photo or a user's avatar. A
 * deleted moment counts: its row stays, and so do its files, because chat replies link them.
 */
export async function namedPhotos(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const [moments, avatars] = await Promise.all([
    db
      .selectFrom('moments')
      .select('image as name')
      .where('image', 'in', [...names])
      .execute(),
    db.selectFrom('users').select('avatar as name').where('avatar', 'in', [...names]).execute(),
  ]);
  return new Set([...moments, ...avatars].map((row) => row.name));
}
