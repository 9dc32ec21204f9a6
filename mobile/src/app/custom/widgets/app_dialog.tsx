import { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { useAppTheme, type ColorThemeExt, type TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { useSafeAreaInsets } from '../../core/platform/safe_area';
import { ToastHost } from './toast_host';
import { AppModal } from './app_modal';
import { ModalBackdrop } from './modal_backdrop';
import { FixedColors } from '../../core/constants/color_constants';

export interface AppDialogProps {
  visible: boolean;
  /** A tap outside the dialog, the back action or Escape. */
  onDismiss: () => void;
  title?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * The modal dialog shell every screen uses: a dimmed backdrop that closes it, a card in the middle of the
 * app frame, an optional centred title. What goes inside (texts, fields, buttons) is the caller's.
 */
export function AppDialog({ visible, onDismiss, title, testID, children }: AppDialogProps) {
  const styles = useThemedStyles(buildStyles);
  // The card is centred in the part of the layer that the status bar and the home indicator leave free (the
  // backdrop still dims all of it).
  const insets = useSafeAreaInsets();
  const clear = { marginTop: insets.top, marginBottom: insets.bottom };
  // A dark card over a darkened dark page is nearly the backdrop's colour: an outline sets it apart.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <AppModal transparent visible={visible} onRequestClose={onDismiss} animationType="fade">
      {/* The whole layer is the modal region, so its toast is read out too (a sibling of a modal view is not). */}
      <View style={styles.centre} accessibilityViewIsModal onAccessibilityEscape={onDismiss}>
        {/* The card comes first, so the focus a dialog takes when it opens lands on its first control; it is
            drawn above the backdrop that follows it. */}
        <View testID={testID} accessibilityRole="alert" style={[styles.card, clear, dark && styles.darkOutline]}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {children}
        </View>
        <ModalBackdrop
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
          style={styles.backdrop}
          onPress={onDismiss}
        />
        {visible ? <ToastHost /> : null}
      </View>
    </AppModal>
  );
}

/** The backdrop laid over the page while a dialog is open. */
export const DIALOG_BACKDROP = FixedColors.dialogBackdrop;

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    backdrop: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0, backgroundColor: DIALOG_BACKDROP },
    darkOutline: { borderWidth: 1, borderColor: colors.neutral8 },
    card: {
      zIndex: 1,
      width: Math.min(s.width - s.w(48), 420),
      backgroundColor: colors.primary1,
      borderRadius: s.w(20),
      padding: s.w(20),
      gap: s.h(12),
    },
    title: { ...text.bold24, color: colors.neutral12, textAlign: 'center' as const },
  };
}
