/*
 * Pins down which of four states a load shows and what each one draws. The first suite covers the
 * pure decision from a status and a has-content flag to a phase; the second renders `LoadStates`
 * with a phase handed in directly, so no real load runs. Views are told apart by the suffixes
 * added to the `list` test id, with `rows` standing for the content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModuleStatus } from '../../core/config/enum';
import { renderWithApp } from '../../../test/render_with_app';
import { LoadStates, loadPhase, type LoadPhase } from './load_states';

describe('loadPhase', () => {
  it.each([
    // What is there stays, whatever the load is doing.
    [ModuleStatus.loading, true, 'content'],
    [ModuleStatus.fail, true, 'content'],
    [ModuleStatus.success, true, 'content'],
    // With nothing: the status says which.
    [ModuleStatus.initial, false, 'loading'],
    [ModuleStatus.loading, false, 'loading'],
    [ModuleStatus.fail, false, 'failed'],
    [ModuleStatus.success, false, 'empty'],
  ] as const)('%s with content %s shows %s', (status, hasContent, phase) => {
    // `loading` and `fail` each appear with both flags, e.g. `fail` gives 'content' over existing
    // rows but 'failed' over nothing; checking the status before the flag would break the rows
    // marked true.
    expect(loadPhase(status, hasContent)).toBe(phase);
  });
});

describe('LoadStates', () => {
  // `extra` is spread after the defaults, so a test overrides just the props it is about. The
  // locale is fixed to English because the assertions below match English text.
  const draw = (phase: LoadPhase, extra: Partial<Parameters<typeof LoadStates>[0]> = {}) =>
    renderWithApp(
      <LoadStates
        testID="list"
        phase={phase}
        failure={{ kind: 'timeout' }}
        failedTitle="Could not load the list"
        onRetry={jest.fn()}
        empty={{ title: 'Nothing here' }}
        {...extra}
      >
        <Text testID="rows">rows</Text>
      </LoadStates>,
      { locale: 'en' },
    );

  it.each([
    ['loading', 'list-loading'],
    ['failed', 'list-failed'],
    ['empty', 'list-empty'],
    ['content', 'rows'],
  ] as const)('in the %s phase draws only %s', (phase, shown) => {
    draw(phase);
    // Checking all four ids in each phase also catches two states drawn together. `queryByTestId`
    // gives null for a missing view, where `getByTestId` would throw.
    for (const id of ['list-loading', 'list-failed', 'list-empty', 'rows']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('a failure says what failed; "Try again" and the second way on each do their own thing', () => {
    const onRetry = jest.fn();
    const logout = jest.fn();
    draw('failed', { onRetry, failedAlso: { label: 'Log out', onPress: logout } });
    expect(screen.getByTestId('list-failed-reason')).toHaveTextContent('The server took too long to answer');
    fireEvent.press(screen.getByTestId('list-failed-retry'));
    // Both counts are compared after each press: [1, 0], then [1, 1]. A button wired to both
    // handlers, or to the wrong one, fails at the first comparison.
    expect([onRetry.mock.calls.length, logout.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByLabelText('Log out'));
    expect([onRetry.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1]);
  });

  it("an empty list drawn the screen's own way shows that view", () => {
    draw('empty', { empty: <Text testID="own-empty">none</Text> });
    expect(screen.getByTestId('own-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });
});
