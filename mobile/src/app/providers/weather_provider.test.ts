// Drives `WeatherProvider.getCurrentPosition` through its whole path: the location check, the
// position, the request to a scripted weather server and the announcement to listeners. The
// location service is a scripted adapter that logs each call, so a test can tell how far a fetch
// got and in what order. The tests pin three endings: success, a failure that keeps the earlier
// reading, and a stop at the location check that leaves the status alone. Connectivity is mocked
// as online, and jest lifts that mock above the imports so that modules loaded below already see
// it.
jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { ModuleStatus } from '../core/config/enum';
import { overrideSettings } from '../core/config/env';
import {
  type DevicePosition,
  type LocationAdapter,
  type LocationPermission,
} from '../core/platform/location';
import { setUpScriptedRestServer, setUpScriptedServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { WeatherProvider } from './weather_provider';

const ctx = setUpScriptedRestServer();
const weather = setUpScriptedServer();

beforeEach(() => {
  // The server addresses are looked up before each test rather than once at load, so the settings
  // follow whatever server is current.
  overrideSettings({ apiBase: ctx.server().base, weatherBase: weather().base, weatherKey: 'abc123' });
});

const HANOI: DevicePosition = { latitude: 21.0314268, longitude: 105.7792771 };

/**
 * `current` is spread last, so its keys win over the defaults: `{ temp_c: undefined }` replaces
 * 25.5, and an undefined key drops out of the JSON text, which gives an answer with no temperature
 * at all.
 */
function answer(name: string, current: Record<string, unknown> = {}) {
  return {
    location: { name, country: 'Vietnam', tz_id: 'Asia/Bangkok' },
    current: { temp_c: 25.5, condition: { text: 'Sunny', icon: '//icons/113.png', code: 1000 }, ...current },
  };
}

/** A device whose location service answers as scripted and records what it was asked. */
function device(script: {
  enabled?: boolean;
  permission?: LocationPermission;
  /**
   * Matters only with `permission: 'denied'`, the one answer after which the provider opens the
   * dialog.
   */
  afterRequest?: LocationPermission;
  position?: DevicePosition | Error;
}) {
  const asked: string[] = [];
  const adapter: LocationAdapter = {
    isLocationServiceEnabled: async () => {
      asked.push('enabled');
      // The script is read at call time, not when the adapter is built, so changing it between two
      // fetches changes the next answer.
      return script.enabled ?? true;
    },
    checkPermission: async () => {
      asked.push('check');
      return script.permission ?? 'whileInUse';
    },
    requestPermission: async () => {
      asked.push('request');
      return script.afterRequest ?? 'denied';
    },
    getCurrentPosition: async () => {
      asked.push('position');
      const position = script.position ?? HANOI;
      // An `Error` in the script is thrown instead of returned, which rejects the promise as a
      // failed position reading would.
      if (position instanceof Error) throw position;
      return position;
    },
  };
  return { adapter, asked };
}

function watch(provider: WeatherProvider) {
  // Status and place are taken together at each announcement, so an announcement made before the
  // new weather was stored would show the old place.
  return recordAnnouncements(provider, () => ({ status: provider.status, place: provider.weather?.name }));
}

describe('WeatherProvider.getCurrentPosition', () => {
  it('asks for the weather of the position, q written as the two shortest decimals', async () => {
    weather().reply({ json: answer('Hanoi') });
    const { adapter, asked } = device({});
    const provider = new WeatherProvider(undefined, adapter);
    const seen = watch(provider);
    await provider.getCurrentPosition();
    expect(new URLSearchParams(weather().last.query).get('q')).toBe('21.0314268,105.7792771');
    // Checked on the raw query, because `URLSearchParams` above has already decoded it and says
    // nothing about the order of the parameters.
    expect(weather().last.query.startsWith('key=abc123&q=')).toBe(true);
    expect(asked).toEqual(['enabled', 'check', 'position']);
    // A single entry also proves that no loading state was announced on the way.
    expect(seen).toEqual([{ status: ModuleStatus.success, place: 'Hanoi' }]);
    expect(provider.weather?.tempC).toBe(25.5);
  });

  it('keeps a record without temperature when temp_c is absent', async () => {
    weather().reply({ json: answer('Hanoi', { temp_c: undefined }) });
    const provider = new WeatherProvider(undefined, device({}).adapter);
    await provider.getCurrentPosition();
    expect(provider.status).toBe(ModuleStatus.success);
    expect(provider.weather?.name).toBe('Hanoi');
    expect(provider.weather?.tempC).toBeUndefined();
  });

  it.each([
    [
      'an error answer without location',
      { status: 400, json: { error: { code: 1006, message: 'No location' } } },
    ],
    ['an answer that is not an object', { json: [answer('Elsewhere')] }],
    ['a body that is not JSON', { raw: 'oops', headers: { 'Content-Type': 'text/plain' } }],
  ])('sets fail on %s and keeps the earlier weather', async (_name, reply) => {
    // Replies are used in order: the first fetch gets Hanoi, the second the bad answer.
    weather().reply({ json: answer('Hanoi') }, reply);
    const provider = new WeatherProvider(undefined, device({}).adapter);
    await provider.getCurrentPosition();
    // Watching starts after the first fetch, so its success is not in the list.
    const seen = watch(provider);
    await provider.getCurrentPosition();
    expect(seen).toEqual([{ status: ModuleStatus.fail, place: 'Hanoi' }]);
  });

  it('sets fail when no position can be had, without asking the weather service', async () => {
    // The permission check passes here; it is the position reading that throws, and the provider
    // turns that into `fail`.
    const provider = new WeatherProvider(undefined, device({ position: new Error('timeout') }).adapter);
    const seen = watch(provider);
    await provider.getCurrentPosition();
    expect(weather().requests).toHaveLength(0);
    expect(seen).toEqual([{ status: ModuleStatus.fail, place: undefined }]);
  });

  // Each row holds the title, the location script, the calls expected in order, and the reason
  // left in `unavailable`.
  it.each<[string, Parameters<typeof device>[0], string[], string]>([
    ['denied forever: no dialog', { permission: 'deniedForever' }, ['enabled', 'check'], 'refused'],
    [
      'denied, and denied again in the dialog',
      { permission: 'denied', afterRequest: 'denied' },
      ['enabled', 'check', 'request'],
      'refused',
    ],
    [
      'denied, then denied forever in the dialog',
      { permission: 'denied', afterRequest: 'deniedForever' },
      ['enabled', 'check', 'request'],
      'refused',
    ],
    ['the location service off', { enabled: false }, ['enabled'], 'off'],
  ])('stops when %s, saying why once', async (_name, script, expectedAsks, why) => {
    const { adapter, asked } = device(script);
    const provider = new WeatherProvider(undefined, adapter);
    const seen = recordAnnouncements(provider, () => ({ status: provider.status, unavailable: provider.unavailable }));
    await provider.getCurrentPosition();
    expect(asked).toEqual(expectedAsks);
    expect(weather().requests).toHaveLength(0);
    // The status is still `initial` because a fetch stopped at the check never finishes the load.
    expect(seen).toEqual([{ status: ModuleStatus.initial, unavailable: why }]);
    // Asked again with the same answer: nothing new to say.
    await provider.getCurrentPosition();
    expect(seen).toHaveLength(1);
  });

  it('forgets the refusal once the location is allowed and the weather comes', async () => {
    // Still unused after the first fetch, which stops at the check; the second one takes it.
    weather().reply({ json: answer('Hanoi') });
    const script: Parameters<typeof device>[0] = { permission: 'deniedForever' };
    const provider = new WeatherProvider(undefined, device(script).adapter);
    await provider.getCurrentPosition();
    expect(provider.unavailable).toBe('refused');
    script.permission = 'whileInUse';
    await provider.getCurrentPosition();
    // Cleared as soon as the check passes, with no announcement of its own.
    expect(provider.unavailable).toBeUndefined();
    expect(provider.status).toBe(ModuleStatus.success);
  });

  // `undetermined` passes as well, since only `denied` and `deniedForever` count as a refusal.
  it.each<LocationPermission>(['whileInUse', 'always', 'undetermined'])(
    'goes on after a denial answered %s in the dialog',
    async (granted) => {
      weather().reply({ json: answer('Hanoi') });
      const { adapter, asked } = device({ permission: 'denied', afterRequest: granted });
      const provider = new WeatherProvider(undefined, adapter);
      await provider.getCurrentPosition();
      expect(asked).toEqual(['enabled', 'check', 'request', 'position']);
      expect(provider.status).toBe(ModuleStatus.success);
    },
  );

  it('never asks again for a permission it already has', async () => {
    weather().reply({ json: answer('Hanoi') });
    const { adapter, asked } = device({ permission: 'always' });
    await new WeatherProvider(undefined, adapter).getCurrentPosition();
    expect(asked).not.toContain('request');
  });
});
