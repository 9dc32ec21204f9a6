// The REST calls the app makes and what it reads from their replies: the one place that names the wire.
// Paths stand exactly as they are sent (the trailing slashes, and the server's spelling "delince-request");
// the server accepts them with or without the slash, but the app's requests are kept byte for byte.
import { RequestMethod } from '../config/enum';
import { type JsonValue } from './json';

/** Every REST reply, whatever its HTTP status; the app tests `statusCode`, never the status line. */
export interface ResponseEnvelope<Data = JsonValue> {
  readonly statusCode: number;
  readonly message: string;
  /** The payload; `null` on a refusal. */
  readonly data: Data;
}

/**
 * How a call's id joins its path:
 * - `suffix`: the service writes the id, percent-encoded, right after the path (which ends in "/");
 * - `idParam`: the id goes to the request layer as `idParam`, which adds "/" and the id as it stands.
 */
export type PathId = 'suffix' | 'idParam';

export interface Endpoint {
  readonly method: RequestMethod;
  readonly path: `/v1/${string}`;
  readonly id?: PathId;
  /** The `statusCode` that means success. */
  readonly success: number;
  /** Further codes the app tells apart from a plain failure. */
  readonly toldApart?: readonly number[];
  /** What the app reads from a successful reply, as paths into the envelope. */
  readonly reads: readonly string[];
}

/** Method and address path of one request. */
export interface WireTarget {
  readonly method: RequestMethod;
  readonly path: string;
}

const { GET, POST, PUT, DELETE, PATCH } = RequestMethod;

export const ServerContract = {
  auth: {
    login: {
      method: POST,
      path: '/v1/auth/login',
      success: 200,
      // 403: the account is suspended (`data.code` "ACCOUNT_SUSPENDED").
      toldApart: [401, 400, 403],
      reads: ['data.accessToken', 'data.user._id'],
    },
    register: { method: POST, path: '/v1/auth/register', success: 201, toldApart: [409], reads: ['message'] },
    me: { method: GET, path: '/v1/auth/me', success: 200, reads: ['data.user'] },
    /** Body: any of `fullname`, `phoneNumber`, `dob` (ISO-8601); answers the saved user. */
    editMe: { method: PATCH, path: '/v1/auth/me', success: 200, toldApart: [400], reads: ['data.user'] },
    /** Body `password`; a wrong one is a 403 whose `message` the app shows. */
    deleteMe: { method: DELETE, path: '/v1/auth/me', success: 200, toldApart: [403], reads: ['message'] },
    /** Ends this token's session on the server; the app signs out locally whatever the answer. */
    logout: { method: POST, path: '/v1/auth/logout', success: 200, reads: [] },
    /** Body `currentPassword`, `newPassword`; the other sessions end and this one gets a fresh token. */
    changePassword: {
      method: POST,
      path: '/v1/auth/change-password',
      success: 200,
      toldApart: [403, 429],
      reads: ['data.accessToken'],
    },
    /** Body `email`; the same answer whether or not the address has an account. */
    forgotPassword: { method: POST, path: '/v1/auth/forgot-password', success: 200, reads: [] },
    /** Body `email`, `code` (six digits), `password`; every session of the account ends. */
    resetPassword: {
      method: POST,
      path: '/v1/auth/reset-password',
      success: 200,
      toldApart: [400],
      reads: [],
    },
    /** Mails the verification link again; 409 already verified, 429 sent less than a minute ago. */
    resendVerification: {
      method: POST,
      path: '/v1/auth/verify-email',
      success: 200,
      toldApart: [409, 429],
      reads: [],
    },
    /** Body `image` (Base64 of a square photo); answers the saved user. */
    setAvatar: {
      method: PUT,
      path: '/v1/auth/me/avatar',
      success: 200,
      toldApart: [400],
      reads: ['data.user'],
    },
    removeAvatar: { method: DELETE, path: '/v1/auth/me/avatar', success: 200, reads: ['data.user'] },
  },
  friends: {
    listFriends: { method: GET, path: '/v1/friends/list-friends', success: 200, reads: ['data.friendList'] },
    listReceivedRequest: {
      method: GET,
      path: '/v1/friends/list-received-request',
      success: 200,
      reads: ['data.friendRequests'],
    },
    suggestions: {
      method: GET,
      path: '/v1/friends/suggestions',
      success: 200,
      reads: ['data.suggestedUsers'],
    },
    /** Query `search`. */
    searchUser: { method: GET, path: '/v1/friends/search-user', success: 200, reads: ['data.users'] },
    /** Body `receiverId`; the hub shows the reply's `message` when asked for it. */
    invite: { method: POST, path: '/v1/friends/invite', success: 200, reads: ['message'] },
    /** Body `receiverId`. */
    cancelRequest: { method: POST, path: '/v1/friends/cancel-request', success: 200, reads: [] },
    /** Body `requesterId`. */
    confirmRequest: { method: POST, path: '/v1/friends/confirm-request', success: 200, reads: [] },
    /** Body `requesterId`; the path is the server's spelling. */
    declineRequest: { method: POST, path: '/v1/friends/delince-request', success: 200, reads: [] },
    /** Body `friendId`, on a DELETE. */
    deleteFriend: { method: DELETE, path: '/v1/friends/delete-friend', success: 200, reads: [] },
    /**
     * One person by id, with `relation`, for an address that names him. 404: nobody (or the other side of a
     * block); 409 `BLOCKED`: the signed-in user blocked him.
     */
    profile: {
      method: GET,
      path: '/v1/friends/profile',
      id: 'idParam',
      success: 200,
      toldApart: [404, 409],
      reads: ['data.user'],
    },
  },
  moments: {
    /** Query `page`, `limit`. */
    feed: { method: GET, path: '/v1/moments/', success: 200, reads: ['data.moments'] },
    /** The user's id follows; query `page`, `limit`. */
    byUser: { method: GET, path: '/v1/moments/user/', id: 'suffix', success: 200, reads: ['data.moments'] },
    /** Body `image` (Base64), `content`, `weather`. */
    post: { method: POST, path: '/v1/moments/', success: 200, reads: [] },
    /** The moment's id follows, and travels once more as the query `momentId`. */
    remove: { method: DELETE, path: '/v1/moments/', id: 'suffix', success: 200, reads: [] },
  },
  reacts: {
    /** Body `momentId`, `react`. */
    send: { method: POST, path: '/v1/reacts', success: 201, reads: ['message'] },
    /** The moment's id follows, and travels once more as the query `postId`. */
    list: { method: GET, path: '/v1/reacts/', id: 'suffix', success: 200, reads: ['data.reactions'] },
  },
  reports: {
    /** Body `description`, `momentId`. */
    send: { method: POST, path: '/v1/reports', success: 201, toldApart: [409], reads: [] },
  },
  conversations: {
    /** Each entry carries `unreadCount`. */
    mine: { method: GET, path: '/v1/conversations/me', success: 200, reads: ['data.conversations'] },
    byId: {
      method: GET,
      path: '/v1/conversations',
      id: 'idParam',
      success: 200,
      reads: ['data.conversation.messages', 'data.refusal', 'data.myRead', 'data.partnerRead'],
    },
    /**
     * Marks the conversation read up to a message: the conversation's id follows, then "/read"; body
     * `messageId`. Answers the mark as it stands and what is still unread there.
     */
    markRead: {
      method: POST,
      path: '/v1/conversations/',
      id: 'suffix',
      success: 200,
      reads: ['data.read', 'data.unreadCount'],
    },
  },
  messages: {
    /** The other user's id follows; the list's key is the singular `message`. */
    withUser: {
      method: GET,
      path: '/v1/messages',
      id: 'idParam',
      success: 200,
      reads: ['data.message', 'data.refusal', 'data.conversationId', 'data.myRead', 'data.partnerRead'],
    },
    /** The receiver's id follows; body `text`. A 403 names why in `data.code`: "NOT_FRIENDS" or "BLOCKED". */
    send: { method: POST, path: '/v1/messages', id: 'idParam', success: 200, toldApart: [403], reads: [] },
  },
  blocks: {
    /** Whom the signed-in user blocked. */
    list: { method: GET, path: '/v1/blocks', success: 200, reads: ['data.users'] },
    /** Body `userId`. */
    block: { method: POST, path: '/v1/blocks', success: 201, reads: [] },
    /** The blocked user's id follows. */
    unblock: { method: DELETE, path: '/v1/blocks', id: 'idParam', success: 200, reads: [] },
  },
} as const satisfies Record<string, Record<string, Endpoint>>;

/** The request of a call whose id is written into the path. */
export function withPathId(
  endpoint: Endpoint & { readonly id: 'suffix' },
  id: string,
): WireTarget & { readonly success: number } {
  return {
    method: endpoint.method,
    path: `${endpoint.path}${encodeURIComponent(id)}`,
    success: endpoint.success,
  };
}
