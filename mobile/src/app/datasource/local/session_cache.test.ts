// Checks the offline session cache from both ends: the snapshot it reads back and the raw text
// left in storage. A test remembers some records for the signed-in user, changes something around
// them (the stored text, the user id, the token or a scripted server reply) and looks at what
// survives. The last group reaches the cache indirectly, through service calls, logout and account
// deletion. Storage and the held entry are module state, so the order of steps within a test
// matters.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { momentsJson, userJson, usersJson } from '../../../test/record_fixtures';
import { createRootRegistry } from '../../app_holders';
import { Conversation } from '../../models/conversation_model';
import { MomentModel } from '../../models/moment_model';
import { User } from '../../models/user_model';
import { LocaleProvider } from '../../providers/language_provider';
import { deleteAccount, endSession } from '../../providers/session_reset';
import { loadOutbox, saveOutbox } from './outbox';
import { ListMomentService } from '../network_services/list_moment_service';
import { UserService } from '../network_services/user_service';
import {
  readSessionCache,
  rememberForOffline,
  SESSION_CACHE_MAX_BYTES,
  SESSION_CACHE_VERSION,
  utf8Length,
} from './session_cache';
import { getSessionCacheText, setSessionCacheText, setPassWord, setToken, setUserID } from './storage';

/**
 * The tests remember data without signing in first, and rememberForOffline keeps nothing without a
 * user id and a token, so this setup has to leave "me" with a stored session.
 */
const { server, log } = setUpScriptedRestServer();

const me = User.fromJson(userJson('me', 'Chi Nguyễn'));
const moments = (count: number, prefix = 'm') =>
  momentsJson(count, prefix).map((m) => MomentModel.fromJson(m));
/**
 * Conversation ids count from 0 while the user fixtures count from 1, so c0 belongs to "User p1".
 */
const conversations = (count: number, lastMessage = 'chào') =>
  usersJson(count, 'p').map((user, i) => Conversation.fromJson({ _id: `c${i}`, user, lastMessage }));

/**
 * The entry as raw JSON, past the checks of readSessionCache. Something must have been remembered
 * first: the text of an absent entry is "", which JSON.parse refuses.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(getSessionCacheText('me')) as Record<string, unknown>;
}

describe('what is kept', () => {
  it("reads back as the records it was made of, under the user's own key, with neither token nor password", () => {
    setPassWord('Matkhau123');
    const feed = moments(10);
    rememberForOffline({ user: me, moments: feed, conversations: conversations(3) });
    const kept = readSessionCache()!;
    expect(kept.user).toEqual(me);
    expect(kept.moments).toEqual(feed);
    expect(kept.conversations.map((c) => [c.id, c.user.fullname, c.lastMessage])).toEqual([
      ['c0', 'User p1', 'chào'],
      ['c1', 'User p2', 'chào'],
      ['c2', 'User p3', 'chào'],
    ]);
    const text = getSessionCacheText('me');
    expect(text).not.toContain('session-token');
    expect(text).not.toContain('Matkhau123');
    // The key names the user, so this finds no text and returns before decoding; the entry of "me"
    // is not dropped by it.
    expect(readSessionCache('someone-else')).toBeUndefined();
  });

  it("each part replaces only itself; a new user's entry replaces the old user's", () => {
    rememberForOffline({ user: me, moments: moments(2) });
    rememberForOffline({ conversations: conversations(1) });
    // A part given replaces its whole list: m1 and m2 go and only n1 stays, while the user and the
    // conversation from the earlier calls are carried over.
    rememberForOffline({ moments: moments(1, 'n') });
    expect(readSessionCache()!.moments.map((m) => m.id)).toEqual(['n1']);
    expect(readSessionCache()!.user?.id).toBe('me');
    expect(readSessionCache()!.conversations).toHaveLength(1);
    // The token stays, so the next call may write. The held entry belongs to "me" and is not
    // reused, and storing under the new key removes the old one.
    setUserID('other');
    rememberForOffline({ moments: moments(1) });
    expect(getSessionCacheText('me')).toBe('');
    expect(readSessionCache('other')!.moments).toHaveLength(1);
  });

  it('nothing is kept without a stored session (an answer that arrives after a logout)', () => {
    setToken('');
    rememberForOffline({ user: me });
    expect(getSessionCacheText('me')).toBe('');
  });
});

describe('size', () => {
  // -1 stands for "no exact count": how many conversations fit depends on their encoded size.
  // Moments take their share of the 307200 bytes first, and the cut stops at the first item that
  // does not fit, so c0 stays and the tail goes.
  it.each([
    // [moments, conversations, what stays]
    ['a usual entry stays whole', 10, 30, [10, 30]],
    [
      'so many conversations that some must go: the moments stay, the last conversations go',
      10,
      3000,
      [10, -1],
    ],
  ] as const)('%s', (_name, momentCount, conversationCount, [keptMoments, keptConversations]) => {
    rememberForOffline({
      user: me,
      moments: moments(momentCount),
      conversations: conversations(conversationCount),
    });
    const text = getSessionCacheText('me');
    expect(utf8Length(text)).toBeLessThanOrEqual(SESSION_CACHE_MAX_BYTES);
    const kept = readSessionCache()!;
    expect(kept.moments).toHaveLength(keptMoments);
    if (keptConversations >= 0) expect(kept.conversations).toHaveLength(keptConversations);
    else {
      expect(kept.conversations.length).toBeGreaterThan(100);
      expect(kept.conversations.length).toBeLessThan(conversationCount);
      expect(kept.conversations[0]?.id).toBe('c0');
    }
  });

  it('counts UTF-8 bytes, not characters: Vietnamese and emoji take more than one', () => {
    for (const text of ['abc', 'ễ', 'Chào 👋', 'Đà Nẵng\u00a0—\u{1F600}'])
      expect(utf8Length(text)).toBe(Buffer.byteLength(text));
    // Last messages of three-byte characters: counted by characters the entry would pass the limit.
    rememberForOffline({ user: me, conversations: conversations(2000, 'ễ'.repeat(40)) });
    const text = getSessionCacheText('me');
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(SESSION_CACHE_MAX_BYTES);
    // The lower bound shows that no more is cut than needed: the space left over is less than one
    // further conversation, far below 1000 bytes.
    expect(Buffer.byteLength(text)).toBeGreaterThan(SESSION_CACHE_MAX_BYTES - 1000);
  });
});

describe('an entry that cannot be read is dropped, never a crash', () => {
  const good = () => {
    rememberForOffline({ user: me, moments: moments(1) });
    return stored();
  };
  // The texts are functions because the table is built before any test runs, when there is no
  // session to remember into. JSON.stringify leaves out a key whose value is undefined, so "no
  // version" has no `v` at all.
  it.each<[string, () => string]>([
    ['not JSON', () => '{"v":1,"userId":"me",'],
    ['an older version', () => JSON.stringify({ ...good(), v: SESSION_CACHE_VERSION - 1 })],
    ['no version', () => JSON.stringify({ ...good(), v: undefined })],
    ["another user's under this key", () => JSON.stringify({ ...good(), userId: 'other' })],
    ['a moment without its date', () => JSON.stringify({ ...good(), moments: [{ user: {}, _id: 'x' }] })],
    ['moments that are not a list', () => JSON.stringify({ ...good(), moments: 'm1' })],
    ['a user of the wrong shape', () => JSON.stringify({ ...good(), user: { _id: 5 } })],
  ])('%s', (_name, text) => {
    // text() runs first and may itself store a good entry; the spoiled text then overwrites it.
    setSessionCacheText('me', text());
    expect(readSessionCache()).toBeUndefined();
    expect(getSessionCacheText('me')).toBe('');
    // Only the start is compared, since the reason for the drop follows it.
    expect(log.some((line) => line.startsWith('Bỏ dữ liệu ngoại tuyến'))).toBe(true);
    // And the next remember starts a fresh entry.
    rememberForOffline({ user: me });
    expect(readSessionCache()?.user?.id).toBe('me');
  });
});

describe('cleared', () => {
  // Without an entry in place beforehand, an empty text at the end would prove nothing.
  beforeEach(() => rememberForOffline({ user: me, moments: moments(2) }));

  it.each([
    ['the feed', () => ListMomentService.getListMoment(1)],
    ['the friend list', () => UserService.getFriends()],
  ])('by a 401 to any call with the session (%s)', async (_name, call) => {
    server().reply(envelope(401, undefined, 'jwt expired'));
    await call();
    expect(getSessionCacheText('me')).toBe('');
  });

  it('not by a failure that is not a 401', async () => {
    // One reply for each call below: the feed gets the 500, the friend list the 403.
    server().reply(envelope(500, undefined, 'boom'), envelope(403, undefined, 'no'));
    await ListMomentService.getListMoment(1);
    await UserService.getFriends();
    expect(readSessionCache()).toBeDefined();
  });

  it('at logout, and when the account is deleted', async () => {
    const registry = createRootRegistry(new LocaleProvider('vi'));
    await endSession(registry);
    expect(getSessionCacheText('me')).toBe('');

    // Logging out took the session, and without a token the next line would keep nothing. Only the
    // token is put back, so this also relies on the user id outliving the logout.
    setToken('session-token');
    rememberForOffline({ user: me });
    server().reply(envelope(403, undefined, 'wrong password'), envelope(200, {}, 'deleted'));
    await deleteAccount(registry, 'wrong');
    // The refused deletion leaves the account in place, so its entry must stay as well.
    expect(readSessionCache()).toBeDefined();
    await deleteAccount(registry, 'right');
    expect(getSessionCacheText('me')).toBe('');
  });

  it('messages not sent stay through a logout, for the same user, and go with the deleted account', async () => {
    const registry = createRootRegistry(new LocaleProvider('vi'));
    // `createdAt` has to be a real Date, as saveOutbox calls toISOString on it. The state is not
    // stored: entries read back as "failed".
    const kept = {
      localId: 'local-1',
      receiverId: 'u2',
      text: 'chưa gửi',
      idempotencyKey: 'k',
      createdAt: new Date(),
      state: 'failed' as const,
    };
    saveOutbox('me', [kept]);
    await endSession(registry);
    // The outbox has its own key prefix, so clearing the session cache does not touch it.
    expect(loadOutbox('me').map((e) => e.text)).toEqual(['chưa gửi']);
    setToken('session-token');
    server().reply(envelope(200, {}, 'deleted'));
    await deleteAccount(registry, 'right');
    expect(loadOutbox('me')).toEqual([]);
  });
});
