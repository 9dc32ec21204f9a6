// The weather as the companion server's weather double answers it, read the way the screens read it.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { ModuleStatus } from '../../core/config/enum';
import { overrideSettings, settings } from '../../core/config/env';
import { type LocationAdapter } from '../../core/platform/location';
import { WeatherProvider } from '../../providers/weather_provider';
import { setUpCompanionServer } from '../../../test/companion_setup';

// The returned helpers are not needed, because no test here signs in; the call itself sets up the
// server.
setUpCompanionServer();

/**
 * A device with location switched on and permission already granted, always at the same point, so
 * the result does not depend on a real position.
 */
const hanoi: LocationAdapter = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => ({ latitude: 21.0314268, longitude: 105.7792771 }),
};

it('reads place, temperature, condition and a loadable icon', async () => {
  const provider = new WeatherProvider(undefined, hanoi);
  await provider.getCurrentPosition();
  expect(provider.status).toBe(ModuleStatus.success);
  const weather = provider.weather!;
  expect(weather.name).toMatch(/.+/);
  expect(typeof weather.tempC).toBe('number');
  expect(weather.text).toMatch(/.+/);
  // The icon address starts with `//` and has no scheme, which is why the fetch below puts
  // `weatherIconScheme` in front.
  expect(weather.icon).toMatch(/^\/\//);
  const icon = await fetch(`${settings().weatherIconScheme}${weather.icon}`);
  expect(icon.status).toBe(200);
});

it('an answer refused for a wrong key fails and keeps the weather read before', async () => {
  const provider = new WeatherProvider(undefined, hanoi);
  await provider.getCurrentPosition();
  const before = provider.weather;
  // Spreading the current settings changes the key alone, so the second read still reaches the
  // same server and fails only because of the key.
  overrideSettings({ ...settings(), weatherKey: 'f'.repeat(30) });
  await provider.getCurrentPosition();
  expect(provider.status).toBe(ModuleStatus.fail);
  // `toBe` asks for the same object: a failed read must leave the earlier weather untouched, not
  // replace or clear it.
  expect(provider.weather).toBe(before);
});
