import { isOnlineWith } from './connectivity_rule';

export { isOnlineWith } from './connectivity_rule';

// Browsers do not say which kind of link is up, only whether one is.
export async function connectionKinds(): Promise<string[]> {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['other'] : ['none'];
}

export async function isOnline(): Promise<boolean> {
  return isOnlineWith(await connectionKinds());
}

/** Calls `listener` each time the browser says a link has come back; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
