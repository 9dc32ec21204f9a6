/*
 * Covers posting, listing and deleting moments, reacting to them and reporting them, all for the
 * signed-in user. Each route checks its input by schema, then hands plain values to the service.
 * Posting a moment and reacting also carry the idempotency hooks, so those two share one `once`
 * object. Results the service may refuse leave through `sendOutcome`; the feed cannot be refused
 * and uses `sendEnvelope`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { idempotencyHooks } from '../http/idempotency.js';
import {
  deleteMoment,
  feed,
  momentsOfUser,
  type NewMomentInput,
  postMoment,
  reactions,
  react,
  report,
} from '../services/moments.js';
import { idParams, idSchema, type PageQuery, pageQuery, readPage } from './schemas.js';

/**
 * Only the image is required, and it has no length limit of its own here: the route's `bodyLimit`
 * bounds it.
 */
const momentBody = {
  type: 'object',
  required: ['image'],
  properties: {
    image: { type: 'string', minLength: 1 },
    content: { type: 'string', maxLength: 2000 },
    weather: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * Lengths count code points, so an emoji joined from several of them uses up more than one of the
 * 16.
 */
const reactBody = {
  type: 'object',
  required: ['momentId', 'react'],
  properties: { momentId: idSchema, react: { type: 'string', minLength: 1, maxLength: 16 } },
} as const;

/**
 * The description must be sent but may be empty.
 */
const reportBody = {
  type: 'object',
  required: ['description', 'momentId'],
  properties: { description: { type: 'string', maxLength: 2000 }, momentId: idSchema },
} as const;

/** Registered inside the signed-in scope. */
export async function momentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const once = idempotencyHooks(ctx);
  // The image is a string inside the JSON body, so this route sets its own size limit in place of
  // the server's default.
  app.post<{ Body: Partial<NewMomentInput> & { image: string } }>(
    '/v1/moments/',
    { schema: { body: momentBody }, bodyLimit: ctx.config.maxBodyBytes, ...once },
    async (request, reply) => {
      // Left-out texts become empty strings, so `postMoment` gets all three fields.
      const { image, content = '', weather = '' } = request.body;
      return sendOutcome(
        reply,
        await postMoment(ctx, request.userId, { image, content, weather }),
        'Moment posted.',
      );
    },
  );

  // Without a query, `readPage` gives page 1 and limit 10; a limit of "0" or "51" fails the
  // pattern before `feed` runs.
  app.get<{ Querystring: PageQuery }>(
    '/v1/moments/',
    { schema: { querystring: pageQuery } },
    async (request, reply) =>
      sendEnvelope(reply, 200, 'OK', await feed(ctx, request.userId, readPage(request.query))),
  );

  app.get<{ Params: { userId: string }; Querystring: PageQuery }>(
    '/v1/moments/user/:userId',
    { schema: { params: idParams('userId'), querystring: pageQuery } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await momentsOfUser(ctx, request.userId, request.params.userId, readPage(request.query)),
        'OK',
      ),
  );

  app.delete<{ Params: { momentId: string } }>(
    '/v1/moments/:momentId',
    { schema: { params: idParams('momentId') } },
    async (request, reply) =>
      sendOutcome(reply, await deleteMoment(ctx, request.userId, request.params.momentId), 'Moment deleted.'),
  );

  app.post<{ Body: { momentId: string; react: string } }>(
    '/v1/reacts',
    { schema: { body: reactBody }, ...once },
    async (request, reply) =>
      sendOutcome(
        reply,
        await react(ctx, request.userId, request.body.momentId, request.body.react),
        'Reaction sent.',
        201,
      ),
  );

  app.get<{ Params: { momentId: string } }>(
    '/v1/reacts/:momentId',
    { schema: { params: idParams('momentId') } },
    async (request, reply) =>
      sendOutcome(reply, await reactions(ctx, request.userId, request.params.momentId), 'OK'),
  );

  app.post<{ Body: { description: string; momentId: string } }>(
    '/v1/reports',
    { schema: { body: reportBody } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await report(ctx, request.userId, request.body.momentId, request.body.description),
        'Report received.',
        201,
      ),
  );
}
