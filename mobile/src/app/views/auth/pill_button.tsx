import { Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { Radius } from '../../core/constants/size_constants';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { ScaleOnTapWidget } from '../../custom/widgets/scale_on_tap_widget';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** A disabled button is grey and ignores taps. */
  enabled?: boolean;
  /** `outlined`: light fill, accent border and letters (the welcome screen's Register). */
  variant?: 'filled' | 'outlined';
}

/** A full-width, fully rounded press-to-shrink button. */
export function PillButton({ label, onPress, testID, enabled = true, variant = 'filled' }: PillButtonProps) {
  const styles = useThemedStyles(buildStyles);
  if (!enabled) {
    return (
      <View testID={testID} accessibilityRole="button" accessibilityState={{ disabled: true }} style={styles.disabled}>
        <Text style={styles.disabledLabel}>{label}</Text>
      </View>
    );
  }
  const outlined = variant === 'outlined';
  return (
    <ScaleOnTapWidget testID={testID} onTap={() => onPress()}>
      <View style={outlined ? styles.outlined : styles.filled}>
        <Text style={outlined ? styles.outlinedLabel : styles.filledLabel}>{label}</Text>
      </View>
    </ScaleOnTapWidget>
  );
}

/**
 * The account screens' pill buttons. The outlined one keeps its accent edge; its large bold label is a step
 * darker in the light theme, where the accent itself reads at under 3:1 on the pill.
 */
export function pillColors(colors: ColorThemeExt, outlined: boolean) {
  return outlined
    ? { background: colors.primary2, border: colors.primary9, label: colors.primary10 }
    : { background: colors.primary10, border: undefined, label: colors.neutral1 };
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  const pill = {
    width: '100%' as const,
    height: s.h(52),
    borderRadius: Radius.pill,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  const filled = pillColors(colors, false);
  const outlined = pillColors(colors, true);
  return {
    disabled: { ...pill, backgroundColor: colors.neutral7 },
    disabledLabel: { ...text.bold24, color: colors.neutral11 },
    filled: { ...pill, backgroundColor: filled.background },
    filledLabel: { ...text.bold24, color: filled.label },
    outlined: { ...pill, backgroundColor: outlined.background, borderColor: outlined.border, borderWidth: s.w(2) },
    outlinedLabel: { ...text.bold24, color: outlined.label },
  };
}
