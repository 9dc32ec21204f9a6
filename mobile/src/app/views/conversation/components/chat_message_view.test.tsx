// Drives the chat screen through its rendered controls while a scripted server answers its
// requests, then checks the rows, the posted bodies and headers, and the provider's outbox. The
// server's handler reads shared status variables that beforeEach resets, so a test steers a reply
// by assigning them before it presses a button. Most checks wait for the screen to settle, since
// loads and sends are asynchronous. Tests that open the channel close it themselves at the end.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
// Jest lifts these mocks above the imports, so the view already gets the fake pointer check. It
// reports a touch device unless a test changes it.
jest.mock('../../../core/platform/pointer', () => ({ hasFinePointer: jest.fn(() => false) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../../../../test/record_fixtures';
import { renderScreen } from '../../../../test/render_screen';
import {
  envelope,
  setUpScriptedRestServer,
  type RecordedRequest,
} from '../../../../test/scripted_http_server';
import { overrideSettings } from '../../../core/config/env';
import { clearToasts, currentToasts } from '../../../core/platform/toast';
import { setOutboxText, setToken, setUserID } from '../../../datasource/local/storage';
import { User } from '../../../models/user_model';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { ChatMessageView } from './chat_message_view';
import { hasFinePointer } from '../../../core/platform/pointer';

const ctx = setUpScriptedRestServer();
const partner = User.fromJson(userJson('p1', 'Lan'));

/**
 * Read by the handler at each request, not when it is installed, so one test can have a send fail
 * and then succeed.
 */
let sendStatus = 200;
let sendData: unknown = null;
let blockStatus = 201;
beforeEach(() => {
  setToken('tok');
  setUserID('me');
  // Failed sends are kept on the device, so one left by an earlier test would otherwise show up as
  // a row in the next.
  setOutboxText('me', '');
  sendStatus = 200;
  sendData = null;
  blockStatus = 201;
  clearToasts();
  ctx.server().always((request: RecordedRequest) => {
    if (request.method === 'GET' && request.path === '/v1/messages/p1') {
      return envelope(200, { message: [{ _id: 'm1', text: 'Chào', senderId: 'p1' }] });
    }
    if (request.method === 'POST' && request.path === '/v1/messages/p1')
      return envelope(sendStatus, sendData, 'x');
    if (request.method === 'POST' && request.path === '/v1/blocks') return envelope(blockStatus, null, 'b');
    if (request.path === '/v1/conversations/me') return envelope(200, { conversations: [] });
    return envelope(404, null, 'no');
  });
});

/**
 * The empty conversationId makes the view load by partner. Waiting for a known text matters
 * because a loading indicator replaces the input until the messages are in; a test that expects
 * another row passes its text.
 */
async function openFromProfile(loaded = 'Chào') {
  const view = renderScreen(<ChatMessageView conversationId="" user={partner} />);
  await waitFor(() => expect(screen.getByText(loaded)).toBeTruthy(), { timeout: 5000 });
  const holder = view.registry.get(ConversationProvider);
  return { holder, view };
}

/**
 * Filters afresh at each call, so it sees requests made since the last one. Block requests are
 * included too.
 */
const posts = () => ctx.server().requests.filter((r) => r.method === 'POST');

afterEach(() => {
  overrideSettings({ apiBase: ctx.server().base });
  clearToasts();
});

it('opened from a profile, it loads by partner and connects the channel that was not connected', async () => {
  const { holder, view } = await openFromProfile();
  expect(ctx.server().requests.some((r) => r.path === '/v1/messages/p1' && r.method === 'GET')).toBe(true);
  expect(holder.socket).toBeDefined();
  // Unmounting runs the view's cleanup, which calls closeChat and not closeChannel, so the channel
  // is closed separately.
  view.unmount();
  holder.closeChannel();
});

it('sends the text without trailing whitespace, clears the field and reloads the conversation list', async () => {
  const { holder } = await openFromProfile();
  // Only the end is trimmed: the two leading spaces survive, while the space and line break after
  // the last word go.
  fireEvent.changeText(screen.getByTestId('chat-input'), '  xin chào \n');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(''));
  expect(posts().map((r) => JSON.parse(r.body))).toEqual([{ text: '  xin chào' }]);
  await waitFor(() =>
    expect(ctx.server().requests.some((r) => r.path === '/v1/conversations/me')).toBe(true),
  );
  expect(screen.getByText('  xin chào')).toBeTruthy();
  holder.closeChannel();
});

it.each([
  ['with a mouse Enter sends and keeps the focus', true],
  ['on a touch screen the keyboard key does not send', false],
])('%s', async (_name, fine) => {
  // Must come before the render, since the view reads the pointer kind once, when its state is
  // created. The touch case runs last and leaves the mock returning false for the tests below.
  jest.mocked(hasFinePointer).mockReturnValue(fine);
  const { holder } = await openFromProfile();
  const input = screen.getByTestId('chat-input');
  expect(input.props.blurOnSubmit).toBe(fine ? false : undefined);
  fireEvent.changeText(input, 'xin chào');
  fireEvent(input, 'submitEditing');
  if (fine)
    await waitFor(() => expect(posts().map((r) => JSON.parse(r.body))).toEqual([{ text: 'xin chào' }]));
  else expect(posts()).toEqual([]);
  holder.closeChannel();
});

it('whitespace alone is not sent, and stays in the field', async () => {
  const { holder } = await openFromProfile();
  fireEvent.changeText(screen.getByTestId('chat-input'), ' \t ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Waiting for an absence would succeed at once, so a fixed pause gives an unwanted request time
  // to arrive.
  await new Promise((r) => setTimeout(r, 50));
  expect(posts()).toEqual([]);
  // send returns before it clears the field when there is nothing to send.
  expect(screen.getByTestId('chat-input').props.value).toBe(' \t ');
  holder.closeChannel();
});

/**
 * Node lowercases incoming header names, hence the spelling here.
 */
const keysSent = () => posts().map((r) => r.headers['idempotency-key']);

it('a failed send leaves the input for the thread, marked as not sent; sent again it goes once, with its key', async () => {
  sendStatus = 500;
  const { holder } = await openFromProfile();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'quan trọng');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Checked without waiting: the field is cleared during the press, before the server has replied.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(await screen.findByTestId('chat-not-sent')).toHaveTextContent(
    'Chưa gửi: Máy chủ từ chối yêu cầu (mã 500)',
  );
  // A second message with the same text is a message of its own, with a key of its own.
  fireEvent.changeText(screen.getByTestId('chat-input'), 'quan trọng');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getAllByTestId('chat-not-sent')).toHaveLength(2));
  const [first, second] = holder.outboxEntries;
  expect(first!.idempotencyKey).not.toBe(second!.idempotencyKey);
  expect(currentToasts()).toEqual([]);

  sendStatus = 200;
  fireEvent.press(screen.getByTestId(`chat-resend-${first!.localId}`));
  await waitFor(() => expect(screen.getAllByTestId('chat-not-sent')).toHaveLength(1));
  // Three posts for two messages: the first, the second, then the first again under its old key,
  // which lets a server recognise the repeat.
  expect(keysSent()).toEqual([first!.idempotencyKey, second!.idempotencyKey, first!.idempotencyKey]);
  // Sent, it keeps its row, now with its time.
  expect(screen.getByTestId(`chat-row-${first!.localId}`)).toHaveTextContent(/quan trọng/);
  fireEvent.press(screen.getByTestId(`chat-drop-${second!.localId}`));
  expect(screen.queryByTestId('chat-not-sent')).toBeNull();
  expect(holder.outboxEntries).toEqual([]);
  // The sent message keeps its bubble and the dropped one is gone, so the shared text appears
  // once.
  expect(screen.getAllByText('quan trọng')).toHaveLength(1);
  holder.closeChannel();
});

it('a message not sent is still there, marked, when the app starts again', async () => {
  sendStatus = 500;
  const first = await openFromProfile();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'giữ lại nhé');
  fireEvent.press(screen.getByTestId('chat-send'));
  await screen.findByTestId('chat-not-sent');
  // Taken before the unmount, to show below that the restored entry is the same message and not a
  // new one with equal text.
  const key = first.holder.outboxEntries[0]!.idempotencyKey;
  first.view.unmount();
  first.holder.closeChannel();

  // A new root, as after a restart, reads the kept message back from the device.
  const again = await openFromProfile('giữ lại nhé');
  expect(await screen.findByTestId('chat-not-sent')).toHaveTextContent(
    'Chưa gửi: Máy chủ từ chối yêu cầu (mã 500)',
  );
  expect(again.holder.outboxEntries.map((e) => e.idempotencyKey)).toEqual([key]);
  again.holder.closeChannel();
});

it('a chat of 1,000 messages opens on its newest rows with only a window of them drawn', async () => {
  const history = Array.from({ length: 1000 }, (_, i) => ({
    _id: `h${i}`,
    text: `tin ${i}`,
    senderId: i % 2 ? 'p1' : 'me',
  }));
  // The shared handler answers this path with a single message, so it has to give way to the long
  // history.
  ctx.server().reset();
  ctx
    .server()
    .always((request: RecordedRequest) =>
      request.path === '/v1/messages/p1' ? envelope(200, { message: history }) : envelope(404, null, 'no'),
    );
  const view = renderScreen(<ChatMessageView conversationId="" user={partner} />);
  await waitFor(() => expect(screen.getByText('tin 999')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText('tin 0')).toBeNull();
  // The list first draws 20 rows and adds more in batches around its window; 100 leaves room for
  // that yet fails if the whole history is drawn.
  expect(screen.getAllByText(/^tin \d+$/).length).toBeLessThan(100);
  view.registry.get(ConversationProvider).closeChannel();
});

describe('a chat that cannot be written to', () => {
  it('a send refused as not friends stays in the thread, says why and offers no retry', async () => {
    const { holder, view } = await openFromProfile();
    // Both are set before the press: the code in the body, not the status alone, tells the reason
    // for the refusal.
    [sendStatus, sendData] = [403, { code: 'NOT_FRIENDS' }];
    fireEvent.changeText(screen.getByTestId('chat-input'), 'còn đó không?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.getByTestId('chat-closed')).toBeTruthy());
    expect(screen.getByText(/You are not friends|Hai bạn không phải là bạn bè/)).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('chat-not-sent')).toHaveTextContent('Chưa gửi: hai bạn không còn là bạn bè');
    const kept = holder.outboxEntries[0]!;
    expect(screen.getByText('còn đó không?')).toBeTruthy();
    // A final refusal would only repeat, so the row offers discarding but no resend.
    expect(screen.queryByTestId(`chat-resend-${kept.localId}`)).toBeNull();
    expect(screen.getByTestId(`chat-drop-${kept.localId}`)).toBeTruthy();
    expect(currentToasts()).toEqual([]);
    view.unmount();
    holder.closeChannel();
  });

  it('blocks from the top bar after the question; a refusal keeps the dialog and the chat open', async () => {
    const { holder, view } = await openFromProfile();
    blockStatus = 500;
    fireEvent.press(screen.getByTestId('chat-block'));
    fireEvent.press(screen.getByTestId('block-yes'));
    await waitFor(() => expect(currentToasts().map((toast) => toast.kind)).toEqual(['error']));
    expect(screen.queryByTestId('chat-closed')).toBeNull();
    blockStatus = 201;
    // Pressed again without reopening the dialog, which proves that the refusal left it open.
    fireEvent.press(screen.getByTestId('block-yes'));
    await waitFor(() => expect(screen.getByTestId('chat-closed')).toBeTruthy());
    expect(screen.getByText(/You blocked this person|Bạn đã chặn người này/)).toBeTruthy();
    expect(screen.queryByTestId('chat-block')).toBeNull();
    // Two equal bodies: the refused attempt and the accepted one.
    expect(
      posts()
        .filter((r) => r.path === '/v1/blocks')
        .map((r) => JSON.parse(r.body)),
    ).toEqual([{ userId: 'p1' }, { userId: 'p1' }]);
    view.unmount();
    holder.closeChannel();
  });
});
