import { type Kysely, type Migration, type MigrationProvider, Migrator, sql, SqliteAdapter } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on the row types of later versions.
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('email', 'varchar(254)', (c) => c.notNull())
      .addColumn('email_lower', 'varchar(254)', (c) => c.notNull().unique())
      .addColumn('fullname', 'varchar(100)', (c) => c.notNull())
      .addColumn('search_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('phone_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('dob', 'varchar(32)')
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('role', 'varchar(16)', (c) => c.notNull().defaultTo('user'))
      .addColumn('last_active', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_created').on('users').columns(['created_at', 'id']).execute();

    await db.schema
      .createTable('friend_requests')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('requester_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('receiver_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addUniqueConstraint('friend_requests_pair', ['requester_id', 'receiver_id'])
      .execute();
    await db.schema
      .createIndex('friend_requests_received')
      .on('friend_requests')
      .columns(['receiver_id', 'status', 'updated_at'])
      .execute();

    await db.schema
      .createTable('friendships')
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('friend_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
      .execute();

    await db.schema
      .createTable('moments')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('image', 'varchar(512)', (c) => c.notNull())
      .addColumn('upload_location', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('weather', 'text', (c) => c.notNull())
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The feed reads "moments of these authors, not deleted, newest first": one range per author,
    // and the index alone holds every column that picks a page.
    await db.schema
      .createIndex('moments_by_author')
      .on('moments')
      .columns(['user_id', 'is_deleted', 'created_ms', 'id'])
      .execute();

    await db.schema
      .createTable('reacts')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('moment_id', 'varchar(24)', (c) => c.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('react', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reacts_by_moment')
      .on('reacts')
      .columns(['moment_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('moment_id', 'varchar(24)', (c) => c.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['moment_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('conversations')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_a', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_b', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_message', 'text')
      .addColumn('last_message_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addUniqueConstraint('conversations_pair', ['user_a', 'user_b'])
      .execute();
    await db.schema
      .createIndex('conversations_a')
      .on('conversations')
      .columns(['user_a', 'updated_at'])
      .execute();
    await db.schema
      .createIndex('conversations_b')
      .on('conversations')
      .columns(['user_b', 'updated_at'])
      .execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('conversation_id', 'varchar(24)', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('receiver_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_by_conversation')
      .on('messages')
      .columns(['conversation_id', 'created_at', 'id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of [
      'messages',
      'conversations',
      'reports',
      'reacts',
      'moments',
      'friendships',
      'friend_requests',
      'users',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

/**
 * Writes every feed row that the moments and friendships imply: each live moment once for its
 * author and once for each of the author's friends. Expects `feed_items` to be empty. The rows
 * come sorted by the table's key, so SQLite appends them instead of splitting pages all over a
 * large table. Bulk loaders that insert moments and friendships directly call it afterwards.
 */
export async function fillFeeds(db: Pick<Kysely<unknown>, 'getExecutor'>): Promise<void> {
  await sql`
    insert into feed_items (owner_id, created_ms, moment_id, author_id)
    select f.friend_id as owner_id, m.created_ms as created_ms, m.id as moment_id, m.user_id as author_id
      from friendships f
      join moments m on m.user_id = f.user_id
      where m.is_deleted = 0
    union all
    select m.user_id, m.created_ms, m.id, m.user_id
      from moments m
      where m.is_deleted = 0
    order by owner_id, created_ms, moment_id`.execute(db);
}

const feedItems: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite runs migrations outside a transaction: if a start is cut short during the fill,
    // the next one finds the table and fills it again from scratch.
    await db.schema
      .createTable('feed_items')
      .ifNotExists()
      .addColumn('owner_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('moment_id', 'varchar(24)', (c) => c.notNull().references('moments.id').onDelete('cascade'))
      .addColumn('author_id', 'varchar(24)', (c) => c.notNull())
      // A feed page is a backward scan of one owner's range of this key; both databases read an
      // ascending index backwards as cheaply as forwards, and the key's last column breaks ties
      // between moments of the same millisecond the way the feed always has (the id, descending).
      .addPrimaryKeyConstraint('feed_items_pk', ['owner_id', 'created_ms', 'moment_id'])
      // The key holds nearly the whole row; on SQLite a rowid table would store everything twice.
      .$call((table) =>
        db.getExecutor().adapter instanceof SqliteAdapter ? table.modifyEnd(sql`without rowid`) : table,
      )
      .execute();
    await sql`delete from feed_items`.execute(db);
    await fillFeeds(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feed_items').ifExists().execute();
  },
};

// The sign-in budget lives in the database every server process shares, so it counts the same
// on all of them: one row per client address and window.
const authAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('auth_attempts')
      .ifNotExists()
      .addColumn('client_key', 'varchar(128)', (c) => c.primaryKey())
      .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_attempts_window')
      .ifNotExists()
      .on('auth_attempts')
      .column('window_start_ms')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('auth_attempts').ifExists().execute();
  },
};

// A user's conversations are read whole and ordered after merging both sides of the pair, so the
// time in the list's indexes went unused, while every message moved the conversation's entry in
// both (four page writes in a commit that pays for each page). The pair's unique key already
// finds the conversations by their first member; the second member needs an index of its own,
// which a message never changes.
const conversationIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('conversations_by_b')
      .ifNotExists()
      .on('conversations')
      .column('user_b')
      .execute();
    await db.schema.dropIndex('conversations_a').ifExists().execute();
    await db.schema.dropIndex('conversations_b').ifExists().execute();
  },
  async down(db: Kysely<unknown>) {
    for (const side of ['a', 'b'] as const)
      await db.schema
        .createIndex(`conversations_${side}`)
        .ifNotExists()
        .on('conversations')
        .columns([`user_${side}`, 'updated_at'])
        .execute();
    await db.schema.dropIndex('conversations_by_b').ifExists().execute();
  },
};

// The photo sweep asks which stored files a row still names, a batch of names at a time.
const photoNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('moments_by_image').ifNotExists().on('moments').column('image').execute();
    await db.schema.createIndex('users_by_avatar').ifNotExists().on('users').column('avatar').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('moments_by_image').ifExists().execute();
    await db.schema.dropIndex('users_by_avatar').ifExists().execute();
  },
};

// Retried posts, messages and hearts are answered from here, on whichever process the retry reaches.
const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .ifNotExists()
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('key', 'varchar(255)', (c) => c.notNull())
      .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .ifNotExists()
      .on('idempotency_keys')
      .column('created_ms')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotency_keys').ifExists().execute();
  },
};

// Sessions that really end: a token carries the account's token version, which a password reset,
// a password change or a deletion raises, and a logout ends one token by its digest. The one-time
// secrets of e-mail verification and password reset are kept only as digests.
const accountSecurity: Migration = {
  async up(db: Kysely<unknown>) {
    // Like the tables' `ifNotExists`: a start cut short may run this again over its own column.
    const users = (await db.introspection.getTables()).find((table) => table.name === 'users');
    if (!users?.columns.some((column) => column.name === 'token_version'))
      await db.schema
        .alterTable('users')
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    await db.schema
      .createTable('ended_tokens')
      .ifNotExists()
      .addColumn('digest', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ended_tokens_expiry')
      .ifNotExists()
      .on('ended_tokens')
      .column('expires_ms')
      .execute();
    await db.schema
      .createTable('account_secrets')
      .ifNotExists()
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('link_digest', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('code_digest', 'varchar(64)', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('account_secrets_user')
      .ifNotExists()
      .on('account_secrets')
      .columns(['user_id', 'purpose'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('account_secrets').ifExists().execute();
    await db.schema.dropTable('ended_tokens').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('token_version').execute();
  },
};

// Blocks between people, the operator's handling of reports, and the record of what the operator did
// (the running servers read it to close the channels of an account suspended from the command line).
const safety: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('blocks')
      .ifNotExists()
      .addColumn('blocker_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema
      .createIndex('blocks_by_blocked')
      .ifNotExists()
      .on('blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();
    // A start cut short after these columns were added runs this again: add only what is missing.
    const reports = (await db.introspection.getTables()).find((table) => table.name === 'reports');
    const has = new Set(reports?.columns.map((column) => column.name));
    if (!has.has('handled_at'))
      await db.schema.alterTable('reports').addColumn('handled_at', 'varchar(32)').execute();
    if (!has.has('outcome'))
      await db.schema.alterTable('reports').addColumn('outcome', 'varchar(32)').execute();
    await db.schema
      .createIndex('reports_open')
      .ifNotExists()
      .on('reports')
      .columns(['handled_at', 'created_at'])
      .execute();
    await db.schema
      .createTable('moderation_actions')
      .ifNotExists()
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('action', 'varchar(32)', (c) => c.notNull())
      .addColumn('target_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moderation_actions_created')
      .ifNotExists()
      .on('moderation_actions')
      .column('created_ms')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('moderation_actions').ifExists().execute();
    await db.schema.dropIndex('reports_open').ifExists().execute();
    await db.schema.alterTable('reports').dropColumn('outcome').execute();
    await db.schema.alterTable('reports').dropColumn('handled_at').execute();
    await db.schema.dropTable('blocks').ifExists().execute();
  },
};

// The feed tells each reader whether he has sent hearts on a moment: one probe of this index per
// moment of the page, however many hearts the moment holds.
const reactsBySender: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('reacts_by_moment_sender')
      .ifNotExists()
      .on('reacts')
      .columns(['moment_id', 'user_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('reacts_by_moment_sender').ifExists().execute();
  },
};

// How far each member has read each conversation: the last message read, by its place in the
// conversation's order (time, then id), so what is unread is one range of the messages' index.
const readMarks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('conversation_reads')
      .ifNotExists()
      .addColumn('conversation_id', 'varchar(24)', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('message_at', 'varchar(32)', (c) => c.notNull())
      // Null for the marks made here: nobody read those messages, they only stop counting as new.
      .addColumn('read_at', 'varchar(32)')
      .addPrimaryKeyConstraint('conversation_reads_pk', ['conversation_id', 'user_id'])
      .execute();
    // What was written before read marks existed is not news to anyone: each member's mark starts
    // at the conversation's latest message. A start cut short runs this again over its own rows.
    await sql`
      insert into conversation_reads (conversation_id, user_id, message_id, message_at, read_at)
      select m.conversation_id, p.user_id, m.id, m.created_at, null
      from messages m
      join (
        select id, user_a as user_id from conversations
        union all
        select id, user_b as user_id from conversations
      ) p on p.id = m.conversation_id
      where not exists (
        select 1 from messages n
        where n.conversation_id = m.conversation_id
          and (n.created_at > m.created_at or (n.created_at = m.created_at and n.id > m.id))
      )
      on conflict (conversation_id, user_id) do nothing`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('conversation_reads').ifExists().execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_feed_items': feedItems,
  '0003_auth_attempts': authAttempts,
  '0004_conversation_indexes': conversationIndexes,
  '0005_photo_names': photoNames,
  '0006_idempotency_keys': idempotencyKeys,
  '0007_account_security': accountSecurity,
  '0008_safety': safety,
  '0009_reacts_by_sender': reactsBySender,
  '0010_read_marks': readMarks,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export type MigrateResult = { ok: true; applied: string[] } | { ok: false; error: unknown };

/** Brings the schema up to date; safe to run at every start. */
export function migrateToLatest<T>(db: Kysely<T>): Promise<MigrateResult> {
  return migrateUpTo(db, null);
}

/** Applies the migrations up to and including `last` (all of them for null), as an older version would have. */
export async function migrateUpTo<T>(db: Kysely<T>, last: string | null): Promise<MigrateResult> {
  const migrator = new Migrator({ db, provider });
  const { error, results } =
    last === null ? await migrator.migrateToLatest() : await migrator.migrateTo(last);
  if (error !== undefined) return { ok: false, error };
  return {
    ok: true,
    applied: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
  };
}
