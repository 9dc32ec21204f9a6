/*
 * Runs the storage module against two in-memory stores, one plain and one secure, whose changes
 * are recorded in order. Each test opens the storage with its own pair, which also empties the
 * module's shared memory, then uses the getters and setters. Reads are checked straight away
 * because they come from memory; the stores are checked after a flush because saves run in the
 * background.
 */
import { setDebugLogSink } from '../../core/platform/debug_log';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import type { SecureCredentialStore } from '../../core/platform/secure_store';
import {
  flushStorage,
  getEmail,
  getLocaleLocal,
  getPassWord,
  getToken,
  getUserID,
  openStorage,
  setEmail,
  setLocaleLocal,
  setPassWord,
  setToken,
  setUserID,
} from './storage';

/** In-memory stores that record every change made to them. */
function stores(box: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const boxValues = new Map(Object.entries(box));
  const secureValues = new Map(Object.entries(secure));
  // One list serves both stores, so the order of a write in one and a removal in the other can be
  // checked.
  const changes: string[] = [];
  const boxStore: KeyValueStore = {
    // A copy is handed out, so removals made while credentials are being moved do not alter the
    // snapshot being read.
    readAll: async () => new Map(boxValues),
    write: async (key, value) => {
      changes.push(`box.write ${key}`);
      boxValues.set(key, value);
    },
    remove: async (key) => {
      changes.push(`box.remove ${key}`);
      boxValues.delete(key);
    },
  };
  const secureStore: SecureCredentialStore = {
    // A missing key reads as null, which opening takes as nothing to load; an empty string is kept
    // as a value.
    read: async (key) => secureValues.get(key) ?? null,
    write: async (key, value) => {
      changes.push(`secure.write ${key}`);
      secureValues.set(key, value);
    },
    remove: async (key) => {
      changes.push(`secure.remove ${key}`);
      secureValues.delete(key);
    },
  };
  return { overrides: { box: boxStore, secure: secureStore }, boxValues, secureValues, changes };
}

describe('openStorage', () => {
  it('moves legacy credentials into the secure store once, and keeps reading them', async () => {
    const s = stores({ token: 'old-token', password: 'old-pass', email: 'a@b.vn', userID: 'u1' });
    await openStorage(s.overrides);
    // Each credential is written to its new place before the old copy goes, and the token is
    // finished before the password begins. The e-mail and user id cause no change at all.
    expect(s.changes).toEqual([
      'secure.write token',
      'box.remove token',
      'secure.write password',
      'box.remove password',
    ]);
    expect([...s.boxValues.keys()].sort()).toEqual(['email', 'userID']);
    expect(Object.fromEntries(s.secureValues)).toEqual({ token: 'old-token', password: 'old-pass' });
    expect([getToken(), getPassWord(), getEmail(), getUserID()]).toEqual([
      'old-token',
      'old-pass',
      'a@b.vn',
      'u1',
    ]);

    // A second start finds nothing left to move and reads the credentials from the secure store.
    s.changes.length = 0;
    await openStorage(s.overrides);
    expect(s.changes).toEqual([]);
    expect([getToken(), getPassWord()]).toEqual(['old-token', 'old-pass']);
  });

  it('a legacy value wins over an older secure one, and empty legacy values move too', async () => {
    // An empty password still counts as a legacy value because only undefined means absent, so it
    // replaces "stale" just as "new" does.
    const s = stores({ token: 'new', password: '' }, { token: 'stale', password: 'stale' });
    await openStorage(s.overrides);
    expect(Object.fromEntries(s.secureValues)).toEqual({ token: 'new', password: '' });
    expect(s.boxValues.size).toBe(0);
    expect([getToken(), getPassWord()]).toEqual(['new', '']);
  });

  it('gives the defaults for keys that hold nothing', async () => {
    await openStorage(stores().overrides);
    expect([getToken(), getUserID(), getEmail(), getPassWord(), getLocaleLocal()]).toEqual([
      '',
      '',
      '',
      '',
      'vi',
    ]);
  });

  it('forgets the values of an earlier opening', async () => {
    // The second opening has empty stores, so a value left over from this one could only come from
    // memory that was not cleared.
    await openStorage(stores({ email: 'x@y.vn', locale_local: 'en' }).overrides);
    await openStorage(stores().overrides);
    expect([getEmail(), getLocaleLocal()]).toEqual(['', 'vi']);
  });
});

describe('writes', () => {
  // Each row gives a label, the setter, the getter, the store that must hold the value and the key
  // used there.
  it.each<[string, (v: string) => void, () => string, 'box' | 'secure', string]>([
    ['token', setToken, getToken, 'secure', 'token'],
    ['password', setPassWord, getPassWord, 'secure', 'password'],
    ['user id', setUserID, getUserID, 'box', 'userID'],
    ['e-mail', setEmail, getEmail, 'box', 'email'],
    ['language', setLocaleLocal, getLocaleLocal, 'box', 'locale_local'],
  ])('the %s is read back at once and saved only in its own store', async (_name, set, get, where, key) => {
    const s = stores();
    await openStorage(s.overrides);
    set('value-1');
    expect(get()).toBe('value-1');
    // The setter returns before its save is done, so the stores are looked at only after the
    // flush.
    await flushStorage();
    const [own, other] = where === 'box' ? [s.boxValues, s.secureValues] : [s.secureValues, s.boxValues];
    expect(own.get(key)).toBe('value-1');
    expect(other.has(key)).toBe(false);
  });

  it('writing "" clears a value (the language falls back to "vi")', async () => {
    await openStorage(stores({ email: 'a@b.vn', locale_local: 'en' }, { token: 't' }).overrides);
    setEmail('');
    setToken('');
    setLocaleLocal('');
    // The empty string stays in memory as a value. The language getter alone treats it as missing
    // and gives "vi".
    expect([getEmail(), getToken(), getLocaleLocal()]).toEqual(['', '', 'vi']);
  });

  it('a save that fails keeps the value in memory and logs the key, never the value', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    const s = stores();
    // Replaced before opening, which keeps a reference to this same store object. Both stores are
    // empty, so opening moves nothing and the setter makes the only failing write.
    s.overrides.secure.write = async () => {
      throw new Error('keychain locked');
    };
    await openStorage(s.overrides);
    setPassWord('hunter2-secret');
    // The flush resolves even though the save failed, because the rejection is caught and logged
    // inside the write.
    await flushStorage();
    // Taken off before the assertions, so a failing one cannot leave the sink in place for later
    // tests.
    setDebugLogSink(undefined);
    expect(getPassWord()).toBe('hunter2-secret');
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('"password"');
    expect(log[0]).not.toContain('hunter2-secret');
  });
});
