import { type Result } from '../core/base/result';
import { type HolderRegistry } from '../core/state/holder_registry';
import { type User } from '../models/user_model';
import { ConversationProvider } from './conversation_provider';
import { ListMomentProvider } from './list_moment_provider';
import { UserProvider } from './user_provider';

// A block touches the friend lists, the feed and the open chat, so it is done here once, not by each of the
// three places that offer it (a profile, a chat, a moment's menu).

/** Blocks `user`; once the server agrees, he leaves the lists and the feed, and his open chat says why. */
export async function blockEverywhere(registry: HolderRegistry, user: User): Promise<Result<null>> {
  const result = await registry.get(UserProvider).blockUser(user);
  if (result.ok) {
    registry.get(ListMomentProvider).dropAuthorLocal(user.id);
    registry.get(ConversationProvider).setChatRefusal(user.id, 'BLOCKED');
  }
  return result;
}

/** Lifts the block; an open chat with him stays closed, since the two are no longer friends. */
export async function unblockEverywhere(registry: HolderRegistry, userId: string): Promise<Result<null>> {
  const result = await registry.get(UserProvider).unblockUser(userId);
  if (result.ok) registry.get(ConversationProvider).setChatRefusal(userId, 'NOT_FRIENDS');
  return result;
}
