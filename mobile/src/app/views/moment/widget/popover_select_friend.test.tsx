/*
 * Renders the friend filter's list with different loading, failure and friend props, and checks
 * which state it shows and what its taps report. No request is made: the props alone describe the
 * state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { User } from '../../../models/user_model';
import { usersJson } from '../../../../test/record_fixtures';
import { renderScreen } from '../../../../test/render_screen';
import { PopoverSelectFriend } from './popover_select_friend';

const offline = { kind: 'offline' } as const;
/**
 * Two friends are enough to tell a list with rows from an empty one.
 */
const friends = usersJson(2).map((json) => User.fromJson(json));

describe("the friend filter's list", () => {
  it('says the friends could not be loaded, keeps "All", and retries on "Try again"', () => {
    const onRetry = jest.fn();
    const onSelect = jest.fn();
    renderScreen(
      <PopoverSelectFriend friends={[]} failure={offline} onRetry={onRetry} onSelect={onSelect} />,
      {
        locale: 'en',
      },
    );
    expect(screen.getByText('Could not load your friends')).toBeTruthy();
    expect(screen.getByText('No network connection')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-filter-failed-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('friend-filter-all'));
    // Undefined is the value that stands for "All", and it must remain selectable after a failed
    // load.
    expect(onSelect).toHaveBeenCalledWith(undefined);
  });

  // The last column is the test id of the state expected on screen, or null when the rows alone
  // should show.
  it.each([
    ['still loading', { loading: true }, 'friend-filter-loading'],
    ['a failed refresh over friends already loaded', { failure: offline, friendsShown: true }, null],
  ])('%s', (_name, state, shown) => {
    // The `in` checks narrow the union of the two row shapes, since each row has keys the other
    // lacks.
    const list = 'friendsShown' in state ? friends : [];
    renderScreen(
      <PopoverSelectFriend
        friends={list}
        loading={'loading' in state}
        failure={'failure' in state ? state.failure : undefined}
        onSelect={() => undefined}
      />,
    );
    if (shown !== null) expect(screen.getByTestId(shown)).toBeTruthy();
    // Holds for both rows: loading hides a failure, and so do friends that are already there.
    expect(screen.queryByTestId('friend-filter-failed')).toBeNull();
    expect(screen.queryAllByTestId('friend-filter-row')).toHaveLength(list.length);
  });
});
