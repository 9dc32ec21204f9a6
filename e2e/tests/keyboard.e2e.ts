// Tab through the main screens as a keyboard user: every control is reached, in reading order, named in the
// screen's language, and shows where the focus is.
import { type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { friendsWhoTalked, logIn, openWelcome, pagerAtRest, saveLanguage, type Language } from '../harness/app.ts';
import { tabThrough, visibleControls } from '../harness/keyboard.ts';

/**
 * Waits until no modal layer is left in the page: one that is still sliding or fading out keeps the focus
 * inside it (a click elsewhere meanwhile would lose its focus), and gives it back when it is gone.
 */
async function layersGone(page: Page): Promise<void> {
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

/** Same row when the tops are this close; a row is read left to right. */
const ROW = 12;

/**
 * Tabs through the screen: every control in view is reached, in reading order, each with a name (in the
 * screen's language where `unexpected` names text of the other one) and a visible focus.
 */
async function walk(page: Page, screen: string, unexpected: RegExp, within?: string): Promise<void> {
  const controls = await visibleControls(page, within);
  // In a dialog or a menu, the focus starts where the app put it when it opened (once its fade-in is over)
  // and stays inside.
  if (within) await page.waitForTimeout(400);
  const stops = await tabThrough(page, { fromHere: within !== undefined });
  expect(stops.length, `${screen}: Tab reaches something`).toBeGreaterThan(0);
  for (const [index, stop] of stops.entries()) {
    // The layer's own backdrop (a button that closes it) counts as inside.
    if (within) expect(stop.around.some((id) => id.startsWith(within)), `${screen}: ${stop.id} is inside ${within}`).toBe(true);
    expect(stop.name, `${screen}: ${stop.id} has a name`).not.toBe('');
    expect(stop.name, `${screen}: ${stop.id} is named in the screen's language`).not.toMatch(unexpected);
    // Focus put there by the app after a click shows no ring until a key is pressed (the browser's rule).
    if (!(within && index === 0)) expect(stop.shows, `${screen}: ${stop.id} shows its focus`).toBe(true);
    expect(stop.inView, `${screen}: ${stop.id} is in view when focused`).toBe(true);
  }
  if (within) {
    // Shift+Tab from where the walk ended goes round the layer's own controls too, and only those.
    for (const stop of await tabThrough(page, { fromHere: true, backward: true })) {
      expect(stop.around.some((id) => id.startsWith(within)), `${screen}: back to ${stop.id}, inside ${within}`).toBe(true);
      expect(stop.name, `${screen}: back to ${stop.id}, which has a name`).not.toBe('');
    }
  }
  const reached = new Set(stops.map((stop) => stop.id));
  expect(controls.filter((id) => !reached.has(id)), `${screen}: controls Tab never reaches`).toEqual([]);
  // A layer's walk may start part way (a sheet focuses its field) and come round once: read it from its top.
  const first = within
    ? stops.reduce((best, stop, i) => (stop.top < stops[best]!.top - ROW || (Math.abs(stop.top - stops[best]!.top) <= ROW && stop.left < stops[best]!.left) ? i : best), 0)
    : 0;
  const inReading = [...stops.slice(first), ...stops.slice(0, first)];
  for (let i = 1; i < inReading.length; i += 1) {
    const [before, now] = [inReading[i - 1]!, inReading[i]!];
    const inOrder = now.top > before.top + ROW || (Math.abs(now.top - before.top) <= ROW && now.left > before.left);
    expect(inOrder, `${screen}: ${now.id} comes after ${before.id} in reading order`).toBe(true);
  }
}

// Names that give the other language away (the design keeps a few hints alike in both: "Email", and on the
// registration form "Số điện thoại" and "Ngày sinh").
const otherLanguage = {
  vi: /\b(Back|Login|Register|Password|Profile|Friends|Messages|Send|Search|Camera|Delete|Log out)\b/,
  en: /(Quay lại|Đăng nhập|Mật khẩu|Bạn bè|Tin nhắn|Gửi|Tìm kiếm|Máy ảnh|Xóa|Đăng xuất)/,
};

for (const language of ['vi', 'en'] as const satisfies readonly Language[]) {
  test(`Tab walks every screen in reading order, each control named and showing its focus (${language})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const { me, friend, postMine } = await friendsWhoTalked(request);
    const other = otherLanguage[language];
    if (language === 'en') await saveLanguage(page, 'en');
    await openWelcome(page, language);
    await walk(page, 'welcome', other);
    await page.getByTestId('welcome-register').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await walk(page, 'register', language === 'en' ? /(Quay lại|Họ và tên|Mật khẩu|Đăng ký)/ : other);
    await page.getByTestId('register-fullname').fill('Minh Phím');
    await page.getByTestId('register-phone').fill('0987654321');
    await page.getByTestId('register-dob').fill('4/5/2001');
    await page.getByTestId('register-email').fill(`phim.${language}.${Date.now()}@example.test`);
    await page.getByTestId('register-password').fill('Matkhau123');
    await page.getByTestId('register-confirm').fill('Matkhau123');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('verify-email')).toBeVisible({ timeout: 15_000 });
    await walk(page, 'verification notice', other);
    await page.getByTestId('verify-complete').click();
    await expect(page.getByTestId('welcome-login')).toBeVisible();
    await logIn(page, me);
    const next = page.getByTestId('onboarding-next');
    await expect(next).toBeVisible({ timeout: 15_000 });
    for (const step of [1, 2, 3]) {
      // Each page once its slide has come to rest.
      await page.waitForTimeout(450);
      await walk(page, `onboarding ${step}`, other);
      await next.click();
    }
    await expect(next).toHaveCount(0);
    // Once the home screen's entry has come to rest.
    await expect(page.getByTestId('camera-shutter')).toBeInViewport();
    await page.waitForTimeout(450);
    await walk(page, 'camera', other);
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('compose')).toBeVisible();
    await walk(page, 'compose', other);
    await page.goBack();
    await expect(page.getByTestId('camera-to-feed')).toBeVisible();
    await page.getByTestId('camera-to-feed').click();
    await expect(page.getByTestId('moment-heart').first()).toBeInViewport({ timeout: 15_000 });
    await expect(page.getByTestId('camera-to-feed')).not.toBeInViewport();
    await walk(page, 'feed', other);
    await page.getByTestId('moment-menu-button').first().click();
    await expect(page.getByTestId('moment-menu')).toBeVisible();
    await walk(page, 'moment menu', other, 'moment-menu-popover');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('moment-menu')).toHaveCount(0);
    await layersGone(page);
    // Closing gives the focus back to the button that opened the menu.
    await expect(page.getByTestId('moment-menu-button').first()).toBeFocused();
    await page.getByTestId('moment-menu-button').first().click();
    await page.getByTestId('moment-menu-entry').nth(2).click();
    await expect(page.getByTestId('report-dialog')).toBeVisible();
    await walk(page, 'report dialog', other, 'report-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('report-dialog')).toHaveCount(0);
    await layersGone(page);
    await page.getByTestId('moment-reply').first().click();
    await expect(page.getByTestId('reply-sheet')).toBeVisible();
    await walk(page, 'reply sheet', other, 'reply-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
    await layersGone(page);
    await page.getByTestId('friend-filter').click();
    await expect(page.getByTestId('friend-filter-popover')).toBeVisible();
    await walk(page, 'friend filter', other, 'friend-filter-popover');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('friend-filter-popover')).toHaveCount(0);
    await layersGone(page);
    await expect(page.getByTestId('friend-filter')).toBeFocused();
    await page.goto('/my-home?page=suggested-friends');
    await expect(page.getByTestId('suggested-search-pill')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('suggested-loading')).toHaveCount(0);
    await walk(page, 'suggested friends', other);
    // With a moment of my own the feed (loaded again on each visit) has two, and my card's reactions.
    await postMine();
    await page.goto('/my-home');
    await expect(page.getByTestId('camera-to-feed')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('camera-to-feed').click();
    await expect(page.getByTestId('moment-interactions')).toBeInViewport({ timeout: 15_000 });
    // With a card below the one on screen, Tab goes round the card in view (the arrow keys page), on the
    // first card and on the one paged to; and that one takes a click as soon as it is in place.
    await expect(page.getByTestId('camera-to-feed')).not.toBeInViewport();
    await walk(page, 'feed of two', other);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('moment-interactions')).not.toBeInViewport();
    const friendsReply = page.getByTestId('feed-page').nth(1).getByTestId('moment-reply');
    await expect(friendsReply).toBeInViewport({ ratio: 1 });
    await pagerAtRest(page);
    await walk(page, 'feed of two, second card', other);
    await friendsReply.click();
    // Escape closes the sheet while it is still opening too.
    await expect(page.getByTestId('reply-input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
    await layersGone(page);
    await page.getByTestId('feed-grid-toggle').click();
    await expect(page.getByTestId('grid-tile')).toHaveCount(2);
    await walk(page, 'feed grid', other);
    await page.getByLabel(language === 'vi' ? `Mở khoảnh khắc của ${me.fullname}` : `Open the moment by ${me.fullname}`).click();
    await expect(page.getByTestId('moment-interactions')).toBeInViewport({ timeout: 15_000 });
    await page.getByTestId('moment-interactions').click();
    await expect(page.getByTestId('reactions-dialog')).toBeVisible();
    await walk(page, 'reactions dialog', other, 'reactions-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reactions-dialog')).toHaveCount(0);
    await layersGone(page);
    await page.goto('/my-home');
    await expect(page.getByTestId('camera-conversations')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('camera-conversations').click();
    await expect(page.getByTestId('conversations')).toBeVisible();
    await walk(page, 'conversations', other);
    await page.getByText(friend.fullname, { exact: true }).click();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    await walk(page, 'chat', other);
    // With a mouse at hand (a desktop browser), Enter sends, as web chats do.
    await page.getByTestId('chat-input').fill('Gửi bằng phím Enter');
    await page.getByTestId('chat-input').press('Enter');
    await expect(page.getByTestId('chat-text-own').filter({ hasText: 'Gửi bằng phím Enter' })).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await page.goto('/list-my-friend');
    await expect(page.getByTestId('friend-hub')).toBeVisible({ timeout: 15_000 });
    await walk(page, 'friends', other);
    await page.getByTestId('friend-hub-bell').click();
    await expect(page.locator('[data-testid^="request-row-"]').first()).toBeVisible();
    await walk(page, 'friend requests', other, 'friend-request-menu');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('friend-request-menu')).toHaveCount(0);
    await layersGone(page);
    await expect(page.getByTestId('friend-hub-bell')).toBeFocused();
    await page.locator('[data-testid^="friend-row-"][data-testid$="-open"]').first().click();
    await expect(page.getByTestId('friend-profile')).toBeVisible();
    await walk(page, 'friend profile', other);
    await page.getByTestId('friend-profile-left').click();
    await expect(page.getByTestId('unfriend-dialog')).toBeVisible();
    await walk(page, 'unfriend dialog', other, 'unfriend-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('unfriend-dialog')).toHaveCount(0);
    await layersGone(page);
    await page.getByTestId('friend-profile-back').click();
    await expect(page.getByTestId('friend-hub')).toBeVisible();
    await page.getByTestId('friend-search').fill(`nobody.${Date.now()}@example.test`);
    await page.getByTestId('friend-search').press('Enter');
    await expect(page.getByTestId('friends-not-found')).toBeVisible();
    await page.goto('/my-profile');
    await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
    await walk(page, 'profile', other);
    await page.getByTestId('settings-delete').click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await walk(page, 'delete account dialog', other, 'delete-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    await layersGone(page);
    await page.getByTestId('personal-view-info').click();
    await expect(page.getByTestId('info-edit')).toBeVisible();
    await walk(page, 'personal information', other);
    await page.getByTestId('info-edit').click();
    await expect(page.getByTestId('edit-page')).toBeVisible();
    await walk(page, 'edit', other);
  });
}
