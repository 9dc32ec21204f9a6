jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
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
import { setToken, setUserID } from '../../../datasource/local/storage';
import { User } from '../../../models/user_model';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { ChatMessageView } from './chat_message_view';
import { hasFinePointer } from '../../../core/platform/pointer';

const ctx = setUpScriptedRestServer();
const partner = User.fromJson(userJson('p1', 'Lan'));

let sendStatus = 200;
let sendData: unknown = null;
let blockStatus = 201;
beforeEach(() => {
  setToken('tok');
  setUserID('me');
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

async function openFromProfile() {
  const view = renderScreen(<ChatMessageView conversationId="" user={partner} />);
  await waitFor(() => expect(screen.getByText('Chào')).toBeTruthy(), { timeout: 5000 });
  const holder = view.registry.get(ConversationProvider);
  return { holder, view };
}

const posts = () => ctx.server().requests.filter((r) => r.method === 'POST');

afterEach(() => {
  overrideSettings({ apiBase: ctx.server().base });
  clearToasts();
});

it('opened from a profile, it loads by partner and connects the channel that was not connected', async () => {
  const { holder, view } = await openFromProfile();
  expect(ctx.server().requests.some((r) => r.path === '/v1/messages/p1' && r.method === 'GET')).toBe(true);
  expect(holder.socket).toBeDefined();
  view.unmount();
  holder.closeChannel();
});

it('sends the text without trailing whitespace, clears the field and reloads the conversation list', async () => {
  const { holder } = await openFromProfile();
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
  jest.mocked(hasFinePointer).mockReturnValue(fine);
  const { holder } = await openFromProfile();
  const input = screen.getByTestId('chat-input');
  expect(input.props.blurOnSubmit).toBe(fine ? false : undefined);
  fireEvent.changeText(input, 'xin chào');
  fireEvent(input, 'submitEditing');
  if (fine) await waitFor(() => expect(posts().map((r) => JSON.parse(r.body))).toEqual([{ text: 'xin chào' }]));
  else expect(posts()).toEqual([]);
  holder.closeChannel();
});

it('whitespace alone is not sent, and stays in the field', async () => {
  const { holder } = await openFromProfile();
  fireEvent.changeText(screen.getByTestId('chat-input'), ' \t ');
  fireEvent.press(screen.getByTestId('chat-send'));
  await new Promise((r) => setTimeout(r, 50));
  expect(posts()).toEqual([]);
  expect(screen.getByTestId('chat-input').props.value).toBe(' \t ');
  holder.closeChannel();
});

it('a failed send keeps what was typed and says so', async () => {
  sendStatus = 500;
  const { holder } = await openFromProfile();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'quan trọng');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(currentToasts()).toHaveLength(1));
  expect(currentToasts()[0]).toMatchObject({ kind: 'error' });
  expect(screen.getByTestId('chat-input').props.value).toBe('quan trọng');
  // Nothing was appended: no bubble holds the text.
  expect(screen.queryByText('quan trọng')).toBeNull();
  holder.closeChannel();
});

it('a chat of 1,000 messages opens on its newest rows with only a window of them drawn', async () => {
  const history = Array.from({ length: 1000 }, (_, i) => ({
    _id: `h${i}`,
    text: `tin ${i}`,
    senderId: i % 2 ? 'p1' : 'me',
  }));
  ctx.server().reset();
  ctx
    .server()
    .always((request: RecordedRequest) =>
      request.path === '/v1/messages/p1' ? envelope(200, { message: history }) : envelope(404, null, 'no'),
    );
  const view = renderScreen(<ChatMessageView conversationId="" user={partner} />);
  await waitFor(() => expect(screen.getByText('tin 999')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByText('tin 0')).toBeNull();
  expect(screen.getAllByText(/^tin \d+$/).length).toBeLessThan(100);
  view.registry.get(ConversationProvider).closeChannel();
});

describe('a chat that cannot be written to', () => {
  it('a send refused as not friends keeps the text, offers no retry and says why', async () => {
    const { holder, view } = await openFromProfile();
    [sendStatus, sendData] = [403, { code: 'NOT_FRIENDS' }];
    fireEvent.changeText(screen.getByTestId('chat-input'), 'còn đó không?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.getByTestId('chat-closed')).toBeTruthy());
    expect(screen.getByText(/You are not friends|Hai bạn không phải là bạn bè/)).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('chat-input').props).toMatchObject({ value: 'còn đó không?', editable: false });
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
    fireEvent.press(screen.getByTestId('block-yes'));
    await waitFor(() => expect(screen.getByTestId('chat-closed')).toBeTruthy());
    expect(screen.getByText(/You blocked this person|Bạn đã chặn người này/)).toBeTruthy();
    expect(screen.queryByTestId('chat-block')).toBeNull();
    expect(posts().filter((r) => r.path === '/v1/blocks').map((r) => JSON.parse(r.body))).toEqual([
      { userId: 'p1' },
      { userId: 'p1' },
    ]);
    view.unmount();
    holder.closeChannel();
  });
});
