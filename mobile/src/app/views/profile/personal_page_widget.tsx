/*
 * Draws the settings list of the personal page, together with the report notice and the password
 * dialog for deleting the account. Fixed rows and a table of informational entries share one row
 * layout, and a lookup by key decides which entries can be pressed. Theme, language and logout go
 * out through callbacks, while this component itself opens the password and blocklist routes.
 * Deletion runs in two steps: the dialog awaits the delete callback, and only a successful result
 * leads to the callback that ends the session. Both dialogs are rendered all the time and shown
 * through a flag, so the delete dialog must clear its own fields when it closes.
 */
import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { settings } from '../../core/config/env';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { showToast } from '../../core/platform/toast';
import { useMounted } from '../../core/state/use_mounted';
import { AppDialog } from '../../custom/widgets/app_dialog';
import { AppSvg } from '../../custom/widgets/app_svg';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import type { Result } from '../../core/base/result';
import { useNavigator } from '../../routes/navigator';
import { ThemedSwitch } from './themed_switch';

/**
 * One informational row. The table is built when the module loads, before any hook can run, so it
 * holds both languages and leaves the choice to the t call during rendering.
 */
interface Entry {
  /**
   * Serves three purposes: the React key, the lookup into the actions map, and the end of the test
   * id, so "report" gives "settings-report". Renaming a key here means renaming it in the actions
   * map as well; the string-typed map would not make the compiler complain.
   */
  key: string;
  icon: string;
  vi: string;
  en: string;
}

// The report entry says how to reach the operator, the blocklist opens the people one blocked; the
// other informational entries react to nothing.
const INFO_ENTRIES: readonly Entry[] = [
  { key: 'report', icon: Assets.icons.danger, vi: 'Báo cáo', en: 'Report' },
  { key: 'blocklist', icon: Assets.icons.document2, vi: 'Danh sách chặn', en: 'Blocklist' },
  { key: 'reviews', icon: Assets.icons.star, vi: 'Đánh giá', en: 'Reviews' },
  { key: 'terms', icon: Assets.icons.document2, vi: 'Điều khoản sử dụng', en: 'Terms of use' },
  { key: 'privacy', icon: Assets.icons.shield, vi: 'Chính sách bảo mật', en: 'Privacy Policy' },
];

export interface PersonalPageWidgetProps {
  /** The app's theme and language as the page opens: the switches start there. */
  dark: boolean;
  english: boolean;
  /**
   * Receives the switch's new position: true for dark, false for light.
   */
  onDark: (on: boolean) => void;
  /**
   * True asks for English, false for Vietnamese.
   */
  onEnglish: (on: boolean) => void;
  onLogout: () => void;
  /** Deletes the account once the password is given; a refusal says why. */
  onDeleteAccount: (password: string) => Promise<Result<unknown>>;
  /** After a deletion: the session ends as at a logout. */
  onDeleted: () => void;
}

/**
 * The settings list of the personal page. The two switches start at the app's current theme and
 * language; logout and account deletion end the session everywhere.
 */
export function PersonalPageWidget({
  dark,
  english,
  onDark,
  onEnglish,
  onLogout,
  onDeleteAccount,
  onDeleted,
}: PersonalPageWidgetProps) {
  const t = useTr();
  const navigator = useNavigator();
  const styles = useThemedStyles(buildStyles);
  // useState reads the prop on the first render only, so a later change of dark or english from
  // the parent does not move these switches. From then on the local state drives them.
  const [isDarkMode, setDarkMode] = useState(dark);
  const [isEnglish, setEnglish] = useState(english);
  const [deleting, setDeleting] = useState(false);
  const [showingReport, setShowingReport] = useState(false);
  // Keys left out of this map give undefined, which is what makes an entry plain text instead of a
  // button. Partial keeps that case in the type, so the check before use stays required.
  const actions: Partial<Record<string, () => void>> = {
    report: () => setShowingReport(true),
    blocklist: () => navigator.pushNamed('block-list'),
  };

  // The local state moves the switch at once, without waiting for the parent to pass a new value;
  // the callback then applies the theme. turnEnglish works the same way for the language.
  const turnDark = (on: boolean) => {
    setDarkMode(on);
    onDark(on);
  };
  const turnEnglish = (on: boolean) => {
    setEnglish(on);
    onEnglish(on);
  };

  return (
    <View testID="settings-list" style={styles.list}>
      <SettingRow icon={Assets.icons.settings} label={t('Cài đặt chế độ sáng/tối', 'Light/Dark Mode')}>
        <ThemedSwitch
          testID="settings-dark-switch"
          accessibilityLabel={t('Cài đặt chế độ sáng/tối', 'Light/Dark Mode')}
          value={isDarkMode}
          onValueChange={turnDark}
        />
      </SettingRow>
      <View style={styles.line} />
      <SettingRow icon={Assets.icons.settings} label={t('Cài đặt ngôn ngữ', 'Language')}>
        <ThemedSwitch
          testID="settings-language-switch"
          accessibilityLabel={t('Cài đặt ngôn ngữ', 'Language')}
          value={isEnglish}
          onValueChange={turnEnglish}
        />
      </SettingRow>
      <View style={styles.line} />
      <Pressable
        testID="settings-change-password"
        accessibilityRole="button"
        onPress={() => navigator.pushNamed('change-password')}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SettingRow icon={Assets.icons.shield} label={t('Đổi mật khẩu', 'Change password')} />
      </Pressable>
      {INFO_ENTRIES.map((entry) => {
        // Decides between the two shapes of a row. "report" finds an action and is wrapped in a
        // Pressable; "reviews" finds none and is drawn bare.
        const action = actions[entry.key];
        // The test id goes to the outermost element of the entry. For "report" the Pressable
        // carries "settings-report" and the row gets none; for "terms" the row carries
        // "settings-terms" itself. Either way the id appears once.
        const row = (
          <SettingRow
            testID={action ? undefined : `settings-${entry.key}`}
            icon={entry.icon}
            label={t(entry.vi, entry.en)}
          />
        );
        // Each entry yields two siblings, a line and a row, so the key has to sit on a wrapper.
        // The short fragment syntax cannot take a key, hence the named Fragment.
        return (
          <Fragment key={entry.key}>
            <View style={styles.line} />
            {action ? (
              <Pressable
                testID={`settings-${entry.key}`}
                accessibilityRole="button"
                onPress={action}
                style={({ pressed }) => pressed && styles.pressed}
              >
                {row}
              </Pressable>
            ) : (
              row
            )}
          </Fragment>
        );
      })}
      <View style={styles.gap} />
      <Pressable
        testID="settings-logout"
        accessibilityRole="button"
        onPress={onLogout}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SettingRow icon={Assets.icons.logout} label={t('Đăng xuất', 'Log out')} />
      </Pressable>
      <View style={styles.line} />
      <Pressable
        testID="settings-delete"
        accessibilityRole="button"
        onPress={() => setDeleting(true)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SettingRow icon={Assets.icons.trashCan} label={t('Xóa tài khoản', 'Delete Account')} danger />
      </Pressable>
      <AppDialog
        testID="report-info-dialog"
        visible={showingReport}
        onDismiss={() => setShowingReport(false)}
        title={t('Báo cáo', 'Report')}
      >
        <Text style={styles.dialogText}>
          {t(
            'Để báo cáo một khoảnh khắc, hãy chọn "Báo cáo" trong menu của nó. Để báo cáo một người hoặc một vấn đề khác, hãy viết cho đội ngũ lumora:',
            'To report a moment, choose "Report" in its menu. To report a person or anything else, write to the lumora team:',
          )}
        </Text>
        <Text testID="report-info-address" selectable style={styles.address}>
          {settings().supportEmail}
        </Text>
        <View style={styles.actions}>
          <Pressable
            testID="report-info-close"
            accessibilityRole="button"
            onPress={() => setShowingReport(false)}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('Đóng', 'Close')}</Text>
          </Pressable>
        </View>
      </AppDialog>
      <DeleteAccountDialog
        visible={deleting}
        onDismiss={() => setDeleting(false)}
        onDelete={onDeleteAccount}
        onDeleted={onDeleted}
      />
    </View>
  );
}

/**
 * Lays out icon, label and an optional control in one line. It handles no presses itself: callers
 * wrap it in a Pressable where the row should react. The label takes the free width, which pushes
 * the children to the far end and cuts a long text to one line.
 */
function SettingRow({
  icon,
  label,
  danger = false,
  testID,
  children,
}: {
  icon: string;
  label: string;
  /**
   * Changes only the colour of icon and label. The danger style comes after the label style in the
   * array, so its colour wins while the font stays.
   */
  danger?: boolean;
  testID?: string;
  /**
   * Drawn after the label; the theme and language rows put their switch here.
   */
  children?: React.ReactNode;
}) {
  const styles = useThemedStyles(buildStyles);
  return (
    <View testID={testID} style={styles.row}>
      <AppSvg path={icon} color={danger ? styles.danger.color : styles.label.color} width={24} height={24} />
      <Text style={[styles.label, danger && styles.danger]} numberOfLines={1}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * Asks for the password before the account is deleted. A refusal (a wrong password) shows the server's
 * message and deletes nothing; a deletion ends the session like a logout.
 */
function DeleteAccountDialog({
  visible,
  onDismiss,
  onDelete,
  onDeleted,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Only ok and failure are read from the result, so the type of the success value is left open.
   */
  onDelete: (password: string) => Promise<Result<unknown>>;
  onDeleted: () => void;
}) {
  // Lets confirm find out, after its await, whether the dialog is still on screen to be updated.
  const isMounted = useMounted();
  const t = useTr();
  const localization = useS();
  const styles = useThemedStyles(buildStyles);
  const [password, setPassword] = useState('');
  // Undefined means there is nothing to show, and the error line is then not rendered at all.
  const [error, setError] = useState<string | undefined>(undefined);
  // True while a deletion is under way. It locks the field and the delete button, shows the
  // spinner, and makes close do nothing.
  const [busy, setBusy] = useState(false);

  // The Cancel button and the dialog's own dismissal both come through here, so they follow the
  // same rules.
  const close = () => {
    // A running deletion cannot be called back by closing, so the dialog stays open to show how it
    // ended.
    if (busy) return;
    // The component stays mounted while hidden, so its state outlives the closing. Without this
    // reset, the typed password and the old error would be there again at the next opening.
    setPassword('');
    setError(undefined);
    onDismiss();
  };

  // Reached from the delete button and from the keyboard's submit key. The order is: check the
  // input, lock the dialog, await the deletion, unlock, then either hand over to onDeleted or show
  // the error.
  const confirm = async () => {
    // Stops before any request is made. The password is not trimmed, so a single space counts as
    // input and is sent as typed.
    if (password === '') {
      setError(t('Hãy nhập mật khẩu', 'Please enter your password'));
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt, so it does not stand beside the spinner of the
    // new one.
    setError(undefined);
    const result = await onDelete(password);
    // The page may have gone away during the await. Everything below, the toast and onDeleted
    // included, runs only while the dialog is still mounted.
    if (!isMounted()) return;
    // Unlocks before the outcome is looked at, so after a refusal the password is still in the
    // field and can be corrected and sent again.
    setBusy(false);
    if (result.ok) {
      // The toast comes first, because onDeleted hands control to the parent to end the session.
      showToast(t('Đã xóa tài khoản', 'Account deleted'), { kind: 'success' });
      onDeleted();
      return;
    }
    const { failure } = result;
    // The server's own words are used only for a refusal that brings some. A refusal with the
    // message "Wrong password" shows exactly that; a refusal with an empty message, or any other
    // kind of failure, falls back to the general text in the app's language.
    setError(
      failure.kind === 'refused' && failure.message !== ''
        ? failure.message
        : failureMessage(failure, localization),
    );
  };

  return (
    <AppDialog
      testID="delete-dialog"
      visible={visible}
      onDismiss={close}
      title={t('Xóa tài khoản', 'Delete Account')}
    >
      <Text style={styles.dialogText}>
        {t(
          'Tài khoản, khoảnh khắc, bạn bè và lời mời kết bạn của bạn sẽ bị xóa vĩnh viễn. Nhập mật khẩu để xác nhận.',
          'Your account, moments, friends and friend requests will be deleted for good. Enter your password to confirm.',
        )}
      </Text>
      <TextInput
        testID="delete-password"
        value={password}
        onChangeText={(text) => {
          // Editing the password also drops the error, since it was about the previous input.
          setPassword(text);
          setError(undefined);
        }}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        placeholder={t('Mật khẩu', 'Password')}
        placeholderTextColor={styles.placeholder.color}
        style={styles.field}
        editable={!busy}
        onSubmitEditing={() => void confirm()}
      />
      {error === undefined ? null : (
        <Text testID="delete-error" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable testID="delete-cancel" accessibilityRole="button" onPress={close} style={styles.cancel}>
          <Text style={styles.cancelText}>{t('Hủy', 'Cancel')}</Text>
        </Pressable>
        <Pressable
          testID="delete-confirm"
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() => void confirm()}
          style={styles.confirm}
        >
          {busy ? (
            <ActivityIndicator color={styles.confirmText.color} />
          ) : (
            <Text style={styles.confirmText}>{t('Xóa', 'Delete')}</Text>
          )}
        </Pressable>
      </View>
    </AppDialog>
  );
}

/**
 * Shared by the list, its rows and the delete dialog, each of which calls the themed styles hook
 * itself, so a change here can show in all three. Some entries are also read for their colour
 * alone: placeholder, confirmText, label and danger feed props that take a colour and not a style.
 * Paddings follow the design scale, while the separator's height of 1 and the gap of 40 before
 * logout are fixed.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    list: { alignSelf: 'stretch' as const, paddingHorizontal: s.w(20), paddingVertical: s.h(12) },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, minHeight: s.h(44), gap: s.w(12) },
    label: { ...text.light20, color: colors.neutral12, flex: 1 },
    danger: { color: colors.primary11 },
    line: { height: 1, backgroundColor: colors.neutral9 },
    gap: { height: 40 },
    pressed: { opacity: 0.5 },
    dialogText: { ...text.regular16, color: colors.neutral11, textAlign: 'center' as const },
    field: {
      ...text.regular20,
      color: colors.neutral12,
      borderWidth: 1,
      borderColor: colors.neutral8,
      borderRadius: s.w(12),
      paddingHorizontal: s.w(12),
      paddingVertical: s.h(6),
    },
    placeholder: { color: colors.neutral11 },
    address: { ...text.bold20, color: colors.neutral12, textAlign: 'center' as const },
    error: { ...text.regular16, color: colors.primary11 },
    actions: { flexDirection: 'row' as const, justifyContent: 'flex-end' as const, gap: s.w(12) },
    cancel: {
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(8),
      borderRadius: s.w(20),
      backgroundColor: colors.neutral4,
    },
    cancelText: { ...text.regular20, color: colors.neutral12 },
    confirm: {
      paddingHorizontal: s.w(16),
      paddingVertical: s.h(8),
      borderRadius: s.w(20),
      backgroundColor: colors.primary11,
      minWidth: s.w(80),
      alignItems: 'center' as const,
    },
    confirmText: { ...text.regular20, color: colors.neutral1 },
  };
}
