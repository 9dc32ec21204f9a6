import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AuthDeps, authenticate } from '../auth/authenticate.js';
import { bearerToken } from '../auth/token.js';
import { sendEnvelope } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, set by the guard on every protected route. */
    userId: string;
    /** The session's token as a logout ends it: its digest and when it would expire. */
    session: { digest: string; expiresAt: number };
  }
}

/**
 * Runs before the body is read, so an anonymous caller cannot make the server take in a 20 MB
 * upload before being turned away.
 */
export function requireUser(app: FastifyInstance, deps: AuthDeps): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await authenticate(deps, bearerToken(request.headers.authorization));
    if (!result.ok) return sendEnvelope(reply, result.status, result.message, null);
    request.userId = result.value.userId;
    request.session = { digest: result.value.digest, expiresAt: result.value.expiresAt };
  });
}
