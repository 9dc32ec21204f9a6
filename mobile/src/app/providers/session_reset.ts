import { type ChangeNotifier } from '../core/state/change_notifier';
import { type HolderClass, type HolderRegistry } from '../core/state/holder_registry';
import { saveOutbox } from '../datasource/local/outbox';
import { clearSessionCache } from '../datasource/local/session_cache';
import {
  flushStorage,
  getEmail,
  getPassWord,
  getToken,
  getUserID,
  setEmail,
  setPassWord,
  setToken,
} from '../datasource/local/storage';
import { errorText } from '../core/base/error_text';
import { failed, type Result } from '../core/base/result';
import { debugLog } from '../core/platform/debug_log';
import { AuthProvider } from './auth_provider';
import { ConversationProvider } from './conversation_provider';
import { ListMomentProvider } from './list_moment_provider';
import { MomentProvider } from './moment_provider';
import { UserProvider } from './user_provider';

// Ending a session crosses every holder that keeps the user's data, so it is done here once, not by
// the screens that offer it (logout, account deletion).

/** The holders that keep data of the signed-in user; language, theme and weather belong to the device. */
const SESSION_HOLDERS: readonly HolderClass<ChangeNotifier & { reset(): void }>[] = [
  ConversationProvider,
  UserProvider,
  ListMomentProvider,
  MomentProvider,
];

/**
 * Ends the session on this device: the remembered e-mail and password and the token become empty (the
 * user id stays), the data kept for an offline start is deleted, the realtime channel closes, and every holder of the user's data starts again from
 * nothing. A holder that was never created holds nothing and is left uncreated. Resolves once the
 * emptied credentials are saved, so a welcome screen shown after it cannot be undone by a reload or a
 * killed app bringing the old token back.
 */
export async function endSession(registry: HolderRegistry): Promise<void> {
  setEmail('');
  setPassWord('');
  setToken('');
  // What was kept for a start without network belongs to the session too.
  clearSessionCache();
  await flushStorage();
  // Emptied only now, so the page that offered logout keeps its content until the welcome screen replaces it.
  for (const type of SESSION_HOLDERS) {
    if (registry.isCreated(type)) registry.get(type).reset();
  }
  // A session shown offline ends like any other: the next one starts unmarked.
  if (registry.isCreated(AuthProvider)) registry.get(AuthProvider).leaveOffline();
}

/**
 * Logout: the session ends on this device first (it never waits for the network), then the server is told
 * to end the token, so a copy of it stops working too. Offline or refused, the device is signed out all the
 * same; the token then lives until it expires.
 */
export async function logOut(registry: HolderRegistry): Promise<void> {
  const token = getToken();
  await endSession(registry);
  if (token === '') return;
  void registry
    .get(AuthProvider)
    .authService()
    .then(
      (service) => service.logout(token),
      (error: unknown) => debugLog(`Lỗi là: ${errorText(error)}`),
    );
}

/**
 * A new password for the signed-in account: the server ends every session and this device goes on with
 * the fresh token it answers. A remembered password becomes the new one, and the realtime channel, which
 * the server closed with the old session, opens again for the new.
 */
export async function changePassword(
  registry: HolderRegistry,
  currentPassword: string,
  newPassword: string,
): Promise<Result<null>> {
  let result: Result<null>;
  try {
    result = await (
      await registry.get(AuthProvider).authService()
    ).changePassword(currentPassword, newPassword);
  } catch (error) {
    return failed({ kind: 'unreachable', detail: errorText(error) });
  }
  if (!result.ok) return result;
  if (getPassWord() !== '') setPassWord(newPassword);
  if (registry.isCreated(ConversationProvider)) registry.get(ConversationProvider).connectAndListen();
  return result;
}

/** After a reset: a password remembered for that address becomes the new one. */
export function rememberResetPassword(email: string, password: string): void {
  if (getPassWord() !== '' && getEmail().trim().toLowerCase() === email.trim().toLowerCase())
    setPassWord(password);
}

/** Deletes the signed-in account on the server; the caller ends the session when it succeeds. */
export async function deleteAccount(registry: HolderRegistry, password: string): Promise<Result<null>> {
  const result = await (await registry.get(AuthProvider).authService()).deleteMe(password);
  if (result.ok) {
    clearSessionCache();
    // Messages the account never sent have nobody left to send them.
    saveOutbox(getUserID(), []);
  }
  return result;
}
