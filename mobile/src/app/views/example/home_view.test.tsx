// Runs the home pager with a fake camera and a stub feed, moving between the two pages under fake
// time. The stub keeps the real contract with the pager: it receives the controller, prints its
// page and uses it to go back. A test presses a control, lets settle advance the animation and
// flush promises, then looks at which pages are mounted and which camera sessions are open. User
// and position lookups are stubbed on the provider prototypes, which also lets their calls be
// counted.
jest.mock('../../core/platform/camera', () =>
  jest.requireActual<FakeCameraModule>('../../../test/fake_camera').fakeCameraModule(),
);
// The feed page as far as the pager sees it: its way back to the camera, and a count of its arrivals.
jest.mock('../moment/moment_view', () => {
  // Jest lifts this mock above the imports, so the factory fetches React Native and React itself
  // instead of using imported bindings.
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { useEffect } = jest.requireActual<typeof React>('react');
  return {
    feedArrivals: { count: 0 },
    MomentView({ controller }: { controller: HomePagerController }) {
      const arrivals = jest.requireMock<{ feedArrivals: { count: number } }>('../moment/moment_view').feedArrivals;
      // The counter object never changes identity, so the effect runs once per mount and not on
      // re-renders. The count therefore tells a rebuilt feed from one that was merely kept and
      // drawn again.
      useEffect(() => {
        arrivals.count += 1;
      }, [arrivals]);
      return (
        <Pressable testID="moment-view" onPress={() => controller.animateToPage(0, 200)}>
          <Text>{`page ${controller.page}`}</Text>
        </Pressable>
      );
    },
  };
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { BackHandler } from 'react-native';
import type * as ReactNative from 'react-native';

import { UserProvider } from '../../providers/user_provider';
import { WeatherProvider } from '../../providers/weather_provider';
import { resetFakeCamera, type FakeCamera, type FakeCameraModule } from '../../../test/fake_camera';
import { renderScreen } from '../../../test/render_screen';
import { driveAnimationsInJs } from '../../../test/render_with_app';
import type { HomePagerController } from './home_pager_controller';
import { HomeView } from './home_view';

let camera: FakeCamera;
const arrivals = jest.requireMock<{ feedArrivals: { count: number } }>('../moment/moment_view').feedArrivals;

beforeEach(() => {
  camera = resetFakeCamera();
  // The object is shared with the stub and outlives a single test, so its field is reset;
  // replacing the object would cut the link.
  arrivals.count = 0;
  jest.useFakeTimers();
  driveAnimationsInJs();
  jest.spyOn(UserProvider.prototype, 'getMe').mockResolvedValue(undefined);
  jest.spyOn(WeatherProvider.prototype, 'getCurrentPosition').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances fake time and then yields five microtask turns, because fake timers do not run promise
 * callbacks by themselves. A chain of more than five awaits would need more turns. With the
 * default of 0 it still flushes promises and timers already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

it('opens on the camera, loads the signed-in user, and keeps only the page in view', async () => {
  renderScreen(<HomeView />);
  await settle();
  expect(UserProvider.prototype.getMe).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('camera-ready')).toBeTruthy();
  expect(screen.queryByTestId('moment-view')).toBeNull();

  fireEvent.press(screen.getByTestId('camera-to-feed'));
  await settle(100);
  // Halfway: both pages are drawn and the camera is still open.
  expect(screen.getByTestId('moment-view')).toBeTruthy();
  expect(camera.openSessions()).toHaveLength(1);
  // Together with the 100 ms above this makes 250 ms, by which time the move is over, the camera
  // page is unmounted and its session is closed.
  await settle(150);
  expect(screen.queryByTestId('camera-page')).toBeNull();
  expect(camera.openSessions()).toHaveLength(0);
  expect(screen.getByText('page 1')).toBeTruthy();
  expect(arrivals.count).toBe(1);
});

it('coming back opens camera 0 and fetches the weather again; the feed is built anew on each arrival', async () => {
  renderScreen(<HomeView />);
  await settle();
  fireEvent.press(screen.getByTestId('camera-switch'));
  await settle();
  // Switching to the front camera first is what gives the later check meaning: finding 'back'
  // after the return shows a fresh start, not a remembered choice.
  expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['front']);

  fireEvent.press(screen.getByTestId('camera-to-feed'));
  await settle(250);
  fireEvent.press(screen.getByTestId('moment-view'));
  await settle(250);
  expect(screen.queryByTestId('moment-view')).toBeNull();
  expect(screen.getByTestId('camera-ready')).toBeTruthy();
  expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['back']);
  // One call for the first opening and one for the return; switching cameras adds none.
  expect(WeatherProvider.prototype.getCurrentPosition).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByTestId('camera-to-feed'));
  await settle(250);
  expect(arrivals.count).toBe(2);
});

it("on the feed, the phone's back button returns to the camera; on the camera it is the system's", async () => {
  // The system calls the newest handler that is still registered.
  const handlers = new Set<Parameters<typeof BackHandler.addEventListener>[1]>();
  // A Set keeps insertion order and remove deletes the entry, so the last element is the newest
  // handler still registered, which is the one pressBack calls.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  const pressBack = () => [...handlers].at(-1)!({ type: 'hardwareBackPress', timeStamp: 0 });
  renderScreen(<HomeView />);
  await settle();
  fireEvent.press(screen.getByTestId('camera-to-feed'));
  await settle(250);
  let handled: boolean | null | undefined;
  await act(async () => {
    handled = pressBack();
  });
  // True means the press was consumed, so the system does not go on to its own back action.
  expect(handled).toBe(true);
  await settle(250);
  expect(screen.getByTestId('camera-ready')).toBeTruthy();
  expect(screen.queryByTestId('moment-view')).toBeNull();
  // Back on the camera, the only route's back is left to the system (the navigator says no).
  await act(async () => {
    handled = pressBack();
  });
  // The pager's handler has to be gone by now; if it were still registered on the camera page, it
  // would swallow the press and return true.
  expect(handled).toBe(false);
});
