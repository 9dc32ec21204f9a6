import rateLimit from '@fastify/rate-limit';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope, sendOutcome } from '../http/envelope.js';
import { requireUser } from '../http/auth_guard.js';
import { attemptCounter, databaseRateStore } from '../http/rate_store.js';
import {
  isStrongPassword,
  PAGE_HEADERS,
  resetFormPage,
  resetResultPage,
  TEXTS,
  verifiedPage,
} from '../http/account_pages.js';
import {
  changePassword,
  logout,
  requestReset,
  resendVerification,
  resetPassword,
  type ResetProof,
  setAvatar,
  verifyEmail,
} from '../services/account.js';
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
const EDITABLE: readonly string[] = Object.keys(profileFields);
const editBody = Type.Partial(Type.Object(profileFields), { minProperties: 1, additionalProperties: false });

const deleteBody = Type.Object({ password: givenPassword });

const loginBody = Type.Object({ email, password: givenPassword });

const newPassword = Type.String({ minLength: 6, maxLength: 128 });
// A mailed secret: 32 random bytes in base64url.
const linkToken = Type.String({ minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });

const forgotBody = Type.Object({ email });

const resetBody = Type.Union([
  Type.Object({ email, code: Type.String({ pattern: '^[0-9]{6}$' }), password: newPassword }),
  Type.Object({ token: linkToken, password: newPassword }),
]);

// What the reset page's form posts; the rule is checked in the handler, which answers the form again.
const resetFormBody = Type.Object({
  token: linkToken,
  password: Type.String({ maxLength: 1024 }),
  confirm: Type.String({ maxLength: 1024 }),
});

const tokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 256 })) });

const changeBody = Type.Object({ currentPassword: givenPassword, newPassword });

const avatarBody = Type.Object({ image: Type.String({ minLength: 1 }) });

const OWN_ADDRESS = 'If an account uses this e-mail, a code and a link are on their way.';
/** Reset mails one address may receive in a quarter of an hour; past it nothing more is sent. */
export const RESET_MAILS_PER_ADDRESS = 3;
const RESET_WINDOW_MS = 15 * 60_000;
/** One verification mail a minute per account. */
const VERIFY_WINDOW_MS = 60_000;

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

/**
 * The schema's validator drops keys it does not know, so an e-mail or a role sent beside a name would
 * vanish and the edit answer "Profile updated" for a change it never made: such a body is refused
 * whole, before validation, naming what cannot change.
 */
async function refuseFixedFields(request: FastifyRequest, reply: FastifyReply) {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const fixed = Object.keys(body).filter((key) => !EDITABLE.includes(key));
  if (fixed.length === 0) return;
  return sendEnvelope(
    reply,
    400,
    `These fields cannot be changed here: ${fixed
      .slice(0, 5)
      .map((key) => (key.length > 40 ? `${key.slice(0, 40)}…` : key))
      .join(', ')}. Only ${EDITABLE.join(', ')} can.`,
    null,
  );
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Login, registration and the password reset share one budget per address: a guesser cannot
  // split it.
  await app.register(async (scope) => {
    const open = scope.withTypeProvider<TypeBoxTypeProvider>();
    await open.register(rateLimit, attemptLimit(ctx, true));

    open.post('/v1/auth/register', { schema: { body: registerBody } }, async (request, reply) =>
      sendOutcome(reply, await register(ctx, request.body), 'Registration successful.', 201),
    );

    const countAttempt = attemptCounter(ctx.db);
    // Always the same answer, whether or not the address has an account; the work behind it (and
    // the mail, if any) comes after it.
    open.post('/v1/auth/forgot-password', { schema: { body: forgotBody } }, async (request, reply) => {
      requestReset(
        ctx,
        request.body.email,
        async (key) => (await countAttempt(key, RESET_WINDOW_MS)).current <= RESET_MAILS_PER_ADDRESS,
      );
      return sendEnvelope(reply, 200, OWN_ADDRESS, null);
    });

    open.post('/v1/auth/reset-password', { schema: { body: resetBody } }, async (request, reply) => {
      const body = request.body;
      const proof: ResetProof =
        'token' in body ? { token: body.token } : { email: body.email, code: body.code };
      return sendOutcome(reply, await resetPassword(ctx, proof, body.password), 'Password changed.');
    });

    // The pages a mailed link opens.
    open.get('/v1/auth/verify-email', { schema: { querystring: tokenQuery } }, async (request, reply) => {
      const done = await verifyEmail(ctx, request.query.token ?? '');
      return reply
        .code(done.ok ? 200 : 400)
        .headers(PAGE_HEADERS)
        .send(verifiedPage(done.ok));
    });
    open.get('/v1/auth/reset-password', { schema: { querystring: tokenQuery } }, async (request, reply) => {
      const token = request.query.token ?? '';
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(token))
        return reply.code(400).headers(PAGE_HEADERS).send(resetResultPage(false));
      return reply.headers(PAGE_HEADERS).send(resetFormPage(token));
    });
    open.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(
          null,
          Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())),
        );
      },
    );
    open.post('/v1/auth/reset-password/link', { schema: { body: resetFormBody } }, async (request, reply) => {
      const { token, password, confirm } = request.body;
      const send = (status: number, html: string) => reply.code(status).headers(PAGE_HEADERS).send(html);
      if (!isStrongPassword(password)) return send(400, resetFormPage(token, TEXTS.resetForm.rule));
      if (password !== confirm) return send(400, resetFormPage(token, TEXTS.resetForm.mismatch));
      const done = await resetPassword(ctx, { token }, password);
      return send(done.ok ? 200 : 400, resetResultPage(done.ok));
    });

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
    signedIn.post('/v1/auth/logout', async (request, reply) =>
      sendOutcome(reply, await logout(ctx, request.session), 'Logged out.'),
    );
    signedIn.post(
      '/v1/auth/change-password',
      { schema: { body: changeBody }, config: { rateLimit: {} }, preHandler: userBudget },
      async (request, reply) =>
        sendOutcome(
          reply,
          await changePassword(ctx, request.userId, request.body.currentPassword, request.body.newPassword),
          'Password changed.',
        ),
    );
    signedIn.post('/v1/auth/verify-email', async (request, reply) => {
      const { current, ttl } = await countForUser(`verify-mail:${request.userId}`, VERIFY_WINDOW_MS);
      if (current > 1) {
        void reply.header('retry-after', Math.ceil(ttl / 1000));
        return sendEnvelope(reply, 429, 'A link was sent a moment ago; try again in a minute.', null);
      }
      return sendOutcome(reply, await resendVerification(ctx, request.userId), 'Verification link sent.');
    });
    signedIn.put(
      '/v1/auth/me/avatar',
      { schema: { body: avatarBody }, bodyLimit: ctx.config.maxBodyBytes },
      async (request, reply) =>
        sendOutcome(reply, await setAvatar(ctx, request.userId, request.body.image), 'Profile photo saved.'),
    );
    signedIn.delete('/v1/auth/me/avatar', async (request, reply) =>
      sendOutcome(reply, await setAvatar(ctx, request.userId, null), 'Profile photo removed.'),
    );
    signedIn.get('/v1/auth/me', async (request, reply) =>
      sendOutcome(reply, await me(ctx, request.userId), 'OK'),
    );
    signedIn.patch(
      '/v1/auth/me',
      { schema: { body: editBody }, preValidation: refuseFixedFields },
      async (request, reply) =>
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
