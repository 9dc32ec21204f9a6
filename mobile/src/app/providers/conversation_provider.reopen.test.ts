// The channel against a real Socket.IO server that ends it or refuses its handshake: the client library
// comes back by itself only after a lost connection, so the holder must reopen the rest while a session
// exists, and leave alone what no retry mends.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { overrideSettings } from '../core/config/env';
import { setToken, setUserID } from '../datasource/local/storage';
import { ConversationProvider } from './conversation_provider';

let httpServer: http.Server;
let io: Server;
let base: string;
/** Handshakes the server saw, and what it answers the next ones with (null: it accepts them). */
let handshakes = 0;
/**
 * A queue with one entry for each coming handshake, not a lasting setting.
 */
let refuseWith: string[] = [];
let chatLoads = 0;
const connected: ServerSocket[] = [];
let holder: ConversationProvider | undefined;

beforeAll(async () => {
  httpServer = http.createServer((req, res) => {
    // Only chat loads are counted; other requests get the same empty answer and leave the number
    // alone.
    if (req.url?.startsWith('/v1/messages/')) chatLoads += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ statusCode: 200, message: '', data: { message: [] } }));
  });
  io = new Server(httpServer, { transports: ['websocket'] });
  io.use((_socket, next) => {
    handshakes += 1;
    // Each handshake uses up one refusal, and an empty queue gives undefined, which lets the
    // client in. With two "Unavailable" entries the third handshake is accepted, so the count ends
    // at 3.
    const refusal = refuseWith.shift();
    next(refusal === undefined ? undefined : new Error(refusal));
  });
  io.on('connection', (socket) => connected.push(socket));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

beforeEach(() => {
  overrideSettings({ apiBase: base });
  setToken('tok');
  setUserID('me');
  handshakes = 0;
  refuseWith = [];
  chatLoads = 0;
});

afterEach(() => {
  // The holder goes before the server ends its sockets; otherwise it would take that as a channel
  // to reopen and reach into the next test.
  holder?.dispose();
  holder = undefined;
  for (const socket of connected.splice(0)) socket.disconnect(true);
});

afterAll(async () => {
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns the outcome instead of throwing, so callers must wrap it in expect. The last check
 * counts a condition that came true during the final pause.
 */
async function until(check: () => boolean, limitMs = 4000): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!check() && Date.now() < deadline) await pause(10);
  return check();
}

function open(): ConversationProvider {
  holder = new ConversationProvider();
  holder.connectAndListen();
  return holder;
}

it('reopens a channel the server ended, and the open chat catches up', async () => {
  const h = open();
  await h.getChatMessageByReceiverId('lan');
  expect(await until(() => h.isChannelConnected)).toBe(true);
  // Read once the channel is up, so the one extra load expected below belongs to the reopening and
  // not to opening the chat.
  const loadsBefore = chatLoads;
  // Ending it from the server side is the case the client library does not reconnect after by
  // itself.
  connected[0]!.disconnect(true);
  expect(await until(() => connected.length === 2 && h.isChannelConnected)).toBe(true);
  expect(await until(() => chatLoads === loadsBefore + 1)).toBe(true);
});

it.each([
  ['a check the server could not make', ['Unavailable'], 2],
  ['two in a row', ['Unavailable', 'Unavailable'], 3],
])('retries a handshake refused by %s, and connects', async (_name, refusals, attempts) => {
  // Copied because the server's shift() would otherwise empty the array held in the test table.
  refuseWith = [...refusals];
  const h = open();
  expect(await until(() => h.isChannelConnected)).toBe(true);
  expect(handshakes).toBe(attempts);
});

it.each([
  ['a token it does not take', 'Unauthorized'],
  ["another user's id", 'Forbidden'],
])('does not retry a handshake refused for %s', async (_name, refusal) => {
  refuseWith = [refusal];
  const h = open();
  expect(await until(() => handshakes === 1)).toBe(true);
  // Longer than the half second the holder waits before its first reopening, so a retry would have
  // been counted by now.
  await pause(1200);
  expect(handshakes).toBe(1);
  expect(h.isChannelConnected).toBe(false);
});

it('does not reopen after the session ended, nor after the channel was closed', async () => {
  // The second function reads the shared variable when it is called, so it closes the holder
  // opened in this round, not an earlier one.
  for (const end of [() => setToken(''), () => holder?.closeChannel()]) {
    setToken('tok');
    const h = open();
    expect(await until(() => h.isChannelConnected)).toBe(true);
    const seen = handshakes;
    // The sockets are ended and end() runs in the same turn, so by the time the client hears of
    // the disconnect the session or channel is already gone.
    connected.splice(0).forEach((socket) => socket.disconnect(true));
    end();
    await pause(1200);
    expect(handshakes).toBe(seen);
    // afterEach disposes the last round's holder once more, so dispose has to bear a second call.
    h.dispose();
  }
});
