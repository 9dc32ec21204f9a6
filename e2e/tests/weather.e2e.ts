/*
 * Opens the weather test screen with a granted position and checks both what is displayed and what
 * was sent to get it. A listener records the calls to the weather service, which are examined once
 * the weather line has appeared. The icon's address is then fetched directly to confirm that it
 * serves a PNG.
 */
import { expect, test } from '../harness/fixtures.ts';

import { shot } from '../harness/app.ts';
import { weatherBase } from '../harness/settings.ts';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 21.0314268, longitude: 105.7792771 },
});

test('the weather test screen shows the weather of the granted position', async ({ page, request }) => {
  const weatherCalls: { url: string; authorization: string | undefined }[] = [];
  // Attached before the page is opened, since a request made during loading would otherwise be
  // missed.
  page.on('request', (req) => {
    if (req.url().startsWith(`${weatherBase}/v1/current.json`)) {
      weatherCalls.push({ url: req.url(), authorization: req.headers()['authorization'] });
    }
  });
  await page.goto('/?page=get-weather');
  const line = page.getByTestId('weather-line');
  await expect(line).toHaveText(/^Thời tiết của Hanoi là .+ và nhiệt độ là -?\d+\.\d℃$/, { timeout: 15_000 });

  // The position went out as the browser gave it, and the token never travels to the weather service.
  expect(weatherCalls).toHaveLength(1);
  const url = new URL(weatherCalls[0]!.url);
  // Compares names and order, so an extra parameter fails the test as well.
  expect([...url.searchParams.keys()]).toEqual(['key', 'q']);
  expect(url.searchParams.get('q')).toBe('21.0314268,105.7792771');
  expect(weatherCalls[0]!.authorization).toBeUndefined();

  // The icon is the stand-in's own picture, loaded over the configured scheme.
  const icon = page.getByTestId('weather-icon');
  await expect(icon).toBeVisible();
  const iconSource = await icon.locator('img').first().getAttribute('src');
  expect(iconSource).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/weather\/64x64\/day\/\d+\.png$/);
  const iconAnswer = await request.get(iconSource!);
  expect(iconAnswer.headers()['content-type']).toBe('image/png');
  await shot(page, 'get-weather');
});
