import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { ModuleStatus } from '../../core/config/enum';
import { useDesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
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
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { w, h } = useDesignScale();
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
    <View testID="welcome" style={[styles.page, { backgroundColor: colors.primary1 }]}>
      <PlainScrollView
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: w(24), paddingTop: insets.top + h(24), paddingBottom: insets.bottom + h(24) },
        ]}
      >
        <LanguageChoice />
        <AppImage path={Assets.images.auth} style={{ width: '100%', height: h(270) }} resizeMode="contain" />
        <Text style={[text.bold32, { color: colors.neutral12, marginTop: h(16) }]}>
          {t('Xin chào!', 'Hello!')}
        </Text>
        <Text style={[text.light24, { color: colors.neutral11 }]}>
          {t('Bạn đã có tài khoản chưa?', 'Do you already have an account?')}
        </Text>
        {auth.sessionEnded && !gateFailed ? (
          <Text
            testID="welcome-session-ended"
            style={[text.regular20, { color: colors.neutral12, marginTop: h(12) }]}
            accessibilityLiveRegion="polite"
          >
            {t('Phiên đăng nhập đã kết thúc. Hãy đăng nhập lại.', 'Your session has ended. Please log in again.')}
          </Text>
        ) : null}
        {gateFailed ? (
          <View
            testID="welcome-offline"
            style={[styles.offline, { gap: w(12), marginTop: h(12) }]}
            accessibilityLiveRegion="polite"
          >
            <Text style={[text.regular20, { color: colors.neutral12, flexShrink: 1 }]}>
              {failureMessage(auth.gateFailure, localization)}
            </Text>
            <ScaleOnTapWidget
              testID="welcome-offline-retry"
              accessibilityLabel={t('Thử lại', 'Try again')}
              onTap={retryGate}
            >
              <View
                style={{
                  borderRadius: Radius.pill,
                  backgroundColor: colors.primary9,
                  paddingHorizontal: w(16),
                  paddingVertical: h(4),
                }}
              >
                <Text style={[text.bold20, { color: FixedColors.white }]}>{t('Thử lại', 'Try again')}</Text>
              </View>
            </ScaleOnTapWidget>
          </View>
        ) : null}
        <View style={[styles.buttons, { gap: h(16) }]}>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  buttons: { flex: 1, justifyContent: 'center' },
  offline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
