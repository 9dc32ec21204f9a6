/*
 * Drives the account flows through real browser pages and checks each outcome against the server
 * with direct API requests. Every test registers its own account, so sessions, mail and photos of
 * one test do not disturb another. A token taken from a login answer is later replayed against
 * `/v1/auth/me`: 200 means the session still lives, 401 that the server ended it. Links and codes
 * come from the suite's mail server, looked up by the account's address. Separate browser contexts
 * play separate devices, and the steps of a test build on each other, so their order matters.
 */
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import {
  apiSignIn,
  registerAccount,
  saveLanguage,
  shot,
  signInToHome,
  type Account,
  type Language,
  type Member,
  type Theme,
} from '../harness/app.ts';
import { codeIn, countMail, linkIn, waitForMail } from '../harness/inbox.ts';
import { rowsPng } from '../harness/png.ts';
import { apiBase } from '../harness/settings.ts';

// The account flows end to end, with the server's mail received over SMTP by the suite's own mail server:
// verification, a forgotten password, sessions that really end, and a profile photo of one's own.

const meStatus = async (request: APIRequestContext, token: string) =>
  (await request.get(`${apiBase}/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status();

/** Signs in through the screens and keeps the token the server handed this browser. */
async function signInCapturingToken(
  page: Page,
  account: Account,
  language: Language = 'vi',
  theme: Theme = 'light',
) {
  // The wait is set up before the sign-in and awaited after it, because the answer arrives while
  // the screens are still being driven; a listener added afterwards would miss it. A refused login
  // does not satisfy the status check.
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login') && r.status() === 200);
  await signInToHome(page, account, { language, theme });
  return ((await (await answer).json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * Loads the page by address rather than by tapping through, so the app starts anew and must pick
 * its session up from what the browser kept. Waiting for the name means callers go on with a
 * signed-in, loaded page.
 */
async function openProfile(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.goto(theme === 'dark' ? '/my-profile?theme=dark' : '/my-profile');
  await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
}

/**
 * A context has its own storage, so each call acts as another device with no session. The language
 * is saved before the first navigation, and for 'vi' nothing is saved. The caller closes the
 * context.
 */
async function newPage(browser: Browser, language: Language = 'vi') {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (language === 'en') await saveLanguage(page, 'en');
  return { context, page };
}

test('registration mails a link over SMTP; opening it verifies the account and the personal page stops asking', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The millisecond stamp gives each run its own address, so the mail lookups below cannot pick up
  // a message of another registration.
  const email = `verify.${Date.now().toString(36)}@example.test`;
  const account = { fullname: 'Vy Lê', email, password: 'Matkhau123' };
  await page.goto('/');
  await page.getByTestId('welcome-register').click();
  await page.getByTestId('register-fullname').fill(account.fullname);
  await page.getByTestId('register-phone').fill('0987654321');
  await page.getByTestId('register-dob').fill('4/5/2001');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-confirm').fill(account.password);
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('Xác minh email của bạn')).toBeVisible({ timeout: 15_000 });

  // The English half of the two-language subject is enough to find the mail; the next line then
  // pins the whole subject.
  const mail = await waitForMail(email, 'Verify your email');
  expect(mail.subject).toBe('Xác minh email của bạn / Verify your email');
  const link = linkIn(mail, '/v1/auth/verify-email');
  // The slash after the base matters: with port 4310, a link to port 43100 would also start with
  // the bare base address.
  expect(link.startsWith(`${apiBase}/`)).toBe(true);

  // Unverified, the account signs in as before and the personal page offers the link again.
  await signInToHome(page, account);
  await openProfile(page);
  await expect(page.getByTestId('verify-notice')).toContainText('Email của bạn chưa được xác minh.');
  await shot(page, 'profile-unverified-vi-light');
  await page.getByTestId('verify-resend').click();
  await expect(page.getByTestId('verify-outcome')).toHaveText(
    `Đã gửi liên kết tới ${email}. Hãy mở thư để xác minh.`,
  );
  // The 1 stands for the registration mail already received, so this waits for the resent one
  // instead of returning the first again.
  const again = await waitForMail(email, 'Verify your email', 1);
  const newest = linkIn(again, '/v1/auth/verify-email');
  // A second request straight after the first must fall within the minute's pause, so nothing slow
  // belongs between the two clicks.
  await page.getByTestId('verify-resend').click();
  await expect(page.getByTestId('verify-outcome')).toHaveText(
    'Liên kết vừa được gửi. Hãy thử lại sau một phút.',
  );

  // The link in its own tab: the older one no longer works, the newest verifies once.
  const tab = await page.context().newPage();
  // The older link is tried while the account is still unverified, so the 400 shows that resending
  // replaced it. After the newest link had been opened, a refusal could just as well mean that the
  // account was already verified.
  expect((await tab.goto(link))?.status()).toBe(400);
  await expect(tab.getByText('Liên kết không dùng được')).toBeVisible();
  expect((await tab.goto(newest))?.status()).toBe(200);
  await expect(tab.getByText('Email đã được xác minh')).toBeVisible();
  await expect(tab.getByText('Email verified')).toBeVisible();
  await tab.setViewportSize({ width: 360, height: 800 });
  await shot(tab, 'verify-page');
  await tab.close();

  // The verification happened in another tab, so this page has to load the account again to learn
  // of it.
  await page.reload();
  // The name must show first: a count of zero also holds on a page that has not drawn anything
  // yet, and the next check would pass too early.
  await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('verify-notice')).toHaveCount(0);
  expect(await meStatus(request, (await apiSignIn(request, account)).token)).toBe(200);
});

test('forgot password: the mailed code sets a new password and the old session is refused', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const account = await registerAccount(request, 'Quên Mật Khẩu');
  const signedIn = await newPage(browser);
  // This session has to exist before the reset, since the end of the test checks that the reset
  // ended it.
  const oldToken = await signInCapturingToken(signedIn.page, account);
  expect(await meStatus(request, oldToken)).toBe(200);

  // Both rounds ask for a code and try a wrong one, but only the English round completes the
  // reset. The first therefore leaves the password and the old session as they were.
  for (const [language, theme] of [
    ['vi', 'light'],
    ['en', 'dark'],
  ] as const) {
    const { context, page } = await newPage(browser, language);
    await page.goto(theme === 'dark' ? '/?theme=dark' : '/');
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-email').fill(account.email);
    await shot(page, `login-forgot-link-${language}-${theme}`);
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('forgot-email')).toBeVisible();
    await shot(page, `forgot-email-${language}-${theme}`);
    // Counted before the click, so that the wait takes the mail this round causes: 0 in the first
    // round, 1 in the second, where an earlier code is already in the inbox. Counting after the
    // click could include the new mail and wait for one that does not come.
    const before = countMail(account.email, 'Reset your password');
    await page.getByTestId('forgot-send').click();
    await expect(page.getByTestId('forgot-sent')).toBeVisible();
    const code = codeIn(await waitForMail(account.email, 'Reset your password', before));
    // Guarantees a code that differs from the mailed one, even if the mailed one happens to be all
    // zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    await page.getByTestId('forgot-code').fill(wrong);
    await page.getByTestId('forgot-password').fill('Matkhaumoi9');
    await page.getByTestId('forgot-confirm').fill('Matkhaumoi9');
    await page.getByTestId('forgot-submit').click();
    await expect(
      page.getByText(language === 'vi' ? 'Mã sai hoặc đã hết hạn.' : 'The code is wrong or has expired.'),
    ).toBeVisible();
    await shot(page, `forgot-code-${language}-${theme}`);
    if (language === 'en') {
      // Only the code is typed again: the form keeps both password fields after a refusal, and one
      // wrong try does not use up the mailed code.
      await page.getByTestId('forgot-code').fill(code);
      await page.getByTestId('forgot-submit').click();
      await expect(page.getByText('Password changed. Log in with your new password.')).toBeVisible();
      await expect(page.getByTestId('login-email')).toHaveValue(account.email);
    }
    await context.close();
  }

  // Every session of the account has ended: the old token is refused, and the device that held it is
  // back at the welcome screen on its next start.
  expect(await meStatus(request, oldToken)).toBe(401);
  await signedIn.page.goto('/my-profile');
  await expect(signedIn.page.getByTestId('welcome-login')).toBeVisible({ timeout: 15_000 });
  await signedIn.context.close();
  // `account` still holds the password from registration, so this login must fail, and the next
  // one proves that the new password took its place.
  expect((await request.post(`${apiBase}/v1/auth/login`, { data: account })).status()).toBe(401);
  await apiSignIn(request, { ...account, password: 'Matkhaumoi9' });
});

test('logout ends the token on the server; a password change keeps this device and ends the others', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const account = await registerAccount(request, 'Đăng Xuất');
  // Signed in through the API alone, this token plays the other device that the password change
  // must log out.
  const other = await apiSignIn(request, account);

  const { context, page } = await newPage(browser, 'en');
  const token = await signInCapturingToken(page, account, 'en', 'dark');
  await openProfile(page, 'dark');
  await page.getByTestId('settings-change-password').click();
  await expect(page.getByTestId('change-current')).toBeVisible();
  await shot(page, 'change-password-en-dark');
  await page.getByTestId('change-current').fill('not it 1');
  await page.getByTestId('change-new').fill('Matkhaumoi8');
  await page.getByTestId('change-confirm').fill('Matkhaumoi8');
  await page.getByTestId('change-submit').click();
  await expect(page.getByText('The current password is not correct')).toBeVisible();
  // Set up after the refused attempt and before the accepted one; the status check keeps a refusal
  // from being taken for the answer that carries the new token.
  const fresh = page.waitForResponse(
    (r) => r.url().endsWith('/v1/auth/change-password') && r.status() === 200,
  );
  // The new password and its confirmation are still in the form from the refused attempt, so only
  // the current one is corrected.
  await page.getByTestId('change-current').fill(account.password);
  await page.getByTestId('change-submit').click();
  const freshToken = ((await (await fresh).json()) as { data: { accessToken: string } }).data.accessToken;
  await expect(page.getByText('Password changed; your other devices were logged out.')).toBeVisible();
  // Even this device's earlier token ends. The device stays signed in because the answer to the
  // change brought it a replacement.
  expect([await meStatus(request, token), await meStatus(request, other.token)]).toEqual([401, 401]);
  expect(await meStatus(request, freshToken)).toBe(200);

  // This device is still signed in, with the fresh token, and logging out ends that one on the server.
  await openProfile(page, 'dark');
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('welcome-login')).toBeVisible({ timeout: 15_000 });
  // Polled because the welcome screen may appear before the server has finished ending the
  // session.
  await expect.poll(() => meStatus(request, freshToken)).toBe(401);
  await context.close();
});

test('a profile photo picked through the file input, cropped square, shown to a friend, and removed', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  const me = await apiSignIn(request, await registerAccount(request, `Ảnh ${stamp}`));
  const friend = await apiSignIn(request, await registerAccount(request, `Bạn ${stamp}`));
  const call = (who: Member, path: string, data: unknown) =>
    request.post(`${apiBase}${path}`, { headers: { Authorization: `Bearer ${who.token}` }, data });
  // The invitation must come before the confirmation, each sent with its own side's token; the
  // friend list checked later depends on both.
  expect((await call(me, '/v1/friends/invite', { receiverId: friend.id })).status()).toBe(200);
  expect((await call(friend, '/v1/friends/confirm-request', { requesterId: me.id })).status()).toBe(200);

  const { context, page } = await newPage(browser, 'vi');
  await signInToHome(page, me);
  await openProfile(page);
  await page.getByTestId('personal-page-avatar-button').click();
  await expect(page.getByTestId('avatar-library')).toBeVisible();
  await shot(page, 'avatar-sheet-vi-light');
  // The chooser event fires during the click, so the wait has to be in place beforehand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-library').click();
  // A wide picture, bands of colour from top to bottom: the square is cut from its middle.
  const wide = rowsPng(600, 300, (y) => (y < 150 ? [200, 40, 40] : [40, 60, 200]));
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
  await expect(page.getByText('Đã lưu ảnh đại diện')).toBeVisible({ timeout: 15_000 });

  const saved = await request.get(`${apiBase}/v1/auth/me`, {
    headers: { Authorization: `Bearer ${me.token}` },
  });
  const avatar = ((await saved.json()) as { data: { user: { avatar: string } } }).data.user.avatar;
  expect(avatar).toMatch(new RegExp(`^${apiBase}/uploads/[0-9a-f]{24}\\.jpg$`));
  // Decoding in the page proves that the address serves a real image, since `decode` rejects on a
  // broken one. The largest square in a 600 by 300 picture has a side of 300, hence the expected
  // size.
  const size = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, avatar);
  expect(size).toEqual([300, 300]);
  // The last part of the address is 24 hex digits and `.jpg`; cutting it to 24 characters leaves
  // the bare name, which is matched anywhere in the `src`.
  await expect(page.locator(`[data-testid="personal-page-avatar"] img`)).toHaveAttribute(
    'src',
    new RegExp(avatar.split('/').pop()!.slice(0, 24)),
  );
  await shot(page, 'profile-avatar-vi-light');

  // The friend sees it in the friend list.
  const seen = await newPage(browser, 'en');
  await signInToHome(seen.page, friend, { language: 'en', theme: 'dark' });
  await seen.page.goto('/list-my-friend?theme=dark');
  const row = seen.page.getByTestId(`friend-row-${me.id}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  const picture = row.locator(`img[src*="${avatar.split('/').pop()!.slice(0, 24)}"]`);
  await expect(picture).toHaveCount(1);
  // `complete` is also true for an image that failed to load, so the width is checked as well to
  // show that the friend's browser really received the picture.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await shot(seen.page, 'friend-sees-avatar-en-dark');
  await seen.context.close();

  // Removed, it is gone for everyone.
  await page.getByTestId('personal-page-avatar-button').click();
  await page.getByTestId('avatar-remove').click();
  await expect(page.getByText('Đã xóa ảnh đại diện')).toBeVisible();
  const after = await request.get(`${apiBase}/v1/auth/me`, {
    headers: { Authorization: `Bearer ${me.token}` },
  });
  expect(((await after.json()) as { data: { user: { avatar: string } } }).data.user.avatar).toBe('');
  // The file itself must be gone, not just the account's reference to it, so the address saved
  // earlier is requested again.
  expect((await request.get(avatar)).status()).toBe(404);
  await context.close();
});

test('the personal page, its photo choices and the password change in both languages and both themes', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const account = await registerAccount(request, 'Giao Diện');
  // One account serves all four rounds, as its mailed link is never opened and the notice
  // therefore stays. A new context per round keeps the language, theme and session of one from
  // reaching the next.
  for (const [language, theme] of [
    ['vi', 'light'],
    ['vi', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const) {
    const tag = `${language}-${theme}`;
    const { context, page } = await newPage(browser, language);
    await signInToHome(page, account, { language, theme });
    await openProfile(page, theme);
    await expect(page.getByTestId('verify-notice')).toBeVisible();
    await shot(page, `account-profile-${tag}`);
    await page.getByTestId('personal-page-avatar-button').click();
    await expect(page.getByTestId('avatar-sheet')).toBeVisible();
    await shot(page, `account-avatar-sheet-${tag}`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the settings row beneath it is clicked.
    await expect(page.getByTestId('avatar-sheet')).toHaveCount(0);
    await page.getByTestId('settings-change-password').click();
    await page.getByTestId('change-submit').click();
    // Submitting the untouched form brings up the message. The locator is strict, so the text must
    // appear exactly once on the page.
    await expect(page.getByText(language === 'vi' ? 'Không được bỏ trống' : 'Cannot be empty')).toBeVisible();
    await shot(page, `account-change-password-errors-${tag}`);
    await context.close();
  }
});
