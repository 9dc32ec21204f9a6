import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import {
  claimKey,
  findKey,
  type KeepAnswer,
  pruneKeys,
  releaseKey,
  retakeKey,
  storeAnswer,
} from '../data/idempotency.js';
import { envelope, sendEnvelope } from './envelope.js';

/** How long a repeated key is answered with the first answer. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
// A first run still marked running after this long died with its process before its effect (and
// answer) committed: a repeat runs again.
const ABANDONED_MS = 2 * 60_000;
// How long a repeat waits for the first run to finish before it is told to try again later.
const WAIT_MS = 10_000;
const POLL_MS = 50;
const PRUNE_EVERY_MS = 10 * 60_000;

// Printable ASCII, as the header's usual values (UUIDs, random tokens) are.
const KEY = /^[\x21-\x7e]{1,255}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when this request runs first for its Idempotency-Key, so its answer is kept. */
    idempotencyKey?: string;
    /** Set once its answer is stored in the transaction of its effect (`answerKeeper`). */
    idempotencyKept?: boolean;
  }
}

/**
 * For a route whose success is an effect in the database (a post, a message, a heart): the answer to
 * its Idempotency-Key, stored by the service in the same transaction as the effect, so that the two
 * commit together. A process that dies after that commit leaves the answer for the retry; one that
 * dies before it leaves neither. Undefined when the request carries no key or repeats one.
 */
export function answerKeeper<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  status: 200 | 201,
  message: string,
): KeepAnswer<T> | undefined {
  const key = request.idempotencyKey;
  if (key === undefined) return undefined;
  return async (trx, value) => {
    // Written as the reply will be: the same serializer, for the status it is sent with.
    const serialized = reply.code(status).serialize(envelope(status, message, value));
    const body =
      typeof serialized === 'string' ? serialized : Buffer.from(serialized as Uint8Array).toString('utf8');
    await storeAnswer(trx, request.userId, key, status, body);
    request.idempotencyKept = true;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What must match for a repeat to be the same request: the route, its address and its body. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n`)
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
}

function replay(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(body);
}

/**
 * Hooks for a route whose effect must happen once however often the client retries it (a post,
 * a message, a heart): with an `Idempotency-Key` header, the first request of a user with that
 * key runs and its answer is stored in the database; a repeat within a day gets that answer
 * (same status and body) without running, on any process. A repeat that arrives while the first
 * is still running waits for its answer. A success's answer is stored by the route's service in
 * the transaction of its effect (`answerKeeper`); a refusal's as it leaves. Answers of 5xx are not
 * kept when no effect was stored: a retry runs again. Without the header nothing changes.
 */
export function idempotencyHooks(ctx: AppContext): {
  preHandler: preHandlerHookHandler;
  onSend: onSendHookHandler;
} {
  let lastPrune = 0;

  const preHandler: preHandlerHookHandler = async (request, reply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header))
      return sendEnvelope(reply, 400, 'Idempotency-Key must be 1 to 255 printable characters.', null);
    const userId = request.userId;
    const fingerprint = fingerprintOf(request);
    const now = Date.now();
    if (now - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = now;
      await pruneKeys(ctx.db, now - IDEMPOTENCY_TTL_MS);
    }
    const waitUntil = now + WAIT_MS;
    for (;;) {
      if (await claimKey(ctx.db, userId, header, fingerprint, Date.now())) {
        request.idempotencyKey = header;
        return;
      }
      const seen = await findKey(ctx.db, userId, header);
      if (seen === undefined) continue;
      const age = Date.now() - Number(seen.created_ms);
      const over = seen.status === 0 ? age > ABANDONED_MS : age > IDEMPOTENCY_TTL_MS;
      if (over) {
        if (await retakeKey(ctx.db, userId, header, seen, fingerprint, Date.now())) {
          request.idempotencyKey = header;
          return;
        }
        continue;
      }
      if (seen.fingerprint !== fingerprint)
        return sendEnvelope(reply, 422, 'This Idempotency-Key was used for another request.', null);
      if (seen.status !== 0) return replay(reply, seen.status, seen.body);
      if (Date.now() > waitUntil)
        return sendEnvelope(
          reply,
          409,
          'A request with this Idempotency-Key is still running; try again.',
          null,
        );
      await pause(POLL_MS);
    }
  };

  const onSend: onSendHookHandler = async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === undefined) return payload;
    request.idempotencyKey = undefined;
    // Stored with the effect: a failure after that commit (this reply is then a 500) must not free
    // the key, or a retry would make the effect again.
    if (request.idempotencyKept === true) return payload;
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    // Stored before the answer leaves, so a repeat sent the moment it arrives finds it.
    if (reply.statusCode >= 500 || body === null) await releaseKey(ctx.db, request.userId, key);
    else await storeAnswer(ctx.db, request.userId, key, reply.statusCode, body);
    return payload;
  };

  return { preHandler, onSend };
}
