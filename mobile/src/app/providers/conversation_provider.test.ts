// Drives a ConversationProvider against a scripted REST server and checks what it announces, keeps
// and sends. Requests travel over real HTTP, while most channel tests point the socket at an
// address where nothing listens, then call its registered handlers by hand, which fixes the order
// of pushes and reconnections. User id, token, API base and outbox live outside the holder, so
// tests set them before acting and put the base back afterwards. Connectivity is mocked as online,
// so sends and loads do not depend on the machine's network.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { ModuleStatus } from '../core/config/enum';
import { overrideSettings } from '../core/config/env';
import { setOutboxText, setToken, setUserID } from '../datasource/local/storage';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { Message } from '../models/message_model';
import {
  belongsToChat,
  ConversationProvider,
  isFinalRefusal,
  LOCAL_ID_PREFIX,
  mergeCatchUp,
} from './conversation_provider';

const ctx = setUpScriptedRestServer();
let provider: ConversationProvider;

const partner = { _id: 'u2', fullname: 'Lan' };
/**
 * The text follows from the id, as in "t-m1" for m1, and the sender is the partner. Tests that
 * compare texts or senders rely on both.
 */
const message = (id: string) => ({ _id: id, text: `t-${id}`, senderId: 'u2' });

beforeEach(() => {
  provider = new ConversationProvider();
});
// Runs after failed tests too, so a socket that keeps trying to connect does not outlive its test.
afterEach(() => provider.closeChannel());

describe('loads', () => {
  it('getConversations announces once, at its end', async () => {
    ctx.server().reply(envelope(200, { conversations: [{ _id: 'c1', user: partner, lastMessage: null }] }));
    // The function is evaluated at each announcement, so the list holds the state listeners would
    // have seen at those moments.
    const seen = recordAnnouncements(provider, () => [
      provider.isLoadingConversations,
      provider.conversations.length,
    ]);
    const loading = provider.getConversations();
    // The flag is already set before the first await, yet no announcement goes with it: the
    // recorded list below has only the final state.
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
      // Opening the chat reads it (the mark has nothing to say to the list here).
      await provider.markChatRead();
      // The load is the first request. Looking at the last one instead could find the request that
      // marks the chat as read.
      expect(ctx.server().requests[0]?.path).toBe(path);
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
    // The second load gets the 500. It must drop m1 from the first one, because a full load
    // replaces the list even when it fails; a failed catch-up after a reconnection does the
    // opposite and keeps it.
    await provider.getChatMessage('c1');
    expect(provider.messages).toEqual([]);
    expect(provider.isLoadingMessages).toBe(false);
  });
});

/** The packets the channel holds until it connects: what `emit` handed to the client. */
function emitted(p: ConversationProvider): unknown[] {
  // Before a channel exists this gives an empty list, so "nothing emitted" can be checked without
  // connecting first. Each entry is the event name followed by its arguments.
  return (p.socket?.sendBuffer ?? []).map((packet) => packet.data);
}

describe('sendMessage', () => {
  it('on 200 emits {"text"} once and appends one message as the stored user', async () => {
    setUserID('me-now');
    // The reply carries the text "t-server-id" and the sender u2. The checks below expect neither,
    // which shows that the appended message is built from what was typed and from the stored user.
    ctx.server().reply(envelope(200, { message: message('server-id') }));
    const seen = recordAnnouncements(provider, () => [
      provider.isSending,
      provider.sendLoad.status,
      provider.messages.length,
    ]);
    const before = Date.now();
    await provider.sendMessage('u2', 'xin chào');
    expect(ctx.server().last).toMatchObject({
      method: 'POST',
      path: '/v1/messages/u2',
      body: '{"text":"xin chào"}',
    });
    // The test did not call connectAndListen, so sendMessage itself made the channel that holds
    // this packet.
    expect(emitted(provider)).toEqual([['newMessage', { text: 'xin chào' }]]);
    expect(provider.messages).toHaveLength(1);
    const sent = provider.messages[0]!;
    expect([sent.text, sent.senderId]).toEqual(['xin chào', 'me-now']);
    expect(sent.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    // Announced at the start (the screen shows progress) and at the end.
    expect(seen).toEqual([
      [true, 'loading', 0],
      [false, 'success', 1],
    ]);
  });

  // 201 is treated like a refusal: only a plain 200 counts as sent.
  it.each([201, 400])('on %i appends and emits nothing, keeps isSending, still announces', async (code) => {
    ctx.server().reply(envelope(code, undefined, 'no'));
    const seen = recordAnnouncements(provider, () => [
      provider.isSending,
      provider.sendLoad.status,
      provider.messages.length,
    ]);
    await provider.sendMessage('u2', 'a');
    expect(emitted(provider)).toEqual([]);
    // `isSending` stays set after the failure; the send's own status says it failed.
    expect(seen).toEqual([
      [true, 'loading', 0],
      [true, 'fail', 0],
    ]);
  });

  it('when the request fails behaves as on a refusal', async () => {
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    try {
      await provider.sendMessage('u2', 'a');
    } finally {
      // In a finally block because the base is a shared setting; a throwing send would otherwise
      // leave later tests with a server that does not answer.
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
    // The user id travels in the connection's query and the token in the socket's auth, so the two
    // are checked in different places.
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
    // The connect handler matters as much as the push handler: a second one would handle each
    // connection twice and take the first connection for a reconnection.
    expect(provider.socket!.listeners('connect')).toHaveLength(1);
  });

  it('closeChannel disconnects it; the next connect opens one for the new session', () => {
    provider.connectAndListen();
    // Kept in a variable because the holder forgets its socket on closing, and the old one still
    // has to be examined.
    const old = provider.socket!;
    provider.closeChannel();
    expect(provider.socket).toBeUndefined();
    // An inactive socket no longer tries to reconnect. Without this the client library could bring
    // the former user's channel back later.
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
    // Only the user id has changed and nobody closed the channel, so connectAndListen has to
    // compare the stored session with the one the channel was made for.
    provider.connectAndListen();
    expect(old.active).toBe(false);
    expect(provider.socket!.io.opts.query).toEqual({ userId: 'other' });
  });

  it('a pushed message of the open chat is logged, appended and announced; a non-object is ignored', async () => {
    // The chat load needs the scripted server, whereas the channel must not connect; the base is
    // therefore switched between the two steps.
    overrideSettings({ apiBase: ctx.server().base });
    setUserID('me');
    ctx.server().reply(envelope(200, { message: [] }));
    await provider.getChatMessageByReceiverId('u2');
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    provider.connectAndListen();
    // Calling the registered handler directly delivers a push within the same turn, so the results
    // can be checked without waiting.
    const onPush = provider.socket!.listeners('newMessage')[0]!;
    const seen = recordAnnouncements(provider, () => provider.messages.map((m) => m.text));
    onPush({ _id: 'p1', text: 'mới', sender: { _id: 'u2' }, receiverId: 'me' });
    onPush('not an object');
    // An array is an object to typeof, so it needs a check of its own beside the one for strings.
    onPush(['neither']);
    // One entry for three calls: ignored payloads must not cause an announcement either.
    expect(seen).toEqual([['mới']]);
    // The sender came nested as sender._id here, while other pushes in these tests carry a flat
    // senderId; both have to end up in the same field.
    expect(provider.messages[0]?.senderId).toBe('u2');
    expect(ctx.log).toContain(
      'newMessage event triggered {"_id":"p1","text":"mới","sender":{"_id":"u2"},"receiverId":"me"}',
    );
  });
});

describe('which pushes join the open chat', () => {
  // An empty string in either field, here or in a push, stands for an id that is not known. It
  // counts as neither a match nor a contradiction.
  const open = { partnerId: 'u2', conversationId: 'c1' };
  it.each([
    ['the partner to me', { senderId: 'u2', receiverId: 'me', conversationId: '' }, open, true],
    [
      'me to the partner, from another device',
      { senderId: 'me', receiverId: 'u2', conversationId: '' },
      open,
      true,
    ],
    [
      'the partner in the open conversation',
      { senderId: 'u2', receiverId: '', conversationId: 'c1' },
      open,
      true,
    ],
    [
      'a third person naming the open conversation',
      { senderId: 'x', receiverId: 'y', conversationId: 'c1' },
      open,
      false,
    ],
    [
      'me, naming the open conversation only',
      { senderId: 'me', receiverId: '', conversationId: 'c1' },
      open,
      true,
    ],
    ['me, naming nothing', { senderId: 'me', receiverId: '', conversationId: '' }, open, false],
    [
      'the partner naming another conversation',
      { senderId: 'u2', receiverId: '', conversationId: 'c9' },
      open,
      false,
    ],
    [
      'a chat known by conversation only takes what names it',
      { senderId: 'u5', receiverId: '', conversationId: 'c1' },
      { partnerId: '', conversationId: 'c1' },
      true,
    ],
    ['a third person to me', { senderId: 'u3', receiverId: 'me', conversationId: 'c9' }, open, false],
    [
      'the partner to a third person',
      { senderId: 'u2', receiverId: 'u3', conversationId: 'c9' },
      open,
      false,
    ],
    ['me to a third person', { senderId: 'me', receiverId: 'u3', conversationId: 'c9' }, open, false],
    [
      'the partner, no conversation id known',
      { senderId: 'u2', receiverId: 'me', conversationId: 'c1' },
      { partnerId: 'u2', conversationId: '' },
      true,
    ],
    [
      'the partner with only the message fields',
      { senderId: 'u2', receiverId: '', conversationId: '' },
      open,
      true,
    ],
    [
      'a third person with only the message fields',
      { senderId: 'u3', receiverId: '', conversationId: '' },
      open,
      false,
    ],
    [
      'anything while no chat is open',
      { senderId: 'u2', receiverId: 'me', conversationId: 'c1' },
      undefined,
      false,
    ],
  ] as const)('%s', (_name, push, chat, joins) => {
    // With u2 and c1 open, a push from u2 joins unless it names another receiver or conversation:
    // c9 keeps it out, an empty id does not. One of my own needs a positive sign, either receiver
    // u2 or conversation c1. A third person stays out even when naming c1; only where the partner
    // is unknown does the conversation id decide alone.
    expect(belongsToChat(push, chat, 'me')).toBe(joins);
  });

  describe('in the holder', () => {
    beforeEach(() => setUserID('me'));
    afterEach(() => overrideSettings({ apiBase: ctx.server().base }));

    // Opens the chat while the scripted server is still the base, then makes a channel that cannot
    // connect and returns its push handler for calling by hand.
    async function pushesInto(open: () => Promise<void>): Promise<(payload: unknown) => void> {
      await open();
      overrideSettings({ apiBase: 'http://127.0.0.1:9' });
      provider.connectAndListen();
      return provider.socket!.listeners('newMessage')[0]! as (payload: unknown) => void;
    }

    it('a message from someone else stays out of the open chat; the same message twice shows once', async () => {
      ctx.server().reply(envelope(200, { conversation: { messages: [message('m1')] } }));
      // Both the conversation and the partner are passed, so pushes can be checked against either
      // id.
      const push = await pushesInto(() => provider.getChatMessage('c1', 'u2'));
      push({ _id: 'x1', text: 'từ người khác', senderId: 'u3', receiverId: 'me', conversationId: 'c7' });
      push({ _id: 'p1', text: 'của Lan', senderId: 'u2', receiverId: 'me', conversationId: 'c1' });
      push({ _id: 'p1', text: 'của Lan', senderId: 'u2', receiverId: 'me', conversationId: 'c1' });
      // The push from u3 fails the chat check, and the second p1 is dropped by its id; m1 from the
      // load stays first.
      expect(provider.messages.map((m) => m.id)).toEqual(['m1', 'p1']);
    });

    it('after the chat screen closes, pushes no longer join it', async () => {
      ctx.server().reply(envelope(200, { message: [] }));
      const push = await pushesInto(() => provider.getChatMessageByReceiverId('u2'));
      // After this no chat is open, and a push that would have matched a moment ago has nothing to
      // join.
      provider.closeChat('u2');
      push({ _id: 'p1', text: 'muộn', senderId: 'u2', receiverId: 'me' });
      expect(provider.messages).toEqual([]);
    });
  });
});

describe('catch-up after a reconnection', () => {
  beforeEach(() => setUserID('me'));
  afterEach(() => overrideSettings({ apiBase: ctx.server().base }));

  /** Opens the chat with u2 on `first`, then gives the channel's connect handler and push handler. */
  async function openChat(first: unknown[]) {
    ctx.server().reply(envelope(200, { message: first }));
    await provider.getChatMessageByReceiverId('u2');
    // The base points away only while the channel is made. The socket keeps that dead address, and
    // later REST calls reach the scripted server again.
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    provider.connectAndListen();
    overrideSettings({ apiBase: ctx.server().base });
    const socket = provider.socket!;
    // The tests call these in place of real events: the first call of connected plays the first
    // connection, each later call a reconnection.
    return {
      connected: socket.listeners('connect')[0]! as () => void,
      push: socket.listeners('newMessage')[0]! as (payload: unknown) => void,
    };
  }

  const until = async (check: () => boolean) => {
    // Gives up quietly after about two seconds; the expect that follows is what reports a
    // condition that was not met.
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  };

  it('the first connection reloads nothing; a reconnection reloads the open chat once, nothing twice', async () => {
    const { connected } = await openChat([message('m1')]);
    const requestsBefore = ctx.server().requests.length;
    connected();
    // A wrongly started reload would reach the server within this pause and raise the request
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctx.server().requests.length).toBe(requestsBefore);

    // The reply holds the full thread again, m1 included, so this also shows that a known message
    // is not added a second time.
    ctx.server().reply(envelope(200, { message: [message('m1'), message('m2')] }));
    const seen = recordAnnouncements(provider, () => [
      provider.isLoadingMessages,
      provider.messages.map((m) => m.id),
    ]);
    connected();
    await until(() => provider.messages.length === 2);
    expect(ctx.server().last.path).toBe('/v1/messages/u2');
    // Quiet: no progress indicator replaces the chat (and its input) while it catches up.
    expect(seen).toEqual([[false, ['m1', 'm2']]]);
  });

  it('a push that arrives while the catch-up loads is kept once, whether or not the load has it', async () => {
    const { connected, push } = await openChat([message('m1')]);
    connected();
    // A function as reply runs when the request arrives, which places both pushes between the
    // start of the load and its answer.
    ctx.server().reply((request) => {
      // Delivered while this load is on its way, before its answer arrives.
      push({ _id: 'm2', text: 't-m2', senderId: 'u2', receiverId: 'me' });
      push({ _id: 'm3', text: 't-m3', senderId: 'u2', receiverId: 'me' });
      void request;
      return envelope(200, { message: [message('m1'), message('m2')] });
    });
    connected();
    await until(
      () =>
        ctx.server().requests.length > 0 &&
        provider.messages.some((m) => m.id === 'm3') &&
        provider.messages.length >= 3,
    );
    // The condition above can be met by the pushes alone, before the answer is merged, so the
    // final list is read a little later.
    await new Promise((r) => setTimeout(r, 50));
    // m2 came by push and by load and is kept once. m3 came only by push and is not in the answer,
    // so it must survive the merge and follow the loaded messages.
    expect(provider.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('a chat whose first load failed shows its thread once a reconnection has caught it up', async () => {
    ctx.server().reply(envelope(500, undefined, 'down'));
    await provider.getChatMessageByReceiverId('u2');
    expect(provider.messagesLoad.status).toBe(ModuleStatus.fail);
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    provider.connectAndListen();
    overrideSettings({ apiBase: ctx.server().base });
    const connected = provider.socket!.listeners('connect')[0]! as () => void;
    // The first connection reloads nothing, which is why the good reply is queued only after it
    // and is used up by the second call.
    connected();
    ctx.server().reply(envelope(200, { message: [message('m1')] }));
    connected();
    await until(() => provider.messages.length === 1);
    expect(provider.messagesLoad.status).toBe(ModuleStatus.success);
    // The old failure has to go along with the status, or the screen could still find an error
    // beside a loaded thread.
    expect(provider.messagesLoad.failure).toBeUndefined();
  });

  it('a failed catch-up keeps the chat as it was', async () => {
    const { connected } = await openChat([message('m1')]);
    connected();
    ctx.server().reply(envelope(500, undefined, 'down'));
    connected();
    // The request that opened the chat has the same path, so it is left out by identity; what is
    // awaited is the catch-up's own request.
    await until(() =>
      ctx.server().requests.some((r) => r.path === '/v1/messages/u2' && r !== ctx.server().requests[0]),
    );
    // The request having arrived does not mean that its answer was handled; the pause leaves time
    // for a wrong change to the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(provider.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('a message sent from here during the catch-up is kept once, matched by sender and text', () => {
    const sent = new Message(`${LOCAL_ID_PREFIX}9`, 'vừa gửi', new Date(), 'me');
    const other = new Message(`${LOCAL_ID_PREFIX}10`, 'chưa tới', new Date(), 'me');
    const loaded = [new Message('m1', 'cũ', undefined, 'u2'), new Message('s9', 'vừa gửi', undefined, 'me')];
    // The local copy with number 9 gives way to s9, which has the same sender and text. Number 10
    // has no counterpart in the load and is put after it. Ids cannot be compared here, since a
    // local id differs from the server's.
    expect(mergeCatchUp(loaded, [sent, other]).map((m) => m.id)).toEqual([
      'm1',
      's9',
      `${LOCAL_ID_PREFIX}10`,
    ]);
  });
});

describe('sends name their socket', () => {
  it('without a connected channel no X-Socket-Id is sent', async () => {
    ctx.server().reply(envelope(200, { message: message('s1') }));
    await provider.sendMessage('u2', 'a');
    // The header is absent altogether rather than sent with an empty value.
    expect(ctx.server().last.headers['x-socket-id']).toBeUndefined();
  });

  it('the stored message gets a local id of its own, different for each send', async () => {
    ctx.server().reply(envelope(200, { message: message('s1') }), envelope(200, { message: message('s2') }));
    await provider.sendMessage('u2', 'a');
    await provider.sendMessage('u2', 'b');
    const [first, second] = provider.messages.map((m) => m.id);
    // The reply named s1, yet the row keeps its local id. Code that compares this list with loaded
    // messages must therefore not rely on ids alone.
    expect(first).toMatch(new RegExp(`^${LOCAL_ID_PREFIX}`));
    expect(first).not.toBe(second);
  });
});

describe('a chat that cannot be written to', () => {
  // The refusal follows the code, not the status: a 403 with no data leaves it null, and so does a
  // name that is not known, such as "LATER". It can come from a load or from a failed send.
  it.each([
    ['a load that names no refusal', [envelope(200, { message: [] })], null],
    ['a load between strangers', [envelope(200, { message: [], refusal: 'NOT_FRIENDS' })], 'NOT_FRIENDS'],
    ['a load after one blocked the other', [envelope(200, { message: [], refusal: 'BLOCKED' })], 'BLOCKED'],
    ['an unknown refusal', [envelope(200, { message: [], refusal: 'LATER' })], null],
    [
      'a send refused as not friends',
      [envelope(200, { message: [] }), envelope(403, { code: 'NOT_FRIENDS' }, 'friends only')],
      'NOT_FRIENDS',
    ],
    ['a send refused for another reason', [envelope(200, { message: [] }), envelope(403, null, 'no')], null],
  ] as const)('%s sets the refusal to %s', async (_name, replies, refusal) => {
    ctx.server().reply(...replies);
    await provider.getChatMessageByReceiverId('u2');
    // Only rows with a second reply go on to send; the others end with the load.
    if (replies.length > 1) expect((await provider.sendMessage('u2', 'hi')).ok).toBe(false);
    expect(provider.chatRefusal).toBe(refusal);
  });

  it('is told by the channel when the partner is gone, and starts afresh with the next chat', async () => {
    overrideSettings({ apiBase: ctx.server().base });
    // Two replies are queued at once, the first for the chat with u2 and the second for the chat
    // with u3 at the end.
    ctx.server().reply(envelope(200, { message: [] }), envelope(200, { message: [] }));
    await provider.getChatMessageByReceiverId('u2');
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    provider.connectAndListen();
    const onEnded = provider.socket!.listeners('relationEnded')[0]!;
    // u3 is not the partner of the open chat, so the event must leave this chat writable.
    onEnded({ userId: 'u3' });
    expect(provider.chatRefusal).toBeNull();
    onEnded({ userId: 'u2' });
    expect(provider.chatRefusal).toBe('NOT_FRIENDS');
    overrideSettings({ apiBase: ctx.server().base });
    // The refusal belongs to one chat. If it outlived the switch, the chat with u3 would look
    // closed because of u2.
    await provider.getChatMessageByReceiverId('u3');
    expect(provider.chatRefusal).toBeNull();
  });
});

describe('messages not sent yet', () => {
  beforeEach(() => {
    setUserID('me');
    // The outbox is kept in device storage and outlives the provider made for each test, so both
    // users' entries are emptied here.
    setOutboxText('me', '');
    setOutboxText('other', '');
  });
  // Reads the key of the latest request, so it has to be called before the next one is sent.
  const keyOf = () => ctx.server().last.headers['idempotency-key'];

  it('each failed message is kept with a key of its own; sent again it carries that key and leaves the outbox', async () => {
    ctx
      .server()
      .reply(
        envelope(500, null, 'down'),
        envelope(500, null, 'down'),
        envelope(200, { message: message('s1') }),
      );
    const first = await provider.sendMessage('u2', 'ok');
    const firstKey = keyOf();
    await provider.sendMessage('u2', 'ok');
    // Equal text does not make it the same message: writing "ok" twice is meant as two messages,
    // so the keys must differ.
    expect(keyOf()).not.toBe(firstKey);
    // A 500 is recorded as "refused" because the server did answer; the entry still stays for
    // another try.
    expect(provider.pendingFor('u2').map((e) => [e.text, e.state, e.failure?.kind])).toEqual([
      ['ok', 'failed', 'refused'],
      ['ok', 'failed', 'refused'],
    ]);
    expect(first.ok || 'pendingId' in first).toBe(true);
    // A failed result need not carry a pendingId as far as its type goes, so the property is
    // tested before it is read.
    const pendingId = !first.ok && 'pendingId' in first ? first.pendingId : '';
    expect((await provider.resendMessage(pendingId)).ok).toBe(true);
    // The repeated key lets a server recognise a second attempt at a message it may already have
    // stored, instead of storing it twice.
    expect(keyOf()).toBe(firstKey);
    // The entry written second is untouched: sending one message again does not send or clear the
    // others.
    expect(provider.pendingFor('u2')).toHaveLength(1);
    // Shown under the id it had while it waited, so its row stays where it was.
    expect(provider.messages.map((m) => m.id)).toEqual([pendingId]);
  });

  it('is kept on the device per user: a new holder reads it back, another user does not see it', async () => {
    ctx.server().reply(envelope(500, null, 'down'));
    await provider.sendMessage('u2', 'giữ lại');
    const kept = provider.outboxEntries[0]!;
    // Stands for the app after a restart: a second holder that shares nothing with the first
    // except the stored data.
    const restarted = new ConversationProvider();
    expect(restarted.outboxEntries).toEqual([{ ...kept, state: 'failed' }]);
    setUserID('other');
    // The same holder now shows nothing, so its entries follow the user stored at the moment of
    // reading, not the one it was made under.
    expect(restarted.outboxEntries).toEqual([]);
    setUserID('me');
    restarted.dropPendingMessage(kept.localId);
    // Read through yet another holder, which proves that the entry was removed from storage and
    // not just from memory.
    expect(new ConversationProvider().outboxEntries).toEqual([]);
    // afterEach closes only the shared provider, so this extra holder has to be closed here.
    restarted.closeChannel();
  });

  it('a message whose first answer was lost, already in the thread by its server id, is not shown twice', async () => {
    ctx.server().reply(envelope(500, null, 'down'), envelope(200, { message: message('s1') }));
    // The text equals that of the server's message s1, so the waiting entry and the thread's copy
    // stand for the same message.
    const failed = await provider.sendMessage('u2', 't-s1');
    // Puts the thread in the state a reload would give when the first attempt was stored although
    // its answer did not arrive.
    provider.messages = [new Message('s1', 't-s1', new Date(), 'me')];
    await provider.resendMessage(!failed.ok && 'pendingId' in failed ? failed.pendingId : '');
    // The answer to the second attempt names s1, which is already listed, so the waiting entry is
    // dropped without adding a row.
    expect(provider.messages.map((m) => m.id)).toEqual(['s1']);
    expect(provider.outboxEntries).toEqual([]);
  });

  it('sends go one after another, in the order written', async () => {
    ctx.server().reply(envelope(200, { message: message('a') }), envelope(200, { message: message('b') }));
    // Both calls start without waiting for each other, so the order has to come from the holder.
    // Sent side by side, the second could reach the server first and the thread would be in the
    // wrong order.
    await Promise.all([provider.sendMessage('u2', 'một'), provider.sendMessage('u2', 'hai')]);
    expect(ctx.server().requests.map((r) => JSON.parse(r.body).text)).toEqual(['một', 'hai']);
    expect(provider.messages.map((m) => m.text)).toEqual(['một', 'hai']);
  });

  // Final means that sending again cannot help: the two named relation refusals and a receiver
  // that no longer exists. A 500 or a 409 may pass, so such a message remains worth another try.
  it.each([
    ['not friends', 403, 'NOT_FRIENDS', true],
    ['blocked', 403, 'BLOCKED', true],
    ['a deleted receiver', 404, undefined, true],
    ['a server error', 500, undefined, false],
    ['a conflict', 409, undefined, false],
  ])('a refusal for %s is final: %s', (_name, status, code, final) => {
    // The code is added only where the row has one, so the other refusals lack the property
    // instead of holding undefined.
    expect(isFinalRefusal({ kind: 'refused', status, message: '', ...(code ? { code } : {}) })).toBe(final);
  });
});
