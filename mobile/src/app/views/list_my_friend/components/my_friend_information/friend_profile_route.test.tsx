// Checks what a profile or a chat shows when it is opened with nothing but an id. A scripted
// server answers the profile look-up, the route is rendered, and the test reads both the screen
// and the list of recorded requests. The cases run from each relation through a block, a missing
// person and a failed look-up to the choice between chat and profile. Connectivity is mocked as
// online, so the outcome depends on the scripted replies alone.
jest.mock('../../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../../../../../test/record_fixtures';
import { renderScreen } from '../../../../../test/render_screen';
import { envelope, setUpScriptedRestServer, type ScriptedReply } from '../../../../../test/scripted_http_server';
import { ConversationProvider } from '../../../../providers/conversation_provider';
import { ChatRoute } from '../../../conversation/components/chat_route';
import { FriendProfileRoute } from './friend_profile_route';

// A profile or a chat opened by its address knows only an id: the person is looked up with his relation.
const ctx = setUpScriptedRestServer();
const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';

/**
 * Gives the chosen reply to the profile look-up of this one id and an empty conversation to its
 * messages; any other path gets a 404, so a wrong address cannot pass for a success.
 */
function answerProfile(reply: ScriptedReply): void {
  ctx.server().always((request) => {
    if (request.path === `/v1/friends/profile/${ID}`) return reply;
    if (request.path === `/v1/messages/${ID}`) return envelope(200, { message: [], conversationId: null, refusal: null });
    return envelope(404, null, 'no');
  });
}

/**
 * The relation is laid over the fixture's user fields, as the server sends it inside the user
 * object.
 */
const person = (relation: string) => envelope(200, { user: { ...userJson(ID, 'Hạnh Link'), relation } });

describe('a profile by its address', () => {
  // Each row pairs a server relation with the left and right labels. For example, requestSent
  // opens as relation 0 with the request already out, so the right button offers to cancel it.
  it.each([
    ['none', ['Xóa', 'Kết bạn']],
    ['requestSent', ['Xóa', 'Hủy kết bạn']],
    ['requestReceived', ['Xóa', 'Đồng ý']],
    ['friend', ['Xóa bạn', 'Nhắn tin']],
  ])('opens with the relation the server gives: %s', async (relation, [left, right]) => {
    answerProfile(person(relation));
    renderScreen(<FriendProfileRoute userId={ID} />);
    expect(await screen.findByTestId('friend-profile-name')).toHaveTextContent('Hạnh Link');
    expect(screen.getByTestId('friend-profile-left')).toHaveTextContent(left!);
    expect(screen.getByTestId('friend-profile-right')).toHaveTextContent(right!);
    // The exact list proves that opening the profile costs one look-up and nothing more.
    expect(ctx.server().requests.map((r) => r.path)).toEqual([`/v1/friends/profile/${ID}`]);
  });

  // Two refusals with different statuses must end in different pending views: a 409 with the code
  // BLOCKED says the user did the blocking, a 404 says only that nobody was found.
  it.each([
    ['the signed-in user blocked him', envelope(409, { code: 'BLOCKED' }, 'blocked'), 'friend-profile-pending-blocked', 'Bạn đã chặn người này.'],
    ['he is nobody here (or blocked the user)', envelope(404, null, 'No such user.'), 'friend-profile-pending-missing', 'Không tìm thấy người này.'],
  ])('shows nothing of the person when %s', async (_name, reply, testID, text) => {
    answerProfile(reply);
    renderScreen(<FriendProfileRoute userId={ID} />);
    // A substring match, so the pending view may hold more text than this sentence.
    expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('Hạnh Link')).toBeNull();
    expect(screen.queryByTestId('friend-profile')).toBeNull();
  });

  it('a failed look-up says why, and "Thử lại" opens the profile', async () => {
    let calls = 0;
    ctx.server().always(() => {
      // The first request of any path fails with a 500 and the later ones succeed, so the profile
      // can appear only if the retry button sends a new look-up.
      calls += 1;
      return calls === 1 ? envelope(500, null, 'down') : person('none');
    });
    renderScreen(<FriendProfileRoute userId={ID} />);
    fireEvent.press(await screen.findByTestId('friend-profile-pending-failed-retry'));
    expect(await screen.findByTestId('friend-profile-name')).toHaveTextContent('Hạnh Link');
  });
});

describe('a chat by its address', () => {
  it("opens a friend's chat, and anyone else's profile with his relation", async () => {
    answerProfile(person('friend'));
    const view = renderScreen(<ChatRoute partnerId={ID} />);
    expect(await screen.findByTestId('chat')).toBeTruthy();
    // The messages are requested after the chat appears, so the test waits for that path instead
    // of reading the list at once.
    await waitFor(() => expect(ctx.server().requests.map((r) => r.path)).toContain(`/v1/messages/${ID}`));
    // The provider is taken from the first render's own registry, and its channel is closed before
    // that tree is unmounted and the second one starts.
    view.registry.get(ConversationProvider).closeChannel();
    view.unmount();

    answerProfile(person('none'));
    renderScreen(<ChatRoute partnerId={ID} />);
    expect(await screen.findByTestId('friend-profile-right')).toHaveTextContent('Kết bạn');
    expect(screen.queryByTestId('chat')).toBeNull();
  });

  it('across a block it opens nothing of the partner', async () => {
    answerProfile(envelope(404, null, 'No such user.'));
    renderScreen(<ChatRoute partnerId={ID} />);
    expect(await screen.findByTestId('chat-pending-missing')).toBeTruthy();
    expect(screen.queryByText('Hạnh Link')).toBeNull();
    // The absence of a messages request matters as much as the screen: the look-up has to settle
    // before the chat asks for anything.
    expect(ctx.server().requests.map((r) => r.path)).toEqual([`/v1/friends/profile/${ID}`]);
  });
});
