import { StyleSheet, Text, View } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles, type ColorThemeExt } from '../../core/extensions/theme_extensions';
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
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { w, h } = useDesignScale();
  const box = { height: h(52), borderRadius: h(26) };
  if (!enabled) {
    return (
      <View
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        style={[styles.pill, box, { backgroundColor: colors.neutral7 }]}
      >
        <Text style={[text.bold24, { color: colors.neutral11 }]}>{label}</Text>
      </View>
    );
  }
  const outlined = variant === 'outlined';
  const look = pillColors(colors, outlined);
  return (
    <ScaleOnTapWidget testID={testID} onTap={() => onPress()}>
      <View
        style={[
          styles.pill,
          box,
          { backgroundColor: look.background },
          outlined ? { borderColor: look.border, borderWidth: w(2) } : null,
        ]}
      >
        <Text style={[text.bold24, { color: look.label }]}>{label}</Text>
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

const styles = StyleSheet.create({
  pill: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
