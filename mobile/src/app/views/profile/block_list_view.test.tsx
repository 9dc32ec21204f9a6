// Drives the blocklist screen against a scripted server, with the connectivity check mocked to
// report online. One handler, installed before each test, answers both the list and the unblock
// from the variables below, so a test steers the server by assigning to them. The first test goes
// from failure through retry to an unblock; the second covers the empty list.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../../../test/record_fixtures';
import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer, type RecordedRequest } from '../../../test/scripted_http_server';
import { setToken } from '../../datasource/local/storage';
import { BlockListView } from './block_list_view';

const ctx = setUpScriptedRestServer();
/**
 * The handler reads this and `blocked` when a request arrives, not when it is installed. Setting
 * 500 and later 200 within one test therefore makes the first load fail and the retry succeed.
 */
let listStatus = 200;
let blocked = [userJson('b1', 'Lan'), userJson('b2', 'Chi')];

beforeEach(() => {
  setToken('tok');
  listStatus = 200;
  blocked = [userJson('b1', 'Lan'), userJson('b2', 'Chi')];
  ctx.server().always((request: RecordedRequest) => {
    if (request.method === 'GET' && request.path === '/v1/blocks')
      return envelope(listStatus, listStatus === 200 ? { users: blocked } : null, 'x');
    if (request.method === 'DELETE' && request.path === '/v1/blocks/b1') {
      // As the server would: a load that answers after the unblock no longer lists him.
      blocked = blocked.filter((u) => u._id !== 'b1');
      return envelope(200, null, 'ok');
    }
    return envelope(404, null, 'no');
  });
});

it('fails with a retry, then lists the blocked people, and an unblock takes one out', async () => {
  listStatus = 500;
  renderScreen(<BlockListView />, { locale: 'en' });
  await waitFor(() => expect(screen.getByText('Could not load the blocklist')).toBeTruthy());
  listStatus = 200;
  fireEvent.press(screen.getByTestId('block-list-failed-retry'));
  await waitFor(() => expect(screen.getByText('Lan')).toBeTruthy(), { timeout: 15_000 });
  expect(screen.getByText('Chi')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Unblock Lan'));
  const unblocked = () => ctx.server().requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
  await waitFor(() => expect(unblocked()).toEqual(['/v1/blocks/b1']), { timeout: 15_000 });
  // A string query matches the whole text, so a toast such as "Lan is unblocked" does not count as
  // the row still being there.
  await waitFor(() => expect(screen.queryByText('Lan')).toBeNull(), { timeout: 15_000 });
  expect(screen.getByText('Chi')).toBeTruthy();
});

it('says so when nobody is blocked', async () => {
  blocked = [];
  renderScreen(<BlockListView />);
  await waitFor(() => expect(screen.getByText('Bạn chưa chặn ai')).toBeTruthy());
});
