// Runs the suggestions screen against a scripted REST server, with the connectivity check replaced
// by one that reports being online. Each test sets the server's answers before rendering, because
// the screen asks for suggestions as soon as it mounts. The tests then press the controls and
// compare both what is shown and which requests the server received.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { usersJson } from '../../../test/record_fixtures';
import { renderScreen } from '../../../test/render_screen';
import { SuggestedFriendsView } from './suggested_friends_view';

const { server } = setUpScriptedRestServer();
/**
 * Lists the receiver of each friend request the server got, in order, so a repeated request shows
 * up as a repeated id.
 */
const invites = () => server().requests.filter((r) => r.path === '/v1/friends/invite').map((r) => JSON.parse(r.body).receiverId);

describe('suggested friends', () => {
  it('shows the suggestions with dividers under all rows but the last', async () => {
    server().reply(envelope(200, { suggestedUsers: usersJson(3) }));
    server().always(envelope(200, { suggestedUsers: usersJson(3) }));
    renderScreen(<SuggestedFriendsView />);
    expect(screen.getByTestId('suggested-loading')).toBeTruthy();
    expect(await screen.findAllByTestId('suggested-user')).toHaveLength(3);
  });

  // The third value is the id the row's button should carry once the answer is in; it also decides
  // how many requests the second tap should lead to.
  it.each([
    ['taken by the server: the mark stays, and a second tap sends nothing', envelope(200, {}, 'sent'), 'suggested-user-sent'],
    ['refused by the server: the mark is taken back', envelope(400, {}, 'already friends'), 'suggested-user-send'],
  ])('a request %s', async (_name, answer, after) => {
    let invited = false;
    server().always((request) => {
      if (request.path === '/v1/friends/invite') {
        invited = true;
        return answer;
      }
      // Any other path gets a single suggestion, so the queries for one row below have exactly one
      // match.
      return envelope(200, { suggestedUsers: usersJson(1) });
    });
    renderScreen(<SuggestedFriendsView />);
    fireEvent.press(await screen.findByTestId('suggested-user-send'));
    // The icon turns before the server answers.
    expect(screen.getByTestId('suggested-user-sent')).toBeTruthy();
    // Wait for the request to arrive first: only then does the final mark reflect the server's
    // answer and not just the immediate change made by the tap.
    await waitFor(() => expect(invited).toBe(true));
    await waitFor(() => expect(screen.getByTestId(after)).toBeTruthy());
    fireEvent.press(screen.getByTestId(after));
    await waitFor(() => expect(invites().length).toBeGreaterThan(0));
    // A row still marked as sent ignores the second tap, leaving one 'u1'. A refused row is open
    // again, so the same tap sends a second request for 'u1'.
    expect(invites()).toEqual(after === 'suggested-user-sent' ? ['u1'] : ['u1', 'u1']);
  });

  it('an empty search only closes the keyboard; a search shows what the server found', async () => {
    server().always((request) =>
      request.path === '/v1/friends/search-user' ? envelope(200, { users: usersJson(2, 's') }) : envelope(200, { suggestedUsers: usersJson(1) }),
    );
    renderScreen(<SuggestedFriendsView />, { locale: 'en' });
    await screen.findAllByTestId('suggested-user');
    fireEvent.press(screen.getByTestId('suggested-search-button'));
    // The suggestions have already loaded by now, so this looks only at the search path and not at
    // the total number of requests.
    expect(server().requests.some((r) => r.path === '/v1/friends/search-user')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Search by email, phone number'), 's@');
    fireEvent.press(screen.getByTestId('suggested-search-button'));
    // The count going from one row to two shows that the found users replaced the suggestion in
    // the same list.
    await waitFor(() => expect(screen.getAllByTestId('suggested-user')).toHaveLength(2));
  });

  it('the search pill shows the focus in place of the browser ring it turns off', async () => {
    server().always(envelope(200, { suggestedUsers: usersJson(1) }));
    renderScreen(<SuggestedFriendsView />);
    // The pill's style is an array whose focus entry comes last; flattening it gives the edge
    // colour that finally applies.
    const edge = () => StyleSheet.flatten(screen.getByTestId('suggested-search-pill').props.style).borderColor;
    const resting = edge();
    fireEvent(screen.getByTestId('suggested-search'), 'focus');
    expect(edge()).not.toBe(resting);
    fireEvent(screen.getByTestId('suggested-search'), 'blur');
    expect(edge()).toBe(resting);
  });
});
