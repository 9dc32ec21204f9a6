// These tests render the conversation list and the chat against a scripted server and walk them
// through failed loads, retries, returns to the app and a resend. Connectivity is mocked as
// online, and a test that needs to be offline overrides that for itself. Each test scripts the
// server's answers by path, drives the screen through test ids, and waits for the text that proves
// the new state. The views open a realtime channel or keep a provider alive, so each test ends by
// closing or disposing of it.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { awayAndBack } from '../../../test/app_state_events';
import { renderScreen } from '../../../test/render_screen';
import { RETURN_REFRESH_MS } from '../../core/platform/app_state';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { isOnline } from '../../core/platform/connectivity';
import { User } from '../../models/user_model';
import { ConversationProvider } from '../../providers/conversation_provider';
import { ChatMessageView } from './components/chat_message_view';
import { ConversationView } from './conversation_view';

// The list and the chat tell a failed load from an empty one, and a failed load offers its retry.
const ctx = setUpScriptedRestServer();
/**
 * The partner in the chat tests. The id u2 is what makes the message path /v1/messages/u2 in the
 * server scripts.
 */
const lan = User.fromJson({ _id: 'u2', email: 'lan@x.vn', fullname: 'Lan', phoneNumber: '', avatar: '' });

it.each([
  ['vi', 'Không có kết nối mạng', 'Chưa có cuộc trò chuyện nào'],
  ['en', 'No network connection', 'No conversations yet'],
] as const)(
  'in %s the list fails offline with "%s", then "Try again" finds it empty',
  async (locale, reason, empty) => {
    // Only the next connectivity check reports offline. The retry falls back to the mock's default
    // of online and so reaches the server.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    const view = renderScreen(<ConversationView />, { locale });
    expect(await screen.findByTestId('conversations-failed-reason')).toHaveTextContent(reason);
    // Scripted only after the failure has shown, so the empty list can come from nothing but the
    // retry.
    ctx
      .server()
      .always((request) =>
        request.path === '/v1/conversations/me' ? envelope(200, { conversations: [] }) : envelope(404),
      );
    fireEvent.press(screen.getByTestId('conversations-failed-retry'));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByTestId('conversations-empty-action')).toBeTruthy();
    view.registry.get(ConversationProvider).closeChannel();
  },
);

it('the chat: a refused load says so and retries into an empty chat, keeping what was typed', async () => {
  let loads = 0;
  // The counter makes the first load fail with 500 and every later one succeed with no messages.
  ctx.server().always((request) => {
    if (request.path !== '/v1/messages/u2') return envelope(404);
    loads += 1;
    return loads === 1 ? envelope(500, undefined, 'boom') : envelope(200, { message: [] });
  });
  const view = renderScreen(<ChatMessageView conversationId="" user={lan} />, { locale: 'en' });
  expect(await screen.findByTestId('chat-failed-reason')).toHaveTextContent('The server refused (code 500)');
  // Typed while the failure is showing, so the retry has a draft it could lose.
  fireEvent.changeText(screen.getByTestId('chat-input'), 'xin chào');
  fireEvent.press(screen.getByTestId('chat-failed-retry'));
  expect(await screen.findByText('No messages yet')).toBeTruthy();
  // The input must keep its value while the thread goes from failed to empty.
  expect(screen.getByTestId('chat-input').props.value).toBe('xin chào');
  view.registry.get(ConversationProvider).closeChannel();
});

it('back after a minute away, the list on top loads again with no spinner over it; covered, or sooner, it does not', async () => {
  let loads = 0;
  // The load number goes into the last message, so the text on screen tells which load is being
  // shown.
  ctx.server().always((request) => {
    if (request.path !== '/v1/conversations/me') return envelope(404);
    loads += 1;
    return envelope(200, {
      conversations: [{ _id: 'c1', user: { _id: 'u2', fullname: 'Lan' }, lastMessage: `tin ${loads}` }],
    });
  });
  const view = renderScreen(<ConversationView />, { locale: 'en' });
  expect(await screen.findByText('tin 1')).toBeTruthy();
  // One second short of the threshold: this return must not load. The final count of two would
  // otherwise be three.
  await awayAndBack(RETURN_REFRESH_MS - 1000);
  await awayAndBack(RETURN_REFRESH_MS);
  // Checked straight after the return, while the second load may still be running: the old list
  // stays, with no spinner.
  expect(screen.queryByTestId('conversations-loading')).toBeNull();
  expect(await screen.findByText('tin 2')).toBeTruthy();

  // Opens the chat over the list, so the list is no longer the current route.
  fireEvent.press(screen.getByTestId('conversation-row-c1'));
  await screen.findByTestId('chat');
  await awayAndBack(RETURN_REFRESH_MS);
  // A load that must not happen cannot be awaited, so the test leaves 50 ms for a stray one to
  // reach the server.
  await new Promise((r) => setTimeout(r, 50));
  // One load on opening and one on the long return. The return with the chat on top added none.
  expect(loads).toBe(2);
  view.registry.get(ConversationProvider).dispose();
});

it('a chat whose messages failed to load: a failed send shows as not sent, and once sent again it is in the thread once', async () => {
  // Plays the server's message table: a POST appends to it and a GET returns it, so a message sent
  // twice would show up twice.
  const stored: { _id: string; text: string; senderId: string }[] = [];
  const keys: string[] = [];
  ctx.server().always((request) => {
    if (request.path !== '/v1/messages/u2') return envelope(200, { conversations: [] });
    if (request.method === 'GET') return envelope(200, { message: stored });
    const { text } = JSON.parse(request.body) as { text: string };
    keys.push(request.headers['idempotency-key'] as string);
    stored.push({ _id: `s${stored.length + 1}`, text, senderId: 'me' });
    return envelope(200, { message: stored[stored.length - 1] }, 'sent');
  });
  // Opened as the network dropped: the load and the first send find no network. A switch, not values
  // queued once, so nothing left over from another test decides what is online.
  let online = false;
  // mockReset drops leftover queued values and the default implementation. The new one reads the
  // variable on each call, so changing it later takes effect at once.
  jest.mocked(isOnline).mockReset().mockImplementation(async () => online);
  const view = renderScreen(<ChatMessageView conversationId="" user={lan} />, { locale: 'en' });
  expect(await screen.findByTestId('chat-failed-reason')).toHaveTextContent('No network connection');
  fireEvent.changeText(screen.getByTestId('chat-input'), 'đừng mất nhé');
  fireEvent.press(screen.getByTestId('chat-send'));
  // It leaves the input for the thread, marked, under the failed load.
  expect(await screen.findByTestId('chat-not-sent')).toHaveTextContent('Not sent: No network connection');
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(screen.getByTestId('chat-failed')).toBeTruthy();
  // The failed send never got as far as the server, so the later resend is the first delivery.
  expect(stored).toEqual([]);

  // Back online, "Send again" sends it; the thread, loaded now, replaces the failure and holds it once.
  online = true;
  // The local id is made at run time, so the resend button's test id has to be read from the
  // outbox.
  const holder = view.registry.get(ConversationProvider);
  fireEvent.press(screen.getByTestId(`chat-resend-${holder.outboxEntries[0]!.localId}`));
  // The outbox empties first, then the failure goes. Each wait covers a separate asynchronous
  // step.
  await waitFor(() => expect(holder.outboxEntries).toEqual([]));
  await waitFor(() => expect(screen.queryByTestId('chat-failed')).toBeNull());
  // getAllByText throws while nothing matches, so waitFor keeps trying. The length of one also
  // rules out the pending and the stored copy showing together.
  await waitFor(() => expect(screen.getAllByText('đừng mất nhé')).toHaveLength(1));
  expect(screen.queryByTestId('chat-not-sent')).toBeNull();
  expect(stored.map((m) => m.text)).toEqual(['đừng mất nhé']);
  expect(holder.outboxEntries).toEqual([]);
  holder.closeChannel();
  // The reset above removed the online default, so it is put back for whatever runs next.
  jest.mocked(isOnline).mockImplementation(async () => true);
});
