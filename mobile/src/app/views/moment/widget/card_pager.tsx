import { memo, type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  type FlatList,
  Platform,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ModuleStatus } from '../../../core/config/enum';
import { debugLog } from '../../../core/platform/debug_log';
import { WindowedList } from '../../../custom/widgets/windowed_list';
import type { MomentModel } from '../../../models/moment_model';
import { useIsCurrentRoute } from '../../../routes/navigator';
import { SuggestedFriendsView } from '../../suggested_friends/suggested_friends_view';
import { useInertPagesOutOfView } from './inert_pages';
import { MomentWidget } from './moment_widget';

/** A page of the card pager: a moment's card, or the suggested friends after the end of the feed. */
export type FeedPage = { kind: 'moment'; moment: MomentModel } | { kind: 'suggested' };

/** Cards kept mounted on each side of the one on screen. */
const MOUNTED_AROUND = 2;
/** How long the pager's position must stay still before the cards around it are brought in. */
const SETTLE_MS = 100;

/** The pager's pages: one per moment, then the suggested friends once the feed has no more to give. */
export function feedPages(moments: readonly MomentModel[], loadMoreStatus: ModuleStatus): FeedPage[] {
  const pages: FeedPage[] = moments.map((moment) => ({ kind: 'moment', moment }));
  if (loadMoreStatus === ModuleStatus.fail) pages.push({ kind: 'suggested' });
  return pages;
}

const pageKey = (page: FeedPage, index: number) => (page.kind === 'moment' ? `${page.moment.id ?? 'moment'}-${index}` : 'suggested');

export interface CardPagerProps {
  pages: FeedPage[];
  loadMoreStatus: ModuleStatus;
  onLoadMore: () => void;
  onFirstCard: () => void;
  /** Shown (not behind the grid); the arrow keys move it only then. */
  active: boolean;
  /** A page to run to (a grid tile was tapped). */
  scrollTo: number | undefined;
  onScrolledTo: () => void;
}

interface PagerPageProps {
  index: number;
  height: number;
  testID: string;
  /** Browsers: hands the page's element over (and back), so the pager can make it inert as it moves. */
  onElement: (index: number, element: HTMLElement, attached: boolean) => void;
  children: ReactNode;
}

/** One page of the pager, whose element the pager knows in the browser. */
function PagerPage({ index, height, testID, onElement, children }: PagerPageProps) {
  const ref = useCallback(
    (node: View | null) => {
      if (Platform.OS !== 'web' || node === null) return;
      const element = node as unknown as HTMLElement;
      onElement(index, element, true);
      return () => onElement(index, element, false);
    },
    [index, onElement],
  );
  return (
    <View ref={ref} style={{ height }} testID={testID}>
      {children}
    </View>
  );
}

/** The vertical pager of full-height cards: windowed, snapping page by page. */
export const CardPager = memo(function CardPager({ pages, loadMoreStatus, onLoadMore, onFirstCard, active, scrollTo, onScrolledTo }: CardPagerProps) {
  const [height, setHeight] = useState(0);
  const offset = useRef(0);
  // The page on screen. Cards further than two pages from it are drawn as empty pages, so at most five
  // cards are ever mounted, whatever the list keeps around while it scrolls.
  const [current, setCurrent] = useState(0);
  const list = useRef<FlatList<FeedPage> | null>(null);
  const isCurrent = useIsCurrentRoute();
  const count = pages.length;
  const latest = useRef({ loadMoreStatus, onLoadMore, onFirstCard, count, height });
  latest.current = { loadMoreStatus, onLoadMore, onFirstCard, count, height };

  // Browsers: Tab goes round the card on screen while the keyboard is in use.
  const { onPageElement, setInView, widenInView } = useInertPagesOutOfView();

  const scrollableNode = useCallback(
    () => (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.(),
    [],
  );

  // Browsers: the pager hidden behind the grid loses its position with its layout box, without a scroll
  // event, so the position and the page in view are read again whenever it is shown.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || height === 0) return;
    const node = scrollableNode();
    if (!node) return;
    offset.current = node.scrollTop;
    const page = Math.round(node.scrollTop / height);
    setInView(page, page);
    startTransition(() => setCurrent(page));
  }, [active, height, scrollableNode, setInView]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // The page a slide started by a key is heading for, until the pager comes to rest: a key pressed during
  // the slide pages on from there, not from the page the slide has not yet left (it would be lost).
  const heading = useRef<number | undefined>(undefined);
  const goTo = useCallback((index: number, animated = true) => {
    heading.current = animated ? index : undefined;
    list.current?.scrollToOffset({ offset: index * latest.current.height, animated });
  }, []);

  // The listener of the pager's position: the last page asks for more (unless the feed has ended), and
  // arriving back on the first card leaves the feed for the camera.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const y = contentOffset.y;
    const previous = offset.current;
    offset.current = y;
    if (y === previous) return;
    // The cards that come within reach mount once the pager has come to rest, and as a transition: nothing
    // is built while a page slides by, and React then builds the next card in slices between frames
    // instead of in one task of a whole card's worth of elements.
    if (latest.current.height > 0) {
      const page = Math.round(y / latest.current.height);
      // A page comes alive as soon as any of it slides into view; the one that left goes inert once the
      // pager has come to rest, so both take a click or a Tab while either is partly in view.
      if (Platform.OS === 'web') widenInView(y, latest.current.height);
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = undefined;
        heading.current = undefined;
        if (Platform.OS === 'web') setInView(page, page);
        startTransition(() => setCurrent(page));
      }, SETTLE_MS);
    }
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    const now = latest.current;
    if (y !== 0 && y >= maxOffset - 1 && now.loadMoreStatus !== ModuleStatus.fail) now.onLoadMore();
    if (y <= 0 && previous > 0) {
      debugLog('User is scrolling down at the top');
      now.onFirstCard();
    }
  }, [setInView, widenInView]);

  // Phones: a pull down on the first card (the list cannot scroll above it, so its position does not
  // change) leaves the feed for the camera, as scrolling back to the first card does.
  const dragStart = useRef<number | undefined>(undefined);
  const onScrollBeginDrag = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    dragStart.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onScrollEndDrag = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const start = dragStart.current;
    dragStart.current = undefined;
    if (start !== undefined && start <= 0 && event.nativeEvent.contentOffset.y <= 0) {
      debugLog('User is scrolling down at the top');
      latest.current.onFirstCard();
    }
  }, []);

  useEffect(() => {
    if (scrollTo === undefined || height === 0) return;
    // After the pager is shown again (it was hidden behind the grid).
    const timer = setTimeout(() => {
      goTo(scrollTo);
      onScrolledTo();
    }, 0);
    return () => clearTimeout(timer);
  }, [scrollTo, height, goTo, onScrolledTo]);

  // Browsers: the arrow keys page the feed; up on the first card goes to the camera, like a swipe.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || !isCurrent || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      // A dialog or popover over the feed has the keys.
      if (document.querySelector('[aria-modal="true"]')) return;
      const now = latest.current;
      if (now.height === 0) return;
      const index = heading.current ?? Math.round(offset.current / now.height);
      if (event.key === 'ArrowDown' && index < now.count - 1) {
        event.preventDefault();
        goTo(index + 1);
      } else if (event.key === 'ArrowUp') {
        event.preventDefault();
        if (index > 0) goTo(index - 1);
        else now.onFirstCard();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, isCurrent, goTo]);

  // Browsers: a wheel or trackpad turned up on the first card goes to the camera, as a swipe down does.
  useEffect(() => {
    if (Platform.OS !== 'web' || height === 0) return;
    const node = scrollableNode();
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < -20 && offset.current <= 0) latest.current.onFirstCard();
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => node.removeEventListener('wheel', onWheel);
  }, [height, scrollableNode]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<FeedPage>) => (
      <PagerPage
        index={index}
        height={height}
        testID={item.kind === 'suggested' ? 'feed-suggested-page' : 'feed-page'}
        onElement={onPageElement}
      >
        {Math.abs(index - current) > MOUNTED_AROUND ? null : item.kind === 'moment' ? (
          <MomentWidget moment={item.moment} pageHeight={height} />
        ) : (
          <SuggestedFriendsView />
        )}
      </PagerPage>
    ),
    [height, current, onPageElement],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedPage> | null | undefined, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  return (
    <View testID="feed-pager-frame" style={{ flex: 1 }} onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}>
      {height > 0 ? (
        <WindowedList
          ref={list}
          testID="feed-pager"
          data={pages}
          keyExtractor={pageKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          pagingEnabled
          snapToInterval={height}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          onScrollBeginDrag={Platform.OS === 'web' ? undefined : onScrollBeginDrag}
          onScrollEndDrag={Platform.OS === 'web' ? undefined : onScrollEndDrag}
          scrollEventThrottle={16}
          // The list keeps as many pages on each side as there are cards mounted around the one on screen.
          windowSize={2 * MOUNTED_AROUND + 1}
          initialNumToRender={1}
          extraData={current}
          maxToRenderPerBatch={1}
          removeClippedSubviews={Platform.OS !== 'web'}
          keyboardShouldPersistTaps="handled"
        />
      ) : null}
    </View>
  );
});
