jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer, type RecordedRequest } from '../../../test/scripted_http_server';
import { ConversationProvider } from '../../providers/conversation_provider';
import { ConversationView } from './conversation_view';

// A partner whose account was deleted arrives as a blank user: the list and the chat name it so.
const ctx = setUpScriptedRestServer();
/**
 * The id is kept and equals the senderId of the message below, so the message can still be matched
 * to this partner.
 */
const deleted = { _id: 'd1', email: '', fullname: '', phoneNumber: '', avatar: '', dob: null };

beforeEach(() => {
  ctx.server().always((request: RecordedRequest) => {
    if (request.path === '/v1/conversations/me')
      return envelope(200, { conversations: [{ _id: 'c1', user: deleted, lastMessage: 'tạm biệt' }] });
    if (request.path === '/v1/conversations/c1')
      return envelope(200, {
        conversation: { _id: 'c1', messages: [{ _id: 'm1', text: 'tạm biệt', senderId: 'd1' }] },
      });
    // Any other path lands here, including a history asked for by partner rather than by
    // conversation.
    return envelope(200, { message: [{ _id: 'm1', text: 'tạm biệt', senderId: 'd1' }] });
  });
});

it.each([
  ['vi', 'Người dùng đã xóa'],
  ['en', 'Deleted user'],
] as const)(
  'in %s the conversation and its chat show "%s" and the messages still read',
  async (locale, name) => {
    const view = renderScreen(<ConversationView />, { locale });
    expect(await screen.findByText(name)).toBeTruthy();
    fireEvent.press(screen.getByTestId('conversation-row-c1'));
    expect(await screen.findByTestId('chat-partner-name')).toHaveTextContent(name);
    // The list row shows the same words as its last message, so a query for exactly one match
    // could fail on two.
    expect((await screen.findAllByText('tạm biệt')).length).toBeGreaterThan(0);
    view.registry.get(ConversationProvider).closeChannel();
  },
);
