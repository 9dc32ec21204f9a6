import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendOutcome } from '../http/envelope.js';
import { requireUser } from '../http/auth_guard.js';
import { databaseRateStore } from '../http/rate_store.js';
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
    signedIn.patch<{ Body: ProfileInput }>(
      '/v1/auth/me',
      { schema: { body: editBody } },
      async (request, reply) =>
        sendOutcome(reply, await editProfile(ctx, request.userId, request.body), 'Profile updated.'),
    );
    signedIn.delete<{ Body: { password: string } }>(
      '/v1/auth/me',
      { schema: { body: deleteBody } },
      async (request, reply) =>
        sendOutcome(
          reply,
          await deleteAccount(ctx, request.userId, request.body.password),
          'Account deleted.',
        ),
    );
  });
}
