/*
 * Runs the app's entry module with its registration call intercepted, then renders the captured
 * component as a native host would. Requiring `./main` happens once, so the tests share one
 * component and one set of stores, while each render goes through `entrySequence` again. Fake
 * timers control how far start-up gets before the screen is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setDebugLogSink } from './app/core/platform/debug_log';
import { keyValueStore } from './app/core/platform/key_value_store';

/**
 * Filled while `./main` is being required. That is a `require` placed after this declaration
 * because a hoisted import would run the registration before the variable is initialised.
 */
let registered: ComponentType | undefined;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    registered = component;
  },
}));
jest.mock('./app/core/platform/secure_store', () => {
  const values = new Map<string, string>();
  return {
    secureStore: {
      read: async (key: string) => values.get(key) ?? null,
      write: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./main');

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  setDebugLogSink((line) => log.push(line));
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setDebugLogSink(undefined);
});

async function startApp() {
  const Main = registered!;
  render(<Main />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

it('a fresh start shows the splash, then the welcome screen in Vietnamese', async () => {
  await startApp();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(screen.getByText('Xin chào!')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('a saved language is used at start', async () => {
  // Written before the start because `entrySequence` reads the language once, right after opening
  // the store.
  await keyValueStore.write('locale_local', 'en');
  await startApp();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(screen.getByText('Hello!')).toBeTruthy();
  await keyValueStore.remove('locale_local');
});

it('a store that cannot be opened still starts the app with the defaults, and logs one line', async () => {
  // Only the first `readAll` rejects, which is the one made while the store opens.
  jest.spyOn(keyValueStore, 'readAll').mockRejectedValueOnce(new Error('disk gone'));
  await startApp();
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(log).toHaveLength(1);
  expect(log[0]).toMatch(/disk gone/);
});
