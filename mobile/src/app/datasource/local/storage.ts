import { setLanguageSource } from '../../core/base/language_source';
import { setTokenSource } from '../../core/base/token_source';
import { keyValueStore, type KeyValueStore } from '../../core/platform/key_value_store';
import { secureStore, type SecureCredentialStore } from '../../core/platform/secure_store';
import { debugLog } from '../../core/platform/debug_log';

// The few values that survive a restart. Reads are synchronous from memory: both stores are loaded once at
// start-up (`openStorage`), and each write updates memory at once and is saved in the background.

const TOKEN = 'token';
const USER_ID = 'userID';
const EMAIL = 'email';
const PASSWORD = 'password';
const LOCALE = 'locale_local';

/** Keys kept in the secure credential store; the rest live in the key-value store. */
const SECURE_KEYS: readonly string[] = [TOKEN, PASSWORD];

interface Backends {
  box: KeyValueStore;
  secure: SecureCredentialStore;
}

let backends: Backends = { box: keyValueStore, secure: secureStore };
const memory = new Map<string, string>();
let pendingSaves: Promise<unknown> = Promise.resolve();

/**
 * Opens both stores, moves credentials that an older installation left in the plain store into the secure
 * one, and loads everything into memory. Runs before anything reads a value.
 */
export async function openStorage(overrides?: Partial<Backends>): Promise<void> {
  backends = { box: keyValueStore, secure: secureStore, ...overrides };
  memory.clear();
  const plain = await backends.box.readAll();
  for (const [key, value] of plain) {
    if (!SECURE_KEYS.includes(key)) memory.set(key, value);
  }
  for (const key of SECURE_KEYS) {
    const legacy = plain.get(key);
    if (legacy !== undefined) {
      // Written to the secure store before the plain copy is deleted, so a crash in between loses nothing.
      await backends.secure.write(key, legacy);
      await backends.box.remove(key);
      memory.set(key, legacy);
    } else {
      const value = await backends.secure.read(key);
      if (value !== null) memory.set(key, value);
    }
  }
}

function read(key: string, fallback = ''): string {
  return memory.get(key) ?? fallback;
}

function write(key: string, value: string): void {
  memory.set(key, value);
  const target = SECURE_KEYS.includes(key) ? backends.secure : backends.box;
  const save = target.write(key, value).catch((error: unknown) => {
    // The key's name is safe to log; its value never is.
    debugLog(`Không lưu được "${key}": ${error instanceof Error ? error.message : String(error)}`);
  });
  pendingSaves = Promise.all([pendingSaves, save]);
}

/** Resolves when every background save issued so far has finished (tests, and before the app closes). */
export function flushStorage(): Promise<unknown> {
  return pendingSaves;
}

export const getToken = (): string => read(TOKEN);
export const setToken = (value: string): void => write(TOKEN, value);
export const getUserID = (): string => read(USER_ID);
export const setUserID = (value: string): void => write(USER_ID, value);
export const getEmail = (): string => read(EMAIL);
export const setEmail = (value: string): void => write(EMAIL, value);
export const getPassWord = (): string => read(PASSWORD);
export const setPassWord = (value: string): void => write(PASSWORD, value);

/** The saved language code, "vi" when none is saved. */
export const getLocaleLocal = (): string => read(LOCALE) || 'vi';
export const setLocaleLocal = (languageCode: string): void => write(LOCALE, languageCode);

// Moments the user hid on this device ("Ẩn bài đăng"); the server is not told. Kept as a JSON list of ids,
// newest last, bounded so the store does not grow without end.
const HIDDEN_MOMENTS = 'hidden_moments';
const HIDDEN_MOMENTS_MAX = 1000;

export function getHiddenMoments(): string[] {
  try {
    const parsed: unknown = JSON.parse(read(HIDDEN_MOMENTS, '[]'));
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function addHiddenMoment(momentId: string): void {
  const ids = getHiddenMoments().filter((id) => id !== momentId);
  ids.push(momentId);
  write(HIDDEN_MOMENTS, JSON.stringify(ids.slice(-HIDDEN_MOMENTS_MAX)));
}

// The request layer sits below this store and must not reach up into it; it is handed the token getter
// here instead, as soon as anything that can store a token is loaded.
setTokenSource(getToken);
setLanguageSource(getLocaleLocal);

// The last data the signed-in user saw, kept for a start without network (session_cache.ts): one text
// under a key that names its user. Only that module reads or writes it.
const SESSION_CACHE_PREFIX = 'session_cache:';

export function getSessionCacheText(userId: string): string {
  return read(SESSION_CACHE_PREFIX + userId);
}

/** Stores the entry of `userId`; an entry of anyone else goes, so the device keeps one at most. */
export function setSessionCacheText(userId: string, text: string): void {
  for (const key of [...memory.keys()]) {
    if (key.startsWith(SESSION_CACHE_PREFIX) && key !== SESSION_CACHE_PREFIX + userId) remove(key);
  }
  write(SESSION_CACHE_PREFIX + userId, text);
}

export function clearSessionCacheText(): void {
  for (const key of [...memory.keys()]) if (key.startsWith(SESSION_CACHE_PREFIX)) remove(key);
}

function remove(key: string): void {
  memory.delete(key);
  const removal = backends.box.remove(key).catch((error: unknown) => {
    debugLog(`Không xoá được "${key}": ${error instanceof Error ? error.message : String(error)}`);
  });
  pendingSaves = Promise.all([pendingSaves, removal]);
}

// Chat messages that did not go through yet (outbox.ts): one text per user, so nobody else signed in on the
// device sees them. Only that module reads or writes it.
const OUTBOX_PREFIX = 'outbox:';

export function getOutboxText(userId: string): string {
  return read(OUTBOX_PREFIX + userId);
}

export function setOutboxText(userId: string, text: string): void {
  if (text === '') remove(OUTBOX_PREFIX + userId);
  else write(OUTBOX_PREFIX + userId, text);
}
