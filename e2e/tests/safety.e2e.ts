// Safety between two people, each in a browser of their own: a message to a former friend refused with its
// reason, a block and an unblock, and a report the operator acts on through `npm run moderate`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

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
import { rowsPng } from '../harness/png.ts';
import { apiBase, e2eDir, repoRoot } from '../harness/settings.ts';

test.describe.configure({ mode: 'serial' });

async function call(
  request: APIRequestContext,
  who: Member,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  data?: unknown,
): Promise<{ status: number; body: { data: unknown } }> {
  const res = await request.fetch(`${apiBase}${url}`, {
    method,
    headers: { authorization: `Bearer ${who.token}` },
    ...(data === undefined ? {} : { data }),
  });
  return { status: res.status(), body: await res.json() };
}

/** The operator's command, on the suite's own database (the server keeps running). */
function moderate(...args: string[]): { status: number | null; stdout: string } {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'moderation', 'cli.ts'), ...args],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: path.join(e2eDir, '.data') },
      encoding: 'utf8',
    },
  );
  return { status: run.status, stdout: run.stdout };
}

async function openAs(browser: Browser, who: Account, language: Language, theme: Theme) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, who, { language, theme });
  return { context, page };
}

const withTheme = (address: string, theme: Theme) => (theme === 'dark' ? `${address}?theme=dark` : address);

async function openProfileOf(page: Page, friend: Member, theme: Theme): Promise<void> {
  await page.goto(withTheme('/list-my-friend', theme));
  await page.getByTestId(`friend-row-${friend.id}-open`).click();
  await expect(page.getByTestId('friend-profile')).toBeVisible();
}

test('a refused message, a block and an unblock, and a report the operator acts on', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  const stamp = Date.now().toString(36);
  const a = await member(request, `An ${stamp}`);
  const b = await member(request, `Bình ${stamp}`);
  await befriend(request, a, b);
  expect((await call(request, a, 'POST', `/v1/messages/${b.id}`, { text: 'Chào Bình' })).status).toBe(200);

  // B, in English and dark, has the chat with A open when A ends the friendship: the next message is refused,
  // the chat says why, offers no retry and keeps what was typed.
  const onB = await openAs(browser, b, 'en', 'dark');
  const pb = onB.page;
  await pb.goto('/my-conversation?theme=dark');
  await pb.getByText(`An ${stamp}`, { exact: true }).click();
  await expect(pb.getByTestId('chat-text-partner')).toHaveText('Chào Bình', { timeout: 15_000 });
  expect((await call(request, a, 'DELETE', '/v1/friends/delete-friend', { friendId: b.id })).status).toBe(
    200,
  );
  await pb.getByTestId('chat-input').fill('Are you there?');
  await pb.getByTestId('chat-send').click();
  await expect(pb.getByTestId('chat-closed')).toHaveText(
    'You are not friends, so you cannot write here. Earlier messages stay readable.',
  );
  await expect(pb.getByTestId('chat-send')).toHaveCount(0);
  // The message left the input for the thread, marked with why; no retry is offered, only Discard.
  await expect(pb.getByTestId('chat-not-sent')).toHaveText('Not sent: you are no longer friends');
  await expect(pb.getByRole('button', { name: 'Send the message again' })).toHaveCount(0);
  await expect(pb.getByRole('button', { name: 'Discard the unsent message' })).toBeVisible();
  await expect(pb.getByTestId('toast')).toHaveCount(0);
  await shot(pb, 'chat-refused-en-dark');

  // Friends again, A (Vietnamese, light) blocks B from B's profile.
  await befriend(request, a, b);
  const onA = await openAs(browser, a, 'vi', 'light');
  const pa = onA.page;
  await openProfileOf(pa, b, 'light');
  await pa.getByTestId('friend-profile-block').click();
  await expect(pa.getByText(`Chặn Bình ${stamp}?`, { exact: true })).toBeVisible();
  await shot(pa, 'block-dialog-vi-light');
  await pa.getByTestId('block-yes').click();
  await expect(pa.getByTestId('friend-profile-blocked')).toHaveText('Bạn đã chặn người này.');
  await shot(pa, 'friend-profile-blocked-vi-light');

  // Across the block neither reaches the other: B's chat closes, B's message is refused, search finds nobody.
  await pb.reload();
  await pb.goto('/my-conversation?theme=dark');
  await pb.getByText(`An ${stamp}`, { exact: true }).click();
  await expect(pb.getByTestId('chat-closed')).toBeVisible({ timeout: 15_000 });
  const refused = await call(request, b, 'POST', `/v1/messages/${a.id}`, { text: 'hello?' });
  expect([refused.status, refused.body.data]).toEqual([403, { code: 'NOT_FRIENDS' }]);
  const search = await call(
    request,
    b,
    'GET',
    `/v1/friends/search-user?search=${encodeURIComponent(a.email)}`,
  );
  expect(search.body.data).toEqual({ users: [] });

  // A's blocklist, from the personal page, lists B; unblocking empties it.
  await pa.goto('/my-profile');
  await pa.getByTestId('settings-blocklist').click();
  await expect(pa.getByTestId(`blocked-${b.id}`)).toBeVisible();
  await shot(pa, 'block-list-vi-light');
  await pa.getByTestId(`unblock-${b.id}`).click();
  await expect(pa.getByTestId('block-list-empty')).toBeVisible();
  await shot(pa, 'block-list-empty-vi-light');

  // The report row says where to write to the operator.
  await pa.goto('/my-profile');
  await pa.getByTestId('settings-report').click();
  await expect(pa.getByTestId('report-info-address')).toHaveText('support@lumora.local');
  await shot(pa, 'report-info-vi-light');
  await pa.getByTestId('report-info-close').click();

  // Friends once more: A posts, B reports it from the feed, the operator sees it and takes it down.
  await befriend(request, a, b);
  const posted = await call(request, a, 'POST', '/v1/moments/', {
    image: rowsPng(90, 120, (y) => [220, 90 + y, 60]).toString('base64'),
    content: `Xem này ${stamp}`,
    weather: '',
  });
  const momentId = (posted.body.data as { moment: { _id: string } }).moment._id;
  await pb.goto('/my-home?page=feed&theme=dark');
  const card = pb.getByTestId('moment-card').first();
  await expect(card.getByText(`Xem này ${stamp}`)).toBeVisible({ timeout: 15_000 });
  await card.getByTestId('moment-menu-button').click();
  await pb.getByTestId('moment-menu-entry').filter({ hasText: 'Report' }).click();
  await pb.getByTestId('report-dialog').getByTestId('report-reason').fill('Not nice');
  await pb.getByTestId('report-dialog').getByTestId('dialog-yes').click();
  await expect(pb.getByTestId('toast').filter({ hasText: 'Reported successfully!' })).toBeVisible();

  const listed = moderate('reports');
  expect(listed.status).toBe(0);
  expect(listed.stdout).toContain(momentId);
  expect(listed.stdout).toContain('"Not nice"');
  expect(listed.stdout).toContain(b.email);
  expect(moderate('remove-moment', momentId)).toMatchObject({
    status: 0,
    stdout: 'lumora: moment removed\n',
  });
  expect(moderate('reports').stdout).not.toContain(momentId);
  await pb.reload();
  await expect(pb.getByTestId('moment-view')).toBeVisible({ timeout: 15_000 });
  await expect(pb.getByText(`Xem này ${stamp}`)).toHaveCount(0);

  // The operator suspends A: A's session ends, and signing in again says why.
  expect(moderate('suspend', a.id).status).toBe(0);
  await pa.goto('/');
  await expect(pa.getByText('Xin chào!', { exact: true })).toBeVisible({ timeout: 15_000 });
  await pa.getByTestId('welcome-login').click();
  await pa.getByTestId('login-email').fill(a.email);
  await pa.getByTestId('login-password').fill(a.password);
  await pa.getByTestId('login-submit').click();
  await expect(
    pa.getByText('Tài khoản này đã bị tạm khóa. Hãy liên hệ support@lumora.local để biết thêm.'),
  ).toBeVisible();
  await shot(pa, 'login-suspended-vi-light');
  expect(moderate('restore', a.id).status).toBe(0);

  await onA.context.close();
  await onB.context.close();
});

// The new screens in the other language and theme of each.
test('the block list, the block question and the report row in the other looks', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  for (const [language, theme] of [
    ['en', 'light'],
    ['vi', 'dark'],
  ] as const) {
    const stamp = Date.now().toString(36);
    const me = await member(request, `Minh ${stamp}`);
    const other = await member(request, `Lan ${stamp}`);
    const blocked = await member(request, `Hà ${stamp}`);
    await befriend(request, me, other);
    expect((await call(request, me, 'POST', '/v1/blocks', { userId: blocked.id })).status).toBe(201);
    const t = (vi: string, en: string) => (language === 'vi' ? vi : en);
    const { context, page } = await openAs(browser, me, language, theme);
    const tag = `${language}-${theme}`;

    await openProfileOf(page, other, theme);
    await page.getByTestId('friend-profile-block').click();
    await expect(
      page.getByText(t(`Chặn Lan ${stamp}?`, `Block Lan ${stamp}?`), { exact: true }),
    ).toBeVisible();
    await shot(page, `block-dialog-${tag}`);
    await page.getByTestId('block-no').click();

    await page.goto(withTheme('/my-profile', theme));
    await page.getByTestId('settings-blocklist').click();
    await expect(page.getByLabel(t(`Bỏ chặn Hà ${stamp}`, `Unblock Hà ${stamp}`))).toBeVisible();
    await shot(page, `block-list-${tag}`);

    await page.goto(withTheme('/my-profile', theme));
    await page.getByTestId('settings-report').click();
    await expect(page.getByTestId('report-info-dialog')).toBeVisible();
    await shot(page, `report-info-${tag}`);
    await context.close();
  }
});
