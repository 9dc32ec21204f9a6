import { type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { type Failure } from '../../core/base/result';
import { ModuleStatus } from '../../core/config/enum';
import { nearestReadable } from '../../core/extensions/contrast';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { ScaleOnTapWidget } from './scale_on_tap_widget';
import { Radius } from '../../core/constants/size_constants';
import { FixedColors } from '../../core/constants/color_constants';

// The three states a loading screen draws besides its content, alike on every screen: a progress
// indicator, a failure that says what failed with "Try again", and an empty list with a sentence and a way on.
// `LoadStates` picks one of them, or the content, so a screen names its four states in one place.

export type LoadPhase = 'loading' | 'failed' | 'empty' | 'content';

/**
 * Which state a screen shows for one load: what it already has wins over a progress indicator or a failure
 * (a reload behind the rows shown, or one that failed, leaves them standing); with nothing, the status decides.
 */
export function loadPhase(status: ModuleStatus, hasContent: boolean): LoadPhase {
  if (hasContent) return 'content';
  if (status === ModuleStatus.fail) return 'failed';
  if (status === ModuleStatus.success) return 'empty';
  return 'loading';
}

interface EmptyProps {
  title: string;
  note?: string;
  action?: { label: string; onPress: () => void };
}

/**
 * One load's four states. The state views are `${testID}-loading`, `${testID}-failed` (its reason line
 * `-failed-reason`, its button `-failed-retry`) and `${testID}-empty` (its button `-empty-action`). `empty`
 * is a sentence with a way on, or a view of the screen's own where the empty result is drawn otherwise.
 */
export function LoadStates({
  testID,
  phase,
  failure,
  failedTitle,
  onRetry,
  failedAlso,
  empty,
  compact = false,
  children,
}: {
  testID: string;
  phase: LoadPhase;
  failure: Failure | undefined;
  failedTitle: string;
  onRetry: () => void;
  /** A second way on beside "Try again", where retrying may never succeed. */
  failedAlso?: { label: string; onPress: () => void };
  empty: EmptyProps | ReactNode;
  compact?: boolean;
  children?: ReactNode;
}) {
  switch (phase) {
    case 'loading':
      return <LoadingState testID={`${testID}-loading`} compact={compact} />;
    case 'failed':
      return (
        <FailedState
          testID={`${testID}-failed`}
          title={failedTitle}
          failure={failure}
          onRetry={onRetry}
          also={failedAlso}
          compact={compact}
        />
      );
    case 'empty':
      return isEmptyProps(empty) ? (
        <EmptyState testID={`${testID}-empty`} compact={compact} {...empty} />
      ) : (
        <>{empty}</>
      );
    default:
      return <>{children}</>;
  }
}

function isEmptyProps(empty: EmptyProps | ReactNode): empty is EmptyProps {
  return typeof empty === 'object' && empty !== null && 'title' in empty && typeof empty.title === 'string';
}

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
  also,
  compact = false,
}: {
  testID: string;
  title: string;
  failure: Failure | undefined;
  onRetry: () => void;
  also?: { label: string; onPress: () => void };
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
      {also ? (
        <ScaleOnTapWidget testID={`${testID}-also`} accessibilityLabel={also.label} onTap={also.onPress}>
          <View style={compact ? styles.compactQuietButton : styles.quietButton}>
            <Text style={compact ? styles.compactQuietText : styles.quietText}>{also.label}</Text>
          </View>
        </ScaleOnTapWidget>
      ) : null}
    </View>
  );
}

/** An empty list: what is (not) there, and the one thing to do about it when there is one. */
export function EmptyState({
  testID,
  title,
  note,
  action,
  compact = false,
}: EmptyProps & { testID: string; compact?: boolean }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID={testID} style={compact ? styles.compact : styles.centre}>
      <Text style={compact ? styles.compactTitle : styles.title}>{title}</Text>
      {note ? <Text style={compact ? styles.compactNote : styles.note}>{note}</Text> : null}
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
      borderRadius: Radius.pill,
      backgroundColor: colors.primary9,
      paddingHorizontal: s.w(24),
      paddingVertical: s.h(8),
    },
    buttonText: { ...text.bold20, color: FixedColors.white, lineHeight: s.sp(22) },
    compactTitle: { ...text.bold16, color: colors.neutral12, textAlign: 'center' as const },
    compactNote: { ...text.regular14, color: colors.neutral11, textAlign: 'center' as const },
    compactButton: {
      borderRadius: Radius.pill,
      // Its white label is small (bold 16): the accent gives way to the nearest step of the scale that reads.
      backgroundColor: nearestReadable(colors, 'primary9', FixedColors.white),
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(4),
    },
    compactButtonText: { ...text.bold16, color: FixedColors.white },
    quietButton: {
      borderRadius: Radius.pill,
      borderWidth: 1,
      borderColor: colors.neutral8,
      paddingHorizontal: s.w(24),
      paddingVertical: s.h(8),
    },
    quietText: { ...text.bold20, color: colors.neutral12, lineHeight: s.sp(22) },
    compactQuietButton: {
      borderRadius: Radius.pill,
      borderWidth: 1,
      borderColor: colors.neutral8,
      paddingHorizontal: s.w(14),
      paddingVertical: s.h(4),
    },
    compactQuietText: { ...text.bold16, color: colors.neutral12 },
  };
}
