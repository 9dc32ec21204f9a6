/*
 * Writes a fixed cast of people and their history into a database and a photo store. The constant
 * tables refer to people by their position in `PEOPLE`, and `seedDemo` turns those positions into
 * fresh ids. It makes the files first and then inserts the rows in one transaction, without
 * checking what is already there. `seedIfEmpty` adds that check, behind a queue and a lock; a
 * caller that wants to start over runs `resetDatabase` first.
 */
import { SqliteAdapter, sql } from 'kysely';
import { hashPassword } from '../auth/password.js';
import { orderedPair } from '../data/conversations.js';
import { friendshipRows } from '../data/friends.js';
import { momentRow } from '../data/moments.js';
import { reactRow } from '../data/reacts.js';
import { userRow } from '../data/users.js';
import type { Db } from '../db/connect.js';
import { fillFeeds } from '../db/migrations.js';
import type {
  ConversationsTable,
  FriendRequestStatus,
  MessagesTable,
  MomentRow,
  UserRow,
} from '../db/schema.js';
import { newId } from '../ids.js';
import { publicUrlFor } from '../present.js';
import { placeOf } from '../services/moments.js';
import type { PhotoStorage } from '../storage/storage.js';
import { renderCameraPhotoJpeg } from './camera_photo.js';

/** How many of the seeded moments carry a photo of a phone camera's size. */
export const CAMERA_PHOTOS = 3;
import { buildWeatherDouble } from '../weather/weather_double.js';
import { renderAvatarPng, renderPhotoPng } from './art.js';

/**
 * Carries no password: every demo account shares the one in `SeedOptions.password`.
 */
export interface DemoAccount {
  email: string;
  fullname: string;
}

/**
 * `weatherApiKey` is used on both sides: the weather double is built with it and the requests to
 * that double send it.
 */
export interface SeedOptions {
  password: string;
  weatherApiKey: string;
  weatherPublicUrl: string;
  /** Moment replies in the demo chats carry the photo's absolute address. */
  publicBaseUrl: string;
  /** The moment the demo history ends; fixed in tests. */
  now?: number;
}

/**
 * The order matters. `RELATIONS` and `CHATS` point here by index, and moment n belongs to person n
 * % 7, so a new or moved entry changes who wrote what.
 */
const PEOPLE = [
  {
    fullname: 'Nguyễn Minh Anh',
    email: 'anh@lumora.local',
    phone: '0901000001',
    dob: '2000-03-14',
    initials: 'MA',
  },
  {
    fullname: 'Trần Bảo Ngọc',
    email: 'ngoc@lumora.local',
    phone: '0901000002',
    dob: '1999-08-02',
    initials: 'BN',
  },
  {
    fullname: 'Lê Hoàng Nam',
    email: 'nam@lumora.local',
    phone: '0901000003',
    dob: '1998-11-25',
    initials: 'HN',
  },
  {
    fullname: 'Phạm Thu Hà',
    email: 'ha@lumora.local',
    phone: '0901000004',
    dob: '2001-05-09',
    initials: 'TH',
  },
  {
    fullname: 'Emma Clarke',
    email: 'emma@lumora.local',
    phone: '+447700900005',
    dob: '1997-01-30',
    initials: 'EC',
  },
  {
    fullname: 'Lucas Martin',
    email: 'lucas@lumora.local',
    phone: '+33612000006',
    dob: '1996-07-17',
    initials: 'LM',
  },
  {
    fullname: 'Đỗ Quang Huy',
    email: 'huy@lumora.local',
    phone: '0901000007',
    dob: '2002-12-04',
    initials: 'QH',
  },
] as const;

export const DEMO_EMAILS: readonly string[] = PEOPLE.map((p) => p.email);

/**
 * These indexes must follow the order of `PEOPLE`; a swap in one place alone would hand
 * friendships and chats to the wrong people.
 */
const [ANH, NGOC, NAM, HA, EMMA, LUCAS, HUY] = [0, 1, 2, 3, 4, 5, 6] as const;

/** Every state a request can be in, so each friends screen has something to show. */
const RELATIONS: readonly [number, number, FriendRequestStatus][] = [
  [ANH, NGOC, 'accepted'],
  [NAM, ANH, 'accepted'],
  [ANH, HA, 'accepted'],
  [NGOC, NAM, 'accepted'],
  [HUY, NGOC, 'accepted'],
  [NAM, HUY, 'accepted'],
  [HA, EMMA, 'accepted'],
  [EMMA, LUCAS, 'accepted'],
  [EMMA, ANH, 'pending'],
  [ANH, LUCAS, 'pending'],
  [LUCAS, NAM, 'declined'],
  [HA, HUY, 'cancelled'],
  [NGOC, LUCAS, 'removed'],
];

/**
 * Latitude first, then longitude, the order in which the weather query joins them.
 */
const PLACES: readonly [number, number][] = [
  [21.0285, 105.8542],
  [10.7769, 106.7009],
  [16.0544, 108.2022],
  [16.4637, 107.5909],
  [20.8449, 106.6881],
  [13.7563, 100.5018],
  [35.6762, 139.6503],
  [48.8566, 2.3522],
  [51.5074, -0.1278],
];

/**
 * Twelve captions over 36 moments: each is used three times, by different authors, because the
 * same caption returns 12 moments later and 12 is no multiple of 7.
 */
const CAPTIONS = [
  'Chiều nay trời đẹp quá 🌤',
  'Cà phê sáng cùng bạn bè',
  'Sunset on the way home',
  'Hồ Gươm lúc bình minh',
  'Weekend hike, worth every step',
  'Mưa rồi, ở nhà đọc sách thôi',
  'Phở ngon nhất phố',
  'First snow of the season!',
  'Đi biển cuối tuần 🏖',
  'City lights tonight',
  'Một ngày bình yên',
  'Back to work, but with a view',
];

/** Pairs with a few messages each; "[@isImg123@]" + a photo address is how the app replies to a moment. */
const CHATS: readonly { between: [number, number]; lines: [number, string][] }[] = [
  {
    between: [ANH, NGOC],
    lines: [
      [NGOC, 'Chào Anh! Cuối tuần này đi cà phê không?'],
      [ANH, 'Đi chứ! Thứ bảy nhé'],
      [NGOC, '__reply__'],
      [NGOC, 'Ảnh này đẹp quá 😍'],
      [ANH, 'Cảm ơn nha, chụp ở Hồ Gươm đó'],
    ],
  },
  {
    between: [ANH, NAM],
    lines: [
      [NAM, 'Did you see the match last night?'],
      [ANH, 'Yes! What a finish'],
      [NAM, 'Next time we watch it together'],
    ],
  },
  {
    between: [NGOC, HUY],
    lines: [
      [HUY, 'Gửi mình mấy ảnh hôm trước nhé'],
      [NGOC, 'Ok, tối nay mình gửi'],
    ],
  },
];

/**
 * Keeps one decimal on whole numbers, which `String` would drop: 21 gives "21.0", 21.5 stays
 * "21.5".
 */
function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Weather texts ("place|temperature|icon") from the local weather double, as the app writes them. */
async function weatherTexts(options: SeedOptions): Promise<string[]> {
  const double = buildWeatherDouble({
    apiKey: options.weatherApiKey,
    publicBaseUrl: options.weatherPublicUrl,
    logger: false,
  });
  try {
    const texts: string[] = [];
    // One request after another, so text i belongs to place i.
    for (const [lat, lon] of PLACES) {
      const reply = await double.inject({
        method: 'GET',
        url: '/v1/current.json',
        query: { key: options.weatherApiKey, q: `${lat},${lon}` },
      });
      const answer = reply.json() as {
        location?: { name?: unknown };
        current?: { temp_c?: unknown; condition?: { icon?: unknown } };
      };
      // A field that is absent or of another type becomes an empty text. Both separators stay, so
      // an answer with none of the three gives "||".
      const name = typeof answer.location?.name === 'string' ? answer.location.name : '';
      const temp = typeof answer.current?.temp_c === 'number' ? shortestDecimal(answer.current.temp_c) : '';
      const icon = typeof answer.current?.condition?.icon === 'string' ? answer.current.condition.icon : '';
      texts.push(`${name}|${temp}|${icon}`);
    }
    return texts;
  } finally {
    await double.close();
  }
}

/**
 * Looks at `users` alone; rows left in other tables do not count.
 */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).execute()).length === 0;
}

/** The advisory lock seeding holds on PostgreSQL: a number of this server's own. */
const SEED_LOCK = 4_702_113;
/**
 * The tail of a queue: each call to `seedIfEmpty` in this process starts after the one before it
 * has ended.
 */
let seedsInThisProcess: Promise<unknown> = Promise.resolve();

/**
 * Seeds the demo data into an empty database; true when it did. Several server processes (on one
 * machine or several) may start together on one empty PostgreSQL: one of them seeds while the
 * others wait for its lock, then find the data there. Advisory locks are PostgreSQL's own; a SQLite
 * file belongs to one process, where the queue below is enough.
 */
export function seedIfEmpty(db: Db, storage: PhotoStorage, options: SeedOptions): Promise<boolean> {
  // The check runs inside the queue and the lock. Made earlier, two callers could both see an
  // empty table and both seed.
  const seed = async () => {
    if (!(await isDatabaseEmpty(db))) return false;
    await seedDemo(db, storage, options);
    return true;
  };
  // An advisory lock belongs to one database session, so locking and unlocking must go through the
  // same connection. The seeding itself runs on `db`, not on `session`, so the pool has to offer
  // at least one more connection while this one holds the lock.
  const locked =
    db.getExecutor().adapter instanceof SqliteAdapter
      ? seed
      : () =>
          db.connection().execute(async (session) => {
            await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(session);
            try {
              // The `await` is needed: returning the bare promise would run the `finally`, and
              // release the lock, while seeding was still going on.
              return await seed();
            } finally {
              await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(session);
            }
          });
  const done = seedsInThisProcess.then(locked);
  // The tail swallows a failure so that later calls still run; the caller gets `done` and sees the
  // error.
  seedsInThisProcess = done.catch(() => undefined);
  return done;
}

/** Empties every table, children first. */
export async function resetDatabase(db: Db): Promise<void> {
  for (const table of [
    'feed_items',
    'messages',
    'conversations',
    'reports',
    'reacts',
    'moments',
    'friendships',
    'friend_requests',
    'blocks',
    'moderation_actions',
    'users',
  ] as const) {
    // Each delete is a statement of its own, so on a plain connection a failure halfway leaves the
    // earlier tables already empty.
    await db.deleteFrom(table).execute();
  }
}

/**
 * Demo data: people with avatars, friendships in every state, a few dozen moments with generated
 * photos and weather, hearts, and a few conversations. Everything is in the past of `now`.
 */
export async function seedDemo(db: Db, storage: PhotoStorage, options: SeedOptions): Promise<DemoAccount[]> {
  // Read once, so all the times below are measured from the same instant.
  const now = options.now ?? Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * 3600_000).toISOString();
  const photoUrl = publicUrlFor(options.publicBaseUrl);
  // Hashed once and stored for every account.
  const passwordHash = await hashPassword(options.password);
  const weather = await weatherTexts(options);

  const users: UserRow[] = [];
  for (const [index, person] of PEOPLE.entries()) {
    const avatar = await storage.save(renderAvatarPng(index + 1, person.initials), 'png');
    // Not awaited here; `settle` at the end waits for the work on sizes.
    storage.makeSizes(avatar);
    users.push(
      userRow({
        email: person.email,
        fullname: person.fullname,
        phoneNumber: person.phone,
        dob: `${person.dob}T00:00:00.000Z`,
        passwordHash,
        avatar,
        isVerified: true,
        createdAt: hoursAgo(24 * 30 - index),
      }),
    );
  }
  // An index outside `PEOPLE` would give an empty id rather than an error, so the constant tables
  // must stay within 0 to 6.
  const id = (index: number) => users[index]?.id ?? '';

  const moments: MomentRow[] = [];
  // The newest few are photos of a phone camera's size (12 MP JPEG, about 3 MB), drawn at once.
  const cameraPhotos = await Promise.all(
    Array.from({ length: CAMERA_PHOTOS }, (_, i) => renderCameraPhotoJpeg(2000 + i)),
  );
  // n counts back in time, nine hours a step: moment 0 is 2 hours old and moment 35 is 317 hours
  // old. That is younger than the friend requests (at least 471 hours) and the accounts (at least
  // 714).
  for (let n = 0; n < 36; n += 1) {
    const author = n % PEOPLE.length;
    // Steps of 5 through nine places reach all of them before repeating, since 5 and 9 share no
    // factor: 0, 5, 1, 6, 2, 7, 3, 8, 4.
    const place = weather[(n * 5) % weather.length] ?? '';
    // Undefined from n = 3 on, which selects the drawn PNG and its file type below.
    const camera = cameraPhotos[n];
    const bytes = camera ?? renderPhotoPng(1000 + n);
    const image = await storage.save(bytes, camera ? 'jpeg' : 'png');
    // The display sizes a posted photo gets, so the seeded feed is drawn as a real one.
    storage.makeSizes(image);
    moments.push(
      momentRow({
        userId: id(author),
        image,
        content: CAPTIONS[n % CAPTIONS.length] ?? '',
        weather: place,
        uploadLocation: placeOf(place),
        createdAt: hoursAgo(2 + n * 9),
      }),
    );
  }

  // The slow drawing and hashing are done by now, so the transaction holds just the inserts. If
  // one fails, no rows remain and `isDatabaseEmpty` still answers as before; the saved photo files
  // are not rolled back.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values(users).execute();
    for (const [from, to, status] of RELATIONS) {
      // Spreads the requests over a few hours: people 0 and 1 get 480 - 0 - 1 = 479 hours ago.
      const at = hoursAgo(24 * 20 - from - to);
      await trx
        .insertInto('friend_requests')
        .values({
          id: newId(),
          requester_id: id(from),
          receiver_id: id(to),
          status,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // The other statuses leave a request row and no friendship.
      if (status === 'accepted')
        await trx
          .insertInto('friendships')
          .values(friendshipRows(id(from), id(to), at))
          .execute();
    }
    await trx.insertInto('moments').values(moments).execute();
    // It is handed nothing but the transaction, so the rows it may read have to be inserted before
    // this call.
    await fillFeeds(trx);

    // Friendship counts in both directions, whoever asked: for person 0 this gives 1, 2 and 3, in
    // the order of `RELATIONS`.
    const friendsOf = (index: number) =>
      RELATIONS.filter(([a, b, s]) => s === 'accepted' && (a === index || b === index)).map(([a, b]) =>
        a === index ? b : a,
      );
    // Every other friend reacts, with one to three hearts each. The second k counts the friends
    // left after the filter. For n = 0 the friends 1, 2, 3 become 1 and 3: friend 1 gives one
    // heart after 1 minute, friend 3 gives two, after 4 and 5 minutes. With three minutes set
    // aside per friend, no two hearts on a moment share a time. A moment can also end up with
    // none, as n = 5 does, whose author has a single friend.
    const hearts = moments.flatMap((moment, n) => {
      const author = n % PEOPLE.length;
      return friendsOf(author)
        .filter((_, k) => (n + k) % 2 === 0)
        .flatMap((friend, k) =>
          Array.from({ length: 1 + ((n + k) % 3) }, (_, h) =>
            reactRow(
              moment.id,
              id(friend),
              '❤',
              new Date(Date.parse(moment.created_at) + (k * 3 + h + 1) * 60_000).toISOString(),
            ),
          ),
        );
    });
    // An insert without rows is not valid SQL.
    if (hearts.length > 0) await trx.insertInto('reacts').values(hearts).execute();

    const replyPhoto = moments.find((m) => m.user_id === id(ANH));
    for (const [c, chat] of CHATS.entries()) {
      const [userA, userB] = orderedPair(id(chat.between[0]), id(chat.between[1]));
      // The chats start 30, 50 and 70 hours ago and move on an hour per line, so a chat must have
      // fewer lines than its start has hours to stay in the past.
      const start = 30 + c * 20;
      const rows: MessagesTable[] = [];
      const conversationId = newId();
      for (const [k, [sender, line]] of chat.lines.entries()) {
        // The placeholder is not stored: the tag and the photo's absolute address take its place,
        // with nothing between them.
        const text = line === '__reply__' ? `[@isImg123@]${photoUrl(replyPhoto?.image ?? '')}` : line;
        const receiver = sender === chat.between[0] ? chat.between[1] : chat.between[0];
        rows.push({
          id: newId(),
          conversation_id: conversationId,
          sender_id: id(sender),
          receiver_id: id(receiver),
          text,
          created_at: hoursAgo(start - k),
        });
      }
      // The conversation row repeats the text and time of its last message, so both are taken from
      // the rows about to be inserted.
      const last = rows.at(-1);
      const conversation: ConversationsTable = {
        id: conversationId,
        user_a: userA,
        user_b: userB,
        last_message: last?.text ?? null,
        last_message_at: last?.created_at ?? null,
        created_at: rows[0]?.created_at ?? hoursAgo(start),
        updated_at: last?.created_at ?? hoursAgo(start),
      };
      // The conversation goes in before the messages that carry its id.
      await trx.insertInto('conversations').values(conversation).execute();
      await trx.insertInto('messages').values(rows).execute();
    }
  });

  // Waits outside the transaction, so unfinished display sizes do not keep it open.
  await storage.settle();
  return PEOPLE.map(({ email, fullname }) => ({ email, fullname }));
}
