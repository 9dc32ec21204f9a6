import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { ModuleStatus } from '../../core/config/enum';
import type { DesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useRegistry, useWatch } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppImage } from '../../custom/widgets/app_image';
import { ScaleOnTapWidget } from '../../custom/widgets/scale_on_tap_widget';
import { PlainScrollView } from '../../custom/widgets/plain_scroll_view';
import { onOnline } from '../../core/platform/connectivity';
import { getToken } from '../../datasource/local/storage';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { AuthProvider } from '../../providers/auth_provider';
import { openSession, type GateRun, type GateWay } from '../../providers/session_gate';
import { usePreloadLazyScreens } from '../../custom/widgets/lazy_screen';
import { useIsCurrentRoute, useNavigator } from '../../routes/navigator';
import { openAfterGate } from '../../routes/start_address';
import { LanguageChoice } from './language_choice';
import { PillButton } from './pill_button';
import { LoadingOverlay } from './loading_overlay';
import { Radius } from '../../core/constants/size_constants';
import { FixedColors } from '../../core/constants/color_constants';

/** The welcome screen; with a saved token it first checks the session behind its overlay. */
export function AuthView() {
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const current = useRef(isCurrent);
  current.current = isCurrent;
  const isMounted = useMounted();
  const styles = useThemedStyles(buildStyles);
  const insets = useSafeAreaInsets();
  const t = useTr();
  const localization = useS();
  const [, setGateStarted] = useState(false);
  usePreloadLazyScreens();

  // A layout effect runs before the first frame is painted, so a screen with a saved token opens already
  // under its overlay; the state change redraws it at once because `checkToken` starts without announcing.
  // A valid session (or, without network, the data kept of the last one) opens what the app's address asks
  // for (home by default) as the only routes. A check that answers after the gate stopped waiting opens
  // them too, if the user is still on this screen.
  const follow = (run: GateRun) => {
    void run.now.then((way: GateWay) => {
      if (isMounted()) openAfterGate(navigator, way === 'home');
    });
    void run.late.then((way) => {
      if (way === 'home' && isMounted() && current.current) openAfterGate(navigator, true);
    });
  };

  useLayoutEffect(() => {
    if (getToken() === '') {
      openAfterGate(navigator, false);
      return;
    }
    follow(openSession(registry));
    setGateStarted(true);
    // The gate runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A gate that could not reach the server kept the token: "Try again" runs it again, and so does the
  // network coming back, so the app goes on without a reload.
  const retryGate = () => {
    if (auth.loginStatus !== ModuleStatus.loading) follow(openSession(registry, { announceStart: true }));
  };
  const gateFailed = auth.gateFailure !== undefined;
  useEffect(() => {
    if (!gateFailed) return undefined;
    return onOnline(retryGate);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gateFailed]);

  return (
    <View testID="welcome" style={styles.page}>
      <PlainScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + styles.content.paddingBottom, paddingBottom: insets.bottom + styles.content.paddingBottom },
        ]}
      >
        <LanguageChoice />
        <AppImage path={Assets.images.auth} style={styles.picture} resizeMode="contain" />
        <Text style={styles.headline}>
          {t('Xin chào!', 'Hello!')}
        </Text>
        <Text style={styles.sentence}>
          {t('Bạn đã có tài khoản chưa?', 'Do you already have an account?')}
        </Text>
        {auth.sessionEnded && !gateFailed ? (
          <Text
            testID="welcome-session-ended"
            style={styles.ended}
            accessibilityLiveRegion="polite"
          >
            {t('Phiên đăng nhập đã kết thúc. Hãy đăng nhập lại.', 'Your session has ended. Please log in again.')}
          </Text>
        ) : null}
        {gateFailed ? (
          <View
            testID="welcome-offline"
            style={styles.offline}
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.offlineText}>
              {failureMessage(auth.gateFailure, localization)}
            </Text>
            <ScaleOnTapWidget
              testID="welcome-offline-retry"
              accessibilityLabel={t('Thử lại', 'Try again')}
              onTap={retryGate}
            >
              <View style={styles.retry}>
                <Text style={styles.retryText}>{t('Thử lại', 'Try again')}</Text>
              </View>
            </ScaleOnTapWidget>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <PillButton
            testID="welcome-login"
            label={t('Đăng nhập', 'Login')}
            onPress={() => navigator.pushNamed('/login')}
          />
          <PillButton
            testID="welcome-register"
            variant="outlined"
            label={t('Đăng ký', 'Register')}
            onPress={() => navigator.pushNamed('/signup')}
          />
        </View>
      </PlainScrollView>
      <LoadingOverlay visible={auth.loginStatus === ModuleStatus.loading} />
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    // The safe area's insets are added to the top and bottom padding at render.
    content: { flexGrow: 1, paddingHorizontal: s.w(24), paddingBottom: s.h(24) },
    picture: { width: '100%' as const, height: s.h(270) },
    headline: { ...text.bold32, color: colors.neutral12, marginTop: s.h(16) },
    sentence: { ...text.light24, color: colors.neutral11 },
    ended: { ...text.regular20, color: colors.neutral12, marginTop: s.h(12) },
    offline: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      justifyContent: 'space-between' as const,
      gap: s.w(12),
      marginTop: s.h(12),
    },
    offlineText: { ...text.regular20, color: colors.neutral12, flexShrink: 1 },
    retry: {
      borderRadius: Radius.pill,
      backgroundColor: colors.primary9,
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(4),
    },
    retryText: { ...text.bold20, color: FixedColors.white },
    buttons: { flex: 1, justifyContent: 'center' as const, gap: s.h(16) },
  };
}
