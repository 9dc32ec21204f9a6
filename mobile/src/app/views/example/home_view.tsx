import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { useDesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { OfflineBanner } from '../../custom/widgets/offline_banner';
import { AuthProvider } from '../../providers/auth_provider';
import { UserProvider } from '../../providers/user_provider';
import { openWaitingLink } from '../../routes/start_address';
import { useIsCurrentRoute, useNavigator } from '../../routes/navigator';
import { TakePictureScreen } from '../moment/camera/take_pictures_screen';
import { MomentView } from '../moment/moment_view';
import type { HomePage, HomePagerController, HomePagerDrag } from './home_pager_controller';

// The home screen: the camera above the feed, one full-screen page each. The pager is not a scroll view:
// it moves only when its controller is told to (the camera's swipe, wheel, keys and down arrow; the feed's
// own way back), so every drag inside the feed stays the feed's. Only the page in view is kept: the page
// that has left is unmounted (the camera lets go of the camera, the feed reloads when it next arrives).

/** How long a swipe that was let go takes to finish (or fall back). */
export const SNAP_MS = 200;

const useNativeDriver = Platform.OS !== 'web';

interface HomePager {
  readonly controller: HomePagerController;
  readonly drag: HomePagerDrag;
  readonly position: Animated.Value;
  readonly mounted: readonly HomePage[];
  /** The page fully in view (the one kept when the pager is at rest). */
  readonly settled: HomePage;
}

function useHomePager(initialPage: HomePage): HomePager {
  const [position] = useState(() => new Animated.Value(initialPage));
  const [settled, setSettled] = useState<HomePage>(initialPage);
  const [moving, setMoving] = useState(false);
  const state = useRef<{ page: HomePage; moving: boolean; animation?: Animated.CompositeAnimation }>({
    page: initialPage,
    moving: false,
  });

  const api = useMemo(() => {
    const startMoving = () => {
      state.current.animation?.stop();
      state.current.animation = undefined;
      if (!state.current.moving) {
        state.current.moving = true;
        setMoving(true);
      }
    };
    const animateTo = (page: HomePage, durationMs: number) => {
      if (!state.current.moving && state.current.page === page) return;
      startMoving();
      const animation = Animated.timing(position, {
        toValue: page,
        duration: durationMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
      state.current.animation = animation;
      animation.start(({ finished }) => {
        // A newer move (a drag, another page) took over; it settles the pager itself.
        if (!finished || state.current.animation !== animation) return;
        state.current.animation = undefined;
        state.current.page = page;
        state.current.moving = false;
        setSettled(page);
        setMoving(false);
      });
    };
    const controller: HomePagerController = {
      get page() {
        return state.current.page;
      },
      animateToPage: animateTo,
    };
    const drag: HomePagerDrag = {
      follow(fraction) {
        startMoving();
        position.setValue(Math.max(0, Math.min(1, fraction)));
      },
      release: (page) => animateTo(page, SNAP_MS),
    };
    return { controller, drag };
  }, [position]);

  useEffect(() => () => state.current.animation?.stop(), []);

  const mounted: HomePage[] = moving ? [0, 1] : [settled];
  return { ...api, position, mounted, settled };
}

/**
 * Home is the bottom of every signed-in stack: when the server ends the session after the app let the user
 * in (a late refusal of a kept session), the welcome screen takes the place of everything.
 */
function useLeaveWhenServerEnds(signOuts: number): void {
  const navigator = useNavigator();
  const seen = useRef(signOuts);
  useEffect(() => {
    if (signOuts === seen.current) return;
    seen.current = signOuts;
    navigator.pushNamedAndRemoveUntil('/authentication', '/authentication');
  }, [signOuts, navigator]);
}

export function HomeView() {
  const users = useHolder(UserProvider);
  const auth = useWatch(AuthProvider);
  const styles = useThemedStyles(buildStyles);
  const insets = useSafeAreaInsets();
  const { height: frameHeight } = useDesignScale();
  const [height, setHeight] = useState(Math.max(1, frameHeight - insets.top - insets.bottom));
  // Opened without network on what was kept of the last run, home shows the feed the user saw, not the camera.
  const [initialPage] = useState<HomePage>(() => (auth.offline ? 1 : 0));
  const pager = useHomePager(initialPage);

  useEffect(() => {
    // With kept data on screen (no network) the user is there already; the load comes once the network is.
    if (!auth.offline) void users.getMe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [users]);
  useLeaveWhenServerEnds(auth.serverSignOuts);
  // A phone's `lumora://` link that came while nobody was signed in opens its screen over home now.
  const navigator = useNavigator();
  useEffect(() => openWaitingLink(navigator), [navigator]);

  // On the feed, a phone's back button returns to the camera rather than leaving the app.
  const isCurrent = useIsCurrentRoute();
  const { controller, settled } = pager;
  useEffect(() => {
    if (Platform.OS === 'web' || !isCurrent || settled !== 1) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.animateToPage(0, SNAP_MS);
      return true;
    });
    return () => subscription.remove();
  }, [isCurrent, settled, controller]);

  const cameraShift = pager.position.interpolate({ inputRange: [0, 1], outputRange: [0, -height] });
  const feedShift = pager.position.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View
      testID="home"
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <OfflineBanner />
      <View style={styles.viewport} onLayout={(event) => setHeight(Math.max(1, event.nativeEvent.layout.height))}>
        {pager.mounted.includes(0) ? (
          <Animated.View testID="home-page-camera" style={[styles.page, { transform: [{ translateY: cameraShift }] }]}>
            <TakePictureScreen controller={pager.controller} drag={pager.drag} />
          </Animated.View>
        ) : null}
        {pager.mounted.includes(1) ? (
          <Animated.View testID="home-page-feed" style={[styles.page, { transform: [{ translateY: feedShift }] }]}>
            <MomentView controller={pager.controller} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

function buildStyles(colors: ColorThemeExt) {
  return {
    fill: { flex: 1, backgroundColor: colors.primary1 },
    viewport: { flex: 1, overflow: 'hidden' as const },
    page: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 },
  };
}
