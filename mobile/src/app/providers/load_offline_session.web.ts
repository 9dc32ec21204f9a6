import type { OfflineSessionTools } from './offline_session';

// The web fetches it with the main screens' chunk, where the holders it fills are; the app's root says
// where that chunk is (first_bundle.web.ts), as for the account calls (load_auth_service.web.ts).

let source: (() => Promise<OfflineSessionTools>) | undefined;

export function provideOfflineSessionSource(load: () => Promise<OfflineSessionTools>): void {
  source = load;
}

export function loadOfflineSession(): Promise<OfflineSessionTools> {
  return source ? source() : Promise.reject(new Error('The offline session has no source yet'));
}
