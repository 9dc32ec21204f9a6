// Runs the weather page against a real WeatherProvider, with a scripted server giving the weather
// answers and a fake adapter giving the position. Connectivity is mocked as online, so the outcome
// depends on the scripted replies and the permission alone. Each test queues its reply before the
// request that consumes it, since the page fetches as soon as it mounts.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { overrideSettings } from '../../../core/config/env';
import { type LocationAdapter, type LocationPermission } from '../../../core/platform/location';
import { HolderRegistry, HolderRegistryProvider } from '../../../core/state/holder_registry';
import { WeatherProvider } from '../../../providers/weather_provider';
import { renderWithApp } from '../../../../test/render_with_app';
import { setUpScriptedRestServer, setUpScriptedServer } from '../../../../test/scripted_http_server';
import { GetWeatherWidget } from './get_weather_widget';

const ctx = setUpScriptedRestServer();
const weather = setUpScriptedServer();

// The scheme set here is what completes the icon address, which the weather reply gives without
// one.
beforeEach(() => {
  overrideSettings({
    apiBase: ctx.server().base,
    weatherBase: weather().base,
    weatherKey: 'k',
    weatherIconScheme: 'http:',
  });
});

/**
 * Checking and requesting give the same answer, so a refused permission stays refused even if the
 * provider asks for it.
 */
function located(permission: LocationPermission = 'whileInUse'): LocationAdapter {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    getCurrentPosition: async () => ({ latitude: 21.0314268, longitude: 105.7792771 }),
  };
}

/**
 * The caller keeps the provider it passes in, so it can spy on the very instance the page uses.
 */
function open(provider: WeatherProvider) {
  const registry = new HolderRegistry([{ type: WeatherProvider, value: provider }]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HolderRegistryProvider registry={registry}>{children}</HolderRegistryProvider>
  );
  renderWithApp(<GetWeatherWidget />, { wrapper, locale: 'en' });
}

it('fetches when it opens and shows the Vietnamese line and the icon with the configured scheme', async () => {
  weather().reply({
    json: {
      location: { name: 'Hanoi' },
      current: { temp_c: 25, condition: { text: 'Sunny', icon: '//127.0.0.1/64x64/day/113.png' } },
    },
  });
  open(new WeatherProvider(undefined, located()));
  // Checked synchronously after the render, before the reply can have arrived.
  expect(screen.getByTestId('weather-loading')).toBeTruthy();
  const line = await screen.findByTestId('weather-line');
  // The app runs in English here, yet the line stays Vietnamese because it is not translated. The
  // whole number 25 prints as 25.0.
  expect(line).toHaveTextContent('Thời tiết của Hanoi là Sunny và nhiệt độ là 25.0℃');
  // Size 18 on the 360-wide design canvas, scaled to the window like every text.
  expect(line).toHaveStyle({ color: 'white', fontSize: (18 * Dimensions.get('window').width) / 360 });
  expect(screen.getByTestId('weather-icon').props.source).toEqual({
    uri: 'http://127.0.0.1/64x64/day/113.png',
  });
  expect(weather().requests).toHaveLength(1);
});

it('a failed fetch says what failed and "Try again" fetches again', async () => {
  weather().reply({ status: 400, json: { error: { code: 1006, message: 'No matching location found.' } } });
  open(new WeatherProvider(undefined, located()));
  expect(await screen.findByTestId('weather-failed-reason')).toHaveTextContent(
    "The server's answer could not be read",
  );
  // Queued once the failure is on screen and before the press, so the retry gets this reply.
  weather().reply({ json: { location: {}, current: { condition: {} } } });
  fireEvent.press(screen.getByTestId('weather-failed-retry'));
  // A reading whose members are all unknown prints them as "null", so a gap is visible at a glance.
  expect(await screen.findByTestId('weather-line')).toHaveTextContent(
    'Thời tiết của null là null và nhiệt độ là null℃',
  );
  // One request from opening the page and one from the retry.
  expect(weather().requests).toHaveLength(2);
});

it('keeps the progress indicator when the permission is refused for good', async () => {
  // Built apart from the open call so the spy is in place before the page mounts and makes its
  // first call.
  const provider = new WeatherProvider(undefined, located('deniedForever'));
  const asked = jest.spyOn(provider, 'getCurrentPosition');
  open(provider);
  await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
  // Waits for that call to finish; without this, the checks below could pass merely because
  // nothing had happened yet.
  await asked.mock.results[0]?.value;
  expect(screen.getByTestId('weather-loading')).toBeTruthy();
  expect(weather().requests).toHaveLength(0);
});
