import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type FlatList,
  Platform,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { useDesignScale } from '../../core/config/design_canvas';
import { ModuleStatus } from '../../core/config/enum';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { debugLog } from '../../core/platform/debug_log';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { IconOnTapScale } from '../../custom/widgets/icon_on_tap_scale';
import { ScaleOnTapWidget } from '../../custom/widgets/scale_on_tap_widget';
import { WindowedList } from '../../custom/widgets/windowed_list';
import { useTr } from '../../l10n/app_localizations';
import type { MomentModel } from '../../models/moment_model';
import type { User } from '../../models/user_model';
import { ListMomentProvider } from '../../providers/list_moment_provider';
import { useIsCurrentRoute } from '../../routes/navigator';
import type { HomePagerController } from '../example/home_pager_controller';
import { SuggestedFriendsView } from '../suggested_friends/suggested_friends_view';
import { GridViewMoment } from './widget/grid_view_moment';
import { MomentWidget } from './widget/moment_widget';
import { SelectFriendWidget } from './widget/select_friend_widget';

/** A page of the card pager: a moment's card, or the suggested friends after the end of the feed. */
export type FeedPage = { kind: 'moment'; moment: MomentModel } | { kind: 'suggested' };

export const BACK_TO_CAMERA_MS = 200;
/** Cards kept mounted on each side of the one on screen. */
const MOUNTED_AROUND = 2;

/** The pager's pages: one per moment, then the suggested friends once the feed has no more to give. */
export function feedPages(moments: readonly MomentModel[], loadMoreStatus: ModuleStatus): FeedPage[] {
  const pages: FeedPage[] = moments.map((moment) => ({ kind: 'moment', moment }));
  if (loadMoreStatus === ModuleStatus.fail) pages.push({ kind: 'suggested' });
  return pages;
}

const pageKey = (page: FeedPage, index: number) => (page.kind === 'moment' ? `${page.moment.id ?? 'moment'}-${index}` : 'suggested');

/**
 * The feed, page 1 of the home pager: the friends' moments one card per page, the friend filter and the
 * grid. It loads its first page each time it is shown (the home pager drops it when the camera is shown).
 */
export function MomentView({ controller }: { controller: HomePagerController }) {
  const feed = useWatch(ListMomentProvider);
  const holder = useHolder(ListMomentProvider);
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState(false);
  const [grid, setGrid] = useState(false);
  const kept = useRef<readonly MomentModel[]>([]);

  useEffect(() => {
    void holder.getListFriendOfUser();
    void holder.getWeather();
    void holder.getListMoment().then(() => {
      if (isMounted()) setLoaded(true);
    });
  }, [holder, isMounted]);

  // The cards follow the holder while its first-page load has succeeded, and stay as they are while a
  // load runs or after one failed.
  if (loaded && feed.listStatus === ModuleStatus.success) kept.current = feed.moments;
  const moments = loaded ? kept.current : [];

  const toCamera = useCallback(() => controller.animateToPage(0, BACK_TO_CAMERA_MS), [controller]);
  const retry = () => void holder.getListMomentByUserID(holder.selectedFriend);

  const [pendingIndex, setPendingIndex] = useState<number | undefined>(undefined);

  const onGridButton = () => {
    if (grid) {
      setGrid(false);
      return;
    }
    void holder.loadMoreListMoment();
    setGrid(true);
  };

  const onTile = useCallback((_moment: MomentModel, index: number) => {
    setGrid(false);
    setPendingIndex(index);
  }, []);

  let body;
  if (moments.length === 0) {
    body = (
      <FeedState
        status={!loaded ? ModuleStatus.loading : feed.listStatus}
        filtered={feed.selectedFriend !== undefined}
        onRetry={retry}
        onCamera={toCamera}
      />
    );
  } else {
    body = (
      <>
        <View style={[{ flex: 1 }, grid ? { display: 'none' } : null]}>
          <CardPager
            pages={feedPages(moments, feed.loadMoreStatus)}
            loadMoreStatus={feed.loadMoreStatus}
            onLoadMore={() => void holder.loadMoreListMoment()}
            onFirstCard={toCamera}
            active={!grid}
            scrollTo={pendingIndex}
            onScrolledTo={() => setPendingIndex(undefined)}
          />
        </View>
        <View style={[{ flex: 1 }, grid ? null : { display: 'none' }]}>
          <GridViewMoment
            moments={moments}
            onTap={onTile}
            onEnd={() => void holder.loadMoreListMoment()}
            loadingMore={feed.loadMoreStatus === ModuleStatus.loading}
          />
        </View>
      </>
    );
  }

  return (
    <FeedScaffold
      grid={grid}
      onPlus={toCamera}
      onGridButton={onGridButton}
      onFriend={(friend) => void holder.getListMomentByUserID(friend)}
      loadingMore={moments.length > 0 && !grid && feed.loadMoreStatus === ModuleStatus.loading}
    >
      {body}
    </FeedScaffold>
  );
}

function FeedScaffold({
  grid,
  onPlus,
  onGridButton,
  onFriend,
  loadingMore,
  children,
}: {
  grid: boolean;
  onPlus: () => void;
  onGridButton: () => void;
  onFriend: (friend: User | undefined) => void;
  loadingMore: boolean;
  children: ReactNode;
}) {
  const t = useTr();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID="moment-view" style={styles.page}>
      <View style={styles.appBar}>
        <View style={styles.side}>
          <IconOnTapScale
            testID="feed-camera"
            accessibilityLabel={t('Chụp khoảnh khắc mới', 'Take a new moment')}
            icon={Assets.icons.plus}
            backgroundColor={styles.barButton.backgroundColor}
            iconColor={styles.barButton.color}
            borderColor={styles.barButton.borderColor}
            width={scale.w(15)}
            height={scale.w(15)}
            onTap={onPlus}
          />
        </View>
        <View style={styles.middle}>
          <SelectFriendWidget onSelected={onFriend} />
        </View>
        <View style={[styles.side, styles.right]}>
          <IconOnTapScale
            testID="feed-grid-toggle"
            accessibilityLabel={grid ? t('Xem từng khoảnh khắc', 'Show one moment at a time') : t('Xem dạng lưới', 'Show as a grid')}
            icon={grid ? Assets.icons.category : Assets.icons.layers}
            backgroundColor={styles.barButton.backgroundColor}
            iconColor={styles.barButton.color}
            borderColor={styles.barButton.borderColor}
            width={scale.w(20)}
            height={scale.w(20)}
            onTap={onGridButton}
          />
        </View>
      </View>
      <View style={styles.body}>{children}</View>
      {loadingMore ? (
        <View pointerEvents="none" style={styles.loadingMore}>
          <ActivityIndicator testID="feed-loading-more" color="#FF0000" size="small" accessibilityLabel={t('Đang tải thêm', 'Loading more')} />
        </View>
      ) : null}
    </View>
  );
}

/** What the pager shows while it has no card: loading, a failure with a retry, or an empty feed. */
function FeedState({
  status,
  filtered,
  onRetry,
  onCamera,
}: {
  status: ModuleStatus;
  filtered: boolean;
  onRetry: () => void;
  onCamera: () => void;
}) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  if (status === ModuleStatus.initial || status === ModuleStatus.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="feed-loading" size="large" color={styles.accent.color} accessibilityLabel={t('Đang tải', 'Loading')} />
      </View>
    );
  }
  const failed = status === ModuleStatus.fail;
  const title = failed
    ? t('Không tải được khoảnh khắc', 'Could not load the moments')
    : filtered
      ? t('Bạn này chưa có khoảnh khắc nào', 'No moments from this friend yet')
      : t('Chưa có khoảnh khắc nào', 'No moments yet');
  const note = failed
    ? t('Hãy kiểm tra kết nối mạng rồi thử lại.', 'Check the connection and try again.')
    : t('Hãy chụp và chia sẻ khoảnh khắc đầu tiên với bạn bè.', 'Take a photo and share the first moment with your friends.');
  const action = failed ? t('Thử lại', 'Try again') : t('Chụp ảnh', 'Take a photo');
  return (
    <View testID={failed ? 'feed-failed' : 'feed-empty'} style={styles.centre}>
      <Text style={styles.stateTitle}>{title}</Text>
      <Text style={styles.stateNote}>{note}</Text>
      <ScaleOnTapWidget testID={failed ? 'feed-retry' : 'feed-empty-camera'} accessibilityLabel={action} onTap={failed ? onRetry : onCamera}>
        <View style={styles.stateButton}>
          <Text style={styles.stateButtonText}>{action}</Text>
        </View>
      </ScaleOnTapWidget>
    </View>
  );
}

interface CardPagerProps {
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

/** The vertical pager of full-height cards: windowed, snapping page by page. */
function CardPager({ pages, loadMoreStatus, onLoadMore, onFirstCard, active, scrollTo, onScrolledTo }: CardPagerProps) {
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

  const goTo = useCallback((index: number, animated = true) => {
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
    if (latest.current.height > 0) setCurrent(Math.round(y / latest.current.height));
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    const now = latest.current;
    if (y !== 0 && y >= maxOffset - 1 && now.loadMoreStatus !== ModuleStatus.fail) now.onLoadMore();
    if (y <= 0 && previous > 0) {
      debugLog('User is scrolling down at the top');
      now.onFirstCard();
    }
  }, []);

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
      const index = Math.round(offset.current / now.height);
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
    const node = (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < -20 && offset.current <= 0) latest.current.onFirstCard();
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => node.removeEventListener('wheel', onWheel);
  }, [height]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<FeedPage>) => (
      <View style={{ height }} testID={item.kind === 'suggested' ? 'feed-suggested-page' : 'feed-page'}>
        {Math.abs(index - current) > MOUNTED_AROUND ? null : item.kind === 'moment' ? (
          <MomentWidget moment={item.moment} pageHeight={height} />
        ) : (
          <SuggestedFriendsView />
        )}
      </View>
    ),
    [height, current],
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
          windowSize={3}
          initialNumToRender={1}
          extraData={current}
          maxToRenderPerBatch={1}
          removeClippedSubviews={Platform.OS !== 'web'}
          keyboardShouldPersistTaps="handled"
        />
      ) : null}
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    appBar: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(8),
      minHeight: s.h(56),
    },
    side: { width: s.w(56) },
    right: { alignItems: 'flex-end' as const },
    middle: { flex: 1, alignItems: 'center' as const },
    barButton: { backgroundColor: colors.neutral2, color: colors.neutral12, borderColor: colors.neutral6 },
    body: { flex: 1 },
    loadingMore: { position: 'absolute' as const, bottom: s.h(12), left: 0, right: 0, alignItems: 'center' as const },
    centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const, padding: s.w(24), gap: s.h(8) },
    accent: { color: colors.primary9 },
    stateTitle: { ...text.bold24, color: colors.neutral12, textAlign: 'center' as const },
    stateNote: { ...text.regular20, color: colors.neutral11, textAlign: 'center' as const, lineHeight: s.sp(22) },
    stateButton: { marginTop: s.h(8), borderRadius: 100, backgroundColor: colors.primary9, paddingHorizontal: s.w(24), paddingVertical: s.h(8) },
    stateButtonText: { ...text.bold20, color: '#FFFFFF', lineHeight: s.sp(22) },
  };
}
