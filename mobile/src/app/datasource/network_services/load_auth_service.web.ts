import type { AuthService } from './auth_service';

// The web fetches the account calls and the request layer under them with the main screens' chunk, where
// the screens that sign in and register are: the welcome screen needs them only to check a saved session.
// A chunk of their own would share the request layer with that one, and Metro would move what the two
// share into the first load. The app's root says where the chunk is (first_bundle.web.ts): this layer sits
// below it and never imports it.

let source: (() => Promise<AuthService>) | undefined;

export function provideAuthServiceSource(load: () => Promise<AuthService>): void {
  source = load;
}

export function loadAuthService(): Promise<AuthService> {
  return source ? source() : Promise.reject(new Error('The account calls have no source yet'));
}
