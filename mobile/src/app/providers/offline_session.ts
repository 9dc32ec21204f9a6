import { type HolderRegistry } from '../core/state/holder_registry';
import { readSessionCache } from '../datasource/local/session_cache';
import { ConversationProvider } from './conversation_provider';
import { ListMomentProvider } from './list_moment_provider';
import { endSession } from './session_reset';
import { UserProvider } from './user_provider';

// The holders' side of a session the app could not check: what the session gate (session_gate.ts) asks of
// the holders that come with the screens after the welcome screen (on the web, in the main screens' chunk).

/**
 * Puts what this device kept of the stored user's last run into the holders, as if it had just been
 * loaded; false when nothing is kept (the welcome screen then stays).
 */
function showKeptSession(registry: HolderRegistry): boolean {
  const kept = readSessionCache();
  if (!kept || (!kept.user && kept.moments.length === 0 && kept.conversations.length === 0)) return false;
  if (kept.user) registry.get(UserProvider).showCachedUser(kept.user);
  registry.get(ListMomentProvider).showCachedPage(kept.moments);
  registry.get(ConversationProvider).showCachedConversations(kept.conversations);
  return true;
}

/** The session is good after all: what the kept data shows is loaded again, behind it. */
async function refreshKeptSession(registry: HolderRegistry): Promise<void> {
  const users = registry.get(UserProvider);
  const conversations = registry.get(ConversationProvider);
  if (conversations.socket) conversations.resume();
  await Promise.all([
    users.getMe().then(() => users.notifyListeners()),
    registry.get(ListMomentProvider).refreshFirstPage(),
    conversations.refreshConversations(),
  ]);
}

export const offlineSession = { showKeptSession, refreshKeptSession, endSession };
export type OfflineSessionTools = typeof offlineSession;
