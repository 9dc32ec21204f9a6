/*
 * Runs `UserProvider` against a scripted REST server and checks two things after each call: what
 * its lists hold and how often it announced. A test queues its replies first, then calls the
 * holder, and each request takes the next reply, so the order of the queue must match the order of
 * the calls. `recordAnnouncements` notes a chosen value at every announcement, which shows the
 * state listeners would have read at that moment. Many tests follow a good reply with a bad one,
 * to prove that a failed load leaves the earlier data in place.
 */
import { ModuleStatus } from '../core/config/enum';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { userJson, usersJson } from '../../test/record_fixtures';
import { User } from '../models/user_model';
import { UserProvider } from './user_provider';

// Jest hoists this call above the imports, so modules that import the connectivity check get this
// stub, which answers online.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server } = setUpScriptedRestServer();
const ids = (users: readonly { id: string }[]) => users.map((u) => u.id);

describe('UserProvider', () => {
  it('getMe stores the user and never announces, also when it fails', async () => {
    const holder = new UserProvider();
    const seen = recordAnnouncements(holder, () => 'announced');
    server().reply(envelope(200, { user: userJson('me', 'Chi') }), envelope(401, {}));
    const pending = holder.getMe();
    // Read before the await: the flag has to be up as soon as `getMe` is called, not only once the
    // reply is in.
    expect(holder.isLoadingUser).toBe(true);
    await pending;
    expect(holder.user?.fullname).toBe('Chi');
    expect(holder.isLoadingUser).toBe(false);
    const first = holder.user;
    await holder.getMe();
    // `toBe` compares identity, so the 401 must leave the very same user object, not an equal one.
    expect(holder.user).toBe(first);
    expect(seen).toEqual([]);
  });

  it('getFriendOfUser announces its flag twice and shares one list between friends and allFriends', async () => {
    const holder = new UserProvider();
    const seen = recordAnnouncements(holder, () => holder.isLoadingFriends);
    server().reply(envelope(200, { friendList: usersJson(3) }));
    await holder.getFriendOfUser();
    // The `true` comes from `track` at the start, the `false` from the method's own closing
    // `notifyListeners`, by which time the operation has ended.
    expect(seen).toEqual([true, false]);
    expect(ids(holder.friends)).toEqual(['u1', 'u2', 'u3']);
    // The shared reference matters beyond saving a copy: `refreshHub` takes `friends !==
    // allFriends` to mean that a search result is on screen.
    expect(holder.allFriends).toBe(holder.friends);
  });

  it('a hub search replaces friends only, and refeshData brings the full list back with one announcement', async () => {
    const holder = new UserProvider();
    server().reply(envelope(200, { friendList: usersJson(4) }), envelope(200, { users: usersJson(2, 'x') }));
    await holder.getFriendOfUser();
    // Attached after the first load, so only the search (two announcements) and `refeshData` (one)
    // add up to the three expected below.
    const seen = recordAnnouncements(holder, () => holder.isSearching);
    await holder.getFriendUserByEmail('x');
    expect(seen).toEqual([true, false]);
    expect(ids(holder.friends)).toEqual(['x1', 'x2']);
    expect(ids(holder.allFriends)).toEqual(['u1', 'u2', 'u3', 'u4']);
    holder.refeshData();
    expect(seen).toHaveLength(3);
    expect(holder.friends).toBe(holder.allFriends);
  });

  // Each row gives the method's name, its loading flag, the call and the list it fills.
  it.each<[string, keyof UserProvider, (h: UserProvider) => Promise<void>, keyof UserProvider]>([
    ['getFriendOfUser', 'isLoadingFriends', (h) => h.getFriendOfUser(), 'friends'],
    ['getFriendRequestOfUser', 'isLoadingRequests', (h) => h.getFriendRequestOfUser(), 'friendRequests'],
    ['getFriendProposals', 'isLoadingProposals', (h) => h.getFriendProposals(), 'friendProposals'],
    ['getFriendUserByEmail', 'isSearching', (h) => h.getFriendUserByEmail('q'), 'friends'],
  ])('%s keeps its list on a refusal or an unreadable element, and still announces twice', async (_n, flag, run, list) => {
    const holder = new UserProvider();
    // One reply carries all four keys, so the same envelope serves every row and each method picks
    // out its own list.
    const full = { friendList: usersJson(2), friendRequests: usersJson(2), suggestedUsers: usersJson(2), users: usersJson(2) };
    server().reply(envelope(200, full));
    await run(holder);
    const before = holder[list];
    expect(ids(before as never)).toEqual(['u1', 'u2']);

    const seen = recordAnnouncements(holder, () => holder[flag]);
    // The first element is readable and the second is not. The whole reply has to count as a
    // failure: keeping just `z` would replace the old list with a partial one.
    const broken = [userJson('z'), 'not a user'];
    server().reply(
      envelope(404, {}),
      envelope(200, { friendList: broken, friendRequests: broken, suggestedUsers: broken, users: broken }),
    );
    await run(holder);
    await run(holder);
    expect(holder[list]).toBe(before);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('getFriendProposals keeps five of eight suggestions', async () => {
    const holder = new UserProvider();
    server().reply(envelope(200, { suggestedUsers: usersJson(8) }));
    await holder.getFriendProposals();
    // The provider stores the result as it comes, so the cut from eight to five happens before
    // `UserService` returns it.
    expect(ids(holder.friendProposals)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
  });

  it('getFriendSuggest: loading then success with five at most; without suggestedUsers, fail keeping them', async () => {
    const holder = new UserProvider();
    const seen = recordAnnouncements(holder, () => holder.suggestStatus);
    // The second reply is a 200 without the expected key, which must end as `fail` and not as an
    // empty list of suggestions.
    server().reply(envelope(200, { suggestedUsers: usersJson(7) }), envelope(200, {}));
    await holder.getFriendSuggest();
    expect(ids(holder.friendProposals)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    const kept = holder.friendProposals;
    await holder.getFriendSuggest();
    expect(holder.friendProposals).toBe(kept);
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success, ModuleStatus.loading, ModuleStatus.fail]);
  });

  it('searchFriendRequest caps at five, and a failed one sets fail keeping the proposals', async () => {
    const holder = new UserProvider();
    const seen = recordAnnouncements(holder, () => holder.suggestStatus);
    server().reply(envelope(200, { users: usersJson(6, 's') }), { raw: 'not json' });
    await holder.searchFriendRequest('s');
    expect(ids(holder.friendProposals)).toEqual(['s1', 's2', 's3', 's4', 's5']);
    const kept = holder.friendProposals;
    await holder.searchFriendRequest('s');
    expect(holder.friendProposals).toBe(kept);
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success, ModuleStatus.loading, ModuleStatus.fail]);
  });

  it('sentFriendRequest sends the invite, announces once, changes nothing and tells a refusal apart', async () => {
    const holder = new UserProvider();
    // `JSON.stringify` drops keys set to undefined, so `version` stays out of the comparison.
    // Comparing text also ignores array identity: on a new holder the two empty friend lists are
    // different arrays, so an accepted invite maps `friends` to another empty one.
    const fields = () => JSON.stringify({ ...holder, version: undefined });
    const before = fields();
    const seen = recordAnnouncements(holder, () => 'announced');
    server().reply(envelope(200), { raw: '<html>' });
    expect(await holder.sentFriendRequest('u9')).toBe(true);
    expect(await holder.sentFriendRequest('u9')).toBe(false);
    // Two calls, two announcements: `sentFriendRequest` notifies after a refusal as well.
    expect(seen).toHaveLength(2);
    expect(fields()).toBe(before);
    expect(server().requests.map((r) => [r.path, r.body])).toEqual([
      ['/v1/friends/invite', '{"receiverId":"u9"}'],
      ['/v1/friends/invite', '{"receiverId":"u9"}'],
    ]);
  });

  it('refreshHub renews the three lists with no loading state; a search on screen stays, a failed list stays', async () => {
    const holder = new UserProvider();
    server().reply(
      envelope(200, { friendList: usersJson(2) }),
      envelope(200, { users: usersJson(1, 'x') }),
    );
    await holder.getFriendOfUser();
    await holder.getFriendUserByEmail('x');
    holder.friendProposals = [];
    // The three loads start together, so replies are chosen by path instead of by order of
    // arrival. The proposals request falls through to the 500.
    server().always((request) =>
      request.path.endsWith('list-friends')
        ? envelope(200, { friendList: usersJson(3) })
        : request.path.endsWith('list-received-request')
          ? envelope(200, { friendRequests: usersJson(1, 'r') })
          : envelope(500, {}),
    );
    const seen = recordAnnouncements(holder, () => [holder.isLoadingFriends, holder.isLoadingRequests]);
    await holder.refreshHub();
    expect(seen).toEqual([[false, false]]);
    expect(ids(holder.friends)).toEqual(['x1']);
    expect(ids(holder.allFriends)).toEqual(['u1', 'u2', 'u3']);
    expect(ids(holder.friendRequests)).toEqual(['r1']);
    // A failed background load never reaches `finish`, so the status stays what it was before,
    // here `initial`.
    expect(holder.proposalsLoad.status).toBe(ModuleStatus.initial);
    holder.refeshData();
    expect(ids(holder.friends)).toEqual(['u1', 'u2', 'u3']);
  });
});

describe('blocks', () => {
  it('a block takes the person out of every list and into the block list; an unblock takes him out', async () => {
    const holder = new UserProvider();
    const [lan, chi] = [new User('u2', '', 'Lan', '', ''), new User('u3', '', 'Chi', '', '')];
    holder.friends = [lan, chi];
    holder.allFriends = [lan, chi];
    holder.friendRequests = [lan];
    holder.friendProposals = [lan];
    server().reply(envelope(500, null, 'down'), envelope(201, null), envelope(200, null));

    expect((await holder.blockUser(lan)).ok).toBe(false);
    // The lists change only after the server agrees, so the 500 leaves Lan among the friends and
    // the block list empty.
    expect([holder.friends, holder.blockedUsers]).toEqual([[lan, chi], []]);

    expect((await holder.blockUser(lan)).ok).toBe(true);
    expect(server().last).toMatchObject({ method: 'POST', path: '/v1/blocks', body: '{"userId":"u2"}' });
    expect([holder.friends, holder.allFriends, holder.friendRequests, holder.friendProposals]).toEqual([
      [chi],
      [chi],
      [],
      [],
    ]);
    expect(holder.blockedUsers).toEqual([lan]);

    expect((await holder.unblockUser('u2')).ok).toBe(true);
    expect(server().last).toMatchObject({ method: 'DELETE', path: '/v1/blocks/u2' });
    expect(holder.blockedUsers).toEqual([]);
  });

  it('loads the block list with its status', async () => {
    const holder = new UserProvider();
    server().reply(envelope(200, { users: [{ _id: 'u2', fullname: 'Lan', email: '' }] }), envelope(500, null));
    await holder.getBlockedUsers();
    expect(holder.blockedUsers.map((u) => u.fullname)).toEqual(['Lan']);
    await holder.getBlockedUsers();
    // The status turns to `fail` while the one person loaded earlier stays listed.
    expect([holder.blockedLoad.status, holder.blockedUsers.length]).toEqual([ModuleStatus.fail, 1]);
  });
});
