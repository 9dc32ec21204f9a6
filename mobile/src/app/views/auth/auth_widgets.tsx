import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
import { useTr } from '../../l10n/app_localizations';
import { BackButton } from '../../custom/widgets/back_button';
import { SvgText } from '../../custom/widgets/svg_text';
import { Radius, Space } from '../../core/constants/size_constants';

// Pieces shared by the account screens: the back bar, the eye of a password field and the remember-me box
// (the pill buttons, which the welcome screen draws too, are in pill_button.tsx).
export { PillButton, pillColors, type PillButtonProps } from './pill_button';

export function AuthBackBar({ testID }: { testID: string }) {
  const colors = useAppColors();
  return (
    <View style={[styles.bar, { backgroundColor: colors.primary1 }]}>
      <BackButton testID={testID} color={colors.neutral12} size={28} style={styles.back} hitSlop={8} />
    </View>
  );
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
      <SvgText xml={hidden ? eyeCrossed : eyeOpen} color={colors.neutral9} width={24} height={24} />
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
        {value ? <SvgText xml={tick} color={colors.neutral1} width={14} height={14} /> : null}
      </View>
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.sm },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 20,
    height: 20,
    borderRadius: Radius.small,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** A quiet action in an account form ("Forgot password?"): underlined text in the accent, a wide tap area. */
export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { h } = useDesignScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        { alignSelf: 'center', marginTop: h(16), paddingVertical: h(4) },
        pressed && { opacity: 0.6 },
      ]}
    >
      <Text style={[text.regular24, { color: colors.primary11, textDecorationLine: 'underline' }]}>
        {label}
      </Text>
    </Pressable>
  );
}
