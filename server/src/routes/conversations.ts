/*
 * Serves a signed-in user's conversations and messages: listing, reading one thread, moving the
 * read mark and sending a text. Handlers validate input, pass request.userId to the message
 * services and wrap the outcome. The two writes also pass on the calling device's socket id, so a
 * push can leave out the channel that caused it.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { answerKeeper, idempotencyHooks } from '../http/idempotency.js';
import type { MessageJson } from '../present.js';
import {
  conversationById,
  listConversations,
  markRead,
  messagesWith,
  sendMessage,
} from '../services/messages.js';
import { messageSentReply } from './replies.js';
import { idSchema, withId } from './schemas.js';

/**
 * Only the length is checked here: an empty text is refused, while one made of spaces passes.
 */
const messageBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 4000 }) });
const readBody = Type.Object({ messageId: idSchema });

const SOCKET_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SENT = 'Message sent.';

/** The sending device's channel, when the request names one well formed. */
function socketIdOf(header: string | string[] | undefined): string | null {
  // Node joins a repeated header of this kind with a comma and a space, so "abc, def" fails the
  // pattern and gives null, as a missing header does. The request still goes on. In the realtime
  // pushes null differs by event: a read mark then reaches all the reader's channels, a message
  // none of the sender's.
  return typeof header === 'string' && SOCKET_ID.test(header) ? header : null;
}

/** Registered inside the signed-in scope. */
export async function conversationRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const once = idempotencyHooks(ctx);
  app.get('/v1/conversations/me', async (request, reply) =>
    sendEnvelope(reply, 200, 'OK', await listConversations(ctx, request.userId)),
  );

  app.get(
    '/v1/conversations/:conversationId',
    { schema: { params: withId('conversationId') } },
    async (request, reply) =>
      sendOutcome(reply, await conversationById(ctx, request.userId, request.params.conversationId), 'OK'),
  );

  app.get('/v1/messages/:userId', { schema: { params: withId('userId') } }, async (request, reply) =>
    sendOutcome(reply, await messagesWith(ctx, request.userId, request.params.userId), 'OK'),
  );

  app.post(
    '/v1/conversations/:conversationId/read',
    { schema: { params: withId('conversationId'), body: readBody } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await markRead(
          ctx,
          request.userId,
          request.params.conversationId,
          request.body.messageId,
          socketIdOf(request.headers['x-socket-id']),
        ),
        'Marked as read.',
      ),
  );

  app.post(
    '/v1/messages/:userId',
    { schema: { params: withId('userId'), body: messageBody, response: { 200: messageSentReply } }, ...once },
    async (request, reply) => {
      const socketId = socketIdOf(request.headers['x-socket-id']);
      // Status and text must match the reply sent below, so that the answer handed to the keeper
      // and the one the client gets agree.
      const keep = answerKeeper<{ message: MessageJson }>(request, reply, 200, SENT);
      return sendOutcome(
        reply,
        await sendMessage(ctx, request.userId, request.params.userId, request.body.text, socketId, keep),
        SENT,
      );
    },
  );
}
