/*
 * Connects Socket.IO clients to one running server and checks who receives a `newMessage`, which
 * handshakes are refused, and that a channel closes when its token expires. Messages are sent over
 * HTTP, while delivery is read from arrays that the socket listeners fill, so a test connects
 * first, sends second and waits before it looks. The tests share three users, of whom only `a` and
 * `b` are friends. Sockets are closed after each test, so a channel left from one test cannot add
 * a delivery to the next.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/token.js';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let base: string;
let a: TestUser, b: TestUser, c: TestUser;
const opened: Socket[] = [];

beforeAll(async () => {
  t = await TestApp.start();
  // Port 0 lets the operating system pick a free port, so the address can be built only after
  // `listen` has resolved.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  [a, b, c] = [await t.user('A'), await t.user('B'), await t.user('C')];
  await t.befriend(a, b);
});
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.close();
});
afterAll(() => t.close());

type Handshake = {
  auth?: Record<string, string>;
  query?: Record<string, string>;
  extraHeaders?: Record<string, string>;
};

/** Resolves with the connected socket, or with the refusal text. */
function open(handshake: Handshake): Promise<{ ok: true; socket: Socket } | { ok: false; error: string }> {
  // `forceNew` gives two channels of the same user separate connections instead of a shared cached
  // one. With `reconnection` off, a refused or dropped socket stays down and does not retry in the
  // background.
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...handshake,
  });
  // Recorded before the outcome is known, so that a refused socket is cleaned up as well.
  opened.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ ok: true, socket }));
    socket.once('connect_error', (error) => resolve({ ok: false, error: error.message }));
  });
}

async function connected(user: TestUser): Promise<{ socket: Socket; received: unknown[] }> {
  const result = await open({ auth: { token: user.token }, query: { userId: user.id } });
  if (!result.ok) throw new Error(result.error);
  const received: unknown[] = [];
  // The listener is attached only once the socket is connected, so callers must await this
  // function before they send anything.
  result.socket.on('newMessage', (message) => received.push(message));
  return { socket: result.socket, received };
}

/**
 * That nothing arrives cannot be awaited, so the tests give the server a fixed 150 ms before they
 * assert on what was received.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('newMessage', () => {
  it('reaches every open channel of the receiver once, and no one else', async () => {
    const [aSocket, bPhone, bBrowser, cSocket] = [
      await connected(a),
      await connected(b),
      await connected(b),
      await connected(c),
    ];
    const sent = await fetch(`${base}/v1/messages/${b.id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'realtime hello' }),
    });
    expect(sent.status).toBe(200);
    await settle();
    for (const channel of [bPhone, bBrowser]) {
      expect(channel.received).toHaveLength(1);
      expect(channel.received[0]).toMatchObject({
        text: 'realtime hello',
        sender: { _id: a.id },
        senderId: a.id,
        conversationId: expect.stringMatching(/^[0-9a-f]{24}$/),
      });
    }
    expect(cSocket.received).toEqual([]);
    // Without naming its socket, the sender's channels get nothing: the sending device shows its own copy.
    expect(aSocket.received).toEqual([]);
  });

  it("reaches the sender's other channels when the sending one is named", async () => {
    const [aPhone, aBrowser] = [await connected(a), await connected(a)];
    // The `x-socket-id` header names the phone's socket, which leaves the browser as the one
    // sender channel that should get a copy.
    const sent = await fetch(`${base}/v1/messages/${b.id}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${a.token}`,
        'content-type': 'application/json',
        'x-socket-id': aPhone.socket.id ?? '',
      },
      body: JSON.stringify({ text: 'from the phone' }),
    });
    expect(sent.status).toBe(200);
    await settle();
    expect(aPhone.received).toEqual([]);
    expect(aBrowser.received).toHaveLength(1);
  });

  it('relays nothing a client emits', async () => {
    const [aSocket, bSocket] = [await connected(a), await connected(b)];
    // The payload names `c` as the sender although the socket belongs to `a`; `b` must receive
    // neither the forgery nor a corrected version.
    aSocket.socket.emit('newMessage', { text: 'forged', senderId: c.id });
    await settle();
    expect(bSocket.received).toEqual([]);
  });
});

describe('handshake', () => {
  it('accepts the token in the Authorization header too', async () => {
    const result = await open({ extraHeaders: { authorization: `Bearer ${a.token}` } });
    expect(result.ok).toBe(true);
  });

  // The handshakes are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned the users. The forged token keeps its length and changes only
  // its last four characters.
  it.each([
    ['no token, a userId only', () => ({ query: { userId: a.id } }), 'Unauthorized'],
    ['a forged token', () => ({ auth: { token: `${a.token.slice(0, -4)}AAAA` } }), 'Unauthorized'],
    ["another user's userId", () => ({ auth: { token: a.token }, query: { userId: b.id } }), 'Forbidden'],
  ])('refuses %s', async (_name, handshake, error) => {
    const result = await open(handshake());
    expect(result).toEqual({ ok: false, error });
  });
});

describe('session lifetime', () => {
  it('drops a channel when the token that opened it expires', async () => {
    const shortLived = issueToken(a.id, t.config.tokenSecret, 2);
    const result = await open({ auth: { token: shortLived } });
    if (!result.ok) throw new Error(result.error);
    // Socket.IO gives this reason when the server itself disconnects the client, which tells an
    // enforced expiry from a lost connection.
    const reason = await new Promise<string>((resolve) => result.socket.once('disconnect', resolve));
    expect(reason).toBe('io server disconnect');
  });
});
