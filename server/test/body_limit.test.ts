/*
 * Checks that a client whose body is too large, or whose request is refused early, receives a
 * complete answer and not a broken connection. The first two groups share one server inside the
 * test process, with a 2 MB limit: oversized posts reach it over a real port, the others through
 * the test helper. The last group starts a server process of its own and posts to it with
 * node:http. The socket tests repeat each request and record failures as outcomes beside the
 * replies, since a connection that breaks only now and then would escape a single try.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sizeBesideLongestString } from '../src/http/upload_body.js';
import { cameraJpeg } from './fixtures.js';
import { TestApp, type TestUser } from './helpers.js';
import { type RunningNode, startNode } from './processes.js';

let t: TestApp;
let base: string;
let user: TestUser;
beforeAll(async () => {
  // The limit lies between the bodies used below: the 25 MB one passes it, while those with many
  // small values stay under it and have to be refused for another reason.
  t = await TestApp.start({ maxBodyBytes: 2 * 1024 * 1024 });
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  user = await t.user();
});
afterAll(() => t.close());

// Far past the limit and past what the sockets' buffers hold, so the server answers while the
// client is still sending. (Before the fix, about one in eight of these streamed posts failed.)
const oversized = Buffer.from(JSON.stringify({ image: 'A'.repeat(25 * 1024 * 1024), text: 'x' }));

/**
 * Called anew for each request, because a stream can be read only once.
 */
function body(streamed: boolean): Pick<RequestInit, 'body'> & { duplex?: 'half' } {
  if (!streamed) return { body: oversized };
  // Without a length the server finds the body too large only on reading past the limit.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // The body goes out in 26 pieces, 25 of 1 MB and a last one of 23 bytes, as subarray stops
      // at the end of the buffer. The pieces are views, so nothing is copied here.
      for (let at = 0; at < oversized.length; at += 1024 * 1024)
        controller.enqueue(oversized.subarray(at, at + 1024 * 1024));
      controller.close();
    },
  });
  // Node's fetch refuses a stream as request body unless duplex is set to half.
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
        // A failed request becomes an outcome text too, so the loop runs to its end and the counts
        // show how often each result came. fetch keeps the socket's error code in the cause.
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
      // Exactly one outcome may exist, counted as often as the request was sent; a single failure
      // would add a second key.
      expect(Object.fromEntries(outcomes)).toEqual({
        '413 {"statusCode":413,"message":"The request body is too large.","data":null}': times,
      });
    },
    60_000,
  );
});


// Parsing a body of a million keys held the one thread for seconds; only a photo may make a body large.
describe('a large body that is no upload', () => {
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]));
  const post = (body: unknown) =>
    t.call('POST', '/v1/moments/', { token: user.token, body });

  // Each of these is about 1 to 1.2 MB as JSON, below the server's limit of 2 MB, so it is the
  // shape of the body that gets it refused. They are functions so that the large values are built
  // only when their test runs.
  it.each([
    ['many keys beside a small photo', () => ({ image: 'AAAA', ...keys(100_000) })],
    ['a long list beside a small photo', () => ({ image: 'AAAA', list: Array<number>(600_000).fill(1) })],
    ['many short strings', () => ({ image: 'AAAA', parts: Array<string>(200_000).fill('ab') })],
  ])('is refused unread with the 413 envelope: %s', async (_name, body) => {
    const reply = await post(body());
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({
      statusCode: 413,
      message: 'The request body is too large: only a photo may be this large.',
      data: null,
    });
  });

  it('takes a photo with the longest caption and weather, every character escaped', async () => {
    const photo = await cameraJpeg(1200, 900);
    // Base64 adds a third, so the body is surely past 130,000 characters, more than the 64 KB
    // other routes accept.
    expect(photo.length).toBeGreaterThan(100_000);
    const escaped = '"\\'.repeat(700).slice(0, 2000);
    const reply = await t.call<{ moment: { content: string } }>('POST', '/v1/moments/', {
      token: user.token,
      body: { image: photo.toString('base64'), content: escaped, weather: 'é'.repeat(1000) },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.moment.content).toBe(escaped);
  });

  it('is refused on every other route past 64 KB', async () => {
    const other = await t.user();
    // Only friends write to each other.
    await t.befriend(user, other);
    // 70 KB is 71,680 characters, past the 65,536 of the limit. The 4000 control characters
    // further down take 24,000 when escaped and so still fit.
    const reply = await t.call('POST', `/v1/messages/${other.id}`, {
      token: user.token,
      body: { text: 'x'.repeat(70 * 1024) },
    });
    expect(reply.status).toBe(413);
    // The longest message there is, each character sent as six.
    const longest = await t.call('POST', `/v1/messages/${other.id}`, {
      token: user.token,
      body: { text: '\u0001'.repeat(4000) },
    });
    expect(longest.status).toBe(200);
  });

  // The longest string is taken away with its quotes, and keys count as strings: of the 16
  // characters in the second row, "image" takes 7 and leaves 9. An escaped quote does not end a
  // string. An unclosed one is not counted as a string, so the last row takes away "a" and leaves
  // 6 of 9.
  it.each([
    ['one short string', '{"a":1}', 4],
    ['one string', '{"image":"AAAA"}', 9],
    ['escaped quotes inside the longest', '{"a":"x\\"y\\"z","b":"q"}', 14],
    ['an escaped backslash before the closing quote', '{"a":"xy\\\\","b":"q"}', 14],
    ['an unclosed string', '{"a":"xyz', 6],
  ])('measures what lies beside the longest string: %s', (_name, text, beside) => {
    expect(sizeBesideLongestString(text)).toBe(beside);
  });
});

/** One POST through node:http, the whole body written at once: its status, or the error the client got. */
function postRaw(at: string, urlPath: string, payload: Buffer, headers: Record<string, string>): Promise<string> {
  const url = new URL(urlPath, at);
  return new Promise((resolve) => {
    // Failures resolve instead of rejecting, so callers can compare them with replies. Only the
    // first result counts: an error after the answer has fully arrived changes nothing.
    const failed = (error: NodeJS.ErrnoException) => resolve(`failed: ${error.code ?? error.message}`);
    // Without an agent each post opens a connection of its own, so one that was closed early
    // cannot affect the next.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        // Joins the HTTP status and the envelope's own, so a good reply reads "401 401". Parsing
        // also requires the answer to be whole.
        res.on('end', () => resolve(`${res.statusCode} ${JSON.parse(text).statusCode}`));
        // An error here means the connection broke after the answer had begun; the handler on the
        // request covers the time before.
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    req.end(payload);
  });
}

// The server in a process of its own, as clients meet it: there the answer leaves while the body is
// still arriving, and closing the connection then reset it under the answer.
describe('a refusal made before the body is read, by a server process', () => {
  let dir: string;
  let node: RunningNode;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumora-early-answer-'));
    node = await startNode({ dataDir: dir, tokenSecret: 's'.repeat(64), logFile: path.join(dir, 'server.log') });
  }, 60_000);
  afterAll(async () => {
    // The server stops first, because its data and its log lie in the directory removed next.
    await node.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both bodies are built once and reused, so the repeated posts do not serialise 30 MB each time.
  const photo = Buffer.from(JSON.stringify({ image: 'A'.repeat(30 * 1024 * 1024) }));
  const message = Buffer.from(JSON.stringify({ text: 'B'.repeat(1500 * 1024) }));
  it.each([
    ['a 30 MB photo post without a token', '/v1/moments/', photo, {}, 20],
    ['a 30 MB photo post with a forged token', '/v1/moments/', photo, { authorization: 'Bearer forged' }, 10],
    ['a 1.5 MB message without a token', '/v1/messages/0123456789abcdef01234567', message, {}, 10],
  ])('to %s reaches the client whole, every time', async (_name, urlPath, payload, headers, times) => {
    const outcomes: string[] = [];
    // One post after another, each on a fresh connection, so that every entry in the list stands
    // for one complete exchange.
    for (let i = 0; i < times; i += 1) outcomes.push(await postRaw(node.baseUrl, urlPath, payload, headers));
    expect(outcomes).toEqual(Array<string>(times).fill('401 401'));
  }, 60_000);
});
