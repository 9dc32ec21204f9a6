import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import type { DesignScale } from '../../core/config/design_canvas';
import { ThemeConfig } from '../../core/config/theme_config';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useHolder } from '../../core/state/holder_registry';
import { useTr } from '../../l10n/app_localizations';
import { LocaleProvider } from '../../providers/language_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { useNavigator, type Navigator } from '../../routes/navigator';
import { ThemedSwitch } from '../profile/themed_switch';

/**
 * One entry of the button table. Adding a screen means adding an entry; the render loop needs no
 * change.
 */
interface DevButton {
  /** The same in both languages. */
  label: string;
  /**
   * Doubles as the React key of the button, so it must be unique within the table.
   */
  testID: string;
  /**
   * When absent, the press is still accepted and dimmed but the optional call does nothing.
   */
  open?: (navigator: Navigator) => void;
}

// Screens with a route are opened by name, so each button shows the real screen as soon as its route
// has one (and the page that names the route until then).
const BUTTONS: readonly DevButton[] = [
  {
    label: 'Suggested Friends',
    testID: 'example-suggested-friends',
    open: (n) => n.pushNamed('suggested-friends'),
  },
  // Kept as the developer page has always had it: this one does nothing.
  { label: 'Đăng xuất', testID: 'example-logout' },
  { label: 'List My Friend', testID: 'example-list-my-friend', open: (n) => n.pushNamed('/list-my-friend') },
  {
    label: 'My Conversation',
    testID: 'example-my-conversation',
    open: (n) => n.pushNamed('/my-conversation'),
  },
  { label: 'Get weather', testID: 'example-get-weather', open: (n) => n.pushNamed('get-weather') },
  { label: 'Trang cá nhân', testID: 'example-personal-page', open: (n) => n.pushNamed('/my-profile') },
  { label: 'Onboarding', testID: 'example-onboarding', open: (n) => n.pushNamed('/on-boarding') },
  { label: 'Home App', testID: 'example-home', open: (n) => n.pushNamed('/my-home') },
];

/**
 * The developer page ("/example"): opens the main screens directly, and one switch that sets English
 * with the dark theme, or Vietnamese with the light theme. The switch starts off at every opening.
 */
export function ExampleView() {
  const navigator = useNavigator();
  const localeProvider = useHolder(LocaleProvider);
  const themeProvider = useHolder(ThemeProvider);
  const insets = useSafeAreaInsets();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // Not initialised from the providers, so it can disagree with them. If English and dark are
  // already active, the page opens with the switch off: turning it on sets the same pair again,
  // and turning it off then gives Vietnamese and light.
  const [on, setOn] = useState(false);

  // Locale and theme are set in both branches, so whatever mix was active before, one toggle leads
  // to one of the two fixed pairs.
  const turn = (value: boolean) => {
    setOn(value);
    if (value) {
      localeProvider.changeLocale('en');
      themeProvider.setThemeData(ThemeConfig.darkTheme);
    } else {
      localeProvider.changeLocale('vi');
      themeProvider.setThemeData(ThemeConfig.lightTheme);
    }
  };

  // React Native counts padding inside minHeight, so the top inset takes part of the bar's minimum
  // height instead of adding to it: with a minimum of 56 and an inset of 47 the bar stays 56 tall.
  // The content's bottom padding does add up, so an inset of 34 gives 50.
  return (
    <View testID="example-page" style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}>
        <Text testID="example-hello" style={styles.hello}>
          {t('Xin chào', 'Hello')}
        </Text>
        {BUTTONS.map((button) => (
          <Pressable
            key={button.testID}
            testID={button.testID}
            accessibilityRole="button"
            onPress={() => button.open?.(navigator)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{button.label}</Text>
          </Pressable>
        ))}
        <ThemedSwitch
          testID="example-switch"
          accessibilityLabel={t('Tiếng Anh và giao diện tối', 'English and dark theme')}
          value={on}
          onValueChange={turn}
          style={styles.switch}
        />
      </ScrollView>
    </View>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // In content, flexGrow lets a short column fill the viewport and be centred, while a longer one
  // still grows past it and scrolls. For the button, the shadow offset, opacity and radius serve
  // iOS and elevation serves Android.
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    appBar: { backgroundColor: colors.primary12, minHeight: s.h(56) },
    content: {
      flexGrow: 1,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      gap: s.h(8),
      paddingTop: s.h(16),
    },
    hello: { ...text.bold24, color: colors.neutral12 },
    button: {
      backgroundColor: colors.primary3,
      paddingHorizontal: s.w(20),
      paddingVertical: s.h(6),
      borderRadius: s.w(20),
      minWidth: s.w(200),
      alignItems: 'center' as const,
      shadowColor: colors.neutral8,
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 1,
      shadowRadius: 2,
      elevation: 2,
    },
    pressed: { opacity: 0.6 },
    buttonText: { ...text.regular20, color: colors.primary11 },
    switch: { marginTop: s.h(16) },
  };
}
