import rateLimit from '@fastify/rate-limit';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { requireUser } from '../http/auth_guard.js';
import { attemptCounter, databaseRateStore } from '../http/rate_store.js';
import { deleteAccount, editProfile, login, me, register } from '../services/auth.js';
import { profileFields } from './schemas.js';

const email = Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });
// A password given back is only compared, so any length up to a sane bound is taken.
const givenPassword = Type.String({ minLength: 1, maxLength: 1024 });

const registerBody = Type.Object({
  fullname: profileFields.fullname,
  email,
  password: Type.String({ minLength: 6, maxLength: 128 }),
  phoneNumber: profileFields.phoneNumber,
  dob: Type.Optional(profileFields.dob),
});

// At least one field, and nothing the edit does not know (an e-mail or a password is not edited here).
const editBody = Type.Partial(Type.Object(profileFields), { minProperties: 1, additionalProperties: false });

const deleteBody = Type.Object({ password: givenPassword });

const loginBody = Type.Object({ email, password: givenPassword });

const TOO_MANY = 'Too many attempts; try again in a minute.';
const WINDOW_MS = 60_000;

function attemptLimit(ctx: AppContext, global: boolean) {
  return {
    global,
    max: ctx.config.authRateLimit,
    timeWindow: WINDOW_MS,
    store: databaseRateStore(ctx.db),
    errorResponseBuilder: (_request: unknown, context: { statusCode: number }) =>
      Object.assign(new Error(TOO_MANY), { statusCode: context.statusCode }),
  };
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Login and registration share one budget per address: a guesser cannot split it in two.
  await app.register(async (scope) => {
    const open = scope.withTypeProvider<TypeBoxTypeProvider>();
    await open.register(rateLimit, attemptLimit(ctx, true));

    open.post('/v1/auth/register', { schema: { body: registerBody } }, async (request, reply) =>
      sendOutcome(reply, await register(ctx, request.body), 'Registration successful.', 201),
    );

    open.post('/v1/auth/login', { schema: { body: loginBody } }, async (request, reply) =>
      sendOutcome(reply, await login(ctx, request.body.email, request.body.password), 'Login successful.'),
    );
  });

  await app.register(async (scope) => {
    requireUser(scope, ctx);
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    // A password given again (to delete the account) is a guess like a sign-in: it spends the
    // address's sign-in budget, and a budget of the user's own, so a stolen token cannot test
    // passwords from many addresses either.
    await signedIn.register(rateLimit, attemptLimit(ctx, false));
    const countForUser = attemptCounter(ctx.db);
    const userBudget = async (request: FastifyRequest, reply: FastifyReply) => {
      const { current, ttl } = await countForUser(`password-user:${request.userId}`, WINDOW_MS);
      if (current <= ctx.config.authRateLimit) return;
      void reply.header('retry-after', Math.ceil(ttl / 1000));
      return sendEnvelope(reply, 429, TOO_MANY, null);
    };
    signedIn.get('/v1/auth/me', async (request, reply) =>
      sendOutcome(reply, await me(ctx, request.userId), 'OK'),
    );
    signedIn.patch('/v1/auth/me', { schema: { body: editBody } }, async (request, reply) =>
      sendOutcome(reply, await editProfile(ctx, request.userId, request.body), 'Profile updated.'),
    );
    signedIn.delete(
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
