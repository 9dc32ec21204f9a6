/*
 * Browser tests that sign members in and check the moment feed as they see it: its card and menu,
 * heart and reply, reactions, filter, grid, paging, and the suggested friends page. Each scenario
 * makes its members, friendships and moments through the API, then drives the page and compares
 * what it shows, and at times what the server holds, with that setup. The first group runs in
 * order and shares two members and one moment, so its later tests build on what earlier ones left
 * behind; the other tests make their own data. Two tests reach the feed through the home screen,
 * while the others open it on its own and can read the pager moves it asked for as text.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { befriend, logIn, member, pagerAtRest, shot, signInToHome, type Language, type Member, type Theme } from '../harness/app.ts';
import { apiBase, weatherPort } from '../harness/settings.ts';
import { rowsPng } from '../harness/png.ts';

// The feed, its card, its actions and the suggested friends page, against the real server. Until the home
// screen lands, the feed is opened on its own through the developer page `?page=feed`, whose stand-in for
// the home pager writes down every move the feed asks of it.

/** A small photo-like PNG: a vertical blend between two colours. */
function photo(seed: number, width = 90, height = 120): Buffer {
  // The modulo keeps each channel within 0 to 255 and lets the seed pick the colours, so moments
  // posted with different seeds can be told apart in screenshots. Seed 1 gives a top of 53, 177,
  // 200 and a bottom of 250, 151, 71.
  const top = [(seed * 53) % 256, (seed * 97 + 80) % 256, 200];
  const bottom = [250, (seed * 31 + 120) % 256, (seed * 71) % 256];
  // Dividing by height - 1 makes row 0 exactly the top colour and the last row exactly the bottom
  // one: for seed 1, red runs from 53 to 53 + 197 = 250. The height must be above 1, or the
  // division is by zero.
  return rowsPng(width, height, (y) => top.map((c, i) => Math.round(c + (bottom[i]! - c) * (y / (height - 1)))));
}

/**
 * Three fields joined by bars: place, temperature, icon address. The card test expects the first
 * two as separate texts, with the ℃ added by the page. The icon address has no scheme, so it takes
 * that of the page, and it points at the local weather port so that the picture needs no outside
 * network.
 */
const WEATHER = `Hà Nội|31.2|//127.0.0.1:${weatherPort}/weather/64x64/day/113.png`;

/**
 * Lets a test call the API as a given member without going through the browser session.
 */
const auth = (m: Member) => ({ authorization: `Bearer ${m.token}` });

/**
 * Posts as the given member straight to the API and resolves to the new moment's id. Awaiting one
 * call before starting the next is what fixes the order of moments in the feed, which the caption
 * checks depend on.
 */
async function post(request: APIRequestContext, m: Member, content: string, seed: number, weather = WEATHER): Promise<string> {
  const res = await request.post(`${apiBase}/v1/moments/`, {
    headers: auth(m),
    data: { image: photo(seed).toString('base64'), content, weather },
  });
  // Stops a refused post here, where the cause is plain, and not later as a card that never shows
  // up.
  expect(res.status()).toBe(200);
  return (await res.json()).data.moment._id;
}

/** Signs in and opens the feed on its own. */
async function openFeed(page: Page, m: Member, language: Language = 'vi', theme: Theme = 'light'): Promise<void> {
  await signInToHome(page, m, { language, theme });
  // The theme goes into the address as well as into the sign-in; light adds no parameter.
  await page.goto(`/my-home?page=feed${theme === 'dark' ? '&theme=dark' : ''}`);
  // Waiting for the view here lets callers act on the feed as soon as this resolves. It does not
  // promise a card, since a feed may be empty.
  await expect(page.getByTestId('moment-view')).toBeVisible({ timeout: 15_000 });
}

/**
 * The locator is looked up again at each use, so after a hide or a delete it means whichever card
 * is first by then. It is the first in document order, not the one in view: after paging down it
 * may still point at a card above.
 */
const card = (page: Page) => page.getByTestId('moment-card').first();
/**
 * The text holds the pager moves recorded so far and is empty while there are none.
 */
const controllerCalls = (page: Page) => page.getByTestId('feed-dev-controller');

test.describe('two friends and a moment', () => {
  // Serial mode keeps the tests in written order and skips the rest after a failure. The order
  // matters: the reactions test needs the heart given in the first test, and the last test deletes
  // the moment the others use.
  test.describe.configure({ mode: 'serial' });
  let a: Member;
  let b: Member;
  let image: string;
  let momentId: string;

  test.beforeAll(async ({ playwright }) => {
    // The per-test page and request fixtures are not available in beforeAll, so the setup opens a
    // request context of its own and has to dispose of it.
    const request = await playwright.request.newContext();
    a = await member(request, 'An Trần');
    b = await member(request, 'Bình Lê');
    await befriend(request, a, b);
    await post(request, a, 'Hoàng hôn trên hồ', 1);
    // Reading the feed as the friend shows that the moment reaches them, and gives the image
    // address in the form the server hands out, which the reply test later expects inside a
    // message.
    const feed = await (await request.get(`${apiBase}/v1/moments/?page=1&limit=10`, { headers: auth(b) })).json();
    image = feed.data.moments[0].image;
    momentId = feed.data.moments[0]._id;
    await request.dispose();
  });

  test("B's feed shows A's moment; a heart plays on that card; the reply arrives as two messages in order", async ({ page, request }) => {
    await openFeed(page, b);
    await expect(card(page).getByTestId('moment-caption')).toHaveText('Hoàng hôn trên hồ');
    await expect(card(page).getByTestId('moment-author')).toHaveText('An Trần');
    // The moment was posted in beforeAll, so a minute may or may not have passed by now; both 0
    // and 1 are accepted.
    await expect(card(page).getByTestId('moment-age')).toHaveText(/^[01] phút trước$/);
    await expect(card(page).getByTestId('moment-weather-place')).toHaveText('Hà Nội');
    await expect(card(page).getByTestId('moment-weather-temp')).toHaveText('31.2℃');
    await expect(card(page).getByTestId('moment-weather-icon')).toBeVisible();
    // A friend's moment: the reply pill and the heart, no interactions pill.
    await expect(card(page).getByTestId('moment-interactions')).toHaveCount(0);
    await shot(page, 'feed-card-vi-light');

    await card(page).getByTestId('moment-heart').click();
    await expect(page.getByTestId('moment-heart-animation')).toHaveCount(1);
    await expect(page.locator('[data-testid="moment-heart-animation"] canvas')).toHaveCount(1);
    // The pause lets the animation get under way before the screenshot. The check after it waits
    // for the animation to remove itself, so a heart that stays on the card fails.
    await page.waitForTimeout(700);
    await shot(page, 'feed-heart-vi-light');
    await expect(page.getByTestId('moment-heart-animation')).toHaveCount(0, { timeout: 5_000 });

    await card(page).getByTestId('moment-reply').click();
    const input = page.getByTestId('reply-input');
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('placeholder', 'Trả lời An Trần');
    await input.fill('Đẹp quá!');
    await shot(page, 'feed-reply-vi-light');
    await page.getByTestId('reply-send').click();
    // The sheet has to be gone before the thread is read below; asking the server right after the
    // click could come before the messages are stored.
    await expect(page.getByTestId('reply-sheet')).toHaveCount(0);

    const thread = await (await request.get(`${apiBase}/v1/messages/${a.id}`, { headers: auth(b) })).json();
    const texts = (thread.data.message as { text: string }[]).map((m) => m.text);
    // The whole list is compared, so the quoted image must come before the text, and a message
    // sent twice, or one caused by the heart above, would fail too.
    expect(texts).toEqual([`[@isImg123@]${image}`, 'Đẹp quá!']);
    const reacts = await (await request.get(`${apiBase}/v1/reacts/${momentId}?postId=${momentId}`, { headers: auth(a) })).json();
    // Searching the serialised reactions finds the heart without tying the test to the shape of
    // each entry.
    expect(JSON.stringify(reacts.data.reactions)).toContain('❤');
  });

  test('A opens "Xem tương tác" and sees B', async ({ page }) => {
    await openFeed(page, a);
    await expect(card(page).getByTestId('moment-heart')).toHaveCount(0);
    await expect(card(page).getByTestId('moment-reply')).toHaveCount(0);
    await card(page).getByTestId('moment-interactions').click();
    const dialog = page.getByTestId('reactions-dialog');
    await expect(dialog.getByText('Các tương tác đã nhận')).toBeVisible();
    // The single row is the heart given in the previous test.
    await expect(dialog.getByTestId('reaction-row')).toHaveCount(1);
    await expect(dialog.getByText('Bình Lê')).toBeVisible();
    await shot(page, 'feed-reactions-vi-light');
    // A click lands on the centre of an element by default, where the dialog would take it. The
    // position moves it to the top left corner of the backdrop.
    await page.getByTestId('reactions-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);

    // The owner's menu: download and delete only.
    await card(page).getByTestId('moment-menu-button').click();
    // Given a list, toHaveText also checks the number and the order of the entries, so an extra
    // one such as a report entry would fail.
    await expect(page.getByTestId('moment-menu-entry')).toHaveText(['Tải xuống', 'Xoá bài đăng']);
  });

  test('the friend filter and the grid', async ({ page }) => {
    await openFeed(page, b);
    await expect(card(page)).toBeVisible();
    await page.getByTestId('friend-filter').click();
    const list = page.getByTestId('friend-filter-popover');
    await expect(list.getByTestId('friend-filter-all')).toBeVisible();
    await expect(list.getByTestId('friend-filter-row')).toHaveText(['An Trần']);
    await shot(page, 'feed-filter-vi-light');
    await list.getByTestId('friend-filter-row').click();
    await expect(page.getByTestId('friend-filter-label')).toHaveText('An Trần');
    // The only moment belongs to the chosen friend, so the same card has to survive the filter,
    // and the grid below has just one tile.
    await expect(card(page).getByTestId('moment-caption')).toHaveText('Hoàng hôn trên hồ');

    await page.getByTestId('feed-grid-toggle').click();
    await expect(page.getByTestId('grid-tile')).toHaveCount(1);
    await shot(page, 'feed-grid-vi-light');
    await page.getByTestId('grid-tile').click();
    await expect(card(page)).toBeVisible();

    await page.getByTestId('friend-filter').click();
    await page.getByTestId('friend-filter-all').click();
    await expect(page.getByTestId('friend-filter-label')).toHaveText('Tất cả');

    // The Plus button goes back to the camera.
    await page.getByTestId('feed-camera').click();
    // The full text must match, so exactly one move may have been recorded since the feed was
    // opened; filtering and switching to the grid must not have asked for any.
    await expect(controllerCalls(page)).toHaveText('animateToPage(0, 200)');
  });

  test('B reports the moment twice: the second time the report exists already', async ({ page }) => {
    await openFeed(page, b);
    // Both rounds send the same reason for the same moment, and only the expected toast differs.
    // The second answer depends on the report the first round left on the server.
    for (const expected of ['Đã báo cáo thành công!', 'Đơn báo cáo đã tồn tại']) {
      const first = expected === 'Đã báo cáo thành công!';
      await card(page).getByTestId('moment-menu-button').click();
      await expect(page.getByTestId('moment-menu-entry')).toHaveText(['Tải xuống', 'Ẩn bài đăng', 'Báo cáo', 'Chặn người này']);
      await page.getByTestId('moment-menu-entry').filter({ hasText: 'Báo cáo' }).click();
      const dialog = page.getByTestId('report-dialog');
      await expect(dialog.getByText('Bạn có chắc chắn muốn báo cáo khoảnh khắc này?')).toBeVisible();
      if (first) {
        // An empty reason is refused before anything is sent.
        await dialog.getByTestId('dialog-yes').click();
        const warning = page.getByTestId('toast').filter({ hasText: 'Không được để trống lý do!' }).last();
        await expect(warning).toBeVisible();
        // The warning is drawn above the dialog and its backdrop, not dimmed under them.
        const onTop = await warning.evaluate((el) => {
          // The topmost element at the centre of the toast must be the toast or something inside
          // it. With the backdrop drawn over it, the lookup would return the backdrop and the
          // result would be false.
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
        expect(onTop).toBe(true);
        await shot(page, 'feed-report-empty-reason-vi-light');
        // Once this toast has gone, it stays out of the next screenshot, and a warning seen later
        // can only come from a later press.
        await expect(warning).toHaveCount(0, { timeout: 10_000 });
      }
      // The second time the reason is typed as soon as the title shows, while the dialog is still opening
      // (the first one still fading out: dialogs are slowed down below), and it is what gets confirmed.
      await dialog.getByTestId('report-reason').fill('Ảnh không phù hợp');
      if (first) {
        await shot(page, 'feed-report-vi-light');
        // Added while the first dialog is open, the rule slows its closing and then the opening of
        // the second one, since the page is not reloaded between rounds. That makes the two
        // overlap long enough for a lost reason to show.
        await page.addStyleTag({ content: '* { animation-duration: 2s !important; }' });
      }
      await dialog.getByTestId('dialog-yes').click();
      await expect(page.getByTestId('toast').filter({ hasText: expected })).toBeVisible();
    }
    await expect(page.getByTestId('toast').filter({ hasText: 'Không được để trống lý do!' })).toHaveCount(0);
    await shot(page, 'feed-report-exists-vi-light');
  });

  test('download saves the photo as SaveImage<n>.png', async ({ page }) => {
    // The browser's save picker cannot be driven here, so the page falls back to a download.
    await page.addInitScript(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await openFeed(page, b);
    await card(page).getByTestId('moment-menu-button').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByTestId('moment-menu-entry').filter({ hasText: 'Tải xuống' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^SaveImage\d{1,2}\.png$/);
    const saved = readFileSync((await file.path())!);
    // Latin-1 turns each byte into one character, so the first byte, 0x89, can be compared as it
    // is. Read as UTF-8 it would become a replacement character.
    expect(saved.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    await expect(page.getByTestId('toast').filter({ hasText: 'Lưu ảnh thành công' })).toBeVisible();
  });

  test('A deletes the moment and it leaves the feed', async ({ page }) => {
    await openFeed(page, a);
    await card(page).getByTestId('moment-menu-button').click();
    await page.getByTestId('moment-menu-entry').filter({ hasText: 'Xoá bài đăng' }).click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await shot(page, 'feed-delete-vi-light');
    await page.getByTestId('delete-dialog').getByTestId('dialog-yes').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Đã xoá thành công!' })).toBeVisible();
    // This was the only moment between the two, so no card may be left anywhere and the empty
    // state has to take over. It must stay the last test of the group for the same reason.
    await expect(page.getByTestId('moment-card')).toHaveCount(0);
    await expect(page.getByTestId('feed-empty')).toBeVisible();
    await shot(page, 'feed-empty-vi-light');
  });
});

test('hiding a post takes it off this device, also after a reload', async ({ page, request }) => {
  const a = await member(request, 'Chi Phạm');
  const b = await member(request, 'Dũng Võ');
  await befriend(request, a, b);
  await post(request, a, 'Giữ lại', 2);
  // Posted second, so this moment is the newest and comes first in the feed; hiding it must bring
  // up the one before.
  await post(request, a, 'Ẩn đi', 3);
  await openFeed(page, b);
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Ẩn đi');
  await card(page).getByTestId('moment-menu-button').click();
  await shot(page, 'feed-menu-vi-light');
  await page.getByTestId('moment-menu-entry').filter({ hasText: 'Ẩn bài đăng' }).click();
  await expect(page.getByText('Ẩn đi')).toHaveCount(0);
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Giữ lại');
  await page.reload();
  // The remaining caption is awaited before the hidden one is checked for absence. The other way
  // round, a count of zero would pass at once on a page that has not loaded its moments yet.
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Giữ lại');
  await expect(page.getByText('Ẩn đi')).toHaveCount(0);
});

test('a feed of 60 moments pages to its end and shows the suggested friends page', async ({ page, request }) => {
  // Sixty posts run one after another, and up to 180 presses each wait 120 ms, which is 21.6
  // seconds of pauses alone.
  test.setTimeout(120_000);
  const reader = await member(request, 'Giang Đỗ');
  const author = await member(request, 'Hải Bùi');
  await befriend(request, author, reader);
  for (let i = 1; i <= 60; i += 1) await post(request, author, `Khoảnh khắc ${i}`, i);
  const pages: number[] = [];
  // Listening starts before the feed opens so that page 1 is counted. Only requests made by the
  // browser page arrive here, so the sixty posts sent through the API context do not mix in.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/v1/moments/') pages.push(Number(url.searchParams.get('page')));
  });
  await openFeed(page, reader);
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Khoảnh khắc 60');
  let maxMounted = 0;
  // A key at the last card waits there until the next page of moments has come, so allow well over 61 presses.
  for (let i = 0; i < 180 && (await page.getByTestId('feed-suggested-page').count()) === 0; i += 1) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(120);
    // Keeps the highest number of cards seen after any press. The limit of 5 below then shows that
    // cards are unmounted while paging, and do not pile up towards 60.
    maxMounted = Math.max(maxMounted, await page.getByTestId('moment-card').count());
  }
  await expect(page.getByTestId('feed-suggested-page')).toBeVisible();
  await page.getByTestId('feed-suggested-page').scrollIntoViewIfNeeded();
  await expect(page.getByText('Kết thêm bạn mới nào!')).toBeVisible();
  // Each page asked for once, in order, and the empty seventh ends the feed.
  expect(pages).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(maxMounted).toBeLessThanOrEqual(5);
  await shot(page, 'feed-suggested-vi-light');

  // A long fling back to the top: arriving on the first card hands over to the camera.
  await expect(controllerCalls(page)).toHaveText('');
  await page.getByTestId('feed-pager').evaluate((node) => node.scrollTo({ top: 0 }));
  await expect(controllerCalls(page)).toHaveText('animateToPage(0, 200)');
});

test.describe('every feed screen in both languages and themes', () => {
  for (const language of ['vi', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      // Each combination makes its own members, so the four tests do not see each other's moments
      // and can run in any order.
      test(`${language} ${theme}`, async ({ page, request }) => {
        const a = await member(request, 'Khánh Ngô');
        const b = await member(request, 'Linh Hồ');
        await befriend(request, a, b);
        await post(request, a, language === 'vi' ? 'Cà phê sáng nay' : 'Coffee this morning', 7);
        // The signed-in member's own moment is posted last, so it is the first card and the
        // friend's is the second. The steps below count on this order.
        await post(request, b, language === 'vi' ? 'Ảnh của tôi' : 'My own photo', 9, '');
        const tag = `${language}-${theme}`;
        const t = (vi: string, en: string) => (language === 'vi' ? vi : en);

        await openFeed(page, b, language, theme);
        await expect(card(page).getByTestId('moment-caption')).toBeVisible();
        await shot(page, `feed-card-own-${tag}`);
        await card(page).getByTestId('moment-menu-button').click();
        await expect(page.getByTestId('moment-menu-entry')).toHaveText([t('Tải xuống', 'Download'), t('Xoá bài đăng', 'Delete post')]);
        await shot(page, `feed-menu-own-${tag}`);
        await page.getByTestId('moment-menu-entry').filter({ hasText: t('Xoá bài đăng', 'Delete post') }).click();
        await expect(page.getByTestId('delete-dialog')).toBeVisible();
        await shot(page, `feed-delete-${tag}`);
        // Answering no keeps the moment, which the paging and the two grid tiles further down
        // still need.
        await page.getByTestId('delete-dialog').getByTestId('dialog-no').click();
        await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
        await card(page).getByTestId('moment-interactions').click();
        await expect(page.getByTestId('reactions-dialog').getByText(t('Chưa có tương tác nào', 'No interactions yet'))).toBeVisible();
        await shot(page, `feed-reactions-empty-${tag}`);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('reactions-dialog')).toHaveCount(0);
        // A closing dialog hands the focus back to its button; let it settle before paging.
        await page.waitForTimeout(500);

        await page.keyboard.press('ArrowDown');
        // The own card has no heart, so the first heart in the document belongs to the friend's
        // card. Its being in view shows that the pager has moved; the same goes for the reply
        // button below.
        await expect(page.getByTestId('moment-heart').first()).toBeInViewport();
        await pagerAtRest(page);
        await shot(page, `feed-card-friend-${tag}`);
        // Back from the second card to the first: the feed hands over to the camera.
        await page.keyboard.press('ArrowUp');
        await expect(controllerCalls(page)).toHaveText('animateToPage(0, 200)');
        await page.keyboard.press('ArrowDown');
        await expect(page.getByTestId('moment-heart').first()).toBeInViewport();
        await pagerAtRest(page);
        await page.getByTestId('moment-reply').nth(0).click();
        await page.getByTestId('reply-input').fill(t('Tuyệt quá', 'Lovely'));
        await shot(page, `feed-reply-${tag}`);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
        // Unlike the heart and the reply, the menu button is on both cards, so the friend's is the
        // second one.
        await page.getByTestId('moment-menu-button').nth(1).click();
        await page.getByTestId('moment-menu-entry').filter({ hasText: t('Báo cáo', 'Report') }).click();
        await expect(page.getByTestId('report-dialog')).toBeVisible();
        await shot(page, `feed-report-${tag}`);
        await page.getByTestId('report-dialog').getByTestId('dialog-no').click();
        await expect(page.getByTestId('report-dialog')).toHaveCount(0);
        // Like the pause before paging, this gives the closed dialog time to hand the focus back
        // before the filter opens.
        await page.waitForTimeout(500);
        await page.getByTestId('friend-filter').click();
        await expect(page.getByTestId('friend-filter-row')).toHaveText(['Khánh Ngô']);
        await shot(page, `feed-filter-${tag}`);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('friend-filter-popover')).toHaveCount(0);
        await page.getByTestId('feed-grid-toggle').click();
        await expect(page.getByTestId('grid-tile')).toHaveCount(2);
        await shot(page, `feed-grid-${tag}`);
        await page.getByTestId('feed-grid-toggle').click();

        await page.goto(`/my-home?page=suggested-friends${theme === 'dark' ? '&theme=dark' : ''}`);
        await expect(page.getByText(t('Kết thêm bạn mới nào!', 'Make new friends!'))).toBeVisible({ timeout: 15_000 });
        // The screenshot waits until loading is over, so that it does not catch the page half
        // filled.
        await expect(page.getByTestId('suggested-loading')).toHaveCount(0);
        await shot(page, `suggested-friends-${tag}`);
      });
    }
  }
});

test('through the home screen: the feed is its second page, reloads each visit and hands back to the camera', async ({ page, request }) => {
  const a = await member(request, 'Mai Tô');
  const b = await member(request, 'Nam Đinh');
  await befriend(request, a, b);
  await post(request, a, 'Thứ nhất', 11);
  await post(request, a, 'Thứ hai', 12);
  await signInToHome(page, b);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Xem bảng tin' }).click();
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Thứ hai');
  await shot(page, 'home-feed-vi-light');
  await page.keyboard.press('ArrowDown');
  // The older moment must be in view before going back, so that the next key is a real move from
  // the second card to the first.
  await expect(page.getByText('Thứ nhất')).toBeInViewport();
  // Back up to the first card, and the camera page comes back; the feed is let go.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('camera-page')).toBeVisible();
  // A count of zero means the view is unmounted and not merely scrolled away, so the next visit
  // has to build the feed anew.
  await expect(page.getByTestId('moment-view')).toHaveCount(0);
  // A new moment shows on the next visit, which starts again from the first page.
  await post(request, a, 'Thứ ba', 13);
  await page.getByRole('button', { name: 'Xem bảng tin' }).click();
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Thứ ba');
  await page.getByTestId('feed-camera').click();
  await expect(page.getByTestId('camera-page')).toBeVisible();
});

test('keys pressed faster than the pager slides each move it a page', async ({ page, request }) => {
  const a = await member(request, 'Quế Lâm');
  const b = await member(request, 'Sơn Mạc');
  await befriend(request, a, b);
  // Posted oldest first, so the feed shows them reversed: Bốn on page 0, Ba on 1, Hai on 2, Một on
  // 3.
  for (const [i, caption] of ['Một', 'Hai', 'Ba', 'Bốn'].entries()) await post(request, a, caption, 31 + i);
  await openFeed(page, b);
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Bốn');
  // The second key comes while the first slide has barely begun: it pages on from where the slide goes.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await pagerAtRest(page);
  // An exact match is asked for because getByText otherwise accepts the word inside longer texts.
  await expect(page.getByText('Hai', { exact: true })).toBeInViewport();
  // The scroll offset in page heights gives the page index, with rounding to absorb fractions of a
  // pixel: 1200 over 600 is 2. Had the second key been lost, it would be 1.
  const at = await page.getByTestId('feed-pager').evaluate((node) => Math.round(node.scrollTop / node.clientHeight));
  expect(at).toBe(2);
});

test.describe('a short screen', () => {
  test.use({ viewport: { width: 360, height: 600 } });
  test('keeps the whole card, actions included, on the page', async ({ page, request }) => {
    const a = await member(request, 'Oanh Vũ');
    const b = await member(request, 'Phúc Hà');
    await befriend(request, a, b);
    await post(request, a, 'Màn hình nhỏ', 21);
    await openFeed(page, b);
    // By default a sliver in view is enough to pass; a ratio of 1 asks for the whole button, which
    // is the point on a screen 600 high.
    await expect(card(page).getByTestId('moment-heart')).toBeInViewport({ ratio: 1 });
    await expect(card(page).getByTestId('moment-reply')).toBeInViewport({ ratio: 1 });
    await shot(page, 'feed-card-short-vi-light');
  });
});

test('after a logout on this device, the feed of the next user holds nothing of the previous session', async ({ page, request }) => {
  const a = await member(request, 'Quý Lâm');
  const b = await member(request, 'Rạng Mai');
  // This member is given no friends and no moments, so anything but an empty feed after the second
  // login would come from the first session.
  const c = await member(request, 'Sơn Khúc');
  await befriend(request, a, b);
  await post(request, a, 'Chỉ bạn của Quý thấy', 31);

  // All in one page load: the holders the first session filled must be emptied by the logout itself.
  await signInToHome(page, b);
  await page.getByRole('button', { name: 'Xem bảng tin' }).click();
  // The first session must really have loaded the moment; without this check the test could pass
  // with nothing there to leak.
  await expect(card(page).getByTestId('moment-caption')).toHaveText('Chỉ bạn của Quý thấy');
  await page.getByTestId('feed-camera').click();
  await page.getByRole('button', { name: 'Trang cá nhân', exact: true }).click();
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('welcome')).toBeVisible();

  await logIn(page, c);
  const next = page.getByTestId('onboarding-next');
  await expect(next).toBeVisible({ timeout: 15_000 });
  // The onboarding takes three presses to get through before the home screen and its feed button
  // can be used.
  for (let i = 0; i < 3; i += 1) await next.click();
  await page.getByRole('button', { name: 'Xem bảng tin' }).click();
  // The empty state is awaited first, since the caption would also be absent while the feed is
  // still loading.
  await expect(page.getByTestId('feed-empty')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Chỉ bạn của Quý thấy')).toHaveCount(0);
});
