import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { registerAccount, shot, signInToHome, type Account, type Language, type Theme } from '../harness/app.ts';
import { apiBase } from '../harness/settings.ts';

// Chromium runs with a fake camera (a moving test picture) and a granted position in Hanoi; the weather comes
// from the companion server's stand-in.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.0314268, longitude: 105.7792771 },
});

async function token(request: APIRequestContext, account: Account): Promise<{ token: string; id: string }> {
  const res = await request.post(`${apiBase}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(res.status()).toBe(200);
  const body = await res.json();
  return { token: body.data.accessToken, id: body.data.user._id };
}

async function openCamera(page: Page): Promise<void> {
  await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
  // The fake camera's picture is running in the preview.
  await expect
    .poll(() => page.locator('[data-testid="camera-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

/** Whether the page holds a live camera track (the camera is open). */
async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((video) => {
        const stream = video.srcObject as MediaStream | null;
        return stream?.getVideoTracks().some((track) => track.readyState === 'live') ?? false;
      }).length,
  );
}

const combos: { language: Language; theme: Theme }[] = [
  { language: 'vi', theme: 'light' },
  { language: 'en', theme: 'light' },
  { language: 'vi', theme: 'dark' },
  { language: 'en', theme: 'dark' },
];

for (const { language, theme } of combos) {
  test(`a user captures, sees the weather on the photo, posts and the moment is on the server (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request, 'Minh Trần');
    await signInToHome(page, account, { language, theme });
    await openCamera(page);
    await expect(page.getByRole('button', { name: language === 'vi' ? 'Chụp ảnh' : 'Take photo' })).toBeVisible();
    await expect(page.getByText(language === 'vi' ? ' Bạn bè' : ' Friends')).toBeVisible();
    await shot(page, `camera-ready-${language}-${theme}`);

    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('compose')).toBeVisible();
    await expect(page.getByText(language === 'vi' ? 'Gửi đến...' : 'Send to...')).toBeVisible();
    // A pushed page covers the camera page, which lets go of the camera until it is shown again.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);

    // The stand-in's weather for Hanoi, its icon and a temperature written with a fraction.
    await expect(page.getByTestId('weather-overlay-place')).toHaveText('Hanoi', { timeout: 15_000 });
    await expect(page.getByTestId('weather-overlay-temperature')).toHaveText(/^-?\d+\.\d+℃$/);
    await expect(page.getByTestId('weather-overlay-icon')).toBeVisible();
    const caption = `Chiều nay ở Hồ Tây ${Date.now() % 100000}`;
    await page.getByTestId('compose-caption').fill(caption);
    await shot(page, `compose-caption-${language}-${theme}`);

    await page.getByTestId('compose-send').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 20_000 });
    // The screen stays with what was typed.
    await expect(page.getByTestId('compose-caption')).toHaveValue(caption);
    await shot(page, `compose-posted-${language}-${theme}`);

    // The author's own moments on the server hold the new one, with the weather text as the overlay showed it.
    const { token: bearer, id } = await token(request, account);
    const res = await request.get(`${apiBase}/v1/moments/user/${id}`, { headers: { Authorization: `Bearer ${bearer}` } });
    expect(res.status()).toBe(200);
    const moments = (await res.json()).data.moments as { content: string; weather: string; image: string }[];
    const posted = moments.find((m) => m.content === caption);
    expect(posted).toBeDefined();
    expect(posted!.weather).toMatch(/^Hanoi\|-?\d+\.\d+\|\/\/.+$/);
    const photo = await request.get(posted!.image);
    expect(photo.headers()['content-type']).toBe('image/jpeg');

    // Back: the camera page again, with the camera open again.
    await page.getByTestId('compose-back').click();
    await openCamera(page);
    expect(await liveCameraTracks(page)).toBe(1);
  });
}

test('the feed is reached by wheel, keys, drag and the down arrow; the camera is let go there', async ({ page, request }) => {
  const account = await registerAccount(request, 'Hà Phạm');
  await signInToHome(page, account);
  await openCamera(page);
  const box = (await page.getByTestId('camera-page').boundingBox())!;

  // A mouse wheel (or a trackpad's swipe) over the camera page.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 120);
  await expect(page.getByTestId('moment-view')).toBeVisible();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  expect(await liveCameraTracks(page)).toBe(0);

  // Back to the camera as the feed does it, then the keys.
  await page.goto('/my-home');
  await openCamera(page);
  await page.keyboard.press('PageDown');
  await expect(page.getByTestId('moment-view')).toBeVisible();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);

  // A short drag up falls back; a long one brings the feed.
  await page.goto('/my-home');
  await openCamera(page);
  const mid = box.x + box.width / 2;
  await page.mouse.move(mid, box.y + box.height * 0.6);
  await page.mouse.down();
  // Slowly, so that a busy browser does not bunch the moves into what reads as a flick.
  for (let step = 1; step <= 5; step += 1) {
    await page.mouse.move(mid, box.y + box.height * (0.6 - 0.01 * step));
    await page.waitForTimeout(60);
  }
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expect(page.getByTestId('camera-ready')).toBeVisible();
  await expect(page.getByTestId('moment-view')).toHaveCount(0);
  await page.mouse.move(mid, box.y + box.height * 0.8);
  await page.mouse.down();
  await page.mouse.move(mid, box.y + box.height * 0.3, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByTestId('moment-view')).toBeVisible();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);

  await page.goto('/my-home');
  await openCamera(page);
  await page.getByRole('button', { name: 'Xem bảng tin' }).click();
  await expect(page.getByTestId('moment-view')).toBeVisible();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);

  // Drags and the wheel inside the feed are the feed's: the home pager stays where it is.
  await page.mouse.move(mid, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(mid, box.y + box.height * 0.8, { steps: 10 });
  await page.mouse.up();
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(400);
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expect(page.getByTestId('moment-view')).toBeVisible();
});

test('the three top buttons open their pages and back returns to an open camera', async ({ page, request }) => {
  const account = await registerAccount(request, 'Quang Lê');
  await signInToHome(page, account);
  await openCamera(page);
  for (const [name, screen, back] of [
    ['Trang cá nhân', 'personal-page', 'personal-page-back'],
    ['Bạn bè', 'friend-hub', 'friend-hub-back'],
    ['Tin nhắn', 'conversations', 'conversations-back'],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page.getByTestId('camera-page')).toBeHidden();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await page.getByTestId(back).click();
    await openCamera(page);
  }
});

test('a refused camera leaves the page blank, logs why, and a swipe still reaches the feed', async ({ page, request }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const account = await registerAccount(request, 'Thu Võ');
  await signInToHome(page, account);
  await expect(page.getByTestId('camera-page')).toBeVisible();
  await expect.poll(() => lines.some((line) => line.startsWith('Không mở được máy ảnh'))).toBe(true);
  await expect(page.getByTestId('camera-blank')).toBeAttached();
  await expect(page.getByTestId('camera-ready')).toHaveCount(0);
  // Nothing of the camera page is drawn or reachable.
  await expect(page.getByRole('button', { name: 'Chụp ảnh' })).toHaveCount(0);
  await shot(page, 'camera-refused-vi-light');
  const box = (await page.getByTestId('camera-page').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await expect(page.getByTestId('moment-view')).toBeVisible();
});
