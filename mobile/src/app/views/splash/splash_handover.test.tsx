/*
 * Checks the hand-over from the native splash: importing the screens must not hide it, and drawing
 * the first route hides it once.
 */
import * as SplashScreen from 'expo-splash-screen';

import { renderScreen } from '../../../test/render_screen';

jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) }));

it("hides the phone's own splash once the app's splash is drawn, not before", () => {
  expect(SplashScreen.hide).not.toHaveBeenCalled();
  renderScreen([{ name: '/' }]);
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});
