/*
 * Drives the toast list through its public functions on fake time. The list and its timers are
 * module state, so each test starts by clearing them.
 */
import { clearToasts, currentToasts, dismissToast, showToast, subscribeToasts, TOAST_DURATION_MS } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  clearToasts();
});
afterEach(() => jest.useRealTimers());

it('shows a toast until its time is up, and tells listeners each change', () => {
  const seen: string[][] = [];
  const stop = subscribeToasts((toasts) => seen.push(toasts.map((t) => t.text)));
  showToast('Thành công', { kind: 'success' });
  expect(currentToasts()).toEqual([expect.objectContaining({ text: 'Thành công', kind: 'success' })]);
  // At 2499 ms the toast still stands; the next millisecond fires its timer.
  jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
  expect(currentToasts()).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(currentToasts()).toHaveLength(0);
  // Subscribing replays nothing, so the two entries are the showing and the expiry.
  expect(seen).toEqual([['Thành công'], []]);
  stop();
});

it('stacks at most three, the oldest giving way; a dismissed one goes at once and only once', () => {
  const ids = ['a', 'b', 'c', 'd'].map((text) => showToast(text));
  expect(currentToasts().map((t) => t.text)).toEqual(['b', 'c', 'd']);
  dismissToast(ids[2]!);
  expect(currentToasts().map((t) => t.text)).toEqual(['b', 'd']);
  const seen: number[] = [];
  const stop = subscribeToasts((toasts) => seen.push(toasts.length));
  // The id has already left the list, so nothing is published.
  dismissToast(ids[2]!);
  expect(seen).toEqual([]);
  stop();
});
