import type { MessageRow, MomentRow, UserRow } from './db/schema.js';

/**
 * The JSON records the app reads. Each one is built key by key from a row, so a column that is
 * not listed here (the password hash above all) can never reach a reply.
 */

export interface UserJson {
  _id: string;
  email: string;
  fullname: string;
  phoneNumber: string;
  avatar: string;
  dob: string | null;
  isVerified: boolean;
  isLocked: boolean;
  role: string;
  lastActive: string | null;
  createdAt: string;
  updatedAt: string;
}

export type UserView = Pick<
  UserRow,
  | 'id'
  | 'email'
  | 'fullname'
  | 'phone_number'
  | 'avatar'
  | 'dob'
  | 'is_verified'
  | 'is_locked'
  | 'role'
  | 'last_active'
  | 'created_at'
  | 'updated_at'
>;

/** The user columns every presenter needs; queries select exactly these. */
export const USER_VIEW_COLUMNS = [
  'id',
  'email',
  'fullname',
  'phone_number',
  'avatar',
  'dob',
  'is_verified',
  'is_locked',
  'role',
  'last_active',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof UserRow)[];

export type PublicUrl = (name: string) => string;

/** Stored file names become absolute addresses; an address stored as such is kept. */
export function publicUrlFor(baseUrl: string): PublicUrl {
  return (name) => (name === '' || /^https?:\/\//.test(name) ? name : `${baseUrl}/uploads/${name}`);
}

/** "0912345678" -> "0912XXXXXX": enough to tell two people apart, not enough to call them. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? phone : phone.slice(0, 4) + 'X'.repeat(phone.length - 4);
}

/** Another user as anyone may see them: the phone number masked. */
export function userJson(row: UserView, url: PublicUrl): UserJson {
  return { ...ownUserJson(row, url), phoneNumber: maskPhone(row.phone_number) };
}

/**
 * Someone who is not the caller's friend: the name and the photo, nothing to reach or place the
 * person by (no e-mail, phone number or date of birth). The keys stay, empty, so every record
 * reads alike.
 */
export function publicUserJson(row: UserView, url: PublicUrl): UserJson {
  return { ...ownUserJson(row, url), email: '', phoneNumber: '', dob: null };
}

/** The caller's own record (sign-up, sign-in, /v1/auth/me): the only one with the full number. */
export function ownUserJson(row: UserView, url: PublicUrl): UserJson {
  return {
    _id: row.id,
    email: row.email,
    fullname: row.fullname,
    phoneNumber: row.phone_number,
    avatar: url(row.avatar),
    dob: row.dob,
    isVerified: row.is_verified === 1,
    isLocked: row.is_locked === 1,
    role: row.role,
    lastActive: row.last_active,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface AuthorView {
  author_id: string;
  author_fullname: string;
  author_avatar: string;
}

export type MomentView = Pick<
  MomentRow,
  'id' | 'image' | 'upload_location' | 'content' | 'weather' | 'is_deleted' | 'created_at' | 'updated_at'
> &
  AuthorView & {
    /** Whether the reader has sent hearts on it: 0/1 on SQLite, a boolean on PostgreSQL. */
    viewer_reacted: number | boolean;
  };

export function momentJson(row: MomentView, url: PublicUrl) {
  return {
    _id: row.id,
    user: { id: row.author_id, fullname: row.author_fullname, avatar: url(row.author_avatar) },
    image: url(row.image),
    uploadLocation: row.upload_location,
    content: row.content,
    weather: row.weather,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    isDeleted: row.is_deleted === 1,
    /** The reader has sent at least one heart on this moment. */
    hasReacted: row.viewer_reacted === true || Number(row.viewer_reacted) === 1,
  };
}

export type MessageView = MessageRow & { sender_fullname: string; sender_avatar: string };

export function messageJson(row: MessageView, url: PublicUrl) {
  return {
    _id: row.id,
    text: row.text,
    createdAt: row.created_at,
    sender: { _id: row.sender_id, fullname: row.sender_fullname, avatar: url(row.sender_avatar) },
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    conversationId: row.conversation_id,
  };
}

export type MessageJson = ReturnType<typeof messageJson>;

/**
 * A read mark: read up to and including the message `messageId`, sent at `messageAt`; `readAt` is
 * when (null for a mark that stands for messages from before read marks, which nobody read).
 */
export function readJson(row: { message_id: string; message_at: string; read_at: string | null }) {
  return { messageId: row.message_id, messageAt: row.message_at, readAt: row.read_at };
}

export type ReadJson = ReturnType<typeof readJson>;
export type MomentJson = ReturnType<typeof momentJson>;
