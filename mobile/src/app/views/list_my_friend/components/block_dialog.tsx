import { useState } from 'react';
import { Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { showToast } from '../../../core/platform/toast';
import { useRegistry } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppDialog } from '../../../custom/widgets/app_dialog';
import { ButtonSelectOption } from '../../../custom/widgets/button_select_option';
import { useS, useTr } from '../../../l10n/app_localizations';
import { failureMessage } from '../../../core/base/failure_text';
import { type User } from '../../../models/user_model';
import { blockEverywhere } from '../../../providers/block_actions';

export interface BlockDialogProps {
  /** The person to block; the dialog is shown while it is set. */
  user: User | undefined;
  onDismiss: () => void;
  /** After the server took the block (the dialog has closed). */
  onBlocked?: () => void;
}

/**
 * "Block this person?": the profile, the chat and a moment's menu open the same question. A refusal keeps
 * the dialog open with a toast that says why, so the user can try again or cancel.
 */
export function BlockDialog({ user, onDismiss, onBlocked }: BlockDialogProps) {
  const t = useTr();
  const localization = useS();
  const registry = useRegistry();
  const isMounted = useMounted();
  const styles = useThemedStyles(buildStyles);
  const [busy, setBusy] = useState(false);
  const name = user?.fullname ?? '';

  const confirm = async () => {
    if (user === undefined || busy) return;
    setBusy(true);
    const result = await blockEverywhere(registry, user);
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) {
      showToast(t(`Đã chặn ${name}`, `${name} is blocked`), { kind: 'success' });
      onDismiss();
      onBlocked?.();
    } else {
      showToast(
        `${t('Chưa chặn được, hãy thử lại', 'Could not block, please try again')}: ${failureMessage(result.failure, localization)}`,
        { kind: 'error' },
      );
    }
  };

  return (
    <AppDialog
      testID="block-dialog"
      visible={user !== undefined}
      onDismiss={onDismiss}
      title={t(`Chặn ${name}?`, `Block ${name}?`)}
    >
      <Text style={styles.body}>
        {t(
          'Hai bạn sẽ không còn là bạn bè, không thấy khoảnh khắc và không nhắn tin được cho nhau. Bạn có thể bỏ chặn trong Danh sách chặn.',
          "You will no longer be friends, see each other's moments or message each other. You can unblock them from the Blocklist.",
        )}
      </Text>
      <View style={styles.actions}>
        <View style={styles.slot}>
          <ButtonSelectOption
            testID="block-yes"
            text={busy ? t('Đang chặn...', 'Blocking...') : t('Chặn', 'Block')}
            backgroundColor={styles.yes.backgroundColor}
            textColor={styles.yes.color}
            onTap={() => void confirm()}
          />
        </View>
        <View style={styles.slot}>
          <ButtonSelectOption
            testID="block-no"
            text={t('Huỷ', 'Cancel')}
            backgroundColor={styles.no.backgroundColor}
            textColor={styles.no.color}
            onTap={onDismiss}
          />
        </View>
      </View>
    </AppDialog>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    body: { ...text.regular20, color: colors.neutral12, textAlign: 'center' as const, marginBottom: s.h(16) },
    actions: { flexDirection: 'row' as const, gap: s.w(12) },
    slot: { flex: 1 },
    yes: { backgroundColor: colors.neutral12, color: colors.neutral1 },
    no: { backgroundColor: colors.primary7, color: colors.neutral12 },
  };
}
