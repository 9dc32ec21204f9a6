// Unread counts and read marks against the real companion server: what each of the reader's devices counts,
// and what the sender's open chat learns when the partner reads it.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { befriend, createSession, type Session } from '../../test/companion_server';
import { setUpCompanionServer } from '../../test/companion_setup';
import { Message } from '../models/message_model';
import { ReadMark } from '../models/read_mark';
import { ConversationProvider, markCovers } from './conversation_provider';

jest.setTimeout(30_000);

const { server, signIn } = setUpCompanionServer();
let a: Session;
let b: Session;
const holders: ConversationProvider[] = [];

/**
 * Throws with the given name after 10 s, well before Jest's 30 s limit for the whole test.
 */
async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A device of `session` with its channel connected (the stored session is the one it was opened for). */
async function device(session: Session): Promise<ConversationProvider> {
  signIn(session);
  const holder = new ConversationProvider();
  holders.push(holder);
  holder.connectAndListen();
  await until(`${session.fullname} to connect`, () => holder.isChannelConnected);
  return holder;
}

beforeAll(async () => {
  a = await createSession(server().apiBase, 'An');
  b = await createSession(server().apiBase, 'Bình');
  await befriend(server().apiBase, a, b);
}, 60_000);

afterEach(() => {
  // Every holder made by device() is disposed here, so a channel left over from one test cannot
  // count pushes in the next.
  for (const holder of holders.splice(0)) holder.dispose();
});

it("counts rise on both of the reader's devices, fall on both when one opens the chat, and the sender sees how far", async () => {
  const aPhone = await device(a);
  // Sent before B has any device, so both of B's devices start from one unread message that they
  // learn of by loading, not by a push.
  await aPhone.sendMessage(b.userId, 'zero');
  // A's second device has the chat open; it hears A's own sends from the phone, with the server's ids.
  const aChat = await device(a);
  await aChat.getChatMessageByReceiverId(b.userId);
  const bPhone = await device(b);
  const bBrowser = await device(b);
  await bPhone.getConversations();
  await bBrowser.getConversations();
  // This counts conversations, not messages: one chat with unread messages gives 1, while that
  // chat's own unreadCount goes up to 2 after the next send.
  expect([bPhone.unreadConversationCount, bBrowser.unreadConversationCount]).toEqual([1, 1]);

  signIn(a);
  await aPhone.sendMessage(b.userId, 'one');
  // B's session is put back because B's phone opens and reads the chat below with whatever session
  // is stored.
  signIn(b);
  await until('both of B to count two', () =>
    [bPhone, bBrowser].every((h) => h.conversations[0]?.unreadCount === 2),
  );
  // One message from the load and one from the push make two. The wait has to come before the last
  // id is taken below, or the mark would be compared with the older message.
  await until("A's chat to hear the phone's send", () => aChat.messages.length === 2);

  await bPhone.getChatMessageByReceiverId(a.userId);
  await bPhone.markChatRead();
  expect(bPhone.unreadConversationCount).toBe(0);
  // The browser loads nothing after its first list, so its count can fall only through what its
  // channel tells it.
  await until("B's other device to hear of the read", () => bBrowser.unreadConversationCount === 0);

  const last = aChat.messages[aChat.messages.length - 1]!;
  await until('the mark on A', () => aChat.partnerRead?.messageId === last.id);
  // The newest message is covered by its id, the older one by its time.
  expect(aChat.messages.every((m) => markCovers(aChat.partnerRead, m))).toBe(true);
});

it('sends no mark when the chat holds nothing new from the partner', async () => {
  const bPhone = await device(b);
  await bPhone.getChatMessageByReceiverId(a.userId);
  // This first call deals with anything still unread, so the second call is the one that finds
  // nothing new.
  await bPhone.markChatRead();
  const before = bPhone.partnerRead;
  await bPhone.markChatRead();
  expect(bPhone.partnerRead).toBe(before);
});

describe('markCovers', () => {
  const at = (iso: string) => new Date(iso);
  // The mark names m2, written at 08:02, and was made at 09:00. The limit is the message's time:
  // one from 08:03 stays uncovered although it is older than 09:00.
  const mark = new ReadMark('m2', at('2026-12-01T08:02:00.000Z'), at('2026-12-01T09:00:00.000Z'));
  it.each([
    ['the message it names', new Message('m2', 't', at('2026-12-01T08:02:00.000Z'), 'me'), true],
    ['an earlier one', new Message('m1', 't', at('2026-12-01T08:01:00.000Z'), 'me'), true],
    ['a copy of this device sent at the same time', new Message('local-1', 't', at('2026-12-01T08:02:00.000Z'), 'me'), true],
    ['a later one', new Message('m3', 't', at('2026-12-01T08:03:00.000Z'), 'me'), false],
    ['one without a time that it does not name', new Message('m0', 't', undefined, 'me'), false],
  ])('reaches %s: %s', (_name, message, expected) => {
    // A message is covered when its id is the named one or its time is not after 08:02. Equal
    // times count, which lets a local copy with another id be covered; with no time, only the id
    // can match.
    expect(markCovers(mark, message)).toBe(expected);
  });
  it('no mark reaches nothing', () => {
    expect(markCovers(undefined, new Message('m1', 't', at('2026-12-01T08:00:00.000Z'), 'me'))).toBe(false);
  });
});
