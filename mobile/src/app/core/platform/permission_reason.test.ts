/*
 * Checks the wording of the permission reasons and when the app shows them before the system
 * prompt. The alert is replaced by a mock that draws nothing, so a test plays the user by pressing
 * the recorded button itself. Asks made on Android share one module-level queue that outlives a
 * test, so a test that raises an alert must press its button, or later asks would wait forever.
 */
import { Alert, Platform } from 'react-native';

import { setLocaleLocal } from '../../datasource/local/storage';
import { askWithReason, permissionReason, type PermissionAnswer } from './permission_reason';

type Button = { text?: string; onPress?: () => void };
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const lastButton = (): Button => (alert.mock.calls.at(-1)![2] as Button[])[0]!;
/**
 * A zero timeout runs after the pending promise callbacks, so the queued turn and its `check` have
 * gone as far as they can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const answer = (granted: boolean, canAskAgain = true): PermissionAnswer => ({ granted, canAskAgain });

beforeEach(() => {
  alert.mockClear();
  jest.replaceProperty(Platform, 'OS', 'android');
  setLocaleLocal('vi');
});

// French has no line of its own here and gets the English one.
it.each([
  ['camera', 'vi', 'lumora dùng máy ảnh để bạn chụp những khoảnh khắc chia sẻ với bạn bè.'],
  ['location', 'en', 'lumora uses your location to note the weather where you take a photo.'],
  ['savePhoto', 'vi', 'lumora lưu ảnh bạn tải xuống vào thư viện ảnh của máy.'],
  ['savePhoto', 'fr', 'lumora saves the photos you download to your photo library.'],
] as const)('the %s reason in %s', (kind, code, line) => {
  expect(permissionReason(kind, code)).toBe(line);
});

it('on Android says why, in the current language, and prompts only once the line is read', async () => {
  setLocaleLocal('en');
  const request = jest.fn(async () => answer(true));
  const asked = askWithReason('camera', async () => answer(false), request);
  await flush();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0]![1]).toBe(permissionReason('camera', 'en'));
  expect(lastButton().text).toBe('Continue');
  expect(request).not.toHaveBeenCalled();
  lastButton().onPress!();
  await expect(asked).resolves.toEqual(answer(true));
  expect(request).toHaveBeenCalledTimes(1);
});

it.each([
  ['already granted', answer(true)],
  ['refused for good (no prompt will show)', answer(false, false)],
])('no line when the permission is %s', async (_case, now) => {
  // The request returns the very object `check` gave, so `toBe` proves the answer is passed
  // through untouched, and the request still runs even after a final refusal.
  const request = jest.fn(async () => now);
  await expect(askWithReason('location', async () => now, request)).resolves.toBe(now);
  expect(alert).not.toHaveBeenCalled();
  expect(request).toHaveBeenCalledTimes(1);
});

it('iOS asks at once: its own prompt carries the line', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const check = jest.fn(async () => answer(false));
  await askWithReason('camera', check, async () => answer(true));
  expect(alert).not.toHaveBeenCalled();
  expect(check).not.toHaveBeenCalled();
});

it('two asks at once take turns: the second line waits for the first prompt', async () => {
  // The promise executor runs synchronously, so this is assigned before the test calls it to
  // answer the camera prompt.
  let answerCamera!: (a: PermissionAnswer) => void;
  const cameraPrompt = new Promise<PermissionAnswer>((resolve) => (answerCamera = resolve));
  const camera = askWithReason(
    'camera',
    async () => answer(false),
    () => cameraPrompt,
  );
  const location = askWithReason(
    'location',
    async () => answer(false),
    async () => answer(true),
  );
  await flush();
  expect(alert).toHaveBeenCalledTimes(1);
  lastButton().onPress!();
  await flush();
  // The camera line has been read but its prompt is still open, so the location's turn has not
  // begun.
  expect(alert).toHaveBeenCalledTimes(1);
  // A refusal ends the turn just as a grant does, which lets the location line appear.
  answerCamera(answer(false));
  await expect(camera).resolves.toEqual(answer(false));
  await flush();
  expect(alert).toHaveBeenCalledTimes(2);
  expect(alert.mock.calls[1]![1]).toBe(permissionReason('location', 'vi'));
  lastButton().onPress!();
  await expect(location).resolves.toEqual(answer(true));
});
