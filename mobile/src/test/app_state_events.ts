// jest's React Native replaces AppState with a stub whose `addEventListener` only records its calls; the app's
// adapter subscribes once, so its handler is the one recorded, and tests hand it the system's changes.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

function handler(): (state: AppStateStatus) => void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: AppStateStatus) => void][];
  const found = calls.filter(([type]) => type === 'change').at(-1);
  if (!found) throw new Error('nothing listens to the app state yet');
  return found[1];
}

/** The app goes to the background and comes back `awayMs` later (as the clock tells it: no real wait). */
export async function awayAndBack(awayMs: number): Promise<void> {
  await act(async () => {
    handler()('background');
  });
  const back = Date.now() + awayMs;
  const clock = jest.spyOn(Date, 'now').mockReturnValue(back);
  try {
    await act(async () => {
      handler()('active');
    });
  } finally {
    clock.mockRestore();
  }
}

export function sendAppState(state: AppStateStatus): void {
  act(() => handler()(state));
}
