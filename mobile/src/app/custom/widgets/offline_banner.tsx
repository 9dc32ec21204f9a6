/*
 * Draws a one-row strip from the watched auth state and keeps no state of its own. `offline`
 * decides whether there is a strip at all, and `offlineChecking` whether its end holds a spinner
 * or the retry button. A tap hands the registry to `retryKeptSession`; what the strip shows next
 * follows from the auth state, not from the result of that call.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { nearestReadable } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useRegistry, useWatch } from '../../core/state/holder_registry';
import { useTr } from '../../l10n/app_localizations';
import { AuthProvider } from '../../providers/auth_provider';
import { retryKeptSession } from '../../providers/session_gate';
import { ScaleOnTapWidget } from './scale_on_tap_widget';
import { Radius } from '../../core/constants/size_constants';
import { FixedColors } from '../../core/constants/color_constants';

/**
 * Shown over the screens that can draw the data kept of the last run (home, the conversation list, the
 * personal page) while the app could not check the session: what the user sees may be old, and a tap
 * tries again. Draws nothing otherwise.
 */
export function OfflineBanner() {
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and `offline` can change while the component is mounted.
  if (!auth.offline) return null;
  // One string serves as both the visible label and the accessibility label, so what is read out
  // matches what is drawn.
  const retry = t('Thử lại', 'Try again');
  // The spinner takes the button's place, so while a check is running there is nothing to tap for
  // a second one. The polite live region lets a screen reader announce the strip without cutting
  // off what it is saying.
  return (
    <View testID="offline-banner" style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={styles.text}>
        {t('Ngoại tuyến: đang hiện những gì bạn xem lần trước', 'Offline: showing what you saw last time')}
      </Text>
      {auth.offlineChecking ? (
        <ActivityIndicator
          testID="offline-banner-checking"
          color={styles.text.color}
          accessibilityLabel={t('Đang kết nối lại', 'Reconnecting')}
        />
      ) : (
        <ScaleOnTapWidget
          testID="offline-banner-retry"
          accessibilityLabel={retry}
          onTap={() => void retryKeptSession(registry)}
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>{retry}</Text>
          </View>
        </ScaleOnTapWidget>
      )}
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left over, which keeps the button or spinner at the
 * row's end. The text colour is read back for the spinner, so changing it here recolours both.
 */
function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    bar: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: s.w(8),
      paddingHorizontal: s.w(12),
      paddingVertical: s.h(6),
      backgroundColor: colors.neutral3,
    },
    text: { ...text.regular20, color: colors.neutral12, flex: 1 },
    button: {
      borderRadius: Radius.pill,
      backgroundColor: nearestReadable(colors, 'primary9', FixedColors.white),
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(4),
    },
    buttonText: { ...text.bold16, color: FixedColors.white },
  };
}
