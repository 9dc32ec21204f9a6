import NetInfo from '@react-native-community/netinfo';

import { isOnlineWith } from './connectivity_rule';

export { isOnlineWith } from './connectivity_rule';

/** The connection kinds that are up right now ("none" alone when nothing is). */
export async function connectionKinds(): Promise<string[]> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type];
}

export async function isOnline(): Promise<boolean> {
  return isOnlineWith(await connectionKinds());
}

/** Calls `listener` each time a connection comes up after none was; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  let wasOnline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected !== false && state.type !== 'none';
    if (online && wasOnline === false) listener();
    wasOnline = online;
  });
}
