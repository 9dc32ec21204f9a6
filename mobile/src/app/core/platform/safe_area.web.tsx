import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// index.html's viewport does not ask for `viewport-fit=cover`, so the browser itself keeps the page inside
// the screen's safe area and every inset is 0 (the library would read the same 0 from CSS env()). Without
// the library the first render does not wait a commit for that reading, and its code stays out of the
// first bundle.
//
// A page may be handed insets before the app loads (`window.__lumoraSafeAreaInsets = { top, bottom }`):
// the browser suite does, to play a phone with a notch and a home indicator and check that no screen puts
// a control there. Nothing else sets it.

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The insets a test handed the page, each a finite number of at least 0; anything else is 0. */
export function insetsFrom(value: unknown): EdgeInsets {
  if (typeof value !== 'object' || value === null) return NO_INSETS;
  const side = (name: keyof EdgeInsets) => {
    const n = (value as Record<string, unknown>)[name];
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  };
  return Object.freeze({ top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') });
}

const INSETS =
  typeof window === 'undefined'
    ? NO_INSETS
    : insetsFrom((window as unknown as { __lumoraSafeAreaInsets?: unknown }).__lumoraSafeAreaInsets);

export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function useSafeAreaInsets(): EdgeInsets {
  return INSETS;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
