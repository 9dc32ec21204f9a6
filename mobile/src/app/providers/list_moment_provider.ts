import { ModuleStatus } from '../core/config/enum';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation } from '../core/state/operation';
import { forgetCachedMoment, rememberForOffline } from '../datasource/local/session_cache';
import { addHiddenMoment, getHiddenMoments } from '../datasource/local/storage';
import { type Failure, type Result } from '../core/base/result';
import { ListMomentService } from '../datasource/network_services/list_moment_service';
import { UserService } from '../datasource/network_services/user_service';
import { WeatherService } from '../datasource/network_services/weather_service';
import { type MomentModel } from '../models/moment_model';
import { type User } from '../models/user_model';

/** Where the feed asks for the weather when it opens. */
export const FEED_WEATHER_LATITUDE = '21.0314268';
export const FEED_WEATHER_LONGITUDE = '105.7792771';

function pageOf(friend: User | undefined, page: number): Promise<Result<MomentModel[]>> {
  return friend
    ? ListMomentService.getListMomentByUserID(friend.id, page)
    : ListMomentService.getListMoment(page);
}

/** The page without the moments hidden on this device. */
function withoutHidden(moments: readonly MomentModel[]): MomentModel[] {
  const hidden = new Set(getHiddenMoments());
  return hidden.size === 0
    ? [...moments]
    : moments.filter((moment) => moment.id === undefined || !hidden.has(moment.id));
}

/**
 * The loaded feed: of all friends, or of the friend chosen in the filter. Each feed has its own page
 * counter; loading more of one resets the other's, and every first-page load resets both.
 */
export class ListMomentProvider extends ChangeNotifier {
  /** The friend chosen in the feed filter; none means all friends. */
  selectedFriend: User | undefined = undefined;
  /** The friends the filter offers. */
  friends: readonly User[] = [];
  /** The load of `friends`, so the filter can tell "no friends" from "could not load them". */
  readonly friendsLoad = new Operation();
  moments: readonly MomentModel[] = [];
  /** What the latest load-more brought; empty after a failed one. */
  lastPage: readonly MomentModel[] = [];
  /** The first-page load (and the kept page shown in its place, after a start without network). */
  readonly listLoad = new Operation();
  /** The latest load-more: `fail` with no failure is the end of the feed. */
  readonly loadMoreLoad = new Operation();
  page = 1;
  friendPage = 1;
  /**
   * The first page of all friends as this device kept it from an earlier run, while the app shows it for
   * a session it could not check (no network): a first-page load of all friends that fails falls back on
   * it instead of emptying the feed. Gone once a first page has come from the server.
   */
  cachedPage: readonly MomentModel[] | undefined = undefined;

  get listStatus(): ModuleStatus {
    return this.listLoad.status;
  }
  /** What failed: while `listStatus` is `fail`, or beside `success` when the kept page is shown instead. */
  get listFailure(): Failure | undefined {
    return this.listLoad.failure;
  }
  get loadMoreStatus(): ModuleStatus {
    return this.loadMoreLoad.status;
  }

  private readonly weatherService = new WeatherService();
  /** Bumped by every first-page load, so a load-more of the feed before it cannot touch the new one. */
  private generation = 0;
  /** The generation whose load-more is under way, if any. */
  private loadMoreRunning: number | undefined = undefined;

  /** First page of all friends' moments; drops the friend filter. */
  async getListMoment(): Promise<void> {
    await this.getListMomentByUserID(undefined);
  }

  /** Sets the friend filter (none for all friends) and loads its first page. */
  async getListMomentByUserID(friend: User | undefined): Promise<void> {
    this.page = 1;
    this.friendPage = 1;
    this.selectedFriend = friend;
    this.listLoad.start();
    const generation = ++this.generation;
    this.notifyListeners();
    const result = await pageOf(friend, 1);
    // A later first-page load has started meanwhile: its answer is the one that counts.
    if (generation !== this.generation) return;
    if (result.ok) {
      this.moments = withoutHidden(result.value);
      this.listLoad.finish(result);
      if (!friend) this.keepForOffline();
    } else if (!friend && this.cachedPage) {
      this.moments = withoutHidden(this.cachedPage);
      this.listLoad.succeed(result.failure);
    } else {
      this.moments = [];
      this.listLoad.finish(result);
    }
    this.notifyListeners();
  }

  /**
   * The first page of the current feed loaded again behind the cards shown (the app back from the
   * background): the cards stay while it loads and after a failure; an answer takes their place, as a
   * first-page load would, with the counters back at the first page.
   */
  async refreshFirstPage(): Promise<void> {
    if (this.listStatus === ModuleStatus.loading) return;
    if (this.listStatus !== ModuleStatus.success) {
      await this.getListMomentByUserID(this.selectedFriend);
      return;
    }
    const friend = this.selectedFriend;
    const generation = this.generation;
    const result = await pageOf(friend, 1);
    if (generation !== this.generation || !result.ok) return;
    this.generation += 1;
    this.page = 1;
    this.friendPage = 1;
    this.moments = withoutHidden(result.value);
    this.listLoad.finish(result);
    if (!friend) this.keepForOffline();
    this.notifyListeners();
  }

  /** Shows the page kept from an earlier run (a start without network), as a loaded first page. */
  showCachedPage(moments: readonly MomentModel[]): void {
    this.generation += 1;
    this.selectedFriend = undefined;
    this.page = 1;
    this.friendPage = 1;
    this.cachedPage = moments;
    this.moments = withoutHidden(moments);
    this.listLoad.succeed();
    this.notifyListeners();
  }

  /** The first page of all friends just came from the server: it is what an offline start shows next. */
  private keepForOffline(): void {
    this.cachedPage = undefined;
    rememberForOffline({ moments: this.moments });
  }

  /**
   * The next page of the current feed, appended. An empty page is the end of the feed and leaves the
   * counter raised; a failed one takes it back so the same page is asked for again next time.
   *
   * One runs at a time: a scrolling list reports its end many times a second, and racing loads would skip
   * or repeat pages, so a call made while one is under way for the same feed does nothing.
   */
  async loadMoreListMoment(): Promise<void> {
    if (this.loadMoreRunning === this.generation) return;
    const generation = this.generation;
    this.loadMoreRunning = generation;
    try {
      await this.loadNextPage(generation);
    } finally {
      if (this.loadMoreRunning === generation) this.loadMoreRunning = undefined;
    }
  }

  private async loadNextPage(generation: number): Promise<void> {
    const friend = this.selectedFriend;
    let pageNumber: number;
    if (friend) {
      this.friendPage += 1;
      this.page = 1;
      pageNumber = this.friendPage;
    } else {
      this.page += 1;
      this.friendPage = 1;
      pageNumber = this.page;
    }
    const before = this.loadMoreLoad.snapshot();
    this.loadMoreLoad.start();
    this.notifyListeners();
    const result = await pageOf(friend, pageNumber);
    // The feed was reloaded from its first page (or reset) meanwhile: this page belongs to the old one. The
    // status goes back to what it was, unless something else has set it since.
    if (generation !== this.generation) {
      const untouched = this.loadMoreRunning === undefined || this.loadMoreRunning === generation;
      if (untouched && this.loadMoreLoad.isLoading) {
        this.loadMoreLoad.restore(before);
        this.notifyListeners();
      }
      return;
    }
    if (result.ok) {
      this.lastPage = result.value;
      if (result.value.length === 0) {
        this.loadMoreLoad.fail();
      } else {
        // A page made only of hidden moments is not the end of the feed.
        this.moments = [...this.moments, ...withoutHidden(result.value)];
        this.loadMoreLoad.finish(result);
      }
    } else {
      if (friend) this.friendPage -= 1;
      else this.page -= 1;
      this.lastPage = [];
      this.loadMoreLoad.finish(result);
    }
    this.notifyListeners();
  }

  /** Drops a moment the server has deleted from the loaded feed. */
  deleteMomentLocal(momentId: string): void {
    this.loadMoreLoad.start();
    this.notifyListeners();
    this.moments = this.moments.filter((moment) => moment.id !== momentId);
    forgetCachedMoment(momentId);
    this.loadMoreLoad.succeed();
    this.notifyListeners();
  }

  /**
   * "Hide post": the moment leaves the loaded feed at once, and its id is kept on this device so later
   * loads leave it out too. The server is not told.
   */
  hideMomentLocal(momentId: string): void {
    addHiddenMoment(momentId);
    this.moments = this.moments.filter((moment) => moment.id !== momentId);
    this.notifyListeners();
  }

  /** The signed-in user's heart on this moment was counted: its card shows so from now on. */
  markReactedLocal(momentId: string): void {
    let changed = false;
    this.moments = this.moments.map((moment) => {
      if (moment.id !== momentId || moment.hasReacted) return moment;
      changed = true;
      return moment.withReacted();
    });
    if (changed) this.notifyListeners();
  }

  /** Someone blocked: his moments and his place in the filter's friend list leave at once. */
  dropAuthorLocal(userId: string): void {
    this.moments = this.moments.filter((moment) => moment.userId !== userId);
    this.notifyListeners();
  }

  /**
   * Fills the filter's friend list; the filter reads it when it opens, so nothing is announced, except
   * for a retry asked from the open filter (`announce`), which must redraw it.
   */
  async getListFriendOfUser(options: { announce?: boolean } = {}): Promise<void> {
    this.friendsLoad.start();
    if (options.announce) this.notifyListeners();
    const result = this.friendsLoad.finish(await UserService.getFriends());
    if (result.ok) this.friends = result.value;
    if (options.announce) this.notifyListeners();
  }

  /** Asks for the weather at a fixed position; the answer is only logged by the service. */
  async getWeather(): Promise<void> {
    await this.weatherService.getCurrentWeather(FEED_WEATHER_LATITUDE, FEED_WEATHER_LONGITUDE);
  }

  /** Forgets the feed of the session that ended (logout). */
  reset(): void {
    this.selectedFriend = undefined;
    this.friends = [];
    this.friendsLoad.reset();
    this.moments = [];
    this.lastPage = [];
    this.listLoad.reset();
    this.loadMoreLoad.reset();
    this.page = 1;
    this.friendPage = 1;
    this.cachedPage = undefined;
    // Answers to loads of the session that ended are dropped when they arrive.
    this.generation += 1;
    this.loadMoreRunning = undefined;
    this.notifyListeners();
  }
}
