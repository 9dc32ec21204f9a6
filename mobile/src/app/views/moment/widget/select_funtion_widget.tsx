/*
 * Gives a moment its options button, the menu behind it and the dialogs that some choices need. A
 * choice comes back from PopoverSelectFunction as translated text, and onSelect compares it with
 * the same texts it put into the menu. Download and hide start at once, while delete, report and
 * block first let the popover close and then open a dialog. Confirming a delete or a report closes
 * its dialog before the request starts. One state value names the open dialog, so no two are open
 * together.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View, type View as ViewType } from 'react-native';

import type { DesignScale } from '../../../core/config/design_canvas';
import { useDesignScale } from '../../../core/config/design_canvas';
import { ModuleStatus } from '../../../core/config/enum';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { noFocusOutline, useFieldFocus } from '../../../custom/widgets/no_focus_outline';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { showToast } from '../../../core/platform/toast';
import { useHolder, useRegistry } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AnchoredPopover } from '../../../custom/widgets/anchored_popover';
import { AppDialog } from '../../../custom/widgets/app_dialog';
import { AppImage } from '../../../custom/widgets/app_image';
import { IconOnTapScale } from '../../../custom/widgets/icon_on_tap_scale';
import { ScaleOnTapWidget } from '../../../custom/widgets/scale_on_tap_widget';
import { useS, useTr } from '../../../l10n/app_localizations';
import type { MomentModel } from '../../../models/moment_model';
import { User } from '../../../models/user_model';
import { BlockDialog } from '../../list_my_friend/components/block_dialog';
import { deleteMomentEverywhere, hideMomentEverywhere } from '../../../providers/moment_actions';
import { MomentProvider } from '../../../providers/moment_provider';
import { saveImageWithToast } from '../save_moment_image';
import { momentMenuEntries, PopoverSelectFunction } from './popover_select_function';
import { Radius, Space } from '../../../core/constants/size_constants';

/** Lets the popover finish closing before a dialog opens. */
const DIALOG_DELAY_MS = 100;

/**
 * One value instead of a flag for each dialog, which makes two dialogs open at once impossible to
 * express.
 */
type Dialog = 'none' | 'delete' | 'report' | 'block';

/** The actions menu button of a card and what its entries do. */
export function SelectFunctionWidget({ moment }: { moment: MomentModel }) {
  const t = useTr();
  const localization = useS();
  const scale = useDesignScale();
  const styles = useThemedStyles(buildStyles);
  const moments = useHolder(MomentProvider);
  const registry = useRegistry();
  const isMounted = useMounted();
  // The popover is placed by the view around the button, and collapsable={false} keeps that view
  // from being flattened away on Android.
  const anchor = useRef<ViewType>(null);
  const [open, setOpen] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('none');
  // Kept here and not inside the dialog, so that closing can empty it and confirmReport can read
  // it.
  const [reason, setReason] = useState('');
  const reasonFocus = useFieldFocus();
  // Both the menu's entries and the comparisons in onSelect read this object, so a tapped text
  // matches exactly one of the choices.
  const texts = momentMenuEntries(localization);
  const id = moment.id ?? '';

  // The timer is not cancelled when the widget goes, so it asks isMounted when it fires. If the
  // card leaves 50 ms after the choice, the timer still runs at 100 ms but opens nothing.
  const openDialogSoon = (next: Dialog) =>
    setTimeout(() => {
      if (isMounted()) setDialog(next);
    }, DIALOG_DELAY_MS);

  // The reason is emptied as its dialog closes, never as it opens: the field can take keys while the dialog
  // is still fading in (or the last one still fading out), and an opening that emptied it then would drop
  // what was typed and refuse it as empty.
  const closeDialog = () => {
    // Only the report dialog closes through this function. The delete and block dialogs have no
    // typed text to empty and set 'none' directly.
    setDialog('none');
    setReason('');
  };

  // A text that matches none of the choices only closes the menu.
  const onSelect = (choice: string) => {
    // Comes first for each choice, so the delay before a dialog starts counting once the popover
    // has been told to close.
    setOpen(false);
    if (choice === texts.download) {
      // Left running without an await, since nothing here depends on its end. It is given the
      // localization because it is called outside any hook.
      void saveImageWithToast(moment.image ?? '', localization);
    } else if (choice === texts.delete) {
      openDialogSoon('delete');
    } else if (choice === texts.hide) {
      // Unlike delete, report and block, hiding asks for no confirmation.
      hideMomentEverywhere(registry, id);
    } else if (choice === texts.report) {
      openDialogSoon('report');
    } else if (choice === texts.block) {
      openDialogSoon('block');
    }
  };

  const confirmDelete = async () => {
    // Closing first means the user is not held in the dialog while the request runs.
    setDialog('none');
    const result = await deleteMomentEverywhere(registry, id);
    if (result.ok) {
      showToast(t('Đã xoá thành công!', 'Deleted successfully!'), { kind: 'success' });
    }
  };

  const confirmReport = async () => {
    // Spaces count as a reason; only a field with no character at all is refused.
    if (reason === '') {
      // The dialog stays open on this path, so the user can type a reason and press Yes again.
      showToast(t('Không được để trống lý do!', 'Reason cannot be empty!'), { kind: 'error' });
      return;
    }
    // This empties the reason state, yet the call below still sends what was typed: reason is a
    // constant of the render in which Yes was pressed, and setReason only affects later renders.
    closeDialog();
    await moments.createReport(id, reason, t('Đơn báo cáo đã tồn tại', 'Report already exists'));
    // Read from the provider after the await, so this is the status at that moment and not one
    // captured when the widget was last drawn.
    if (moments.reportStatus === ModuleStatus.success) {
      showToast(t('Đã báo cáo thành công!', 'Reported successfully!'), { kind: 'success' });
    } else {
      // The || also replaces an empty message, which ?? would let through as a blank toast.
      showToast(moments.reportMessage || t('Không gửi được báo cáo', 'The report could not be sent'), {
        kind: 'error',
      });
    }
  };

  // All five entries are handed over, and PopoverSelectFunction drops those that do not fit the
  // owner. BlockDialog gets no visible prop: it is given a user only while dialog is 'block' and
  // undefined otherwise, so that value is what tells it whether there is someone to block.
  return (
    <>
      <View ref={anchor} collapsable={false}>
        <IconOnTapScale
          testID="moment-menu-button"
          accessibilityLabel={t('Tuỳ chọn bài đăng', 'Post options')}
          icon={Assets.icons.burger}
          backgroundColor={styles.button.backgroundColor}
          iconColor={styles.button.color}
          borderColor={styles.button.borderColor}
          padding={scale.w(3)}
          width={scale.w(28)}
          height={scale.w(28)}
          onTap={() => setOpen(true)}
        />
      </View>
      <AnchoredPopover
        testID="moment-menu-popover"
        visible={open}
        anchorRef={anchor}
        onDismiss={() => setOpen(false)}
        width={scale.w(150)}
      >
        <PopoverSelectFunction
          entries={[
            { menu: texts.download },
            { menu: texts.delete },
            { menu: texts.hide },
            { menu: texts.report },
            { menu: texts.block },
          ]}
          ownerId={moment.userId ?? ''}
          onSelect={onSelect}
          localization={localization}
        />
      </AnchoredPopover>
      <AppDialog
        testID="delete-dialog"
        visible={dialog === 'delete'}
        onDismiss={() => setDialog('none')}
        title={t(
          'Bạn có chắc chắn muốn xoá khoảnh khắc đẹp này?',
          'Are you sure you want to delete this beautiful moment?',
        )}
      >
        <AppImage path={Assets.images.auth} style={styles.picture} resizeMode="contain" />
        <YesNo onYes={() => void confirmDelete()} onNo={() => setDialog('none')} />
      </AppDialog>
      <AppDialog
        testID="report-dialog"
        visible={dialog === 'report'}
        onDismiss={closeDialog}
        title={t('Bạn có chắc chắn muốn báo cáo khoảnh khắc này?', 'Are you sure you want to report this moment?')}
      >
        <AppImage path={Assets.images.auth} style={styles.picture} resizeMode="contain" />
        <TextInput
          testID="report-reason"
          value={reason}
          onChangeText={setReason}
          placeholder={t('Lý do bạn muốn báo cáo', 'Reason for reporting')}
          placeholderTextColor={styles.hint.color}
          accessibilityLabel={t('Lý do bạn muốn báo cáo', 'Reason for reporting')}
          style={[styles.field, reasonFocus.focused && styles.fieldFocused]}
          onFocus={reasonFocus.onFocus}
          onBlur={reasonFocus.onBlur}
        />
        <YesNo onYes={() => void confirmReport()} onNo={closeDialog} />
      </AppDialog>
      <BlockDialog
        user={
          dialog === 'block'
            ? new User(moment.userId ?? '', '', moment.fullname ?? '', '', moment.avatar ?? '')
            : undefined
        }
        onDismiss={() => setDialog('none')}
      />
    </>
  );
}

/**
 * The pair of buttons shared by the delete and report dialogs. It closes nothing itself: the
 * handlers decide when the dialog goes, which is how confirmReport can keep it open when the
 * reason is missing. No is the filled button and Yes the outlined one, so the stronger look is on
 * backing out.
 */
function YesNo({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  return (
    <View style={styles.buttons}>
      <ScaleOnTapWidget
        testID="dialog-yes"
        accessibilityLabel={t('Có', 'Yes')}
        onTap={onYes}
        style={styles.half}
      >
        <View style={styles.outlined}>
          <Text style={styles.outlinedText}>{t('Có', 'Yes')}</Text>
        </View>
      </ScaleOnTapWidget>
      <ScaleOnTapWidget
        testID="dialog-no"
        accessibilityLabel={t('Không', 'No')}
        onTap={onNo}
        style={styles.half}
      >
        <View style={styles.filled}>
          <Text style={styles.filledText}>{t('Không', 'No')}</Text>
        </View>
      </ScaleOnTapWidget>
    </View>
  );
}

/**
 * Used by both SelectFunctionWidget and YesNo, so a changed entry can affect the menu button, the
 * dialogs or their buttons. The button and hint entries only carry colours, which the render reads
 * one by one as props.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // fieldFocused has to come after field in the style array for its values to win. With s.w(12)
  // equal to 12, the text starts 1 + 12 = 13 from the outer edge without focus and 2 + 11 = 13
  // with it.
  return {
    button: { backgroundColor: colors.neutral2, color: colors.neutral12, borderColor: colors.neutral6 },
    picture: { height: 50, width: '100%' as const },
    field: {
      ...text.regular20,
      ...noFocusOutline,
      color: colors.neutral12,
      borderWidth: 1,
      borderColor: colors.neutral7,
      borderRadius: s.w(12),
      paddingHorizontal: s.w(12),
      paddingVertical: s.h(6),
      marginTop: Space.lg - s.h(12),
    },
    // One pixel more of edge and one less of padding, so the focus moves no text.
    fieldFocused: {
      borderWidth: 2,
      borderColor: colors.primary11,
      paddingHorizontal: s.w(12) - 1,
      paddingVertical: s.h(6) - 1,
    },
    hint: { color: colors.neutral11 },
    buttons: { flexDirection: 'row' as const, gap: Space.sm, marginTop: Space.lg - s.h(12) },
    half: { flex: 1 },
    outlined: {
      borderRadius: Radius.pill,
      borderWidth: 1,
      borderColor: colors.primary9,
      alignItems: 'center' as const,
      paddingVertical: s.h(8),
    },
    outlinedText: { ...text.bold20, color: colors.primary11, lineHeight: s.sp(22) },
    filled: {
      borderRadius: Radius.pill,
      backgroundColor: colors.primary11,
      alignItems: 'center' as const,
      paddingVertical: s.h(8),
    },
    filledText: { ...text.bold20, color: colors.neutral1, lineHeight: s.sp(22) },
  };
}
