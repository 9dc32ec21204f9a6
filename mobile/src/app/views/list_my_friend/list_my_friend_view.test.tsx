// Drives the friends hub through its rendered controls against a scripted REST server, then checks
// both what the screen shows and which requests were recorded. A test registers the answers with
// `serve`, directly or through `openHub`, before it renders, because the hub starts its loads soon
// after mounting. The answers read `failing` and `found` when a request arrives, so a test can
// change either in place midway. `found` outlives a test, so those that depend on its contents
// refill it first. Jest hoists this mock above the imports, so the view is loaded with a
// connectivity check that reports online.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../../../test/record_fixtures';
import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer, type RecordedRequest } from '../../../test/scripted_http_server';
import { setToken } from '../../datasource/local/storage';
import { ListMyFriendView } from './list_my_friend_view';

const ctx = setUpScriptedRestServer();

const friends = [userJson('f1', 'Hà Friend'), userJson('f2', 'Khoa Friend')];
/**
 * Ids follow the position from 1, so "Dung Lê" at index 3 becomes p4. Five names exceed the three
 * rows of the collapsed list, which leaves p4 and p5 hidden until it is expanded.
 */
const proposals = ['Anh', 'Bảo', 'Cường', 'Dung Lê', 'Giang'].map((name, i) => userJson(`p${i + 1}`, name));
/**
 * Changed with `splice` and never reassigned, since the handler in `serve` answers with this very
 * array.
 */
const found = [userJson('s1', 'Found One')];

/** Answers as the server would, but for the paths in `failing`, which it refuses with a 500. */
function serve(failing: Set<string> = new Set()): void {
  setToken('tok');
  ctx.server().always((request: RecordedRequest) => {
    // Looked up per request, so clearing the set makes a later retry succeed without registering
    // the handler again.
    if (failing.has(request.path)) return envelope(500, null, 'down');
    switch (request.path) {
      case '/v1/friends/list-friends':
        return envelope(200, { friendList: friends });
      case '/v1/friends/list-received-request':
        // No received requests, so the bell carries no badge in these tests.
        return envelope(200, { friendRequests: [] });
      case '/v1/friends/suggestions':
        return envelope(200, { suggestedUsers: proposals });
      case '/v1/friends/search-user':
        return envelope(200, { users: found });
      case '/v1/friends/invite':
        return envelope(200, null, 'Friend request sent.');
      default:
        return envelope(404, null, 'no');
    }
  });
}

/**
 * Matches on the path alone; the query string is recorded separately. The log is filtered at the
 * moment of the call, so take the result after the awaited change on screen.
 */
const requestsTo = (path: string) => ctx.server().requests.filter((r) => r.path === path);

/**
 * The body shows a loading state until friends and proposals have both ended, so once row f1 is
 * there the proposals tab can be opened too. A test that needs a refusal calls `serve` itself, as
 * this registers answers without any.
 */
async function openHub(): Promise<void> {
  serve();
  renderScreen(<ListMyFriendView />);
  await waitFor(() => expect(screen.getByTestId('friend-row-f1')).toBeTruthy(), { timeout: 5000 });
}

/**
 * Waits for row s1, so `found` must hold a user with that id or the wait times out.
 */
async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('friend-search'), text);
  fireEvent.press(screen.getByTestId('friend-search-submit'));
  await waitFor(() => expect(screen.getByTestId('friend-row-s1')).toBeTruthy(), { timeout: 5000 });
}

describe('the friends hub', () => {
  it('a search in "List", then "Proposal", then "List" shows the full friend list with an empty field', async () => {
    await openHub();
    await search('found');
    expect(screen.queryByTestId('friend-row-f1')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-proposal'));
    expect(screen.getByTestId('friend-search').props.value).toBe('');
    await waitFor(() => expect(screen.getByTestId('proposal-row-p1')).toBeTruthy(), { timeout: 5000 });

    fireEvent.press(screen.getByTestId('tab-list'));
    expect(screen.getByTestId('friend-search').props.value).toBe('');
    // Read without waiting: the full list has to be back at once after the tab press, with no new
    // load in between.
    expect(screen.getByTestId('friend-row-f1')).toBeTruthy();
    expect(screen.getByTestId('friend-row-f2')).toBeTruthy();
    expect(screen.queryByTestId('friend-row-s1')).toBeNull();
  });

  it('two quick taps on search start one search', async () => {
    await openHub();
    fireEvent.changeText(screen.getByTestId('friend-search'), 'found');
    fireEvent.press(screen.getByTestId('friend-search-submit'));
    // Nothing is awaited between the two presses, so the second comes while the first search is
    // still unanswered.
    fireEvent.press(screen.getByTestId('friend-search-submit'));
    await waitFor(() => expect(screen.getByTestId('friend-row-s1')).toBeTruthy(), { timeout: 5000 });
    expect(requestsTo('/v1/friends/search-user')).toHaveLength(1);
    expect(requestsTo('/v1/friends/search-user')[0]!.query).toBe('search=found');
  });

  it('an empty search shows the warning and sends nothing; a search in "Proposal" does nothing', async () => {
    await openHub();
    fireEvent.press(screen.getByTestId('friend-search-submit'));
    // Without a `locale` option the screen renders the Vietnamese texts; the English ones need
    // `locale: 'en'`.
    expect(screen.getByText('Vui lòng nhập email cần tìm kiếm')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-proposal'));
    expect(screen.queryByTestId('friend-search-warning')).toBeNull();
    fireEvent.changeText(screen.getByTestId('friend-search'), 'an');
    fireEvent.press(screen.getByTestId('friend-search-submit'));
    // A request that must not happen gives nothing to wait for, so a short real delay leaves it
    // time to show up. The count below covers the empty submit in "List" as well.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(requestsTo('/v1/friends/search-user')).toHaveLength(0);
  });

  it('the filter keeps each row’s sent mark on its own user, also once the filter is cleared', async () => {
    await openHub();
    fireEvent.press(screen.getByTestId('tab-proposal'));
    // Collapsed: three of five rows.
    expect(screen.getByTestId('proposal-row-p3')).toBeTruthy();
    expect(screen.queryByTestId('proposal-row-p4')).toBeNull();

    // Only the fourth proposal's name holds "DUNG", compared without letter case.
    fireEvent.changeText(screen.getByTestId('friend-search'), 'DUNG');
    expect(screen.queryByTestId('proposal-row-p1')).toBeNull();
    // p4 is now the first visible row. A mark kept by row position would move to p1 once the
    // filter is cleared, which the checks below would catch.
    fireEvent.press(screen.getByTestId('proposal-send-p4'));
    await waitFor(() => expect(screen.getByTestId('proposal-sent-p4')).toBeTruthy());
    expect(requestsTo('/v1/friends/invite').map((r) => JSON.parse(r.body))).toEqual([{ receiverId: 'p4' }]);

    fireEvent.changeText(screen.getByTestId('friend-search'), '');
    fireEvent.press(screen.getByTestId('proposals-expand'));
    // An absent row would pass this check too; finding the mark of p4 afterwards proves that the
    // list really is expanded.
    for (const id of ['p1', 'p2', 'p3', 'p5']) expect(screen.queryByTestId(`proposal-sent-${id}`)).toBeNull();
    expect(screen.getByTestId('proposal-sent-p4')).toBeTruthy();
    // A row marked as sent no longer opens the profile.
    expect(screen.getByTestId('proposal-row-p4-open')).toBeDisabled();
  });

  it('the expand toggle: three rows and Down, then all rows and Up', async () => {
    await openHub();
    fireEvent.press(screen.getByTestId('tab-proposal'));
    expect(screen.getByTestId('proposals-expand-down')).toBeTruthy();
    fireEvent.press(screen.getByTestId('proposals-expand'));
    expect(screen.getByTestId('proposal-row-p5')).toBeTruthy();
    expect(screen.getByTestId('proposals-expand-up')).toBeTruthy();
    // Two friends: no toggle in "List".
    fireEvent.press(screen.getByTestId('tab-list'));
    expect(screen.queryByTestId('friends-expand')).toBeNull();
  });

  it('failed suggestions keep the loaded friend list; their tab says so and its retry loads them', async () => {
    const failing = new Set(['/v1/friends/suggestions']);
    serve(failing);
    renderScreen(<ListMyFriendView />, { locale: 'en' });
    expect(await screen.findByTestId('friend-row-f1')).toBeTruthy();
    expect(screen.getByTestId('friend-row-f2')).toBeTruthy();
    expect(screen.queryByTestId('friend-hub-failed')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-proposal'));
    expect(screen.getByText('Could not load the friend suggestions')).toBeTruthy();
    expect(screen.getByTestId('friend-proposals-failed-retry')).toBeTruthy();

    failing.clear();
    // Loading proposals puts the loading state in place of the whole body, which unmounts the tabs
    // and loses the chosen one. Hence the wait for a friend row, then a second press on the
    // proposals tab.
    fireEvent.press(screen.getByTestId('friend-proposals-failed-retry'));
    // The body starts afresh after a proposal load, on the "List" tab.
    expect(await screen.findByTestId('friend-row-f1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-proposal'));
    expect(screen.getByTestId('proposal-row-p1')).toBeTruthy();
    expect(screen.queryByTestId('friend-proposals-failed')).toBeNull();
  });

  it('failed friends take the body with their reason and a retry that loads the hub again', async () => {
    const failing = new Set(['/v1/friends/list-friends']);
    serve(failing);
    renderScreen(<ListMyFriendView />);
    expect(await screen.findByTestId('friend-hub-failed')).toBeTruthy();
    expect(screen.getByText('Không tải được danh sách bạn bè')).toBeTruthy();
    failing.clear();
    fireEvent.press(screen.getByTestId('friend-hub-failed-retry'));
    expect(await screen.findByTestId('friend-row-f1')).toBeTruthy();
  });
});

describe('a search finds people as they stand to the user', () => {
  // Columns: id, name, relation sent by the server, the line shown for it, and the left and right
  // profile buttons.
  const people = [
    ['s1', 'Friend', 'friend', 'Bạn bè', ['Xóa bạn', 'Nhắn tin']],
    ['s2', 'Sent', 'requestSent', 'Đã gửi lời mời kết bạn', ['Xóa', 'Hủy kết bạn']],
    ['s3', 'Received', 'requestReceived', 'Đã gửi lời mời cho bạn', ['Xóa', 'Đồng ý']],
    ['s4', 'Stranger', 'none', 'Chưa là bạn bè', ['Xóa', 'Kết bạn']],
  ] as const;

  // The placeholders take the columns in order, so the first title begins "s1 (Friend, friend)
  // reads".
  it.each(people)('%s (%s, %s) reads %j and opens with the buttons of that relation', async (id, name, _relation, line, buttons) => {
    // All four people are returned in every case, and the case then opens just its own row.
    found.splice(0, found.length, ...people.map(([i, n, r]) => ({ ...userJson(i, n), relation: r })));
    await openHub();
    await search('people');
    // Four results are one more than the collapsed list shows, so s4 would be missing without this
    // press.
    fireEvent.press(screen.getByTestId('friends-expand'));
    expect(screen.getByTestId(`friend-row-${id}-relation`)).toHaveTextContent(line);
    expect(screen.getByTestId(`friend-row-${id}-open`)).toHaveProp('accessibilityLabel', `Xem trang của ${name}, ${line}`);
    fireEvent.press(screen.getByTestId(`friend-row-${id}-open`));
    expect(await screen.findByTestId('friend-profile')).toBeTruthy();
    expect(screen.getByTestId('friend-profile-left')).toHaveTextContent(buttons[0]);
    expect(screen.getByTestId('friend-profile-right')).toHaveTextContent(buttons[1]);
  });

  it('a stranger added from his profile reads "request sent" back in the results, and opens so again', async () => {
    // Replaces the four people left by the table above with a single stranger.
    found.splice(0, found.length, { ...userJson('s1', 'Found One'), relation: 'none' });
    await openHub();
    await search('found');
    fireEvent.press(screen.getByTestId('friend-row-s1-open'));
    fireEvent.press(await screen.findByTestId('friend-profile-right'));
    await waitFor(() => expect(screen.getByTestId('friend-profile-right')).toHaveTextContent('Hủy kết bạn'));
    expect(requestsTo('/v1/friends/invite').map((r) => JSON.parse(r.body))).toEqual([{ receiverId: 's1' }]);
    fireEvent.press(screen.getByTestId('friend-profile-back'));
    // The server would still answer `none` for s1, so this line has to come from the invitation
    // sent in the profile, not from a repeated search.
    expect(await screen.findByTestId('friend-row-s1-relation')).toHaveTextContent('Đã gửi lời mời kết bạn');
    fireEvent.press(screen.getByTestId('friend-row-s1-open'));
    await waitFor(() => expect(screen.getByTestId('friend-profile-right')).toHaveTextContent('Hủy kết bạn'));
  });
});
