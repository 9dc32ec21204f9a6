import {
  asObject,
  reqList,
  reqObject,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../../core/base/json';
import { readResult, unreadable, type Result } from '../../core/base/result';
import { ServerContract, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { expectCode, logFailure, restCall, restExpect, type Reply } from './rest_call';

/** The device keeps at most this many suggested users, whatever the server sends. */
export const SUGGESTION_LIMIT = 5;

const { friends, blocks } = ServerContract;

/** Users from a list the server sent, in its order; one element that is not a user fails the whole list. */
export function readUserList(list: readonly JsonValue[]): User[] {
  return list.map((element) => User.fromJson(element));
}

function logged<T>(result: Result<T>): Result<T> {
  if (!result.ok) logFailure(result.failure);
  return result;
}

/** `data` of a reply as an object; an answer without it is unreadable even when it is a refusal. */
function dataOf(reply: Reply): JsonObject {
  return asObject(reply.data, 'data');
}

const missingData = unreadable('JsonShapeError: "data": missing');

/** Reads `data` of a 200 answer; a refusal or failure is logged and handed on. */
async function readOn200<T>(
  target: WireTarget & { readonly success: number },
  read: (data: JsonObject) => T,
): Promise<Result<T>> {
  const reply = await restCall(target);
  // Some reads look for `data` before the status: an answer without it is a failure, not a refusal.
  if (reply.ok && reply.value.data === undefined) return logged(missingData);
  return logged(readResult(expectCode(reply, target.success), (r) => read(dataOf(r))));
}

/** The friends area of the server, and the signed-in user. Every operation answers; none throws. */
export class UserService {
  static getMe(): Promise<Result<User>> {
    return readOn200(ServerContract.auth.me, (data) => User.fromJson(reqObject(data, 'user')));
  }

  static getFriends(): Promise<Result<User[]>> {
    return readOn200(friends.listFriends, (data) => readUserList(reqList(data, 'friendList')));
  }

  static async getFriendsRequest(): Promise<Result<User[]>> {
    const reply = await restExpect(friends.listReceivedRequest);
    return logged(
      readResult(reply, (r) => readUserList(reqList(reqObject(r.body, 'data'), 'friendRequests'))),
    );
  }

  /** The first five suggested users; the status is not looked at. */
  static async getListSuggestFriend(): Promise<Result<User[]>> {
    const reply = await restCall(friends.suggestions);
    return logged(
      readResult(reply, (r) =>
        readUserList(reqList(reqObject(r.body, 'data'), 'suggestedUsers').slice(0, SUGGESTION_LIMIT)),
      ),
    );
  }

  /** Every user the hub search finds. */
  static searchFriendUserByEmail(search: string): Promise<Result<User[]>> {
    return UserService.search(search, Infinity, true);
  }

  /** The first five users the suggested-friends search finds; the status is not looked at. */
  static searchFriendRequest(search: string): Promise<Result<User[]>> {
    return UserService.search(search, SUGGESTION_LIMIT, false);
  }

  private static async search(search: string, limit: number, checkStatus: boolean): Promise<Result<User[]>> {
    const reply = await restCall(friends.searchUser, { queryParam: { search } });
    // The hub's search looks for `data` before the status, as the friend list does.
    if (checkStatus && reply.ok && reply.value.data === undefined) return logged(missingData);
    const checked = checkStatus ? expectCode(reply, friends.searchUser.success) : reply;
    return logged(readResult(checked, (r) => readUserList(reqList(dataOf(r), 'users').slice(0, limit))));
  }

  /** Sends a friend request; the value is the server's message text. */
  static async sentRequestById(id: string): Promise<Result<string>> {
    const reply = await restExpect(friends.invite, { body: { receiverId: id } });
    return logged(readResult(reply, (r) => reqString(r.body, 'message')));
  }

  static async cancelRequestByUserId(id: string): Promise<Result<null>> {
    return logged(
      readResult(await restExpect(friends.cancelRequest, { body: { receiverId: id } }), () => null),
    );
  }

  /** `option` 1 accepts the request; any other value declines it. */
  static async confirmFriendRequestOfUserBy(id: string, option: number): Promise<Result<null>> {
    const endpoint = option === 1 ? friends.confirmRequest : friends.declineRequest;
    const reply = await restCall(endpoint, { body: { requesterId: id } });
    if (reply.ok) debugLog(`Status decline friend: ${reply.value.statusCode}`);
    return logged(readResult(expectCode(reply, endpoint.success), () => null));
  }

  static async deleteFriendOfUserById(id: string): Promise<Result<null>> {
    const reply = await restCall(friends.deleteFriend, { body: { friendId: id } });
    if (reply.ok) debugLog(`Status delete friend: ${reply.value.statusCode}`);
    return logged(readResult(expectCode(reply, friends.deleteFriend.success), () => null));
  }

  /** One person by id, with how he stands to the signed-in user; 404 and 409 `BLOCKED` are told apart by the caller. */
  static async getProfile(id: string): Promise<Result<User>> {
    const reply = await restExpect(friends.profile, { idParam: id });
    return logged(readResult(reply, (r) => User.fromJson(reqObject(reqObject(r.body, 'data'), 'user'))));
  }

  /** Whom the signed-in user blocked, the latest first. */
  static getBlockedUsers(): Promise<Result<User[]>> {
    return readOn200(blocks.list, (data) => readUserList(reqList(data, 'users')));
  }

  /** Blocks `id`: the friendship and any request between the two end on the server. */
  static async blockUser(id: string): Promise<Result<null>> {
    return logged(readResult(await restExpect(blocks.block, { body: { userId: id } }), () => null));
  }

  static async unblockUser(id: string): Promise<Result<null>> {
    return logged(readResult(await restExpect(blocks.unblock, { idParam: id }), () => null));
  }
}
