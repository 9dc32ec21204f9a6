/*
 * Drives the app's way in through a browser: first start, a saved language, registration, login, a
 * refused login and a session kept across a reload. The tests bring the app to the welcome screen
 * and act from there by test id, taking pictures of the screens on the way. A language is saved
 * before the welcome screen is opened, and login tests create their account through the request
 * fixture, apart from the registration form. Expected wording is written out per language, so a
 * changed text in the app has to be changed here too.
 */
import { expect, test } from '../harness/fixtures.ts';

import { logIn, openWelcome, registerAccount, saveLanguage, shot, type Language } from '../harness/app.ts';

/**
 * The greeting has to stay first: the registration test uses element 0 alone to recognise the
 * welcome screen.
 */
const welcomeTexts: Record<Language, string[]> = {
  vi: ['Xin chào!', 'Bạn đã có tài khoản chưa?', 'Đăng nhập', 'Đăng ký'],
  en: ['Hello!', 'Do you already have an account?', 'Login', 'Register'],
};

test('a fresh start shows the splash, then the welcome screen in Vietnamese', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await shot(page, 'splash');
  // The splash stays for two seconds before the welcome screen replaces it.
  await expect(page.getByText('Xin chào!', { exact: true })).toBeHidden();
  // The longer limit covers the splash's own two seconds plus a slow first load.
  await expect(page.getByText('Xin chào!', { exact: true })).toBeVisible({ timeout: 15_000 });
  for (const text of welcomeTexts.vi) await expect(page.getByText(text, { exact: true })).toBeVisible();
  // A count of zero demands that the element has left the page, while toBeHidden would also accept
  // one that is merely not drawn.
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'welcome-vi');
});

test('a saved language is used after a reload', async ({ page }) => {
  await saveLanguage(page, 'en');
  await openWelcome(page, 'en');
  for (const text of welcomeTexts.en) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await shot(page, 'welcome-en');
  await page.reload();
  await expect(page.getByText('Hello!', { exact: true })).toBeVisible({ timeout: 15_000 });
});

// Without "as const" the loop variable would be a plain string and could not index welcomeTexts.
for (const language of ['vi', 'en'] as const) {
  test(`registering reaches the verification screen (${language})`, async ({ page }) => {
    if (language === 'en') await saveLanguage(page, 'en');
    await openWelcome(page, language);
    await page.getByTestId('welcome-register').click();
    await expect(page.getByTestId('register-fullname')).toBeVisible();
    await shot(page, `register-${language}`);

    // Submitting with a bad date and a mismatched confirmation shows the messages and sends nothing.
    await page.getByTestId('register-fullname').fill('Minh Trần');
    await page.getByTestId('register-phone').fill('0987654321');
    // This has the right shape, but February has no 31st day, so it takes a calendar check and not
    // just a pattern to refuse it.
    await page.getByTestId('register-dob').fill('31/02/2001');
    // The language and the clock keep the address new for each run and different between the two
    // passes of the loop.
    await page.getByTestId('register-email').fill(`reg.${language}.${Date.now()}@example.test`);
    await page.getByTestId('register-password').fill('Matkhau123');
    await page.getByTestId('register-confirm').fill('Matkhau124');
    await page.getByTestId('register-submit').click();
    const badDate =
      language === 'vi' ? 'Ngày sinh không hợp lệ (dd/MM/yyyy)' : 'Invalid date of birth (dd/MM/yyyy)';
    await expect(page.getByText(badDate)).toBeVisible();
    await expect(page.getByText(language === 'vi' ? 'Chưa khớp' : 'Not matched')).toBeVisible();
    await shot(page, `register-errors-${language}`);

    // Only the two faulty fields are filled again, so success also shows that the others kept
    // their values. A one-digit day and month must be accepted, although the message speaks of
    // dd/MM/yyyy.
    await page.getByTestId('register-dob').fill('4/5/2001');
    await page.getByTestId('register-confirm').fill('Matkhau123');
    await page.getByTestId('register-submit').click();
    await expect(
      page.getByText(language === 'vi' ? 'Xác minh email của bạn' : 'Verify your email', { exact: true }),
    ).toBeVisible();
    await shot(page, `verify-email-${language}`);

    await page.getByText(language === 'vi' ? 'Hoàn tất' : 'Complete', { exact: true }).click();
    await expect(page.getByText(welcomeTexts[language][0]!, { exact: true })).toBeVisible();
  });

  test(`logging in reaches the onboarding pages, then home (${language})`, async ({ page, request }) => {
    const account = await registerAccount(request);
    if (language === 'en') await saveLanguage(page, 'en');
    await openWelcome(page, language);
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await shot(page, `login-${language}`);
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();

    const titles =
      language === 'vi'
        ? ['Kết nối đa phương', 'Bắt chọn khoảnh khắc', 'Gắn kết tình bạn']
        : ['Multilingual Connection', 'Capture Moments', 'Strengthen Friendships'];
    // Checking the title before pressing next fixes the order of the pages. The index starts at 0,
    // so the pictures are numbered 1 to 3, and the third press leads to home.
    for (const [index, title] of titles.entries()) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await shot(page, `onboarding${index + 1}-${language}`);
      await page.getByTestId('onboarding-next').click();
    }
    await expect(page.getByTestId('home')).toBeVisible();
    await shot(page, `home-${language}`);
  });
}

test('a refused login shows its message under the password field', async ({ page, request }) => {
  const account = await registerAccount(request);
  await openWelcome(page);
  // The password must come after the spread, or the account's right one would replace it.
  await logIn(page, { ...account, password: 'wrong-password' });
  await expect(
    page.getByText('Email hoặc mật khẩu không chính xác. Vui lòng kiểm tra lại!', { exact: true }),
  ).toBeVisible();
  // The form keeps what was typed.
  await expect(page.getByTestId('login-email')).toHaveValue(account.email);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'login-refused-vi');
});

test('a saved session is checked behind the overlay and lands on home', async ({ page, request }) => {
  const account = await registerAccount(request);
  await openWelcome(page);
  // A first visit finds nothing saved without making the credentials' database; the login makes it.
  const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  // Listing the databases opens none of them, so this check cannot itself create the one it looks
  // for.
  expect(await databases()).not.toContain('lumora-secure');
  await logIn(page, account);
  await expect(page.getByTestId('onboarding-next')).toBeVisible();
  expect(await databases()).toContain('lumora-secure');

  // Slow the session check down so the overlay can be seen while it runs.
  await page.route('**/v1/auth/me', async (route) => {
    await new Promise((r) => setTimeout(r, 1_500));
    await route.continue();
  });
  // The delay on the session check has to be in place before this reload, which is what triggers
  // the check.
  await page.reload();
  await expect(page.getByTestId('loading-overlay')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'welcome-session-check');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('a seeded demo account signs in', async ({ page }) => {
  await openWelcome(page);
  await logIn(page, { fullname: 'Nguyễn Minh Anh', email: 'anh@lumora.local', password: 'Lumora2026' });
  await expect(page.getByText('Kết nối đa phương', { exact: true })).toBeVisible();
});
