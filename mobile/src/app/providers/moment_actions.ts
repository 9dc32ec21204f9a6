import { type Result } from '../core/base/result';
import { type HolderRegistry } from '../core/state/holder_registry';
import { ListMomentProvider } from './list_moment_provider';
import { MomentProvider } from './moment_provider';

// Deleting or hiding a moment touches the holder that acts on moments and every list that shows them, so it
// is done here once, not by the menu that offers it.

/** Deletes the moment on the server; once the server agrees it leaves the loaded feed. */
export async function deleteMomentEverywhere(registry: HolderRegistry, momentId: string): Promise<Result<null>> {
  const result = await registry.get(MomentProvider).deleteMoment(momentId);
  if (result.ok) registry.get(ListMomentProvider).deleteMomentLocal(momentId);
  return result;
}

/** "Hide post": the moment leaves every loaded list at once and stays hidden on this device. */
export function hideMomentEverywhere(registry: HolderRegistry, momentId: string): void {
  registry.get(ListMomentProvider).hideMomentLocal(momentId);
}

/** One heart; once the server has counted it, the moment shows the signed-in user's heart in every list. */
export async function sendHeartEverywhere(registry: HolderRegistry, momentId: string): Promise<Result<string>> {
  const result = await registry.get(MomentProvider).sendReact(momentId);
  if (result.ok) registry.get(ListMomentProvider).markReactedLocal(momentId);
  return result;
}
