import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let base: string;
let user: TestUser;
beforeAll(async () => {
  t = await TestApp.start({ maxBodyBytes: 2 * 1024 * 1024 });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  user = await t.user();
});
afterAll(() => t.close());

// Far past the limit and past what the sockets' buffers hold, so the server answers while the
// client is still sending. (Before the fix, about one in eight of these streamed posts failed.)
const oversized = Buffer.from(JSON.stringify({ image: 'A'.repeat(25 * 1024 * 1024), text: 'x' }));

function body(streamed: boolean): Pick<RequestInit, 'body'> & { duplex?: 'half' } {
  if (!streamed) return { body: oversized };
  // Without a length the server finds the body too large only on reading past the limit.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < oversized.length; at += 1024 * 1024)
        controller.enqueue(oversized.subarray(at, at + 1024 * 1024));
      controller.close();
    },
  });
  return { body: stream, duplex: 'half' };
}

describe('a body over the limit', () => {
  it.each([
    ['a photo post, with its length', '/v1/moments/', false, 20],
    ['a photo post, streamed', '/v1/moments/', true, 100],
  ])(
    'to %s is always answered with the 413 envelope, never a broken connection',
    async (_name, route, streamed, times) => {
      const outcomes = new Map<string, number>();
      for (let i = 0; i < times; i += 1) {
        const outcome = await fetch(`${base}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          ...body(streamed),
        }).then(
          async (reply) => `${reply.status} ${await reply.text()}`,
          (error: Error & { cause?: { code?: string } }) => `failed: ${error.cause?.code ?? error.message}`,
        );
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
      expect(Object.fromEntries(outcomes)).toEqual({
        '413 {"statusCode":413,"message":"The request body is too large.","data":null}': times,
      });
    },
    60_000,
  );
});
