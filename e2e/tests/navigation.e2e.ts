// The app in the browser as a web user drives it: Back and Forward, addresses typed or reloaded, the keyboard.
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { openWelcome, registerAccount, shot, signInToHome, type Account } from '../harness/app.ts';
import { apiBase } from '../harness/settings.ts';

/**
 * Signs in over the API, without the page, and returns the two things the setup needs: the bearer
 * token to act as this account, and the user id by which the other account can address it. The
 * status is checked before the body is read, so a failed login stops here and not at a missing
 * `accessToken`.
 */
async function apiToken(request: APIRequestContext, account: Account): Promise<{ token: string; id: string }> {
  const res = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  return { token: body.data.accessToken, id: body.data.user._id };
}

/** Two friends, the second of whom has written to the first: the first has one conversation. */
async function withConversation(request: APIRequestContext): Promise<{ me: Account; friend: Account & { id: string } }> {
  // The accounts have separate tokens because the steps below alternate between them: `a` invites,
  // then `b` confirms and writes.
  const me = await registerAccount(request, 'Người Đi Lại');
  const friend = await registerAccount(request, 'Bạn Nhắn Tin');
  const a = await apiToken(request, me);
  const b = await apiToken(request, friend);
  // Posts as the owner of `token`. The path is passed to the assertion as its message, so a failed
  // setup step names the endpoint that did not answer 200.
  const call = async (token: string, path: string, data: unknown) => {
    const res = await request.post(`${apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
    expect(res.status(), path).toBe(200);
  };
  // The order matters: there must be an invitation before `b` can confirm it, and the message
  // comes once the two are friends. Each body or path names the other side, so the invitation
  // carries `b.id` while the confirmation and the message carry `a.id`.
  await call(a.token, '/v1/friends/invite', { receiverId: b.id });
  await call(b.token, '/v1/friends/confirm-request', { requesterId: a.id });
  await call(b.token, `/v1/messages/${a.id}`, { text: 'Chào bạn!' });
  // The friend's id is returned as well because the tests compare it with the `/chat/<id>`
  // address.
  return { me, friend: { ...friend, id: b.id } };
}

/**
 * Drops host and query, so `/my-home?page=feed` would read as `/my-home`. It reads the address
 * once without waiting, so check it after an expectation that has waited for the new screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function throughOnboarding(page: Page): Promise<void> {
  const next = page.getByTestId('onboarding-next');
  // This wait has to come before the loop: `count()` answers at once, and on a page still loading
  // it would give 0 and end the loop before onboarding had appeared.
  await expect(next).toBeVisible({ timeout: 15_000 });
  // Clicks until the button is gone, with eight rounds as the ceiling so that a stuck page cannot
  // loop forever.
  for (let i = 0; i < 8 && (await next.count()) > 0; i += 1) {
    // The button can disappear between the count and the click. That failure is swallowed after
    // two seconds, and the next round's count decides whether to go on.
    await next.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(450);
  }
  // Since failed clicks are ignored above, this is what fails the test if onboarding never
  // finishes.
  await expect(next).toHaveCount(0);
}

test('Back and Forward walk the app\'s own pages; Enter signs in; after logout Back leaves the app', async ({
  page,
  request,
}) => {
  const { me, friend } = await withConversation(request);
  await openWelcome(page);
  expect(path(page)).toBe('/authentication');

  await page.getByTestId('welcome-login').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(path(page)).toBe('/login');
  await page.goBack();
  await expect(page.getByTestId('welcome')).toBeVisible();
  expect(path(page)).toBe('/authentication');
  await page.goForward();
  await expect(page.getByTestId('login-email')).toBeVisible();

  // Enter in the password field signs in, as the button does.
  await page.getByTestId('login-email').fill(me.email);
  await page.getByTestId('login-password').fill(me.password);
  await page.getByTestId('login-password').press('Enter');
  await throughOnboarding(page);
  await expect(page.getByTestId('camera-conversations')).toBeVisible();
  expect(path(page)).toBe('/my-home');

  await page.getByTestId('camera-conversations').click();
  await expect(page.getByTestId('conversations')).toBeVisible();
  expect(path(page)).toBe('/my-conversation');
  await page.getByText(friend.fullname, { exact: true }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // A chat has an address of its own, by its partner.
  expect(path(page)).toBe(`/chat/${friend.id}`);

  await page.goBack();
  await expect(page.getByTestId('conversations')).toBeVisible();
  // A count of zero demands that the chat has left the page, not merely that the list now covers
  // it.
  await expect(page.getByTestId('chat')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('camera-conversations')).toBeVisible();
  expect(path(page)).toBe('/my-home');
  await page.goForward();
  await expect(page.getByTestId('conversations')).toBeVisible();
  // The app's own back arrow steps the browser back too.
  await page.getByTestId('conversations-back').click();
  await expect(page.getByTestId('camera-conversations')).toBeVisible();
  expect(path(page)).toBe('/my-home');

  await page.getByTestId('camera-profile').click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('welcome')).toBeVisible();
  expect(path(page)).toBe('/authentication');
  // The welcome screen is the only route: Back goes to the page before the app, never to a signed-in screen.
  await page.goBack();
  // `page.url()` is a plain value that does not retry, hence the poll. `about:blank` is where a
  // new Playwright page starts, so it is the history entry before the app's first address.
  await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
});

test('Tab walks the login form in reading order, each control with a visible focus ring; the remember box by key and by label', async ({
  page,
}) => {
  await openWelcome(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill('an@example.test');
  await page.getByTestId('login-password').fill('matkhau');
  // Focus is set on the email field only to step back from it: Shift+Tab then lands on the control
  // before it by a real key press, which makes the browser treat the focus as keyboard focus.
  await page.getByTestId('login-email').focus();
  await page.keyboard.press('Shift+Tab');
  // Reads the focused element inside the page and returns plain values. The id comes from the
  // nearest element with a test id, the focused one included; with nothing focused the result is
  // an empty id, no ring and a zero underline.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const style = el ? getComputedStyle(el) : undefined;
      return {
        id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
        ring: style ? style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 : false,
        underline: style ? parseFloat(getComputedStyle(el!.parentElement!).borderBottomWidth) : 0,
      };
    });
  const order: string[] = [];
  const first = await focused();
  order.push(first.id);
  expect(first.ring).toBe(true);
  // The starting control plus five Tabs gives the six entries compared below.
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused();
    order.push(now.id);
    // A text field shows its focus by its thicker underline, every other control by the ring.
    if (now.id === 'login-email' || now.id === 'login-password') expect(now.underline, now.id).toBe(2);
    else expect(now.ring, now.id).toBe(true);
  }
  // Comparing the whole list catches a skipped, repeated or extra stop as well as a wrong order.
  // It also fixes where focus ends, on the submit button, from which one Shift+Tab returns to the
  // remember box.
  expect(order).toEqual(['login-back', 'login-email', 'login-password', 'login-password-eye', 'login-remember', 'login-submit']);
  // Space on the focused box ticks it, as a press on its label does.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Lưu thông tin đăng nhập' })).toBeChecked();
  // The box is ticked by now, so a working label has to untick it.
  await page.getByText('Lưu thông tin đăng nhập', { exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Lưu thông tin đăng nhập' })).not.toBeChecked();
  await shot(page, 'login-keyboard-vi');
});

test('a signed-in address goes through the splash and the gate, opens above home, and a reload keeps it', async ({
  page,
  request,
}) => {
  const { me, friend } = await withConversation(request);
  await signInToHome(page, me);
  await page.goto('/my-conversation');
  // The splash is looked for before the conversations because it is a passing stage of the load
  // that `goto` starts.
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('conversations')).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/my-conversation');

  // A reload on a chat stays in that chat (its address names its partner), above home.
  await page.getByText(friend.fullname, { exact: true }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('chat-partner-name')).toHaveText(friend.fullname, { timeout: 15_000 });
  expect(path(page)).toBe(`/chat/${friend.id}`);

  // Home is beneath: the browser's Back leads there.
  await page.goBack();
  await expect(page.getByTestId('camera-conversations')).toBeVisible();
  expect(path(page)).toBe('/my-home');

  // The door's addresses open home for a valid session.
  await page.goto('/login');
  // Waiting for a home control first lets the app leave `/login` before the address is read.
  await expect(page.getByTestId('camera-conversations')).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/my-home');
});

test('an address with a session the server refuses shows the welcome screen, not the failing screen', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Phiên Hết Hạn');
  await signInToHome(page, account);
  // Registered after signing in, so the sign-in itself met the real server. From here on this page
  // gets a 401 for this one endpoint, while its other requests still go through.
  await page.route('**/v1/auth/me', (route) =>
    route.fulfill({ status: 401, json: { statusCode: 401, message: 'jwt expired', data: null } }),
  );
  await page.goto('/my-home');
  // Waiting for the welcome screen first gives the two zero counts below their meaning: on a page
  // that had not drawn anything yet they would pass at once.
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('camera-conversations')).toHaveCount(0);
  expect(path(page)).toBe('/authentication');
  await shot(page, 'gate-refused-vi');
});
