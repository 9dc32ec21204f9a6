import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../core/base/error_text';
import { loadLaterFonts } from '../../core/constants/font_sources';
import { Space } from '../../core/constants/size_constants';
import { useAppColors, useAppTextStyles, useAppTheme } from '../../core/extensions/theme_extensions';
import { debugLog } from '../../core/platform/debug_log';
import { ScaleOnTapWidget } from './scale_on_tap_widget';
import { useTr } from '../../l10n/app_localizations';

// Screens needed only after sign-in are kept out of the first bundle: on the web `import()` makes a chunk
// of its own, fetched on first use (or ahead, once the welcome screen is up: `preloadLazyScreens`). Phones
// get one bundle either way; there the import resolves at once.

/** A route whose screen module is loaded on first use; `preload()` fetches it ahead. */
export type LazyScreenFactory<P = undefined> = ((params?: P) => ReactElement) & {
  readonly preload: () => Promise<void>;
};

/** How long the frame stays plain before it shows a spinner (a quick load should not flash one). */
export const LAZY_SPINNER_DELAY_MS = 300;

const everyLazy: Array<() => Promise<void>> = [];

/**
 * `lazyScreen(() => import('../../main_screens'), (m) => m.HomeView)`: the route draws a small
 * loading frame until the module is there, then the screen. A load that fails offers to try again.
 */
export function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreenFactory<P extends Record<string, never> ? undefined : P> {
  type Screen = ComponentType<P>;
  let screen: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const fetchScreen = (): Promise<Screen> => {
    pending ??= load().then(
      (module) => (screen = pick(module)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function LazyRoute({ params }: { params: P }) {
    const [loaded, setLoaded] = useState<Screen | undefined>(() => screen);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchScreen().then(
        (found) => {
          if (live) setLoaded(() => found);
        },
        (error: unknown) => {
          debugLog(`Không tải được màn hình: ${errorText(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, attempt]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...params} />;
    }
    return (
      <LoadingFrame
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  const preload = () => fetchScreen().then(() => undefined);
  everyLazy.push(preload);
  return Object.assign((params?: P) => <LazyRoute params={params ?? ({} as P)} />, { preload });
}

/** Fetches every lazy screen now (failures wait for first use, which reports them). */
export function preloadLazyScreens(): Promise<void> {
  return Promise.allSettled(everyLazy.map((preload) => preload())).then(() => undefined);
}

/** How long after the welcome screen appears the lazy screens are fetched: its own paint comes first. */
export const PRELOAD_AFTER_MS = 1000;

/**
 * Called by the welcome screen: fetches the post-sign-in screens, and the font weights they draw with
 * that it does not, while the user reads it.
 */
export function usePreloadLazyScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void preloadLazyScreens();
      loadLaterFonts().catch((error: unknown) => debugLog(`Không tải được phông chữ: ${errorText(error)}`));
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
}

function LoadingFrame({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const t = useTr();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), LAZY_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      testID="lazy-screen-loading"
      style={[styles.frame, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      {failed ? (
        <>
          <Text style={[text.regular20, { color: colors.neutral12, textAlign: 'center' }]}>
            {t('Không tải được màn hình này.', 'This screen could not be loaded.')}
          </Text>
          <ScaleOnTapWidget testID="lazy-screen-retry" onTap={onRetry} style={styles.retry}>
            <Text style={[text.bold20, { color: colors.primary9 }]}>{t('Thử lại', 'Try again')}</Text>
          </ScaleOnTapWidget>
        </>
      ) : spinner ? (
        <ActivityIndicator color={colors.primary9} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  retry: { marginTop: Space.md, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
});
