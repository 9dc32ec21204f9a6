// Drives the personal page through real holders and a scripted REST server, and checks the screen,
// the holders, the stored credentials and the requests sent. Most tests fill a registry as a
// signed-in session would, press controls by their test id, wait for the asynchronous work and
// then compare. Replies are queued before the action that uses them and are consumed in order.
// Registries made by the helper are remembered, so that the cleanup after each test can close
// their channels.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
// Jest lifts these mocks above the imports, so the page and this test get the same mock functions.
// The picker yields nothing until a test gives it a result.
jest.mock('../../core/platform/image_picker', () => ({ pickSquarePhoto: jest.fn() }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { userJson } from '../../../test/record_fixtures';
import { renderScreen } from '../../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { createRootRegistry } from '../../app_holders';
import { ThemeConfig } from '../../core/config/theme_config';
import { isOnline } from '../../core/platform/connectivity';
import { pickSquarePhoto } from '../../core/platform/image_picker';
import { clearToasts, currentToasts } from '../../core/platform/toast';
import { memoryStores } from '../../../test/memory_stores';
import {
  flushStorage,
  getEmail,
  getLocaleLocal,
  getPassWord,
  getToken,
  getUserID,
  openStorage,
  setEmail,
  setPassWord,
  setToken,
} from '../../datasource/local/storage';
import { Conversation } from '../../models/conversation_model';
import { Message } from '../../models/message_model';
import { MomentModel } from '../../models/moment_model';
import { User } from '../../models/user_model';
import { ConversationProvider } from '../../providers/conversation_provider';
import { LocaleProvider } from '../../providers/language_provider';
import { ListMomentProvider } from '../../providers/list_moment_provider';
import { MomentProvider } from '../../providers/moment_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { momentJson } from '../../../test/record_fixtures';
import { PersonalPageScreen } from './personal_page_view';
import { isSwitchOn } from '../../../test/switch_state';

const ctx = setUpScriptedRestServer();
/**
 * Tests compare the holder's user with this very object through toBe, which proves that a failed
 * or abandoned edit did not replace it.
 */
const me = new User('me', 'chi@x.vn', 'Chi Nguyễn', '0901234567', '', new Date('2001-05-04T00:00:00.000Z'));

/**
 * Registries handed out by signedInRegistry during the current test, waiting for their channel to
 * be closed.
 */
const opened: ReturnType<typeof createRootRegistry>[] = [];
afterEach(() => {
  clearToasts();
  // splice(0) returns the whole list and empties it in one step, so the next test starts with none
  // and no registry is closed twice.
  for (const registry of opened.splice(0)) registry.get(ConversationProvider).closeChannel();
});

/** The REST requests the screen made (the realtime channel's handshake is not one). */
const restRequests = () => ctx.server().requests.filter((r) => r.path.startsWith('/v1/'));

/**
 * Waits 60 ms of real time inside act, so that scripted replies without a delay can arrive and the
 * state updates they cause are applied before the checks.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** A registry as a signed-in session leaves it: the user, lists, a feed, a chat and an open channel. */
function signedInRegistry(locale: 'vi' | 'en' = 'vi', withChannel = false) {
  // Each list and selection gets at least one entry, because a holder that was empty from the
  // start could not show that logout empties it.
  const registry = createRootRegistry(new LocaleProvider(locale));
  const users = registry.get(UserProvider);
  const friend = User.fromJson(userJson('f1', 'Lan'));
  users.user = me;
  users.friends = [friend];
  users.allFriends = [friend];
  users.friendRequests = [User.fromJson(userJson('r1'))];
  users.friendProposals = [User.fromJson(userJson('p1'))];
  const feed = registry.get(ListMomentProvider);
  feed.moments = [MomentModel.fromJson(momentJson('m1', 'f1'))];
  feed.friends = [friend];
  feed.selectedFriend = friend;
  const chat = registry.get(ConversationProvider);
  chat.conversations = [Conversation.fromJson({ _id: 'c1', user: userJson('f1'), lastMessage: 'hi' })];
  chat.messages = [Message.fromJson({ _id: 'x1', text: 'hi', senderId: 'f1' })];
  // The channel is opened on request only, for the tests that check how the end of a session
  // closes it.
  if (withChannel) chat.connectAndListen();
  opened.push(registry);
  return registry;
}

describe('logout', () => {
  it('clears the credentials but the user id, leaves the welcome screen alone, closes the channel, empties every holder', async () => {
    setEmail('chi@x.vn');
    setPassWord('remembered-pw');
    const registry = signedInRegistry('vi', true);
    // The reference is taken before logging out: the holder drops its own, and the socket must
    // still be inspected for its connection and listeners.
    const socket = registry.get(ConversationProvider).socket!;
    registry.get(ThemeProvider).setThemeData(ThemeConfig.darkTheme);
    // The personal page lies on top of another route, so the test can tell a replaced stack from a
    // single popped screen.
    renderScreen([{ name: '/example' }, { element: <PersonalPageScreen /> }], { registry });

    fireEvent.press(screen.getByTestId('settings-logout'));
    await settle();

    // The user id outlives the session, while the token, the e-mail and the remembered password
    // are emptied.
    expect([getToken(), getEmail(), getPassWord(), getUserID()]).toEqual(['', '', '', 'me']);
    // The welcome screen is the only route: nothing of the session lies beneath it for back to reach.
    expect(screen.getByTestId('welcome')).toBeTruthy();
    // Screens below the top one count as hidden and ordinary queries skip them; including hidden
    // elements is what would reveal a route left underneath.
    expect(screen.queryByTestId('personal-page', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('example-page', { includeHiddenElements: true })).toBeNull();
    // The welcome screen asks the server nothing; the logout's own call goes out whenever its module has
    // loaded, which on a loaded machine may be before this line.
    expect(restRequests().filter((r) => r.path !== '/v1/auth/logout')).toHaveLength(0);

    const chat = registry.get(ConversationProvider);
    expect(chat.socket).toBeUndefined();
    // Dropping the reference in the holder is not enough: the old socket must be disconnected and
    // have no message listener, or it could still deliver into the emptied holder.
    expect(socket.connected).toBe(false);
    expect(socket.listeners('newMessage')).toHaveLength(0);
    expect([chat.conversations, chat.messages]).toEqual([[], []]);
    const users = registry.get(UserProvider);
    expect(users.user).toBeUndefined();
    expect([users.friends, users.allFriends, users.friendRequests, users.friendProposals]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    const feed = registry.get(ListMomentProvider);
    // Besides the lists, the selected friend goes back to undefined and the page count to 1, so a
    // next user starts at the beginning of the feed.
    expect([feed.moments, feed.friends, feed.selectedFriend, feed.page]).toEqual([[], [], undefined, 1]);
    expect(registry.get(MomentProvider).reacts).toEqual([]);
    // Language and theme belong to the device.
    expect(registry.get(ThemeProvider).themeData.brightness).toBe('dark');
  });
});

it('logout shows the welcome screen only once the emptied credentials are saved on the device', async () => {
  // A secure store whose writes wait to be let through, as a slow keychain or browser database does.
  const stores = memoryStores();
  // Each entry starts one postponed write when it is called.
  const held: (() => void)[] = [];
  await openStorage({
    box: stores.box,
    secure: {
      ...stores.secure,
      // The promise given to the storage stays open until the held entry is called and the real
      // write beneath it has finished, so a caller waiting for it waits as long as the test
      // wishes.
      write: (key, value) =>
        new Promise<void>((resolve) => held.push(() => void stores.secure.write(key, value).then(resolve))),
    },
  });
  // Releases the writes waiting at this moment and then flushes the storage. The release has to
  // come first, since a write still held cannot finish.
  const letWritesThrough = () =>
    act(async () => {
      for (const write of held.splice(0)) write();
      await flushStorage();
    });
  setToken('session-token');
  // The token has to reach the device before the logout, or the later reads could not tell an old
  // token from an emptied one.
  await letWritesThrough();
  renderScreen([{ element: <PersonalPageScreen /> }], { registry: signedInRegistry('en') });

  fireEvent.press(screen.getByTestId('settings-logout'));
  await settle();
  // A reload now would find the old token and sign the user straight back in.
  expect(screen.queryByTestId('welcome')).toBeNull();
  // While the writes are held, the page still shows the user: neither the screen nor the holder
  // may run ahead of the device.
  expect(screen.getByTestId('personal-name')).toHaveTextContent('Chi Nguyễn');
  expect(await stores.secure.read('token')).toBe('session-token');

  // Once the writes pass, the token on the device is empty, and only then may the welcome screen
  // stand there.
  await letWritesThrough();
  await settle();
  expect(await stores.secure.read('token')).toBe('');
  expect(screen.getByTestId('welcome')).toBeTruthy();
});

describe('the switches', () => {
  // The columns are language, theme, then the expected dark and English switches. The third row
  // has the two switches differ, so a page that mixed them up would fail.
  it.each<['vi' | 'en', 'light' | 'dark', boolean, boolean]>([
    ['vi', 'light', false, false],
    ['en', 'dark', true, true],
    ['en', 'light', false, true],
  ])('in %s and %s they open showing dark=%s and English=%s', (locale, theme, dark, english) => {
    const registry = signedInRegistry(locale);
    // Light is not set by hand; those rows rely on the theme holder starting out light.
    if (theme === 'dark') registry.get(ThemeProvider).setThemeData(ThemeConfig.darkTheme);
    renderScreen(<PersonalPageScreen />, { registry, locale });
    expect(isSwitchOn(screen.getByTestId('settings-dark-switch'))).toBe(dark);
    expect(isSwitchOn(screen.getByTestId('settings-language-switch'))).toBe(english);
  });

  it('turning them acts through the holders and the language is saved', () => {
    const registry = signedInRegistry('en');
    renderScreen(<PersonalPageScreen />, { registry, locale: 'en' });
    // Off means Vietnamese. The holder and the saved setting are both checked, as the choice has
    // to outlast the running app.
    fireEvent(screen.getByTestId('settings-language-switch'), 'valueChange', false);
    expect(registry.get(LocaleProvider).locale).toBe('vi');
    expect(getLocaleLocal()).toBe('vi');
    fireEvent(screen.getByTestId('settings-dark-switch'), 'valueChange', true);
    expect(registry.get(ThemeProvider).themeData.brightness).toBe('dark');
    fireEvent(screen.getByTestId('settings-dark-switch'), 'valueChange', false);
    expect(registry.get(ThemeProvider).themeData.brightness).toBe('light');
  });
});

describe('the page', () => {
  it('shows the name, and the information section in place of the settings once asked', () => {
    renderScreen(<PersonalPageScreen />, { registry: signedInRegistry(), locale: 'en' });
    expect(screen.getByTestId('personal-name')).toHaveTextContent('Chi Nguyễn');
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('personal-view-info'));
    expect(screen.queryByTestId('settings-list')).toBeNull();
    // The mask keeps the first four digits: 0901234567 is shown as 0901 XXX XXX.
    expect(screen.getByTestId('info-phone')).toHaveTextContent('0901 XXX XXX');
    expect(screen.getByTestId('info-dob')).toHaveTextContent('04/05/2001');
    expect(screen.getByTestId('info-email')).toHaveTextContent('chi@x.vn');
  });

  it('opened without a loaded user, it loads the user itself, and offers a retry when that fails', async () => {
    // The first reply fails the page's own load, the second answers the retry.
    ctx
      .server()
      .reply(envelope(500, {}, 'down'), envelope(200, { user: userJson('me', 'Loaded Later') }));
    renderScreen(<PersonalPageScreen />);
    expect(screen.getByTestId('personal-loading')).toBeTruthy();
    // The reason names the status code in the app's language; the server's own word, "down", is
    // not what is shown.
    expect(await screen.findByTestId('personal-failed-reason')).toHaveTextContent(
      'Máy chủ từ chối yêu cầu (mã 500)',
    );
    fireEvent.press(screen.getByTestId('personal-failed-retry'));
    expect(await screen.findByText('Loaded Later')).toBeTruthy();
  });

  it('a failure left by an earlier load of the user is not shown: the page loads him again', async () => {
    ctx
      .server()
      .reply(envelope(500, undefined, 'down'), envelope(200, { user: userJson('me', 'Loaded Later') }));
    const registry = createRootRegistry(new LocaleProvider('en'));
    // This load uses up the failing reply before the page exists, so the holder already carries a
    // failure when the page mounts.
    await registry.get(UserProvider).getMe();
    renderScreen(<PersonalPageScreen />, { registry, locale: 'en' });
    // Checked right after rendering, with no wait: even the first thing drawn must be the loading
    // state and not the old failure.
    expect(screen.queryByTestId('personal-failed')).toBeNull();
    expect(screen.getByTestId('personal-loading')).toBeTruthy();
    expect(await screen.findByText('Loaded Later')).toBeTruthy();
  });

  it('when loading the user fails, logging out is offered as the way on', async () => {
    ctx.server().reply(envelope(401, undefined, 'Unauthorized: sign in again.'));
    renderScreen(<PersonalPageScreen />);
    // The second action of the failure view logs out, so a user whose session the server rejects
    // is not stuck with a retry that cannot succeed.
    fireEvent.press(await screen.findByTestId('personal-failed-also'));
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    expect(getToken()).toBe('');
  });
});

it('opened with no session stored, the page gives way to the welcome screen', async () => {
  // Without a token there is no one to load, so the page must leave without a single REST request.
  setToken('');
  renderScreen(<PersonalPageScreen />);
  expect(await screen.findByTestId('welcome')).toBeTruthy();
  expect(screen.queryByTestId('personal-page', { includeHiddenElements: true })).toBeNull();
  expect(restRequests()).toHaveLength(0);
});

describe('editing', () => {
  // The default registry is created anew for each call, and it is returned so that a test can look
  // into the holders after the save. Opening goes through the information section because the edit
  // button is there.
  async function openEdit(registry = signedInRegistry()) {
    renderScreen(<PersonalPageScreen />, { registry, locale: 'en' });
    fireEvent.press(screen.getByTestId('personal-view-info'));
    fireEvent.press(screen.getByTestId('info-edit'));
    expect(await screen.findByTestId('edit-page')).toBeTruthy();
    return registry;
  }

  it('Enter in a field saves, as the button does', async () => {
    ctx.server().reply(envelope(200, { user: userJson('me', 'Chi Mới') }, 'Profile updated.'));
    await openEdit();
    fireEvent.changeText(screen.getByTestId('edit-fullname'), 'Chi Mới');
    fireEvent(screen.getByTestId('edit-fullname'), 'submitEditing');
    await settle();
    expect(ctx.server().last).toMatchObject({ method: 'PATCH', path: '/v1/auth/me' });
    // Only the name is in the body: the phone field was left blank and the date was not touched.
    expect(JSON.parse(ctx.server().last.body)).toEqual({ fullname: 'Chi Mới' });
  });

  it('saves the changed fields, shows a toast, and the personal page shows the new values', async () => {
    const saved = {
      ...userJson('me', 'Chi Trần'),
      phoneNumber: '0911222333',
      dob: '1999-02-28T00:00:00.000Z',
    };
    ctx.server().reply(envelope(200, { user: saved }, 'Profile updated.'));
    const registry = await openEdit();
    // The spaces around the name are trimmed before sending, and the one-digit month is accepted:
    // 28/2/1999 goes out as 1999-02-28 at midnight UTC.
    fireEvent.changeText(screen.getByTestId('edit-fullname'), '  Chi Trần ');
    fireEvent.changeText(screen.getByTestId('edit-phone'), '0911222333');
    fireEvent.changeText(screen.getByTestId('edit-dob'), '28/2/1999');
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();

    expect(ctx.server().last).toMatchObject({ method: 'PATCH', path: '/v1/auth/me' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({
      fullname: 'Chi Trần',
      phoneNumber: '0911222333',
      dob: '1999-02-28T00:00:00.000Z',
    });
    expect(currentToasts().map((t) => [t.kind, t.text])).toEqual([['success', 'Personal information saved']]);
    expect(registry.get(UserProvider).user?.fullname).toBe('Chi Trần');
    // The edit page has closed itself, and the page below shows the new values from the holder
    // with its information section still open.
    expect(screen.queryByTestId('edit-page')).toBeNull();
    expect(screen.getByTestId('personal-name')).toHaveTextContent('Chi Trần');
    expect(screen.getByTestId('info-dob')).toHaveTextContent('28/02/1999');
    expect(screen.getByTestId('info-phone')).toHaveTextContent('0911 XXX XXX');
  });

  // Each row gives the case, the field, the typed text, the error's test id and its message. Two
  // spaces count as empty after trimming, and 30/02/2001 has the right form but names a day that
  // February lacks.
  it.each([
    ['an empty name', 'edit-fullname', '  ', 'edit-fullname-error', 'Cannot be empty'],
    [
      'a date the calendar lacks',
      'edit-dob',
      '30/02/2001',
      'edit-dob-error',
      'Invalid date of birth (dd/MM/yyyy)',
    ],
    [
      'a date in another form',
      'edit-dob',
      '2001-05-04',
      'edit-dob-error',
      'Invalid date of birth (dd/MM/yyyy)',
    ],
    ['letters as phone', 'edit-phone', 'call me', 'edit-phone-error', 'Invalid phone number'],
  ])('refuses %s at the field and sends nothing', async (_name, field, text, errorId, message) => {
    await openEdit();
    fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();
    expect(screen.getByTestId(errorId)).toHaveTextContent(message);
    // No reply is queued, because the check has to stop the save before any request is made.
    expect(ctx.server().requests).toHaveLength(0);
  });

  it('typing and going back leaves the user and the server unchanged', async () => {
    const registry = await openEdit();
    fireEvent.changeText(screen.getByTestId('edit-phone'), '0999999999');
    fireEvent.press(screen.getByTestId('edit-page-back'));
    // The draft belongs to the page alone, so leaving discards it and the holder keeps the same
    // user object.
    expect(registry.get(UserProvider).user).toBe(me);
    expect(ctx.server().requests).toHaveLength(0);
  });

  it('a refusal keeps the page and the user, and says why in a toast', async () => {
    ctx.server().reply(envelope(400, undefined, 'body/fullname must not be blank'));
    const registry = await openEdit();
    fireEvent.changeText(screen.getByTestId('edit-fullname'), 'Someone Else');
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();
    expect(currentToasts().map((t) => [t.kind, t.text])).toEqual([
      ['error', 'Could not save: body/fullname must not be blank'],
    ]);
    // The page closes only after a successful save; here it stays, so the text can be corrected
    // and sent again.
    expect(screen.getByTestId('edit-page')).toBeTruthy();
    expect(registry.get(UserProvider).user).toBe(me);
  });
});

describe('deleting the account', () => {
  it('a wrong password shows the server message and keeps the session', async () => {
    ctx.server().reply(envelope(403, undefined, 'Incorrect password.'));
    const registry = signedInRegistry();
    renderScreen(<PersonalPageScreen />, { registry, locale: 'en' });
    fireEvent.press(screen.getByTestId('settings-delete'));
    fireEvent.changeText(screen.getByTestId('delete-password'), 'wrong');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    expect(ctx.server().last).toMatchObject({ method: 'DELETE', path: '/v1/auth/me' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({ password: 'wrong' });
    expect(screen.getByTestId('delete-error')).toHaveTextContent('Incorrect password.');
    // A refused deletion must end nothing: the token and the user are both still in place.
    expect(getToken()).toBe('session-token');
    expect(registry.get(UserProvider).user).toBe(me);
    // The typed password travels in the request body but must not turn up in the collected log.
    expect(ctx.log.join('\n')).not.toContain('wrong');
  });

  it('the right password deletes, then the session ends as at logout', async () => {
    ctx.server().reply(envelope(200, null, 'Account deleted.'));
    const registry = signedInRegistry('vi', true);
    renderScreen([{ name: '/example' }, { element: <PersonalPageScreen /> }], { registry });
    fireEvent.press(screen.getByTestId('settings-delete'));
    fireEvent.changeText(screen.getByTestId('delete-password'), 'right-pw');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle();
    // Exactly one REST request is expected: after the account is deleted, no separate logout call
    // follows.
    expect(restRequests().map((r) => r.method)).toEqual(['DELETE']);
    expect(screen.getByTestId('welcome')).toBeTruthy();
    expect(screen.queryByTestId('example-page', { includeHiddenElements: true })).toBeNull();
    expect(getToken()).toBe('');
    expect(registry.get(UserProvider).user).toBeUndefined();
    expect(registry.get(ConversationProvider).socket).toBeUndefined();
    // The toast outlasts the change of screen, so the confirmation can still be read on the
    // welcome screen.
    expect(currentToasts().map((t) => t.text)).toEqual(['Đã xóa tài khoản']);
  });
});

describe('the session on the server', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])(
    'logout %s: the device forgets the token first, then tells the server with it',
    async (_name, online) => {
      setToken('session-token');
      // This answer stays in force beyond the test, unlike a "once" value, which is why the
      // finally block sets it back to online even when a check fails.
      jest.mocked(isOnline).mockResolvedValue(online);
      ctx.server().reply(envelope(200, null, 'Logged out.'));
      try {
        renderScreen([{ element: <PersonalPageScreen /> }], { registry: signedInRegistry('en') });
        fireEvent.press(screen.getByTestId('settings-logout'));
        await settle();
        expect(getToken()).toBe('');
        expect(screen.getByTestId('welcome')).toBeTruthy();
        const sent = restRequests();
        if (online) {
          // The stored token is already empty, yet the request carries the old one: it has to be
          // picked up before the credentials are cleared.
          expect(sent.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
            ['POST', '/v1/auth/logout', 'Bearer session-token'],
          ]);
        } else {
          // Offline, the logout still completes on the device and no request is attempted.
          expect(sent).toHaveLength(0);
        }
      } finally {
        jest.mocked(isOnline).mockResolvedValue(true);
      }
    },
  );
});

describe('verification notice', () => {
  // The last argument marks the e-mail as unverified. The shared user leaves it out and gets no
  // notice, as the first test below shows.
  const unverified = new User('me', 'chi@x.vn', 'Chi', '0901234567', '', undefined, false);

  it('is shown only while the e-mail is not verified', () => {
    const registry = signedInRegistry('en');
    renderScreen([{ element: <PersonalPageScreen /> }], { registry, locale: 'en' });
    expect(screen.queryByTestId('verify-notice')).toBeNull();
  });

  // An empty expected text means that the wording is left open and the outcome merely has to say
  // something.
  it.each<[string, number, string]>([
    ['sent', 200, 'Link sent to chi@x.vn. Open the mail to verify.'],
    ['throttled', 429, 'A link was just sent. Try again in a minute.'],
    ['failed', 500, ''],
  ])('resend %s', async (_name, status, text) => {
    const registry = signedInRegistry('en');
    registry.get(UserProvider).user = unverified;
    // The text of the reply differs from the expected ones on purpose: for 200 and 429 the notice
    // uses its own words, chosen by the status.
    ctx.server().reply(envelope(status, null, 'server text'));
    renderScreen([{ element: <PersonalPageScreen /> }], { registry, locale: 'en' });
    expect(screen.getByTestId('verify-notice')).toHaveTextContent(/Your email is not verified yet\./);
    fireEvent.press(screen.getByTestId('verify-resend'));
    await settle();
    expect(restRequests().map((r) => [r.method, r.path])).toEqual([['POST', '/v1/auth/verify-email']]);
    const outcome = screen.getByTestId('verify-outcome');
    if (text === '') expect(outcome.props.children).not.toBe('');
    else expect(outcome).toHaveTextContent(text);
  });

  it('reloads the user when the server says the e-mail is verified already, and the notice goes', async () => {
    const registry = signedInRegistry('en');
    registry.get(UserProvider).user = unverified;
    // The 409 answers the resend and the second reply answers the reload of the user, now
    // verified; the notice disappears because the holder's user has changed.
    ctx.server().reply(envelope(409, null, 'This e-mail is already verified.'));
    ctx.server().reply(envelope(200, { user: { ...userJson('me', 'Chi'), isVerified: true } }));
    renderScreen([{ element: <PersonalPageScreen /> }], { registry, locale: 'en' });
    fireEvent.press(screen.getByTestId('verify-resend'));
    // Two calls in a row: wait for their outcome, not for a time (a loaded machine takes longer).
    await waitFor(() =>
      expect(restRequests().map((r) => r.path)).toEqual(['/v1/auth/verify-email', '/v1/auth/me']),
    );
    expect(screen.queryByTestId('verify-notice')).toBeNull();
  });
});

describe('profile photo', () => {
  // Builds the server's answer to a photo change: the whole user with the given avatar, where an
  // empty string stands for no photo.
  const saved = (avatar: string) => envelope(200, { user: { ...userJson('me', 'Chi Nguyễn'), avatar } });

  it('a picked photo is uploaded and shown; removing it goes back to none', async () => {
    // The result holds for one pick only, so it cannot leak into a later test.
    jest.mocked(pickSquarePhoto).mockResolvedValueOnce({ ok: true, base64: 'SQUARE' });
    ctx.server().reply(saved('http://127.0.0.1/uploads/a.jpg'));
    const registry = signedInRegistry('en');
    renderScreen([{ element: <PersonalPageScreen /> }], { registry, locale: 'en' });
    // With no photo set there is nothing to remove, so the choice is not offered.
    expect(screen.queryByTestId('avatar-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('personal-page-avatar-button'));
    fireEvent.press(screen.getByTestId('avatar-library'));
    // Picking and uploading are two asynchronous steps, so the test waits for the holder to carry
    // the new address, not for a fixed time.
    await waitFor(() =>
      expect(registry.get(UserProvider).user?.avatar).toBe('http://127.0.0.1/uploads/a.jpg'),
    );
    expect(jest.mocked(pickSquarePhoto)).toHaveBeenCalledWith('library');
    expect(ctx.server().last).toMatchObject({ method: 'PUT', path: '/v1/auth/me/avatar' });
    expect(JSON.parse(ctx.server().last.body)).toEqual({ image: 'SQUARE' });
    expect(currentToasts().map((t) => t.text)).toEqual(['Profile photo saved']);

    // The same user comes back without an avatar; removing is a DELETE on the path that the upload
    // used with PUT.
    ctx.server().reply(saved(''));
    fireEvent.press(screen.getByTestId('personal-page-avatar-button'));
    fireEvent.press(screen.getByTestId('avatar-remove'));
    await waitFor(() => expect(registry.get(UserProvider).user?.avatar).toBe(''));
    expect(ctx.server().last).toMatchObject({ method: 'DELETE', path: '/v1/auth/me/avatar' });
  });

  // After the title come the picker's result, the status the server answers with and the expected
  // toast. An undefined status means that no request should be sent, an undefined toast that
  // nothing should be said.
  it.each<[string, Awaited<ReturnType<typeof pickSquarePhoto>>, number | undefined, string | undefined]>([
    [
      'a cancelled pick sends nothing and says nothing',
      { ok: false, reason: 'cancelled' },
      undefined,
      undefined,
    ],
    [
      'a refused camera says where to allow it',
      { ok: false, reason: 'denied' },
      undefined,
      'Allow the camera in the settings.',
    ],
    [
      'a picture the server refuses',
      { ok: true, base64: 'BAD' },
      400,
      'This picture cannot be used. Choose another one.',
    ],
  ])('%s', async (_name, picked, status, toast) => {
    jest.mocked(pickSquarePhoto).mockResolvedValueOnce(picked);
    if (status !== undefined) ctx.server().reply(envelope(status, null, 'refused'));
    const registry = signedInRegistry('en');
    renderScreen([{ element: <PersonalPageScreen /> }], { registry, locale: 'en' });
    fireEvent.press(screen.getByTestId('personal-page-avatar-button'));
    fireEvent.press(screen.getByTestId('avatar-camera'));
    await settle();
    // The status also decides the expected count: a cancelled or denied pick makes no request, the
    // refused picture makes one.
    expect(restRequests()).toHaveLength(status === undefined ? 0 : 1);
    expect(currentToasts().map((t) => t.text)).toEqual(toast === undefined ? [] : [toast]);
    // None of the three outcomes may touch the user, so the holder must still have the same
    // object.
    expect(registry.get(UserProvider).user).toBe(me);
  });
});
