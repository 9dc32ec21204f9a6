jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { Message } from '../../models/message_model';
import { ReadMark } from '../../models/read_mark';
import { User } from '../../models/user_model';
import { ConversationProvider } from '../../providers/conversation_provider';
import { MessagesButton } from '../moment/camera/messages_button';
import { ChatMessageView } from './components/chat_message_view';
import { seenMessageIndex } from './components/seen_mark';
import { ConversationView } from './conversation_view';

// What says that something is waiting: the count on the messages button, the marks in the list, the seen
// mark in a chat, in both languages.
const ctx = setUpScriptedRestServer();
const user = (id: string, fullname: string) => ({ _id: id, email: '', fullname, phoneNumber: '', avatar: '' });
const list = [
  { _id: 'c1', user: user('u2', 'Lan'), lastMessage: 'ba tin', unreadCount: 3 },
  { _id: 'c2', user: user('u3', 'Minh'), lastMessage: 'đã đọc', unreadCount: 0 },
  { _id: 'c3', user: user('u4', 'Hoa'), lastMessage: 'nhiều', unreadCount: 100 },
];

beforeEach(() => {
  ctx.server().always((request) =>
    request.path === '/v1/conversations/me' ? envelope(200, { conversations: list }) : envelope(404),
  );
});

it.each([
  ['vi', 'Tin nhắn, 2 cuộc trò chuyện chưa đọc'],
  ['en', 'Messages, 2 unread conversations'],
] as const)('in %s the messages button counts the conversations holding unread messages', async (locale, label) => {
  const view = renderScreen(<MessagesButton onPress={() => undefined} />, { locale });
  expect(await screen.findByTestId('camera-conversations-badge', { includeHiddenElements: true })).toHaveTextContent('2');
  expect(screen.getByTestId('camera-conversations').props.accessibilityLabel).toBe(label);
  view.registry.get(ConversationProvider).closeChannel();
});

it.each([
  ['vi', 'Trò chuyện với Lan, 3 tin nhắn chưa đọc', 'Trò chuyện với Minh', 'Trò chuyện với Hoa, 99+ tin nhắn chưa đọc'],
  ['en', 'Chat with Lan, 3 unread messages', 'Chat with Minh', 'Chat with Hoa, 99+ unread messages'],
] as const)('in %s the list marks each conversation with what is unread in it', async (locale, ...labels) => {
  const view = renderScreen(<ConversationView />, { locale });
  await screen.findByTestId('conversation-row-c1');
  expect(['c1', 'c2', 'c3'].map((id) => screen.getByTestId(`conversation-row-${id}`).props.accessibilityLabel)).toEqual(
    labels,
  );
  expect(within(screen.getByTestId('conversation-row-c1')).getByTestId('conversation-unread-c1', { includeHiddenElements: true })).toHaveTextContent('3');
  expect(screen.queryByTestId('conversation-unread-c2', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('conversation-unread-c3', { includeHiddenElements: true })).toHaveTextContent('99+');
  view.registry.get(ConversationProvider).closeChannel();
});

describe('the seen mark', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 8, minute));
  const thread = [
    new Message('m1', 'mine', at(1), 'me'),
    new Message('m2', 'theirs', at(2), 'u2'),
    new Message('m3', 'mine again', at(3), 'me'),
    new Message('m4', 'and once more', at(4), 'me'),
  ];
  it.each([
    ['no mark', undefined, -1],
    ['a mark on the last message', new ReadMark('m4', at(4), at(9)), 3],
    ['a mark between own messages', new ReadMark('m3', at(3), at(9)), 2],
    ["a mark on the partner's own message", new ReadMark('m2', at(2), at(9)), 0],
    ['a mark before anything of mine', new ReadMark('m0', at(0), at(9)), -1],
  ])('with %s, sits under the last own message it reaches', (_name, mark, index) => {
    expect(seenMessageIndex(thread, mark, 'u2')).toBe(index);
  });

  it.each([
    ['vi', 'Đã xem', 'Lan đã xem'],
    ['en', 'Seen', 'Seen by Lan'],
  ] as const)('in %s shows "%s" once, under the message the partner read', async (locale, text, label) => {
    ctx.server().always((request) =>
      request.path === '/v1/messages/u2'
        ? envelope(200, {
            message: thread.map((m) => ({ _id: m.id, text: m.text, createdAt: m.createdAt?.toISOString(), senderId: m.senderId })),
            conversationId: 'c1',
            partnerRead: { messageId: 'm4', messageAt: at(4).toISOString(), readAt: at(9).toISOString() },
          })
        : envelope(404),
    );
    const view = renderScreen(<ChatMessageView conversationId="" user={User.fromJson(user('u2', 'Lan'))} />, { locale });
    const seen = await screen.findByTestId('chat-seen');
    expect(screen.getAllByTestId('chat-seen')).toHaveLength(1);
    expect(seen).toHaveTextContent(text);
    expect(seen.props.accessibilityLabel).toBe(label);
    expect(within(screen.getByTestId('chat-row-m4')).getByTestId('chat-seen')).toBeTruthy();
    view.registry.get(ConversationProvider).closeChannel();
  });
});
