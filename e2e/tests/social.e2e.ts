// Friends and chat between two people, each in a browser of their own, against the companion server.
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import {
  apiSignIn,
  befriend,
  member,
  shot,
  signInToHome,
  type Account,
  type Language,
  type Member,
  type Theme,
} from '../harness/app.ts';
import { apiBase } from '../harness/settings.ts';

// Serial mode keeps the tests of this file in order in one worker, and once one of them fails the
// rest are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Prepares or changes state over REST as the given member, with no browser involved. Any status
 * other than 200 fails the test at the call itself, with the method and path in the message, so a
 * broken setup step doesn't surface later as a missing row. The shape of `data` isn't checked, so
 * a caller that needs it has to narrow it.
 */
async function api(
  request: APIRequestContext,
  who: Member,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
) {
  const res = await request.fetch(`${apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  expect(res.status(), `${method} ${path}`).toBe(200);
  return (await res.json()) as { data: unknown };
}

/** The photo address of a demo moment, as a moment reply carries it. */
async function aMomentPhoto(request: APIRequestContext): Promise<string> {
  const demo = await apiSignIn(request, { fullname: '', email: 'anh@lumora.local', password: 'Lumora2026' });
  const { data } = await api(request, demo, 'GET', '/v1/moments/?page=1&limit=5');
  // Takes `data` either as a bare array or as an object holding the array under `moments`.
  const list = (Array.isArray(data) ? data : (data as { moments: unknown[] }).moments) as { image: string }[];
  // An empty list must fail here, since the next line reads the first entry without a check.
  expect(list.length).toBeGreaterThan(0);
  return list[0]!.image;
}

/**
 * Each call makes a new browser context with cookies and storage of its own, which lets two
 * accounts stay signed in side by side. The caller gets the context as well as the page, because
 * it has to close it and may cut its network.
 */
async function openPage(browser: Browser, who: Account, language: Language = 'vi', theme: Theme = 'light') {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, who, { language, theme });
  return { context, page };
}

/**
 * Loads the hub afresh, so whatever the page showed before is gone. The theme goes into the
 * address again here; pass the same one that was given to `openPage`.
 */
async function openHub(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.goto(theme === 'dark' ? '/list-my-friend?theme=dark' : '/list-my-friend');
  await expect(page.getByTestId('friend-hub-body')).toBeVisible({ timeout: 15_000 });
}

test('two people become friends, chat live, catch up after going offline, and part', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  // The time in base 36 makes names that differ from run to run: 1700000000000 becomes `loyw3v28`,
  // giving `An loyw3v28`. The searches and exact text matches below rely on that.
  const stamp = Date.now().toString(36);
  const a = await member(request, `An ${stamp}`);
  const b = await member(request, `Bình ${stamp}`);

  const onA = await openPage(browser, a);
  const pa = onA.page;
  await openHub(pa);
  await shot(pa, 'friend-hub-list-vi-light');

  // A finds B by e-mail in "List", then sends the request from the proposals.
  await pa.getByTestId('friend-search').fill(b.email);
  await pa.getByTestId('friend-search-submit').click();
  await expect(pa.getByTestId(`friend-row-${b.id}`)).toBeVisible();
  await shot(pa, 'friend-hub-search-vi-light');
  await pa.getByTestId('tab-proposal').click();
  // Changing tabs must empty the search field; the e-mail typed under the first tab is not carried
  // over.
  await expect(pa.getByTestId('friend-search')).toHaveValue('');
  // The query is the whole name in capitals, such as `BÌNH LOYW3V28` for `Bình loyw3v28`, so the
  // row appears only if the search ignores case, accented letters included.
  await pa.getByTestId('friend-search').fill(`bình ${stamp}`.toUpperCase());
  await expect(pa.getByTestId(`proposal-row-${b.id}`)).toBeVisible();
  await pa.getByTestId(`proposal-send-${b.id}`).click();
  await expect(pa.getByTestId(`proposal-sent-${b.id}`)).toBeVisible();
  await shot(pa, 'friend-hub-proposal-sent-vi-light');

  // B sees one waiting request behind the bell and accepts it from the menu.
  const onB = await openPage(browser, b);
  // B signs in only after the request was sent, so the count of 1 comes from loading the page, not
  // from a live update.
  const pb = onB.page;
  await openHub(pb);
  await expect(pb.getByTestId('friend-hub-badge')).toHaveText('1');
  await pb.getByTestId('friend-hub-bell').click();
  await expect(pb.getByTestId(`request-row-${a.id}`)).toBeVisible();
  await shot(pb, 'friend-hub-menu-vi-light');
  await pb.getByTestId(`request-accept-${a.id}`).click();
  await expect(pb.getByTestId(`request-answered-${a.id}`)).toBeVisible();
  // The position is counted from the backdrop's top left corner and replaces the default click at
  // its centre.
  await pb.getByTestId('friend-request-menu-backdrop').click({ position: { x: 20, y: 700 } });
  await expect(pb.getByTestId(`friend-row-${a.id}`)).toBeVisible();
  // With nothing waiting the badge leaves the page altogether; it doesn't stay with a 0.
  await expect(pb.getByTestId('friend-hub-badge')).toHaveCount(0);

  // Both see each other in "Danh sách".
  await openHub(pa);
  await expect(pa.getByText('Danh sách', { exact: true })).toBeVisible();
  await expect(pa.getByTestId(`friend-row-${b.id}`)).toBeVisible();

  // A opens B's profile and "Nhắn tin"; B opens the chat with A from A's profile.
  await pa.getByTestId(`friend-row-${b.id}-open`).click();
  await expect(pa.getByTestId('friend-profile-right')).toHaveText('Nhắn tin');
  await shot(pa, 'friend-profile-friend-vi-light');
  await pa.getByTestId('friend-profile-right').click();
  await expect(pa.getByTestId('chat-input')).toBeVisible();

  await pb.getByTestId(`friend-row-${a.id}-open`).click();
  await pb.getByTestId('friend-profile-right').click();
  await expect(pb.getByTestId('chat-input')).toBeVisible();

  // A's message appears on B's open chat without a reload; trailing blanks are not sent.
  await pa.getByTestId('chat-input').fill('Chào Bình!   ');
  await pa.getByTestId('chat-send').click();
  await expect(pa.getByTestId('chat-input')).toHaveValue('');
  await expect(pa.getByText('Chào Bình!', { exact: true })).toBeVisible();
  await expect(pb.getByText('Chào Bình!', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Whitespace alone is not sent.
  await pa.getByTestId('chat-input').fill('   ');
  await pa.getByTestId('chat-send').click();
  // A message that is sent empties the field, as the one above did, so blanks still standing here
  // mean that the send was refused.
  await expect(pa.getByTestId('chat-input')).toHaveValue('   ');
  await pa.getByTestId('chat-input').fill('');

  // B answers a moment through the API; A's open chat shows the photo, then the text.
  const photo = await aMomentPhoto(request);
  // The marker in front of the address is what makes this text a picture in the chat; the message
  // is posted like any other.
  await api(request, b, 'POST', `/v1/messages/${a.id}`, { text: `[@isImg123@]${photo}` });
  await api(request, b, 'POST', `/v1/messages/${a.id}`, { text: 'Ảnh đẹp quá!' });
  await expect(pa.getByText('Ảnh đẹp quá!', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Two test ids share the `chat-picture-` prefix. Of `chat-picture-7` and `chat-picture-7-image`,
  // this selector counts only the first and the next one only the second, so one photo gives 1 in
  // both.
  await expect(
    pa.locator('[data-testid^="chat-row-"] [data-testid^="chat-picture-"]:not([data-testid$="-image"])'),
  ).toHaveCount(1);
  await expect(pa.locator('[data-testid^="chat-picture-"][data-testid$="-image"]')).toHaveCount(1);
  await shot(pa, 'chat-vi-light');

  // B's conversation list, reopened, shows the conversation with A and its last message.
  await pb.goto('/my-conversation');
  await expect(pb.getByText(`An ${stamp}`, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(pb.getByText('Ảnh đẹp quá!', { exact: true })).toBeVisible();
  await shot(pb, 'conversations-vi-light');
  await pb.getByText(`An ${stamp}`, { exact: true }).click();
  await expect(pb.getByText('Chào Bình!', { exact: true })).toBeVisible();

  // B's network goes away; A sends; B comes back and sees it without reopening the chat.
  await onB.context.setOffline(true);
  // Gives B time to be cut off before A sends. Without the pause the message could still arrive
  // live, and the catch-up would go untested.
  await pb.waitForTimeout(1_000);
  await pa.getByTestId('chat-input').fill('Bạn có ở đó không?');
  await pa.getByTestId('chat-send').click();
  await expect(pa.getByText('Bạn có ở đó không?', { exact: true })).toBeVisible();
  // Holds B offline a little longer after the message stands in A's chat, so that it is missed for
  // certain before the network returns.
  await pb.waitForTimeout(1_000);
  await onB.context.setOffline(false);
  // Once in the thread (the list beneath it, brought up to date on the reconnection, shows it as its last).
  const thread = pb.getByTestId('chat-messages');
  // An exact count of 1 catches a message that was lost as well as one added twice by the
  // catch-up.
  await expect(thread.getByText('Bạn có ở đó không?', { exact: true })).toHaveCount(1, { timeout: 20_000 });
  await expect(thread.getByText('Chào Bình!', { exact: true })).toHaveCount(1);

  // A removes B after the confirmation.
  await pa.getByTestId('chat-back').click();
  // A opened the chat from B's profile, so going back lands there, where the left button removes
  // the friend.
  await pa.getByTestId('friend-profile-left').click();
  await expect(pa.getByText(`Bạn có chắc chắn muốn huỷ kết bạn với Bình ${stamp} không?`)).toBeVisible();
  await shot(pa, 'friend-profile-unfriend-dialog-vi-light');
  await pa.getByTestId('unfriend-yes').click();
  await expect(pa.getByTestId('unfriend-dialog')).toHaveCount(0);
  // The test ids name the button's place, not its action: the right one read "Nhắn tin" while the
  // two were friends and now offers the request again.
  await expect(pa.getByTestId('friend-profile-right')).toHaveText('Kết bạn');
  await expect(pa.getByTestId('friend-profile-left')).toHaveText('Xóa');

  await onA.context.close();
  await onB.context.close();
});

// Every screen in both languages and both themes, from one user with a friend, a chat and a waiting request.
const looks: Array<[Language, Theme]> = [
  ['vi', 'light'],
  ['vi', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
];

// The data is built once and shared by all four rounds, so a round must leave it as it found it:
// the request is looked at but not answered, and the removal dialog is answered with no. Otherwise
// the friend row or the count of 1 would be missing in the next round.
test('the friends and chat screens in both languages and both themes', async ({ browser, request }) => {
  test.setTimeout(300_000);
  const stamp = Date.now().toString(36);
  const me = await member(request, `Chi ${stamp}`);
  const friend = await member(request, `Dũng ${stamp} có một cái tên rất dài`);
  const asker = await member(request, `Em ${stamp}`);
  await befriend(request, me, friend);
  // This request stays unanswered throughout; it is the 1 on the badge and the row in the menu.
  await api(request, asker, 'POST', '/v1/friends/invite', { receiverId: me.id });
  const photo = await aMomentPhoto(request);
  await api(request, friend, 'POST', `/v1/messages/${me.id}`, {
    text: 'Chào Chi, cuối tuần này bạn có rảnh không?',
  });
  await api(request, me, 'POST', `/v1/messages/${friend.id}`, {
    text: 'Có chứ! Một tin nhắn thật dài để xem chữ có xuống dòng gọn trong bong bóng hay không, kể cả một địa chỉ dài: https://example.test/abcdefghijklmnopqrstuvwxyz0123456789',
  });
  await api(request, friend, 'POST', `/v1/messages/${me.id}`, { text: `[@isImg123@]${photo}` });
  await api(request, friend, 'POST', `/v1/messages/${me.id}`, {
    text: `[@isImg123@]${apiBase}/uploads/missing.jpg`,
  });
  // Must stay the last message posted, because the conversation list is expected to show this
  // text.
  await api(request, friend, 'POST', `/v1/messages/${me.id}`, { text: 'Đẹp quá!' });

  for (const [language, theme] of looks) {
    // Goes into every screenshot name, as in `chat-vi-dark`, so that the rounds don't share names.
    const tag = `${language}-${theme}`;
    const { context, page } = await openPage(browser, me, language, theme);
    await openHub(page, theme);
    await expect(page.getByTestId(`friend-row-${friend.id}`)).toBeVisible();
    await expect(page.getByTestId('friend-hub-badge')).toHaveText('1');
    await shot(page, `friend-hub-list-${tag}`);

    // Nothing has been typed yet, and submitting the empty search is what brings up the warning.
    await page.getByTestId('friend-search-submit').click();
    await expect(page.getByTestId('friend-search-warning')).toBeVisible();
    await shot(page, `friend-hub-warning-${tag}`);

    await page.getByTestId('tab-proposal').click();
    await expect(page.getByTestId('proposal-list')).toBeVisible();
    await shot(page, `friend-hub-proposal-${tag}`);

    await page.getByTestId('friend-hub-bell').click();
    await expect(page.getByTestId(`request-row-${asker.id}`)).toBeVisible();
    await shot(page, `friend-hub-menu-${tag}`);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the tabs beneath it are used again.
    await expect(page.getByTestId('friend-request-menu')).toHaveCount(0);

    await page.getByTestId('tab-list').click();
    await page.getByTestId(`friend-row-${friend.id}-open`).click();
    await expect(page.getByTestId('friend-profile')).toBeVisible();
    await shot(page, `friend-profile-${tag}`);
    await page.getByTestId('friend-profile-left').click();
    await expect(page.getByTestId('unfriend-dialog')).toBeVisible();
    await shot(page, `friend-profile-unfriend-dialog-${tag}`);
    await page.getByTestId('unfriend-no').click();
    await expect(page.getByTestId('unfriend-dialog')).toHaveCount(0);

    await page.getByTestId('friend-profile-right').click();
    // The chat was reached from the profile, not from the conversation list, so the text isn't
    // also present as a last message, and the page-wide lookup finds a single match.
    await expect(page.getByText('Đẹp quá!', { exact: true })).toBeVisible();
    await shot(page, `chat-${tag}`);

    await page.goto(theme === 'dark' ? '/my-conversation?theme=dark' : '/my-conversation');
    await expect(page.getByTestId('conversation-list')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Đẹp quá!', { exact: true })).toBeVisible();
    await shot(page, `conversations-${tag}`);

    await context.close();
  }
});
