// The channel as the browser has it: the realtime client library arrives some time after the first
// call that needs it. Nothing may be lost or opened for the wrong session meanwhile.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

/**
 * Stays undefined until the first `loadSocketFactory()` call creates the gate, so `release()`
 * works only after some provider has asked for the client. Jest lets a hoisted mock factory refer
 * to an outer variable only when its name starts with `mock`.
 */
let mockRelease: (() => void) | undefined;
jest.mock('../core/platform/realtime_client', () => {
  const { io } = jest.requireActual<SocketModule>('socket.io-client');
  let loaded: typeof io | undefined;
  let gate: Promise<typeof io> | undefined;
  return {
    loadedSocketFactory: () => loaded,
    loadSocketFactory: () =>
      (gate ??= new Promise((resolve) => {
        // `loaded` is set before the promise resolves, so a provider resuming from its wait finds
        // the factory when it calls `channel()` again.
        mockRelease = () => {
          loaded = io;
          resolve(io);
        };
      })),
  };
});

import type * as SocketModuleNs from 'socket.io-client';

import { overrideSettings } from '../core/config/env';
import type * as WebClientNs from '../core/platform/realtime_client.web';
import { setToken, setUserID } from '../datasource/local/storage';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { ConversationProvider } from './conversation_provider';

type SocketModule = typeof SocketModuleNs;
type WebClientModule = typeof WebClientNs;

const ctx = setUpScriptedRestServer();

async function release(): Promise<void> {
  mockRelease!();
  // Resolving only queues the continuations: `whenClientLoaded` must resume first, then its
  // caller's `then` callback, which creates the socket. These turns let both run before the
  // assertions.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

it('the web variant loads the library on first use, once', async () => {
  const web = jest.requireActual<WebClientModule>('../core/platform/realtime_client.web');
  expect(web.loadedSocketFactory()).toBeUndefined();
  const first = web.loadSocketFactory();
  expect(web.loadSocketFactory()).toBe(first);
  expect(typeof (await first)).toBe('function');
  expect(web.loadedSocketFactory()).toBe(await first);
});

describe('before the client library has arrived', () => {
  // Tests share the one loading library: each states what happens across the same release.
  const holders: ConversationProvider[] = [];
  const holder = () => {
    const h = new ConversationProvider();
    holders.push(h);
    return h;
  };
  // Disposing removes the handlers and disconnects, so no socket keeps retrying after the tests.
  afterAll(() => holders.forEach((h) => h.dispose()));

  it('connects, keeps a message sent meanwhile, and skips a channel closed meanwhile', async () => {
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    setUserID('u1');
    setToken('t1');

    const waiting = holder();
    waiting.connectAndListen();
    // Both calls queue a continuation. The first creates the socket; the second finds it under the
    // same user and token and reuses it, hence one `newMessage` listener below.
    waiting.connectAndListen();
    expect(waiting.socket).toBeUndefined();

    const closed = holder();
    closed.connectAndListen();
    // The pending call captured `closings` as 0; this raises it to 1, so its continuation opens
    // nothing.
    closed.closeChannel();

    const gone = holder();
    gone.connectAndListen();
    gone.dispose();

    overrideSettings({ apiBase: ctx.server().base });
    ctx.server().reply(envelope(200, { _id: 'm1' }));
    const sender = holder();
    await sender.sendMessage('u2', 'xin chào');
    expect(sender.messages.map((m) => m.text)).toEqual(['xin chào']);
    // `channel()` reads `apiBase` when it creates a socket, so the sockets opened at release use
    // this address, while the send above reached the scripted server.
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });

    await release();

    expect(waiting.socket).toBeDefined();
    expect(waiting.socket!.listeners('newMessage')).toHaveLength(1);
    expect(waiting.socket!.auth).toEqual({ token: 't1' });
    expect(closed.socket).toBeUndefined();
    expect(gone.socket).toBeUndefined();
    // The sender never called `connectAndListen`, and its socket has `autoConnect` off, so the
    // emitted event stays in the client's buffer.
    expect((sender.socket?.sendBuffer ?? []).map((p) => p.data)).toEqual([
      ['newMessage', { text: 'xin chào' }],
    ]);
  });
});
