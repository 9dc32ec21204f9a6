import { type Result } from '../core/base/result';
import { type ModuleStatus } from '../core/config/enum';
import { debugLog } from '../core/platform/debug_log';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation, track } from '../core/state/operation';
import { rememberForOffline } from '../datasource/local/session_cache';
import { AuthService, type ProfileChange } from '../datasource/network_services/auth_service';
import { UserService } from '../datasource/network_services/user_service';
import { type PersonRelation, type User } from '../models/user_model';

/**
 * The signed-in user and the friend graph the friends screens show. Every load replaces its list whole,
 * and a load that brings nothing keeps the previous list; each load keeps its status and, after a
 * failure, what failed.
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
  /** Whom the user blocked, as the block list last loaded it (a block or unblock here updates it). */
  blockedUsers: readonly User[] = [];

  readonly userLoad = new Operation();
  readonly friendsLoad = new Operation();
  readonly requestsLoad = new Operation();
  readonly proposalsLoad = new Operation();
  readonly searchLoad = new Operation();
  /** The suggested-friends screen's load and search; never back to `initial`, so it loads once per run. */
  readonly suggestLoad = new Operation();
  /** The last profile edit. */
  readonly editLoad = new Operation();
  /** The last change of the profile photo (set or removed). */
  readonly avatarLoad = new Operation();
  /** The last request for the verification link. */
  readonly verifyLoad = new Operation();
  readonly blockedLoad = new Operation();

  get isLoadingFriends(): boolean {
    return this.friendsLoad.isLoading;
  }
  get isLoadingRequests(): boolean {
    return this.requestsLoad.isLoading;
  }
  get isLoadingProposals(): boolean {
    return this.proposalsLoad.isLoading;
  }
  get isLoadingUser(): boolean {
    return this.userLoad.isLoading;
  }
  get isSearching(): boolean {
    return this.searchLoad.isLoading;
  }
  get suggestStatus(): ModuleStatus {
    return this.suggestLoad.status;
  }
  get editStatus(): ModuleStatus {
    return this.editLoad.status;
  }

  /**
   * Screens read `user` when they are next built, so this does not announce, unless a screen waits on it
   * (`announce`: the personal page opened without the user), which is told when it starts and ends.
   */
  async getMe(options: { announce?: boolean } = {}): Promise<void> {
    const result = await track(this, this.userLoad, () => UserService.getMe(), { quiet: !options.announce });
    if (result.ok) {
      this.user = result.value;
      rememberForOffline({ user: result.value });
    }
    if (options.announce) this.notifyListeners();
  }

  /** The user as this device kept him from an earlier run (a start without network). */
  showCachedUser(user: User): void {
    this.user = user;
    this.userLoad.finish({ ok: true, value: user });
    this.notifyListeners();
  }

  async getFriendOfUser(): Promise<void> {
    const result = await track(this, this.friendsLoad, () => UserService.getFriends());
    if (result.ok) {
      this.friends = result.value;
      this.allFriends = result.value;
    }
    this.notifyListeners();
  }

  async getFriendRequestOfUser(): Promise<void> {
    const result = await track(this, this.requestsLoad, () => UserService.getFriendsRequest());
    if (result.ok) this.friendRequests = result.value;
    this.notifyListeners();
  }

  async getFriendProposals(): Promise<void> {
    const result = await track(this, this.proposalsLoad, () => UserService.getListSuggestFriend());
    if (result.ok) this.friendProposals = result.value;
    this.notifyListeners();
  }

  /** The hub's three lists at once: its "Try again" after a failed load. */
  async reloadHub(): Promise<void> {
    await Promise.all([this.getFriendOfUser(), this.getFriendRequestOfUser(), this.getFriendProposals()]);
  }

  /**
   * The hub's three lists loaded again behind the ones shown (the app back from the background): no loading
   * state, a list that fails stays as it was, and a search result on screen stays while the full list
   * underneath it is renewed.
   */
  async refreshHub(): Promise<void> {
    const loads = [this.friendsLoad, this.requestsLoad, this.proposalsLoad];
    if (loads.some((load) => load.isLoading)) return;
    const [friends, requests, proposals] = await Promise.all([
      UserService.getFriends(),
      UserService.getFriendsRequest(),
      UserService.getListSuggestFriend(),
    ]);
    if (friends.ok && !this.friendsLoad.isLoading) {
      const searching = this.friends !== this.allFriends;
      this.allFriends = friends.value;
      if (!searching) this.friends = friends.value;
      this.friendsLoad.finish(friends);
    }
    if (requests.ok && !this.requestsLoad.isLoading) {
      this.friendRequests = requests.value;
      this.requestsLoad.finish(requests);
    }
    if (proposals.ok && !this.proposalsLoad.isLoading) {
      this.friendProposals = proposals.value;
      this.proposalsLoad.finish(proposals);
    }
    this.notifyListeners();
  }

  /** The hub search: its result replaces `friends` only, so `refeshData` can bring the full list back. */
  async getFriendUserByEmail(search: string): Promise<void> {
    const result = await track(this, this.searchLoad, () => UserService.searchFriendUserByEmail(search));
    if (result.ok) this.friends = result.value;
    this.notifyListeners();
  }

  async getFriendSuggest(): Promise<void> {
    await this.loadProposals(() => UserService.getListSuggestFriend());
  }

  async searchFriendRequest(search: string): Promise<void> {
    await this.loadProposals(() => UserService.searchFriendRequest(search));
  }

  // --- Friend actions. Each is one call; the lists that show its effect are brought up to date here, so a
  // row or the profile only calls the action and redraws its own button from the outcome. ---

  /** Sends a friend request; true when the server took it (a row keeps its "sent" mark only then). */
  async sentFriendRequest(id: string): Promise<boolean> {
    const result = await UserService.sentRequestById(id);
    debugLog(result.ok ? 'Gửi yêu cầu kết bạn thành công' : 'Gửi yêu cầu kết bạn thất bại');
    if (result.ok) this.setFoundRelation(id, 'requestSent');
    this.notifyListeners();
    return result.ok;
  }

  /** Takes back a request sent to `id`; true when the server did. */
  async cancelFriendRequest(id: string): Promise<boolean> {
    const result = await UserService.cancelRequestByUserId(id);
    debugLog(result.ok ? 'Huỷ yêu cầu kết bạn thành công' : 'Huỷ yêu cầu kết bạn thất bại');
    if (result.ok) {
      this.setFoundRelation(id, 'none');
      this.notifyListeners();
    }
    return result.ok;
  }

  /** A search result on screen follows what was done to the person since, so reopening him shows it. */
  private setFoundRelation(id: string, relation: PersonRelation): void {
    if (this.friends === this.allFriends) return;
    this.friends = this.friends.map((u) => (u.id === id && u.relation !== undefined ? u.withRelation(relation) : u));
  }

  /**
   * Accepts or declines the request of `id`. On success the request leaves the bell's list at once and
   * both lists are loaded again (an accepted one joins the friends).
   */
  async answerFriendRequest(id: string, accept: boolean): Promise<boolean> {
    const result = await UserService.confirmFriendRequestOfUserBy(id, accept ? 1 : 0);
    if (!result.ok) {
      debugLog('Xác nhận yêu cầu lỗi');
      return false;
    }
    void this.getFriendRequestOfUser();
    void this.getFriendOfUser();
    return true;
  }

  /** Removes `id` from the friends; on success he leaves the hub's lists at once, then they are reloaded. */
  async removeFriend(id: string): Promise<boolean> {
    const result = await UserService.deleteFriendOfUserById(id);
    if (!result.ok) {
      debugLog('Huỷ kết bạn thất bại');
      return false;
    }
    this.friends = this.friends.filter((u) => u.id !== id);
    this.allFriends = this.allFriends.filter((u) => u.id !== id);
    this.notifyListeners();
    void this.getFriendOfUser();
    debugLog('Huỷ kết bạn thành công');
    return true;
  }

  // --- Blocks. A block ends the friendship and any request on the server; the lists here follow at once. ---

  async getBlockedUsers(): Promise<void> {
    const result = await track(this, this.blockedLoad, () => UserService.getBlockedUsers());
    if (result.ok) this.blockedUsers = result.value;
    this.notifyListeners();
  }

  /** Blocks `user`; on success he leaves every list of the hub and joins the block list. */
  async blockUser(user: User): Promise<Result<null>> {
    const result = await UserService.blockUser(user.id);
    if (!result.ok) return result;
    const without = (list: readonly User[]) => list.filter((u) => u.id !== user.id);
    this.friends = without(this.friends);
    this.allFriends = without(this.allFriends);
    this.friendRequests = without(this.friendRequests);
    this.friendProposals = without(this.friendProposals);
    this.blockedUsers = [user, ...without(this.blockedUsers)];
    debugLog('Chặn người dùng thành công');
    this.notifyListeners();
    return result;
  }

  /** Lifts the block on `id`; on success he leaves the block list (the two are strangers again). */
  async unblockUser(id: string): Promise<Result<null>> {
    const result = await UserService.unblockUser(id);
    if (!result.ok) return result;
    this.blockedUsers = this.blockedUsers.filter((u) => u.id !== id);
    debugLog('Bỏ chặn người dùng thành công');
    this.notifyListeners();
    return result;
  }

  refeshData(): void {
    this.friends = this.allFriends;
    this.notifyListeners();
  }

  private async loadProposals(request: () => Promise<Result<User[]>>): Promise<void> {
    const result = await track(this, this.suggestLoad, request);
    if (result.ok) this.friendProposals = result.value;
    this.notifyListeners();
  }

  // --- The signed-in user's own account: the profile edit, and the reset at the end of a session. ---

  /** Saves a profile edit; on success `user` becomes the saved user. The caller tells the user the outcome. */
  async updateMe(change: ProfileChange): Promise<Result<User>> {
    const result = await track(this, this.editLoad, () => new AuthService().editMe(change));
    if (result.ok) {
      this.user = result.value;
      rememberForOffline({ user: result.value });
    }
    this.notifyListeners();
    return result;
  }

  /** Sets the profile photo (Base64 of a square picture) or removes it (null); `user` becomes the saved one. */
  async setAvatar(image: string | null): Promise<Result<User>> {
    const result = await track(this, this.avatarLoad, () => new AuthService().setAvatar(image));
    if (result.ok) this.user = result.value;
    this.notifyListeners();
    return result;
  }

  /**
   * Mails the verification link again. When the server says the e-mail is verified already (opened from
   * another device), the user is loaded again so the page stops asking.
   */
  async resendVerification(): Promise<Result<null>> {
    const result = await track(this, this.verifyLoad, () => new AuthService().resendVerification());
    if (!result.ok && result.failure.kind === 'refused' && result.failure.status === 409) await this.getMe();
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
    this.blockedUsers = [];
    for (const operation of [
      this.avatarLoad,
      this.verifyLoad,
      this.userLoad,
      this.friendsLoad,
      this.requestsLoad,
      this.proposalsLoad,
      this.searchLoad,
      this.suggestLoad,
      this.editLoad,
      this.blockedLoad,
    ]) {
      operation.reset();
    }
    this.notifyListeners();
  }
}
