// What a server that is told to stop does to the clients it holds: the requests it still gets are
// answered as every other reply, and the realtime channels end so that their clients come back.
import { mkdtempSync } from 'node:fs';
import { connect as connectTcp, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import { expect, it } from 'vitest';
import { TestApp } from './helpers.js';

const HOST = '127.0.0.1';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function portOf(t: TestApp): number {
  return (t.app.server.address() as AddressInfo).port;
}

it('answers a request that reaches it while it stops with the envelope, a time to retry and the end of the connection', async () => {
  const t = await TestApp.start();
  await t.app.listen({ host: HOST, port: 0 });
  const socket = connectTcp(portOf(t), HOST);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const body = JSON.stringify({ email: 'nobody@example.test', password: 'wrong guess' });
  // A request in flight keeps its connection busy, so the stop does not drop it as idle; the next
  // request on it arrives once the stop has begun.
  socket.write(
    `POST /v1/auth/login HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`,
  );
  await pause(100);
  const closing = t.close();
  socket.write(`${body.slice(5)}GET /v1/auth/me HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
  await ended;
  await closing;

  const replies = received.split(/(?=HTTP\/1\.1 )/);
  expect(replies.map((r) => r.slice(9, 12))).toEqual(['401', '503']);
  const [head = '', text = ''] = (replies[1] ?? '').split('\r\n\r\n');
  expect(head).toMatch(/^retry-after: \d+$/im);
  expect(head).toMatch(/^connection: close$/im);
  expect(JSON.parse(text)).toEqual({
    statusCode: 503,
    message: 'The server is restarting; try again in a moment.',
    data: null,
  });
});

it('ends its channels so that their clients reconnect, and a client is back and pushed to once it serves again', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-stop-'));
  const first = await TestApp.start({}, dir);
  await first.app.listen({ host: HOST, port: 0 });
  const port = portOf(first);
  const [a, b] = [await first.user('A'), await first.user('B')];
  await first.befriend(a, b);

  const client = connect(`http://${HOST}:${port}`, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: b.token },
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
  });
  const received: Array<{ text: string }> = [];
  client.on('newMessage', (message: { text: string }) => received.push(message));
  let second: TestApp | null = null;
  try {
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    const reason = new Promise<string>((resolve) => client.once('disconnect', resolve));
    await first.close({ keepFiles: true });
    // "io server disconnect" would mean the server ended the session: the client stays away for good.
    expect(await reason).toBe('transport close');

    second = await TestApp.start({ tokenSecret: first.config.tokenSecret }, dir);
    await second.app.listen({ host: HOST, port });
    const back = await Promise.race([
      new Promise((resolve) => client.once('connect', () => resolve(true))),
      pause(5000).then(() => false),
    ]);
    expect(back).toBe(true);
    const sent = await second.call('POST', `/v1/messages/${b.id}`, {
      token: a.token,
      body: { text: 'after' },
    });
    expect(sent.status).toBe(200);
    const deadline = Date.now() + 3000;
    while (received.length === 0 && Date.now() < deadline) await pause(20);
    expect(received.map((m) => m.text)).toEqual(['after']);
  } finally {
    client.close();
    await (second ?? first).close();
  }
});
