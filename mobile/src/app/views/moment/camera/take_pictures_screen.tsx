import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useAppActive, useRefreshOnReturn } from '../../../core/platform/app_state';
import { deviceCamera } from '../../../core/platform/camera';
import { focusPage, usePageFlipInput } from '../../../core/platform/page_input';
import { useHolder } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { useTr } from '../../../l10n/app_localizations';
import { WeatherProvider } from '../../../providers/weather_provider';
import { useIsCurrentRoute, useNavigator } from '../../../routes/navigator';
import type { HomePagerController, HomePagerDrag } from '../../example/home_pager_controller';
import { useCameraRig } from './camera_rig';
import { CameraUnavailable } from './camera_unavailable';
import { FRAME_RADIUS, IconButton, photoFrameSize, RaisedIconButton, RingButton, RoundIconButton } from './camera_widgets';
import { MessagesButton } from './messages_button';
import { useTorch } from './use_torch';

/** The down arrow's move to the feed. */
export const TO_FEED_MS = 200;
/** Share of the page an upward drag must cover (or a flick's speed) for the feed to come. */
const SWIPE_FRACTION = 0.2;
const SWIPE_VELOCITY = 0.3;

export interface TakePictureScreenProps {
  controller: HomePagerController;
  /** Lets the pager follow the finger; without it a swipe still moves the pager when let go. */
  drag?: HomePagerDrag;
}

/**
 * The camera page. The camera is open only while this page is in the pager, its route is on top and the
 * app is in front: a page pushed over it (compose, friends, ...) or the app going to the background lets go
 * of the camera, and coming back opens it again.
 */
export function TakePictureScreen({ controller, drag }: TakePictureScreenProps) {
  const t = useTr();
  const weather = useHolder(WeatherProvider);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const isMounted = useMounted();
  const appActive = useAppActive();
  const rig = useCameraRig(deviceCamera, isCurrent && appActive);
  const torch = useTorch(rig.session, rig.ready);
  const styles = useThemedStyles(buildStyles);
  const page = useRef<View>(null);
  const [pageHeight, setPageHeight] = useState(1);

  useEffect(() => {
    void weather.getCurrentPosition();
  }, [weather]);
  // After a while away the user may be somewhere else: the weather over the next photo is read again.
  useRefreshOnReturn(() => void weather.getCurrentPosition(), isCurrent);

  const toFeed = () => controller.animateToPage(1, TO_FEED_MS);
  usePageFlipInput(page, { onNext: toFeed }, isCurrent);
  useEffect(() => {
    if (isCurrent) focusPage(page);
  }, [isCurrent]);
  const swipe = useSwipeUp(pageHeight, controller, drag);

  const capture = async () => {
    const photo = await rig.capture();
    if (photo && isMounted()) navigator.pushNamed('compose', { imagePath: photo.uri });
  };

  const Preview = deviceCamera.Preview;
  const unavailable = !rig.ready && rig.problem !== undefined;
  const shown = rig.ready || unavailable;
  return (
    <View
      ref={page}
      testID="camera-page"
      style={styles.page}
      // Focused by the pager when the page comes in (its arrow keys page on), but no stop of the Tab key's:
      // its controls are, and the page as a whole has no ring to show.
      tabIndex={-1}
      accessibilityLabel={t('Máy ảnh', 'Camera')}
      accessibilityHint={t('Vuốt lên để xem bảng tin', 'Swipe up for the feed')}
      onLayout={(event) => setPageHeight(Math.max(1, event.nativeEvent.layout.height))}
      {...swipe.panHandlers}
    >
      {/* Until the first camera is open (or has failed) the page shows nothing (and offers nothing to a screen
          reader or the Tab key); only the preview is there, invisibly, because a phone opens its camera with
          its view. A camera that cannot open leaves the way to the other screens and says why. */}
      <View
        style={[styles.content, !shown && styles.unready]}
        pointerEvents={shown ? 'box-none' : 'none'}
        aria-hidden={!shown}
        testID={rig.ready ? 'camera-ready' : unavailable ? 'camera-unavailable' : 'camera-blank'}
      >
        {shown ? (
          <View style={styles.topRow}>
            <RoundIconButton
              testID="camera-profile"
              icon={Assets.icons.user}
              label={t('Trang cá nhân', 'Profile')}
              onPress={() => navigator.pushNamed('/my-profile')}
            />
            <RaisedIconButton
              testID="camera-friends"
              icon={Assets.icons.users}
              text={t(' Bạn bè', ' Friends')}
              label={t('Bạn bè', 'Friends')}
              onPress={() => navigator.pushNamed('/list-my-friend')}
            />
            <MessagesButton onPress={() => navigator.pushNamed('/my-conversation')} />
          </View>
        ) : null}
        <View
          style={styles.frame}
          testID="camera-preview"
          accessible={rig.ready}
          accessibilityRole="image"
          accessibilityLabel={t('Khung xem máy ảnh', 'Camera preview')}
        >
          {rig.session ? <Preview session={rig.session} style={styles.fill} /> : null}
          {unavailable && rig.problem ? (
            <View style={styles.notice}>
              <CameraUnavailable problem={rig.problem} onRetry={rig.retry} openSettings={deviceCamera.openSettings} />
            </View>
          ) : null}
        </View>
        {rig.ready ? (
          <View style={styles.controls}>
            <IconButton
              testID="camera-flash"
              icon={Assets.icons.lightning}
              width={styles.flash.width}
              height={styles.flash.height}
              label={torch.available ? t('Đèn flash', 'Flash') : t('Đèn flash không khả dụng', 'Flash not available')}
              disabled={!torch.available}
              selected={torch.available ? torch.on : undefined}
              onPress={torch.toggle}
            />
            <RingButton testID="camera-shutter" label={t('Chụp ảnh', 'Take photo')} onPress={() => void capture()} />
            <IconButton
              testID="camera-switch"
              icon={Assets.icons.swap3}
              width={styles.swap.width}
              height={styles.swap.height}
              label={t('Đổi máy ảnh', 'Switch camera')}
              onPress={rig.switchCamera}
            />
          </View>
        ) : null}
        {shown ? (
          <IconButton
            testID="camera-to-feed"
            icon={Assets.icons.down}
            width={styles.down.width}
            height={styles.down.height}
            label={t('Xem bảng tin', 'Go to the feed')}
            onPress={toFeed}
            hitSlop={8}
          />
        ) : null}
      </View>
    </View>
  );
}

/** An upward drag anywhere on the page (buttons included) brings the feed; other drags are left alone. */
function useSwipeUp(pageHeight: number, controller: HomePagerController, drag: HomePagerDrag | undefined) {
  const latest = useRef({ pageHeight, controller, drag });
  latest.current = { pageHeight, controller, drag };
  return useMemo(() => {
    const upward = (dx: number, dy: number) => dy < -8 && Math.abs(dy) > Math.abs(dx) * 1.2;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => upward(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_, g) => upward(g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => latest.current.drag?.follow(-g.dy / latest.current.pageHeight),
      onPanResponderRelease: (_, g) => {
        const { drag: follow, controller: pager, pageHeight: height } = latest.current;
        const far = -g.dy > height * SWIPE_FRACTION || g.vy < -SWIPE_VELOCITY;
        if (follow) follow.release(far ? 1 : 0);
        else if (far) pager.animateToPage(1, TO_FEED_MS);
      },
      onPanResponderTerminate: () => latest.current.drag?.release(0),
    });
  }, []);
}

function buildStyles(colors: ColorThemeExt, _text: TextStyleExt, s: DesignScale) {
  const frame = photoFrameSize(s, 290);
  return {
    page: {
      flex: 1,
      backgroundColor: colors.primary1,
      justifyContent: 'center' as const,
      outlineWidth: 0,
      // A browser would otherwise take a vertical touch drag for its own scrolling.
      ...(Platform.OS === 'web' ? ({ touchAction: 'none', outlineStyle: 'none' } as object) : {}),
    },
    content: { alignItems: 'center' as const },
    unready: { opacity: 0 },
    topRow: {
      flexDirection: 'row' as const,
      justifyContent: 'space-evenly' as const,
      alignItems: 'center' as const,
      alignSelf: 'stretch' as const,
      marginBottom: 10,
    },
    frame: {
      width: frame.width,
      height: frame.height,
      borderRadius: FRAME_RADIUS,
      overflow: 'hidden' as const,
      backgroundColor: colors.neutral4,
    },
    fill: { width: '100%' as const, height: '100%' as const },
    notice: { ...StyleSheet.absoluteFill },
    controls: {
      flexDirection: 'row' as const,
      justifyContent: 'space-evenly' as const,
      alignItems: 'center' as const,
      alignSelf: 'stretch' as const,
      marginTop: s.h(16),
      marginBottom: 0,
    },
    flash: { width: s.w(67), height: s.h(56) },
    swap: { width: s.w(60), height: s.h(60) },
    // The drawing of Down.svg is a quarter of its box high: a 40 box draws the arrow 10 high.
    down: { width: 40, height: 40 },
  };
}
