jest.mock('../../../core/platform/camera', () =>
  jest.requireActual<FakeCameraModule>('../../../../test/fake_camera').fakeCameraModule(),
);

// The factory replaces the whole module, so code under test finds nothing but isOnline there, and
// it always answers true.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { act, fireEvent, screen } from '@testing-library/react-native';

import { RETURN_REFRESH_MS } from '../../../core/platform/app_state';
import { WeatherProvider } from '../../../providers/weather_provider';
import { awayAndBack, sendAppState } from '../../../../test/app_state_events';
import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { resetFakeCamera, type FakeCamera, type FakeCameraModule } from '../../../../test/fake_camera';
import { renderScreen } from '../../../../test/render_screen';
import type { HomePage, HomePagerController } from '../../example/home_pager_controller';
import { TakePictureScreen } from './take_pictures_screen';

/**
 * The log is shared by the tests below; the ones about a camera that does not open search it for
 * the line reporting the failure.
 */
const { server, log } = setUpScriptedRestServer();
let camera: FakeCamera;

beforeEach(() => {
  // The compose screen reloads the feed when it opens.
  server().always(envelope(200, { moments: [] }));
  // Tests must change this object before the page is rendered; a list or flag set afterwards
  // misses the first opening.
  camera = resetFakeCamera();
  // Spying on the prototype reaches whichever instance the page's holder uses. The lookup resolves
  // without a position, and the spy's call count tells how often the page asked for the weather.
  jest.spyOn(WeatherProvider.prototype, 'getCurrentPosition').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Lets every pending promise (camera list, opening) run. */
async function settle() {
  // Each pass gives waiting promise callbacks one turn, so a chain several awaits deep can finish,
  // and act applies the state updates it causes. No timer is moved forward here.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Records each requested move as a page and duration pair, such as [1, 200]. The page property
 * stays 0 because a move is noted, not carried out.
 */
function pager(): HomePagerController & { moves: [HomePage, number][] } {
  const moves: [HomePage, number][] = [];
  return { page: 0, moves, animateToPage: (page, ms) => moves.push([page, ms]) };
}

/**
 * The default is evaluated per call, so each test gets its own empty move list. English is fixed
 * because the queries below look for English labels. Without a drag prop, the page has just the
 * controller to move the pager with.
 */
async function openPage(controller = pager()) {
  renderScreen(<TakePictureScreen controller={controller} />, { locale: 'en' });
  await settle();
  return controller;
}

/**
 * The lookup throws when the control is not there, so each press also asserts that it is on
 * screen. It does not wait for promises; callers settle afterwards when they need the result.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('starting and switching the camera', () => {
  // In each row, events is the complete log in order and open is the id of the one session left at
  // the end. In the quick row both presses come before the first switch has run on, so the front
  // camera never appears in the log.
  it.each<{ name: string; cameras: number; quick: boolean; switches: number; events: string[]; open: string }>([
    { name: 'opens camera 0 of two', cameras: 2, quick: false, switches: 0, events: ['open back'], open: 'back' },
    {
      name: 'one switch opens camera 1, releasing camera 0 first',
      cameras: 2,
      quick: false,
      switches: 1,
      events: ['open back', 'release back', 'open front'],
      open: 'front',
    },
    {
      name: 'two switches return to camera 0',
      cameras: 2,
      quick: false,
      switches: 2,
      events: ['open back', 'release back', 'open front', 'release front', 'open back'],
      open: 'back',
    },
    {
      name: 'two quick switches end on camera 0 with nothing else left open',
      cameras: 2,
      quick: true,
      switches: 2,
      events: ['open back', 'release back', 'open back'],
      open: 'back',
    },
    {
      name: 'one camera: a switch keeps the open camera',
      cameras: 1,
      quick: false,
      switches: 1,
      events: ['open back'],
      open: 'back',
    },
    {
      name: 'one camera: the second switch opens camera 0 again',
      cameras: 1,
      quick: false,
      switches: 2,
      events: ['open back', 'release back', 'open back'],
      open: 'back',
    },
  ])('$name', async ({ cameras, quick, switches, events, open }) => {
    // Cutting the list to one entry leaves just the back camera, which is what the one-camera rows
    // rely on.
    camera.cameras = camera.cameras.slice(0, cameras);
    await openPage();
    for (let i = 0; i < switches; i += 1) {
      press('camera-switch');
      // Without this wait no promise callback runs between the presses, which is what makes the
      // switches quick.
      if (!quick) await settle();
    }
    await settle();
    // Comparing the whole array also fails on an extra opening, or on a camera opened before the
    // previous one was released.
    expect(camera.events).toEqual(events);
    expect(camera.openSessions().map((s) => s.camera.id)).toEqual([open]);
    expect(screen.getByTestId(`fake-preview-${open}`)).toBeTruthy();
  });

  it('draws nothing until the camera has opened, and keeps the controls while a switched camera opens', async () => {
    // Sessions now stay in the opening state until finishOpening is called, which lets the test
    // look at the page in between.
    camera.openAtOnce = false;
    await openPage();
    // The blank content is aria-hidden, so a query has to ask for hidden elements to find it.
    expect(screen.getByTestId('camera-blank', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('camera-ready')).toBeNull();
    // Nothing but the (invisible) preview is there.
    expect(screen.queryByTestId('camera-shutter', { includeHiddenElements: true })).toBeNull();
    // The preview has to be mounted before the camera is ready, because a phone opens its camera
    // together with the view.
    expect(screen.getByTestId('fake-preview-back', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => camera.sessions[0]!.finishOpening());
    expect(screen.getByTestId('camera-ready')).toBeTruthy();
    press('camera-switch');
    await settle();
    // Camera 1 is still opening: the page stays as it was, showing the new preview as soon as it opens.
    expect(screen.getByTestId('camera-ready')).toBeTruthy();
    // This query leaves out hidden elements, so finding the preview also shows that the content
    // was not hidden again during the switch.
    expect(screen.getByTestId('fake-preview-front')).toBeTruthy();
  });
});

describe('a camera that does not open', () => {
  // These are the labels of the three top buttons and the down arrow, which the page draws when
  // the camera is ready and also when it has failed.
  const wayOn = ['Profile', 'Friends', 'Messages', 'Go to the feed'];

  it.each<{ name: string; setUp: () => void; notice: string; action: string; afterAction: () => void }>([
    {
      name: 'refused: says so and opens the phone settings',
      setUp: () => (camera.refuse = true),
      notice: 'camera-refused',
      action: 'Open settings',
      // The refusal is still in force at this point, as the shared steps lift just the other two
      // causes; the button is expected to open the settings once, not the camera.
      afterAction: () => expect(camera.settingsOpened).toBe(1),
    },
    {
      name: 'missing: says so; trying again finds a camera plugged in since',
      setUp: () => (camera.cameras = []),
      notice: 'camera-missing',
      action: 'Try again',
      afterAction: () => expect(screen.getByTestId('camera-ready')).toBeTruthy(),
    },
    {
      name: 'busy: says so; trying again opens it once it is free',
      setUp: () => (camera.busy = true),
      notice: 'camera-failed',
      action: 'Try again',
      afterAction: () => expect(screen.getByTestId('camera-ready')).toBeTruthy(),
    },
  ])('$name, keeping the top buttons and the way to the feed', async ({ setUp, notice, action, afterAction }) => {
    setUp();
    const controller = await openPage();
    expect(screen.getByTestId('camera-unavailable')).toBeTruthy();
    expect(screen.getByTestId(notice)).toBeTruthy();
    for (const name of wayOn) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    // Both parts must be in the same line, so an unrelated entry that has one of them does not
    // count.
    expect(log.some((line) => line.startsWith('Không') && line.includes('máy ảnh'))).toBe(true);
    press('camera-to-feed');
    expect(controller.moves).toEqual([[1, 200]]);

    // Both causes are lifted before the button is pressed, so the retry in the missing and busy
    // rows finds a free camera.
    camera.cameras = [{ id: 'back', label: 'back' }];
    camera.busy = false;
    fireEvent.press(screen.getByRole('button', { name: action }));
    await settle();
    afterAction();
  });

  it('a camera allowed later (back from the settings) opens without leaving the page', async () => {
    camera.refuse = true;
    await openPage();
    expect(screen.getByTestId('camera-refused')).toBeTruthy();
    expect(camera.watchers).toBe(1);
    await act(async () => camera.grant());
    await settle();
    expect(screen.getByTestId('camera-ready')).toBeTruthy();
    expect(screen.queryByTestId('camera-unavailable')).toBeNull();
    expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['back']);
    // Told again while the camera is open, the page leaves it alone.
    await act(async () => camera.grant());
    await settle();
    // The refused attempt counts as an open and a release, followed by the opening after the first
    // grant. A reopening on the second grant would make the list longer than three.
    expect(camera.events).toEqual(['open back', 'release back', 'open back']);
  });

  it('stops listening for the permission when the page goes', async () => {
    camera.refuse = true;
    const { unmount } = renderScreen(<TakePictureScreen controller={pager()} />, { locale: 'en' });
    await settle();
    // Checking for one watcher first keeps the final zero from passing on a page that never
    // listened.
    expect(camera.watchers).toBe(1);
    unmount();
    expect(camera.watchers).toBe(0);
  });
});

describe('the page around the camera', () => {
  it('asks for the weather once when it opens; a camera without a torch shows the flash unavailable; the down arrow moves to the feed in 200 ms', async () => {
    const controller = await openPage();
    expect(WeatherProvider.prototype.getCurrentPosition).toHaveBeenCalledTimes(1);
    const flash = screen.getByRole('button', { name: 'Flash not available' });
    expect(flash).toBeDisabled();
    press('camera-flash');
    await settle();
    // The press on the disabled flash must leave no trace: no torch event here and no pager move
    // below.
    expect(camera.events).toEqual(['open back']);
    expect(controller.moves).toEqual([]);
    press('camera-to-feed');
    expect(controller.moves).toEqual([[1, 200]]);
  });

  it('the flash toggles the torch of a camera that has one, and starts off again on the next camera', async () => {
    camera.torchOn = ['back'];
    await openPage();
    // A function rather than a stored element, so each check reads the button as last rendered.
    // The name must match in full, so it does not find the button labelled as not available.
    const flash = () => screen.getByRole('button', { name: 'Flash' });
    expect(flash()).toBeEnabled();
    expect(flash()).not.toBeSelected();
    press('camera-flash');
    await settle();
    expect(flash()).toBeSelected();
    press('camera-flash');
    await settle();
    expect(camera.events).toEqual(['open back', 'torch back on', 'torch back off']);
    press('camera-flash');
    press('camera-switch');
    await settle();
    // The front camera has no lamp.
    expect(screen.getByRole('button', { name: 'Flash not available' })).toBeDisabled();
  });

  it('every control has a label in the current language; the friends button text starts with a space', async () => {
    await openPage();
    for (const name of ['Profile', 'Friends', 'Messages', 'Flash not available', 'Take photo', 'Switch camera', 'Go to the feed']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText(' Friends')).toBeTruthy();
  });

  it('a capture opens the compose screen; the covered camera is let go and opens again (same camera) on the way back', async () => {
    await openPage();
    // Leaving on the front camera matters: a page that fell back to the first camera on return
    // would open the back one and fail below.
    press('camera-switch');
    await settle();
    press('camera-shutter');
    await settle();
    expect(screen.getByTestId('compose')).toBeTruthy();
    expect(camera.openSessions()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('compose-back'));
    await settle();
    expect(screen.getByTestId('camera-ready')).toBeTruthy();
    expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['front']);
    // The photo is freed once the compose screen has gone.
    expect(camera.events.slice(-4)).toEqual(['capture front', 'release front', 'discard file:///fake/front-1.jpg', 'open front']);
  });

  // The second column just fills the test's title; the checks go by the test ids of the page and
  // its back button.
  it.each([
    ['camera-profile', '/my-profile', 'personal-page', 'personal-page-back'],
    ['camera-friends', '/list-my-friend', 'friend-hub', 'friend-hub-back'],
    ['camera-conversations', '/my-conversation', 'conversations', 'conversations-back'],
  ])('%s pushes %s over the camera page, which lets go of the camera until it is back', async (button, _route, page, back) => {
    await openPage();
    press(button);
    await settle();
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(screen.queryByTestId('camera-page')).toBeNull();
    expect(camera.openSessions()).toHaveLength(0);
    press(back);
    await settle();
    expect(screen.getByTestId('camera-ready')).toBeTruthy();
    expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['back']);
  });
});

describe('the app leaving the front', () => {
  it('lets go of the camera in the background and opens the same one again on return; a minute away reads the weather again', async () => {
    await openPage();
    press('camera-switch');
    await settle();
    // Emptying the array in place keeps it the same list the fake writes to, so the checks below
    // see just what happens from here on.
    camera.events.length = 0;
    sendAppState('background');
    await settle();
    expect(camera.events).toEqual(['release front']);
    expect(camera.openSessions()).toHaveLength(0);
    sendAppState('active');
    await settle();
    expect(camera.events).toEqual(['release front', 'open front']);
    // This short absence must not read the weather again, so the count is still the one call from
    // opening the page.
    expect(WeatherProvider.prototype.getCurrentPosition).toHaveBeenCalledTimes(1);

    // An absence as long as the refresh threshold is enough for a second weather reading, while
    // the front camera is again the one opened.
    await awayAndBack(RETURN_REFRESH_MS);
    await settle();
    expect(camera.openSessions().map((s) => s.camera.id)).toEqual(['front']);
    expect(WeatherProvider.prototype.getCurrentPosition).toHaveBeenCalledTimes(2);
  });
});
