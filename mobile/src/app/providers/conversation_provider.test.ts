jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { overrideSettings } from '../core/config/env';
import { setToken, setUserID } from '../datasource/local/storage';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { ConversationProvider } from './conversation_provider';

const ctx = setUpScriptedRestServer();
let provider: ConversationProvider;

const partner = { _id: 'u2', fullname: 'Lan' };
const message = (id: string) => ({ _id: id, text: `t-${id}`, senderId: 'u2' });

beforeEach(() => {
  provider = new ConversationProvider();
});
afterEach(() => provider.closeChannel());

describe('loads', () => {
  it('getConversations announces once, at its end', async () => {
    ctx.server().reply(envelope(200, { conversations: [{ _id: 'c1', user: partner, lastMessage: null }] }));
    const seen = recordAnnouncements(provider, () => [
      provider.isLoadingConversations,
      provider.conversations.length,
    ]);
    const loading = provider.getConversations();
    expect(provider.isLoadingConversations).toBe(true);
    await loading;
    expect(seen).toEqual([[false, 1]]);
    expect(provider.conversations[0]?.id).toBe('c1');
  });

  it.each([
    [
      'getChatMessage',
      '/v1/conversations/c1',
      { conversation: { messages: [message('m1'), message('m2')] } },
    ],
    ['getChatMessageByReceiverId', '/v1/messages/u2', { message: [message('m1'), message('m2')] }],
  ] as const)(
    '%s announces at its start and its end and replaces the list',
    async (operation, path, data) => {
      provider.messages = [];
      ctx.server().reply(envelope(200, data));
      const seen = recordAnnouncements(provider, () => [
        provider.isLoadingMessages,
        provider.messages.map((m) => m.id),
      ]);
      await (operation === 'getChatMessage'
        ? provider.getChatMessage('c1')
        : provider.getChatMessageByReceiverId('u2'));
      expect(ctx.server().last.path).toBe(path);
      expect(seen).toEqual([
        [true, []],
        [false, ['m1', 'm2']],
      ]);
    },
  );

  it('a failed load leaves an empty list', async () => {
    ctx
      .server()
      .reply(
        envelope(200, { conversation: { messages: [message('m1')] } }),
        envelope(500, undefined, 'boom'),
      );
    await provider.getChatMessage('c1');
    await provider.getChatMessage('c1');
    expect(provider.messages).toEqual([]);
    expect(provider.isLoadingMessages).toBe(false);
  });
});

/** The packets the channel holds until it connects: what `emit` handed to the client. */
function emitted(p: ConversationProvider): unknown[] {
  return (p.socket?.sendBuffer ?? []).map((packet) => packet.data);
}

describe('sendMessage', () => {
  it('on 200 emits {"text"} once and appends one message as the stored user', async () => {
    setUserID('me-now');
    ctx.server().reply(envelope(200, { message: message('server-id') }));
    const seen = recordAnnouncements(provider, () => [provider.isSending, provider.messages.length]);
    const before = Date.now();
    await provider.sendMessage('u2', 'xin chào');
    expect(ctx.server().last).toMatchObject({
      method: 'POST',
      path: '/v1/messages/u2',
      body: '{"text":"xin chào"}',
    });
    expect(emitted(provider)).toEqual([['newMessage', { text: 'xin chào' }]]);
    expect(provider.messages).toHaveLength(1);
    const sent = provider.messages[0]!;
    expect([sent.text, sent.senderId]).toEqual(['xin chào', 'me-now']);
    expect(sent.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(seen).toEqual([[false, 1]]);
  });

  it.each([201, 400])('on %i appends and emits nothing, keeps isSending, still announces', async (code) => {
    ctx.server().reply(envelope(code, undefined, 'no'));
    const seen = recordAnnouncements(provider, () => [provider.isSending, provider.messages.length]);
    await provider.sendMessage('u2', 'a');
    expect(emitted(provider)).toEqual([]);
    expect(seen).toEqual([[true, 0]]);
  });

  it('when the request fails behaves as on a refusal', async () => {
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    try {
      await provider.sendMessage('u2', 'a');
    } finally {
      overrideSettings({ apiBase: ctx.server().base });
    }
    expect([provider.isSending, provider.messages.length, emitted(provider).length]).toEqual([true, 0, 0]);
  });
});

describe('the channel', () => {
  beforeEach(() => {
    // Nothing listens there: the channel is built and configured, never connected.
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
  });
  afterEach(() => overrideSettings({ apiBase: ctx.server().base }));

  it('is made at the first connect, websocket only, with the user id and token stored then', () => {
    expect(provider.socket).toBeUndefined();
    setUserID('u-late');
    setToken('t-late');
    provider.connectAndListen();
    const socket = provider.socket!;
    expect(socket.io.opts).toMatchObject({ transports: ['websocket'], query: { userId: 'u-late' } });
    expect(socket.auth).toEqual({ token: 't-late' });
    expect(socket.listeners('newMessage')).toHaveLength(1);
  });

  it('a second connectAndListen keeps the same channel with one handler', () => {
    provider.connectAndListen();
    const first = provider.socket;
    provider.connectAndListen();
    expect(provider.socket).toBe(first);
    expect(provider.socket!.listeners('newMessage')).toHaveLength(1);
    expect(provider.socket!.listeners('connect')).toHaveLength(1);
  });

  it('closeChannel disconnects it; the next connect opens one for the new session', () => {
    provider.connectAndListen();
    const old = provider.socket!;
    provider.closeChannel();
    expect(provider.socket).toBeUndefined();
    expect(old.active).toBe(false);
    expect(old.listeners('newMessage')).toHaveLength(0);
    setUserID('other');
    setToken('other-token');
    provider.connectAndListen();
    expect(provider.socket).not.toBe(old);
    expect(provider.socket!.io.opts.query).toEqual({ userId: 'other' });
    expect(provider.socket!.auth).toEqual({ token: 'other-token' });
    expect(provider.socket!.listeners('newMessage')).toHaveLength(1);
  });

  it('disposing the holder closes its channel', () => {
    provider.connectAndListen();
    const socket = provider.socket!;
    provider.dispose();
    expect(socket.active).toBe(false);
    expect(provider.socket).toBeUndefined();
  });

  it('a channel of an earlier session is not reused even without closeChannel', () => {
    provider.connectAndListen();
    const old = provider.socket!;
    setUserID('other');
    provider.connectAndListen();
    expect(old.active).toBe(false);
    expect(provider.socket!.io.opts.query).toEqual({ userId: 'other' });
  });

  it('a pushed message is logged, appended to whatever is open and announced; a non-object is ignored', () => {
    provider.connectAndListen();
    const push = provider.socket!.listeners('newMessage')[0]!;
    const seen = recordAnnouncements(provider, () => provider.messages.map((m) => m.text));
    push({ _id: 'p1', text: 'mới', sender: { _id: 'u2' } });
    push('not an object');
    push(['neither']);
    expect(seen).toEqual([['mới']]);
    expect(provider.messages[0]?.senderId).toBe('u2');
    expect(ctx.log).toContain('newMessage event triggered {"_id":"p1","text":"mới","sender":{"_id":"u2"}}');
  });
});
