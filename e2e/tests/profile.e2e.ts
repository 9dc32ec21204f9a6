/*
 * Browser tests that drive the app's personal page: language and theme switches, logout, editing,
 * account deletion, plus the developer page that links to it. A test usually registers its own
 * accounts through the API, puts the browser in a session with signInToHome, and only then opens
 * the personal page by address, since that page needs a stored session. Where friends or messages
 * are needed, signIn fetches tokens for direct API calls, apart from the browser's own session.
 * The layout helpers read what the browser computed, so colours and line wraps are judged as
 * painted rather than from class names.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import {
  logIn,
  registerAccount,
  shot,
  signInToHome,
  type Account,
  type Language,
  type Theme,
} from '../harness/app.ts';
import { apiBase } from '../harness/settings.ts';

/**
 * Labels looked up with exact matching, so a changed label in the app must be changed here too.
 * The language test reads both sets; the screens test picks one by its loop's language.
 */
const texts = {
  vi: {
    title: 'Trang cá nhân',
    view: 'Xem thông tin cá nhân',
    dark: 'Cài đặt chế độ sáng/tối',
    edit: 'Sửa thông tin cá nhân',
  },
  en: {
    title: 'Personal Page',
    view: 'View personal information',
    dark: 'Light/Dark Mode',
    edit: 'Edit personal information',
  },
} as const;

/** The personal page, reached by its address once the session is stored. */
async function openProfile(page: Page, theme: Theme = 'light'): Promise<void> {
  // A goto loads the app afresh, so whatever was held only in the page's memory is gone and the
  // session has to come from storage.
  await page.goto(theme === 'dark' ? '/my-profile?theme=dark' : '/my-profile');
  // The name stands for "the page is ready": callers go on to read switches and colours straight
  // away. The longer timeout covers the app starting up again.
  await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
}

/**
 * The test id sits on an element around the switch, so the checked state has to be read from the
 * inner element with the switch role. Clicks in the tests go to the outer element.
 */
const switchIn = (page: Page, testId: string) => page.getByTestId(testId).getByRole('switch');

/** The page's background, as the browser paints it. */
async function background(page: Page, testId: string): Promise<string> {
  // Gives one reading of the computed colour, a string such as "rgb(18, 18, 18)", without waiting
  // for a transition to finish. Callers that expect a change therefore poll it.
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The text of an element as it is laid out, one string per line (read from where each character is drawn). */
async function laidOutLines(page: Page, testId: string): Promise<string[]> {
  // The callback runs inside the browser, so it can use only the element it is given and browser
  // globals, and it must return plain data.
  return page.getByTestId(testId).evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    // Walks the text nodes rather than reading one string, because the text may be split among
    // several nodes, and a range needs the node that holds the character.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i += 1) {
        // A range around a single character has a box of its own, and the top of that box tells
        // which line the character was drawn on.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // Tops less than 4 px apart count as one line: a character at 102 joins the line at 100,
        // while one at 120 starts a new line.
        const line = lines.find((l) => Math.abs(l.top - top) < 4);
        if (line) line.text += node.textContent![i];
        else lines.push({ top, text: node.textContent![i]! });
      }
    }
    // Characters were appended in document order, so sorting the lines from top to bottom and
    // joining them gives back the whole text.
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/**
 * Logs in through the API and returns the token and user id that the invite, confirm and message
 * calls need. The browser page is not involved.
 */
async function signIn(request: APIRequestContext, account: Account) {
  const res = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  // Checked before the body is read, so a refused login fails here and not later as an undefined
  // token.
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  return { token: body.data.accessToken, id: body.data.user._id };
}

test('the language switch shows the current language, turns the open screens to English, and the choice survives a reload', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Lan Ngôn Ngữ');
  await signInToHome(page, account);
  await openProfile(page);
  await expect(page.getByText(texts.vi.title, { exact: true })).toBeVisible();
  // Off means Vietnamese and on means English. No language was passed to signInToHome, and the
  // page opens in Vietnamese.
  await expect(switchIn(page, 'settings-language-switch')).not.toBeChecked();

  await page.getByTestId('settings-language-switch').click();
  // There is no navigation between the click and these checks, so the labels have to change on the
  // screen that is already open.
  for (const text of [texts.en.title, texts.en.view, texts.en.dark, 'Log out', 'Delete Account'])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(switchIn(page, 'settings-language-switch')).toBeChecked();

  await page.reload();
  await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(texts.en.title, { exact: true })).toBeVisible();
  // The mended switch: the app is in English, so it opens on.
  await expect(switchIn(page, 'settings-language-switch')).toBeChecked();

  await page.getByTestId('settings-language-switch').click();
  await expect(page.getByText(texts.vi.title, { exact: true })).toBeVisible();
});

test('the theme switch turns the app dark and back, and opens showing the theme in use', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Tối Sáng');
  await signInToHome(page, account);
  await openProfile(page);
  // The reference colour must be read before the first click; the last check of this test expects
  // exactly this string again.
  const light = await background(page, 'personal-page');
  await expect(switchIn(page, 'settings-dark-switch')).not.toBeChecked();

  await page.getByTestId('settings-dark-switch').click();
  await expect(switchIn(page, 'settings-dark-switch')).toBeChecked();
  // This already holds on the first blended frame of the transition, so it proves a change but not
  // yet a dark result. The brightness check below covers that.
  await expect.poll(() => background(page, 'personal-page')).not.toBe(light);
  // A dark page: every channel of the background well below the middle, once the 200 ms blend is over.
  const brightest = async () =>
    Math.max(...((await background(page, 'personal-page')).match(/\d+/g) ?? []).slice(0, 3).map(Number));
  // The first three numbers of the colour are red, green and blue; a fourth, alpha, is cut off.
  // "rgb(18, 20, 30)" gives 30 and passes, "rgb(255, 255, 255)" gives 255 and keeps polling.
  await expect.poll(brightest).toBeLessThan(80);

  // A fresh load that starts in dark: the switch must show on without having been clicked on this
  // page.
  await openProfile(page, 'dark');
  await expect(switchIn(page, 'settings-dark-switch')).toBeChecked();
  await page.getByTestId('settings-dark-switch').click();
  await expect.poll(() => background(page, 'personal-page')).toBe(light);
});

test('logout, then login as another user: only the friends, messages and name of that user are shown', async ({
  page,
  request,
}) => {
  const first = await registerAccount(request, 'Người Thứ Nhất');
  const second = await registerAccount(request, 'Người Thứ Hai');
  const friendOfFirst = await registerAccount(request, 'Bạn Của Người Một');
  const friendOfSecond = await registerAccount(request, 'Bạn Của Người Hai');
  const a = await signIn(request, first);
  const b = await signIn(request, second);
  const fa = await signIn(request, friendOfFirst);
  const fb = await signIn(request, friendOfSecond);
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  for (const [me, friend] of [
    [a, fa],
    [b, fb],
  ] as const) {
    // A friendship takes two calls in this order: one side invites with its own token, then the
    // other confirms with its token, naming the inviter. The two pairs share nobody, so anything
    // of the first pair seen later by the second user is a leftover.
    await request.post(`${apiBase}/v1/friends/invite`, {
      headers: auth(me.token),
      data: { receiverId: friend.id },
    });
    await request.post(`${apiBase}/v1/friends/confirm-request`, {
      headers: auth(friend.token),
      data: { requesterId: me.id },
    });
  }
  // The path names the receiver and the token the sender. Only the first user gets a message, so
  // the second user's conversation list must be empty.
  await request.post(`${apiBase}/v1/messages/${a.id}`, {
    headers: auth(fa.token),
    data: { text: 'chỉ cho người thứ nhất' },
  });

  // The first user's session holds their friends and their conversation.
  await signInToHome(page, first);
  // The friend list and the conversation are opened before logout so that this session has really
  // loaded them; otherwise their absence later would prove little.
  await page.goto('/example');
  await page.getByTestId('example-list-my-friend').click();
  await expect(page.getByTestId(`friend-row-${fa.id}`)).toBeVisible({ timeout: 15_000 });
  await page.goto('/my-conversation');
  await expect(page.getByText('chỉ cho người thứ nhất')).toBeVisible({ timeout: 15_000 });
  await openProfile(page);
  await expect(page.getByTestId('personal-name')).toHaveText(first.fullname);
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('welcome')).toBeVisible();
  // The session is gone: a reload stays on the welcome screen instead of passing the session gate.
  await page.reload();
  await expect(page.getByTestId('welcome')).toBeVisible({ timeout: 15_000 });
  // The overlay belongs to the wait for a session check, so with no session stored it must not
  // appear.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await logIn(page, second);
  // Waiting for the screen after login ensures the new session is in place before the next page
  // load, which depends on it.
  await expect(page.getByTestId('onboarding-next')).toBeVisible({ timeout: 15_000 });
  await openProfile(page);
  await expect(page.getByTestId('personal-name')).toHaveText(second.fullname);
  await page.getByTestId('personal-view-info').click();
  await expect(page.getByTestId('info-email')).toHaveText(second.email);
  // This is a single snapshot, and the checks on it do not retry. It is taken after the second
  // user's email has appeared, when the page is already filled.
  const shown = await page.locator('body').innerText();
  for (const text of [first.fullname, first.email, friendOfFirst.fullname]) expect(shown).not.toContain(text);

  await page.goto('/list-my-friend');
  // The expected row comes first: once it is visible the list has loaded, so the missing row below
  // is not just a list still empty.
  await expect(page.getByTestId(`friend-row-${fb.id}`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`friend-row-${fa.id}`)).toHaveCount(0);
  await page.goto('/my-conversation');
  await expect(page.getByTestId('conversations')).toBeVisible({ timeout: 15_000 });
  // An empty list and a list still loading both have no rows, so loading must be over before the
  // rows are counted.
  await expect(page.getByTestId('conversations-loading')).toHaveCount(0);
  await expect(page.locator('[data-testid^="conversation-row-"]')).toHaveCount(0);
  await expect(page.getByText('chỉ cho người thứ nhất')).toHaveCount(0);
});

test('a new name saved on the edit page shows on the personal page, also after a reload', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Tên Cũ');
  await signInToHome(page, account, { language: 'en' });
  await openProfile(page);
  await page.getByTestId('personal-view-info').click();
  await page.getByTestId('info-edit').click();
  await expect(page.getByTestId('edit-page')).toBeVisible();

  // A bad date is refused at its field and nothing is saved.
  await page.getByTestId('edit-dob').fill('31/02/2001');
  // 31/02/2001 has the right dd/MM/yyyy shape but names a day that does not exist, so a check of
  // the pattern alone would let it through.
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('edit-dob-error')).toHaveText('Invalid date of birth (dd/MM/yyyy)');

  await page.getByTestId('edit-fullname').fill('Tên Mới Đã Lưu');
  await page.getByTestId('edit-dob').fill('15/08/1995');
  await page.getByTestId('edit-phone').fill('0987654321');
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('toast')).toContainText('Personal information saved');
  await expect(page.getByTestId('personal-name')).toHaveText('Tên Mới Đã Lưu');
  await expect(page.getByTestId('info-dob')).toHaveText('15/08/1995');
  // The info section shows only the first four digits of the number: 0987654321 becomes 0987 XXX
  // XXX.
  await expect(page.getByTestId('info-phone')).toHaveText('0987 XXX XXX');

  // Reloading drops the page's memory, so the new name cannot come merely from the state the edit
  // form left behind.
  await page.reload();
  await expect(page.getByTestId('personal-name')).toHaveText('Tên Mới Đã Lưu', { timeout: 15_000 });
});

test('a deleted account cannot log in again; a wrong password deletes nothing', async ({ page, request }) => {
  const account = await registerAccount(request, 'Sắp Rời Đi');
  const friend = await registerAccount(request, 'Người Ở Lại');
  // Both tokens are taken up front, because this account can no longer log in once it is deleted.
  const leaving = await signIn(request, account);
  const staying = await signIn(request, friend);
  // Only friends write to each other.
  await request.post(`${apiBase}/v1/friends/invite`, {
    headers: { authorization: `Bearer ${leaving.token}` },
    data: { receiverId: staying.id },
  });
  await request.post(`${apiBase}/v1/friends/confirm-request`, {
    headers: { authorization: `Bearer ${staying.token}` },
    data: { requesterId: leaving.id },
  });
  // The leaving user is the sender, so the last part of the test can check that their message
  // outlives the account.
  await request.post(`${apiBase}/v1/messages/${staying.id}`, {
    headers: { authorization: `Bearer ${leaving.token}` },
    data: { text: 'lời chào cuối' },
  });
  await signInToHome(page, account);
  await openProfile(page);
  await page.getByTestId('settings-delete').click();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();

  await page.getByTestId('delete-password').fill('not-the-password1');
  await page.getByTestId('delete-confirm').click();
  // The dialog stays open after the refusal, which lets the next step type the right password into
  // the same field.
  await expect(page.getByTestId('delete-error')).toHaveText('Incorrect password.');
  await shot(page, 'profile-delete-wrong-password-vi-light');

  await page.getByTestId('delete-password').fill(account.password);
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('welcome')).toBeVisible();

  await logIn(page, account);
  await expect(
    page.getByText('Email hoặc mật khẩu không chính xác. Vui lòng kiểm tra lại!', { exact: true }),
  ).toBeVisible();
  // The same login is repeated against the API, so the refusal is confirmed by the server's status
  // and not only by the text on the form.
  const login = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(login.status()).toBe(401);

  // The other side still reads the conversation, with a deleted user as its partner.
  await signInToHome(page, friend);
  await page.goto('/my-conversation');
  await expect(page.getByText('Người dùng đã xóa', { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'conversations-deleted-partner-vi-light');
  // This friend has a single conversation, so the first row is the one with the deleted partner.
  await page.locator('[data-testid^="conversation-row-"]').first().click();
  await expect(page.getByTestId('chat-partner-name')).toHaveText('Người dùng đã xóa');
  await expect(page.getByTestId('chat-text-partner')).toHaveText('lời chào cuối');
});

// The const assertion keeps the literal types, so a language can index the texts table, while
// satisfies rejects a value outside the union. Two languages and two themes give four tests.
for (const language of ['vi', 'en'] as const satisfies readonly Language[]) {
  for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
    // Language and theme are part of the title because Playwright does not accept two tests with
    // the same title in one file.
    test(`screens of the personal page and the developer page (${language}, ${theme})`, async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request, 'Nguyễn Thị Minh Khai');
      await signInToHome(page, account, { language, theme });
      const tag = `${language}-${theme}`;

      await openProfile(page, theme);
      await expect(page.getByText(texts[language].title, { exact: true })).toBeVisible();
      await expect(switchIn(page, 'settings-dark-switch')).toBeChecked({ checked: theme === 'dark' });
      await expect(switchIn(page, 'settings-language-switch')).toBeChecked({ checked: language === 'en' });
      await shot(page, `profile-settings-${tag}`);

      await page.getByTestId('settings-delete').click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
      await shot(page, `profile-delete-dialog-${tag}`);
      // Cancelling must leave the account alone: the rest of the test keeps using its session.
      await page.getByTestId('delete-cancel').click();
      await expect(page.getByTestId('delete-dialog')).toHaveCount(0);

      await page.getByTestId('personal-view-info').click();
      // Nothing was edited before this point, so the phone and date are those the account was
      // registered with, the phone masked after its fourth digit.
      await expect(page.getByTestId('info-phone')).toHaveText('0912 XXX XXX');
      await expect(page.getByTestId('info-dob')).toHaveText('04/05/2001');
      await shot(page, `profile-info-${tag}`);

      await page.getByTestId('info-edit').click();
      await expect(page.getByTestId('edit-page')).toBeVisible();
      await shot(page, `profile-edit-${tag}`);
      // A long address wraps before its "@" or after a dot, never inside a word, and is the address unchanged.
      await expect(page.getByTestId('edit-email')).toHaveText(account.email);
      const lines = await laidOutLines(page, 'edit-email');
      // Joined lines must equal the address exactly, so a hyphen added at a break or a lost
      // character would fail.
      expect(lines.join('')).toBe(account.email);
      // With a single line the loop below would have nothing to go through and would pass without
      // checking any wrap.
      expect(lines.length, 'the address is too long for one line').toBeGreaterThan(1);
      for (const [i, line] of lines.slice(0, -1).entries()) {
        expect(/[.\-_+]$/.test(line) || lines[i + 1]!.startsWith('@'), `wraps after "${line}"`).toBe(true);
      }
      await page.getByTestId('edit-fullname').fill('');
      await page.getByTestId('edit-phone').fill('abc');
      await page.getByTestId('edit-save').click();
      await expect(page.getByTestId('edit-fullname-error')).toBeVisible();
      await shot(page, `profile-edit-errors-${tag}`);
      // Leaves the form with its invalid values unsaved. The later check of the full name on the
      // personal page also shows that the emptied field was not stored.
      await page.getByTestId('edit-page-back').click();
      await expect(page.getByTestId('info-section')).toBeVisible();

      await page.goto(theme === 'dark' ? '/example?theme=dark' : '/example');
      await expect(page.getByTestId('example-hello')).toHaveText(language === 'vi' ? 'Xin chào' : 'Hello', {
        timeout: 15_000,
      });
      await shot(page, `example-${tag}`);
      await page.getByTestId('example-personal-page').click();
      await expect(page.getByTestId('personal-name')).toHaveText(account.fullname, { timeout: 15_000 });
      await page.getByTestId('personal-page-back').click();
      await page.getByTestId('example-list-my-friend').click();
      // Its screen (or, until that lands, the page naming the route) now lies over the developer page.
      await expect(page.getByTestId('example-page')).toBeHidden();
    });
  }
}

test('the developer page switch sets English with dark, then Vietnamese with light', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Nhà Phát Triển');
  await signInToHome(page, account, { language: 'en' });
  await page.goto('/example');
  await expect(page.getByTestId('example-hello')).toBeVisible({ timeout: 15_000 });
  const light = await background(page, 'example-page');
  // The switch starts off whatever the language: its first turn always selects English and dark.
  await expect(switchIn(page, 'example-switch')).not.toBeChecked();
  // The app is already in English here, so the greeting alone could not show that the switch
  // worked; the changed background does. The second click changes both.
  await page.getByTestId('example-switch').click();
  await expect(page.getByTestId('example-hello')).toHaveText('Hello');
  await expect.poll(() => background(page, 'example-page')).not.toBe(light);
  await page.getByTestId('example-switch').click();
  await expect(page.getByTestId('example-hello')).toHaveText('Xin chào');
  await expect.poll(() => background(page, 'example-page')).toBe(light);
  // "Đăng xuất" on this page does nothing.
  await page.getByTestId('example-logout').click();
  await expect(page.getByTestId('example-page')).toBeVisible();
  // Reaching the personal page with the name shown confirms that the session is still there after
  // the logout button was pressed.
  await page.getByTestId('example-personal-page').click();
  await expect(page.getByTestId('personal-name')).toHaveText(account.fullname, { timeout: 15_000 });
});

// Uses an account that must already exist in the seeded data, with this display name and an
// avatar, instead of registering one. The assertion covers only that the image is visible; how it
// fills its box is seen in the screenshots.
test('a seeded user with an avatar: the picture fills its box over the card', async ({ page }) => {
  await signInToHome(page, { email: 'anh@lumora.local', password: 'Lumora2026' });
  await openProfile(page);
  await expect(page.getByTestId('personal-name')).toHaveText('Nguyễn Minh Anh');
  await expect(page.getByTestId('personal-page-avatar-image')).toBeVisible();
  await shot(page, 'profile-settings-avatar-vi-light');
  await page.getByTestId('personal-view-info').click();
  await shot(page, 'profile-info-avatar-vi-light');
});
