/*
 * Checks when a return to the front reaches a listener: the time away must reach the minimum, and
 * "inactive" must not count as leaving.
 */
import { awayAndBack, sendAppState } from '../../../test/app_state_events';
import { isAppActive, onReturnFromBackground, RETURN_REFRESH_MS } from './app_state';

describe('a return from the background', () => {
  it.each([
    ['a minute away', RETURN_REFRESH_MS, 1],
    ['longer', 10 * RETURN_REFRESH_MS, 1],
    ['a second short of a minute', RETURN_REFRESH_MS - 1000, 0],
    ['a glance away', 0, 0],
  ])('%s (%i ms): the listener is called %i time(s)', async (_name, awayMs, calls) => {
    const listener = jest.fn();
    const stop = onReturnFromBackground(listener);
    await awayAndBack(awayMs);
    // The listeners live in a module-level set, so one left subscribed would still be called
    // during later tests.
    stop();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(isAppActive()).toBe(true);
  });

  it('"inactive" (a notification shade) is not away; a stopped listener hears nothing', async () => {
    const listener = jest.fn();
    // With a minimum of 0 no return is too short, so silence here comes from "inactive" being
    // skipped.
    const stop = onReturnFromBackground(listener, 0);
    sendAppState('inactive');
    expect(isAppActive()).toBe(true);
    sendAppState('active');
    expect(listener).not.toHaveBeenCalled();
    stop();
    await awayAndBack(RETURN_REFRESH_MS);
    expect(listener).not.toHaveBeenCalled();
  });
});
