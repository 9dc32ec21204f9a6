// The realtime channel against a server that speaks only the contract: its "newMessage" push carries the
// message's own fields (id, text, sender, time) and no conversation or receiver id. Which pushes join the
// open chat must be decided from the sender alone.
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
const connected: ServerSocket[] = [];

beforeAll(async () => {
  // REST: the chat opens empty; anything else is refused.
  httpServer = http.createServer((req, res) => {
    const ok = req.url?.startsWith('/v1/messages/');
    res.writeHead(ok ? 200 : 404, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify(
        ok ? { statusCode: 200, message: '', data: { message: [] } } : { statusCode: 404, message: '' },
      ),
    );
  });
  io = new Server(httpServer, { transports: ['websocket'] });
  io.on('connection', (socket) => connected.push(socket));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

it("joins the partner's push, not a third party's nor an unaddressed one of my own", async () => {
  overrideSettings({ apiBase: base });
  setToken('tok');
  setUserID('me');
  const holder = new ConversationProvider();
  await holder.getChatMessageByReceiverId('lan');
  holder.connectAndListen();
  await until(() => connected.length === 1 && holder.isChannelConnected);
  const push = (id: string, sender: string, text: string) =>
    connected[0]!.emit('newMessage', {
      _id: id,
      text,
      sender: { _id: sender },
      createdAt: '2026-12-20T10:00:00.000Z',
    });

  push('p1', 'lan', 'chào bạn');
  push('p2', 'someone-else', 'không phải của chat này');
  // One of mine from another device that names neither this conversation nor this partner.
  push('p3', 'me', 'gửi cho ai đó khác');
  push('p4', 'lan', 'bạn khỏe không?');
  await until(() => holder.messages.length >= 2);
  await new Promise((r) => setTimeout(r, 100));
  expect(holder.messages.map((m) => [m.id, m.senderId, m.text])).toEqual([
    ['p1', 'lan', 'chào bạn'],
    ['p4', 'lan', 'bạn khỏe không?'],
  ]);
  holder.dispose();
});
