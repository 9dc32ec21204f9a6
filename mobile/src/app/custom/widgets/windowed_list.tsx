import { forwardRef, useCallback, useRef, type ForwardedRef, type ReactElement } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

export interface WindowedListProps<T> extends Omit<FlatListProps<T>, 'onEndReached'> {
  /**
   * Asked for more rows when the end comes near. It is not called while `loadingMore` is set or once
   * `atEnd` is set, and a list that reports its end many times a second still asks once per load.
   */
  onLoadMore?: () => void | Promise<void>;
  loadingMore?: boolean;
  atEnd?: boolean;
}

/**
 * The one windowed list of the app (feed pager, grid, chat, friend lists): only rows near the screen stay
 * mounted. Pass `renderItem` and `keyExtractor` defined at module level, and `getItemLayout` where rows
 * have a fixed size (full-screen pages do).
 */
function WindowedListInner<T>(
  { onLoadMore, loadingMore = false, atEnd = false, windowSize = 5, ...rest }: WindowedListProps<T>,
  ref: ForwardedRef<FlatList<T>>,
) {
  // A second guard beside `loadingMore`: the caller's flag arrives with its next render, the end event
  // can fire again before that.
  const inFlight = useRef(false);
  // The flags are read when the end is reached, so the handler given to the list stays the same: a load
  // starting or ending (the flag flipping) does not render the whole list and every mounted row again.
  const latest = useRef({ onLoadMore, loadingMore, atEnd });
  latest.current = { onLoadMore, loadingMore, atEnd };
  const onEndReached = useCallback(() => {
    const now = latest.current;
    if (!now.onLoadMore || now.loadingMore || now.atEnd || inFlight.current) return;
    inFlight.current = true;
    void Promise.resolve(now.onLoadMore()).finally(() => {
      inFlight.current = false;
    });
  }, []);
  return (
    <FlatList
      ref={ref}
      windowSize={windowSize}
      initialNumToRender={rest.initialNumToRender ?? 3}
      maxToRenderPerBatch={rest.maxToRenderPerBatch ?? 3}
      onEndReached={onLoadMore ? onEndReached : undefined}
      onEndReachedThreshold={rest.onEndReachedThreshold ?? 0.5}
      {...rest}
    />
  );
}

export const WindowedList = forwardRef(WindowedListInner) as <T>(
  props: WindowedListProps<T> & { ref?: ForwardedRef<FlatList<T>> },
) => ReactElement;
