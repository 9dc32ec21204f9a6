import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import {
  type Database,
  fillFeeds,
  friendshipRows,
  hashPassword,
  migrateToLatest,
  momentRow,
  newId,
  openDatabase,
  userRow,
} from '../src/data/index.js';

export interface SeedSize {
  users: number;
  moments: number;
  friends: number;
}

export interface SeededUser {
  id: string;
  /** Friend ids, for picking message partners. */
  friends: string[];
}

export interface SeedResult {
  file: string;
  users: SeededUser[];
  friendships: number;
  moments: number;
  /** Rows of the feed table: each moment once for its author and once per friend. */
  feedRows: number;
  seconds: number;
}

/** A small fast generator with a seed, so two runs of the same size build the same graph. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAMILY = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Vũ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Smith',
  'Martin',
  'Weber',
];
const GIVEN = ['Anh', 'Ngọc', 'Nam', 'Hà', 'Emma', 'Lucas', 'Huy', 'Linh', 'Minh', 'Thảo', 'Sophie', 'Tuấn'];
const CAPTIONS = ['Morning coffee', 'Sunset by the lake', 'Phở with friends', 'Rainy day', 'New shoes!', ''];
const PLACES = ['Hà Nội', 'Đà Nẵng', 'Hồ Chí Minh', 'Huế', 'Paris', 'Berlin'];

const DAY_MS = 24 * 3600 * 1000;

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Random friendships, about `friends` per user; each pair once. */
function friendPairs(users: number, friends: number, random: () => number): Array<[number, number]> {
  const seen = new Set<number>();
  const pairs: Array<[number, number]> = [];
  const perUser = Math.max(1, Math.round(friends / 2));
  for (let a = 0; a < users; a += 1) {
    for (let k = 0; k < perUser; k += 1) {
      const b = Math.floor(random() * users);
      if (b === a) continue;
      const low = Math.min(a, b);
      const high = Math.max(a, b);
      const key = low * users + high;
      if (seen.has(key)) continue;
      seen.add(key);
      pairs.push([low, high]);
    }
  }
  return pairs;
}

/**
 * Builds the benchmark database in `dir`: the schema through the server's own migration, then
 * rows from its row builders, inserted in a few large transactions with prepared statements.
 */
export async function seedDatabase(dir: string, size: SeedSize, now = Date.now()): Promise<SeedResult> {
  const started = performance.now();
  const file = path.join(dir, 'lumora.db');
  const kysely = openDatabase({ kind: 'sqlite', file });
  const migrated = await migrateToLatest(kysely);
  await kysely.destroy();
  if (!migrated.ok) throw new Error('the benchmark database could not be migrated');

  const random = prng(20_260_101);
  // One hash for everyone: nobody logs in during the benchmark, and 10,000 scrypt runs would take minutes.
  const passwordHash = await hashPassword(newId());
  const sqlite = new SQLite(file);
  const ids: string[] = [];
  let pairs: Array<[number, number]> = [];
  let friends: string[][] = [];
  let feedRows = 0;
  try {
    // Nobody else has the file open and a failed run is thrown away: no journal, no waiting for
    // the disk, no key checks on rows built consistent (with the 20 million feed rows those checks
    // doubled the seeding time), and helper threads for the sort behind the feed fill.
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('foreign_keys = OFF');
    sqlite.pragma('threads = 4');
    const insertUser = sqlite.prepare(
      `insert into users (id, email, email_lower, fullname, search_name, phone_number, avatar, dob,
        password_hash, is_verified, is_locked, role, last_active, created_at, updated_at)
       values (@id, @email, @email_lower, @fullname, @search_name, @phone_number, @avatar, @dob,
        @password_hash, @is_verified, @is_locked, @role, @last_active, @created_at, @updated_at)`,
    );
    const insertFriendship = sqlite.prepare(
      'insert into friendships (user_id, friend_id, created_at) values (@user_id, @friend_id, @created_at)',
    );
    const insertRequest = sqlite.prepare(
      `insert into friend_requests (id, requester_id, receiver_id, status, created_at, updated_at)
       values (?, ?, ?, 'accepted', ?, ?)`,
    );
    const insertMoment = sqlite.prepare(
      `insert into moments (id, user_id, image, upload_location, content, weather, is_deleted,
        created_at, created_ms, updated_at)
       values (@id, @user_id, @image, @upload_location, @content, @weather, @is_deleted,
        @created_at, @created_ms, @updated_at)`,
    );

    // Accounts made over two years, oldest first, as they would have been.
    const joined = Array.from(
      { length: size.users },
      () => now - 730 * DAY_MS + random() * 365 * DAY_MS,
    ).sort((x, y) => x - y);
    sqlite.transaction(() => {
      joined.forEach((at, i) => {
        const fullname = `${pick(FAMILY, random)} ${pick(GIVEN, random)} ${i}`;
        const row = userRow({
          email: `bench.user${i}@lumora.bench`,
          fullname,
          phoneNumber: `09${String(i).padStart(8, '0')}`,
          dob: '1999-12-31T17:00:00.000Z',
          passwordHash,
          avatar: random() < 0.7 ? `${newId(at)}.png` : '',
          isVerified: true,
          createdAt: new Date(at).toISOString(),
        });
        insertUser.run(row);
        ids.push(row.id);
      });
    })();

    pairs = friendPairs(size.users, size.friends, random);
    friends = ids.map(() => []);
    sqlite.transaction(() => {
      for (const [a, b] of pairs) {
        const idA = ids[a] as string;
        const idB = ids[b] as string;
        const at = new Date(now - 365 * DAY_MS - random() * 300 * DAY_MS).toISOString();
        for (const row of friendshipRows(idA, idB, at)) insertFriendship.run(row);
        insertRequest.run(newId(Date.parse(at)), idA, idB, at, at);
        friends[a]?.push(idB);
        friends[b]?.push(idA);
      }
    })();

    // A year of moments, inserted in the order they were posted.
    const posted = Array.from({ length: size.moments }, () => now - random() * 365 * DAY_MS).sort(
      (x, y) => x - y,
    );
    sqlite.transaction(() => {
      for (const at of posted) {
        const place = pick(PLACES, random);
        const temperature = (15 + random() * 20).toFixed(1);
        insertMoment.run(
          momentRow({
            userId: ids[Math.floor(random() * ids.length)] as string,
            image: `${newId(at)}.jpg`,
            content: pick(CAPTIONS, random),
            weather: `${place}|${temperature}|//localhost:4001/weather/64x64/day/113.png`,
            uploadLocation: place,
            createdAt: new Date(at).toISOString(),
          }),
        );
      }
    })();

    // Then every feed, in one statement over the rows above, as the migration fills an existing
    // database. Kysely runs it on this same connection, which the `finally` below closes.
    await fillFeeds(new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }));
    feedRows = (sqlite.prepare('select count(*) as n from feed_items').get() as { n: number }).n;
    sqlite.pragma('journal_mode = WAL');
  } finally {
    sqlite.close();
  }
  return {
    file,
    users: ids.map((id, i) => ({ id, friends: friends[i] ?? [] })),
    friendships: pairs.length,
    moments: size.moments,
    feedRows,
    seconds: (performance.now() - started) / 1000,
  };
}
