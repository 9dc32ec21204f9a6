/*
 * Runs each `UserService` operation against a scripted HTTP server and checks both ends: the
 * request that goes out and the result and log lines that come back. A test first queues replies
 * with `reply`, used up in order, or sets one standing answer with `always`, then calls the
 * service and compares. Much of it pins down which check comes first, the one for `data` or the
 * one for the status, because the operations differ there and the same answer can be a refusal in
 * one and unreadable in another.
 */
import { isOnline } from '../../core/platform/connectivity';
import { type Result } from '../../core/base/result';
import { User } from '../../models/user_model';
import { valueOf } from '../../../test/results';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { userJson, usersJson } from '../../../test/record_fixtures';
import { UserService } from './user_service';

// The mock is a `jest.fn`, so a single test can turn one call offline with `mockResolvedValueOnce`
// while the rest stay online.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server, log } = setUpScriptedRestServer();
/**
 * Keeps the order of the list, so comparisons with it also prove that the server's order survives.
 */
const ids = (result: Result<User[]>) => valueOf(result).map((u) => u.id);
/** "ok", the refusal's code, or the kind of failure. */
const outcome = (r: Result<unknown>) => (r.ok ? 'ok' : r.failure.kind === 'refused' ? r.failure.status : r.failure.kind);

describe('UserService requests', () => {
  // Columns: test name, call, method, path, query, body. The query is compared in its encoded
  // form, where a space is sent as `+` and `@` as `%40`. Options 0 and 2 share a path because
  // everything other than 1 declines.
  it.each<[string, () => Promise<unknown>, string, string, string, string]>([
    ['getMe', () => UserService.getMe(), 'GET', '/v1/auth/me', '', ''],
    ['getFriends', () => UserService.getFriends(), 'GET', '/v1/friends/list-friends', '', ''],
    ['getFriendsRequest', () => UserService.getFriendsRequest(), 'GET', '/v1/friends/list-received-request', '', ''],
    ['getListSuggestFriend', () => UserService.getListSuggestFriend(), 'GET', '/v1/friends/suggestions', '', ''],
    [
      'searchFriendUserByEmail',
      () => UserService.searchFriendUserByEmail('an nguyen@x.vn'),
      'GET',
      '/v1/friends/search-user',
      'search=an+nguyen%40x.vn',
      '',
    ],
    ['searchFriendRequest', () => UserService.searchFriendRequest('Lan'), 'GET', '/v1/friends/search-user', 'search=Lan', ''],
    ['sentRequestById', () => UserService.sentRequestById('u2'), 'POST', '/v1/friends/invite', '', '{"receiverId":"u2"}'],
    ['cancelRequestByUserId', () => UserService.cancelRequestByUserId('u2'), 'POST', '/v1/friends/cancel-request', '', '{"receiverId":"u2"}'],
    ['confirm, option 1', () => UserService.confirmFriendRequestOfUserBy('u3', 1), 'POST', '/v1/friends/confirm-request', '', '{"requesterId":"u3"}'],
    ['decline, option 0', () => UserService.confirmFriendRequestOfUserBy('u3', 0), 'POST', '/v1/friends/delince-request', '', '{"requesterId":"u3"}'],
    ['decline, option 2', () => UserService.confirmFriendRequestOfUserBy('u3', 2), 'POST', '/v1/friends/delince-request', '', '{"requesterId":"u3"}'],
    ['deleteFriendOfUserById', () => UserService.deleteFriendOfUserById('u4'), 'DELETE', '/v1/friends/delete-friend', '', '{"friendId":"u4"}'],
  ])('%s sends %s %s', async (_name, run, method, path, query, body) => {
    // The empty `data` suits none of the list reads, which does not matter here: the result is
    // dropped and only the request is checked.
    server().always(envelope(200, {}));
    await run();
    // Exactly one request per operation, so a repeated send would fail here.
    expect(server().requests).toHaveLength(1);
    expect(server().last).toMatchObject({ method, path, query, body });
    expect(server().last.headers.authorization).toBe('Bearer session-token');
  });
});

describe('UserService answers', () => {
  it('getMe reads data.user, or passes a refusal up with its message logged', async () => {
    // The refusal carries an empty `data` object on purpose. Without it `readOn200` would stop at
    // the missing data and never reach the 401.
    server().reply(envelope(200, { user: userJson('me', 'Chi') }), envelope(401, {}, 'Unauthorized'));
    const me = valueOf(await UserService.getMe());
    expect(me).toBeInstanceOf(User);
    expect(me.fullname).toBe('Chi');
    expect(outcome(await UserService.getMe())).toBe(401);
    // The space at the end belongs to the line: `logFailure` writes one after a refusal's message.
    expect(log).toEqual(['Lỗi: Unauthorized ']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getMe', () => UserService.getMe()],
    ['getFriends', () => UserService.getFriends()],
    ['searchFriendUserByEmail', () => UserService.searchFriendUserByEmail('x')],
  ])('%s reads data before the status: a refusal without data is unreadable', async (_name, run) => {
    // With `data` undefined, `readOn200` and the hub search answer before `expectCode` runs, so
    // the 401 and its message never reach the caller or the log.
    server().always(envelope(401, undefined, 'Unauthorized'));
    expect(outcome((await run()) as Result<unknown>)).toBe('unreadable');
    expect(log).toEqual(['Lỗi: JsonShapeError: "data": missing']);
  });

  it('getFriends gives the friendList array; getFriendsRequest tests the status before data', async () => {
    // Four replies for four calls. The 404 has `data` and so gets as far as the status check; the
    // 500 has none, yet still counts as a refusal, because `getFriendsRequest` goes through
    // `restExpect`, which compares the code first.
    server().reply(
      envelope(200, { friendList: usersJson(3) }),
      envelope(404, {}, 'Not found'),
      envelope(200, { friendRequests: usersJson(2, 'r') }),
      envelope(500, undefined, 'boom'),
    );
    expect(ids(await UserService.getFriends())).toEqual(['u1', 'u2', 'u3']);
    expect(outcome(await UserService.getFriends())).toBe(404);
    expect(ids(await UserService.getFriendsRequest())).toEqual(['r1', 'r2']);
    expect(outcome(await UserService.getFriendsRequest())).toBe(500);
    expect(log).toEqual(['Lỗi: Not found ', 'Lỗi: boom ']);
  });

  it.each([
    [8, ['s1', 's2', 's3', 's4', 's5']],
    [3, ['s1', 's2', 's3']],
  ])('suggestions: %i users give the first five at most, in order, whatever the status', async (count, expected) => {
    // A 500 shows that the code is ignored: `getListSuggestFriend` uses `restCall` without
    // `expectCode`. `slice(0, 5)` then turns eight users into s1 to s5 and leaves a list of three
    // whole.
    server().always(envelope(500, { suggestedUsers: usersJson(count, 's') }));
    expect(ids(await UserService.getListSuggestFriend())).toEqual(expected);
  });

  it('the same search gives at most five through searchFriendRequest and all through searchFriendUserByEmail', async () => {
    // One standing answer serves both calls, so the difference between 5 and 8 comes from the
    // limit passed to `search`, not from the server.
    server().always(envelope(200, { users: usersJson(8) }));
    expect(ids(await UserService.searchFriendRequest('u'))).toHaveLength(5);
    expect(ids(await UserService.searchFriendUserByEmail('u'))).toHaveLength(8);
  });

  it('a hub search refused with data gives the status', async () => {
    // Null is not undefined, so the answer passes the test for missing data and is refused by its
    // status. `asObject` would only look at the null after a success code.
    server().always(envelope(403, null, 'Forbidden'));
    expect(outcome(await UserService.searchFriendUserByEmail('u'))).toBe(403);
  });

  it("sentRequestById gives the server's message, or its refusal", async () => {
    // Neither answer has `data`; an invitation reads only `message`, so the first still succeeds
    // and the second is a plain refusal.
    server().reply(envelope(200, undefined, 'Đã gửi lời mời'), envelope(409, undefined, 'Đã gửi rồi'));
    expect(await UserService.sentRequestById('u2')).toEqual({ ok: true, value: 'Đã gửi lời mời' });
    expect(outcome(await UserService.sentRequestById('u2'))).toBe(409);
  });

  it('accept, decline and removal log their status', async () => {
    // One reply each for accept, decline and removal.
    server().reply(envelope(200), envelope(404), envelope(200));
    expect(outcome(await UserService.confirmFriendRequestOfUserBy('u3', 1))).toBe('ok');
    expect(outcome(await UserService.confirmFriendRequestOfUserBy('u3', 0))).toBe(404);
    expect(outcome(await UserService.deleteFriendOfUserById('u4'))).toBe('ok');
    // The filter leaves out the `Lỗi: ` line that the 404 adds. Accepting and declining share one
    // log text because a single method sends both, and the status is logged before it is judged,
    // so the refused call has its line too.
    expect(log.filter((l) => l.startsWith('Status'))).toEqual([
      'Status decline friend: 200',
      'Status decline friend: 404',
      'Status delete friend: 200',
    ]);
  });

  // Lists every operation of the service, since each must turn these three failures into a result
  // instead of throwing.
  it.each<[string, () => Promise<unknown>]>([
    ['getMe', () => UserService.getMe()],
    ['getFriends', () => UserService.getFriends()],
    ['getFriendsRequest', () => UserService.getFriendsRequest()],
    ['getListSuggestFriend', () => UserService.getListSuggestFriend()],
    ['searchFriendUserByEmail', () => UserService.searchFriendUserByEmail('x')],
    ['searchFriendRequest', () => UserService.searchFriendRequest('x')],
    ['sentRequestById', () => UserService.sentRequestById('u')],
    ['cancelRequestByUserId', () => UserService.cancelRequestByUserId('u')],
    ['confirmFriendRequestOfUserBy', () => UserService.confirmFriendRequestOfUserBy('u', 1)],
    ['deleteFriendOfUserById', () => UserService.deleteFriendOfUserById('u')],
  ])('%s says offline, and unreadable on a body that is not JSON or a statusCode that is not a number', async (_name, run) => {
    // Holds for the next connectivity check only; the two later runs in this test are online
    // again.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    expect(outcome((await run()) as Result<unknown>)).toBe('offline');
    // Two lines for one failure: the first comes from below the service, the second from the
    // service's own `logFailure`.
    expect(log).toEqual(['No internet connection available.', 'Lỗi: No internet connection available.']);
    expect(server().requests).toHaveLength(0);

    // The second body is valid JSON and has `data`, but its `statusCode` is the text '200'.
    // `readReply` accepts only a whole number, so even the operations that ignore the status fail.
    server().reply({ raw: '<html>oops</html>' }, { json: { statusCode: '200', message: 'ok', data: {} } });
    expect(outcome((await run()) as Result<unknown>)).toBe('unreadable');
    expect(outcome((await run()) as Result<unknown>)).toBe('unreadable');
    // Three failed runs, one line each: one offline and two unreadable.
    expect(log.filter((line) => line.startsWith('Lỗi: '))).toHaveLength(3);
  });
});
