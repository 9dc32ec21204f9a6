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
