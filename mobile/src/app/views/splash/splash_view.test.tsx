/*
 * Drives the splash route with fake timers and checks when it gives way to the welcome screen and
 * which route is replaced.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { setToken } from '../../datasource/local/storage';
import { Text } from 'react-native';

beforeEach(() => {
  jest.useFakeTimers();
  setToken('');
});
afterEach(() => jest.useRealTimers());

it('shows the logo for 2 seconds, then the welcome screen as the only route', () => {
  renderScreen([{ name: '/' }]);
  expect(screen.getByTestId('splash-logo')).toHaveStyle({ width: 110, height: 110 });
  // One millisecond short of the delay the splash must still be there; the next one completes the
  // 2000 and fires the timer.
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByTestId('welcome')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('Xin chào!')).toBeTruthy();
});

it('a splash beneath another page replaces only itself', () => {
  renderScreen([{ name: '/' }, { element: <Text testID="dev-page">dev</Text> }]);
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByTestId('dev-page')).toBeTruthy();
  // The welcome screen lies under the dev page here, so the query has to include elements hidden
  // from accessibility.
  expect(screen.getByTestId('welcome', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
});
