import { ModuleStatus } from '../core/config/enum';
import { ChangeNotifier } from '../core/state/change_notifier';
import {
  AuthService,
  type AccountResult,
  type ProfileChange,
} from '../datasource/network_services/auth_service';
import { readUserList, UserService, type UserListResult } from '../datasource/network_services/user_service';
import { type User } from '../models/user_model';

/** Users from a service answer; undefined when it was a status code or an element could not be read. */
function usersOf(result: UserListResult): User[] | undefined {
  return typeof result === 'number' ? undefined : readUserList(result);
}

/**
 * The signed-in user and the friend graph the friends screens show. Every load replaces its list whole,
 * and a load that brings nothing keeps the previous list.
 */
export class UserProvider extends ChangeNotifier {
  /** Unset until the first `getMe` that succeeds. */
  user: User | undefined = undefined;
  /** What the friends hub shows: the full list, or the latest hub search result. */
  friends: readonly User[] = [];
  /** The friend list as last loaded; `refeshData` puts it back after a search. */
  allFriends: readonly User[] = [];
  friendRequests: readonly User[] = [];
  /** At most five; written by the hub's proposal load and by the suggested-friends screen. */
  friendProposals: readonly User[] = [];
  suggestStatus: ModuleStatus = ModuleStatus.initial;
  isLoadingFriends = false;
  isLoadingRequests = false;
  isLoadingProposals = false;
  isLoadingUser = false;
  isSearching = false;

  /** Screens read `user` when they are next built, so this never announces. */
  async getMe(): Promise<void> {
    this.isLoadingUser = true;
    const result = await UserService.getMe();
    if (typeof result !== 'number') this.user = result;
    this.isLoadingUser = false;
  }

  async getFriendOfUser(): Promise<void> {
    this.isLoadingFriends = true;
    this.notifyListeners();
    const users = usersOf(await UserService.getFriends());
    if (users) {
      this.friends = users;
      this.allFriends = users;
    }
    this.isLoadingFriends = false;
    this.notifyListeners();
  }

  async getFriendRequestOfUser(): Promise<void> {
    this.isLoadingRequests = true;
    this.notifyListeners();
    const users = usersOf(await UserService.getFriendsRequest());
    if (users) this.friendRequests = users;
    this.isLoadingRequests = false;
    this.notifyListeners();
  }

  async getFriendProposals(): Promise<void> {
    this.isLoadingProposals = true;
    this.notifyListeners();
    const users = usersOf(await UserService.getListSuggestFriend());
    if (users) this.friendProposals = users;
    this.isLoadingProposals = false;
    this.notifyListeners();
  }

  /** The hub search: its result replaces `friends` only, so `refeshData` can bring the full list back. */
  async getFriendUserByEmail(search: string): Promise<void> {
    this.isSearching = true;
    this.notifyListeners();
    const users = usersOf(await UserService.searchFriendUserByEmail(search));
    if (users) this.friends = users;
    this.isSearching = false;
    this.notifyListeners();
  }

  async getFriendSuggest(): Promise<void> {
    await this.loadProposals(() => UserService.getListSuggestFriend());
  }

  async searchFriendRequest(search: string): Promise<void> {
    await this.loadProposals(() => UserService.searchFriendRequest(search));
  }

  /**
   * The suggested-friends screen's request. Resolves true when the server took it, so the row can take its
   * "sent" mark back after a refusal.
   */
  async sentFriendRequest(id: string): Promise<boolean> {
    const status = await UserService.sentRequestById(id, true);
    this.notifyListeners();
    return status === 200;
  }

  refeshData(): void {
    this.friends = this.allFriends;
    this.notifyListeners();
  }

  // The suggested-friends screen's load and search: both go through `suggestStatus`, which never returns
  // to `initial`, so that screen loads once per run.
  private async loadProposals(request: () => Promise<UserListResult>): Promise<void> {
    this.suggestStatus = ModuleStatus.loading;
    this.notifyListeners();
    const users = usersOf(await request());
    if (users) {
      this.friendProposals = users;
      this.suggestStatus = ModuleStatus.success;
    } else {
      this.suggestStatus = ModuleStatus.fail;
    }
    this.notifyListeners();
  }

  // --- The signed-in user's own account: the profile edit, and the reset at the end of a session. ---

  /** State of the last profile edit. */
  editStatus: ModuleStatus = ModuleStatus.initial;

  /** Saves a profile edit; on success `user` becomes the saved user. The caller tells the user the outcome. */
  async updateMe(change: ProfileChange): Promise<AccountResult<User>> {
    this.editStatus = ModuleStatus.loading;
    this.notifyListeners();
    const result = await new AuthService().editMe(change);
    if (result.ok) this.user = result.value;
    this.editStatus = result.ok ? ModuleStatus.success : ModuleStatus.fail;
    this.notifyListeners();
    return result;
  }

  /** Forgets the signed-in user and every list of theirs (logout); the next user starts from nothing. */
  reset(): void {
    this.user = undefined;
    this.friends = [];
    this.allFriends = [];
    this.friendRequests = [];
    this.friendProposals = [];
    this.suggestStatus = ModuleStatus.initial;
    this.isLoadingFriends = false;
    this.isLoadingRequests = false;
    this.isLoadingProposals = false;
    this.isLoadingUser = false;
    this.isSearching = false;
    this.editStatus = ModuleStatus.initial;
    this.notifyListeners();
  }
}
