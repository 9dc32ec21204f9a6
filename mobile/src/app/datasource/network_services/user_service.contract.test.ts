// The friends area as the real companion server answers it: a key renamed on either side fails here.
import { User } from '../../models/user_model';
import { UserProvider } from '../../providers/user_provider';
import { createSession, type Session } from '../../../test/companion_server';
import { setUpCompanionServer } from '../../../test/companion_setup';
import { UserService } from './user_service';
import { type Result } from '../../core/base/result';

// Jest hoists this call above the imports, so code that asks `isOnline` gets true whatever network
// the test machine has.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server, signIn } = setUpCompanionServer();
/**
 * Filled once in `beforeAll` and shared by every test. The tests run in order against the same
 * accounts, so friendships and requests made in one are still there in the next.
 */
let me: Session;
let lan: Session;
let others: Session[];

// Seven guests, because the cap of five suggestions shows only when the server has more than five
// people to offer. Nine accounts are created one after another, hence the limit of 60,000 ms.
beforeAll(async () => {
  me = await createSession(server().apiBase, 'Minh Nguyễn');
  lan = await createSession(server().apiBase, 'Lan Phạm');
  others = [];
  for (let i = 1; i <= 7; i += 1) others.push(await createSession(server().apiBase, `Khách ${i}`));
}, 60_000);

/**
 * A failed result becomes undefined, so a comparison with a list fails instead of passing as
 * empty.
 */
const users = (result: Result<User[]>) => (result.ok ? result.value : undefined);
const accepted = { ok: true, value: null };

// Leaves `me` and `lan` as friends, which the next three tests build on; run alone, those would
// start without that friendship.
it('invite, received request, confirm, then both friend lists read as users', async () => {
  signIn(me);
  expect((await UserService.sentRequestById(lan.userId)).ok).toBe(true);

  signIn(lan);
  const received = new UserProvider();
  await received.getFriendRequestOfUser();
  // Someone who is not a friend yet shows his name and photo only.
  expect(received.friendRequests.map((u) => [u.id, u.fullname, u.email, u.phoneNumber, u.dob])).toEqual([
    [me.userId, me.fullname, '', '', undefined],
  ]);
  // Option 1 picks the confirm endpoint, and the request then leaves the received list.
  expect(await UserService.confirmFriendRequestOfUserBy(me.userId, 1)).toEqual(accepted);
  await received.getFriendRequestOfUser();
  expect(received.friendRequests).toEqual([]);

  signIn(me);
  const holder = new UserProvider();
  await holder.getMe();
  expect(holder.user).toBeInstanceOf(User);
  expect([holder.user?.id, holder.user?.fullname, holder.user?.email]).toEqual([me.userId, me.fullname, me.email]);
  await holder.getFriendOfUser();
  expect(holder.friends.map((u) => [u.id, u.fullname, u.email])).toEqual([[lan.userId, lan.fullname, lan.email]]);
  // `toBe` checks identity: after a load both fields hold the very same array, not two equal ones.
  expect(holder.allFriends).toBe(holder.friends);
  // The phone number was empty while `me` was only a requester; friendship makes it visible.
  expect(holder.friends[0]?.phoneNumber).not.toBe('');
});

it('suggestions are capped at five users on the device, none of them a friend or me', async () => {
  signIn(me);
  const holder = new UserProvider();
  await holder.getFriendProposals();
  expect(holder.friendProposals).toHaveLength(5);
  const ids = holder.friendProposals.map((u) => u.id);
  expect(ids).not.toContain(me.userId);
  expect(ids).not.toContain(lan.userId);
  await holder.getFriendSuggest();
  expect(holder.friendProposals.length).toBeLessThanOrEqual(5);
});

it('search finds users by name through both searches; refeshData restores the friend list', async () => {
  signIn(me);
  const holder = new UserProvider();
  await holder.getFriendOfUser();
  await holder.getFriendUserByEmail('Khách');
  // The hub search has no cap, so all seven guests come back. Both sides are sorted because the
  // order is not part of the check.
  expect(holder.friends.map((u) => u.id).sort()).toEqual(others.map((s) => s.userId).sort());
  // A search replaces `friends` only; `allFriends` keeps the loaded list, from which `refeshData`
  // can restore it.
  expect(holder.allFriends.map((u) => u.id)).toEqual([lan.userId]);
  holder.refeshData();
  expect(holder.friends.map((u) => u.id)).toEqual([lan.userId]);
  await holder.searchFriendRequest('Khách');
  // The same seven matches are cut to five here, since this search passes `SUGGESTION_LIMIT`.
  expect(holder.friendProposals).toHaveLength(5);
  const found = users(await UserService.searchFriendUserByEmail(others[0]!.email));
  expect(found?.map((u) => u.id)).toEqual([others[0]!.userId]);
});

it('cancel, decline and removal answer 200; the lists follow', async () => {
  const [a, b] = [others[0]!, others[1]!];
  signIn(me);
  expect((await UserService.sentRequestById(a.userId)).ok).toBe(true);
  expect(await UserService.cancelRequestByUserId(a.userId)).toEqual(accepted);

  signIn(b);
  // The value is the server's message text, so only its type is checked, not its wording.
  expect(await UserService.sentRequestById(me.userId)).toEqual({ ok: true, value: expect.any(String) });
  signIn(me);
  expect(users(await UserService.getFriendsRequest())?.map((u) => u.id)).toEqual([b.userId]);
  // Any option other than 1 goes to the decline endpoint, here 0.
  expect(await UserService.confirmFriendRequestOfUserBy(b.userId, 0)).toEqual(accepted);
  expect(users(await UserService.getFriendsRequest())).toEqual([]);

  // Ends the friendship made in the first test, so the repeated call below has nothing to remove
  // and is refused.
  expect(await UserService.deleteFriendOfUserById(lan.userId)).toEqual(accepted);
  expect(users(await UserService.getFriends())).toEqual([]);
  // Refusals come back with their status code.
  expect(await UserService.deleteFriendOfUserById(lan.userId)).toMatchObject({ ok: false, failure: { kind: 'refused' } });
});

it('search and a profile by id carry the relation; across a block the profile names nothing of the person', async () => {
  // Guests the earlier tests sent no requests to or from, so the relations seen here come only
  // from this test.
  const [asker, asked, blocker] = [others[4]!, others[5]!, others[6]!];
  signIn(asker);
  expect((await UserService.sentRequestById(asked.userId)).ok).toBe(true);
  expect(users(await UserService.searchFriendUserByEmail(asked.email))?.map((u) => u.relation)).toEqual(['requestSent']);
  const profile = await UserService.getProfile(asked.userId);
  expect(profile.ok && [profile.value.id, profile.value.fullname, profile.value.relation]).toEqual([
    asked.userId,
    asked.fullname,
    'requestSent',
  ]);
  // The same pending request, read from the receiver's side.
  signIn(asked);
  const back = await UserService.getProfile(asker.userId);
  expect(back.ok && back.value.relation).toBe('requestReceived');

  signIn(blocker);
  expect((await UserService.blockUser(asker.userId)).ok).toBe(true);
  // `expectCode` takes `code` from the reply's `data`. The one who blocked gets 409 with
  // `BLOCKED`, while the blocked person below gets a 404.
  expect(await UserService.getProfile(asker.userId)).toMatchObject({ ok: false, failure: { kind: 'refused', status: 409, code: 'BLOCKED' } });
  signIn(asker);
  expect(await UserService.getProfile(blocker.userId)).toMatchObject({ ok: false, failure: { kind: 'refused', status: 404 } });
});
