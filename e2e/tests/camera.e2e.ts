import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { registerAccount, shot, signInToHome, type Account, type Language, type Theme } from '../harness/app.ts';
import { intoInsets, playPhoneInsets } from '../harness/safe_area.ts';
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

/**
 * A browser whose camera the user blocked, and a site setting he can turn on later: getUserMedia refuses
 * until `__allowCamera()`, which also tells the page through the camera permission's change event, as
 * Chromium does when its site settings change.
 */
async function blockCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __allowCamera: () => void };
    let allowed = false;
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) =>
      allowed ? real(constraints) : Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const status = new EventTarget();
    Object.defineProperty(status, 'state', { get: () => (allowed ? 'granted' : 'denied') });
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName) ? Promise.resolve(status as PermissionStatus) : query(descriptor);
    w.__allowCamera = () => {
      allowed = true;
      status.dispatchEvent(new Event('change'));
    };
  });
}

for (const { language, theme } of [combos[0]!, combos[3]!]) {
  test(`a refused camera says why and how to allow it, keeps the way on, and opens once allowed (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    await blockCamera(page);
    // On a phone with a notch and a home indicator, as the safe-area walk plays it.
    await playPhoneInsets(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const account = await registerAccount(request, 'Thu Võ');
    await signInToHome(page, account, { language, theme });
    const vi = language === 'vi';
    await expect(page.getByTestId('camera-refused')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(vi ? 'Chưa được phép dùng máy ảnh' : 'The camera is not allowed')).toBeVisible();
    await expect(page.getByText(vi ? /cài đặt trang của trình duyệt/ : /browser's site settings/)).toBeVisible();
    expect(lines.some((line) => line.startsWith('Không mở được máy ảnh'))).toBe(true);
    // Nothing of the camera itself is offered; the phone-only settings button is not there either.
    await expect(page.getByRole('button', { name: vi ? 'Chụp ảnh' : 'Take photo' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: vi ? 'Mở cài đặt' : 'Open settings' })).toHaveCount(0);
    expect(await intoInsets(page)).toEqual([]);
    await shot(page, `camera-refused-${language}-${theme}`);

    // The top buttons still lead on, and back comes to the same explanation.
    await page.getByRole('button', { name: vi ? 'Bạn bè' : 'Friends', exact: true }).click();
    await expect(page.getByTestId('friend-hub')).toBeVisible();
    await page.getByTestId('friend-hub-back').click();
    await expect(page.getByTestId('camera-refused')).toBeVisible();

    // Allowed in the browser's settings: the camera opens where the user is, without a reload.
    await page.evaluate(() => (window as unknown as { __allowCamera: () => void }).__allowCamera());
    await openCamera(page);
    await expect(page.getByTestId('camera-refused')).toHaveCount(0);
  });
}

test('with the camera refused a swipe still reaches the feed', async ({ page, request }) => {
  await blockCamera(page);
  const account = await registerAccount(request, 'Hà Phan');
  await signInToHome(page, account);
  await expect(page.getByTestId('camera-refused')).toBeVisible({ timeout: 15_000 });
  const box = (await page.getByTestId('camera-page').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await expect(page.getByTestId('moment-view')).toBeVisible();
});


for (const { language, theme } of [combos[1]!, combos[2]!]) {
  test(`with the location blocked the compose screen says the weather is unavailable and posts without it (${language}, ${theme})`, async ({
    page,
    request,
  }) => {
    // The user blocked the site's location: the browser answers "denied" and asks no more.
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: 'denied', addEventListener() {}, removeEventListener() {} } as unknown as PermissionStatus)
          : query(descriptor);
    });
    const account = await registerAccount(request, 'Khoa Đỗ');
    await signInToHome(page, account, { language, theme });
    await openCamera(page);
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('compose')).toBeVisible();
    const vi = language === 'vi';
    await expect(page.getByText(vi ? 'Thời tiết không khả dụng' : 'Weather unavailable')).toBeVisible();
    await expect(page.getByText(vi ? 'Chưa được phép dùng vị trí' : 'Location not allowed')).toBeVisible();
    await expect(page.getByTestId('weather-overlay-loading')).toHaveCount(0);
    await shot(page, `compose-weather-unavailable-${language}-${theme}`);

    const caption = `Không có vị trí ${Date.now() % 100000}`;
    await page.getByTestId('compose-caption').fill(caption);
    await page.getByTestId('compose-send').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 20_000 });
    const { token: bearer, id } = await token(request, account);
    const res = await request.get(`${apiBase}/v1/moments/user/${id}`, { headers: { Authorization: `Bearer ${bearer}` } });
    const moments = (await res.json()).data.moments as { content: string; weather: string }[];
    expect(moments.find((m) => m.content === caption)?.weather).toBe('');
  });
}
