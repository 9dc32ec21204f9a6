// A phone with a notch and a home indicator, played in the browser (top 47, bottom 34 at 360 x 800): on every
// screen and layer no control and no text reaches into the insets.
import { type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { friendsWhoTalked, logIn, pagerAtRest, saveLanguage, shot, type Language, type Theme } from '../harness/app.ts';
import { intoInsets, playPhoneInsets } from '../harness/safe_area.ts';

// These settings hold for both walks below: the page may read a position without a permission
// prompt, and it gets the same coordinates on every run.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.0314268, longitude: 105.7792771 },
});

/** Once its transitions have come to rest, nothing of the screen is in the insets. */
async function clear(page: Page, screen: string, picture?: string): Promise<void> {
  // The wait is a fixed time and does not look at which screen is up, so callers first wait for an
  // element of the screen they mean. Measured sooner, a sheet still sliding in would be judged at
  // a place it does not keep.
  await page.waitForTimeout(450);
  // Soft, so one walk names every screen that is wrong.
  expect.soft(await intoInsets(page), `${screen}: controls and texts in the insets`).toEqual([]);
  // A soft failure does not throw, so a screen that breaks the rule still gets its picture.
  if (picture) await shot(page, picture);
}

/**
 * Both counts are retried until they hold, so this returns only when the named layer has left the
 * DOM and no other modal remains. Without that wait the next click could meet a layer that is
 * still closing.
 */
async function closeLayer(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

// Two walks cover both languages and both themes, but not all four pairings. `as const` keeps the
// literal types while `satisfies` checks them against Language and Theme.
for (const [language, theme] of [
  ['vi', 'light'],
  ['en', 'dark'],
] as const satisfies readonly (readonly [Language, Theme])[]) {
  test(`every screen and layer keeps its controls and texts out of the insets (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    // The walk is one long test: each call of clear waits 450 ms before it measures, and single
    // steps may take up to 20 s.
    test.setTimeout(240_000);
    const { me, friend } = await friendsWhoTalked(request);
    // The insets are set before the first navigation, so the welcome screen is already measured
    // with them.
    await playPhoneInsets(page);
    if (language === 'en') await saveLanguage(page, 'en');
    const dark = theme === 'dark' ? '?theme=dark' : '';
    // Each call is a full page load, so the dark walk puts the theme in every address:
    // `/my-profile` becomes `/my-profile?theme=dark`, and `/my-home?page=suggested-friends` gets
    // `&theme=dark` because it already has a query. In the light walk the path stays as it is.
    const go = (path: string) => page.goto(`${path}${dark === '' ? '' : path.includes('?') ? '&theme=dark' : dark}`);
    const tag = `${language}-${theme}`;

    await go('/');
    await expect(page.getByTestId('welcome-login')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'welcome');
    await page.getByTestId('welcome-register').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await clear(page, 'register');
    await page.getByTestId('register-fullname').fill('Minh Tai Thỏ');
    await page.getByTestId('register-phone').fill('0987654321');
    await page.getByTestId('register-dob').fill('4/5/2001');
    // Language and time make the address differ between the two walks and from run to run, so
    // registration does not meet an address it has used before. This account only serves to reach
    // the verification notice; the walk logs in as `me`.
    await page.getByTestId('register-email').fill(`tai.tho.${language}.${Date.now()}@example.test`);
    await page.getByTestId('register-password').fill('Matkhau123');
    await page.getByTestId('register-confirm').fill('Matkhau123');
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('verify-email')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'verification notice');
    await page.getByTestId('verify-complete').click();
    await expect(page.getByTestId('welcome-login')).toBeVisible();
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await clear(page, 'login');
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('forgot')).toBeVisible();
    await clear(page, 'forgot password');
    await page.getByTestId('forgot-back').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('welcome-login')).toBeVisible();
    await logIn(page, me);

    // A locator is looked up anew at each use, so this one serves all three steps. Each step is
    // measured before the click that leaves it, and the count of 0 afterwards proves there is no
    // fourth.
    const next = page.getByTestId('onboarding-next');
    await expect(next).toBeVisible({ timeout: 15_000 });
    for (const step of [1, 2, 3]) {
      await clear(page, `onboarding ${step}`);
      await next.click();
    }
    await expect(next).toHaveCount(0);
    // An element scrolled out of sight still passes toBeVisible, so being in the viewport is what
    // shows that the camera is the screen in view.
    await expect(page.getByTestId('camera-shutter')).toBeInViewport({ timeout: 15_000 });
    await clear(page, 'camera', `insets-camera-${tag}`);
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('compose')).toBeVisible();
    await expect(page.getByTestId('weather-overlay')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'compose');
    await page.getByTestId('compose-send').click();
    // The post has to succeed: the feed steps expect this moment on the first card, and the grid
    // expects two tiles.
    await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 20_000 });
    await clear(page, 'compose with its toast', `insets-compose-toast-${tag}`);
    await page.getByTestId('compose-back').click();

    await expect(page.getByTestId('camera-to-feed')).toBeVisible();
    await page.getByTestId('camera-to-feed').click();
    // The moment just posted comes first, with its reactions; the friend's is the next card.
    await expect(page.getByTestId('moment-interactions')).toBeInViewport({ timeout: 15_000 });
    await clear(page, 'feed, my moment', `insets-feed-${tag}`);
    await page.getByTestId('moment-interactions').click();
    await expect(page.getByTestId('reactions-dialog')).toBeVisible();
    await clear(page, 'reactions dialog');
    await closeLayer(page, 'reactions-dialog');
    await page.keyboard.press('ArrowDown');
    // The index starts at 0, so this is the second card. Later clicks are scoped to it because
    // test ids can repeat from card to card. Ratio 1 asks for the whole reply button in view
    // before the pager is awaited.
    const friendsCard = page.getByTestId('feed-page').nth(1);
    await expect(friendsCard.getByTestId('moment-reply')).toBeInViewport({ ratio: 1 });
    await pagerAtRest(page);
    await clear(page, "feed, a friend's moment");
    await friendsCard.getByTestId('moment-menu-button').click();
    await expect(page.getByTestId('moment-menu')).toBeVisible();
    await clear(page, 'moment menu', `insets-moment-menu-${tag}`);
    await closeLayer(page, 'moment-menu');
    await friendsCard.getByTestId('moment-menu-button').click();
    // The entry is picked by position, which works in both languages but depends on the menu's
    // order: an entry added above it would change what this click opens.
    await page.getByTestId('moment-menu-entry').nth(2).click();
    await expect(page.getByTestId('report-dialog')).toBeVisible();
    await clear(page, 'report dialog', `insets-report-dialog-${tag}`);
    await closeLayer(page, 'report-dialog');
    await friendsCard.getByTestId('moment-reply').click();
    await expect(page.getByTestId('reply-sheet')).toBeVisible();
    await clear(page, 'reply sheet', `insets-reply-sheet-${tag}`);
    await closeLayer(page, 'reply-sheet');
    await page.getByTestId('friend-filter').click();
    await expect(page.getByTestId('friend-filter-popover')).toBeVisible();
    await clear(page, 'friend filter');
    await closeLayer(page, 'friend-filter-popover');
    await page.getByTestId('feed-grid-toggle').click();
    await expect(page.getByTestId('grid-tile')).toHaveCount(2);
    await clear(page, 'feed grid');

    await go('/my-home?page=suggested-friends');
    await expect(page.getByTestId('suggested-search-pill')).toBeVisible({ timeout: 15_000 });
    // The pill can be there while suggestions still load; waiting for the loading mark to go means
    // the settled screen is measured.
    await expect(page.getByTestId('suggested-loading')).toHaveCount(0);
    await clear(page, 'suggested friends', `insets-suggested-${tag}`);

    await go('/my-home');
    await page.getByTestId('camera-conversations').click({ timeout: 15_000 });
    await expect(page.getByTestId('conversation-list')).toBeVisible();
    await clear(page, 'conversations', `insets-conversations-${tag}`);
    await page.getByText(friend.fullname, { exact: true }).click();
    await expect(page.getByTestId('chat-messages')).toBeVisible();
    await clear(page, 'chat', `insets-chat-${tag}`);

    await go('/list-my-friend');
    await expect(page.getByTestId('friend-hub-body')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'friends hub', `insets-friend-hub-${tag}`);
    await page.getByTestId('friend-hub-bell').click();
    // The prefix matches a request row whatever its id, so the account needs at least one pending
    // request by now.
    await expect(page.locator('[data-testid^="request-row-"]').first()).toBeVisible();
    await clear(page, 'friend requests');
    await closeLayer(page, 'friend-request-menu');
    // Prefix and suffix together pick the opening control of a friend's row without knowing the
    // id.
    await page.locator('[data-testid^="friend-row-"][data-testid$="-open"]').first().click();
    await expect(page.getByTestId('friend-profile')).toBeVisible();
    await clear(page, 'friend profile', `insets-friend-profile-${tag}`);
    await page.getByTestId('friend-profile-left').click();
    await expect(page.getByTestId('unfriend-dialog')).toBeVisible();
    await clear(page, 'unfriend dialog');
    // Escape leaves the question unanswered, as it does for the delete dialog further down, where
    // the account is still needed for the remaining screens.
    await closeLayer(page, 'unfriend-dialog');

    await go('/my-profile');
    await expect(page.getByTestId('personal-name')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'personal page');
    await page.getByTestId('settings-delete').click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await clear(page, 'delete account dialog');
    await closeLayer(page, 'delete-dialog');
    await page.getByTestId('personal-page-avatar-button').click();
    await expect(page.getByTestId('avatar-sheet')).toBeVisible();
    await clear(page, 'avatar choices');
    await closeLayer(page, 'avatar-sheet');
    await page.getByTestId('settings-change-password').click();
    await expect(page.getByTestId('change-password')).toBeVisible();
    await clear(page, 'change password');
    // This screen is left by its own back button, and the personal page must be showing again
    // before the next click.
    await page.getByTestId('change-password-back').click();
    await expect(page.getByTestId('personal-name')).toBeVisible();
    await page.getByTestId('personal-view-info').click();
    await expect(page.getByTestId('info-edit')).toBeVisible();
    await clear(page, 'personal information');
    await page.getByTestId('info-edit').click();
    await expect(page.getByTestId('edit-page')).toBeVisible();
    await clear(page, 'edit');

    // Loading a new address leaves the edit form without submitting it.
    await go('/example');
    await expect(page.getByTestId('example-list-my-friend')).toBeVisible({ timeout: 15_000 });
    await clear(page, 'developer page');
  });
}
