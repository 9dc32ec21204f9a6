import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/connect.js';
import { envelope } from './envelope.js';

// Fastify's own refusals get texts of ours: several of its messages would echo request input.
const KNOWN: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_BAD_URL: 'The address is malformed.',
  LUMORA_NUL_IN_TEXT: 'Texts must not contain the NUL character.',
  LUMORA_BODY_NOT_UPLOAD: 'The request body is too large: only a photo may be this large.',
};

const GENERIC: Readonly<Record<number, string>> = {
  400: 'Bad request.',
  401: 'Unauthorized.',
  403: 'Forbidden.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request body is too large.',
  415: 'Unsupported content type; send application/json.',
  429: 'Too many attempts; try again in a minute.',
};

export const INTERNAL_ERROR_MESSAGE = 'Internal server error.';
export const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable; try again in a few seconds.';
/** About what a database restart takes. */
const RETRY_AFTER_SECONDS = 5;

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function messageOf(error: FastifyError, status: number): string {
  if (status >= 500) return INTERNAL_ERROR_MESSAGE;
  // Validation texts name the field and the rule ("body/email must match pattern ..."), never the value.
  if (error.validation) return error.message;
  return KNOWN[error.code] ?? GENERIC[status] ?? 'Request refused.';
}

export const STOPPING_MESSAGE = 'The server is restarting; try again in a moment.';
/** A restart takes a second or two; another node may answer at once. */
const STOPPING_RETRY_AFTER_SECONDS = 2;

/**
 * While the server closes, a request that still reaches it (pipelined, or on a keep-alive connection
 * that was busy) is answered with the envelope, a time to retry and the connection's end, in place of
 * Fastify's own 503 body (`return503OnClosing` is off for this).
 */
export function installStoppingAnswer(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!stopping) return;
    void reply
      .code(503)
      .header('retry-after', String(STOPPING_RETRY_AFTER_SECONDS))
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(envelope(503, STOPPING_MESSAGE, null));
    return reply;
  });
}

/** Every error, from validation to a crash, leaves as the envelope; a crash says nothing of its cause. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      void reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .type('application/json; charset=utf-8')
        .send(envelope(503, UNAVAILABLE_MESSAGE, null));
      return;
    }
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, statusCode: status }, 'request refused');
    void reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(envelope(status, messageOf(error, status), null));
  });
}
