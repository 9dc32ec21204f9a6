// lumora through a phone's day: the app sent to the background and brought back, a start without network
// after a session (what the user saw last, marked offline, refreshed once the network is back), and a
// session check that the server answers too late, with a 401.
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { befriend, member, shot, signInToHome, type Language, type Member, type Theme } from '../harness/app.ts';
import { rowsPng } from '../harness/png.ts';
import { apiBase, weatherPort } from '../harness/settings.ts';

const auth = (m: Member) => ({ authorization: `Bearer ${m.token}` });

async function post(request: APIRequestContext, m: Member, content: string): Promise<void> {
  const image = rowsPng(60, 80, (y) => [200, 120 + y, 90]).toString('base64');
  const weather = `Hà Nội|31.2|//127.0.0.1:${weatherPort}/weather/64x64/day/113.png`;
  expect((await request.post(`${apiBase}/v1/moments/`, { headers: auth(m), data: { image, content, weather } })).status()).toBe(200);
}

async function send(request: APIRequestContext, from: Member, to: Member, text: string): Promise<void> {
  expect((await request.post(`${apiBase}/v1/messages/${to.id}`, { headers: auth(from), data: { text } })).status()).toBe(200);
}

/** Two friends: `a` uses the app; `b` has posted a moment and written to `a`. */
async function friends(request: APIRequestContext, caption: string, message: string): Promise<[Member, Member]> {
  const a = await member(request, 'Mai Đỗ');
  const b = await member(request, 'Tùng Vũ');
  await befriend(request, a, b);
  await post(request, b, caption);
  await send(request, b, a, message);
  return [a, b];
}

/** The page as the browser shows a tab the user has left (`hidden`) or come back to. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The app leaves the front and comes back "a minute and a bit" later, as its clock tells it. */
async function awayForAMinute(page: Page, between?: () => Promise<void>): Promise<void> {
  await setHidden(page, true);
  await between?.();
  await page.evaluate(() => {
    const real = Date.now.bind(Date);
    Date.now = () => real() + 61_000;
  });
  await setHidden(page, false);
}

async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((video) => {
        const stream = video.srcObject as MediaStream | null;
        return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
      }).length,
  );
}

/** What the device keeps for an offline start (its key and its text), read from the page's storage. */
async function keptEntry(page: Page): Promise<{ key: string; text: string } | undefined> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('lumora:session_cache:')) return { key, text: localStorage.getItem(key) ?? '' };
    }
    return undefined;
  });
}

/** Signs in, then shows the feed and the conversation list once, so both are what the user saw last. */
async function aSessionSeen(page: Page, a: Member, caption: string, message: string, language: Language, theme: Theme) {
  await signInToHome(page, a, { language, theme });
  const query = theme === 'dark' ? '?theme=dark' : '';
  await page.goto(`/my-home${query}`);
  await page.getByRole('button', { name: language === 'vi' ? 'Xem bảng tin' : 'Go to the feed' }).first().click({ timeout: 15_000 });
  await expect(page.getByTestId('moment-caption').first()).toHaveText(caption, { timeout: 15_000 });
  await page.goto(`/my-conversation${query}`);
  await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await keptEntry(page))?.text ?? '').toContain(message);
}

for (const { language, theme } of [
  { language: 'en', theme: 'light' },
  { language: 'vi', theme: 'dark' },
] as const) {
  test(`a start without network after a session shows what was seen last, marked offline, and refreshes once the network is back (${language}, ${theme})`, async ({
    page,
    context,
    request,
  }) => {
    const caption = `Bình minh ${Date.now() % 100000}`;
    const message = 'Tối nay đi ăn phở không?';
    const [a, b] = await friends(request, caption, message);
    await aSessionSeen(page, a, caption, message, language, theme);
    const entry = (await keptEntry(page))!;
    expect(entry.key).toBe(`lumora:session_cache:${a.id}`);
    const bytes = Buffer.byteLength(entry.text);
    expect(bytes).toBeLessThanOrEqual(300 * 1024);
    test.info().annotations.push({ type: 'kept for an offline start', description: `${bytes} bytes` });
    console.log(`kept for an offline start: ${bytes} bytes (1 moment, 1 conversation, the user)`);

    // No answer from the server now; the app starts again (the page itself is still served).
    await page.route(/\/(v1|socket\.io)\//, (route) => route.abort('internetdisconnected'));
    const query = theme === 'dark' ? '?theme=dark' : '';
    await page.goto(`/${query}`);
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('offline-banner')).toContainText(
      language === 'en' ? 'Offline: showing what you saw last time' : 'Ngoại tuyến: đang hiện những gì bạn xem lần trước',
    );
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('moment-caption').first()).toHaveText(caption);
    await expect(page.getByTestId('welcome')).toHaveCount(0);
    await shot(page, `offline-start-feed-${language}-${theme}`);

    // The conversation list and the personal page, opened by their addresses, show theirs too.
    await page.goto(`/my-conversation${query}`);
    await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('conversations').getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByTestId('conversations-failed')).toHaveCount(0);
    await shot(page, `offline-start-conversations-${language}-${theme}`);
    await page.goto(`/my-profile${query}`);
    await expect(page.getByTestId('personal-name')).toHaveText('Mai Đỗ', { timeout: 15_000 });
    await expect(page.getByTestId('personal-page').getByTestId('offline-banner')).toBeVisible();
    await shot(page, `offline-start-profile-${language}-${theme}`);

    // Back to home, still offline.
    await page.getByTestId('personal-page-back').click();
    await expect(page.getByTestId('moment-caption').first()).toHaveText(caption);

    // The network comes back: the mark goes and what is shown is loaded again.
    const newer = `Hoàng hôn ${Date.now() % 100000}`;
    await post(request, b, newer);
    await page.unroute(/\/(v1|socket\.io)\//);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('moment-caption').first()).toHaveText(newer, { timeout: 15_000 });
    await expect.poll(async () => (await keptEntry(page))?.text ?? '').toContain(newer);
  });
}

test('a session check the server answers only after the gate stopped waiting: home offline at once, then the late 401 signs out and forgets what was kept', async ({
  page,
  request,
}) => {
  const caption = `Mưa chiều ${Date.now() % 100000}`;
  const message = 'Mai gặp nhé';
  const [a] = await friends(request, caption, message);
  await aSessionSeen(page, a, caption, message, 'en', 'light');

  let answerLate: () => void = () => undefined;
  const late = new Promise<void>((resolve) => (answerLate = resolve));
  await page.route(/\/(v1|socket\.io)\//, async (route) => {
    if (!route.request().url().includes('/v1/auth/me')) return route.abort('timedout');
    await late;
    await route.fulfill({ status: 401, json: { statusCode: 401, message: 'jwt expired' } });
  });
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toBeVisible({ timeout: 15_000 });
  // Within seconds, not the request's minute: home with what was kept.
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('moment-caption').first()).toHaveText(caption);

  answerLate();
  await expect(page.getByTestId('welcome-session-ended')).toHaveText('Your session has ended. Please log in again.', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('home')).toHaveCount(0);
  expect(await keptEntry(page)).toBeUndefined();
  await shot(page, 'late-401-welcome-en-light');

  // Started again with nothing kept and no session: the welcome screen, no check at all.
  await page.unroute(/\/(v1|socket\.io)\//);
  await page.goto('/');
  await expect(page.getByTestId('welcome-login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

test('back in front after a minute: the list on top is loaded again, the camera let go and taken again, a typed reply kept', async ({
  page,
  request,
}) => {
  const [a, b] = await friends(request, 'Sáng sớm', 'Chào buổi sáng');
  await signInToHome(page, a);
  await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => liveCameraTracks(page)).toBe(1);

  // Behind another tab the camera is let go; back in front it opens again.
  await setHidden(page, true);
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  await setHidden(page, false);
  await expect.poll(() => liveCameraTracks(page), { timeout: 15_000 }).toBe(1);

  // The conversation list: a message written while the app was behind shows once it is back.
  await page.goto('/my-conversation');
  await expect(page.getByText('Chào buổi sáng')).toBeVisible({ timeout: 15_000 });
  await awayForAMinute(page, () => send(request, b, a, 'Dậy chưa?'));
  await expect(page.getByText('Dậy chưa?')).toBeVisible({ timeout: 15_000 });

  // In the chat, what was being typed stays across it.
  await page.getByText('Dậy chưa?').click();
  await page.getByTestId('chat-input').fill('Dậy rồi, đang');
  await awayForAMinute(page, () => send(request, b, a, 'Đi cà phê nhé'));
  await expect(page.getByText('Đi cà phê nhé')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat-input')).toHaveValue('Dậy rồi, đang');
});
