/*
 * Shows a dialog of avatar actions and hands each tap to a callback from the parent. It holds no
 * state of its own: the parent decides through `visible` whether it is shown, and no row closes it
 * on its own, so the parent has to do that after a pick or a removal.
 */
import { Pressable, Text } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { type PhotoSource } from '../../core/platform/image_picker';
import { AppDialog } from '../../custom/widgets/app_dialog';
import { useTr } from '../../l10n/app_localizations';

/** The choices the avatar offers: a new photo from the camera or the library, or none at all. */
export function AvatarSheet({
  visible,
  hasPhoto,
  onPick,
  onRemove,
  onDismiss,
}: {
  visible: boolean;
  hasPhoto: boolean;
  onPick: (source: PhotoSource) => void;
  onRemove: () => void;
  /**
   * Called from two places: when AppDialog reports a dismissal and when the Cancel row is pressed.
   */
  onDismiss: () => void;
}) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  // Builds one row as a plain function call, not as a component. With `danger` set, the danger
  // style comes last in the array, so its colour replaces the label's own.
  const choice = (testID: string, label: string, onPress: () => void, danger = false) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
  return (
    <AppDialog
      testID="avatar-sheet"
      visible={visible}
      onDismiss={onDismiss}
      title={t('Ảnh đại diện', 'Profile photo')}
    >
      {choice('avatar-camera', t('Chụp ảnh', 'Take a photo'), () => onPick('camera'))}
      {choice('avatar-library', t('Chọn từ thư viện', 'Choose from library'), () => onPick('library'))}
      {hasPhoto
        ? choice('avatar-remove', t('Xóa ảnh đại diện', 'Remove profile photo'), onRemove, true)
        : null}
      {choice('avatar-cancel', t('Hủy', 'Cancel'), onDismiss)}
    </AppDialog>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    choice: {
      paddingVertical: s.h(10),
      borderRadius: s.w(12),
      alignItems: 'center' as const,
      backgroundColor: colors.neutral4,
    },
    pressed: { opacity: 0.6 },
    label: { ...text.regular20, color: colors.neutral12 },
    danger: { color: colors.primary11 },
  };
}
