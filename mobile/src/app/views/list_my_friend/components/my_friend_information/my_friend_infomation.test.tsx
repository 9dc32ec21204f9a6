// Drives the friend profile screen through its buttons and dialogs against a scripted server. Each
// test renders a user with an opening relation, presses a control, waits for the reply to reach
// the labels, and often checks the request that was sent. The delete status is shared between the
// tests and the server handler, so a test can make a removal fail and then succeed. The setup
// before each test restores it.
jest.mock('../../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { userJson } from '../../../../../test/record_fixtures';
import { renderScreen } from '../../../../../test/render_screen';
import {
  envelope,
  setUpScriptedRestServer,
  type RecordedRequest,
} from '../../../../../test/scripted_http_server';
import { setToken } from '../../../../datasource/local/storage';
import { User } from '../../../../models/user_model';
import { MyFriendInfomationScreen } from './my_friend_infomation';

const ctx = setUpScriptedRestServer();
let deleteStatus = 200;

beforeEach(() => {
  setToken('tok');
  deleteStatus = 200;
  // The handler reads the delete status when a request arrives, not when it is installed, so a
  // test can change it between two presses. The list paths are answered as well, because a
  // successful action may refresh the provider's lists.
  ctx.server().always((request: RecordedRequest) => {
    if (request.path === '/v1/friends/delete-friend') return envelope(deleteStatus, null, 'x');
    if (request.path === '/v1/friends/list-friends') return envelope(200, { friendList: [] });
    if (request.path === '/v1/friends/confirm-request') return envelope(200, null, 'ok');
    if (request.path === '/v1/friends/list-received-request') return envelope(200, { friendRequests: [] });
    if (request.path === '/v1/blocks') return envelope(201, null, 'blocked');
    if (request.path === '/v1/blocks/f1') return envelope(200, null, 'unblocked');
    return envelope(404, null, 'no');
  });
});

/**
 * Without a phone number and a birthday the e-mail is the one detail left, and it is enough to
 * keep the private note away.
 */
const friend = User.fromJson({ ...userJson('f1', 'Lan'), phoneNumber: '', dob: null });
const label = (side: 'left' | 'right') => screen.getByTestId(`friend-profile-${side}`);
/**
 * Reads the label's own string for an exact comparison; it relies on the button holding a single
 * Text whose child is plain text.
 */
const labelText = (side: 'left' | 'right') =>
  screen.getByTestId(`friend-profile-${side}`).findByType(Text).props.children as string;

// The missing lines must be absent from the tree, not drawn empty.
it('without a phone number or a birthday only the e-mail line shows', () => {
  renderScreen(<MyFriendInfomationScreen user={friend} relation={1} />);
  expect(screen.queryByTestId('friend-profile-phone')).toBeNull();
  expect(screen.queryByTestId('friend-profile-dob')).toBeNull();
  expect(screen.getByText('f1@example.test')).toBeTruthy();
});

it('a failed removal keeps the dialog open and the buttons; a removal that works closes it', async () => {
  deleteStatus = 500;
  renderScreen(<MyFriendInfomationScreen user={friend} relation={1} />, { locale: 'en' });
  fireEvent.press(label('left'));
  expect(screen.getByText('Are you sure you want to unfriend Lan?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('unfriend-yes'));
  await waitFor(() =>
    expect(ctx.server().requests.some((r) => r.path === '/v1/friends/delete-friend')).toBe(true),
  );
  // The request is recorded before its reply has been handled. This pause lets the failure reach
  // the screen, so the checks that nothing changed are not made too early.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.getByText('Are you sure you want to unfriend Lan?')).toBeTruthy();
  expect(labelText('left')).toBe('Delete friend');

  deleteStatus = 200;
  // The same dialog button is pressed again without reopening the dialog, which works only because
  // the failure left it open.
  fireEvent.press(screen.getByTestId('unfriend-yes'));
  await waitFor(() => expect(labelText('right')).toBe('Add friend'));
  expect(labelText('left')).toBe('Delete');
  expect(screen.queryByText('Are you sure you want to unfriend Lan?')).toBeNull();
  const removal = ctx.server().requests.filter((r) => r.path === '/v1/friends/delete-friend');
  // Both attempts must carry the same method and body, the failed one and the one that worked.
  expect(removal.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
    ['DELETE', { friendId: 'f1' }],
    ['DELETE', { friendId: 'f1' }],
  ]);
});

// No locale is passed here, so this also pins Vietnamese as the language of a plain render.
it('the removal question follows the language', () => {
  renderScreen(<MyFriendInfomationScreen user={friend} relation={1} />);
  fireEvent.press(label('left'));
  expect(screen.getByText('Bạn có chắc chắn muốn huỷ kết bạn với Lan không?')).toBeTruthy();
});

// Relation 2 with the confirm flag set counts as 1, so the pair changes from decline and accept to
// unfriend and message without a new relation being passed in.
it('accepting a waiting request turns the buttons into those of a friend', async () => {
  renderScreen(<MyFriendInfomationScreen user={friend} relation={2} />);
  expect([labelText('left'), labelText('right')]).toEqual(['Xóa', 'Đồng ý']);
  fireEvent.press(label('right'));
  await waitFor(() => expect(labelText('right')).toBe('Nhắn tin'));
  expect(labelText('left')).toBe('Xóa bạn');
  expect(
    JSON.parse(ctx.server().requests.find((r) => r.path === '/v1/friends/confirm-request')!.body),
  ).toEqual({
    requesterId: 'f1',
  });
});

// All three details are empty and the relation is 0, which is the condition for the note to take
// their place.
it('a stranger shows the name only, with a note that friends see the details', () => {
  const stranger = User.fromJson({ ...userJson('s1', 'Minh'), email: '', phoneNumber: '', dob: null });
  renderScreen(<MyFriendInfomationScreen user={stranger} relation={0} />, { locale: 'en' });
  expect(screen.queryByTestId('friend-profile-email')).toBeNull();
  expect(screen.getByText('Only friends see the e-mail, the phone number and the birthday.')).toBeTruthy();
});

it('blocking a friend ends the friendship here; unblocking leaves him a stranger', async () => {
  renderScreen(<MyFriendInfomationScreen user={friend} relation={1} />, { locale: 'en' });
  fireEvent.press(screen.getByTestId('friend-profile-block'));
  expect(screen.getByText('Block Lan?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('block-yes'));
  await waitFor(() => expect(screen.getByText('You blocked this person.')).toBeTruthy());
  // While the block stands, the unblock button replaces both relation buttons.
  expect(screen.queryByTestId('friend-profile-right')).toBeNull();
  fireEvent.press(screen.getByTestId('friend-profile-unblock'));
  // The opening relation is still 1 here; the memory of the block overrides it, so the friend's
  // buttons do not come back.
  await waitFor(() => expect(labelText('right')).toBe('Add friend'));
  // Other requests may be mixed in, such as list refreshes, so only the presence of these two is
  // required, not their order.
  expect(ctx.server().requests.map((r) => `${r.method} ${r.path}`)).toEqual(
    expect.arrayContaining(['POST /v1/blocks', 'DELETE /v1/blocks/f1']),
  );
});
