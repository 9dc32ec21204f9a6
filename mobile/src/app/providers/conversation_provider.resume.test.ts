// The app back from the background: the realtime channel is connected again at once, against a real
// Socket.IO server, and the open chat catches up after it.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { awayAndBack } from '../../test/app_state_events';
import { captureDebugLog } from '../../test/debug_log_capture';
import { RETURN_REFRESH_MS } from '../core/platform/app_state';
import { overrideSettings } from '../core/config/env';
import { setToken, setUserID } from '../datasource/local/storage';
import { ConversationProvider } from './conversation_provider';

let httpServer: http.Server;
let io: Server;
let base: string;
/**
 * Replaced with a new array before each test; the connection handler reads the variable at each
 * event and so writes to the current one.
 */
let connections: ServerSocket[] = [];
let chatLoads = 0;
let holder: ConversationProvider;
captureDebugLog();

beforeAll(async () => {
  httpServer = http.createServer((req, res) => {
    chatLoads += 1;
    // The counter has already gone up here: load 1, which opens the chat, is empty, and later
    // loads bring m2. Seeing m2 therefore proves that a second load took place.
    const messages = chatLoads > 1 ? [{ _id: 'm2', text: 'while you were away', senderId: 'lan' }] : [];
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ statusCode: 200, message: '', data: { message: messages } }));
  });
  io = new Server(httpServer, { transports: ['websocket'] });
  io.on('connection', (socket) => connections.push(socket));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

beforeEach(async () => {
  connections = [];
  chatLoads = 0;
  overrideSettings({ apiBase: base });
  setToken('tok');
  setUserID('me');
  holder = new ConversationProvider();
  await holder.getChatMessageByReceiverId('lan');
  holder.connectAndListen();
  // Both ends are awaited, since the tests use the server's socket as well as the holder's own
  // view of the channel.
  await until(() => connections.length === 1 && holder.isChannelConnected);
});
afterEach(() => holder.dispose());

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

it('a channel the server closed is open again at once, not after its reopening pause, and the chat catches up', async () => {
  connections[0]!.disconnect(true);
  // The holder must have noticed the loss before the clock starts, or the wait for a connected
  // channel could be met by the old state.
  await until(() => !holder.isChannelConnected);
  const back = Date.now();
  await awayAndBack(RETURN_REFRESH_MS);
  await until(() => connections.length === 2 && holder.isChannelConnected);
  // The holder's own reopening waits half a second first.
  expect(Date.now() - back).toBeLessThan(400);
  await until(() => holder.messages.length === 1);
  expect(holder.messages[0]?.text).toBe('while you were away');
  // One load for opening the chat and one for catching up; a third would mean that the return and
  // the reconnection each loaded it.
  expect(chatLoads).toBe(2);
});

it('a channel that looks open is connected anew; a short absence leaves it alone', async () => {
  // One second short of the limit, so this absence must cause neither a new connection nor a load.
  await awayAndBack(RETURN_REFRESH_MS - 1000);
  // Gives an unwanted reconnection time to reach the server before the counts are compared.
  await new Promise((r) => setTimeout(r, 100));
  expect(connections).toHaveLength(1);
  expect(chatLoads).toBe(1);

  await awayAndBack(RETURN_REFRESH_MS);
  await until(() => connections.length === 2 && holder.isChannelConnected);
  // The old socket must be gone on the server too; left open beside the new one, it would still
  // receive this user's pushes.
  expect(connections[0]!.connected).toBe(false);
  await until(() => chatLoads === 2);
});
