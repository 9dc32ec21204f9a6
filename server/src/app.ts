import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import path from 'node:path';
import pino from 'pino';
import { type AppConfig, DEFAULT_MAIL_FROM } from './config.js';
import type { AppContext } from './context.js';
import { type Db, type OpenOptions, openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { requireUser } from './http/auth_guard.js';
import { envelope, sendEnvelope } from './http/envelope.js';
import { installErrorHandlers, installStoppingAnswer } from './http/errors.js';
import { answerClientError, installReadBeforeClosing, installRequestChecks } from './http/transport.js';
import { sizeBesideLongestString } from './http/upload_body.js';
import { installNotFound } from './http/web.js';
import { createMailer, createOutbox, type MailConfig } from './mail/mailer.js';
import { publicUrlFor } from './present.js';
import { connectBus } from './realtime/bus.js';
import { attachRealtime, type RealtimeServer } from './realtime/realtime.js';
import { SUSPENSION_POLL_MS, watchSuspensions } from './realtime/suspensions.js';
import { authRoutes } from './routes/auth.js';
import { blockRoutes } from './routes/blocks.js';
import { conversationRoutes } from './routes/conversations.js';
import { friendRoutes } from './routes/friends.js';
import { momentRoutes } from './routes/moments.js';
import { uploadRoutes } from './routes/uploads.js';
import { diskStorage, type PhotoStorage } from './storage/storage.js';
import { PHOTO_SWEEP_DEFAULTS, startPhotoSweeper } from './storage/sweeper.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    io: RealtimeServer;
    storage: PhotoStorage;
    ctx: AppContext;
    /** The start-up sweep of orphan photo files: how many files it removed. */
    photoSweep: Promise<number>;
  }
}

/**
 * The limit of every body but an upload's, and of an upload's part beside its photo: the longest
 * legitimate one is a message of 4000 characters, each escaped as six.
 */
const SMALL_BODY_LIMIT = 64 * 1024;

/**
 * PostgreSQL cannot store the NUL character in a text and nobody types one, so texts holding it
 * are refused on every engine alike, before they reach a query.
 */
const NUL_MESSAGE = 'Texts must not contain the NUL character.';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

function nulRefusal(): Error {
  return Object.assign(new Error(NUL_MESSAGE), { statusCode: 400, code: 'LUMORA_NUL_IN_TEXT' });
}

function notAnUpload(): Error {
  return Object.assign(new Error('not an upload'), { statusCode: 413, code: 'LUMORA_BODY_NOT_UPLOAD' });
}

/**
 * The log keeps what an operator needs (method, path, status, timing) and nothing a request
 * carries: no headers (the token), no query (searches), no bodies (passwords, photos).
 */
function loggerOptions(logger: AppConfig['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: 'info',
    // Written in the background, each write taking every line that came meanwhile: one write(2) a
    // line, on the event loop's thread, cost 3 to 5 % of a busy process, and up to a fifth of one
    // of `--nodes N`, whose processes all append to the same file. What is still held when the
    // process ends is written before it exits.
    stream: logger === true ? pino.destination({ dest: 1, sync: false }) : logger.stream,
    redact: {
      paths: ['req.headers', 'req.body', 'body', 'password', 'accessToken', 'token', 'image'],
      censor: '[hidden]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Fastify writes a line when a request comes in and another when it is answered; the second one,
 * carrying the method and path as well, says everything the first did for half the log work.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** Mail settings, or their default: files beside the photo folder. */
export function mailConfigOf(config: AppConfig): MailConfig {
  return (
    config.mail ?? {
      transport: { kind: 'files', dir: path.join(path.dirname(config.uploadsDir), 'mail') },
      from: DEFAULT_MAIL_FROM,
    }
  );
}

/**
 * The API with Socket.IO on the same server. Closing it closes the channels and the database.
 * `open`: how durable SQLite's commits are, for the benchmark of that cost (see `OpenOptions`).
 */
export async function buildApp(config: AppConfig, open: OpenOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(config.database, open);
  const migrated = await migrateToLatest(db);
  if (!migrated.ok) {
    await db.destroy();
    throw migrated.error instanceof Error ? migrated.error : new Error('database migration failed');
  }

  const app = Fastify({
    logger: loggerOptions(config.logger),
    ...(config.trustProxy === undefined ? {} : { trustProxy: config.trustProxy }),
    logController: new OneLinePerRequest(),
    bodyLimit: Math.min(SMALL_BODY_LIMIT, config.maxBodyBytes),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // The missing-Host check moves into the app (installRequestChecks), where it answers the envelope.
    http: { requireHostHeader: false },
    // Answered by installStoppingAnswer, as the envelope with a time to retry.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply;
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(envelope(400, 'The address is malformed.', null));
    },
  });

  // The app sends "Content-Type: application/json" on every call, bodiless DELETEs included:
  // an empty body is no body, not a malformed one.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    // Only an upload route takes a body this large, and only for its photo.
    else if (text.length > SMALL_BODY_LIMIT && sizeBesideLongestString(text) > SMALL_BODY_LIMIT)
      done(notAnUpload(), undefined);
    else
      strictJson(request, text, (error, value) => {
        if (error) done(error, undefined);
        else if (holdsNul(value)) done(nulRefusal(), undefined);
        else done(null, value);
      });
  });
  // The same for the address: a search for "a%00b" never reaches the database.
  app.addHook('onRequest', async (request, reply) => {
    if (/%00/i.test(request.url)) return sendEnvelope(reply, 400, NUL_MESSAGE, null);
  });

  // The channels exist only once the bus does; a recovery before that has nothing to resync.
  let resync = () => {};
  const bus = await connectBus(
    config.bus ?? { kind: 'local' },
    (error) => app.log.error({ err: error }, 'realtime bus: connection trouble'),
    () => {
      app.log.warn('realtime bus: back after an outage; channels reconnect to catch up');
      resync();
    },
  ).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const { io, realtime } = attachRealtime(app.server, { config, db }, bus.adapter);
  resync = () => realtime.resync();
  const storage = diskStorage(config.uploadsDir);
  const mail = createOutbox(
    createMailer(mailConfigOf(config), (line) => app.log.info(line)),
    (error) => app.log.error({ err: error }, 'a mail could not be sent'),
  );
  const ctx: AppContext = { config, db, storage, url: publicUrlFor(config.publicBaseUrl), realtime, mail };
  app.decorate('db', db);
  app.decorate('io', io);
  app.decorate('storage', storage);
  app.decorate('ctx', ctx);

  const sweeper = startPhotoSweeper(db, storage, config.photoSweep ?? PHOTO_SWEEP_DEFAULTS, (error) =>
    app.log.error({ err: error }, 'photo sweep failed'),
  );
  app.decorate('photoSweep', sweeper.firstPass);
  const suspensions = watchSuspensions(db, realtime, config.suspensionPollMs ?? SUSPENSION_POLL_MS, (error) =>
    app.log.error({ err: error }, 'suspension watch failed'),
  );

  app.addHook('preClose', async () => realtime.close());
  app.addHook('onClose', async () => {
    await sweeper.stop();
    await suspensions.stop();
    await storage.settle();
    await mail.close();
    await bus.close();
    await db.destroy();
  });

  installReadBeforeClosing(app);
  installStoppingAnswer(app);
  installRequestChecks(app);
  await app.register(cors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Charset', 'Accept', 'X-Socket-Id', 'Idempotency-Key'],
    maxAge: 600,
  });
  installErrorHandlers(app);
  await installNotFound(app, config.webDir);

  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => uploadRoutes(scope, ctx));
  await app.register(async (signedIn) => {
    requireUser(signedIn, ctx);
    await friendRoutes(signedIn, ctx);
    await momentRoutes(signedIn, ctx);
    await conversationRoutes(signedIn, ctx);
    await blockRoutes(signedIn, ctx);
  });

  await app.ready();
  return app;
}
