// Text drawn over a photo stays readable whatever the photo: the moment card's author, age and weather over
// a white and over a black photo, measured on the pixels the browser paints.
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/fixtures.ts';

import { registerAccount, shot, signInToHome, type Account } from '../harness/app.ts';
import { apiBase, weatherPort } from '../harness/settings.ts';
import { rowsPng } from '../harness/png.ts';

/** A PNG of one colour. */
function solidPng(rgb: [number, number, number], width = 90, height = 120): Buffer {
  return rowsPng(width, height, () => rgb);
}

async function signedIn(request: APIRequestContext, fullname: string) {
  const account = await registerAccount(request, fullname);
  const res = await request.post(`${apiBase}/v1/auth/login`, { data: { email: account.email, password: account.password } });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { data: { accessToken: string; user: { _id: string } } };
  return { account, id: body.data.user._id, headers: { authorization: `Bearer ${body.data.accessToken}` } };
}

/**
 * The contrast of an element's text with what is behind it, from a screenshot of its box: the lightest
 * pixel is the (white) text, the commonest is the background.
 */
async function paintedContrast(page: Page, testId: string): Promise<number> {
  const png = await page.getByTestId(testId).first().screenshot();
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const counts = new Map<number, number>();
    let lightest = 0;
    for (let i = 0; i < data.length; i += 4) {
      const l = 0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!);
      lightest = Math.max(lightest, l);
      const key = Math.round(l * 1000);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const background = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0] / 1000;
    return (lightest + 0.05) / (background + 0.05);
  }, png.toString('base64'));
}

for (const [name, rgb] of [
  ['white', [255, 255, 255]],
  ['black', [0, 0, 0]],
] as const) {
  test(`the author, age and weather read at 4.5:1 over a ${name} photo`, async ({ page, request }) => {
    const author = await signedIn(request, 'Ánh Sáng');
    const viewer = await signedIn(request, 'Người Xem');
    const call = async (headers: Record<string, string>, path: string, data: unknown) =>
      expect((await request.post(`${apiBase}${path}`, { headers, data })).status(), path).toBe(200);
    await call(author.headers, '/v1/friends/invite', { receiverId: viewer.id });
    await call(viewer.headers, '/v1/friends/confirm-request', { requesterId: author.id });
    await call(author.headers, '/v1/moments/', {
      image: solidPng([...rgb]).toString('base64'),
      content: 'Nắng',
      weather: `Hà Nội|31.2|//127.0.0.1:${weatherPort}/weather/64x64/day/113.png`,
    });

    await signInToHome(page, viewer.account as Account);
    await page.goto('/my-home?page=feed');
    await expect(page.getByTestId('moment-author').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('moment-photo').first()).toBeVisible();
    // The photo's pixels arrive after its box.
    await page.waitForTimeout(1_000);
    for (const id of ['moment-author', 'moment-age', 'moment-weather-place', 'moment-weather-temp']) {
      expect.soft(await paintedContrast(page, id), id).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, `moment-over-${name}-photo`);
  });
}
