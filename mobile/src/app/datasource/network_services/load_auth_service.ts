import { AuthService } from './auth_service';

// Phones run one bundle: the account calls are there from the start.
export function loadAuthService(): Promise<AuthService> {
  return Promise.resolve(new AuthService());
}
