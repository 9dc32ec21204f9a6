/*
 * Serves sign-up, sign-in and the caller's own account in two encapsulated scopes. The open scope
 * puts both of its routes behind an attempt limit and asks for no token. The signed-in scope
 * installs `requireUser` first, so its handlers can rely on `request.userId`, and limits account
 * deletion alone. Handlers pass a body that met its schema to a service and turn the outcome into
 * a reply.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { requireUser } from '../http/auth_guard.js';
import { attemptCounter, databaseRateStore } from '../http/rate_store.js';
import {
  deleteAccount,
  editProfile,
  login,
  me,
  register,
  type ProfileInput,
  type RegisterInput,
} from '../services/auth.js';
import { profileFields } from './schemas.js';

const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;

const registerBody = {
  type: 'object',
  required: ['fullname', 'email', 'password', 'phoneNumber'],
  properties: {
    fullname: profileFields.fullname,
    email,
    password: { type: 'string', minLength: 6, maxLength: 128 },
    phoneNumber: profileFields.phoneNumber,
    dob: profileFields.dob,
  },
} as const;

// At least one field, and nothing the edit does not know (an e-mail or a password is not edited here).
const editBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: profileFields,
} as const;

const deleteBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const;

/**
 * The six-character minimum of registration is not repeated here: a shorter password gets the
 * answer of `login`, not a schema error.
 */
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const;

const TOO_MANY = 'Too many attempts; try again in a minute.';
const WINDOW_MS = 60_000;

/**
 * With `global` true the limit covers every route the scope declares after it; with false, only
 * routes that carry a `rateLimit` config, which may be empty to take these values.
 */
function attemptLimit(ctx: AppContext, global: boolean) {
  return {
    global,
    max: ctx.config.authRateLimit,
    timeWindow: WINDOW_MS,
    store: databaseRateStore(ctx.db),
    // The plugin throws what this returns, so the status has to travel on the error itself.
    errorResponseBuilder: (_request: unknown, context: { statusCode: number }) =>
      Object.assign(new Error(TOO_MANY), { statusCode: context.statusCode }),
  };
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Login and registration share one budget per address: a guesser cannot split it in two.
  await app.register(async (open) => {
    await open.register(rateLimit, attemptLimit(ctx, true));

    open.post<{ Body: RegisterInput }>(
      '/v1/auth/register',
      { schema: { body: registerBody } },
      async (request, reply) =>
        sendOutcome(reply, await register(ctx, request.body), 'Registration successful.', 201),
    );

    open.post<{ Body: { email: string; password: string } }>(
      '/v1/auth/login',
      { schema: { body: loginBody } },
      async (request, reply) =>
        sendOutcome(reply, await login(ctx, request.body.email, request.body.password), 'Login successful.'),
    );
  });

  await app.register(async (signedIn) => {
    requireUser(signedIn, ctx);
    // A password given again (to delete the account) is a guess like a sign-in: it spends the
    // address's sign-in budget, and a budget of the user's own, so a stolen token cannot test
    // passwords from many addresses either.
    await signedIn.register(rateLimit, attemptLimit(ctx, false));
    const countForUser = attemptCounter(ctx.db);
    const userBudget = async (request: FastifyRequest, reply: FastifyReply) => {
      const { current, ttl } = await countForUser(`password-user:${request.userId}`, WINDOW_MS);
      // With a limit of 10, a count of 10 still passes and 11 answers 429.
      if (current <= ctx.config.authRateLimit) return;
      // The header counts whole seconds; rounding up turns 1500 ms into 2, so a client that obeys
      // it does not return early.
      void reply.header('retry-after', Math.ceil(ttl / 1000));
      return sendEnvelope(reply, 429, TOO_MANY, null);
    };
    signedIn.get('/v1/auth/me', async (request, reply) =>
      sendOutcome(reply, await me(ctx, request.userId), 'OK'),
    );
    signedIn.patch<{ Body: ProfileInput }>(
      '/v1/auth/me',
      { schema: { body: editBody } },
      async (request, reply) =>
        sendOutcome(reply, await editProfile(ctx, request.userId, request.body), 'Profile updated.'),
    );
    // The address limit runs as the request arrives; `userBudget` is a preHandler, so it runs
    // after the schema check and a malformed body does not spend the user's count.
    signedIn.delete<{ Body: { password: string } }>(
      '/v1/auth/me',
      { schema: { body: deleteBody }, config: { rateLimit: {} }, preHandler: userBudget },
      async (request, reply) =>
        sendOutcome(
          reply,
          await deleteAccount(ctx, request.userId, request.body.password),
          'Account deleted.',
        ),
    );
  });
}
