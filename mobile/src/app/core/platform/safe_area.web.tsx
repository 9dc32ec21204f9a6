import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// index.html's viewport does not ask for `viewport-fit=cover`, so the browser itself keeps the page inside
// the screen's safe area and every inset is 0 (the library would read the same 0 from CSS env()). Without
// the library the first render does not wait a commit for that reading, and its code stays out of the
// first bundle.

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function useSafeAreaInsets(): EdgeInsets {
  return NO_INSETS;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
