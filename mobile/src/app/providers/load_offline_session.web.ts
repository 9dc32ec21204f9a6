import type { OfflineSessionTools } from './offline_session';

// The web fetches it with the main screens' chunk, where the holders it fills are (see load_auth_service.web.ts).
export function loadOfflineSession(): Promise<OfflineSessionTools> {
  return import('../main_screens').then((chunk) => chunk.offlineSession);
}
