/**
 * Plays app starts through openSession, and the checks that follow it, against a scripted server
 * and a connectivity mock. A start has two outcomes: now, the screen to show once the check
 * answers or the time limit passes, and late, what a slower answer changes afterwards. When the
 * check gets no answer, the screen depends on what the device kept of the last run: with kept data
 * home opens offline on it, without any the welcome screen stays. The mock stores its online
 * listeners in this array, so a test can announce the network's return itself and count the
 * retries still subscribed.
 */
const onlineListeners: (() => void)[] = [];
jest.mock('../core/platform/connectivity', () => ({
  isOnline: jest.fn(async () => true),
  onOnline: jest.fn((listener: () => void) => {
    onlineListeners.push(listener);
    // Unsubscribing takes the listener out of the array, so its length is the number of live
    // subscriptions.
    return () => onlineListeners.splice(onlineListeners.indexOf(listener), 1);
  }),
}));

import { envelope, setUpScriptedRestServer, type RecordedRequest, type ScriptedReply } from '../../test/scripted_http_server';
import { momentsJson, userJson } from '../../test/record_fixtures';
import { createRootRegistry } from '../app_holders';
import { ModuleStatus } from '../core/config/enum';
import { isOnline } from '../core/platform/connectivity';
import { type HolderRegistry } from '../core/state/holder_registry';
import { readSessionCache, rememberForOffline } from '../datasource/local/session_cache';
import { getSessionCacheText, getToken, setToken } from '../datasource/local/storage';
import { Conversation } from '../models/conversation_model';
import { MomentModel } from '../models/moment_model';
import { User } from '../models/user_model';
import { AuthProvider } from './auth_provider';
import { ConversationProvider } from './conversation_provider';
import { LocaleProvider } from './language_provider';
import { ListMomentProvider } from './list_moment_provider';
import { openSession, retryKeptSession } from './session_gate';
import { endSession } from './session_reset';
import { UserProvider } from './user_provider';

const { server } = setUpScriptedRestServer();
/**
 * The limit must stay well below the slow delay: a check delayed by 500 ms is still unanswered at
 * 150, so now settles by the limit and late by the answer.
 */
const GIVE_UP = 150;
const SLOW = 500;
let registry: HolderRegistry;

beforeEach(() => {
  registry = createRootRegistry(new LocaleProvider('vi'));
  // Emptied in place, because the mock keeps pushing to this same array.
  onlineListeners.length = 0;
});
afterEach(() => registry.dispose());

function keepLastRun(): void {
  rememberForOffline({
    user: User.fromJson(userJson('me', 'Chi')),
    moments: momentsJson(3, 'old').map((m) => MomentModel.fromJson(m)),
    conversations: [Conversation.fromJson({ _id: 'c1', user: userJson('lan'), lastMessage: 'hôm qua' })],
  });
}

/** The server once the network works: the session, a fresh feed and conversation list. */
function answering(me: ScriptedReply = envelope(200, { user: userJson('me', 'Chi') }), delayMs = 0) {
  // Answers go by path, not by turn, because the refresh starts its loads together and their
  // requests may come in any order. The delay applies to /v1/auth/me alone.
  return (request: RecordedRequest): ScriptedReply => {
    switch (request.path) {
      case '/v1/auth/me':
        return { ...me, delayMs };
      case '/v1/moments/':
        return envelope(200, { moments: momentsJson(2, 'new') });
      case '/v1/conversations/me':
        return envelope(200, { conversations: [{ _id: 'c2', user: userJson('binh'), lastMessage: 'mới' }] });
      default:
        return envelope(404);
    }
  };
}

const feedIds = () => registry.get(ListMomentProvider).moments.map((m) => m.id);
const auth = () => registry.get(AuthProvider);
/**
 * Polls every 10 ms for about two seconds, as the refresh runs on behind late and gives the test
 * nothing to await.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('a check that answers in time', () => {
  // Of these answers only the 401 ends the session. A 500 says nothing about the token, so token
  // and cache stay although the welcome screen shows.
  it.each<[string, ScriptedReply, boolean, string, boolean]>([
    // [name, answer, offline network, way, token and cache kept]
    ['the session is good', envelope(200, { user: userJson('me') }), false, 'home', true],
    ['the server refuses it (401): signed out, nothing kept', envelope(401, undefined, 'jwt expired'), false, 'welcome', false],
    ['the server fails (500): the welcome screen, session and cache kept', envelope(500), false, 'welcome', true],
    ['no network, with the last run kept: home, offline', envelope(200), true, 'home', true],
  ])('%s', async (_name, reply, offline, way, kept) => {
    keepLastRun();
    if (offline) jest.mocked(isOnline).mockResolvedValueOnce(false);
    server().reply(reply);
    expect(await openSession(registry, { giveUpMs: GIVE_UP }).now).toBe(way);
    expect(getToken() !== '').toBe(kept);
    expect(getSessionCacheText('me') !== '').toBe(kept);
    expect(auth().offline).toBe(offline);
    expect(auth().sessionEnded).toBe(!kept);
    if (offline) {
      expect(registry.get(UserProvider).user?.fullname).toBe('Chi');
      expect(feedIds()).toEqual(['old1', 'old2', 'old3']);
      expect(registry.get(ConversationProvider).conversations.map((c) => c.lastMessage)).toEqual(['hôm qua']);
      // The queued reply stays unused: a start that knows it is offline asks the server nothing.
      expect(server().requests).toHaveLength(0);
    }
  });

  it('no network and nothing kept: the welcome screen with its notice', async () => {
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    expect(await openSession(registry, { giveUpMs: GIVE_UP }).now).toBe('welcome');
    // The offline mark belongs to home shown on kept data, so it stays off here; the token is kept
    // all the same.
    expect([auth().offline, auth().gateFailure, getToken()]).toEqual([false, { kind: 'offline' }, 'session-token']);
  });
});

describe('a check that does not answer in time', () => {
  it('with the last run kept: home within the limit, offline; the late yes refreshes what it shows', async () => {
    keepLastRun();
    server().always(answering(undefined, SLOW));
    const started = Date.now();
    const run = openSession(registry, { giveUpMs: GIVE_UP });
    expect(auth().loginStatus).toBe(ModuleStatus.loading);
    expect(await run.now).toBe('home');
    expect(Date.now() - started).toBeLessThan(SLOW);
    // The check itself counts as failed even though home is shown.
    expect([auth().offline, auth().loginStatus]).toEqual([true, ModuleStatus.fail]);
    expect(feedIds()).toEqual(['old1', 'old2', 'old3']);

    // Undefined means no change of screen: the user is already home, and the late yes only brings
    // fresh data.
    expect(await run.late).toBeUndefined();
    await until(() => feedIds()[0] === 'new1');
    expect(auth().offline).toBe(false);
    await until(() => registry.get(ConversationProvider).conversations[0]?.id === 'c2');
    // What the server now says is what the next offline start shows.
    await until(() => readSessionCache()?.moments[0]?.id === 'new1');
  });

  it('with the last run kept: a late 401 signs out, empties the holders and the cache, and home gives way', async () => {
    keepLastRun();
    server().always(answering(envelope(401, undefined, 'jwt expired'), SLOW));
    const run = openSession(registry, { giveUpMs: GIVE_UP });
    expect(await run.now).toBe('home');
    expect(await run.late).toBe('welcome');
    expect([getToken(), getSessionCacheText('me')]).toEqual(['', '']);
    expect([auth().offline, auth().sessionEnded, auth().serverSignOuts]).toEqual([false, true, 1]);
    expect(registry.get(UserProvider).user).toBeUndefined();
    expect(feedIds()).toEqual([]);
  });

  it('with nothing kept: the welcome screen says the server is slow; a late yes lets the user in', async () => {
    server().always(answering(undefined, SLOW));
    const run = openSession(registry, { giveUpMs: GIVE_UP });
    expect(await run.now).toBe('welcome');
    expect([auth().loginStatus, auth().gateFailure]).toEqual([ModuleStatus.fail, { kind: 'timeout' }]);
    // Here the late answer does change the screen, since the welcome screen was showing.
    expect(await run.late).toBe('home');
    expect([auth().loginStatus, auth().gateFailure]).toEqual([ModuleStatus.success, undefined]);
  });

  it('a late 401 for a token the user has since replaced (logged in again) ends nothing', async () => {
    server().always(answering(envelope(401, undefined, 'jwt expired'), SLOW));
    const run = openSession(registry, { giveUpMs: GIVE_UP });
    expect(await run.now).toBe('welcome');
    // Set while the old token's check is still under way, so the 401 that arrives speaks of a
    // token no longer stored.
    setToken('new-session');
    await run.late;
    expect([getToken(), auth().sessionEnded]).toEqual(['new-session', false]);
  });
});

describe('home offline', () => {
  async function startOffline() {
    keepLastRun();
    // One false answer is enough to start offline; the next check finds the network there unless a
    // test says otherwise.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    expect(await openSession(registry, { giveUpMs: GIVE_UP }).now).toBe('home');
  }

  it('checks again when the network comes back, and goes online with fresh data', async () => {
    await startOffline();
    expect(onlineListeners).toHaveLength(1);
    server().always(answering());
    // Calling the stored listener stands for the network coming back; the test itself asks for no
    // check.
    onlineListeners[0]!();
    await until(() => !auth().offline && feedIds()[0] === 'new1');
    // The retries stop with the offline mark.
    expect(onlineListeners).toHaveLength(0);
  });

  it('"Try again" with no network yet keeps the kept data and the mark; one check runs at a time', async () => {
    await startOffline();
    // This answer lasts until it is replaced, so it is set back to true below; left false, it
    // could carry over into the next test.
    jest.mocked(isOnline).mockResolvedValue(false);
    await Promise.all([retryKeptSession(registry), retryKeptSession(registry)]);
    jest.mocked(isOnline).mockResolvedValue(true);
    expect([auth().offline, auth().offlineChecking]).toEqual([true, false]);
    expect(feedIds()).toEqual(['old1', 'old2', 'old3']);
    expect(server().requests).toHaveLength(0);
  });

  it('a first-page load that fails there falls back on the kept page instead of emptying the feed', async () => {
    await startOffline();
    // The load finds no network, yet the status ends as success because the kept page stands in
    // for the answer.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    await registry.get(ListMomentProvider).getListMoment();
    expect([registry.get(ListMomentProvider).listStatus, feedIds()]).toEqual([
      ModuleStatus.success,
      ['old1', 'old2', 'old3'],
    ]);
  });

  it('a logout there ends the offline mark and its retries with the session', async () => {
    await startOffline();
    await endSession(registry);
    // With no listener left, a network that returns later cannot start a check for the session
    // that ended.
    expect([auth().offline, onlineListeners.length, getSessionCacheText('me')]).toEqual([false, 0, '']);
  });
});
