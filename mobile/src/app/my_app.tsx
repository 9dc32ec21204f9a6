import { StatusBar } from './core/platform/status_bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SafeAreaProvider } from './core/platform/safe_area';
import { createRootRegistry } from './app_holders';
import { DesignCanvas, frameSize } from './core/config/design_canvas';
import { ThemeConfig } from './core/config/theme_config';
import { errorText } from './core/base/error_text';
import { loadDongleFonts } from './core/constants/font_sources';
import { AppThemeContext } from './core/extensions/theme_extensions';
import { debugLog } from './core/platform/debug_log';
import { HolderRegistryProvider, useHolder, useWatch } from './core/state/holder_registry';
import { AppLocalizationsContext, lookupAppLocalizations } from './l10n/app_localizations';
import { LocaleProvider } from './providers/language_provider';
import { ThemeProvider } from './providers/theme_provider';
import { AppPages } from './app_pages';
import { AppStackFrame } from './app_stack_frame';
import { ToastSlot } from './custom/widgets/toast_slot';
import { useAnimatedTheme } from './theme_animation';

export const APP_TITLE = 'lumora';

/**
 * Starts loading the Dongle weights. Nothing waits for them: the splash has no text and lasts long enough
 * for them to arrive; a text drawn before then uses the fallback (on the web one scaled to Dongle's
 * metrics, so the swap moves nothing).
 */
function useDongleFonts(): void {
  useEffect(() => {
    loadDongleFonts().catch((error: unknown) => debugLog(`Không tải được phông chữ: ${errorText(error)}`));
  }, []);
}

function currentLocation(): { pathname: string; search: string } | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return { pathname: window.location.pathname, search: window.location.search };
}

/** The query an address keeps from page to page (`?theme=dark`, `?page=<key>`, for reviewers and tests). */
function keptQuery(): string {
  return currentLocation()?.search ?? '';
}

/** On the web the app sits in a phone-width frame in the middle of the window. */
function PhoneFrame({ background, children }: { background: string; children: ReactNode }) {
  const window = useWindowDimensions();
  const { width } = frameSize(window);
  return (
    <View style={[styles.outer, { backgroundColor: background }]}>
      <View style={[styles.frame, { width }]}>{children}</View>
    </View>
  );
}

function AppShell() {
  const locale = useWatch(LocaleProvider).locale;
  const themeData = useWatch(ThemeProvider).themeData;
  const theme = useAnimatedTheme(themeData);
  const localization = useMemo(() => lookupAppLocalizations(locale), [locale]);
  useDongleFonts();

  const themeProvider = useHolder(ThemeProvider);
  useEffect(() => {
    // A web address may ask for the dark theme (`?theme=dark`), so a reviewer or the browser suite can open
    // any screen dark without first finding the switch; the choice is not saved, as the switch's is not.
    const search = currentLocation()?.search ?? '';
    if (new URLSearchParams(search).get('theme') === 'dark') themeProvider.setThemeData(ThemeConfig.darkTheme);
  }, [themeProvider]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = localization.languageCode;
    }
  }, [localization]);

  return (
    <AppThemeContext.Provider value={theme}>
      <AppLocalizationsContext.Provider value={localization}>
        <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
        <PhoneFrame background={theme.scaffoldBackgroundColor}>
          <AppStackFrame
            routes={AppPages.routes}
            linking
            search={keptQuery}
            backgroundColor={theme.scaffoldBackgroundColor}
          />
          <ToastSlot />
        </PhoneFrame>
      </AppLocalizationsContext.Provider>
    </AppThemeContext.Provider>
  );
}

/** The root: design canvas, then the state holders, then the shell that follows language and theme. */
export function MyApp({ localeProvider }: { localeProvider: LocaleProvider }) {
  const registry = useMemo(() => createRootRegistry(localeProvider), [localeProvider]);
  return (
    <SafeAreaProvider>
      <DesignCanvas>
        <HolderRegistryProvider registry={registry}>
          <AppShell />
        </HolderRegistryProvider>
      </DesignCanvas>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  frame: { flex: 1, overflow: 'hidden' },
});
