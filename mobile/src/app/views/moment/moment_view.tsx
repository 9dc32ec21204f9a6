import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { ModuleStatus } from '../../core/config/enum';
import { useRefreshOnReturn } from '../../core/platform/app_state';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { LoadStates, loadPhase } from '../../custom/widgets/load_states';
import { useTr } from '../../l10n/app_localizations';
import type { MomentModel } from '../../models/moment_model';
import { ListMomentProvider } from '../../providers/list_moment_provider';
import { useIsCurrentRoute } from '../../routes/navigator';
import type { HomePagerController } from '../example/home_pager_controller';
import { CardPager, feedPages } from './widget/card_pager';
import { FeedScaffold } from './widget/feed_scaffold';
import { GridViewMoment } from './widget/grid_view_moment';

export { feedPages, type FeedPage } from './widget/card_pager';

export const BACK_TO_CAMERA_MS = 200;

const NO_MOMENTS: readonly MomentModel[] = [];

/**
 * The feed, page 1 of the home pager: the friends' moments one card per page, the friend filter and the
 * grid. It loads its first page each time it is shown (the home pager drops it when the camera is shown).
 */
export function MomentView({ controller }: { controller: HomePagerController }) {
  const feed = useWatch(ListMomentProvider);
  const holder = useHolder(ListMomentProvider);
  const isMounted = useMounted();
  const t = useTr();
  // Moments kept from the last run (a start without network) show at once, while the first page loads.
  const [loaded, setLoaded] = useState(() => holder.cachedPage !== undefined);
  const [grid, setGrid] = useState(false);
  const kept = useRef<readonly MomentModel[]>(holder.cachedPage !== undefined ? holder.moments : []);

  useEffect(() => {
    void holder.getListFriendOfUser();
    void holder.getWeather();
    void holder.getListMoment().then(() => {
      if (isMounted()) setLoaded(true);
    });
  }, [holder, isMounted]);
  // Back after a while away: the first page again, behind the cards shown.
  useRefreshOnReturn(() => void holder.refreshFirstPage(), useIsCurrentRoute());

  // The cards follow the holder while its first-page load has succeeded, and stay as they are while a
  // load runs or after one failed.
  if (loaded && feed.listStatus === ModuleStatus.success) kept.current = feed.moments;
  // The pager and the grid follow the moments as a deferred update: a page of ten more (or a new filter)
  // is built in slices between frames, not in the same task as the holder's announcement, while the grid
  // or the pager is being scrolled.
  const moments = useDeferredValue(loaded ? kept.current : NO_MOMENTS);
  const ended = feed.loadMoreStatus === ModuleStatus.fail;
  const pages = useMemo(() => feedPages(moments, ended ? ModuleStatus.fail : ModuleStatus.success), [moments, ended]);
  // Behind the grid the pager keeps the pages it had: the pages of more moments that the grid loads as it is
  // scrolled would each render the hidden pager again. It takes them all when it is shown again.
  const pagerProps = useRef({ pages, loadMoreStatus: feed.loadMoreStatus });
  if (!grid) pagerProps.current = { pages, loadMoreStatus: feed.loadMoreStatus };

  const toCamera = useCallback(() => controller.animateToPage(0, BACK_TO_CAMERA_MS), [controller]);
  const loadMore = useCallback(() => void holder.loadMoreListMoment(), [holder]);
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
  const onScrolledTo = useCallback(() => setPendingIndex(undefined), []);

  const filtered = feed.selectedFriend !== undefined;
  const body = (
    <LoadStates
      testID="feed"
      phase={loadPhase(loaded ? feed.listStatus : ModuleStatus.loading, moments.length > 0)}
      failure={feed.listFailure}
      failedTitle={t('Không tải được khoảnh khắc', 'Could not load the moments')}
      onRetry={retry}
      empty={{
        title: filtered
          ? t('Bạn này chưa có khoảnh khắc nào', 'No moments from this friend yet')
          : t('Chưa có khoảnh khắc nào', 'No moments yet'),
        note: t('Hãy chụp và chia sẻ khoảnh khắc đầu tiên với bạn bè.', 'Take a photo and share the first moment with your friends.'),
        action: { label: t('Chụp ảnh', 'Take a photo'), onPress: toCamera },
      }}
    >
      <View style={[{ flex: 1 }, grid ? { display: 'none' } : null]}>
        <CardPager
          pages={pagerProps.current.pages}
          loadMoreStatus={pagerProps.current.loadMoreStatus}
          onLoadMore={loadMore}
          onFirstCard={toCamera}
          active={!grid}
          scrollTo={pendingIndex}
          onScrolledTo={onScrolledTo}
        />
      </View>
      <View style={[{ flex: 1 }, grid ? null : { display: 'none' }]}>
        <GridViewMoment
          moments={moments}
          onTap={onTile}
          onEnd={loadMore}
          loadingMore={feed.loadMoreStatus === ModuleStatus.loading}
        />
      </View>
    </LoadStates>
  );

  return (
    <FeedScaffold
      grid={grid}
      onPlus={toCamera}
      onGridButton={onGridButton}
      filter={{
        selected: feed.selectedFriend,
        friends: feed.friends,
        friendsLoading: feed.friendsLoad.isLoading,
        friendsFailure: feed.friendsLoad.failure,
        onRetryFriends: () => void holder.getListFriendOfUser({ announce: true }),
        onSelected: (friend) => void holder.getListMomentByUserID(friend),
      }}
      loadingMore={moments.length > 0 && !grid && feed.loadMoreStatus === ModuleStatus.loading}
    >
      {body}
    </FeedScaffold>
  );
}

