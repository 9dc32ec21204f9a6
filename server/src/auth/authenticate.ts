import type { AppConfig } from '../config.js';
import { sessionIsLive } from '../data/sessions.js';
import type { Db } from '../db/connect.js';
import { failure, type Outcome, success } from '../outcome.js';
import { type TokenVerifier, tokenVerifier } from './token.js';

/**
 * What a token check needs: the secret and the users table. Named here rather than picked from the app's
 * context so that the HTTP guard and the socket handshake can both import it without importing each other.
 */
export interface AuthDeps {
  config: Pick<AppConfig, 'tokenSecret'>;
  db: Db;
}

export interface Authenticated {
  userId: string;
  /** When the token ends, in epoch milliseconds. */
  expiresAt: number;
  version: number;
  digest: string;
}

const SIGN_IN_AGAIN = 'Unauthorized: sign in again.';

const verifiers = new WeakMap<AuthDeps['config'], { secret: string; verify: TokenVerifier }>();

function verifierFor(config: AuthDeps['config']): TokenVerifier {
  let entry = verifiers.get(config);
  if (entry === undefined || entry.secret !== config.tokenSecret) {
    entry = { secret: config.tokenSecret, verify: tokenVerifier(config.tokenSecret) };
    verifiers.set(config, entry);
  }
  return entry.verify;
}

/**
 * A valid, unexpired token of a user that still exists, of the account's current token version,
 * and not ended by a logout. The signature may come from the verifier's cache; the rest is asked
 * of the database every time, so a session ended on any process is refused on every process.
 */
export async function authenticate(deps: AuthDeps, token: string | null): Promise<Outcome<Authenticated>> {
  if (token === null) return failure(401, SIGN_IN_AGAIN);
  const check = verifierFor(deps.config)(token);
  if (!check.ok) return failure(401, SIGN_IN_AGAIN);
  if (!(await sessionIsLive(deps.db, check.userId, check.version, check.digest)))
    return failure(401, SIGN_IN_AGAIN);
  const { userId, expiresAt, version, digest } = check;
  return success({ userId, expiresAt, version, digest });
}
