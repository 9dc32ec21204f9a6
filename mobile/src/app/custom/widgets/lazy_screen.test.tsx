/*
 * Exercises lazy routes with module loads that settle only when a test says so, under fake timers,
 * so each stage between first render and loaded screen can be inspected. Each test builds its own
 * route, renders it, settles a recorded load and flushes before looking at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { renderWithApp } from '../../../test/render_with_app';
import { LAZY_SPINNER_DELAY_MS, lazyScreen, preloadLazyScreens } from './lazy_screen';

function Loaded() {
  return <Text testID="loaded">loaded</Text>;
}

/** A module load the test settles by hand. */
function controlledLoad() {
  // One entry per load call, in order; a promise's executor runs synchronously, so the entry
  // exists as soon as the load starts.
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<{ Loaded: typeof Loaded }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ Loaded }), reject });
    });
  return { load, calls };
}

/**
 * Even 0 ms is useful: the async advance lets settled promises run their callbacks, and act
 * applies the resulting state updates.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a lazy route', () => {
  it('draws a plain frame, a spinner only after a while, then the screen; later uses draw it at once', async () => {
    const { load, calls } = controlledLoad();
    const route = lazyScreen(load, (m) => m.Loaded);
    const first = renderWithApp(route());
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    await flush(LAZY_SPINNER_DELAY_MS);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    calls[0]!.resolve();
    await flush();
    expect(screen.getByTestId('loaded')).toBeTruthy();
    first.unmount();

    // No flush here: the route's initial state reads the component kept by the first load.
    renderWithApp(route());
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('says so when the code cannot be fetched, in the screen language, and loads on Try again', async () => {
    const { load, calls } = controlledLoad();
    const route = lazyScreen(load, (m) => m.Loaded);
    renderWithApp(route(), { locale: 'en' });
    calls[0]!.reject(new Error('offline'));
    await flush();
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    await flush();
    // The failed load dropped its cached promise, so the retry starts a second one.
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    await flush();
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });

  it('is fetched ahead by preloadLazyScreens, once, so its first showing needs no frame', async () => {
    const { load, calls } = controlledLoad();
    const route = lazyScreen(load, (m) => m.Loaded);
    // The preload list is module-wide and includes the earlier tests' routes; their finished loads
    // are reused, and calls counts this loader alone.
    const preloading = preloadLazyScreens();
    void preloadLazyScreens();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve();
    await act(() => preloading);
    renderWithApp(route());
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });
});
