import { type ChangeNotifier } from '../core/state/change_notifier';
import { type HolderClass, type HolderRegistry } from '../core/state/holder_registry';
import { flushStorage, setEmail, setPassWord, setToken } from '../datasource/local/storage';
import { type Result } from '../core/base/result';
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
 * user id stays), the realtime channel closes, and every holder of the user's data starts again from
 * nothing. A holder that was never created holds nothing and is left uncreated. Resolves once the
 * emptied credentials are saved, so a welcome screen shown after it cannot be undone by a reload or a
 * killed app bringing the old token back.
 */
export async function endSession(registry: HolderRegistry): Promise<void> {
  setEmail('');
  setPassWord('');
  setToken('');
  await flushStorage();
  // Emptied only now, so the page that offered logout keeps its content until the welcome screen replaces it.
  for (const type of SESSION_HOLDERS) {
    if (registry.isCreated(type)) registry.get(type).reset();
  }
}

/** Deletes the signed-in account on the server; the caller ends the session when it succeeds. */
export async function deleteAccount(registry: HolderRegistry, password: string): Promise<Result<null>> {
  return (await registry.get(AuthProvider).authService()).deleteMe(password);
}
