import { ScrollView, Text, View } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useWatch } from '../../../core/state/holder_registry';
import { ModuleStatus } from '../../../core/config/enum';
import { AppDialog } from '../../../custom/widgets/app_dialog';
import { AvatarRow } from '../../../custom/widgets/avatar_row';
import { LoadStates } from '../../../custom/widgets/load_states';
import { useTr } from '../../../l10n/app_localizations';
import { MomentProvider } from '../../../providers/moment_provider';

/** Who reacted to one's own moment, and with what; closes by a tap outside or the back action. */
export function ReactionsDialog({
  visible,
  onDismiss,
  onRetry,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Loads the reactions again after a failed load. */
  onRetry: () => void;
}) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const { reacts, reactsLoad } = useWatch(MomentProvider);
  const title = t('Các tương tác đã nhận', 'Received interactions');
  return (
    <AppDialog
      testID="reactions-dialog"
      visible={visible}
      onDismiss={onDismiss}
      title={title}
    >
      <View style={styles.box}>
        <LoadStates
          compact
          testID="reactions"
          // The reactions of the moment opened now, never those of the last one while these load.
          phase={
            reactsLoad.isLoading
              ? 'loading'
              : reactsLoad.status === ModuleStatus.fail
                ? 'failed'
                : reacts.length === 0
                  ? 'empty'
                  : 'content'
          }
          failure={reactsLoad.failure}
          failedTitle={t('Không tải được tương tác', 'Could not load the interactions')}
          onRetry={onRetry}
          empty={
            // The dialog has no control of its own (Escape or a tap outside closes it): the list, or its empty
            // note, takes the focus when it opens, so the keyboard is inside and the arrow keys scroll it.
            <View testID="reactions-list" style={styles.empty} focusable>
              <Text style={styles.emptyText}>{t('Chưa có tương tác nào', 'No interactions yet')}</Text>
            </View>
          }
        >
          <ScrollView testID="reactions-list" focusable accessibilityLabel={title}>
            {reacts.map((react, index) => (
              <AvatarRow
                key={`${index}-${react.fullname}`}
                testID="reaction-row"
                style={styles.row}
                avatar={react.avatar}
                avatarLabel={t(`Ảnh đại diện của ${react.fullname}`, `${react.fullname}'s picture`)}
                size={40}
                name={react.fullname}
                nameStyle={styles.name}
                detail={react.reacts.join(' ')}
                detailStyle={styles.reacts}
              />
            ))}
          </ScrollView>
        </LoadStates>
      </View>
    </AppDialog>
  );
}

export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    box: { width: '100%' as const, height: 200 },
    empty: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
    emptyText: { ...text.regular20, color: colors.neutral11 },
    row: { gap: s.w(12), paddingVertical: s.h(6) },
    name: { ...text.bold20, color: colors.neutral12, lineHeight: s.sp(20) },
    reacts: { ...text.regular16, color: colors.primary11, lineHeight: s.sp(18) },
  };
}
