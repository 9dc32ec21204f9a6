import { errorText } from '../../core/base/error_text';
import { asObject, reqList, type JsonObject } from '../../core/base/json';
import { debugLog } from '../../core/platform/debug_log';
import { Conversation } from '../../models/conversation_model';
import { MomentModel } from '../../models/moment_model';
import { User } from '../../models/user_model';
import {
  clearSessionCacheText,
  getSessionCacheText,
  getToken,
  getUserID,
  setSessionCacheText,
} from './storage';

// What the signed-in user last saw (his own record, the first page of his feed, his conversations), kept on
// the device so that a start without network can show it. The records are written in the server's own JSON
// shape and read back through the same `fromJson` functions, so an entry that does not read as the server's
// records would not is dropped whole. No token and no password is ever part of it: the records hold none.

/** Raised whenever the stored shape changes; an entry of another version is dropped, never read. */
export const SESSION_CACHE_VERSION = 1;
/** The entry never grows past this many bytes of UTF-8: the oldest moments, then conversations, are left out. */
export const SESSION_CACHE_MAX_BYTES = 300 * 1024;

export interface SessionSnapshot {
  readonly user: User | undefined;
  readonly moments: readonly MomentModel[];
  readonly conversations: readonly Conversation[];
  /** When it was last written. */
  readonly savedAt: Date;
}

interface Held {
  readonly userId: string;
  /** The text stored from it; another text in the store (a cleared or reopened store) means it is stale. */
  text: string;
  user: JsonObject | undefined;
  moments: JsonObject[];
  conversations: JsonObject[];
}

/** The entry being written, in wire form, so a change of one part does not read the whole entry back. */
let held: Held | undefined;

function userJson(user: User): JsonObject {
  return {
    _id: user.id,
    email: user.email,
    fullname: user.fullname,
    phoneNumber: user.phoneNumber,
    avatar: user.avatar,
    ...(user.dob ? { dob: user.dob.toISOString() } : {}),
  };
}

function momentJson(moment: MomentModel): JsonObject {
  const out: Record<string, unknown> = {
    _id: moment.id,
    user: { id: moment.userId, avatar: moment.avatar, fullname: moment.fullname },
    image: moment.image,
    uploadLocation: moment.uploadLocation,
    content: moment.content,
    weather: moment.weather,
    hasReacted: moment.hasReacted,
    createdAt: moment.createdAt.toISOString(),
    // The feed's reader asks for both dates; the card shows only the first.
    updatedAt: moment.createdAt.toISOString(),
  };
  return JSON.parse(JSON.stringify(out)) as JsonObject;
}

function conversationJson(conversation: Conversation): JsonObject {
  return {
    _id: conversation.id,
    user: userJson(conversation.user),
    ...(conversation.lastMessage !== undefined ? { lastMessage: conversation.lastMessage } : {}),
    ...(conversation.unreadCount > 0 ? { unreadCount: conversation.unreadCount } : {}),
  };
}

/** Bytes of `text` as UTF-8, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The entry as stored: the user always, then moments and conversations in their order for as long as they
 * fit. Undefined when not even the user fits.
 */
function encode(entry: Held, savedAt: Date): string | undefined {
  const head = { v: SESSION_CACHE_VERSION, userId: entry.userId, savedAt: savedAt.toISOString(), user: entry.user };
  let budget = SESSION_CACHE_MAX_BYTES - utf8Length(JSON.stringify({ ...head, moments: [], conversations: [] }));
  if (budget < 0) return undefined;
  const take = (items: readonly JsonObject[]): JsonObject[] => {
    const kept: JsonObject[] = [];
    for (const item of items) {
      // One byte more for the comma between items.
      const size = utf8Length(JSON.stringify(item)) + 1;
      if (size > budget) break;
      budget -= size;
      kept.push(item);
    }
    return kept;
  };
  const moments = take(entry.moments);
  const conversations = take(entry.conversations);
  return JSON.stringify({ ...head, moments, conversations });
}

function decode(text: string, userId: string): SessionSnapshot {
  const json = asObject(JSON.parse(text), 'cache');
  if (json.v !== SESSION_CACHE_VERSION) throw new Error(`version ${String(json.v)}`);
  if (json.userId !== userId) throw new Error('another user');
  const savedAt = new Date(typeof json.savedAt === 'string' ? json.savedAt : NaN);
  if (Number.isNaN(savedAt.getTime())) throw new Error('no date');
  return {
    user: json.user === undefined || json.user === null ? undefined : User.fromJson(json.user),
    moments: reqList(json, 'moments').map((m) => MomentModel.fromJson(m)),
    conversations: reqList(json, 'conversations').map((c) => Conversation.fromJson(c)),
    savedAt,
  };
}

/**
 * What `userId` (the stored user by default) saw last, or undefined when nothing is kept. An entry that
 * cannot be read (corrupt, of another version or user) is dropped.
 */
export function readSessionCache(userId: string = getUserID()): SessionSnapshot | undefined {
  if (userId === '') return undefined;
  const text = getSessionCacheText(userId);
  if (text === '') return undefined;
  try {
    return decode(text, userId);
  } catch (error) {
    // Why it was dropped, never what it held.
    debugLog(`Bỏ dữ liệu ngoại tuyến không đọc được: ${errorText(error).slice(0, 80)}`);
    clearSessionCache();
    return undefined;
  }
}

/** The entry of `userId` to change: the one held, or the one stored, or a new one. */
function entryOf(userId: string): Held {
  if (held?.userId === userId && held.text === getSessionCacheText(userId)) return held;
  const stored = readSessionCache(userId);
  held = {
    userId,
    text: getSessionCacheText(userId),
    user: stored?.user ? userJson(stored.user) : undefined,
    moments: stored ? stored.moments.map(momentJson) : [],
    conversations: stored ? stored.conversations.map(conversationJson) : [],
  };
  return held;
}

export interface SessionCachePart {
  user?: User;
  moments?: readonly MomentModel[];
  conversations?: readonly Conversation[];
}

/**
 * Keeps what the signed-in user has just been shown, for the next start without network. Only while a
 * session is stored: an answer that arrives after a logout keeps nothing.
 */
export function rememberForOffline(part: SessionCachePart, now = new Date()): void {
  const userId = getUserID();
  if (userId === '' || getToken() === '') return;
  const entry = entryOf(userId);
  if (part.user) entry.user = userJson(part.user);
  if (part.moments) entry.moments = part.moments.map(momentJson);
  if (part.conversations) entry.conversations = part.conversations.map(conversationJson);
  const text = encode(entry, now);
  if (text === undefined) {
    clearSessionCache();
    return;
  }
  setSessionCacheText(userId, text);
  entry.text = text;
}

/** A moment deleted on the server leaves the kept feed too. */
export function forgetCachedMoment(momentId: string): void {
  const userId = getUserID();
  if (userId === '' || getSessionCacheText(userId) === '') return;
  const entry = entryOf(userId);
  const moments = entry.moments.filter((m) => m._id !== momentId);
  if (moments.length === entry.moments.length) return;
  entry.moments = moments;
  const text = encode(entry, new Date());
  if (text === undefined) return;
  setSessionCacheText(userId, text);
  entry.text = text;
}

/** At logout, account deletion and any refusal of the session (401). */
export function clearSessionCache(): void {
  held = undefined;
  clearSessionCacheText();
}
