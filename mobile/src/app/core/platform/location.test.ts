/*
 * Checks how the native and the browser location adapters turn platform answers into the app's own
 * permission terms, and how the browser one obtains a position. The native part feeds plain answer
 * objects to the mapping function. The browser part replaces the global navigator with a fake
 * whose permission state and position outcome are fixed per test, then drives the real adapter,
 * once through the weather provider. The browser adapter is imported by its full file name, so
 * both variants load in the same run.
 */
import { PermissionStatus } from 'expo-location';

import { failed, type Result } from '../base/result';
import { type JsonValue } from '../base/json';
import { ModuleStatus } from '../config/enum';
import { WeatherService } from '../../datasource/network_services/weather_service';
import { WeatherProvider } from '../../providers/weather_provider';
import { recordAnnouncements } from '../../../test/record_announcements';
import { permissionOf } from './location';
import { deviceLocation as webLocation, permissionOfState } from './location.web';

describe('native permission answers', () => {
  // Whether the system may ask again matters only while permission is not granted: an undetermined
  // answer reads as denied if the dialog can still be shown, and as denied for good if it cannot.
  it.each([
    [{ status: PermissionStatus.GRANTED, canAskAgain: true }, 'whileInUse'],
    [
      {
        status: PermissionStatus.GRANTED,
        canAskAgain: true,
        ios: { scope: 'always' as const, accuracy: 'full' as const },
      },
      'always',
    ],
    [{ status: PermissionStatus.DENIED, canAskAgain: true }, 'denied'],
    [{ status: PermissionStatus.DENIED, canAskAgain: false }, 'deniedForever'],
    [{ status: PermissionStatus.UNDETERMINED, canAskAgain: true }, 'denied'],
    [{ status: PermissionStatus.UNDETERMINED, canAskAgain: false }, 'deniedForever'],
  ])('%j is %s', (answer, expected) => {
    expect(permissionOf(answer)).toBe(expected);
  });
});

describe('browser location', () => {
  type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** A browser whose Permissions API says `state` and whose position requests end as `outcome`. */
  function browser(state: PermissionState | 'no-api', outcome: Outcome) {
    // Filled on each position request, also after the fake is returned, so a test can count the
    // requests and check their options once the adapter has run.
    const requests: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
        requests.push(options);
        if ('coords' in outcome) ok(outcome as GeolocationPosition);
        else fail(outcome as GeolocationPositionError);
      },
    };
    const permissions = state === 'no-api' ? undefined : { query: async () => ({ state }) };
    // Staying configurable lets one test install a second browser over the first, and lets the
    // cleanup put the original navigator back.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation, permissions },
      configurable: true,
    });
    return requests;
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  /** A weather service that gives no answer: an allowed prompt then ends the fetch in `fail`. */
  class NoAnswer extends WeatherService {
    override async getCurrentWeather(): Promise<Result<JsonValue>> {
      return failed({ kind: 'timeout' });
    }
  }

  const HERE = { coords: { latitude: 21.0314268, longitude: 105.7792771 } };
  const BLOCKED = { code: 1, message: 'User denied Geolocation' };

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no-api', 'undetermined'],
  ] as const)('a permission state %s reads as %s', async (state, expected) => {
    browser(state, HERE);
    await expect(webLocation.checkPermission()).resolves.toBe(expected);
    expect(permissionOfState(state === 'no-api' ? undefined : state)).toBe(expected);
  });

  it('with geolocation granted gives the position at high accuracy', async () => {
    const requests = browser('granted', HERE);
    await expect(webLocation.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(webLocation.getCurrentPosition()).resolves.toEqual({
      latitude: 21.0314268,
      longitude: 105.7792771,
    });
    expect(requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  // Code 1 is enough for a refusal for good: the permission state, still "prompt" in this fake, is
  // not consulted. A position that arrives counts as permission while in use.
  it('asking is answered by the prompt: a refusal is for good', async () => {
    browser('prompt', BLOCKED);
    await expect(webLocation.requestPermission()).resolves.toBe('deniedForever');
    browser('prompt', HERE);
    await expect(webLocation.requestPermission()).resolves.toBe('whileInUse');
  });

  // Both rows start from "prompt", which reads as denied, so the provider has to ask first. Asking
  // takes one position request; when allowed, the fetch makes a second for the position itself,
  // then ends in fail because the weather service times out.
  it.each([
    ['blocked', BLOCKED, ['initial refused'], ModuleStatus.initial],
    ['allowed', HERE, ['fail'], ModuleStatus.fail],
  ] as const)('a weather fetch behind a prompt that is %s', async (_name, outcome, announced, status) => {
    const requests = browser('prompt', outcome);
    const provider = new WeatherProvider(new NoAnswer(), webLocation);
    const seen = recordAnnouncements(provider, () => `${provider.status} ${provider.unavailable ?? ''}`.trim());
    await provider.getCurrentPosition();
    // A blocked prompt is a refused permission: no weather, a screen told why, and no position asked for again.
    expect(requests).toHaveLength(outcome === BLOCKED ? 1 : 2);
    expect(seen).toEqual(announced);
    expect(provider.status).toBe(status);
  });

  it('a refused position fails with an Error carrying its text', async () => {
    // The fake rejects with a plain object, as a browser's position error is no Error either, so
    // this passes only if the adapter wraps it and keeps the message.
    browser('denied', BLOCKED);
    await expect(webLocation.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });

  it('without geolocation the service counts as off', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(webLocation.isLocationServiceEnabled()).resolves.toBe(false);
  });
});
