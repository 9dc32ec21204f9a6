import { ActivityIndicator, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { type Failure } from '../../core/base/result';
import { nearestReadable } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { ScaleOnTapWidget } from './scale_on_tap_widget';

// The three states a loading screen draws besides its content, alike on every screen: a progress
// indicator, a failure that says what failed with "Try again", and an empty list with a sentence and a way on.

export function LoadingState({ testID, compact = false }: { testID: string; compact?: boolean }) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  return (
    <View style={compact ? styles.compact : styles.centre}>
      <ActivityIndicator
        testID={testID}
        size={compact ? 'small' : 'large'}
        color={styles.accent.color}
        accessibilityLabel={t('Đang tải', 'Loading')}
      />
    </View>
  );
}

/** `title` names what could not be loaded; the line under it says why, in the screen's language. */
export function FailedState({
  testID,
  title,
  failure,
  onRetry,
  compact = false,
}: {
  testID: string;
  title: string;
  failure: Failure | undefined;
  onRetry: () => void;
  compact?: boolean;
}) {
  const t = useTr();
  const localization = useS();
  const styles = useThemedStyles(buildStyles);
  const retry = t('Thử lại', 'Try again');
  return (
    <View testID={testID} style={compact ? styles.compact : styles.centre} accessibilityLiveRegion="polite">
      <Text style={compact ? styles.compactTitle : styles.title}>{title}</Text>
      <Text testID={`${testID}-reason`} style={compact ? styles.compactNote : styles.note}>
        {failureMessage(failure, localization)}
      </Text>
      <ScaleOnTapWidget testID={`${testID}-retry`} accessibilityLabel={retry} onTap={onRetry}>
        <View style={compact ? styles.compactButton : styles.button}>
          <Text style={compact ? styles.compactButtonText : styles.buttonText}>{retry}</Text>
        </View>
      </ScaleOnTapWidget>
    </View>
  );
}

/** An empty list: what is (not) there, and the one thing to do about it when there is one. */
export function EmptyState({
  testID,
  title,
  note,
  action,
}: {
  testID: string;
  title: string;
  note?: string;
  action?: { label: string; onPress: () => void };
}) {
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={styles.title}>{title}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {action ? (
        <ScaleOnTapWidget
          testID={`${testID}-action`}
          accessibilityLabel={action.label}
          onTap={action.onPress}
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>{action.label}</Text>
          </View>
        </ScaleOnTapWidget>
      ) : null}
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    centre: {
      flex: 1,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      padding: s.w(24),
      gap: s.h(8),
    },
    compact: {
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      padding: s.w(8),
      gap: s.h(4),
    },
    accent: { color: colors.primary9 },
    title: { ...text.bold24, color: colors.neutral12, textAlign: 'center' as const },
    note: { ...text.regular20, color: colors.neutral11, textAlign: 'center' as const, lineHeight: s.sp(22) },
    button: {
      marginTop: s.h(8),
      borderRadius: 100,
      backgroundColor: colors.primary9,
      paddingHorizontal: s.w(24),
      paddingVertical: s.h(8),
    },
    buttonText: { ...text.bold20, color: '#FFFFFF', lineHeight: s.sp(22) },
    compactTitle: { ...text.bold16, color: colors.neutral12, textAlign: 'center' as const },
    compactNote: { ...text.regular14, color: colors.neutral11, textAlign: 'center' as const },
    compactButton: {
      borderRadius: 100,
      // Its white label is small (bold 16): the accent gives way to the nearest step of the scale that reads.
      backgroundColor: nearestReadable(colors, 'primary9', '#FFFFFF'),
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(4),
    },
    compactButtonText: { ...text.bold16, color: '#FFFFFF' },
  };
}
