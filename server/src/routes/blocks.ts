/*
 * Lets a signed-in user list, add and remove the accounts he blocks. The acting user is taken from
 * request.userId and the other one from the body or the path, so a caller can only change his own
 * blocks.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { block, blockedUsers, unblock } from '../services/blocks.js';
import { withId } from './schemas.js';

/** Registered inside the signed-in scope. */
export async function blockRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/v1/blocks', async (request, reply) =>
    sendEnvelope(reply, 200, 'OK', await blockedUsers(ctx, request.userId)),
  );
  // The id is checked by the schema before block runs; a success answers 201.
  app.post('/v1/blocks', { schema: { body: withId('userId') } }, async (request, reply) =>
    sendOutcome(reply, await block(ctx, request.userId, request.body.userId), 'User blocked.', 201),
  );
  app.delete('/v1/blocks/:userId', { schema: { params: withId('userId') } }, async (request, reply) =>
    sendOutcome(reply, await unblock(ctx, request.userId, request.params.userId), 'User unblocked.'),
  );
}
