import { Platform, Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useTr } from '../../l10n/app_localizations';
import { BackButton } from '../../custom/widgets/back_button';
import { SvgText } from '../../custom/widgets/svg_text';
import { Radius, Space } from '../../core/constants/size_constants';

// Pieces shared by the account screens: the back bar, the eye of a password field and the remember-me box
// (the pill buttons, which the welcome screen draws too, are in pill_button.tsx).
export { PillButton, pillColors, type PillButtonProps } from './pill_button';

export function AuthBackBar({ testID }: { testID: string }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <View style={styles.bar}>
      <BackButton testID={testID} color={styles.backIcon.color} size={28} style={styles.back} hitSlop={8} />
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
  const styles = useThemedStyles(buildStyles);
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
      <SvgText xml={hidden ? eyeCrossed : eyeOpen} color={styles.eyeIcon.color} width={24} height={24} />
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
  const styles = useThemedStyles(buildStyles);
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
      style={[styles.checkRow, gap === undefined ? null : { gap }]}
    >
      <View
        testID={`${testID}-box`}
        style={value ? styles.boxTicked : styles.box}
      >
        {value ? <SvgText xml={tick} color={styles.tick.color} width={14} height={14} /> : null}
      </View>
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  const box = {
    width: 20,
    height: 20,
    borderRadius: Radius.small,
    borderWidth: 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  return {
    bar: {
      height: 56,
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: Space.sm,
      backgroundColor: colors.primary1,
    },
    back: { width: 40, height: 40, alignItems: 'center' as const, justifyContent: 'center' as const },
    backIcon: { color: colors.neutral12 },
    eye: { width: 40, height: 40, alignItems: 'center' as const, justifyContent: 'center' as const },
    eyeIcon: { color: colors.neutral9 },
    checkRow: { flexDirection: 'row' as const, alignItems: 'center' as const },
    box: { ...box, backgroundColor: 'transparent', borderColor: colors.neutral9 },
    boxTicked: { ...box, backgroundColor: colors.primary10, borderColor: colors.primary10 },
    tick: { color: colors.neutral1 },
    link: { alignSelf: 'center' as const, marginTop: s.h(16), paddingVertical: s.h(4) },
    linkText: { ...text.regular24, color: colors.primary11, textDecorationLine: 'underline' as const },
  };
}

/** A quiet action in an account form ("Forgot password?"): underlined text in the accent, a wide tap area. */
export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && { opacity: 0.6 }]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}
