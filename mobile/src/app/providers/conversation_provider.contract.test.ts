// The realtime channel against the real companion server: who receives a pushed message, how often, and
// that a channel follows the session it was opened for.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { setUserID } from '../datasource/local/storage';
import { befriend, createSession, type Session } from '../../test/companion_server';
import { setUpCompanionServer } from '../../test/companion_setup';
import { ConversationProvider } from './conversation_provider';

jest.setTimeout(30_000);

const { server, signIn } = setUpCompanionServer();
let a: Session;
let b: Session;
let c: Session;
/**
 * Filled by listeningAs and by the last test, so afterEach can close channels even when a test
 * throws halfway.
 */
const holders: ConversationProvider[] = [];

/**
 * Polls every 25 ms and throws once the limit has passed. The 10 s default stays below Jest's 30
 * s, so a single missed wait fails with the name of what was awaited instead of a bare test
 * timeout.
 */
async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Long enough for a duplicate push to have arrived if one were coming. */
const settle = () => new Promise((r) => setTimeout(r, 400));

/** A holder as the app of `session` has it, with its channel connected and the chat with `partner` open. */
async function listeningAs(
  session: Session,
  connectTwice = false,
  partner?: Session,
): Promise<ConversationProvider> {
  // Signing in comes first because the channel takes the user id and token that are stored when it
  // is made.
  signIn(session);
  const holder = new ConversationProvider();
  holders.push(holder);
  if (partner) {
    await holder.getChatMessageByReceiverId(partner.userId);
    // Earlier tests' history is not what these tests look at.
    holder.messages = [];
  }
  // Connecting comes after the list was emptied; the other way round, a push that arrived early
  // could be wiped with the history.
  holder.connectAndListen();
  if (connectTwice) holder.connectAndListen();
  await until(`${session.fullname} to connect`, () => holder.isChannelConnected);
  return holder;
}

async function send(from: Session, holder: ConversationProvider, to: Session, text: string): Promise<void> {
  // The stored session is shared by the holders in this process, and the latest listeningAs left
  // its own user there. Without this the message would go out as that user.
  signIn(from);
  await holder.sendMessage(to.userId, text);
}

const texts = (holder: ConversationProvider) => holder.messages.map((m) => m.text);

beforeAll(async () => {
  a = await createSession(server().apiBase, 'An');
  b = await createSession(server().apiBase, 'Bình');
  c = await createSession(server().apiBase, 'Chi');
  // Only friends write to each other.
  await befriend(server().apiBase, a, b);
  await befriend(server().apiBase, a, c);
  await befriend(server().apiBase, c, b);
}, 60_000);

afterEach(() => {
  // splice(0) hands over the holders and empties the list in one step, so the next test does not
  // close these again.
  for (const holder of holders.splice(0)) holder.closeChannel();
});

it('a message sent by A is appended once on B, not on C, and only locally on A', async () => {
  const onA = await listeningAs(a, false, b);
  // Opening the list twice before the channel is up must still leave one handler.
  const onB = await listeningAs(b, true, a);
  // C has the chat with A open, so the sender alone would not keep a stray copy of A's message out
  // of C's list.
  const onC = await listeningAs(c, false, a);

  await send(a, onA, b, 'Chào Bình');
  expect(texts(onA)).toEqual(['Chào Bình']);
  expect(onA.messages[0]?.senderId).toBe(a.userId);

  await until('the push on B', () => onB.messages.length > 0);
  // The wait above ends at the first push; only after this pause does a list of one also rule out
  // a second delivery.
  await settle();
  expect(texts(onB)).toEqual(['Chào Bình']);
  expect(onB.messages[0]?.senderId).toBe(a.userId);
  expect(onB.messages[0]?.id).not.toBe('');
  expect(texts(onC)).toEqual([]);
  // Checked again after the pause, when an echo of A's own message would have had time to be
  // appended as a second copy.
  expect(texts(onA)).toEqual(['Chào Bình']);
});

it('a second connectAndListen on a connected channel adds no second handler', async () => {
  const onA = await listeningAs(a, false, b);
  const onB = await listeningAs(b, false, a);
  // Here the channel is already up, unlike the connectTwice case, where the second call comes
  // before the handshake is finished.
  onB.connectAndListen();
  expect(onB.socket?.listeners('newMessage')).toHaveLength(1);

  await send(a, onA, b, 'một');
  await until('the push on B', () => onB.messages.length > 0);
  await settle();
  expect(texts(onB)).toEqual(['một']);
});

it('after closeChannel and a login as C, the same holder hears only what is sent to C', async () => {
  // No partner is given, since A only sends here and its own list is not looked at.
  const onA = await listeningAs(a);
  const shared = await listeningAs(b);
  shared.closeChannel();
  expect(shared.isChannelConnected).toBe(false);

  signIn(c);
  // The chat with A is opened as C, so a push from A is one the open chat would take.
  await shared.getChatMessageByReceiverId(a.userId);
  shared.messages = [];
  shared.connectAndListen();
  await until('the channel as C', () => shared.isChannelConnected);
  expect(shared.socket?.io.opts.query).toEqual({ userId: c.userId });

  // B's message goes first: if the holder still heard B's traffic, this text would turn up in the
  // list beside or before the one for C.
  await send(a, onA, b, 'cho Bình');
  await send(a, onA, c, 'cho Chi');
  await until('the push for C', () => shared.messages.length > 0);
  await settle();
  expect(texts(shared)).toEqual(['cho Chi']);
});

it("A's second device hears A's own message live; the sending device keeps its one copy", async () => {
  const phone = await listeningAs(a, false, b);
  // The same session on a second holder gives one user two live sockets.
  const laptop = await listeningAs(a, false, b);
  const onB = await listeningAs(b, false, a);
  await send(a, phone, b, 'từ điện thoại');
  await until('the copy on the laptop', () => laptop.messages.length > 0);
  await until('the push on B', () => onB.messages.length > 0);
  await settle();
  expect(texts(laptop)).toEqual(['từ điện thoại']);
  expect(laptop.messages[0]?.senderId).toBe(a.userId);
  expect(texts(phone)).toEqual(['từ điện thoại']);
  expect(texts(onB)).toEqual(['từ điện thoại']);
});

it('a push from someone else does not join the open chat', async () => {
  const onB = await listeningAs(b, false, a);
  const onC = await listeningAs(c, false, b);
  await send(c, onC, b, 'Chi viết cho Bình');
  // Nothing is expected to arrive, so there is no event to wait for; two pauses give a wrong push
  // 800 ms to show up.
  await settle();
  await settle();
  expect(texts(onB)).toEqual([]);
});

it('a channel that names another user than its token is refused by the server', async () => {
  signIn(a);
  // Only the user id is replaced after signing in, so the channel names B while it still carries
  // A's token.
  setUserID(b.userId);
  const forged = new ConversationProvider();
  holders.push(forged);
  let refused: Error | undefined;
  forged.connectAndListen();
  // Attached right after the call that starts the connection; the answer comes over the network in
  // a later turn, so it cannot be missed.
  forged.socket?.on('connect_error', (error: Error) => {
    refused = error;
  });
  await until('the refusal', () => refused !== undefined);
  expect(forged.isChannelConnected).toBe(false);
});
