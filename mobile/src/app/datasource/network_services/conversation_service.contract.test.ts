// The conversation records as the real companion server writes them: a key renamed on either side fails here.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { overrideSettings } from '../../core/config/env';
import { setDebugLogSink } from '../../core/platform/debug_log';
import { openStorage, setToken, setUserID } from '../local/storage';
import {
  createSession,
  startCompanionServer,
  type CompanionServer,
  type Session,
} from '../../../test/companion_server';
import { memoryStores } from '../../../test/scripted_http_server';
import { ConversationService } from './conversation_service';

let server: CompanionServer;
let a: Session;
let b: Session;
const log: string[] = [];
const service = new ConversationService();

function signIn(session: Session): void {
  setToken(session.token);
  setUserID(session.userId);
}

beforeAll(async () => {
  server = await startCompanionServer();
  overrideSettings({
    apiBase: server.apiBase,
    weatherBase: server.weatherBase,
    weatherKey: server.weatherKey,
  });
  await openStorage(memoryStores());
  setDebugLogSink((line) => log.push(line));
  a = await createSession(server.apiBase, 'An Trần');
  b = await createSession(server.apiBase, 'Bình Lê');
}, 60_000);

afterAll(async () => {
  setDebugLogSink(undefined);
  overrideSettings(undefined);
  await server?.stop();
});

it('reads the list, the messages by conversation and by receiver that a send produced', async () => {
  signIn(a);
  await expect(service.getConversations()).resolves.toEqual([]);
  await expect(service.getConversationByReceiverId(b.userId)).resolves.toEqual([]);
  await expect(service.sendMessage(b.userId, 'Chào Bình')).resolves.toBe(200);
  signIn(b);
  await expect(service.sendMessage(a.userId, 'Chào An')).resolves.toBe(200);

  const [conversation, ...others] = await service.getConversations();
  expect(others).toEqual([]);
  expect(conversation?.id).toMatch(/.+/);
  expect(conversation?.user.id).toBe(a.userId);
  expect(conversation?.user.fullname).toBe('An Trần');
  expect(conversation?.user.email).toBe(a.email);
  expect(conversation?.lastMessage).toBe('Chào An');

  const byId = await service.getConversationById(conversation!.id);
  const byReceiver = await service.getConversationByReceiverId(a.userId);
  for (const messages of [byId, byReceiver]) {
    expect(messages.map((m) => [m.text, m.senderId])).toEqual([
      ['Chào Bình', a.userId],
      ['Chào An', b.userId],
    ]);
    expect(messages.every((m) => m.id !== '' && m.createdAt instanceof Date)).toBe(true);
  }

  signIn(a);
  const [fromA] = await service.getConversations();
  expect([fromA?.id, fromA?.user.id]).toEqual([conversation!.id, b.userId]);
  expect(log.filter((line) => line.startsWith('Lỗi'))).toEqual([]);
});

it('a refused send gives the server code, not 200', async () => {
  signIn(a);
  const code = await service.sendMessage(a.userId, 'to myself');
  expect(code).not.toBe(200);
  expect(typeof code).toBe('number');
});
