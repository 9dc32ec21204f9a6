import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles, type ColorThemeExt } from '../../core/extensions/theme_extensions';
import { ScaleOnTapWidget } from '../../custom/widgets/scale_on_tap_widget';
import { useTr } from '../../l10n/app_localizations';
import { BackButton } from '../../custom/widgets/back_button';

// Pieces shared by the account screens: the back bar, the pill buttons, the eye of a password field and the
// remember-me box.

export function AuthBackBar({ testID }: { testID: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary1 }]}>
      <BackButton testID={testID} color={colors.neutral12} size={28} style={styles.back} hitSlop={8} />
    </View>
  );
}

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

const eyeOpen =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round"><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const eyeCrossed =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round"><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/></svg>';

/** Shows the crossed-out eye while the text is hidden, the open eye while it is shown. */
export function EyeButton({
  hidden,
  onPress,
  testID,
}: {
  hidden: boolean;
  onPress: () => void;
  testID: string;
}) {
  const colors = useAppColors();
  const t = useTr();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? t('Hiện mật khẩu', 'Show password') : t('Ẩn mật khẩu', 'Hide password')}
      accessibilityState={{ checked: !hidden }}
      hitSlop={8}
      onPress={onPress}
      style={styles.eye}
    >
      <SvgXml xml={hidden ? eyeCrossed : eyeOpen} color={colors.neutral9} width={24} height={24} />
    </Pressable>
  );
}

const tick =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

/**
 * A check box with its label: one control, named by the label in the current language, toggled by a press
 * on the box or on the text.
 */
export function CheckBox({
  value,
  onPress,
  testID,
  label,
  labelStyle,
  gap,
}: {
  value: boolean;
  onPress: () => void;
  testID: string;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  gap?: number;
}) {
  const colors = useAppColors();
  // A browser presses a focused button with Space but not a check box, whose habit Space is.
  const spaceToggles =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable
      {...spaceToggles}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      // The browser build reads the state from the aria form only.
      aria-checked={value}
      hitSlop={10}
      onPress={onPress}
      style={[styles.checkRow, { gap }]}
    >
      <View
        testID={`${testID}-box`}
        style={[
          styles.box,
          value
            ? { backgroundColor: colors.primary10, borderColor: colors.primary10 }
            : { backgroundColor: 'transparent', borderColor: colors.neutral9 },
        ]}
      >
        {value ? <SvgXml xml={tick} color={colors.neutral1} width={14} height={14} /> : null}
      </View>
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pill: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
