// The conversation records as the real companion server writes them: a key renamed on either side fails here.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { befriend, createSession, type Session } from '../../../test/companion_server';
import { setUpCompanionServer } from '../../../test/companion_setup';
import { ConversationService } from './conversation_service';
import { valueOf } from '../../../test/results';

/**
 * The tests below share one server and build on each other in order: the last one counts a message
 * that the first one sent.
 */
const { server, log, signIn } = setUpCompanionServer();
let a: Session;
let b: Session;
const service = new ConversationService();

// The sessions are made in a hook because server() has an address only once the setup has run. The
// 60 second limit replaces jest's much shorter default.
beforeAll(async () => {
  a = await createSession(server().apiBase, 'An Trần');
  b = await createSession(server().apiBase, 'Bình Lê');
  await befriend(server().apiBase, a, b);
}, 60_000);

it('reads the list, the messages by conversation and by receiver that a send produced', async () => {
  signIn(a);
  // Having no conversation yet is a success with an empty list, not a failure, on both routes.
  await expect(service.getConversations()).resolves.toEqual({ ok: true, value: [] });
  await expect(service.getConversationByReceiverId(b.userId)).resolves.toEqual({ ok: true, value: [] });
  const first = await service.sendMessage(b.userId, 'Chào Bình');
  expect(first.ok && first.value).toMatchObject({ text: 'Chào Bình', senderId: a.userId });
  // signIn switches the account that the same service instance acts for; the senderId below
  // confirms it.
  signIn(b);
  const second = await service.sendMessage(a.userId, 'Chào An');
  expect(second.ok && second.value).toMatchObject({ text: 'Chào An', senderId: b.userId });

  // Both sends, one from each side, must land in a single conversation, so nothing is left in
  // others.
  const [conversation, ...others] = valueOf(await service.getConversations());
  expect(others).toEqual([]);
  expect(conversation?.id).toMatch(/.+/);
  // The user of a conversation is the other party: b is signed in, so it is a.
  expect(conversation?.user.id).toBe(a.userId);
  expect(conversation?.user.fullname).toBe('An Trần');
  expect(conversation?.user.email).toBe(a.email);
  expect(conversation?.lastMessage).toBe('Chào An');

  const byId = valueOf(await service.getConversationById(conversation!.id));
  const byReceiver = valueOf(await service.getConversationByReceiverId(a.userId));
  for (const messages of [byId, byReceiver]) {
    // Both routes give the same messages, oldest first.
    expect(messages.map((m) => [m.text, m.senderId])).toEqual([
      ['Chào Bình', a.userId],
      ['Chào An', b.userId],
    ]);
    expect(messages.every((m) => m.id !== '' && m.createdAt instanceof Date)).toBe(true);
  }

  // Seen from a, the conversation keeps its id while its user becomes b.
  signIn(a);
  const [fromA] = valueOf(await service.getConversations());
  expect([fromA?.id, fromA?.user.id]).toEqual([conversation!.id, b.userId]);
  expect(log.filter((line) => line.startsWith('Lỗi'))).toEqual([]);
});

it('a refused send gives the server code, not 200', async () => {
  signIn(a);
  const result = await service.sendMessage(a.userId, 'to myself');
  // The message is addressed to the sender's own account, which the server refuses.
  expect(result).toMatchObject({ ok: false, failure: { kind: 'refused' } });
  expect(!result.ok && result.failure.kind === 'refused' && result.failure.status).not.toBe(200);
});

it('marks read: the count falls for the reader, and the partner sees how far he read', async () => {
  signIn(a);
  const [conversation] = valueOf(await service.getConversations());
  // The one unread message is 'Chào An' from the first test. The message a sent is not counted for
  // a, and the refused send added nothing.
  expect(conversation?.unreadCount).toBe(1);
  const history = valueOf(await service.getHistoryById(conversation!.id));
  // The history runs oldest first, so the last entry is the newest message, and marking it covers
  // everything before it.
  const last = history.messages[history.messages.length - 1]!;
  const marked = valueOf(await service.markRead(history.conversationId, last.id));
  expect([marked.read.messageId, marked.read.messageAt?.getTime(), marked.unreadCount]).toEqual([
    last.id,
    last.createdAt?.getTime(),
    0,
  ]);
  // Asked again, to show that the server kept the mark and did not merely echo it.
  expect(valueOf(await service.getConversations())[0]?.unreadCount).toBe(0);
  expect(valueOf(await service.getHistoryWithUser(b.userId)).myRead?.messageId).toBe(last.id);
  signIn(b);
  const seen = valueOf(await service.getHistoryWithUser(a.userId));
  // The mark that a sees as myRead is what b sees as partnerRead, now with the time of reading.
  expect([
    seen.conversationId,
    seen.partnerRead?.messageId,
    seen.partnerRead?.readAt instanceof Date,
  ]).toEqual([conversation!.id, last.id, true]);
});
