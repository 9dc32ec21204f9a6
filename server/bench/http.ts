/*
 * Sends single JSON requests through one shared pool of at most 16 sockets per host and picks the
 * payload out of the replies. A call resolves whatever the HTTP status, so callers must check it
 * themselves; it rejects on connection errors, timeouts and bodies that are not JSON.
 */
import { Agent, request } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: 16 });
const REQUEST_LIMIT_MS = 10_000;

export interface JsonReply {
  status: number;
  body: unknown;
}

/** One call to the server under test, JSON in and out, on a kept-alive loopback connection. */
export function callJson(
  baseUrl: string,
  method: string,
  urlPath: string,
  token: string | null,
  body?: unknown,
): Promise<JsonReply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: "é" is one character but two bytes, and a shorter length
    // would misstate the body.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(urlPath, baseUrl),
      { method, headers, agent, timeout: REQUEST_LIMIT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Decoded only once joined, since a multi-byte character may be split between chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown });
          } catch {
            reject(new Error(`${method} ${urlPath} answered ${res.statusCode} with a body that is not JSON`));
          }
        });
        res.on('error', reject);
      },
    );
    // The timeout event alone does not end the request; destroying it raises the error that
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${method} ${urlPath} took over ${REQUEST_LIMIT_MS} ms`)));
    req.on('error', reject);
    req.end(payload);
  });
}

export function closeConnections(): void {
  // Sockets in use are closed too, so call this after the last reply.
  agent.destroy();
}

/** The `data` of an envelope reply, or undefined. */
export function dataOf(reply: JsonReply): Record<string, unknown> | undefined {
  const body = reply.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}
