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
import { RequestMethod } from '../../core/config/enum';
import { debugLog } from '../../core/platform/debug_log';
import { User } from '../../models/user_model';
import { failureText, restCall } from './rest_call';

/** A list of user objects as the server sent them, or a status code (0 when the call itself failed). */
export type UserListResult = JsonValue[] | number;

/** The device keeps at most this many suggested users, whatever the server sends. */
export const SUGGESTION_LIMIT = 5;

function failed(error: unknown): number {
  debugLog(`Lỗi: ${failureText(error)}`);
  return 0;
}

/** Some reads take `data` before they look at the status, so an answer without it is a failure. */
function presentData(body: JsonObject): JsonValue {
  const data = body.data;
  if (data === undefined) throw new JsonShapeError('"data": missing');
  return data;
}

function logRefusal(body: JsonObject): void {
  const message = body.message;
  debugLog(`Lỗi: ${typeof message === 'string' ? message : JSON.stringify(message ?? null)} `);
}

/**
 * Users from a list the server sent, in its order. Undefined when an element is not a user object: the
 * list is then treated as not loaded, like a failed call.
 */
export function readUserList(list: readonly JsonValue[]): User[] | undefined {
  try {
    return list.map((element) => User.fromJson(element));
  } catch (error) {
    debugLog(`Lỗi: ${failureText(error)}`);
    return undefined;
  }
}

/** The friends area of the server, and the signed-in user. Every operation answers; none throws. */
export class UserService {
  static async getMe(): Promise<User | number> {
    try {
      const body = await restCall('/v1/auth/me', RequestMethod.GET);
      const data = presentData(body);
      const statusCode = reqInt(body, 'statusCode');
      if (statusCode !== 200) {
        logRefusal(body);
        return statusCode;
      }
      return User.fromJson(reqObject(asObject(data, 'data'), 'user'));
    } catch (error) {
      return failed(error);
    }
  }

  static async getFriends(): Promise<UserListResult> {
    try {
      const body = await restCall('/v1/friends/list-friends', RequestMethod.GET);
      const data = presentData(body);
      const statusCode = reqInt(body, 'statusCode');
      if (statusCode !== 200) {
        logRefusal(body);
        return statusCode;
      }
      return reqList(asObject(data, 'data'), 'friendList');
    } catch (error) {
      return failed(error);
    }
  }

  static async getFriendsRequest(): Promise<UserListResult> {
    try {
      const body = await restCall('/v1/friends/list-received-request', RequestMethod.GET);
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
      const body = await restCall('/v1/friends/suggestions', RequestMethod.GET);
      return reqList(reqObject(body, 'data'), 'suggestedUsers').slice(0, SUGGESTION_LIMIT);
    } catch (error) {
      return failed(error);
    }
  }

  /** Every user the hub search finds. */
  static async searchFriendUserByEmail(search: string): Promise<UserListResult> {
    try {
      const body = await restCall('/v1/friends/search-user', RequestMethod.GET, { queryParam: { search } });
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
      const body = await restCall('/v1/friends/search-user', RequestMethod.GET, { queryParam: { search } });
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
      const body = await restCall('/v1/friends/invite', RequestMethod.POST, { body: { receiverId: id } });
      return returnStatus ? reqInt(body, 'statusCode') : reqString(body, 'message');
    } catch (error) {
      // The text form is shown to nobody, so it goes without a log line.
      return returnStatus ? failed(error) : failureText(error);
    }
  }

  static async cancelRequestByUserId(id: string): Promise<number> {
    try {
      const body = await restCall('/v1/friends/cancel-request', RequestMethod.POST, { body: { receiverId: id } });
      return reqInt(body, 'statusCode');
    } catch (error) {
      return failed(error);
    }
  }

  /** `option` 1 accepts the request; any other value declines it. */
  static async confirmFriendRequestOfUserBy(id: string, option: number): Promise<number> {
    const path = option === 1 ? '/v1/friends/confirm-request' : '/v1/friends/delince-request';
    try {
      const body = await restCall(path, RequestMethod.POST, { body: { requesterId: id } });
      const statusCode = reqInt(body, 'statusCode');
      debugLog(`Status decline friend: ${statusCode}`);
      return statusCode;
    } catch (error) {
      return failed(error);
    }
  }

  static async deleteFriendOfUserById(id: string): Promise<number> {
    try {
      const body = await restCall('/v1/friends/delete-friend', RequestMethod.DELETE, { body: { friendId: id } });
      const statusCode = reqInt(body, 'statusCode');
      debugLog(`Status delete friend: ${statusCode}`);
      return statusCode;
    } catch (error) {
      return failed(error);
    }
  }
}
