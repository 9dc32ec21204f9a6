import {
  asObject,
  JsonShapeError,
  reqInt,
  reqList,
  reqObject,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../../core/base/json';
import { ServerContract, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { failureText, logFailure, logRefusal, restCall } from './rest_call';

/** A list of user objects as the server sent them, or a status code (0 when the call itself failed). */
export type UserListResult = JsonValue[] | number;

/** The device keeps at most this many suggested users, whatever the server sends. */
export const SUGGESTION_LIMIT = 5;

const { friends } = ServerContract;

function failed(error: unknown): number {
  logFailure(error);
  return 0;
}

/** Some reads take `data` before they look at the status, so an answer without it is a failure. */
function presentData(body: JsonObject): JsonValue {
  const data = body.data;
  if (data === undefined) throw new JsonShapeError('"data": missing');
  return data;
}

/**
 * Reads `data` of a 200 answer; a refusal is logged and its code returned. An answer without `data` is a
 * failure even when it is a refusal.
 */
async function readOn200<T>(target: WireTarget, read: (data: JsonObject) => T): Promise<T | number> {
  try {
    const body = await restCall(target);
    const data = presentData(body);
    const statusCode = reqInt(body, 'statusCode');
    if (statusCode !== 200) {
      logRefusal(body);
      return statusCode;
    }
    return read(asObject(data, 'data'));
  } catch (error) {
    return failed(error);
  }
}

/**
 * Users from a list the server sent, in its order. Undefined when an element is not a user object: the
 * list is then treated as not loaded, like a failed call.
 */
export function readUserList(list: readonly JsonValue[]): User[] | undefined {
  try {
    return list.map((element) => User.fromJson(element));
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

/** The friends area of the server, and the signed-in user. Every operation answers; none throws. */
export class UserService {
  static getMe(): Promise<User | number> {
    return readOn200(ServerContract.auth.me, (data) => User.fromJson(reqObject(data, 'user')));
  }

  static getFriends(): Promise<UserListResult> {
    return readOn200(friends.listFriends, (data) => reqList(data, 'friendList'));
  }

  static async getFriendsRequest(): Promise<UserListResult> {
    try {
      const body = await restCall(friends.listReceivedRequest);
      const statusCode = reqInt(body, 'statusCode');
      if (statusCode !== 200) {
        logRefusal(body);
        return statusCode;
      }
      return reqList(reqObject(body, 'data'), 'friendRequests');
    } catch (error) {
      return failed(error);
    }
  }

  /** The first five suggested users; the status is not looked at. */
  static async getListSuggestFriend(): Promise<UserListResult> {
    try {
      const body = await restCall(friends.suggestions);
      return reqList(reqObject(body, 'data'), 'suggestedUsers').slice(0, SUGGESTION_LIMIT);
    } catch (error) {
      return failed(error);
    }
  }

  /** Every user the hub search finds. */
  static async searchFriendUserByEmail(search: string): Promise<UserListResult> {
    try {
      const body = await restCall(friends.searchUser, { queryParam: { search } });
      const data = presentData(body);
      const statusCode = reqInt(body, 'statusCode');
      if (statusCode !== 200) return statusCode;
      return reqList(asObject(data, 'data'), 'users');
    } catch (error) {
      return failed(error);
    }
  }

  /** The first five users the suggested-friends search finds; the status is not looked at. */
  static async searchFriendRequest(search: string): Promise<UserListResult> {
    try {
      const body = await restCall(friends.searchUser, { queryParam: { search } });
      return reqList(reqObject(body, 'data'), 'users').slice(0, SUGGESTION_LIMIT);
    } catch (error) {
      return failed(error);
    }
  }

  /** Sends a friend request: the status code, or (with `returnStatus` false) the server's message text. */
  static sentRequestById(id: string, returnStatus: true): Promise<number>;
  static sentRequestById(id: string, returnStatus: false): Promise<string>;
  static async sentRequestById(id: string, returnStatus: boolean): Promise<number | string> {
    try {
      const body = await restCall(friends.invite, { body: { receiverId: id } });
      return returnStatus ? reqInt(body, 'statusCode') : reqString(body, 'message');
    } catch (error) {
      // The text form is shown to nobody, so it goes without a log line.
      return returnStatus ? failed(error) : failureText(error);
    }
  }

  static async cancelRequestByUserId(id: string): Promise<number> {
    try {
      const body = await restCall(friends.cancelRequest, { body: { receiverId: id } });
      return reqInt(body, 'statusCode');
    } catch (error) {
      return failed(error);
    }
  }

  /** `option` 1 accepts the request; any other value declines it. */
  static async confirmFriendRequestOfUserBy(id: string, option: number): Promise<number> {
    const endpoint = option === 1 ? friends.confirmRequest : friends.declineRequest;
    try {
      const body = await restCall(endpoint, { body: { requesterId: id } });
      const statusCode = reqInt(body, 'statusCode');
      debugLog(`Status decline friend: ${statusCode}`);
      return statusCode;
    } catch (error) {
      return failed(error);
    }
  }

  static async deleteFriendOfUserById(id: string): Promise<number> {
    try {
      const body = await restCall(friends.deleteFriend, { body: { friendId: id } });
      const statusCode = reqInt(body, 'statusCode');
      debugLog(`Status delete friend: ${statusCode}`);
      return statusCode;
    } catch (error) {
      return failed(error);
    }
  }
}
