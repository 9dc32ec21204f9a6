import { ModuleStatus } from '../core/config/enum';
import { ChangeNotifier } from '../core/state/change_notifier';
import { ListMomentService, type MomentPage } from '../datasource/network_services/list_moment_service';
import { readUserList, UserService } from '../datasource/network_services/user_service';
import { WeatherService } from '../datasource/network_services/weather_service';
import { type MomentModel } from '../models/moment_model';
import { type User } from '../models/user_model';

/** Where the feed asks for the weather when it opens. */
export const FEED_WEATHER_LATITUDE = '21.0314268';
export const FEED_WEATHER_LONGITUDE = '105.7792771';

function pageOf(friend: User | undefined, page: number): Promise<MomentPage> {
  return friend ? ListMomentService.getListMomentByUserID(friend.id, page) : ListMomentService.getListMoment(page);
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
  moments: readonly MomentModel[] = [];
  /** What the latest load-more brought; empty after a failed one. */
  lastPage: readonly MomentModel[] = [];
  listStatus: ModuleStatus = ModuleStatus.initial;
  loadMoreStatus: ModuleStatus = ModuleStatus.initial;
  page = 1;
  friendPage = 1;

  private readonly weatherService = new WeatherService();

  /** First page of all friends' moments; drops the friend filter. */
  async getListMoment(): Promise<void> {
    await this.getListMomentByUserID(undefined);
  }

  /** Sets the friend filter (none for all friends) and loads its first page. */
  async getListMomentByUserID(friend: User | undefined): Promise<void> {
    this.page = 1;
    this.friendPage = 1;
    this.selectedFriend = friend;
    this.listStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await pageOf(friend, 1);
    if (result.ok) {
      this.moments = result.moments;
      this.listStatus = ModuleStatus.success;
    } else {
      this.moments = [];
      this.listStatus = ModuleStatus.fail;
    }
    this.notifyListeners();
  }

  /**
   * The next page of the current feed, appended. An empty page is the end of the feed and leaves the
   * counter raised; a failed one takes it back so the same page is asked for again next time.
   */
  async loadMoreListMoment(): Promise<void> {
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
    this.loadMoreStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await pageOf(friend, pageNumber);
    if (result.ok) {
      this.lastPage = result.moments;
      if (result.moments.length === 0) {
        this.loadMoreStatus = ModuleStatus.fail;
      } else {
        this.moments = [...this.moments, ...result.moments];
        this.loadMoreStatus = ModuleStatus.success;
      }
    } else {
      if (friend) this.friendPage -= 1;
      else this.page -= 1;
      this.lastPage = [];
      this.loadMoreStatus = ModuleStatus.fail;
    }
    this.notifyListeners();
  }

  /** Drops a moment the server has deleted from the loaded feed. */
  deleteMomentLocal(momentId: string): void {
    this.loadMoreStatus = ModuleStatus.loading;
    this.notifyListeners();
    this.moments = this.moments.filter((moment) => moment.id !== momentId);
    this.loadMoreStatus = ModuleStatus.success;
    this.notifyListeners();
  }

  /** Fills the filter's friend list; the filter reads it when it opens, so nothing is announced. */
  async getListFriendOfUser(): Promise<void> {
    const result = await UserService.getFriends();
    const users = typeof result === 'number' ? undefined : readUserList(result);
    if (users) this.friends = users;
  }

  /** Asks for the weather at a fixed position; the answer is only logged by the service. */
  async getWeather(): Promise<void> {
    await this.weatherService.getCurrentWeather(FEED_WEATHER_LATITUDE, FEED_WEATHER_LONGITUDE);
  }

  /** Forgets the feed of the session that ended (logout). */
  reset(): void {
    this.selectedFriend = undefined;
    this.friends = [];
    this.moments = [];
    this.lastPage = [];
    this.listStatus = ModuleStatus.initial;
    this.loadMoreStatus = ModuleStatus.initial;
    this.page = 1;
    this.friendPage = 1;
    this.notifyListeners();
  }
}
