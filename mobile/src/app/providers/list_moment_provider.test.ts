/*
 * Drives a `ListMomentProvider` against a scripted HTTP server and checks the moments, page
 * counters and statuses it ends up with, along with the requests it sent. `feed` builds answers
 * from the page and owner in each request, so the moment ids show which feed and page they came
 * from. Many tests attach `recordAnnouncements` after the setup loads, so that only the
 * notifications of the call under test are compared. Replies queued with `reply` are used up in
 * order, one per request, while `always` answers whatever comes after them.
 */
import { ModuleStatus } from '../core/config/enum';
import { getHiddenMoments } from '../datasource/local/storage';
import { overrideSettings } from '../core/config/env';
import { MomentModel } from '../models/moment_model';
import { User } from '../models/user_model';
import { envelope, type RecordedRequest, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { momentJson, usersJson } from '../../test/record_fixtures';
import { ListMomentProvider } from './list_moment_provider';

// Jest hoists this call above the imports, so the provider's modules already get the stub when
// they load, and each connectivity check made through it answers online.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

/**
 * `server` is called anew at each use rather than held in a variable, and `log` collects the lines
 * that the weather test searches.
 */
const { server, log } = setUpScriptedRestServer();
/**
 * The id `f1` comes back in the request path and as the prefix of the moment ids, which is how the
 * tests tell this friend's feed from the one of all friends.
 */
const friend = new User('f1', 'f1@example.test', 'Friend One', '', '');

/** A feed of `total` moments per owner ("all" or a user id), paged as the server pages it. */
function feed(total: number) {
  // Returning a function leaves page and owner to be read per request, so one `feed(40)` can serve
  // several pages of both feeds within a test.
  return (request: RecordedRequest) => {
    const query = new URLSearchParams(request.query);
    const page = Number(query.get('page'));
    // `/v1/moments/user/f1` leaves `f1` as the owner.
    const owner = request.path === '/v1/moments/' ? 'all' : request.path.replace('/v1/moments/user/', '');
    const first = (page - 1) * 10;
    // The last page is cut short and later ones are empty: with a total of 15, page 2 starts at 10
    // and holds 5, and page 3 would hold -5, which is raised to 0.
    const count = Math.max(0, Math.min(10, total - first));
    // Numbering runs on across pages from 1, so page 2 of all friends starts at `all-11` and a
    // repeated or skipped page shows up in the ids.
    return envelope(200, { moments: Array.from({ length: count }, (_, i) => momentJson(`${owner}-${first + i + 1}`)) });
  };
}

const asked = () => server().requests.map((r) => `${r.path}?${r.query}`);
const ids = (holder: ListMomentProvider) => holder.moments.map((m) => m.id);

describe('ListMomentProvider', () => {
  it('getListMoment: loading then success, both counters at 1, the filter dropped', async () => {
    const holder = new ListMomentProvider();
    // The filter and both counters start away from their defaults, otherwise the resets checked
    // below could not be seen.
    holder.selectedFriend = friend;
    holder.page = 3;
    holder.friendPage = 2;
    // The callback runs at each notification, so `seen` holds the state as a listener would have
    // found it then, not only the final state.
    const seen = recordAnnouncements(holder, () => [holder.listStatus, holder.page, holder.friendPage, holder.selectedFriend]);
    server().always(feed(12));
    await holder.getListMoment();
    // The loading entry already has the reset values, because the provider resets filter and
    // counters before its first notification.
    expect(seen).toEqual([
      [ModuleStatus.loading, 1, 1, undefined],
      [ModuleStatus.success, 1, 1, undefined],
    ]);
    expect(ids(holder)).toHaveLength(10);
    // A first-page load does not touch the load-more status, which is still what a new holder
    // starts with.
    expect(holder.loadMoreStatus).toBe(ModuleStatus.initial);
    expect(asked()).toEqual(['/v1/moments/?page=1&limit=10']);
  });

  it('a failed first page empties the feed; a 200 whose moments is not a list gives an empty feed with success', async () => {
    const holder = new ListMomentProvider();
    server().reply(feed(5), envelope(500, {}), envelope(200, { moments: {} }));
    await holder.getListMoment();
    expect(ids(holder)).toHaveLength(5);
    await holder.getListMoment();
    // Nothing is left of the 5 moments: no kept page exists to fall back on, so the failure branch
    // sets an empty list.
    expect([holder.moments, holder.listStatus, holder.listFailure]).toEqual([
      [],
      ModuleStatus.fail,
      expect.objectContaining({ kind: 'refused', status: 500 }),
    ]);
    await holder.getListMoment();
    expect([holder.moments, holder.listStatus, holder.listFailure]).toEqual([[], ModuleStatus.success, undefined]);
  });

  it('after an offline start the kept page stays through a failed first page, which says why, until one loads', async () => {
    const holder = new ListMomentProvider();
    server().reply(envelope(503, {}), feed(3));
    // Besides showing the moments, this stores them as `cachedPage`, which the failed load below
    // falls back on.
    holder.showCachedPage([MomentModel.fromJson(momentJson('kept'))]);
    expect([ids(holder), holder.listStatus, holder.listFailure]).toEqual([['kept'], ModuleStatus.success, undefined]);
    await holder.getListMoment();
    // The status stays `success` because cards are on screen, and the failure sits beside it so
    // the screen can still say what went wrong.
    expect([ids(holder), holder.listStatus, holder.listFailure]).toEqual([
      ['kept'],
      ModuleStatus.success,
      expect.objectContaining({ kind: 'refused', status: 503 }),
    ]);
    await holder.getListMoment();
    expect([ids(holder), holder.listStatus, holder.listFailure]).toEqual([
      ['all-1', 'all-2', 'all-3'],
      ModuleStatus.success,
      undefined,
    ]);
    // The kept page is gone once the server's came: a failure now empties the feed.
    server().reply(envelope(503, {}));
    // The successful load before this one cleared `cachedPage`, so this failure takes the branch
    // that empties the list.
    await holder.getListMoment();
    expect([holder.moments, holder.listStatus]).toEqual([[], ModuleStatus.fail]);
  });

  it('loads more pages, ends on an empty page with the counter still raised', async () => {
    const holder = new ListMomentProvider();
    server().always(feed(15));
    await holder.getListMoment();
    const seen = recordAnnouncements(holder, () => holder.loadMoreStatus);
    await holder.loadMoreListMoment();
    // Page 2 of 15 moments brings 5, which `lastPage` holds on its own while `moments` grows from
    // 10 to 15.
    expect([holder.page, ids(holder).length, holder.lastPage.length]).toEqual([2, 15, 5]);
    await holder.loadMoreListMoment();
    // The empty page leaves the counter at 3, which is why the next call asks for page 4 instead
    // of page 3 again.
    expect([holder.page, ids(holder).length, holder.lastPage]).toEqual([3, 15, []]);
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success, ModuleStatus.loading, ModuleStatus.fail]);
    // The end of the feed is no fault: nothing says what failed.
    expect(holder.loadMoreLoad.failure).toBeUndefined();
    await holder.loadMoreListMoment();
    expect(asked().slice(-3)).toEqual([
      '/v1/moments/?page=2&limit=10',
      '/v1/moments/?page=3&limit=10',
      '/v1/moments/?page=4&limit=10',
    ]);
  });

  it('a 404 load-more takes the counter back and keeps the moments; the next one asks for the same page', async () => {
    const holder = new ListMomentProvider();
    // These answer page 1, page 2 and the first try at page 3, in that order; the retry of page 3
    // falls to the `always` below.
    server().reply(feed(30), feed(30), envelope(404, {}, 'Not found'));
    server().always(feed(30));
    await holder.getListMoment();
    await holder.loadMoreListMoment();
    const before = holder.moments;
    await holder.loadMoreListMoment();
    // The counter went up to 3 before the request and came back down to 2 with the failure, while
    // `lastPage` was emptied.
    expect([holder.page, holder.moments, holder.lastPage, holder.loadMoreStatus]).toEqual([2, before, [], ModuleStatus.fail]);
    expect(holder.loadMoreLoad.failure).toMatchObject({ kind: 'refused', status: 404 });
    await holder.loadMoreListMoment();
    expect(holder.page).toBe(3);
    // The retry brings moments 21 to 30, so nothing was lost or doubled by the failed attempt.
    expect(ids(holder)).toHaveLength(30);
    expect(asked().slice(-2)).toEqual(['/v1/moments/?page=3&limit=10', '/v1/moments/?page=3&limit=10']);
  });

  it('an unreadable moment in a load-more fails that page and takes the counter back', async () => {
    const holder = new ListMomentProvider();
    // A number where the user should be makes the second moment unreadable, while the first one is
    // fine.
    server().reply(feed(20), envelope(200, { moments: [momentJson('ok'), { ...momentJson('bad'), user: 7 }] }));
    await holder.getListMoment();
    await holder.loadMoreListMoment();
    // The readable moment is not added either: a page counts as a whole, so the list stays at 10
    // and the counter goes from 2 back to 1.
    expect([holder.page, ids(holder).length, holder.loadMoreStatus]).toEqual([1, 10, ModuleStatus.fail]);
  });

  it('choosing a friend after three pages resets page; load-more then asks for page 2 of that friend', async () => {
    const holder = new ListMomentProvider();
    server().always(feed(40));
    await holder.getListMoment();
    await holder.loadMoreListMoment();
    await holder.loadMoreListMoment();
    expect(holder.page).toBe(3);
    const seen = recordAnnouncements(holder, () => [holder.listStatus, holder.selectedFriend?.id]);
    await holder.getListMomentByUserID(friend);
    expect(seen).toEqual([
      [ModuleStatus.loading, 'f1'],
      [ModuleStatus.success, 'f1'],
    ]);
    // The first id proves that the friend's moments replaced the 30 loaded before, rather than
    // being appended to them.
    expect([holder.page, holder.friendPage, ids(holder)[0]]).toEqual([1, 1, 'f1-1']);
    await holder.loadMoreListMoment();
    // With a friend chosen, load-more raises `friendPage` and sets `page` to 1; without one it
    // does the reverse, as the last part of this test shows.
    expect([holder.page, holder.friendPage]).toEqual([1, 2]);
    expect(asked().slice(-2)).toEqual(['/v1/moments/user/f1?page=1&limit=10', '/v1/moments/user/f1?page=2&limit=10']);
    // Choosing no friend is the all-friends first page again.
    await holder.getListMomentByUserID(undefined);
    await holder.loadMoreListMoment();
    expect([holder.page, holder.friendPage, holder.selectedFriend]).toEqual([2, 1, undefined]);
    expect(asked().slice(-2)).toEqual(['/v1/moments/?page=1&limit=10', '/v1/moments/?page=2&limit=10']);
  });

  it('a failed friend load-more takes friendPage back', async () => {
    const holder = new ListMomentProvider();
    // The second answer is not a JSON envelope, so the load-more fails although the server did
    // reply.
    server().reply(feed(25), { raw: 'nope' });
    await holder.getListMomentByUserID(friend);
    await holder.loadMoreListMoment();
    expect([holder.page, holder.friendPage, holder.loadMoreStatus]).toEqual([1, 1, ModuleStatus.fail]);
  });

  it('deleteMomentLocal removes every moment with the id and ends with success, also when none matches', async () => {
    const holder = new ListMomentProvider();
    server().always(feed(3));
    await holder.getListMoment();
    // Doubling the list gives 6 entries with each id twice, so removing only the first match would
    // leave one `all-2` behind.
    holder.moments = [...holder.moments, ...holder.moments];
    const seen = recordAnnouncements(holder, () => holder.loadMoreStatus);
    holder.deleteMomentLocal('all-2');
    expect(ids(holder)).toEqual(['all-1', 'all-3', 'all-1', 'all-3']);
    holder.deleteMomentLocal('nothing');
    expect(ids(holder)).toEqual(['all-1', 'all-3', 'all-1', 'all-3']);
    // Each call announces twice, before and after the filtering, even if no moment matched.
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success, ModuleStatus.loading, ModuleStatus.success]);
  });

  it('getListFriendOfUser fills friends without announcing, and keeps them when the call fails', async () => {
    const holder = new ListMomentProvider();
    const seen = recordAnnouncements(holder, () => 'announced');
    // The third answer is a 200 whose list holds a number instead of a user, so it fails on
    // reading, not on status.
    server().reply(envelope(200, { friendList: usersJson(2) }), envelope(401, {}), envelope(200, { friendList: [1] }));
    await holder.getListFriendOfUser();
    expect(holder.friends.map((u) => u.id)).toEqual(['u1', 'u2']);
    // Holding the array itself lets `toBe` below check that a failed call never assigns `friends`,
    // not even an equal copy.
    const kept = holder.friends;
    await holder.getListFriendOfUser();
    expect(holder.friendsLoad.failure).toMatchObject({ kind: 'refused', status: 401 });
    await holder.getListFriendOfUser();
    expect(holder.friendsLoad.failure?.kind).toBe('unreadable');
    expect(holder.friends).toBe(kept);
    expect(seen).toEqual([]);
    expect(server().requests.map((r) => r.path)).toEqual(Array(3).fill('/v1/friends/list-friends'));

    // A retry asked from the open filter redraws it: once as it starts, once as it ends.
    server().reply(envelope(200, { friendList: usersJson(1) }));
    await holder.getListFriendOfUser({ announce: true });
    expect(seen).toEqual(['announced', 'announced']);
    expect(holder.friendsLoad.status).toBe(ModuleStatus.success);
  });

  it('getWeather asks for the fixed position, without the session token, and announces nothing', async () => {
    // The API base is moved off the scripted server, so only a request built from the weather base
    // can reach it.
    overrideSettings({ apiBase: 'http://127.0.0.1:1', weatherBase: server().base, weatherKey: 'k'.repeat(30) });
    const holder = new ListMomentProvider();
    const seen = recordAnnouncements(holder, () => 'announced');
    server().always({ json: { location: { name: 'Hanoi' } } });
    await holder.getWeather();
    const request = server().last;
    expect(request.path).toBe('/v1/current.json');
    // Spreading the parsed query gives decoded pairs in order, so the comma between the
    // coordinates compares the same whether or not it was escaped.
    expect([...new URLSearchParams(request.query)]).toEqual([
      ['key', 'k'.repeat(30)],
      ['q', '21.0314268,105.7792771'],
    ]);
    expect(request.headers.authorization).toBeUndefined();
    expect(seen).toEqual([]);
    // The provider keeps no weather, so the log line is the only trace of a successful answer.
    expect(log.some((line) => line.startsWith('Thành công: '))).toBe(true);
    // The API base goes back to the scripted server, which the feed requests need.
    overrideSettings({ apiBase: server().base });
  });

  describe('load-more runs one at a time', () => {
    it('calls made while one runs start nothing; each run that does start asks for exactly one more page', async () => {
      const holder = new ListMomentProvider();
      server().always(feed(40));
      await holder.getListMoment();
      // The pager's listener, the grid's end and the grid button, all at once.
      await Promise.all([holder.loadMoreListMoment(), holder.loadMoreListMoment(), holder.loadMoreListMoment()]);
      // The first call marks its generation as running before it first waits, so the other two
      // find the mark and return: the counter goes from 1 to 2, not to 4.
      expect([holder.page, ids(holder).length]).toEqual([2, 20]);
      await holder.loadMoreListMoment();
      // Comparing the size of the set with the length shows that no moment was loaded twice.
      expect([holder.page, ids(holder).length, new Set(ids(holder)).size]).toEqual([3, 30, 30]);
      expect(asked()).toEqual([
        '/v1/moments/?page=1&limit=10',
        '/v1/moments/?page=2&limit=10',
        '/v1/moments/?page=3&limit=10',
      ]);
    });

    it('a load-more of the feed before a filter change leaves the new feed alone', async () => {
      const holder = new ListMomentProvider();
      server().always(feed(40));
      await holder.getListMoment();
      // Not awaited on purpose: by the time this returns, the counter is at 2 and the status is
      // loading, with the answer still to come.
      const stale = holder.loadMoreListMoment();
      // Choosing the friend raises the generation from 1 to 2 at once, so the load-more started
      // under 1 is out of date when its answer arrives.
      const filtered = holder.getListMomentByUserID(friend);
      await Promise.all([stale, filtered]);
      expect(ids(holder)).toEqual(Array.from({ length: 10 }, (_, i) => `f1-${i + 1}`));
      // The outdated load-more puts back the status it saw before it started, `initial`; otherwise
      // the new feed would show a load that never ends.
      expect([holder.page, holder.friendPage, holder.loadMoreStatus]).toEqual([1, 1, ModuleStatus.initial]);
      // The new feed's own load-more is not held up by the old one.
      await holder.loadMoreListMoment();
      expect([holder.friendPage, ids(holder).length]).toEqual([2, 20]);
    });
  });

  it('a load-more still on its way when the session ends is dropped when it arrives', async () => {
    const holder = new ListMomentProvider();
    server().always(feed(40));
    await holder.getListMoment();
    // A failed status is set first so that the load-more remembers it as the one to restore;
    // ending at `initial` then proves that the late answer did not put it back over the reset.
    holder.loadMoreLoad.fail();
    const late = holder.loadMoreListMoment();
    // The reset runs before the answer can arrive; it raises the generation, which makes the late
    // page belong to a feed that is gone.
    holder.reset();
    await late;
    expect([holder.moments, holder.page, holder.loadMoreStatus]).toEqual([[], 1, ModuleStatus.initial]);
  });

  it('hideMomentLocal drops the card at once and keeps it out of later loads on this device', async () => {
    const holder = new ListMomentProvider();
    server().always(feed(20));
    await holder.getListMoment();
    const seen = recordAnnouncements(holder, () => ids(holder).length);
    holder.hideMomentLocal('all-3');
    // One announcement, made after the card has left: 10 loaded moments less the hidden one.
    expect(seen).toEqual([9]);
    expect(ids(holder)).not.toContain('all-3');
    expect(getHiddenMoments()).toEqual(['all-3']);
    // A reload (a new holder, as after a restart) still leaves it out; so does a load-more page.
    const again = new ListMomentProvider();
    await again.getListMoment();
    expect(ids(again)).toHaveLength(9);
    // This moment is on page 2 and not loaded yet, so the call changes nothing in the list and
    // only stores the id for the load-more that follows.
    again.hideMomentLocal('all-12');
    await again.loadMoreListMoment();
    // Both pages lose one moment, 9 and 9, and the shorter second page is still taken as a page
    // with more to come.
    expect(ids(again)).toHaveLength(18);
    expect(ids(again)).not.toContain('all-12');
  });

  describe('refreshFirstPage (back from the background)', () => {
    it('keeps the cards while it loads and after a failure; an answer replaces them with the counters back at 1', async () => {
      const holder = new ListMomentProvider();
      // In order: page 1, page 2, the refresh that fails, and the refresh that works. The last one
      // puts the query into the moment id, so the id itself tells which page was asked for.
      server().reply(feed(25), feed(25), envelope(500, {}), (request) => envelope(200, { moments: [momentJson(`new-${request.query}`)] }));
      await holder.getListMoment();
      await holder.loadMoreListMoment();
      expect(holder.page).toBe(2);
      const seen = recordAnnouncements(holder, () => [holder.listStatus, holder.moments.length]);
      await holder.refreshFirstPage();
      // A failed refresh returns before it changes or announces anything, so the 20 cards and the
      // counter stay.
      expect(seen).toEqual([]);
      expect(ids(holder)).toHaveLength(20);
      await holder.refreshFirstPage();
      // No loading entry comes first: a refresh behind loaded cards announces only once, when the
      // new list is in place.
      expect(seen).toEqual([[ModuleStatus.success, 1]]);
      // Page 1 was asked for although the counter stood at 2, and its single moment replaced all
      // 20.
      expect(ids(holder)).toEqual(['new-page=1&limit=10']);
      expect([holder.page, holder.friendPage]).toEqual([1, 1]);
    });

    it('refreshes the friend chosen in the filter; after a failed first page it is a plain load', async () => {
      const holder = new ListMomentProvider();
      server().reply(envelope(500, {}), feed(4));
      await holder.getListMomentByUserID(friend);
      expect(holder.listStatus).toBe(ModuleStatus.fail);
      const seen = recordAnnouncements(holder, () => holder.listStatus);
      // With the status at `fail` there are no cards to keep, so the refresh goes through
      // `getListMomentByUserID` with the chosen friend and announces loading as well.
      await holder.refreshFirstPage();
      expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success]);
      expect(asked().at(-1)).toBe('/v1/moments/user/f1?page=1&limit=10');
      expect(ids(holder)).toHaveLength(4);
    });
  });
});
