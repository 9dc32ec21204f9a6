import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { useDesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTextStyles } from '../../core/extensions/theme_extensions';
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
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.page, { backgroundColor: colors.primary1, paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <AuthBackBar testID={backTestID} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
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
  const { w, h } = useDesignScale();
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingHorizontal: w(24), paddingBottom: h(24) }}>
      {children}
    </ScrollView>
  );
}

export function AuthFormTitle({ children }: { children: string }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { h } = useDesignScale();
  return <Text style={[text.bold32, { color: colors.neutral12, marginTop: h(8) }]}>{children}</Text>;
}

/** The form's submit button, set apart from the fields above it. */
export function AuthFormSubmit(props: Omit<PillButtonProps, 'variant'>) {
  const { h } = useDesignScale();
  return (
    <View style={{ marginTop: h(24) }}>
      <PillButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
