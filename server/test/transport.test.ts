/*
 * Writes raw HTTP text to a listening server and checks that even requests refused early get a
 * complete JSON answer and an orderly close. send opens one TCP connection per request, gathers
 * bytes until it closes, and only then parses them. Each request must therefore make the server
 * close: by being refused, by asking for it with CLOSE, or by using HTTP/1.0, which closes by
 * default. A connection kept open runs into the timeout in send.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from './helpers.js';

// These requests never reach a route (several never get past the HTTP parser), so they are sent
// as raw bytes over a real socket rather than through Fastify's inject.
let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await TestApp.start();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The server ended the connection with a FIN, after its answer, without a reset. */
  closedCleanly: boolean;
}

function send(request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let reset = false;
    let ended = false;
    // Destroying the socket still fires 'close' afterwards, but the resolve there has no effect
    // once the promise is rejected.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer and no close within 5 s: ${Buffer.concat(chunks).toString()}`));
    }, 5000);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      ended = true;
      socket.end();
    });
    // An 'error' event without a listener would be thrown. Here it only marks the reset, since
    // 'close' follows and settles the promise with closedCleanly false.
    socket.on('error', () => {
      reset = true;
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the head. The limit of 2 drops whatever follows a second blank
      // line, so this suits bodies without one, such as one-line JSON.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Only the first colon separates name from value, so a value that holds colons stays
          // whole. Names are lowercased because HTTP ignores their case.
          const at = line.indexOf(':');
          return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      // 'HTTP/1.1 400 Bad Request' split at spaces gives 400. If no bytes came back the status is
      // NaN, which matches no expected status.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body, closedCleanly: ended && !reset });
    });
  });
}

/**
 * Ends with its own line break, so the one written after it in a request forms the blank line that
 * closes the head.
 */
const CLOSE = 'Connection: close\r\n';
// A login that is well-formed in itself (it would be answered 401), so only the doubled header refuses it.
const LOGIN = '{"email":"nobody@example.test","password":"whatever1"}';

describe('requests refused before any route', () => {
  it.each([
    ['an unknown HTTP method', `BREW /v1/auth/me HTTP/1.1\r\nHost: a\r\n\r\n`, 400],
    ['a header name with a space', `GET /v1/auth/me HTTP/1.1\r\nHost: a\r\nBad Name: x\r\n\r\n`, 400],
    ['a header line without a colon', `GET /v1/auth/me HTTP/1.1\r\nHost: a\r\nnonsense\r\n\r\n`, 400],
    ['bytes that are not HTTP at all', `hello there\r\n\r\n`, 400],
    [
      'two Content-Length headers',
      `POST /v1/auth/login HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
    ],
    [
      'two Authorization headers',
      `GET /v1/auth/me HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer x\r\nAuthorization: Bearer y\r\n${CLOSE}\r\n`,
      400,
    ],
    ['two Host headers', `GET /v1/auth/me HTTP/1.1\r\nHost: a\r\nHost: b\r\n${CLOSE}\r\n`, 400],
    [
      'two Content-Type headers',
      `POST /v1/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Type: text/plain\r\nContent-Length: ${LOGIN.length}\r\n${CLOSE}\r\n${LOGIN}`,
      400,
    ],
    ['no Host header on HTTP/1.1', `GET /v1/auth/me HTTP/1.1\r\n${CLOSE}\r\n`, 400],
    [
      'headers that are too large',
      `GET /v1/auth/me HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(40_000)}\r\n\r\n`,
      431,
    ],
    ['an OPTIONS without preflight headers', `OPTIONS /v1/auth/me HTTP/1.1\r\nHost: a\r\n${CLOSE}\r\n`, 400],
    [
      'an OPTIONS with an origin but no requested method',
      `OPTIONS /v1/auth/me HTTP/1.1\r\nHost: a\r\nOrigin: http://localhost:8081\r\n${CLOSE}\r\n`,
      400,
    ],
  ])('answers %s with the envelope and closes cleanly', async (_name, request, status) => {
    const answer = await send(request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body)).toEqual({ statusCode: status, message: expect.any(String), data: null });
    // Content-Length counts bytes, not characters, so a message with non-ASCII text would differ
    // from its string length.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    expect(answer.closedCleanly).toBe(true);
  });

  it('still answers a real preflight and a well-formed request', async () => {
    const preflight = await send(
      `OPTIONS /v1/auth/me HTTP/1.1\r\nHost: a\r\nOrigin: http://localhost:8081\r\nAccess-Control-Request-Method: GET\r\n${CLOSE}\r\n`,
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    const plain = await send(`GET /v1/auth/me HTTP/1.1\r\nHost: a\r\n${CLOSE}\r\n`);
    expect([plain.status, JSON.parse(plain.body).statusCode]).toEqual([401, 401]);
    // HTTP/1.0 does not require a Host header, so leaving it out here leads to the usual 401 and
    // not to the 400 expected for HTTP/1.1.
    const old = await send(`GET /v1/auth/me HTTP/1.0\r\n\r\n`);
    expect(old.status).toBe(401);
  });
});
