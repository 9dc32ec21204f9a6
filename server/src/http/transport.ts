import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { envelope, sendEnvelope } from './envelope.js';

const CLIENT_ERROR_TEXT: Readonly<Record<number, string>> = {
  400: 'The request is malformed.',
  408: 'The request took too long to arrive.',
  431: 'The request headers are too large.',
};

// How long a refused client may take to close its side before the socket is dropped.
const LINGER_MS = 2000;

/**
 * Answers what Node's HTTP parser refuses (an unknown method, a malformed or doubled
 * Content-Length, headers too large) with the envelope, then closes the connection cleanly: the
 * answer and a FIN, and whatever the client still sends is read and dropped, because closing a
 * socket with unread input would reset it and could destroy the answer on its way.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(envelope(status, CLIENT_ERROR_TEXT[status] ?? 'Bad request.', null));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  socket.on('error', () => {});
  socket.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * For a request answered before its body was read (one over the size limit): when Node closes the
 * connection after the answer, it closes it for writing only and reads on until the client has
 * sent the rest or the linger time is up. Destroying it at once, with the client's bytes still
 * arriving, resets it, and a reset can throw away the answer on its way to the client (EPIPE or
 * ECONNRESET instead of the 413).
 */
function lingerBeforeClosing(socket: Socket): void {
  if (socket.destroyed || LINGERING.has(socket)) return;
  LINGERING.add(socket);
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.writable) this.end();
    this.on('error', () => {});
    this.resume();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('end', () => this.destroy());
    this.once('close', () => clearTimeout(timer));
  };
}

const LINGERING = new WeakSet<Socket>();

/**
 * Any answer sent before its request's body was read (a 401 from the token check, a 413, a 503 while
 * stopping) lets the client finish sending before the connection closes, so the client reads it.
 */
export function installReadBeforeClosing(app: FastifyInstance): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.raw.complete) lingerBeforeClosing(request.raw.socket);
    return payload;
  });
}

// Headers that carry one value: two copies would let a proxy in front and this server read
// different requests from the same bytes (Node keeps the first copy silently).
const SINGLE_HEADERS: ReadonlyMap<string, number> = new Map(
  ['host', 'authorization', 'content-type', 'content-length', 'transfer-encoding'].map((name, i) => [
    name,
    1 << i,
  ]),
);

function doubledHeader(rawHeaders: readonly string[]): boolean {
  let seen = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const bit = SINGLE_HEADERS.get((rawHeaders[i] ?? '').toLowerCase());
    if (bit === undefined) continue;
    if ((seen & bit) !== 0) return true;
    seen |= bit;
  }
  return false;
}

/**
 * Requests Node parses but this server refuses before any route: a doubled single-value header,
 * an HTTP/1.1 request without Host (Node's own refusal of it is an empty 400, so the server turns
 * that check off and makes it here), and an OPTIONS that is no CORS preflight (the CORS plugin's
 * own refusal is plain text). Registered before the CORS plugin, so this runs first.
 */
export function installRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (doubledHeader(raw.rawHeaders)) {
      void reply.header('connection', 'close');
      return sendEnvelope(reply, 400, 'A header that takes one value was sent twice.', null);
    }
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
      void reply.header('connection', 'close');
      return sendEnvelope(reply, 400, 'The request has no Host header.', null);
    }
    if (
      raw.method === 'OPTIONS' &&
      (raw.headers.origin === undefined || raw.headers['access-control-request-method'] === undefined)
    ) {
      return sendEnvelope(reply, 400, 'An OPTIONS request must be a CORS preflight.', null);
    }
  });
}
