// Runs the feed view against a scripted server and checks which pages it asks for, what the pager
// and the grid hold, and when it asks to go to the camera. A test scripts the server first,
// because the view starts loading as soon as it mounts, then renders the view and reports layouts
// by hand. From there, simulated scrolls and presses drive the view, and the checks read the
// recorded requests, the recorded controller calls and the provider the view shares through its
// registry. Connectivity is mocked as online.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ModuleStatus } from '../../core/config/enum';
import { ListMomentProvider } from '../../providers/list_moment_provider';
import { envelope, type RecordedRequest, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { momentJson } from '../../../test/record_fixtures';
import { renderScreen } from '../../../test/render_screen';
import type { HomePage, HomePagerController } from '../example/home_pager_controller';
import { MomentView, type FeedPage } from './moment_view';

const { server } = setUpScriptedRestServer();
/**
 * Serves both as the reported viewport height and as the scroll unit, so page 9 sits at offset 9 *
 * 700 = 6300.
 */
const PAGE = 700;

/** A feed of `total` moments, paged as the server pages it; the friends list and the rest answer too. */
function feedServer(total: number) {
  server().always((request: RecordedRequest) => {
    if (request.path === '/v1/moments/') {
      const page = Number(new URLSearchParams(request.query).get('page'));
      const first = (page - 1) * 10;
      // Clamped at both ends: with a total of 20, page 2 starts at 10 and gives m11 to m20, while
      // page 3 starts at 20 and gives an empty list, which is how the feed learns it has ended.
      const count = Math.max(0, Math.min(10, total - first));
      return envelope(200, { moments: Array.from({ length: count }, (_, i) => momentJson(`m${first + i + 1}`)) });
    }
    if (request.path === '/v1/friends/list-friends') return envelope(200, { friendList: [] });
    return envelope(200, {});
  });
}

/**
 * The returned `calls` is the same array the controller pushes to, so it keeps growing after this
 * returns; `feed` is the holder the view watches, so a test can change it directly.
 */
function open() {
  const calls: [HomePage, number][] = [];
  const controller: HomePagerController = { page: 1, animateToPage: (page, ms) => void calls.push([page, ms]) };
  const view = renderScreen(<MomentView controller={controller} />);
  const feed = view.registry.get(ListMomentProvider);
  return { calls, feed };
}

/** What the card pager holds, page by page (the list itself draws only the pages near the screen). */
const pagerPages = () =>
  screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'feed-pager')!.props.data as FeedPage[];

/**
 * Page numbers stay strings, in the order they were requested, so a repeated or extra request
 * shows up in the comparison.
 */
const feedAsks = () => server().requests.filter((r) => r.path === '/v1/moments/').map((r) => new URLSearchParams(r.query).get('page'));

/**
 * Nothing is measured under the test renderer, so the sizes are reported by hand, first to the
 * frame and then to the pager.
 */
async function loaded() {
  await screen.findByTestId('feed-pager-frame');
  fireEvent(screen.getByTestId('feed-pager-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: PAGE } } });
  await screen.findByTestId('feed-pager');
  fireEvent(screen.getByTestId('feed-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: PAGE } } });
  // The list draws its window in batches after a layout.
  await act(async () => {
    // Real time passes inside `act`, so state updates made by the list's timers are applied before
    // the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The pager's position moves to a page, as a swipe or an animation reports it. */
function scrollTo(page: number, pages: number) {
  act(() => {
    fireEvent.scroll(screen.getByTestId('feed-pager'), {
      nativeEvent: {
        contentOffset: { x: 0, y: page * PAGE },
        contentSize: { width: 360, height: pages * PAGE },
        layoutMeasurement: { width: 360, height: PAGE },
      },
    });
  });
}

describe('the feed', () => {
  it('shows the progress indicator until the first page, then one card per moment', async () => {
    feedServer(10);
    open();
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await loaded();
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(feedAsks()).toEqual(['1']);
    expect(screen.getAllByTestId('moment-card').length).toBeGreaterThan(0);
    // Ten moments are loaded, but the list draws only those near the screen.
    expect(screen.getAllByTestId('moment-card').length).toBeLessThanOrEqual(5);
  });

  it('the last card asks for one more page; calls while it runs start nothing; an empty page ends the feed with the suggested page', async () => {
    feedServer(20);
    const { feed } = open();
    await loaded();
    scrollTo(9, 10);
    // Index 9 is the last of ten cards. This small move and the return to 9 repeat the trigger
    // while page 2 is still loading, and must add no request.
    scrollTo(9.0001, 10);
    scrollTo(9, 10);
    expect(screen.getByTestId('feed-loading-more')).toBeTruthy();
    await waitFor(() => expect(feed.moments).toHaveLength(20));
    expect(feedAsks()).toEqual(['1', '2']);
    expect(screen.queryByTestId('feed-loading-more')).toBeNull();
    // Asks for page 3, which is empty; the holder then reports `fail`, which the view reads as the
    // end of the feed.
    scrollTo(19, 20);
    await waitFor(() => expect(feed.loadMoreStatus).toBe(ModuleStatus.fail));
    expect(feedAsks()).toEqual(['1', '2', '3']);
    // The suggested friends page follows the last card; arriving there asks for nothing.
    await waitFor(() => expect(pagerPages().at(-1)).toEqual({ kind: 'suggested' }));
    // Twenty moment cards plus the suggested page, which therefore has index 20.
    expect(pagerPages()).toHaveLength(21);
    scrollTo(20, 21);
    scrollTo(20.5, 21);
    scrollTo(20, 21);
    expect(feedAsks()).toEqual(['1', '2', '3']);
    // A local delete makes the feed ask for more again, and the suggested page goes.
    act(() => feed.deleteMomentLocal('m20'));
    expect(pagerPages().map((p) => p.kind)).toEqual(Array(19).fill('moment'));
    expect(feed.moments).toHaveLength(19);
  });

  it('scrolling back from the second card to the first brings the camera; so does the Plus button', async () => {
    feedServer(10);
    const { calls } = open();
    await loaded();
    scrollTo(1, 10);
    expect(calls).toEqual([]);
    scrollTo(0, 10);
    // Page 0 of the home pager, with the view's 200 ms duration; moving forward to the second card
    // recorded nothing.
    expect(calls).toEqual([[0, 200]]);
    fireEvent.press(screen.getByTestId('feed-camera'));
    expect(calls).toEqual([[0, 200], [0, 200]]);
    // On a phone, a pull down on the first card, where the list cannot move, goes to the camera too; a
    // drag that moved on to the next card does not.
    const drag = (name: string, y: number) =>
      fireEvent(screen.getByTestId('feed-pager'), name, { nativeEvent: { contentOffset: { x: 0, y } } });
    drag('scrollBeginDrag', 0);
    drag('scrollEndDrag', 0);
    expect(calls).toHaveLength(3);
    drag('scrollBeginDrag', 0);
    drag('scrollEndDrag', 120);
    expect(calls).toHaveLength(3);
  });

  it('each switch to the grid asks for one more page; the grid button never starts one while one runs', async () => {
    feedServer(40);
    const { feed } = open();
    await loaded();
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    expect(screen.getByTestId('moment-grid')).toBeTruthy();
    // Leaves the grid and enters it again while page 2 is on its way. Only entering asks for more,
    // and the running load absorbs that second ask.
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    await waitFor(() => expect(feed.loadMoreStatus).toBe(ModuleStatus.success));
    expect(feedAsks()).toEqual(['1', '2']);
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    await waitFor(() => expect(feed.moments).toHaveLength(30));
    expect(feedAsks()).toEqual(['1', '2', '3']);
  });

  it('behind the grid the pager keeps its pages; shown again, it holds every moment the grid loaded', async () => {
    feedServer(40);
    const { feed } = open();
    await loaded();
    const gridMoments = () =>
      screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'moment-grid')!.props.data as unknown[];
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    await waitFor(() => expect(feed.loadMoreStatus).toBe(ModuleStatus.success));
    await waitFor(() => expect(gridMoments()).toHaveLength(20));
    // The holder has 20 moments by now, but the view refreshes the pager's props only while the
    // grid is hidden.
    expect(pagerPages()).toHaveLength(10);
    fireEvent.press(screen.getByTestId('feed-grid-toggle'));
    // Other kinds of page are mapped to their kind, so a stray suggested page would break the
    // comparison too.
    expect(pagerPages().map((p) => (p.kind === 'moment' ? p.moment.id : p.kind))).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 1}`),
    );
  });

  it('a failed first page says what failed and offers a retry; an empty one says so', async () => {
    let asked = 0;
    server().always((request: RecordedRequest) => {
      if (request.path !== '/v1/moments/') return envelope(200, { friendList: [] });
      // Counts feed requests only, so the friends request cannot use up the single 500 answer.
      asked += 1;
      return asked === 1 ? envelope(500, {}, 'down') : envelope(200, { moments: [] });
    });
    open();
    expect((await screen.findByTestId('feed-failed-reason')).props.children).toMatch(/500/);
    fireEvent.press(screen.getByTestId('feed-failed-retry'));
    expect(await screen.findByTestId('feed-empty')).toBeTruthy();
    // The retry asks for page 1 again, and the empty answer does not lead to a request for page 2.
    expect(feedAsks()).toEqual(['1', '1']);
  });
});
