/*
 * Posts a photo from the camera over a throttled connection and follows the progress text until
 * the post succeeds. Sign-in and the shutter run at full speed; the DevTools session slows the
 * network just before sending. Once the percentage has been seen to rise, the limits are lifted so
 * the upload can finish quickly.
 */
import { expect, test } from '../harness/fixtures.ts';

import { registerAccount, shot, signInToHome, type Language, type Theme } from '../harness/app.ts';

// A post on a slow uplink: the photo is sent whole, and the compose screen shows how much of it has left
// until the server has it (the browser's XMLHttpRequest upload events, on a link the DevTools protocol
// slows to 64 kbps up).
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.0314268, longitude: 105.7792771 },
});

for (const [language, theme] of [
  ['vi', 'light'],
  ['en', 'dark'],
] as Array<[Language, Theme]>) {
  test(`a post on a slow link shows its progress, then the outcome (${language}, ${theme})`, async ({ page, context, request }) => {
    const account = await registerAccount(request, 'Thu Hà');
    await signInToHome(page, account, { language, theme });
    await expect(page.getByTestId('camera-ready')).toBeVisible({ timeout: 15_000 });
    // A video's width is 0 until its stream has delivered its dimensions, so this waits for a real
    // picture before the shutter is pressed.
    await expect
      .poll(() => page.locator('[data-testid="camera-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('compose')).toBeVisible();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 8,000 up is 64,000 bits.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 200_000,
      uploadThroughput: 8_000,
    });
    await page.getByTestId('compose-send').click();
    const text = page.getByTestId('compose-progress-text');
    await expect(text).toHaveText(language === 'vi' ? /^Đang gửi… \d{1,3}%$/ : /^Sending… \d{1,3}%$/, { timeout: 10_000 });
    const bar = page.getByTestId('compose-progress');
    await expect(bar).toHaveAttribute('role', 'progressbar');
    const first = Number((await text.textContent())!.match(/(\d+)%/)![1]);
    // Text without a percentage counts as 101, above any first reading up to 100, so the poll also
    // ends if the number has already gone.
    await expect.poll(async () => Number((await text.textContent())?.match(/(\d+)%/)?.[1] ?? 101), { timeout: 30_000 }).toBeGreaterThan(first);
    await shot(page, `compose-uploading-${language}-${theme}`);

    // A throughput of -1 switches throttling off.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(page.getByTestId('toast').filter({ hasText: 'Thành công' })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('compose-progress')).toHaveCount(0);
  });
}
