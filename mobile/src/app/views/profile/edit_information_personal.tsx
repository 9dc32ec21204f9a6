/*
 * Lets the user change a name, phone number and date of birth as text and sends the differences in
 * one request. Typing goes into a local draft; saving checks the whole draft, compares it with the
 * user shown and hands the changed fields to the user holder. The holder's edit state comes back
 * through the watch and locks the fields while the request runs. Success closes the page, a
 * failure leaves it open with the draft untouched.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { Assets } from '../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { showToast } from '../../core/platform/toast';
import { useHolder, useWatch } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { type ProfileChange } from '../../datasource/network_services/auth_service';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { type User } from '../../models/user_model';
import { UserProvider } from '../../providers/user_provider';
import { useNavigator } from '../../routes/navigator';
import { parseDateOfBirth, registerValidators } from '../auth/register/register_rules';
import { buildInfoStyles, InfoRow } from './info_row';
import { ProfileButton, ProfileFrame } from './profile_frame';
import { formatDob, formatPhone } from './profile_format';

// What the server takes as a phone number.
const PHONE_PATTERN = /^[0-9+()\-. ]*$/;

/**
 * The texts exactly as typed, spaces included; trimming and parsing wait until a save, so a
 * half-typed date can stand here.
 */
interface Draft {
  fullname: string;
  /** Empty keeps the current number, which the field shows masked as its hint. */
  phone: string;
  dob: string;
}

/**
 * One message for each field that failed its check; undefined means that no error is shown under
 * it.
 */
type Errors = Partial<Record<keyof Draft, string>>;

/**
 * The edit page of the personal information: the full name, the phone number and the date of birth
 * (dd/MM/yyyy, checked as at registration) are editable and saved together; the e-mail is shown only.
 */
export function EditInformationPersonal({ user }: { user: User }) {
  // The watched holder supplies what is drawn, while the one from useHolder serves the handlers,
  // which ask it for its state at the moment they run.
  const userProvider = useWatch(UserProvider);
  const saver = useHolder(UserProvider);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const info = useThemedStyles(buildInfoStyles);
  // The holder's user comes first, since it is the one that a save updates; the prop steps in when
  // the holder has none.
  const shown = userProvider.user ?? user;
  // The initial draft is built once, on the first render, so a later change of the shown user does
  // not overwrite what is being typed. The phone starts empty because the masked number is a
  // placeholder and must not be sent back as a value.
  const [draft, setDraft] = useState<Draft>(() => ({
    fullname: shown.fullname,
    phone: '',
    dob: formatDob(shown.dob),
  }));
  const [errors, setErrors] = useState<Errors>({});
  const saving = userProvider.editLoad.isLoading;

  // Returns the change handler for one field. Both updates start from the latest state, and only
  // that field's error goes; errors of the other fields stay until they are edited or the next
  // save checks them.
  const change = (field: keyof Draft) => (text: string) => {
    setDraft((d) => ({ ...d, [field]: text }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const save = async () => {
    const rules = registerValidators(localization);
    const phone = draft.phone.trim();
    // All three fields are checked before the return below, so one press shows every error at
    // once. An empty phone passes the pattern, which allows zero characters.
    const found: Errors = {
      fullname: rules.required(draft.fullname.trim()),
      phone: PHONE_PATTERN.test(phone) ? undefined : t('Số điện thoại không hợp lệ', 'Invalid phone number'),
      dob: rules.dateOfBirth(draft.dob.trim()),
    };
    setErrors(found);
    if (found.fullname || found.phone || found.dob) return;

    // Holds only what differs: with just the name altered, the edit is { fullname } and the other
    // two fields are not sent.
    const edit: ProfileChange = {};
    const fullname = draft.fullname.trim();
    if (fullname !== shown.fullname) edit.fullname = fullname;
    if (phone !== '' && phone !== shown.phoneNumber) edit.phoneNumber = phone;
    const dob = parseDateOfBirth(draft.dob);
    // Dates are compared as formatted days, so 4/5/2001 typed over 04/05/2001 counts as no change.
    if (dob !== undefined && formatDob(dob) !== formatDob(shown.dob)) edit.dob = dob;
    if (Object.keys(edit).length === 0) {
      showToast(t('Không có gì thay đổi', 'Nothing has changed'), { kind: 'info' });
      return;
    }

    const result = await saver.updateMe(edit);
    // The page may have been left while the request ran; going on would pop whichever screen is on
    // top by then.
    if (!isMounted()) return;
    if (result.ok) {
      showToast(t('Đã lưu thông tin cá nhân', 'Personal information saved'), { kind: 'success' });
      navigator.pop();
    } else {
      const { failure } = result;
      // A refusal with a message is told in the server's words, for example "Could not save:
      // body/fullname must not be blank"; any other failure gets the general text for its kind.
      const reason =
        failure.kind === 'refused' && failure.message !== ''
          ? failure.message
          : failureMessage(failure, localization);
      showToast(`${t('Không lưu được', 'Could not save')}: ${reason}`, { kind: 'error' });
    }
  };

  // Enter in a field saves, as the button does (not while a save runs).
  const submitFromKeyboard = () => {
    // Read from the holder, not from the rendered flag, so a save begun since the last render
    // counts too.
    if (!saver.editLoad.isLoading) void save();
  };

  return (
    <ProfileFrame testID="edit-page" avatar={shown.avatar}>
      <TextInput
        testID="edit-fullname"
        accessibilityLabel={t('Họ và tên', 'Full Name')}
        value={draft.fullname}
        onChangeText={change('fullname')}
        placeholder={t('Họ và tên', 'Full Name')}
        placeholderTextColor={styles.hint.color}
        style={[styles.name, styles.underline]}
        editable={!saving}
        onSubmitEditing={submitFromKeyboard}
        returnKeyType="done"
      />
      <FieldError testID="edit-fullname-error" text={errors.fullname} />
      <View style={styles.afterName} />
      {userProvider.isLoadingUser ? (
        <View style={info.area} />
      ) : (
        <View style={info.area}>
          <View style={info.column}>
            <InfoRow icon={Assets.icons.call} testID="edit-phone-row">
              <TextInput
                testID="edit-phone"
                accessibilityLabel={t('Số điện thoại', 'Phone number')}
                value={draft.phone}
                onChangeText={change('phone')}
                placeholder={formatPhone(shown.phoneNumber)}
                placeholderTextColor={styles.hint.color}
                keyboardType="phone-pad"
                style={[info.text, styles.field, styles.underline]}
                editable={!saving}
                onSubmitEditing={submitFromKeyboard}
                returnKeyType="done"
              />
            </InfoRow>
            <FieldError testID="edit-phone-error" text={errors.phone} />
            <View style={info.gap} />
            <InfoRow icon={Assets.icons.calendar} testID="edit-dob-row">
              <TextInput
                testID="edit-dob"
                accessibilityLabel={t('Ngày sinh (dd/MM/yyyy)', 'Date of birth (dd/MM/yyyy)')}
                value={draft.dob}
                onChangeText={change('dob')}
                placeholder="dd/MM/yyyy"
                placeholderTextColor={styles.hint.color}
                style={[info.text, styles.field, styles.underline]}
                editable={!saving}
                onSubmitEditing={submitFromKeyboard}
                returnKeyType="done"
              />
            </InfoRow>
            <FieldError testID="edit-dob-error" text={errors.dob} />
            <View style={info.gap} />
            <InfoRow icon={Assets.icons.mail} testID="edit-email" text={shown.email} email />
            <View style={info.beforeButton} />
            {saving ? <ActivityIndicator testID="edit-saving" color={styles.hint.color} /> : null}
            <ProfileButton
              testID="edit-save"
              label={t('Sửa thông tin cá nhân', 'Edit personal information')}
              onPress={() => void save()}
              busy={saving}
            />
            <View style={info.after} />
          </View>
        </View>
      )}
    </ProfileFrame>
  );
}

/**
 * Without an error it draws nothing and takes no space. With one, the polite live region lets a
 * screen reader announce the message without moving the focus.
 */
function FieldError({ testID, text }: { testID: string; text: string | undefined }) {
  const styles = useThemedStyles(buildStyles);
  if (text === undefined) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={styles.error}>
      {text}
    </Text>
  );
}

/**
 * Used by both the page and FieldError. The hint entry carries a bare colour because placeholders
 * and the spinner take a colour, not a style.
 */
export function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    name: {
      ...text.bold20,
      color: colors.neutral12,
      textAlign: 'center' as const,
      alignSelf: 'stretch' as const,
      marginHorizontal: s.w(40),
      padding: 0,
    },
    // The fields look like the texts they replace; a thin line says that they can be typed in.
    underline: { borderBottomWidth: 1, borderBottomColor: colors.neutral8 },
    field: { padding: 0, width: '100%' as const },
    hint: { color: colors.neutral11 },
    afterName: { height: 20 },
    error: { ...text.regular16, color: colors.primary11, marginTop: s.h(4), textAlign: 'center' as const },
  };
}
