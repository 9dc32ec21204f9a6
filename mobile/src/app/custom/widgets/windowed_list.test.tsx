/*
 * Drives the list by calling the end handler it receives, without any scrolling, and counts how
 * often the caller's load callback runs. Two guards are covered: the in-flight flag that the list
 * sets itself, and the flags that the caller passes with a render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WindowedList } from './windowed_list';

const rows = Array.from({ length: 4 }, (_, i) => `row ${i}`);
const renderRow = ({ item }: { item: string }) => <Text>{item}</Text>;

/**
 * The handler is looked up in the current props on each call, so after a rerender this fires
 * whatever the list holds then.
 */
function endReached(): void {
  const list = screen.getByTestId('list');
  act(() => {
    (list.props.onEndReached as () => void)();
  });
}

it('asks for more once per load, however often the end is reported', async () => {
  // The promise executor hands its resolver to this variable, so a load stays open until the test
  // ends it.
  let finish: () => void = () => undefined;
  const onLoadMore = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<WindowedList testID="list" data={rows} renderItem={renderRow} onLoadMore={onLoadMore} />);
  endReached();
  endReached();
  endReached();
  expect(onLoadMore).toHaveBeenCalledTimes(1);
  // The async act lets the promise's finally callback run. Without it the in-flight flag would
  // still be set and the next end would be ignored.
  await act(async () => finish());
  endReached();
  expect(onLoadMore).toHaveBeenCalledTimes(2);
});

it.each([
  ['while the caller says a load runs', { loadingMore: true }],
  ['once the caller says the end is reached', { atEnd: true }],
])('does not ask %s', (_name, flags) => {
  const onLoadMore = jest.fn();
  render(<WindowedList testID="list" data={rows} renderItem={renderRow} onLoadMore={onLoadMore} {...flags} />);
  endReached();
  expect(onLoadMore).not.toHaveBeenCalled();
});

it('keeps one end handler across loads, and reads the caller\'s latest flags when the end is reached', () => {
  const onLoadMore = jest.fn();
  const { rerender } = render(<WindowedList testID="list" data={rows} renderItem={renderRow} onLoadMore={onLoadMore} loadingMore />);
  const handler = screen.getByTestId('list').props.onEndReached as unknown;
  endReached();
  rerender(<WindowedList testID="list" data={rows} renderItem={renderRow} onLoadMore={onLoadMore} loadingMore={false} />);
  expect(screen.getByTestId('list').props.onEndReached).toBe(handler);
  endReached();
  // The end reported under loadingMore was dropped, so this one call came from the same handler
  // reading the new flag.
  expect(onLoadMore).toHaveBeenCalledTimes(1);
  rerender(<WindowedList testID="list" data={rows} renderItem={renderRow} onLoadMore={onLoadMore} atEnd />);
  endReached();
  expect(onLoadMore).toHaveBeenCalledTimes(1);
});
