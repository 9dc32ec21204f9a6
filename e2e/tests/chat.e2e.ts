// The chat between two people, each in a browser of their own: a message that fails is kept, marked, across
// a reload, and sent again once; a reply that fails keeps its text; times and days; the thread as a screen
// reader reads it.
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { befriend, member, saveLanguage, shot, signInToHome, type Member } from '../harness/app.ts';
import { rowsPng } from '../harness/png.ts';
import { apiBase } from '../harness/settings.ts';

/**
 * Bearer header built per member, so one request context can act as either side of a chat whatever
 * account the page is signed in to.
 */
const auth = (who: Member) => ({ Authorization: `Bearer ${who.token}` });

/**
 * Goes through the request context and not the page, so the routes set by failSends do not touch
 * it. The path is the assertion's message, which tells a failed setup call from the others.
 */
async function post(request: APIRequestContext, who: Member, path: string, data: unknown) {
  const res = await request.post(`${apiBase}${path}`, { headers: auth(who), data });
  expect(res.status(), path).toBe(200);
  return (await res.json()) as { data: Record<string, unknown> };
}

/** The texts between `who` and `other` as the server keeps them, oldest first. */
async function thread(request: APIRequestContext, who: Member, other: Member): Promise<string[]> {
  // Nothing is sorted or filtered here: comparing the result with toEqual checks order, content
  // and the absence of duplicates at once.
  const res = await request.get(`${apiBase}/v1/messages/${other.id}`, { headers: auth(who) });
  const body = (await res.json()) as { data: { message: { text: string }[] } };
  return body.data.message.map((m) => m.text);
}

/** From the friends hub to the chat with `friend`. */
async function openChat(page: Page, friend: Member, query = ''): Promise<void> {
  // The query is appended as it stands, so callers pass its question mark too, as in
  // '?theme=dark'.
  await page.goto(`/list-my-friend${query}`);
  await page.getByTestId(`friend-row-${friend.id}-open`).click({ timeout: 15_000 });
  await page.getByTestId('friend-profile-right').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // Comes after the input is visible on purpose: a count of 0 would also hold before the chat was
  // on screen. Once it passes, the loading is over and callers can check the thread.
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

/** Every send to `partner` is answered 500 until the returned function is called. */
async function failSends(page: Page, partner: Member): Promise<() => Promise<void>> {
  const url = `**/v1/messages/${partner.id}`;
  // Reading the thread and sending to it share one URL, so the method decides: POST gets the 500,
  // while GET goes on to the server and the chat can still load.
  await page.route(url, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 500, message: 'down', data: null }),
        })
      : route.continue(),
  );
  // Must be awaited before a retry is tapped, or that retry is answered 500 as well.
  return () => page.unroute(url);
}

test('a message that fails is kept, marked, across a reload; sent again it reaches the partner once; both read the thread oldest first', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const me = await member(request, 'Mai Gửi Lại');
  const friend = await member(request, 'Khoa Nhận');
  await befriend(request, me, friend);
  // Gives the thread exactly one message before the chat opens. The day and time checks below rely
  // on it, since toHaveText with a single expected value needs a single matching element.
  await post(request, friend, `/v1/messages/${me.id}`, { text: 'Chào Mai!' });

  // Me in Vietnamese and the light theme; the friend in a browser of his own, in English and the dark theme.
  await signInToHome(page, me);
  await openChat(page, friend);
  await expect(page.getByTestId('chat-day')).toHaveText('Hôm nay');
  await expect(page.getByTestId('chat-time')).toHaveText(/^\d{2}:\d{2}$/);

  // The route belongs to the page and outlives navigation, so sends still fail after the reload
  // below, until restore is called.
  const restore = await failSends(page, friend);
  await page.getByTestId('chat-input').fill('Tối nay đi ăn không?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  // A locator is looked up anew at each use, so this one also serves after the reload and after
  // the retry.
  const notSent = page.getByTestId('chat-not-sent');
  // The whole text is compared: the reason comes with the status code, and the body's own message,
  // 'down', does not appear in it.
  await expect(notSent).toHaveText('Chưa gửi: Máy chủ từ chối yêu cầu (mã 500)');
  await expect(page.getByRole('button', { name: 'Gửi lại tin nhắn' })).toBeVisible();
  await shot(page, 'chat-not-sent-vi-light');

  // After a reload, as after a restart, the kept message is still in the chat.
  await page.reload();
  await openChat(page, friend);
  await expect(notSent).toHaveText('Chưa gửi: Máy chủ từ chối yêu cầu (mã 500)', { timeout: 15_000 });
  await expect(
    page.getByTestId('chat-messages').getByText('Tối nay đi ăn không?', { exact: true }),
  ).toHaveCount(1);
  // The screen shows two messages and the server holds one, so the kept message can only have come
  // from the device.
  expect(await thread(request, me, friend)).toEqual(['Chào Mai!']);

  await restore();
  await page.getByRole('button', { name: 'Gửi lại tin nhắn' }).click();
  await expect(notSent).toHaveCount(0);
  // Still one: the retried message takes the place of the marked one and is not added beside it.
  await expect(
    page.getByTestId('chat-messages').getByText('Tối nay đi ăn không?', { exact: true }),
  ).toHaveCount(1);
  // thread() reads once and does not wait by itself, hence the poll.
  await expect.poll(() => thread(request, me, friend)).toEqual(['Chào Mai!', 'Tối nay đi ăn không?']);
  await shot(page, 'chat-sent-again-vi-light');

  // The thread as a screen reader reads it: one item per message, with sender, text and time, oldest first.
  await expect(page.getByTestId('chat-messages')).toMatchAriaSnapshot(`
    - list "Tin nhắn với Khoa Nhận":
      - listitem:
        - heading "Hôm nay"
        - text: /Khoa Nhận:\\s*Chào Mai!\\s*\\d{2}:\\d{2}/
      - listitem:
        - text: /Bạn:\\s*Tối nay đi ăn không\\?\\s*\\d{2}:\\d{2}/
  `);

  // A new context shares no storage or cookies with the first, so both members stay signed in side
  // by side. The finally below closes it even when a check fails.
  const other = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'en-US' });
  try {
    const theirs = await other.newPage();
    await saveLanguage(theirs, 'en');
    await signInToHome(theirs, friend, { language: 'en', theme: 'dark' });
    await openChat(theirs, me, '?theme=dark');
    const list = theirs.getByTestId('chat-messages');
    await expect(list.getByText('Tối nay đi ăn không?', { exact: true })).toHaveCount(1);
    await expect(theirs.getByTestId('chat-day')).toHaveText('Today');
    // Two messages now carry a time, so first() is needed to name one of them.
    await expect(theirs.getByTestId('chat-time').first()).toHaveText(/^\d{1,2}:\d{2} (AM|PM)$/);
    // Backslashes are doubled because this is a template string: \\d reaches the matcher as \d.
    // The sender labels are swapped compared with the first browser's snapshot.
    await expect(list).toMatchAriaSnapshot(`
      - list "Messages with Mai Gửi Lại":
        - listitem:
          - heading "Today"
          - text: /You:\\s*Chào Mai!\\s*\\d{1,2}:\\d{2} (AM|PM)/
        - listitem:
          - text: /Mai Gửi Lại:\\s*Tối nay đi ăn không\\?\\s*\\d{1,2}:\\d{2} (AM|PM)/
    `);
    await shot(theirs, 'chat-received-once-en-dark');

    // A message that arrives while the chat is open joins the thread at its end, once.
    await post(request, me, `/v1/messages/${friend.id}`, { text: 'Bảy giờ nhé' });
    await expect(list.getByText('Bảy giờ nhé', { exact: true })).toHaveCount(1);
    await expect(list.getByRole('listitem').last()).toContainText('Bảy giờ nhé');
  } finally {
    await other.close();
  }
  // Read as the other member this time: both sides get the same order.
  expect(await thread(request, friend, me)).toEqual(['Chào Mai!', 'Tối nay đi ăn không?', 'Bảy giờ nhé']);
});

test('a refused message says why and offers no retry; a dropped one is gone after a reload', async ({
  page,
  request,
}) => {
  const me = await member(request, 'Hà Bỏ Tin');
  const friend = await member(request, 'Tùng Đi Xa');
  await befriend(request, me, friend);
  await post(request, friend, `/v1/messages/${me.id}`, { text: 'Hi Hà' });
  await saveLanguage(page, 'en');
  await signInToHome(page, me, { language: 'en', theme: 'dark' });
  await openChat(page, friend, '?theme=dark');

  const restore = await failSends(page, friend);
  await page.getByTestId('chat-input').fill('Will this go?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-not-sent')).toHaveText('Not sent: The server refused (code 500)');
  await shot(page, 'chat-not-sent-en-dark');
  await page.getByRole('button', { name: 'Discard the unsent message' }).click();
  await expect(page.getByTestId('chat-not-sent')).toHaveCount(0);
  await expect(page.getByTestId('chat-messages').getByText('Will this go?')).toHaveCount(0);
  // The next send has to reach the real server, because its own refusal is what is checked; with
  // the route in place the reason would again be code 500.
  await restore();

  // No longer friends: the refusal will not change, so only why, and Discard, are offered.
  const res = await request.delete(`${apiBase}/v1/friends/delete-friend`, {
    headers: auth(friend),
    data: { friendId: me.id },
  });
  expect(res.status(), 'unfriend').toBe(200);
  await page.getByTestId('chat-input').fill('Still there?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-not-sent')).toHaveText('Not sent: you are no longer friends');
  // Checked after the reason is on screen, so the missing button is not just one that has yet to
  // appear.
  await expect(page.getByRole('button', { name: 'Send the message again' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Discard the unsent message' })).toBeVisible();
  await shot(page, 'chat-refused-en-dark');

  // A full page load stands in for the reload. The way in is the conversation list, as the two are
  // no longer friends.
  await page.goto('/my-conversation?theme=dark');
  await page.getByTestId('conversation-list').getByText('Tùng Đi Xa').click({ timeout: 15_000 });
  await expect(page.getByTestId('chat-not-sent')).toHaveText('Not sent: you are no longer friends', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('chat-messages').getByText('Will this go?')).toHaveCount(0);
  // Neither the discarded text nor the refused one reached the server.
  expect(await thread(request, me, friend)).toEqual(['Hi Hà']);
});

// "as const" keeps the literal types, so language stays 'vi' | 'en' and does not widen to string.
// Each pair registers a test with its own title.
for (const { language, theme } of [
  { language: 'vi', theme: 'light' },
  { language: 'en', theme: 'dark' },
] as const)
  test(`a reply that fails keeps its text in the sheet and says so; sent again, the author gets each part once (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    const vi = language === 'vi';
    const me = await member(request, 'Linh Trả Lời');
    const author = await member(request, 'Nam Đăng Ảnh');
    await befriend(request, me, author);
    // Only green changes with the row: y = 79 gives 140 + 79 = 219, still within a colour byte.
    const image = rowsPng(60, 80, (y) => [90, 140 + y, 200]).toString('base64');
    await post(request, author, '/v1/moments/', { image, content: 'Hoàng hôn', weather: '' });

    await signInToHome(page, me, { language, theme });
    // The address already has a query, so the theme is joined with & here.
    await page.goto(`/my-home?page=feed${theme === 'dark' ? '&theme=dark' : ''}`);
    const card = page.getByTestId('moment-card').first();
    await card.getByTestId('moment-reply').click({ timeout: 15_000 });
    const input = page.getByTestId('reply-input');
    await input.fill('Đẹp quá!');

    // A reply travels as messages to the moment's author, which is why the route for chat sends
    // makes it fail too.
    const restore = await failSends(page, author);
    await page.getByTestId('reply-send').click();
    await expect(page.getByTestId('reply-not-sent')).toContainText(
      vi
        ? 'Chưa gửi được câu trả lời: Máy chủ từ chối yêu cầu (mã 500).'
        : 'The reply was not sent: The server refused (code 500).',
    );
    await expect(page.getByTestId('reply-sheet')).toBeVisible();
    // Unlike the chat, which empties its input and marks the message in the thread, the sheet
    // keeps the text in place for another try.
    await expect(input).toHaveValue('Đẹp quá!');
    await shot(page, `reply-not-sent-${language}-${theme}`);

    await restore();
    await page.getByTestId('reply-send').click();
    await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
    // The sheet closing is the sign that sending is over, so one read is enough. A reply makes two
    // messages, a marked image part and then the text; a part left over from the failed try would
    // make the count more than 2.
    const texts = await thread(request, me, author);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(/^\[@isImg123@\]/);
    expect(texts[1]).toBe('Đẹp quá!');
  });
