// The weather as the companion server's weather double answers it, read the way the screens read it.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { ModuleStatus } from '../../core/config/enum';
import { overrideSettings, settings } from '../../core/config/env';
import { setDebugLogSink } from '../../core/platform/debug_log';
import { type LocationAdapter } from '../../core/platform/location';
import { WeatherProvider } from '../../providers/weather_provider';
import { startCompanionServer, type CompanionServer } from '../../../test/companion_server';

let server: CompanionServer;

const hanoi: LocationAdapter = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => ({ latitude: 21.0314268, longitude: 105.7792771 }),
};

beforeAll(async () => {
  server = await startCompanionServer();
  setDebugLogSink(() => undefined);
}, 60_000);

afterAll(async () => {
  setDebugLogSink(undefined);
  overrideSettings(undefined);
  await server?.stop();
});

it('reads place, temperature, condition and a loadable icon', async () => {
  overrideSettings({
    apiBase: server.apiBase,
    weatherBase: server.weatherBase,
    weatherKey: server.weatherKey,
    weatherIconScheme: 'http:',
  });
  const provider = new WeatherProvider(undefined, hanoi);
  await provider.getCurrentPosition();
  expect(provider.status).toBe(ModuleStatus.success);
  const weather = provider.weather!;
  expect(weather.name).toMatch(/.+/);
  expect(typeof weather.tempC).toBe('number');
  expect(weather.text).toMatch(/.+/);
  expect(weather.icon).toMatch(/^\/\//);
  const icon = await fetch(`${settings().weatherIconScheme}${weather.icon}`);
  expect(icon.status).toBe(200);
});

it('an answer refused for a wrong key fails and keeps the weather read before', async () => {
  overrideSettings({
    apiBase: server.apiBase,
    weatherBase: server.weatherBase,
    weatherKey: server.weatherKey,
  });
  const provider = new WeatherProvider(undefined, hanoi);
  await provider.getCurrentPosition();
  const before = provider.weather;
  overrideSettings({ apiBase: server.apiBase, weatherBase: server.weatherBase, weatherKey: 'f'.repeat(30) });
  await provider.getCurrentPosition();
  expect(provider.status).toBe(ModuleStatus.fail);
  expect(provider.weather).toBe(before);
});
