import { offlineSession, type OfflineSessionTools } from './offline_session';

// Phones run one bundle: the holders' side of an offline start is there from the start.
export function loadOfflineSession(): Promise<OfflineSessionTools> {
  return Promise.resolve(offlineSession);
}
