import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { currentToasts, dismissToast, subscribeToasts, type ToastKind } from '../../core/platform/toast';
import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { FixedColors } from '../../core/constants/color_constants';

// Toast colours are fixed, like the design's explicit ARGB values: green for done, red for refused, and a
// dark grey for neutral news. They read the same on both themes.
export const toastBackground: Readonly<Record<ToastKind, string>> = {
  success: FixedColors.toastSuccess,
  error: FixedColors.toastError,
  info: FixedColors.toastInfo,
};

// A dialog or sheet is a layer of its own above the app (a native window on phones, a portal on the web),
// so a toast drawn in the app's frame would sit under its backdrop, dimmed. Each such layer mounts a host of
// its own; only the one mounted last (the topmost layer) draws, so a warning sits above the dialog it is about.
const hosts: number[] = [];
const hostListeners = new Set<() => void>();
let lastHost = 0;

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

function topHost(): number | undefined {
  return hosts[hosts.length - 1];
}

function useIsTopHost(): boolean {
  const [id] = useState(() => (lastHost += 1));
  useEffect(() => {
    hosts.push(id);
    for (const listener of hostListeners) listener();
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      for (const listener of hostListeners) listener();
    };
  }, [id]);
  return useSyncExternalStore(subscribeHosts, topHost, topHost) === id;
}

/**
 * Draws the toasts near the bottom of its layer: the app frame, above every route, or the dialog it is
 * mounted in. A tap dismisses one early.
 */
export function ToastHost() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  const styles = useThemedStyles(buildStyles);
  const isTop = useIsTopHost();
  // The design's height above the screen's edge already clears a home indicator; a taller inset (a
  // navigation bar) pushes the toasts up to keep a gap above it.
  const { bottom } = useSafeAreaInsets();
  if (toasts.length === 0 || !isTop) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(styles.layer.bottom, bottom + styles.layer.gap * 2) }]}>
      {toasts.map((toast) => (
        <Pressable
          key={toast.id}
          testID="toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={toast.text}
          onPress={() => dismissToast(toast.id)}
          style={[styles.toast, { backgroundColor: toastBackground[toast.kind] }]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function buildStyles(_colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    layer: {
      position: 'absolute' as const,
      left: 0,
      right: 0,
      bottom: s.h(72),
      alignItems: 'center' as const,
      gap: s.h(8),
      zIndex: 1000,
    },
    toast: {
      maxWidth: s.w(320),
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(6),
      borderRadius: s.w(20),
    },
    text: { ...text.regular20, color: FixedColors.white, textAlign: 'center' as const },
  };
}
