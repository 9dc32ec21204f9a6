/**
 * Row types of the SQL schema. Booleans are 0/1 integers and timestamps ISO-8601 texts, which
 * read and sort the same way on SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: string;
  email: string;
  email_lower: string;
  fullname: string;
  search_name: string;
  phone_number: string;
  /** A stored file name, an absolute address, or '' for none. */
  avatar: string;
  dob: string | null;
  password_hash: string;
  is_verified: number;
  is_locked: number;
  role: string;
  last_active: string | null;
  created_at: string;
  updated_at: string;
  /** Raised by a password reset, a password change or a deletion: older tokens stop working. */
  token_version: number;
}

export type FriendRequestStatus = 'pending' | 'accepted' | 'declined' | 'cancelled' | 'removed';

export interface FriendRequestsTable {
  id: string;
  requester_id: string;
  receiver_id: string;
  status: FriendRequestStatus;
  created_at: string;
  updated_at: string;
}

/** One row per direction, so a user's friends are one index range. */
export interface FriendshipsTable {
  user_id: string;
  friend_id: string;
  created_at: string;
}

export interface MomentsTable {
  id: string;
  user_id: string;
  image: string;
  upload_location: string;
  content: string;
  weather: string;
  is_deleted: number;
  created_at: string;
  /** `created_at` in epoch milliseconds: the feed sorts on it, and integers compare faster than texts. */
  created_ms: number;
  updated_at: string;
}

/**
 * One row per (viewer, visible moment): the owner's own live moments and each friend's. Kept in
 * step with moments and friendships by every write that changes what a feed shows, so a feed
 * page is one range of this table's key instead of a ranking over every friend's moments.
 */
export interface FeedItemsTable {
  owner_id: string;
  created_ms: number;
  moment_id: string;
  author_id: string;
}

export interface ReactsTable {
  id: string;
  moment_id: string;
  user_id: string;
  react: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  moment_id: string;
  user_id: string;
  description: string;
  created_at: string;
  /** Null while the report waits for the operator. */
  handled_at: string | null;
  /** What the operator did: "resolved", "moment-removed", "user-suspended". */
  outcome: string | null;
}

/** One person blocking another; either direction keeps the two apart. */
export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

/** What the operator did, newest last: the servers read suspensions from it to close channels. */
export interface ModerationActionsTable {
  id: string;
  action: 'remove-moment' | 'suspend' | 'restore' | 'resolve';
  target_id: string;
  created_at: string;
  created_ms: number;
}

/** `user_a` < `user_b`, so a pair of users has exactly one conversation. */
export interface ConversationsTable {
  id: string;
  user_a: string;
  user_b: string;
  last_message: string | null;
  last_message_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_id: string;
  receiver_id: string;
  text: string;
  created_at: string;
}

/**
 * How far one member has read one conversation: up to and including the message `message_id`,
 * sent at `message_at`. `read_at` is null for a mark that stands for messages nobody read (those
 * written before read marks existed).
 */
export interface ConversationReadsTable {
  conversation_id: string;
  user_id: string;
  message_id: string;
  message_at: string;
  read_at: string | null;
}

/** Sign-in and registration attempts per client address in the current window of the limit. */
export interface AuthAttemptsTable {
  client_key: string;
  window_start_ms: number;
  hits: number;
}

/**
 * The first answer to a request sent with an `Idempotency-Key`, per user and key: a repeat is
 * answered with it instead of being run again. `status` 0 while the first is still running.
 */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  fingerprint: string;
  status: number;
  body: string;
  created_ms: number;
}

/** A token ended by a logout before it expired, by its digest; kept until it would have expired. */
export interface EndedTokensTable {
  digest: string;
  expires_ms: number;
}

export type SecretPurpose = 'verify' | 'reset';

/**
 * A one-time secret mailed to an account: the link's token and (for a reset) the code, each only
 * as a digest. Used once, then deleted; a reset also dies after too many wrong codes.
 */
export interface AccountSecretsTable {
  id: string;
  user_id: string;
  purpose: SecretPurpose;
  link_digest: string;
  code_digest: string;
  attempts: number;
  expires_ms: number;
  created_ms: number;
}

export interface Database {
  users: UsersTable;
  friend_requests: FriendRequestsTable;
  friendships: FriendshipsTable;
  moments: MomentsTable;
  feed_items: FeedItemsTable;
  reacts: ReactsTable;
  reports: ReportsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  conversation_reads: ConversationReadsTable;
  auth_attempts: AuthAttemptsTable;
  idempotency_keys: IdempotencyKeysTable;
  ended_tokens: EndedTokensTable;
  account_secrets: AccountSecretsTable;
  blocks: BlocksTable;
  moderation_actions: ModerationActionsTable;
}

export type UserRow = UsersTable;
export type MomentRow = MomentsTable;
export type MessageRow = MessagesTable;
