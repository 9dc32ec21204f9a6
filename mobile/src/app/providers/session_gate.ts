import { errorText } from '../core/base/error_text';
import { isConnectionFailure, type Result } from '../core/base/result';
import { onReturnFromBackground } from '../core/platform/app_state';
import { onOnline } from '../core/platform/connectivity';
import { debugLog } from '../core/platform/debug_log';
import { type HolderRegistry } from '../core/state/holder_registry';
import { getToken } from '../datasource/local/storage';
import { AuthProvider } from './auth_provider';
import { loadOfflineSession } from './load_offline_session';

// The session gate of the welcome screen. It waits for the server's word on the saved token for a few
// seconds only: on a network that is up but dead a request waits out its whole time-out. Without an answer
// by then (or with no network at all) the user goes on to home with what this device kept of his last run,
// marked offline, or stays on the welcome screen with its notice when nothing is kept. The check itself
// goes on: a late yes lets the user in (or refreshes the kept data), a late 401 signs him out.

/** How long the welcome screen waits for the check before it decides without it. */
export const GATE_GIVE_UP_MS = 5_000;
/** While home shows kept data, how often the session is checked again (besides the network and the app coming back). */
export const OFFLINE_RETRY_MS = 30_000;

/** Where the welcome screen sends the user: on to home, or nowhere (it stays). */
export type GateWay = 'home' | 'welcome';

export interface GateRun {
  /** The welcome screen's decision, within `GATE_GIVE_UP_MS`. */
  readonly now: Promise<GateWay>;
  /** After a gate that gave up: 'home' once the late check lets in a user who was left on the welcome screen. */
  readonly late: Promise<GateWay | undefined>;
}

function isSessionRefusal(result: Result<unknown>): boolean {
  return !result.ok && result.failure.kind === 'refused' && result.failure.status === 401;
}

/**
 * The server has refused the session of `token`: it ends on this device, and the welcome screen says so.
 * A refusal of a token that is no longer the stored one (the user has logged in again meanwhile) ends nothing.
 */
async function signOut(registry: HolderRegistry, token: string, wasPastGate: boolean): Promise<void> {
  if (getToken() !== token) return;
  const auth = registry.get(AuthProvider);
  try {
    await (await loadOfflineSession()).endSession(registry);
  } catch (error) {
    debugLog(`Không kết thúc được phiên: ${errorText(error)}`);
  }
  auth.endedByServer(wasPastGate);
}

/** Home with the kept data, when there is any; the session is checked again until the network answers. */
async function goOffline(registry: HolderRegistry): Promise<GateWay> {
  const auth = registry.get(AuthProvider);
  let shown = false;
  try {
    shown = (await loadOfflineSession()).showKeptSession(registry);
  } catch (error) {
    debugLog(`Không mở được dữ liệu ngoại tuyến: ${errorText(error)}`);
  }
  if (!shown) return 'welcome';
  const retry = () => void retryKeptSession(registry);
  const stops = [onOnline(retry), onReturnFromBackground(retry, 0)];
  const timer = setInterval(retry, OFFLINE_RETRY_MS);
  auth.enterOffline(() => {
    for (const stop of stops) stop();
    clearInterval(timer);
  });
  return 'home';
}

/**
 * Checks the kept session again (the offline banner's "Try again", the network back, the app back in
 * front): a yes refreshes what home shows and drops the offline mark, a 401 signs out, no answer changes
 * nothing. One check at a time.
 */
export async function retryKeptSession(registry: HolderRegistry): Promise<void> {
  const auth = registry.get(AuthProvider);
  if (!auth.offline || auth.offlineChecking) return;
  auth.offlineChecking = true;
  auth.notifyListeners();
  const token = getToken();
  let result: Result<unknown>;
  try {
    result = await (await auth.authService()).getMe();
  } catch (error) {
    result = { ok: false, failure: { kind: 'unreachable', detail: errorText(error) } };
  }
  auth.offlineChecking = false;
  await settleLate(registry, result, token);
  auth.notifyListeners();
}

/** What a check that ended after the gate had decided without it does. */
async function settleLate(
  registry: HolderRegistry,
  result: Result<unknown>,
  token: string,
): Promise<GateWay | undefined> {
  const auth = registry.get(AuthProvider);
  if (getToken() !== token) return undefined;
  if (result.ok) {
    if (!auth.offline) return 'home';
    auth.leaveOffline();
    try {
      await (await loadOfflineSession()).refreshKeptSession(registry);
    } catch (error) {
      debugLog(`Không tải lại được dữ liệu: ${errorText(error)}`);
    }
    return undefined;
  }
  if (isSessionRefusal(result)) {
    await signOut(registry, token, auth.offline);
    return 'welcome';
  }
  return undefined;
}

/** The gate's decision on a check that answered in time. */
async function decide(registry: HolderRegistry, result: Result<unknown>, token: string): Promise<GateWay> {
  if (result.ok) return 'home';
  if (isSessionRefusal(result)) {
    await signOut(registry, token, false);
    return 'welcome';
  }
  if (isConnectionFailure(result.failure)) return goOffline(registry);
  return 'welcome';
}

/**
 * Runs the gate for the stored token. `announceStart` for a retry from a screen already drawn (the first
 * run starts silently, so the welcome screen opens under its overlay).
 */
export function openSession(
  registry: HolderRegistry,
  options: { giveUpMs?: number; announceStart?: boolean } = {},
): GateRun {
  const auth = registry.get(AuthProvider);
  const token = getToken();
  const check = auth.checkToken({ announceStart: options.announceStart });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<'gave up'>((resolve) => {
    timer = setTimeout(() => resolve('gave up'), options.giveUpMs ?? GATE_GIVE_UP_MS);
  });
  const first = Promise.race([check.then((result) => ({ result })), gaveUp]);
  const now = first.then((answer) => {
    clearTimeout(timer);
    if (answer !== 'gave up') return decide(registry, answer.result, token);
    auth.giveUpWaiting();
    return goOffline(registry);
  });
  const late = first.then(async (answer) => {
    if (answer !== 'gave up') return undefined;
    const result = await check;
    await now;
    return settleLate(registry, result, token);
  });
  return { now, late };
}
