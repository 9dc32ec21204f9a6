// What the user sees when the network or the server fails: no network at start, actions taken offline, the
// server restarted in the middle of a chat. Nothing typed is lost and nothing happens twice.
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { registerAccount, shot, signInToHome, type Account } from '../harness/app.ts';
import { freePorts, privateServer } from '../harness/private_server.ts';
import { apiBase } from '../harness/settings.ts';

/**
 * The id goes into paths and bodies of direct server calls, the token into their Authorization
 * header. The token is fetched once and not renewed, so the restart test relies on the server
 * still accepting it after coming back up.
 */
interface Signed extends Account {
  id: string;
  token: string;
}

/**
 * Registers an account and then logs it in, because the id and token are read from the login's
 * answer. The shared server goes through registerAccount; any other base gets the same two steps
 * by direct requests, which lets the restart test put its users on its private server.
 */
async function signedUp(request: APIRequestContext, fullname: string, base = apiBase): Promise<Signed> {
  let account: Account;
  if (base === apiBase) {
    account = await registerAccount(request, fullname);
  } else {
    // The address is built from the millisecond clock in base 36 and the length of the name.
    // Accounts should therefore be made one after the other, each awaited, as the restart test
    // does, so that the clock moves on between them.
    account = {
      fullname,
      email: `faults.${Date.now().toString(36)}.${fullname.length}@example.test`,
      password: 'Matkhau123',
    };
    const made = await request.post(`${base}/v1/auth/register`, {
      data: { ...account, phoneNumber: '0912345678', dob: '2001-05-04T00:00:00.000Z' },
    });
    expect(made.status()).toBe(201);
  }
  const res = await request.post(`${base}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  return { ...account, id: body.data.user._id, token: body.data.accessToken };
}

/**
 * Acts on the server as `who` from outside the browser page. The request fixture has its own
 * connection, so setOffline, page routes and the slowed network do not touch these calls, and a
 * test can ask the server for the truth while the page is cut off.
 */
async function call(
  request: APIRequestContext,
  who: Signed,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
  base = apiBase,
) {
  const res = await request.fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  // The second argument labels a failure with the method and path, since many tests share this one
  // expectation.
  expect(res.status(), `${method} ${path}`).toBe(200);
  return (await res.json()) as { data: Record<string, unknown> };
}

/**
 * The order matters: b can only confirm a request that a has already made, and it names a as the
 * requester. Both calls are awaited, so the two are friends once this resolves.
 */
async function befriend(request: APIRequestContext, a: Signed, b: Signed, base = apiBase): Promise<void> {
  await call(request, a, 'POST', '/v1/friends/invite', { receiverId: b.id }, base);
  await call(request, b, 'POST', '/v1/friends/confirm-request', { requesterId: a.id }, base);
}

/** The texts of the messages between `who` and `other`, as the server keeps them. */
async function messagesWith(
  request: APIRequestContext,
  who: Signed,
  other: Signed,
  base = apiBase,
): Promise<string[]> {
  // The list sits under `message`, in the singular. It is passed on in the server's order with
  // nothing removed, so callers comparing with toEqual check order and duplicates as well as
  // content.
  const { data } = await call(request, who, 'GET', `/v1/messages/${other.id}`, undefined, base);
  return (data.message as { text: string }[]).map((m) => m.text);
}

/** The seeded demo account, which has moments to heart and report. */
async function demoFriend(request: APIRequestContext): Promise<Signed> {
  const res = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: 'anh@lumora.local', password: 'Lumora2026' },
  });
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  // The tests take only the id and token from this result, to make friends and to read reactions;
  // it is not meant for signing in through the page.
  return { id: body.data.user._id, token: body.data.accessToken, fullname: '', email: '', password: '' };
}

/**
 * Every start of the page forgets what the device kept of the last run, as on a device that has kept
 * nothing: with it, a start that cannot check the session opens home offline (phone_day.e2e.ts).
 */
async function forgetKeptData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith('lumora:session_cache:')) window.localStorage.removeItem(key);
    }
  });
}

/** From the friends hub to the chat with `friend`. */
async function openChat(page: Page, friend: Signed, origin = ''): Promise<void> {
  // This is a full page load, so anything held in the page's memory is gone, while routes set on
  // the page stay in force. The restart test passes its own server as the origin, so that the page
  // and the direct calls meet on the same one.
  await page.goto(`${origin}/list-my-friend`);
  await page.getByTestId(`friend-row-${friend.id}-open`).click({ timeout: 15_000 });
  await page.getByTestId('friend-profile-right').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // Waiting for the history to finish loading keeps a test from cutting the network or stopping
  // the server in the middle of it.
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

for (const { language, theme } of [
  { language: 'en', theme: 'light' },
  { language: 'vi', theme: 'dark' },
] as const) {
  test(`starting with no network and nothing kept of the last run: the welcome screen says so, keeps the session and goes on once online (${language}, ${theme})`, async ({
    page,
    context,
    request,
  }) => {
    const account = await registerAccount(request);
    await signInToHome(page, account, { language, theme });
    await expect(page.getByTestId('home')).toBeVisible();

    await forgetKeptData(page);
    // The app is loaded, then the network goes before the session gate runs (after the splash).
    await page.goto(theme === 'dark' ? '/?theme=dark' : '/', { waitUntil: 'load' });
    await context.setOffline(true);
    await expect(page.getByTestId('welcome-offline')).toContainText(
      language === 'en' ? 'No network connection' : 'Không có kết nối mạng',
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, `faults-start-offline-${language}-${theme}`);
    // "Try again" while still offline: the same notice again, no dead end.
    await page.getByTestId('welcome-offline-retry').click();
    await expect(page.getByTestId('welcome-offline')).toBeVisible();

    // The network comes back: the kept session opens home, without a reload.
    await context.setOffline(false);
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  });

  test(`the network is up but the server cannot be reached, nothing kept: the welcome screen says that, not "no network" (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    await signInToHome(page, account, { language, theme });
    await expect(page.getByTestId('home')).toBeVisible();
    await forgetKeptData(page);

    await page.route('**/v1/auth/me', (route) => route.abort('connectionrefused'));
    await page.goto(theme === 'dark' ? '/?theme=dark' : '/');
    const notice = page.getByTestId('welcome-offline');
    await expect(notice).toContainText(
      language === 'en' ? 'Cannot reach the server' : 'Không kết nối được máy chủ',
      {
        timeout: 15_000,
      },
    );
    await expect(notice).not.toContainText(
      language === 'en' ? 'No network connection' : 'Không có kết nối mạng',
    );
    await shot(page, `faults-start-server-down-${language}-${theme}`);
    await page.unroute('**/v1/auth/me');
    await page.getByTestId('welcome-offline-retry').click();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  });
}

test('a message, a friend request and the edit form while offline: each fails once, nothing typed is lost', async ({
  page,
  context,
  request,
}) => {
  const me = await signedUp(request, 'Ngoại Tuyến');
  const friend = await signedUp(request, 'Bạn Ngoại Tuyến');
  const stranger = await signedUp(request, `Người Lạ ${Date.now().toString(36)}`);
  await befriend(request, me, friend);
  await signInToHome(page, me);
  await openChat(page, friend);

  await page.getByTestId('chat-input').fill('Gửi khi mất mạng');
  await context.setOffline(true);
  await page.getByTestId('chat-send').click();
  // It leaves the input for the thread, marked as not sent, with the reason.
  await expect(page.getByTestId('chat-not-sent')).toHaveText('Chưa gửi: Không có kết nối mạng');
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByTestId('chat-sending')).toHaveCount(0);
  await shot(page, 'faults-chat-send-offline-vi');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Gửi lại tin nhắn' }).click();
  await expect(page.getByTestId('chat-not-sent')).toHaveCount(0);
  await expect.poll(() => messagesWith(request, me, friend)).toEqual(['Gửi khi mất mạng']);

  // A friend request offline: the row's button goes back to what it was before the tap.
  await page.goto('/my-home?page=suggested-friends');
  await page.getByTestId('suggested-search').fill(stranger.email);
  await page.getByTestId('suggested-search-button').click();
  await expect(page.getByTestId('suggested-user')).toHaveCount(1, { timeout: 15_000 });
  await context.setOffline(true);
  await page.getByTestId('suggested-user-send').click();
  await expect(page.getByTestId('suggested-user-send')).toBeVisible();
  await expect(page.getByTestId('suggested-user-sent')).toHaveCount(0);
  await context.setOffline(false);

  // The edit form offline keeps every field and says why it could not save.
  await page.goto('/my-profile');
  await page.getByTestId('personal-view-info').click();
  await page.getByTestId('info-edit').click();
  await page.getByTestId('edit-fullname').fill('Tên Chưa Lưu');
  await context.setOffline(true);
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Không có kết nối mạng');
  await expect(page.getByTestId('edit-fullname')).toHaveValue('Tên Chưa Lưu');
  await expect(page.getByTestId('edit-saving')).toHaveCount(0);
  await context.setOffline(false);
});

test('a chat opened as the network dropped: a failed send shows as not sent, and sent again it shows in the thread once', async ({
  page,
  context,
  request,
}) => {
  const me = await signedUp(request, 'Mất Mạng Sớm');
  const friend = await signedUp(request, 'Bạn Mất Mạng Sớm');
  await befriend(request, me, friend);
  await signInToHome(page, me);
  await page.goto('/list-my-friend');
  await page.getByTestId(`friend-row-${friend.id}-open`).click({ timeout: 15_000 });
  await context.setOffline(true);
  await page.getByTestId('friend-profile-right').click();
  await expect(page.getByTestId('chat-failed')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('chat-input').fill('đừng mất nhé');
  await page.getByTestId('chat-send').click();
  // Under the failed load, not for nowhere.
  await expect(page.getByTestId('chat-not-sent')).toHaveText('Chưa gửi: Không có kết nối mạng');
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Gửi lại tin nhắn' }).click();
  // Sent, it stays in the thread, which replaces the failure.
  await expect(page.getByTestId('chat-not-sent')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('chat-text-own')).toHaveText('đừng mất nhé');
  await expect(page.getByTestId('chat-failed')).toHaveCount(0);
  await expect.poll(() => messagesWith(request, me, friend)).toEqual(['đừng mất nhé']);
});

test('a heart, a report and a post while offline: each has its outcome once, the caption stays', async ({
  page,
  context,
  request,
}) => {
  const me = await signedUp(request, 'Tim Ngoại Tuyến');
  const anh = await demoFriend(request);
  // The friendship brings the demo account's moments into this new user's feed, which gives the
  // test a card to act on.
  await befriend(request, me, anh);
  await signInToHome(page, me);
  await page.goto('/my-home?page=feed');
  const card = page.getByTestId('moment-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The card was found by its position on the page, so the matching id is fetched as the first
  // entry of the same user's feed. Both have to order the feed alike.
  const { data: feed } = await call(request, me, 'GET', '/v1/moments/?page=1&limit=1');
  const momentId = (feed.moments as { _id: string }[])[0]!._id;

  await context.setOffline(true);
  await card.getByTestId('moment-heart').click();
  await card.getByTestId('moment-menu-button').click();
  await page.getByTestId('moment-menu-entry').filter({ hasText: 'Báo cáo' }).click();
  await page.getByTestId('report-dialog').getByTestId('report-reason').fill('Ngoại tuyến');
  await page.getByTestId('report-dialog').getByTestId('dialog-yes').click();
  // Counting exactly one toast, instead of asking whether one is visible, also catches a failure
  // reported twice.
  await expect(page.getByTestId('toast').filter({ hasText: 'Không gửi được báo cáo' })).toHaveCount(1);
  await context.setOffline(false);
  // Absence is what gets checked next, so anything held back while offline is first given a second
  // to go out. Without the wait the check could pass too early.
  await page.waitForTimeout(1_000);
  // Nothing was sent later behind the user's back.
  const { data: reacts } = await call(request, anh, 'GET', `/v1/reacts/${momentId}?postId=${momentId}`);
  // Other users may have reacted to the demo account's moment too, so only this user's entry
  // counts.
  const mine = (reacts.reactions as { userId: { _id: string } }[]).filter((r) => r.userId._id === me.id);
  expect(mine).toHaveLength(0);

  await page.goto('/my-home');
  await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('camera-shutter').click();
  // The remainder keeps the last five digits of the millisecond clock: 1700000012345 gives 12345.
  // It repeats every 100 seconds, which does no harm because the caption is looked up among a new
  // account's own moments.
  const caption = `Ngoại tuyến ${Date.now() % 100000}`;
  await page.getByTestId('compose-caption').fill(caption);
  await context.setOffline(true);
  await page.getByTestId('compose-send').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Thất bại' })).toHaveCount(1);
  await expect(page.getByTestId('compose-caption')).toHaveValue(caption);
  await shot(page, 'faults-post-offline-vi');
  await context.setOffline(false);
  await page.getByTestId('compose-send').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 20_000 });
  const { data: own } = await call(request, me, 'GET', `/v1/moments/user/${me.id}`);
  // One match means the offline attempt left nothing behind and the second attempt was stored
  // once.
  expect((own.moments as { content: string }[]).filter((m) => m.content === caption)).toHaveLength(1);
});

test('registering offline keeps the form filled and says to try again', async ({ page, context }) => {
  await page.goto('/');
  await page.getByTestId('welcome-register').click({ timeout: 15_000 });
  // Keyed by test id, so the same object fills the form and later checks it. All values are valid
  // and the passwords match, otherwise the form's own checks would stop the submit before it
  // reached the network.
  const fields = {
    'register-fullname': 'Minh Trần',
    'register-phone': '0987654321',
    'register-dob': '4/5/2001',
    'register-email': `offline.${Date.now()}@example.test`,
    'register-password': 'Matkhau123',
    'register-confirm': 'Matkhau123',
  };
  for (const [id, value] of Object.entries(fields)) await page.getByTestId(id).fill(value);
  await context.setOffline(true);
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('Lỗi, hãy thử lại')).toBeVisible();
  for (const [id, value] of Object.entries(fields)) await expect(page.getByTestId(id)).toHaveValue(value);
  await context.setOffline(false);
});

// Killed, the server drops its connections; told to stop (SIGTERM), it ends them itself: either way the
// channel must come back.
for (const signal of ['SIGKILL', 'SIGTERM'] as const)
  test(`the server restarted mid-chat (${signal}): the channel is back within 5 s, the chat catches up once, a send in between fails once`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const server = privateServer(...(await freePorts()));
    await server.start();
    try {
      const me = await signedUp(request, 'Khởi Động Lại', server.base);
      const friend = await signedUp(request, 'Bạn Khởi Động', server.base);
      await befriend(request, me, friend, server.base);
      await signInToHome(page, me, { origin: server.base });
      await openChat(page, friend, server.base);

      // Live before the restart.
      await call(request, friend, 'POST', `/v1/messages/${me.id}`, { text: 'trước khi tắt' }, server.base);
      await expect(page.getByText('trước khi tắt')).toBeVisible();

      await server.stop(signal);
      await page.getByTestId('chat-input').fill('gửi lúc máy chủ tắt');
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('chat-not-sent')).toHaveText('Chưa gửi: Không kết nối được máy chủ');
      await expect(page.getByTestId('chat-input')).toHaveValue('');
      await expect(page.getByTestId('chat-sending')).toHaveCount(0);

      await server.start();
      const accepting = Date.now();
      // Sent while the channel is still down: the chat's catch-up brings it, or the push once connected.
      await call(request, friend, 'POST', `/v1/messages/${me.id}`, { text: 'sau khi bật lại' }, server.base);
      await expect(page.getByText('sau khi bật lại')).toBeVisible({ timeout: 5_000 });
      // A push after that proves the channel itself is back.
      await call(request, friend, 'POST', `/v1/messages/${me.id}`, { text: 'kênh đã về' }, server.base);
      await expect(page.getByText('kênh đã về')).toBeVisible({ timeout: 5_000 });
      expect(Date.now() - accepting).toBeLessThan(6_000);
      await page.waitForTimeout(1_000);
      for (const text of ['trước khi tắt', 'sau khi bật lại', 'kênh đã về']) {
        await expect(page.getByTestId('chat-messages').getByText(text, { exact: true })).toHaveCount(1);
      }
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
      await shot(page, `faults-server-restarted-${signal.toLowerCase()}-vi`);

      // The message kept from the failed send goes now, once.
      await page.getByRole('button', { name: 'Gửi lại tin nhắn' }).click();
      await expect(page.getByTestId('chat-not-sent')).toHaveCount(0);
      await expect
        .poll(() => messagesWith(request, me, friend, server.base))
        .toEqual(['trước khi tắt', 'sau khi bật lại', 'kênh đã về', 'gửi lúc máy chủ tắt']);
    } finally {
      await server.remove();
    }
  });

/** Starts noting whether an element matching `selector` ever shows, however briefly. */
async function watchFor(page: Page, selector: string): Promise<void> {
  // The function runs inside the browser and cannot see variables of this file, so the selector is
  // handed over as an argument. Start it before the action being watched and after the last page
  // load, since a load discards both the flag and the observer.
  await page.evaluate((wanted) => {
    const w = window as unknown as { sawIt: boolean };
    // The observer reports changes only, so an element that is already there has to be noted
    // first. What counts is presence in the document, not whether it is drawn.
    w.sawIt = document.querySelector(wanted) !== null;
    new MutationObserver((_, observer) => {
      if (document.querySelector(wanted) === null) return;
      w.sawIt = true;
      // One sighting is enough: the flag stays true even after the element is gone.
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true });
  }, selector);
}

/**
 * Has to be read before the next page load, which starts with a new window. The posting check
 * below therefore comes before openChat.
 */
const sawIt = (page: Page) => page.evaluate(() => (window as unknown as { sawIt: boolean }).sawIt);

test('a slow network (1.6 Mbps, 150 ms, CPU 4x): posting and sending show progress, a second tap does nothing twice', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const me = await signedUp(request, 'Mạng Chậm');
  const friend = await signedUp(request, 'Bạn Mạng Chậm');
  await befriend(request, me, friend);
  await signInToHome(page, me);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Posting: the photo takes well over half a second to go up; the button shows it is busy meanwhile.
  await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('compose')).toBeVisible({ timeout: 15_000 });
  const caption = `Mạng chậm ${Date.now() % 100000}`;
  await page.getByTestId('compose-caption').fill(caption);
  await watchFor(page, '[data-testid="compose-send"] [role="progressbar"]');
  let started = Date.now();
  // Both taps in one gesture: two separate clicks each wait for the button to be actionable, and on a
  // loaded machine the second then came after the post had ended, a new post by design.
  await page.getByTestId('compose-send').click({ clickCount: 2 });
  await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toHaveCount(1, {
    timeout: 30_000,
  });
  let waited = Date.now() - started;
  expect(waited).toBeGreaterThan(500);
  expect(await sawIt(page)).toBe(true);
  await expect(page.getByTestId('compose-send').getByRole('progressbar')).toHaveCount(0);
  const mine = await call(request, me, 'GET', `/v1/moments/user/${me.id}`);
  expect((mine.data.moments as { content: string }[]).filter((m) => m.content === caption)).toHaveLength(1);

  // Sending: progress in place of the send icon, and a second tap while it runs sends nothing more.
  await openChat(page, friend);
  await page.getByTestId('chat-input').fill('chậm mà chắc');
  await watchFor(page, '[data-testid="chat-sending"]');
  started = Date.now();
  await page.getByTestId('chat-send').click({ clickCount: 2 });
  await expect(page.getByTestId('chat-input')).toHaveValue('', { timeout: 15_000 });
  waited = Date.now() - started;
  // Progress is owed only to a wait of more than half a second.
  if (waited > 500) expect(await sawIt(page)).toBe(true);
  await expect(page.getByTestId('chat-sending')).toHaveCount(0);
  await expect.poll(() => messagesWith(request, me, friend)).toEqual(['chậm mà chắc']);
});

/** Each screen's failed and empty state, as the reviewers see them. */
for (const { language, theme } of [
  { language: 'vi', theme: 'light' },
  { language: 'en', theme: 'light' },
  { language: 'vi', theme: 'dark' },
  { language: 'en', theme: 'dark' },
] as const) {
  test(`the failed and empty states (${language}, ${theme})`, async ({ page, request }) => {
    const me = await signedUp(request, 'Trạng Thái');
    const friend = await signedUp(request, 'Bạn Trạng Thái');
    await befriend(request, me, friend);
    await signInToHome(page, me, { language, theme });
    const tag = `${language}-${theme}`;
    const query = theme === 'dark' ? '?theme=dark' : '';
    const en = language === 'en';

    await page.goto(`/my-conversation${query}`);
    await expect(page.getByTestId('conversations-empty')).toContainText(
      en ? 'No conversations yet' : 'Chưa có cuộc trò chuyện nào',
      { timeout: 15_000 },
    );
    await shot(page, `state-conversations-empty-${tag}`);

    // The server cannot be reached for these loads only.
    await page.route('**/v1/conversations/me', (route) => route.abort('connectionrefused'));
    await page.route('**/v1/friends/list-friends', (route) => route.abort('connectionrefused'));
    await page.route(`**/v1/messages/${friend.id}`, (route) =>
      route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(`/my-conversation${query}`);
    await expect(page.getByTestId('conversations-failed-reason')).toHaveText(
      en ? 'Cannot reach the server' : 'Không kết nối được máy chủ',
      { timeout: 15_000 },
    );
    await shot(page, `state-conversations-failed-${tag}`);
    await page.unroute('**/v1/conversations/me');
    await page.getByTestId('conversations-failed-retry').click();
    await expect(page.getByTestId('conversations-empty')).toBeVisible();

    await page.goto(`/list-my-friend${query}`);
    await expect(page.getByTestId('friend-hub-failed')).toBeVisible({ timeout: 15_000 });
    await shot(page, `state-friend-hub-failed-${tag}`);
    await page.unroute('**/v1/friends/list-friends');
    await page.getByTestId('friend-hub-failed-retry').click();
    await expect(page.getByTestId(`friend-row-${friend.id}`)).toBeVisible();

    // Only the suggestions fail: the friends that loaded stay, and the Proposal tab says why it is empty.
    await page.route('**/v1/friends/suggestions', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByTestId(`friend-row-${friend.id}`)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('friend-hub-failed')).toHaveCount(0);
    await page.getByTestId('tab-proposal').click();
    await expect(page.getByTestId('friend-proposals-failed')).toContainText(
      en ? 'Could not load the friend suggestions' : 'Không tải được gợi ý kết bạn',
    );
    await shot(page, `state-friend-proposals-failed-${tag}`);
    await page.unroute('**/v1/friends/suggestions');
    await page.getByTestId('friend-proposals-failed-retry').click();
    await expect(page.getByTestId(`friend-row-${friend.id}-open`)).toBeVisible();
    await page.getByTestId(`friend-row-${friend.id}-open`).click();
    await page.getByTestId('friend-profile-right').click();
    await expect(page.getByTestId('chat-failed')).toBeVisible();
    await shot(page, `state-chat-failed-${tag}`);
    await page.unroute(`**/v1/messages/${friend.id}`);
    await page.getByTestId('chat-failed-retry').click();
    await expect(page.getByTestId('chat-empty')).toBeVisible();
    await shot(page, `state-chat-empty-${tag}`);

    // The feed says what failed too, where it once always blamed the connection.
    const feedPage = /\/v1\/moments\/\?page=/;
    await page.route(feedPage, (route) => route.abort('connectionrefused'));
    await page.goto(`/my-home?page=feed${theme === 'dark' ? '&theme=dark' : ''}`);
    await expect(page.getByTestId('feed-failed-reason')).toHaveText(
      en ? 'Cannot reach the server' : 'Không kết nối được máy chủ',
      { timeout: 15_000 },
    );
    await shot(page, `state-feed-failed-${tag}`);
    await page.unroute(feedPage);
    await page.getByTestId('feed-failed-retry').click();
    await expect(page.getByTestId('feed-empty')).toBeVisible();
  });
}

/**
 * Lets the first request matching `url` reach the server and drops its answer, as a line that fails on the
 * way back does; later ones pass. Resolves with the Idempotency-Key each request carried.
 */
async function loseFirstAnswer(page: Page, url: string | RegExp, method: string): Promise<string[]> {
  // The array is returned while still empty, and the route handler keeps adding to it. Callers
  // must wait until a request is known to have happened before reading an entry.
  const keys: string[] = [];
  await page.route(url, async (route) => {
    // Other methods on the same address pass through and are not counted, such as the GET that
    // loads the chat's history.
    if (route.request().method() !== method) return route.continue();
    // A request without the header still adds an entry, because the length of the list serves as
    // the count of requests.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) {
      // Awaiting the real answer makes sure the server has done its work before the page is told
      // that the connection broke.
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  return keys;
}

test('an answer lost on the way back, tried again, posts, sends and hearts once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const me = await signedUp(request, 'Thử Lại');
  const friend = await signedUp(request, 'Bạn Thử Lại');
  await befriend(request, me, friend);
  const anh = await demoFriend(request);
  await befriend(request, me, anh);
  await signInToHome(page, me);

  // A message: it shows as not sent; sent again, it carries the same key.
  const sends = await loseFirstAnswer(page, `**/v1/messages/${friend.id}`, 'POST');
  await openChat(page, friend);
  await page.getByTestId('chat-input').fill('chỉ một lần');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-not-sent')).toBeVisible();
  await page.getByRole('button', { name: 'Gửi lại tin nhắn' }).click();
  await expect(page.getByTestId('chat-not-sent')).toHaveCount(0);
  await expect(page.getByTestId('chat-text-own')).toHaveCount(1);
  expect(sends).toHaveLength(2);
  expect(sends[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(sends[1]).toBe(sends[0]);
  expect(await messagesWith(request, me, friend)).toEqual(['chỉ một lần']);

  // A heart on the demo friend's first moment.
  const hearts = await loseFirstAnswer(page, '**/v1/reacts', 'POST');
  await page.goto('/my-home?page=feed');
  const card = page.getByTestId('moment-card').first();
  // The app tries the tap whose answer was lost once more by itself, with that tap's key: one heart.
  await card.getByTestId('moment-heart').click({ timeout: 15_000 });
  await expect.poll(() => hearts.length).toBe(2);
  expect(hearts[1]).toBe(hearts[0]);
  const { data: feed } = await call(request, me, 'GET', '/v1/moments/?page=1&limit=1');
  const momentId = (feed.moments as { _id: string }[])[0]!._id;
  const myHearts = async () => {
    const { data: reacts } = await call(request, anh, 'GET', `/v1/reacts/${momentId}?postId=${momentId}`);
    const mine = (reacts.reactions as { userId: { _id: string }; reacts: string[] }[]).find(
      (r) => r.userId._id === me.id,
    );
    return mine?.reacts.length ?? 0;
  };
  await expect.poll(myHearts).toBe(1);
  // Another tap is another heart, under a key of its own.
  await card.getByTestId('moment-heart').click();
  await expect.poll(() => hearts.length).toBe(3);
  expect(hearts[2]).not.toBe(hearts[0]);
  await expect.poll(myHearts).toBe(2);

  // A post: the failed one, then the same post again, is one moment.
  const posts = await loseFirstAnswer(page, '**/v1/moments/', 'POST');
  await page.goto('/my-home');
  await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('camera-shutter').click();
  const caption = `Một lần thôi ${Date.now() % 100000}`;
  await page.getByTestId('compose-caption').fill(caption);
  await page.getByTestId('compose-send').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Thất bại' })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('compose-send').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 20_000 });
  expect(posts[1]).toBe(posts[0]);
  const { data: own } = await call(request, me, 'GET', `/v1/moments/user/${me.id}`);
  expect((own.moments as { content: string }[]).filter((m) => m.content === caption)).toHaveLength(1);
});
