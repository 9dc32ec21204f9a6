import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendOutcome } from '../http/envelope.js';
import { requireUser } from '../http/auth_guard.js';
import { databaseRateStore } from '../http/rate_store.js';
import { login, me, register, type RegisterInput } from '../services/auth.js';

const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;

const registerBody = {
  type: 'object',
  required: ['fullname', 'email', 'password', 'phoneNumber'],
  properties: {
    fullname: { type: 'string', minLength: 1, maxLength: 100 },
    email,
    password: { type: 'string', minLength: 6, maxLength: 128 },
    phoneNumber: { type: 'string', maxLength: 32, pattern: '^[0-9+()\\-. ]*$' },
    dob: { type: ['string', 'null'], maxLength: 40 },
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email, password: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const;

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Login and registration share one budget per address: a guesser cannot split it in two.
  await app.register(async (open) => {
    await open.register(rateLimit, {
      global: true,
      max: ctx.config.authRateLimit,
      timeWindow: 60_000,
      store: databaseRateStore(ctx.db),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error('Too many attempts; try again in a minute.'), {
          statusCode: context.statusCode,
        }),
    });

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
    signedIn.get('/v1/auth/me', async (request, reply) =>
      sendOutcome(reply, await me(ctx, request.userId), 'OK'),
    );
  });
}
