// One's own heart on a friend's moment, how each person found by search stands to the user, the language
// chosen before signing in, and pictures and names as a screen reader and a flaky line meet them. Two
// people, each in a browser of their own, wherever a relation is shown.
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { befriend, member, shot, signInToHome, type Language, type Member, type Theme } from '../harness/app.ts';
import { rowsPng } from '../harness/png.ts';
import { apiBase } from '../harness/settings.ts';

const auth = (m: Member) => ({ authorization: `Bearer ${m.token}` });

async function post(request: APIRequestContext, m: Member, content: string): Promise<string> {
  const image = rowsPng(90, 120, (y) => [200, 120 + (y % 100), 60]);
  const res = await request.post(`${apiBase}/v1/moments/`, {
    headers: auth(m),
    data: { image: image.toString('base64'), content, weather: '' },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).data.moment._id;
}

async function openAs(browser: Browser, who: Member, language: Language, theme: Theme) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, who, { language, theme });
  return { context, page };
}

async function openFeed(page: Page, theme: Theme): Promise<void> {
  await page.goto(`/my-home?page=feed${theme === 'dark' ? '&theme=dark' : ''}`);
  await expect(page.getByTestId('moment-card').first()).toBeVisible({ timeout: 15_000 });
}

async function openHub(page: Page, theme: Theme): Promise<void> {
  await page.goto(theme === 'dark' ? '/list-my-friend?theme=dark' : '/list-my-friend');
  await expect(page.getByTestId('friend-hub-body')).toBeVisible({ timeout: 15_000 });
}

async function search(page: Page, text: string, rowId: string): Promise<void> {
  await page.getByTestId('friend-search').fill(text);
  await page.getByTestId('friend-search-submit').click();
  await expect(page.getByTestId(`friend-row-${rowId}`)).toBeVisible();
}

const combos = [
  { language: 'vi', theme: 'light' },
  { language: 'en', theme: 'dark' },
] as const;

const HEART = {
  vi: { none: 'Thả tim', sent: 'Đã thả tim. Thả thêm tim', offline: 'Không có mạng: tim chưa được gửi.', refused: 'Không thể thả tim cho khoảnh khắc này.' },
  en: {
    none: 'Send a heart',
    sent: 'Hearts sent. Send another heart',
    offline: 'No connection: the heart was not sent.',
    refused: 'This moment cannot take a heart.',
  },
} as const;

for (const { language, theme } of combos) {
  test(`one's own heart shows on a friend's card and after a reload; an offline or refused heart says so (${language}, ${theme})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const texts = HEART[language];
    const author = await member(request, 'Tác Giả Tim');
    const fan = await member(request, 'Người Thả Tim');
    await befriend(request, author, fan);
    const caption = `Tim ${language} ${Date.now() % 100000}`;
    const momentId = await post(request, author, caption);

    const { context, page } = await openAs(browser, fan, language, theme);
    await openFeed(page, theme);
    const card = page.getByTestId('moment-card').first();
    await expect(card.getByTestId('moment-caption')).toHaveText(caption);
    const heart = card.getByTestId('moment-heart');
    await expect(heart).toHaveAttribute('aria-label', texts.none);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-label', texts.sent);
    await expect(page.getByTestId('moment-heart-animation')).toHaveCount(0, { timeout: 5_000 });
    await shot(page, `people-own-heart-${language}-${theme}`);

    // The server says so too: a reload shows the same.
    await openFeed(page, theme);
    await expect(page.getByTestId('moment-card').first().getByTestId('moment-heart')).toHaveAttribute('aria-label', texts.sent);

    // Offline: nothing is sent, and the card says so instead of playing on as if it had been.
    await context.setOffline(true);
    await page.getByTestId('moment-card').first().getByTestId('moment-heart').click();
    await expect(page.getByTestId('toast').filter({ hasText: texts.offline })).toHaveCount(1);
    await expect(page.getByTestId('moment-heart-animation')).toHaveCount(0);
    await shot(page, `people-heart-offline-${language}-${theme}`);
    await context.setOffline(false);

    // The author ends the friendship: the heart is refused, and the card says so.
    const ended = await request.delete(`${apiBase}/v1/friends/delete-friend`, {
      headers: auth(author),
      data: { friendId: fan.id },
    });
    expect(ended.status()).toBe(200);
    await page.getByTestId('moment-card').first().getByTestId('moment-heart').click();
    await expect(page.getByTestId('toast').filter({ hasText: texts.refused })).toHaveCount(1, { timeout: 10_000 });

    // One heart reached the author, the one sent while friends.
    const reacts = await (await request.get(`${apiBase}/v1/reacts/${momentId}`, { headers: auth(author) })).json();
    expect((reacts.data.reactions as { userId: { _id: string }; reacts: string[] }[]).map((r) => [r.userId._id, r.reacts.length])).toEqual([
      [fan.id, 1],
    ]);
    await context.close();
  });
}

const RELATION = {
  vi: { none: 'Chưa là bạn bè', sent: 'Đã gửi lời mời kết bạn', received: 'Đã gửi lời mời cho bạn', friend: 'Bạn bè' },
  en: { none: 'Not friends yet', sent: 'Friend request sent', received: 'Sent you a friend request', friend: 'Friend' },
} as const;
const BUTTONS = {
  vi: { add: 'Kết bạn', cancel: 'Hủy kết bạn', accept: 'Đồng ý', unfriend: 'Xóa bạn', message: 'Nhắn tin' },
  en: { add: 'Add friend', cancel: 'Cancel add friend', accept: 'Accept', unfriend: 'Delete friend', message: 'Send message' },
} as const;

for (const { language, theme } of combos) {
  test(`search finds each person as he stands to the user, and a stranger found is added and accepts (${language}, ${theme})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const rel = RELATION[language];
    const btn = BUTTONS[language];
    const stamp = Date.now().toString(36);
    const a = await member(request, `Tìm ${stamp}`);
    const s = await member(request, `Lạ ${stamp}`);

    const onA = await openAs(browser, a, language, theme);
    const pa = onA.page;
    await openHub(pa, theme);

    // A seeded account that is nobody's friend here: found, it reads as no friend, and its profile offers
    // to add it (not to remove a friendship that is not there).
    const demo = await (
      await request.get(`${apiBase}/v1/friends/search-user?search=${encodeURIComponent('ngoc@lumora.local')}`, { headers: auth(a) })
    ).json();
    const ngoc = (demo.data.users as { _id: string; relation: string }[])[0]!;
    expect(ngoc.relation).toBe('none');
    await search(pa, 'ngoc@lumora.local', ngoc._id);
    await expect(pa.getByTestId(`friend-row-${ngoc._id}-relation`)).toHaveText(rel.none);
    await pa.getByTestId(`friend-row-${ngoc._id}-open`).click();
    await expect(pa.getByTestId('friend-profile-right')).toHaveText(btn.add);
    await expect(pa.getByTestId('friend-profile-left')).not.toHaveText(btn.unfriend);
    await pa.getByTestId('friend-profile-back').click();

    await search(pa, s.email, s.id);
    await expect(pa.getByTestId(`friend-row-${s.id}-relation`)).toHaveText(rel.none);
    await shot(pa, `people-search-stranger-${language}-${theme}`);
    await pa.getByTestId(`friend-row-${s.id}-open`).click();
    await expect(pa.getByTestId('friend-profile-right')).toHaveText(btn.add);
    await shot(pa, `people-profile-stranger-${language}-${theme}`);
    await pa.getByTestId('friend-profile-right').click();
    await expect(pa.getByTestId('friend-profile-right')).toHaveText(btn.cancel);
    await pa.getByTestId('friend-profile-back').click();
    await expect(pa.getByTestId(`friend-row-${s.id}-relation`)).toHaveText(rel.sent);
    // A search again asks the server: the request is there.
    await search(pa, s.email, s.id);
    await expect(pa.getByTestId(`friend-row-${s.id}-relation`)).toHaveText(rel.sent);
    await pa.getByTestId(`friend-row-${s.id}-open`).click();
    await expect(pa.getByTestId('friend-profile-right')).toHaveText(btn.cancel);
    await pa.getByTestId('friend-profile-back').click();

    // The other person, in a browser of his own, finds the one who asked, and accepts from the profile.
    const onS = await openAs(browser, s, language, theme);
    const ps = onS.page;
    await openHub(ps, theme);
    await expect(ps.getByTestId('friend-hub-badge')).toHaveText('1');
    await search(ps, a.email, a.id);
    await expect(ps.getByTestId(`friend-row-${a.id}-relation`)).toHaveText(rel.received);
    await shot(ps, `people-search-received-${language}-${theme}`);
    await ps.getByTestId(`friend-row-${a.id}-open`).click();
    await expect(ps.getByTestId('friend-profile-right')).toHaveText(btn.accept);
    await ps.getByTestId('friend-profile-right').click();
    await expect(ps.getByTestId('friend-profile-right')).toHaveText(btn.message);

    // Friends now, on both sides.
    await search(pa, s.email, s.id);
    await expect(pa.getByTestId(`friend-row-${s.id}-relation`)).toHaveText(rel.friend);
    await pa.getByTestId(`friend-row-${s.id}-open`).click();
    await expect(pa.getByTestId('friend-profile-left')).toHaveText(btn.unfriend);
    await expect(pa.getByTestId('friend-profile-right')).toHaveText(btn.message);
    await onA.context.close();
    await onS.context.close();
  });
}

test('the welcome screen offers the language before signing in, by touch and by keyboard, and keeps it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Xin chào!', { exact: true })).toBeVisible({ timeout: 15_000 });
  const group = page.getByRole('radiogroup', { name: 'Ngôn ngữ' });
  await expect(group.getByRole('radio', { name: 'Tiếng Việt' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'people-welcome-language-vi-light');
  await group.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Hello!', { exact: true })).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'English' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.goto('/?theme=dark');
  await expect(page.getByText('Hello!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'people-welcome-language-en-dark');
  // The keyboard reaches the choice and takes it.
  const vietnamese = page.getByRole('radio', { name: 'Tiếng Việt' });
  await vietnamese.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Xin chào!', { exact: true })).toBeVisible();
  await page.goto('/');
  await expect(page.getByText('Xin chào!', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The login screen follows the choice.
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByTestId('welcome-login').click();
  await expect(page.getByText('Login now!')).toBeVisible();
});

/** A node of the browser's own accessibility tree, as Chromium gives it to screen readers. */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  parentId?: string;
}

const CONTROLS = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'textbox', 'tab', 'menuitem', 'combobox', 'slider']);

/** The pictures and the controls on the page as the accessibility tree holds them, with any control inside a control. */
async function readTree(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const role = (n: AxNode) => n.role?.value ?? '';
  const name = (n: AxNode) => (n.name?.value ?? '').trim();
  const shown = nodes.filter((n) => !n.ignored);
  const nested: string[] = [];
  for (const node of shown.filter((n) => CONTROLS.has(role(n)))) {
    for (let up = node.parentId ? byId.get(node.parentId) : undefined; up; up = up.parentId ? byId.get(up.parentId) : undefined) {
      if (!up.ignored && CONTROLS.has(role(up))) nested.push(`${role(node)} "${name(node)}" inside ${role(up)} "${name(up)}"`);
    }
  }
  return {
    images: shown.filter((n) => role(n) === 'image' || role(n) === 'img').map(name),
    controls: shown.filter((n) => CONTROLS.has(role(n))).map((n) => `${role(n)} "${name(n)}"`),
    nested,
  };
}

async function expectNamedInItsLanguage(pages: Record<Language, Page>, where: string) {
  const vi = await readTree(pages.vi);
  const en = await readTree(pages.en);
  for (const [language, tree] of [
    ['vi', vi],
    ['en', en],
  ] as const) {
    expect(tree.nested, `${where} (${language}): a control inside a control`).toEqual([]);
    expect(tree.images.filter((n) => n === ''), `${where} (${language}): a picture without a name`).toEqual([]);
    expect(tree.controls.filter((c) => c.endsWith('""')), `${where} (${language}): a control without a name`).toEqual([]);
  }
  // The same screen in the other language: every picture and control is named anew, none left in one language.
  expect(en.images.length, `${where}: pictures`).toBe(vi.images.length);
  expect(en.controls.length, `${where}: controls`).toBe(vi.controls.length);
  vi.images.forEach((n, i) => expect(n, `${where}: picture ${i} named alike in both languages`).not.toBe(en.images[i]));
  // The language choice names each language in itself; the text fields keep what is typed.
  vi.controls.forEach((c, i) => {
    if (c.startsWith('textbox')) return;
    expect(c, `${where}: control ${i} named alike in both languages`).not.toBe(en.controls[i]);
  });
  return { vi, en };
}

test('the accessibility tree of the hub and the compose screen: every picture named in the language shown or hidden, no control inside a control', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const me = await member(request, 'Cây Trợ Năng');
  const friend = await member(request, 'Bạn Trợ Năng');
  const asker = await member(request, 'Người Mời Trợ Năng');
  await befriend(request, me, friend);
  const invited = await request.post(`${apiBase}/v1/friends/invite`, { headers: auth(asker), data: { receiverId: me.id } });
  expect(invited.status()).toBe(200);

  const pages = {} as Record<Language, Page>;
  for (const language of ['vi', 'en'] as const) {
    const context = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 21.0314268, longitude: 105.7792771 } });
    pages[language] = await context.newPage();
    await signInToHome(pages[language], me, { language });
    await openHub(pages[language], 'light');
    await expect(pages[language].getByTestId(`friend-row-${friend.id}`)).toBeVisible();
  }
  const hub = await expectNamedInItsLanguage(pages, 'the friends hub');
  // The friend's row is one button that names him; his picture inside it is not read again.
  expect(hub.vi.controls).toContain('button "Xem trang của Bạn Trợ Năng"');
  expect(hub.en.controls).toContain('button "Open Bạn Trợ Năng\'s profile"');

  // The proposals, each with its own send button beside (not inside) the row's.
  for (const language of ['vi', 'en'] as const) {
    await pages[language].getByTestId('tab-proposal').click();
    await expect(pages[language].getByTestId(`proposal-row-${asker.id}`).or(pages[language].getByTestId('proposal-list'))).toBeVisible();
  }
  await expectNamedInItsLanguage(pages, 'the proposals');

  // The requests menu: accept and decline beside the row's button.
  for (const language of ['vi', 'en'] as const) {
    await pages[language].getByTestId('tab-list').click();
    await pages[language].getByTestId('friend-hub-bell').click();
    await expect(pages[language].getByTestId(`request-row-${asker.id}`)).toBeVisible();
  }
  const menu = await expectNamedInItsLanguage(pages, 'the requests menu');
  expect(menu.vi.controls).toEqual(expect.arrayContaining(['button "Xem trang của Người Mời Trợ Năng"', 'button "Đồng ý lời mời của Người Mời Trợ Năng"']));

  // The compose screen, with the weather and its icon over the photo.
  for (const language of ['vi', 'en'] as const) {
    const page = pages[language];
    await page.goto('/my-home');
    await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('weather-overlay-icon')).toBeVisible({ timeout: 15_000 });
    await shot(page, `people-compose-weather-${language}-light`);
  }
  const compose = await expectNamedInItsLanguage(pages, 'the compose screen');
  // The weather band is read once, in the language shown; its icon is decoration.
  const weatherIcon = (tree: typeof compose.vi) => tree.images.filter((n) => /sunny|weather icon|biểu tượng/i.test(n));
  expect([weatherIcon(compose.vi), weatherIcon(compose.en)]).toEqual([[], []]);
  for (const page of Object.values(pages)) await page.context().close();
});

test('a picture that failed while the line was down is loaded again once the retry gets through', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const author = await member(request, 'Ảnh Lại');
  const reader = await member(request, 'Người Xem Lại');
  await befriend(request, author, reader);
  const caption = `Lại ${Date.now() % 100000}`;
  await post(request, author, caption);
  const { context, page } = await openAs(browser, reader, 'vi', 'light');
  await openFeed(page, 'light');
  await expect(page.getByTestId('moment-caption').first()).toHaveText(caption);
  await expect(page.getByTestId('moment-photo-image').first()).toBeVisible();

  // Started again with no line to the server: the feed kept from last time, its photo not to be had.
  await page.route(/\/(v1|socket\.io|uploads)\//, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('moment-caption').first()).toHaveText(caption);
  await expect(page.getByTestId('moment-photo').first()).toBeAttached();
  await expect(page.getByTestId('moment-photo-image')).toHaveCount(0, { timeout: 10_000 });

  // The line is back and "Thử lại" gets through: the same card's photo is asked for again and drawn.
  await page.unroute(/\/(v1|socket\.io|uploads)\//);
  await page.getByTestId('offline-banner-retry').click();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });
  const photo = page.getByTestId('moment-photo-image').first();
  await expect(photo).toBeAttached({ timeout: 15_000 });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await context.close();
});

for (const { language, theme } of combos) {
  test(`a chat and a profile have addresses of their own: reload stays, a typed address goes through the gate, a stranger's opens his profile, a blocked pair's open nothing (${language}, ${theme})`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const btn = BUTTONS[language];
    const stamp = Date.now().toString(36);
    const a = await member(request, `Địa Chỉ ${stamp}`);
    const b = await member(request, `Bạn Địa Chỉ ${stamp}`);
    const stranger = await member(request, `Lạ Địa Chỉ ${stamp}`);
    const blocked = await member(request, `Bị Chặn ${stamp}`);
    await befriend(request, a, b);
    const sent = await request.post(`${apiBase}/v1/messages/${a.id}`, { headers: auth(b), data: { text: 'Hẹn gặp ở hồ nhé' } });
    expect(sent.status()).toBe(200);
    const block = await request.post(`${apiBase}/v1/blocks`, { headers: auth(a), data: { userId: blocked.id } });
    expect(block.status()).toBe(201);
    const dark = theme === 'dark' ? '?theme=dark' : '';

    const { context, page } = await openAs(browser, a, language, theme);
    // From the conversation list into the chat: the chat has its partner's address, and a reload stays there.
    await page.goto(`/my-conversation${dark}`);
    await page.getByTestId('conversation-list').getByText('Hẹn gặp ở hồ nhé').click({ timeout: 15_000 });
    await expect(page.getByTestId('chat-text-partner')).toHaveText('Hẹn gặp ở hồ nhé');
    await expect(page).toHaveURL(new RegExp(`/chat/${b.id}(\\?|$)`));
    await page.reload();
    await expect(page.getByTestId('chat-partner-name')).toHaveText(b.fullname, { timeout: 15_000 });
    await expect(page.getByTestId('chat-text-partner')).toHaveText('Hẹn gặp ở hồ nhé');
    await expect(page).toHaveURL(new RegExp(`/chat/${b.id}(\\?|$)`));
    await shot(page, `people-chat-address-${language}-${theme}`);
    // Back leads home, under the page the address opened.
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('home')).toBeVisible();

    // The friend's profile by its address, typed into a page of its own: through the gate, then there.
    const typed = await context.newPage();
    await typed.goto(`/user/${b.id}${dark}`);
    await expect(typed.getByTestId('friend-profile-name')).toHaveText(b.fullname, { timeout: 15_000 });
    await expect(typed.getByTestId('friend-profile-left')).toHaveText(btn.unfriend);
    await expect(typed.getByTestId('friend-profile-right')).toHaveText(btn.message);
    await shot(typed, `people-profile-address-${language}-${theme}`);
    // Its "Send message" opens the chat, which has its own address again.
    await typed.getByTestId('friend-profile-right').click();
    await expect(typed.getByTestId('chat-text-partner')).toHaveText('Hẹn gặp ở hồ nhé', { timeout: 15_000 });
    await expect(typed).toHaveURL(new RegExp(`/chat/${b.id}(\\?|$)`));

    // Someone who is no friend: his profile's address and his chat's open his profile with the real relation.
    for (const path of [`/user/${stranger.id}`, `/chat/${stranger.id}`]) {
      await typed.goto(`${path}${dark}`);
      await expect(typed.getByTestId('friend-profile-name')).toHaveText(stranger.fullname, { timeout: 15_000 });
      await expect(typed.getByTestId('friend-profile-right')).toHaveText(btn.add);
      await expect(typed.getByTestId('chat')).toHaveCount(0);
    }
    await shot(typed, `people-stranger-address-${language}-${theme}`);

    // A blocked pair: the one who blocked is told so, and sees nothing of the other; the other finds nobody.
    for (const path of [`/user/${blocked.id}`, `/chat/${blocked.id}`]) {
      await typed.goto(`${path}${dark}`);
      await expect(typed.getByTestId(path.startsWith('/user') ? 'friend-profile-pending-blocked' : 'chat-pending-blocked')).toBeVisible({
        timeout: 15_000,
      });
      await expect(typed.getByText(blocked.fullname)).toHaveCount(0);
    }
    await shot(typed, `people-blocked-address-${language}-${theme}`);
    await typed.getByRole('button', { name: language === 'vi' ? 'Danh sách chặn' : 'Blocklist' }).click();
    await expect(typed.getByText(blocked.fullname)).toBeVisible({ timeout: 15_000 });

    const onBlocked = await openAs(browser, blocked, language, theme);
    for (const path of [`/user/${a.id}`, `/chat/${a.id}`]) {
      await onBlocked.page.goto(`${path}${dark}`);
      await expect(onBlocked.page.getByTestId(path.startsWith('/user') ? 'friend-profile-pending-missing' : 'chat-pending-missing')).toBeVisible({
        timeout: 15_000,
      });
      await expect(onBlocked.page.getByText(a.fullname)).toHaveCount(0);
    }
    await shot(onBlocked.page, `people-missing-address-${language}-${theme}`);

    // Signed out, the address waits behind the welcome screen and opens nothing.
    const outside = await browser.newContext();
    const stray = await outside.newPage();
    await stray.goto(`/chat/${b.id}`);
    await expect(stray.getByTestId('welcome-login')).toBeVisible({ timeout: 15_000 });
    await expect(stray.getByTestId('chat')).toHaveCount(0);
    await outside.close();
    await onBlocked.context.close();
    await context.close();
  });
}
