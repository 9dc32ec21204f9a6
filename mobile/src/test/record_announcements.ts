import type { ChangeNotifier } from '../app/core/state/change_notifier';

/** Records `snapshot()` at each announcement of `holder`: what the test wants to see at that moment. */
export function recordAnnouncements<T>(holder: ChangeNotifier, snapshot: () => T): T[] {
  const seen: T[] = [];
  holder.addListener(() => seen.push(snapshot()));
  return seen;
}
