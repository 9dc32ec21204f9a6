/*
 * Serves the friend graph of the signed-in user: requests sent and received, the friend list,
 * profiles, suggestions and a search. The acting user is request.userId throughout, and the id in
 * the body or path names the other person. Changes and the profile return an outcome that may be a
 * refusal, while the lists go straight into a 200 envelope. Only the search is counted here, in a
 * hook that runs before its handler.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULTS } from '../config.js';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { attemptCounter } from '../http/rate_store.js';
import {
  cancelRequest,
  confirmRequest,
  declineRequest,
  deleteFriend,
  friendList,
  invite,
  profileOf,
  receivedRequests,
  searchUser,
  suggestedUsers,
} from '../services/friends.js';
import { friendListReply } from './replies.js';
import { withId } from './schemas.js';

/**
 * The parameter is required, but an empty search passes this schema and reaches searchUser.
 */
const searchQuery = Type.Object({ search: Type.String({ maxLength: 200 }) });
const SEARCH_WINDOW_MS = 60_000;

/** Registered inside the signed-in scope. */
export async function friendRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The one who asks invites and cancels, so the body names the receiver; the one who was asked
  // confirms and declines, so there it names the requester. Swapping the ids would act on the
  // request in the other direction.
  app.post('/v1/friends/invite', { schema: { body: withId('receiverId') } }, async (request, reply) =>
    sendOutcome(reply, await invite(ctx, request.userId, request.body.receiverId), 'Friend request sent.'),
  );
  app.post('/v1/friends/cancel-request', { schema: { body: withId('receiverId') } }, async (request, reply) =>
    sendOutcome(
      reply,
      await cancelRequest(ctx, request.userId, request.body.receiverId),
      'Friend request cancelled.',
    ),
  );
  app.post(
    '/v1/friends/confirm-request',
    { schema: { body: withId('requesterId') } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await confirmRequest(ctx, request.userId, request.body.requesterId),
        'Friend request accepted.',
      ),
  );
  // The app's path is spelled so.
  app.post(
    '/v1/friends/delince-request',
    { schema: { body: withId('requesterId') } },
    async (request, reply) =>
      sendOutcome(
        reply,
        await declineRequest(ctx, request.userId, request.body.requesterId),
        'Friend request declined.',
      ),
  );
  app.delete('/v1/friends/delete-friend', { schema: { body: withId('friendId') } }, async (request, reply) =>
    sendOutcome(reply, await deleteFriend(ctx, request.userId, request.body.friendId), 'Friend removed.'),
  );

  app.get(
    '/v1/friends/list-friends',
    { schema: { response: { 200: friendListReply } } },
    async (request, reply) => sendEnvelope(reply, 200, 'OK', await friendList(ctx, request.userId)),
  );
  app.get('/v1/friends/list-received-request', async (request, reply) =>
    sendEnvelope(reply, 200, 'OK', await receivedRequests(ctx, request.userId)),
  );
  app.get('/v1/friends/profile/:userId', { schema: { params: withId('userId') } }, async (request, reply) =>
    sendOutcome(reply, await profileOf(ctx, request.userId, request.params.userId), 'OK'),
  );
  app.get('/v1/friends/suggestions', async (request, reply) =>
    sendEnvelope(reply, 200, 'OK', await suggestedUsers(ctx, request.userId)),
  );
  // Each account's searches are counted, on every node alike, so nobody walks the directory by
  // trying text after text.
  const countSearch = attemptCounter(ctx.db);
  // As a preHandler this runs after the query is validated, so a malformed search spends nothing.
  // Returning without a reply lets the handler run; sending the 429 ends the request before
  // searchUser is called.
  const searchBudget = async (request: FastifyRequest, reply: FastifyReply) => {
    // The prefix keeps this count apart from the user's other counters, such as those for
    // passwords and verification mails.
    const { current, ttl } = await countSearch(`search-user:${request.userId}`, SEARCH_WINDOW_MS);
    // With a limit of 30, a count of 30 passes and 31 is refused. The default steps in only when
    // no limit is configured; a configured 0 stays 0.
    if (current <= (ctx.config.searchRateLimit ?? DEFAULTS.searchRateLimit)) return;
    // The remaining time is in milliseconds and the header in seconds, rounded up: 1500 gives 2.
    // The floor of 1 keeps an expiring window from telling the client to retry after 0 seconds.
    void reply.header('retry-after', Math.max(1, Math.ceil(ttl / 1000)));
    return sendEnvelope(reply, 429, 'Too many searches; try again in a minute.', null);
  };
  app.get(
    '/v1/friends/search-user',
    { schema: { querystring: searchQuery }, preHandler: searchBudget },
    async (request, reply) =>
      sendEnvelope(reply, 200, 'OK', await searchUser(ctx, request.userId, request.query.search)),
  );
}
