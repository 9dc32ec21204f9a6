// jest has no native connectivity module; the device is online unless a test says otherwise.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { overrideSettings } from '../../core/config/env';
import { isOnline } from '../../core/platform/connectivity';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { valueOf } from '../../../test/results';
import { ConversationService } from './conversation_service';

/**
 * The log assertions compare whole arrays or lengths, so they count on a log that starts empty in
 * each test.
 */
const ctx = setUpScriptedRestServer();
const service = new ConversationService();

const partner = { _id: 'u2', email: 'lan@example.test', fullname: 'Lan', phoneNumber: '0900', avatar: '' };
/**
 * There is no unreadCount here; the read mark tests add it where they need it and use its absence
 * as a case of its own.
 */
const conversation = { _id: 'c1', user: partner, lastMessage: 'chào' };
/**
 * This serves both as an entry of a history and as the stored message that a send answers with.
 */
const message = { _id: 'm1', text: 'chào bạn', createdAt: '2026-12-01T08:00:00.000Z', senderId: 'u2' };

describe('getConversations', () => {
  it('asks GET /v1/conversations/me with the session token and reads each entry', async () => {
    // The second entry has a null lastMessage, which must read as undefined without failing the
    // list.
    ctx
      .server()
      .reply(
        envelope(200, { conversations: [conversation, { ...conversation, _id: 'c2', lastMessage: null }] }),
      );
    const list = await service.getConversations();
    expect(ctx.server().last).toMatchObject({
      method: 'GET',
      path: '/v1/conversations/me',
      query: '',
      body: '',
    });
    // No test here sets a token, so this value comes from the shared server setup.
    expect(ctx.server().last.headers.authorization).toBe('Bearer session-token');
    expect(valueOf(list).map((c) => [c.id, c.user.id, c.user.fullname, c.lastMessage])).toEqual([
      ['c1', 'u2', 'Lan', 'chào'],
      ['c2', 'u2', 'Lan', undefined],
    ]);
    expect(ctx.log).toEqual([]);
  });

  // A missing list counts as having no conversations. This leniency holds for the list as a whole
  // only; a malformed entry inside it fails, as the next table shows.
  it.each([
    ['absent', {}],
    ['null', { conversations: null }],
  ])('gives an empty list without an error line when data.conversations is %s', async (_name, data) => {
    ctx.server().reply(envelope(200, data));
    await expect(service.getConversations()).resolves.toEqual({ ok: true, value: [] });
    expect(ctx.log).toEqual([]);
  });

  it.each([
    ['an _id that is not a text', { ...conversation, _id: 7 }],
    ['no _id', { user: partner }],
    ['a user that is not an object', { ...conversation, user: 'u2' }],
    ['no user', { _id: 'c1' }],
    ['a malformed user', { ...conversation, user: { ...partner, isLocked: 'false' } }],
    ['a lastMessage that is not a text', { ...conversation, lastMessage: 3 }],
  ])('fails the whole list on one entry with %s', async (_name, bad) => {
    // The bad entry follows a good one, so a reader that skipped it or stopped early would give
    // one conversation instead of a failure.
    ctx.server().reply(envelope(200, { conversations: [conversation, bad] }));
    await expect(service.getConversations()).resolves.toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    expect(ctx.log).toHaveLength(1);
    expect(ctx.log[0]).toMatch(/^Lỗi: JsonShapeError: /);
  });

  it('logs the refusal with the server message and a trailing blank', async () => {
    ctx.server().reply(envelope(401, undefined, 'Unauthorized'));
    await expect(service.getConversations()).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: 401, message: 'Unauthorized' },
    });
    // The blank after the message is part of the log format, so an exact comparison must include
    // it.
    expect(ctx.log).toEqual(['Lỗi: Unauthorized ']);
  });

  // The body cannot be parsed, so there is no statusCode to refuse with, and the kind is
  // unreadable even though the HTTP status is 502.
  it('turns a body that is not JSON into an unreadable failure and an error line', async () => {
    ctx
      .server()
      .reply({ status: 502, raw: '<html>bad gateway</html>', headers: { 'Content-Type': 'text/html' } });
    await expect(service.getConversations()).resolves.toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    // Two lines are expected: the lower layer logs the raw SyntaxError, then the service logs the
    // same text behind its prefix.
    expect(ctx.log).toHaveLength(2);
    expect(ctx.log[1]).toBe(`Lỗi: ${ctx.log[0]}`);
    expect(ctx.log[0]).toMatch(/^SyntaxError/);
  });
});

describe('loading the messages of a chat', () => {
  it('by conversation reads data.conversation.messages from GET /v1/conversations/<id>', async () => {
    // The empty message list beside the conversation is a decoy: reading the key of the other
    // route would give no messages.
    ctx.server().reply(envelope(200, { conversation: { _id: 'c1', messages: [message] }, message: [] }));
    const list = await service.getConversationById('c1');
    expect(ctx.server().last).toMatchObject({ method: 'GET', path: '/v1/conversations/c1', body: '' });
    expect(valueOf(list).map((m) => [m.id, m.text, m.senderId, m.createdAt?.toISOString()])).toEqual([
      ['m1', 'chào bạn', 'u2', '2026-12-01T08:00:00.000Z'],
    ]);
  });

  it('by receiver reads the singular data.message from GET /v1/messages/<id>', async () => {
    // Here the decoy is the other way round, with an empty list under conversation.messages.
    ctx.server().reply(envelope(200, { message: [message], conversation: { messages: [] } }));
    const list = await service.getConversationByReceiverId('u2');
    expect(ctx.server().last).toMatchObject({ method: 'GET', path: '/v1/messages/u2', body: '' });
    expect(valueOf(list).map((m) => m.id)).toEqual(['m1']);
  });

  // The two routes use different keys and neither falls back to the other's. A list that is
  // missing or of the wrong type is a failure here, not an empty chat, and one malformed message
  // fails the whole load.
  it.each([
    ['messages under data, not data.conversation', 'byId', { messages: [message] }],
    ['a messages value that is not a list', 'byId', { conversation: { messages: {} } }],
    ['the plural key by receiver', 'byReceiver', { messages: [message] }],
    ['a message value that is not a list', 'byReceiver', { message: message }],
    ['a sender that is not an object', 'byReceiver', { message: [{ ...message, sender: 'u2' }] }],
    [
      'a createdAt that is not a date-time',
      'byReceiver',
      { message: [{ ...message, createdAt: '01/12/2026' }] },
    ],
    ['a text that is not a text', 'byId', { conversation: { messages: [{ ...message, text: 5 }] } }],
  ])('fails the whole load on %s', async (_name, call, data) => {
    ctx.server().reply(envelope(200, data));
    // The second column picks the route; the ids do not matter because the answer is scripted.
    const list =
      call === 'byId'
        ? await service.getConversationById('c1')
        : await service.getConversationByReceiverId('u2');
    expect(list).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    expect(ctx.log).toHaveLength(1);
    expect(ctx.log[0]).toMatch(/^Lỗi: JsonShapeError: /);
  });

  // A refusal produces one log line in the same format as the conversation list uses.
  it('logs a refusal and gives it back', async () => {
    ctx.server().reply(envelope(404, undefined, 'Không tìm thấy'));
    await expect(service.getConversationById('nope')).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'refused', status: 404 },
    });
    expect(ctx.log).toEqual(['Lỗi: Không tìm thấy ']);
  });
});

describe('sendMessage', () => {
  it('posts {"text"} to /v1/messages/<receiver>, gives the message as stored and logs the success', async () => {
    ctx.server().reply(envelope(200, { message }));
    const result = await service.sendMessage('u2', 'xin chào', { idempotencyKey: 'k-1' });
    // The text sent and the text answered differ on purpose, so this proves that the value is the
    // server's stored message and not an echo of the argument.
    expect(result.ok && result.value).toMatchObject({ id: 'm1', text: 'chào bạn' });
    const sent = ctx.server().last;
    expect(sent).toMatchObject({ method: 'POST', path: '/v1/messages/u2', query: '' });
    expect(sent.body).toBe('{"text":"xin chào"}');
    // Node gives incoming header names in lower case, hence the spelling of the key.
    expect(sent.headers['idempotency-key']).toBe('k-1');
    expect(ctx.log).toEqual(['Gửi tin nhắn thành công']);
  });

  // The status alone decides success. A stored message that is absent or unreadable becomes null,
  // so a caller must be ready for an ok result without a message and must not take it for a failed
  // send.
  it.each([
    ['no data', null],
    ['no message', {}],
    ['a message of the wrong shape', { message: { _id: 'm1', createdAt: 'not a date' } }],
  ])('a 200 with %s is still a success, with no stored message', async (_name, data) => {
    ctx.server().reply(envelope(200, data));
    await expect(service.sendMessage('u2', 'a')).resolves.toEqual({ ok: true, value: null });
  });

  // Success is exactly 200 for this call: even 201 comes back as a refusal with its own status.
  it.each([201, 400])('gives back status %i as a refusal and logs the message', async (code) => {
    ctx.server().reply(envelope(code, undefined, 'không gửi được'));
    await expect(service.sendMessage('u2', 'a')).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: code, message: 'không gửi được' },
    });
    expect(ctx.log).toEqual(['Lỗi: không gửi được ']);
  });

  it('says offline, with the offline line first, when the device is offline', async () => {
    // The answer holds for one check only; after that the mock says online again.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    await expect(service.sendMessage('u2', 'a')).resolves.toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(ctx.server().requests).toHaveLength(0);
    // The first line comes from the layer that noticed the missing connection, the second from the
    // service reporting the failure.
    expect(ctx.log).toEqual(['No internet connection available.', 'Lỗi: No internet connection available.']);
  });

  it('says unreachable when the server cannot be reached', async () => {
    // The base now points to a local port where the connection is refused, so the device is online
    // but no server answers.
    overrideSettings({ apiBase: 'http://127.0.0.1:9' });
    try {
      await expect(service.sendMessage('u2', 'a')).resolves.toMatchObject({ ok: false, failure: { kind: 'unreachable' } });
    } finally {
      // Restored even when the expectation fails, so that the changed base does not leak out of
      // this test.
      overrideSettings({ apiBase: ctx.server().base });
    }
    expect(ctx.log).toHaveLength(2);
    expect(ctx.log[1]).toMatch(/^Lỗi: .*ECONNREFUSED/);
  });
});

describe('Message.fromJson sender rule', () => {
  // sender._id comes first, then senderId, then the empty text. A null sender or a null _id counts
  // as absent, so {sender: {_id: null}, senderId: 'b'} gives 'b'.
  it.each([
    ['sender._id wins over senderId', { sender: { _id: 'a' }, senderId: 'b' }, 'a'],
    ['senderId without sender', { senderId: 'b' }, 'b'],
    ['senderId when sender has a null _id', { sender: { _id: null }, senderId: 'b' }, 'b'],
    ['senderId when sender is null', { sender: null, senderId: 'b' }, 'b'],
    ['the empty text with neither', {}, ''],
  ])('%s', async (_name, fields, expected) => {
    // The message holds nothing but the sender fields, so the same answer also shows the defaults:
    // empty texts for id and text, and undefined for createdAt. Missing fields are tolerated where
    // fields of a wrong type are not.
    ctx.server().reply(envelope(200, { message: [{ ...fields }] }));
    const [read] = valueOf(await service.getConversationByReceiverId('u2'));
    expect(read?.senderId).toBe(expected);
    expect(read?.id).toBe('');
    expect(read?.text).toBe('');
    expect(read?.createdAt).toBeUndefined();
  });
});

describe('read marks and unread counts', () => {
  // The two times differ by five minutes, so a mix-up of messageAt and readAt would show.
  const read = { messageId: 'm1', messageAt: '2026-12-01T08:00:00.000Z', readAt: '2026-12-01T08:05:00.000Z' };

  it('reads unreadCount on each conversation, 0 where a server does not count', async () => {
    // The second conversation has no unreadCount and must read as 0, not undefined.
    ctx.server().reply(envelope(200, { conversations: [{ ...conversation, unreadCount: 3 }, conversation] }));
    expect(valueOf(await service.getConversations()).map((c) => c.unreadCount)).toEqual([3, 0]);
  });

  it('reads both marks and the conversation id from either history, none where absent or null', async () => {
    // By conversation, the id comes from conversation._id, while the marks sit beside the
    // conversation and not inside it.
    ctx
      .server()
      .reply(
        envelope(200, { conversation: { _id: 'c1', messages: [message] }, myRead: read, partnerRead: null }),
      );
    const byId = valueOf(await service.getHistoryById('c1'));
    expect([
      byId.conversationId,
      byId.myRead?.messageId,
      byId.myRead?.readAt?.toISOString(),
      byId.partnerRead,
    ]).toEqual(['c1', 'm1', '2026-12-01T08:05:00.000Z', undefined]);
    // By user, the conversation id is a key of its own next to the message list. myRead is absent
    // this time, and partnerRead keeps its messageId although its readAt is null.
    ctx
      .server()
      .reply(
        envelope(200, { message: [message], conversationId: 'c1', partnerRead: { ...read, readAt: null } }),
      );
    const byUser = valueOf(await service.getHistoryWithUser('u2'));
    expect([
      byUser.conversationId,
      byUser.myRead,
      byUser.partnerRead?.messageId,
      byUser.partnerRead?.readAt,
    ]).toEqual(['c1', undefined, 'm1', undefined]);
  });

  // The message itself is valid; a messageId that is a number is enough to fail the whole history.
  it('fails a history whose mark is malformed', async () => {
    ctx.server().reply(envelope(200, { message: [message], partnerRead: { messageId: 5 } }));
    expect(await service.getHistoryWithUser('u2')).toMatchObject({
      ok: false,
      failure: { kind: 'unreadable' },
    });
  });

  it('posts {"messageId"} to /v1/conversations/<id>/read, naming this device, and reads the mark and the count', async () => {
    // The id contains a space to show that it is escaped in the path: 'c 1' becomes c%201.
    ctx.server().reply(envelope(200, { conversationId: 'c 1', read, unreadCount: 2 }));
    const marked = valueOf(await service.markRead('c 1', 'm1', { socketId: 'sock-1' }));
    expect([marked.read.messageId, marked.read.messageAt?.toISOString(), marked.unreadCount]).toEqual([
      'm1',
      '2026-12-01T08:00:00.000Z',
      2,
    ]);
    const sent = ctx.server().last;
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/v1/conversations/c%201/read',
      body: '{"messageId":"m1"}',
    });
    // The socketId option travels as a header, not in the body, which holds messageId alone.
    expect(sent.headers['x-socket-id']).toBe('sock-1');
    expect(sent.headers.authorization).toBe('Bearer session-token');
  });

  // Unlike the conversation list, where a missing count reads as 0, an answer to a read mark must
  // carry its count, otherwise it is unreadable.
  it.each([
    ['a refusal', envelope(404, undefined, 'No such message in this conversation.'), 'refused'],
    ['an answer without a count', envelope(200, { read }), 'unreadable'],
  ])('gives back %s and logs it', async (_name, answer, kind) => {
    ctx.server().reply(answer);
    expect(await service.markRead('c1', 'm1')).toMatchObject({ ok: false, failure: { kind } });
    expect(ctx.log).toHaveLength(1);
  });
});
