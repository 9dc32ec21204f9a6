import { hideSystemSplash } from '../../core/platform/system_splash';
import { startTransition, useEffect } from 'react';
import { View } from 'react-native';

import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useMounted } from '../../core/state/use_mounted';
import { AppImage } from '../../custom/widgets/app_image';
import { useNavigator } from '../../routes/navigator';

export const SPLASH_DURATION_MS = 2000;

/** When the splash was first drawn: on the web it is drawn before the stack is loaded, then again in it. */
let firstShownAt: number | undefined;

/** The splash as it looks: the logo in the middle of the page. */
export function SplashLook() {
  const styles = useThemedStyles(buildStyles);
  useEffect(() => {
    firstShownAt ??= Date.now();
  }, []);
  return (
    <View testID="splash" style={styles.page}>
      <AppImage
        path={Assets.images.logoSplash}
        style={styles.logo}
        resizeMode="contain"
        testID="splash-logo"
      />
    </View>
  );
}

export function SplashView() {
  const navigator = useNavigator();
  const isMounted = useMounted();

  // The phone's own splash (the same logo on the same page, app.config.ts) stays up until this screen is
  // drawn, so the hand-over shows no empty frame while the store opens.
  useEffect(() => hideSystemSplash(), []);

  useEffect(() => {
    firstShownAt ??= Date.now();
    const left = Math.max(0, SPLASH_DURATION_MS - (Date.now() - firstShownAt));
    firstShownAt = undefined;
    const timer = setTimeout(() => {
      // As a transition the welcome screen is built in slices, and the splash stays until it is ready.
      if (isMounted()) startTransition(() => navigator.pushReplacementNamed('/authentication'));
    }, left);
    return () => clearTimeout(timer);
  }, [navigator, isMounted]);

  return <SplashLook />;
}

// The page is the theme's page background, which is the first colour slot.
function buildStyles(colors: ColorThemeExt) {
  return {
    page: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const, backgroundColor: colors.primary1 },
    logo: { width: 110, height: 110 },
  };
}
