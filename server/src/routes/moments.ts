/*
 * Serves moments (an image with optional text and weather), the reactions to them and reports
 * about them. Posting and reacting share the idempotency hooks and hand their service a keeper for
 * the answer; the other routes do without. The two listings read their page from the query through
 * readPage, and the acting user is request.userId in each handler.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { answerKeeper, idempotencyHooks } from '../http/idempotency.js';
import type { MomentJson } from '../present.js';
import {
  deleteMoment,
  feed,
  momentsOfUser,
  postMoment,
  reactions,
  react,
  type ReactJson,
  report,
} from '../services/moments.js';
import { feedReply } from './replies.js';
import { idSchema, pageQuery, readPage, withId } from './schemas.js';

/**
 * The image travels as a string inside the JSON, and the schema asks only that it is not empty;
 * its size is bounded by the route's body limit.
 */
const momentBody = Type.Object({
  image: Type.String({ minLength: 1 }),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  weather: Type.Optional(Type.String({ maxLength: 1000 })),
});

const reactBody = Type.Object({ momentId: idSchema, react: Type.String({ minLength: 1, maxLength: 16 }) });

const POSTED = 'Moment posted.';
const REACTED = 'Reaction sent.';

/**
 * A description must be present but may be empty.
 */
const reportBody = Type.Object({ description: Type.String({ maxLength: 2000 }), momentId: idSchema });

/** Registered inside the signed-in scope. */
export async function momentRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const once = idempotencyHooks(ctx);
  // The body limit is set for this route because the image makes its body far larger than that of
  // the other routes here.
  app.post(
    '/v1/moments/',
    { schema: { body: momentBody }, bodyLimit: ctx.config.maxBodyBytes, ...once },
    async (request, reply) => {
      // An omitted content or weather becomes an empty string, so postMoment receives a string for
      // both.
      const { image, content = '', weather = '' } = request.body;
      const keep = answerKeeper<{ moment: MomentJson }>(request, reply, 200, POSTED);
      return sendOutcome(
        reply,
        await postMoment(ctx, request.userId, { image, content, weather }, keep),
        POSTED,
      );
    },
  );

  // Fastify serializes the 200 answer by feedReply, so that schema has to keep up with what feed
  // returns.
  app.get(
    '/v1/moments/',
    { schema: { querystring: pageQuery, response: { 200: feedReply } } },
    async (request, reply) =>
      sendEnvelope(reply, 200, 'OK', await feed(ctx, request.userId, readPage(request.query))),
  );

  // Unlike the feed, another user's moments can be refused, so the service returns an outcome
  // instead of a bare list.
  app.get(
    '/v1/moments/user/:userId',
    { schema: { params: withId('userId'), querystring: pageQuery } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await momentsOfUser(ctx, request.userId, request.params.userId, readPage(request.query)),
        'OK',
      ),
  );

  app.delete('/v1/moments/:momentId', { schema: { params: withId('momentId') } }, async (request, reply) =>
    sendOutcome(reply, await deleteMoment(ctx, request.userId, request.params.momentId), 'Moment deleted.'),
  );

  app.post('/v1/reacts', { schema: { body: reactBody }, ...once }, async (request, reply) => {
    // The 201 appears twice, here and in the reply below; change both together, or the kept answer
    // would carry another status than the one first sent.
    const keep = answerKeeper<{ react: ReactJson }>(request, reply, 201, REACTED);
    return sendOutcome(
      reply,
      await react(ctx, request.userId, request.body.momentId, request.body.react, keep),
      REACTED,
      201,
    );
  });

  app.get('/v1/reacts/:momentId', { schema: { params: withId('momentId') } }, async (request, reply) =>
    sendOutcome(reply, await reactions(ctx, request.userId, request.params.momentId), 'OK'),
  );

  app.post('/v1/reports', { schema: { body: reportBody } }, async (request, reply) =>
    sendOutcome(
      reply,
      await report(ctx, request.userId, request.body.momentId, request.body.description),
      'Report received.',
      201,
    ),
  );
}
