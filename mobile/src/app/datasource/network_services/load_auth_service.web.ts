import type { AuthService } from './auth_service';

// The web fetches the account calls and the request layer under them with the main screens' chunk
// (main_screens.tsx), where the screens that sign in and register are: the welcome screen needs
// them only to check a saved session. A chunk of their own would share the request layer with that one,
// and Metro would move what the two share into the first load.
export function loadAuthService(): Promise<AuthService> {
  return import('../../main_screens').then((chunk) => new chunk.AuthService());
}
