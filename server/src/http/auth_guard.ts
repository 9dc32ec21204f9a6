import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type TokenVerifier, tokenVerifier } from '../auth/token.js';
import type { AppContext } from '../context.js';
import { userExists } from '../data/users.js';
import { sendEnvelope } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, set by the guard on every protected route. */
    userId: string;
  }
}

export type AuthDeps = Pick<AppContext, 'config' | 'db'>;

export type Authentication = { ok: true; userId: string; expiresAt: number } | { ok: false };

const verifiers = new WeakMap<AuthDeps['config'], { secret: string; verify: TokenVerifier }>();

function verifierFor(config: AuthDeps['config']): TokenVerifier {
  let entry = verifiers.get(config);
  if (entry === undefined || entry.secret !== config.tokenSecret) {
    entry = { secret: config.tokenSecret, verify: tokenVerifier(config.tokenSecret) };
    verifiers.set(config, entry);
  }
  return entry.verify;
}

/** A valid, unexpired token of a user that still exists. */
export async function authenticate(ctx: AuthDeps, token: string | null): Promise<Authentication> {
  if (token === null) return { ok: false };
  const check = verifierFor(ctx.config)(token);
  if (!check.ok) return { ok: false };
  if (!(await userExists(ctx.db, check.userId))) return { ok: false };
  return { ok: true, userId: check.userId, expiresAt: check.expiresAt };
}

/**
 * Runs before the body is read, so an anonymous caller cannot make the server take in a 20 MB
 * upload before being turned away.
 */
export function requireUser(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await authenticate(ctx, bearerToken(request.headers.authorization));
    if (!result.ok) return sendEnvelope(reply, 401, 'Unauthorized: sign in again.', null);
    request.userId = result.userId;
  });
}
