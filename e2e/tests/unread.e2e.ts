// What says that a message is waiting, and that it was read: the count on the home page's messages button,
// the marks in the conversation list and the seen mark in the chat, live on every device of both people.
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import {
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

test.describe.configure({ mode: 'serial' });

async function api<T = unknown>(request: APIRequestContext, who: Member, method: 'GET' | 'POST', path: string, data?: unknown) {
  const res = await request.fetch(`${apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  expect(res.status(), `${method} ${path}`).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

/** Marks `who`'s conversation with `partner` read up to its newest message, over the REST API. */
async function readAll(request: APIRequestContext, who: Member, partner: Member): Promise<string> {
  const history = await api<{ message: { _id: string }[]; conversationId: string }>(
    request,
    who,
    'GET',
    `/v1/messages/${partner.id}`,
  );
  const last = history.message[history.message.length - 1]!;
  await api(request, who, 'POST', `/v1/conversations/${history.conversationId}/read`, { messageId: last._id });
  return history.conversationId;
}

/** A device of `who`, signed in and on the home page, the camera page with its three buttons in view. */
async function device(browser: Browser, who: Account, language: Language = 'vi', theme: Theme = 'light') {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, who, { language, theme });
  await expect(page.getByTestId('camera-conversations')).toBeVisible({ timeout: 15_000 });
  return { context, page };
}

const badge = (page: Page) => page.getByTestId('camera-conversations-badge');

async function openChatFromProfile(page: Page, partner: Member): Promise<void> {
  await page.goto('/list-my-friend');
  await page.getByTestId(`friend-row-${partner.id}-open`).click();
  await page.getByTestId('friend-profile-right').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(inChat(page, text)).toBeVisible();
}

/** The chat's row that carries the seen mark. */
function seenRow(page: Page) {
  return page.locator('[data-testid^="chat-row-"]').filter({ has: page.getByTestId('chat-seen') });
}

/** A text among the open chat's messages (the list beneath it may show it as a last message too). */
function inChat(page: Page, text: string) {
  return page.getByTestId('chat-messages').getByText(text, { exact: true });
}

test("counts rise and fall live on both people's devices, the reader's own two included, and the seen mark follows", async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now().toString(36);
  const a = await member(request, `An ${stamp}`);
  const b = await member(request, `Bình ${stamp}`);
  await befriend(request, a, b);

  const phone = await device(browser, b);
  const laptop = await device(browser, b);
  const sender = await device(browser, a);
  await expect(badge(phone.page)).toHaveCount(0);
  await openChatFromProfile(sender.page, b);

  // The first message starts the conversation: both of B's devices count it at once, on the home page.
  await send(sender.page, 'Chào Bình!');
  for (const { page } of [phone, laptop]) await expect(badge(page)).toHaveText('1');
  await expect(phone.page.getByTestId('camera-conversations')).toHaveAttribute(
    'aria-label',
    'Tin nhắn, 1 cuộc trò chuyện chưa đọc',
  );
  await shot(phone.page, 'unread-live-home-vi-light');

  // A second message is one conversation still, and two messages in its row of the list.
  await send(sender.page, 'Bạn có rảnh không?');
  await laptop.page.getByTestId('camera-conversations').click();
  const row = laptop.page.locator('[data-testid^="conversation-row-"]');
  await expect(row).toHaveCount(1);
  await expect(laptop.page.locator('[data-testid^="conversation-unread-"]')).toHaveText('2');
  await expect(row).toHaveAttribute('aria-label', `Trò chuyện với An ${stamp}, 2 tin nhắn chưa đọc`);
  await shot(laptop.page, 'unread-live-conversations-vi-light');
  await expect(sender.page.getByTestId('chat-seen')).toHaveCount(0);

  // B opens the chat on his phone: it is read there, the laptop's list loses its mark, and A sees how far.
  await phone.page.getByTestId('camera-conversations').click();
  await phone.page.locator('[data-testid^="conversation-row-"]').click();
  await expect(inChat(phone.page, 'Bạn có rảnh không?')).toBeVisible();
  await expect(laptop.page.locator('[data-testid^="conversation-unread-"]')).toHaveCount(0);
  await expect(row).toHaveAttribute('aria-label', `Trò chuyện với An ${stamp}`);
  const seen = sender.page.getByTestId('chat-seen');
  await expect(seen).toHaveCount(1);
  await expect(seen).toHaveText('Đã xem');
  await expect(
    seenRow(sender.page).getByText('Bạn có rảnh không?', { exact: true }),
  ).toBeVisible();
  await shot(sender.page, 'unread-live-chat-seen-vi-light');

  // While B's phone shows the chat, a new message is read as it arrives: no count anywhere, and the seen
  // mark moves down to it.
  await send(sender.page, 'Vậy hẹn bạn lúc 7 giờ nhé');
  await expect(inChat(phone.page, 'Vậy hẹn bạn lúc 7 giờ nhé')).toBeVisible();
  await expect(
    seenRow(sender.page).getByText('Vậy hẹn bạn lúc 7 giờ nhé', { exact: true }),
  ).toBeVisible();
  await expect(seen).toHaveCount(1);
  await expect(laptop.page.locator('[data-testid^="conversation-unread-"]')).toHaveCount(0);
  await laptop.page.getByTestId('conversations-back').click();
  await expect(badge(laptop.page)).toHaveCount(0);

  // B leaves the chat; the next message counts again on both of his devices, and on A's side nothing more is
  // seen until he reads it.
  await phone.page.getByTestId('chat-back').click();
  await phone.page.getByTestId('conversations-back').click();
  await send(sender.page, 'Bạn còn đó không?');
  for (const { page } of [phone, laptop]) await expect(badge(page)).toHaveText('1');
  await expect(
    seenRow(sender.page).getByText('Vậy hẹn bạn lúc 7 giờ nhé', { exact: true }),
  ).toBeVisible();

  // A reload brings the same counts back from the server.
  await laptop.page.reload();
  await expect(laptop.page.getByTestId('camera-conversations')).toBeVisible({ timeout: 15_000 });
  await expect(badge(laptop.page)).toHaveText('1');

  for (const { context } of [phone, laptop, sender]) await context.close();
});

// The marks in both languages and both themes: a home page with two unread conversations, their list, and a
// chat whose partner has read the user's last message.
const looks: Array<[Language, Theme]> = [
  ['vi', 'light'],
  ['vi', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
];

test('the unread and seen marks in both languages and both themes', async ({ browser, request }) => {
  test.setTimeout(300_000);
  const stamp = Date.now().toString(36);
  const me = await member(request, `Chi ${stamp}`);
  const [lan, minh, hoa] = [
    await member(request, `Lan ${stamp}`),
    await member(request, `Minh ${stamp} có một cái tên rất dài`),
    await member(request, `Hoa ${stamp}`),
  ];
  for (const friend of [lan, minh, hoa]) await befriend(request, me, friend);
  // Lan and Minh wrote and wait; Hoa read what I answered her.
  await api(request, lan, 'POST', `/v1/messages/${me.id}`, { text: 'Cuối tuần đi cà phê nhé?' });
  for (let i = 1; i <= 3; i += 1) await api(request, minh, 'POST', `/v1/messages/${me.id}`, { text: `Tin số ${i}` });
  await api(request, hoa, 'POST', `/v1/messages/${me.id}`, { text: 'Ảnh hôm qua đẹp lắm!' });
  await readAll(request, me, hoa);
  await api(request, me, 'POST', `/v1/messages/${hoa.id}`, { text: 'Cảm ơn Hoa nhiều!' });
  const withHoa = await readAll(request, hoa, me);

  for (const [language, theme] of looks) {
    const tag = `${language}-${theme}`;
    const { context, page } = await device(browser, me, language, theme);
    await expect(badge(page)).toHaveText('2');
    await shot(page, `unread-home-${tag}`);
    await page.getByTestId('camera-conversations').click();
    await expect(page.locator('[data-testid^="conversation-unread-"]')).toHaveText(['3', '1']);
    await shot(page, `unread-conversations-${tag}`);
    await page.getByTestId(`conversation-row-${withHoa}`).click();
    await expect(page.getByTestId('chat-seen')).toHaveText(language === 'vi' ? 'Đã xem' : 'Seen');
    await expect(page.getByTestId('chat-seen')).toHaveAttribute(
      'aria-label',
      language === 'vi' ? `Hoa ${stamp} đã xem` : `Seen by Hoa ${stamp}`,
    );
    await shot(page, `chat-seen-${tag}`);
    await context.close();
  }
});
