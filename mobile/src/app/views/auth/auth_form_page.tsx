import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { AuthBackBar, PillButton, type PillButtonProps } from './auth_widgets';
import { LoadingOverlay } from './loading_overlay';

// The frame the login and registration forms share: the page with its back bar and loading overlay, the
// scrolling body, the headline and the submit button.

/** The page of an account form: back bar, the form kept above the keyboard, the overlay while `loading`. */
export function AuthFormPage({
  testID,
  backTestID,
  loading,
  children,
}: {
  testID: string;
  backTestID: string;
  loading: boolean;
  children: ReactNode;
}) {
  const styles = useThemedStyles(buildStyles);
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AuthBackBar testID={backTestID} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {children}
      </KeyboardAvoidingView>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * The scrolling body of an account form; taps on its buttons count while the keyboard is up. It ends above
 * the home indicator (the page keeps that inset), so its last button never rests under it.
 */
export function AuthFormScroll({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
      {children}
    </ScrollView>
  );
}

export function AuthFormTitle({ children }: { children: string }) {
  const styles = useThemedStyles(buildStyles);
  return <Text style={styles.title}>{children}</Text>;
}

/** A sentence under the headline: what the form does, or what just happened. */
export function AuthFormNote({ children, testID }: { children: string; testID?: string }) {
  const styles = useThemedStyles(buildStyles);
  return (
    <Text testID={testID} style={styles.note}>
      {children}
    </Text>
  );
}

/** The form's submit button, set apart from the fields above it. */
export function AuthFormSubmit(props: Omit<PillButtonProps, 'variant'>) {
  const styles = useThemedStyles(buildStyles);
  return (
    <View style={styles.submit}>
      <PillButton {...props} />
    </View>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    page: { flex: 1, backgroundColor: colors.primary1 },
    body: { flex: 1 },
    scroll: { paddingHorizontal: s.w(24), paddingBottom: s.h(24) },
    title: { ...text.bold32, color: colors.neutral12, marginTop: s.h(8) },
    note: { ...text.regular20, color: colors.neutral11, marginTop: s.h(8) },
    submit: { marginTop: s.h(24) },
  };
}
