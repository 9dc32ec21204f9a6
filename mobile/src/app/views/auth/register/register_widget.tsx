/*
 * Draws the registration form and creates an account through AuthProvider. The six texts are kept
 * in one local record, while the filled flag, the status and the messages come from the provider.
 * Every edit produces a new record, which is both stored and checked for empty fields. A submit
 * runs the validators, turns the typed birth date into a Date, awaits the provider, and moves to
 * email verification when the status is success.
 */
import { useMemo, useState } from 'react';

import { ModuleStatus } from '../../../core/config/enum';
import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useWatch } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppImage } from '../../../custom/widgets/app_image';
import { useS, useTr } from '../../../l10n/app_localizations';
import { AuthProvider } from '../../../providers/auth_provider';
import { useNavigator } from '../../../routes/navigator';
import { AuthFormScroll, AuthFormSubmit, AuthFormTitle } from '../auth_form_page';
import {
  Form,
  FormKey,
  InputTextffWidget,
  useFieldMessageColors,
} from '../input_textff_widget';
import { PasswordField } from '../password_field';
import { useFilledReport } from '../use_filled_report';
import { parseDateOfBirth, registerValidators } from './register_rules';

/**
 * The keys of the form's record. A name added here must also be given a value in `emptyFields`, or
 * the Record type fails to compile, and from then on it counts in the check that every field is
 * filled.
 */
type FieldName = 'fullname' | 'phone' | 'dob' | 'email' | 'password' | 'confirm';

/**
 * Shared by every mount of the form, so it must not be modified; `change` copies the record
 * instead of writing to it.
 */
const emptyFields: Readonly<Record<FieldName, string>> = {
  fullname: '',
  phone: '',
  dob: '',
  email: '',
  password: '',
  confirm: '',
};

export function RegisterWidget() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const fieldColors = useFieldMessageColors();

  // Before the first frame: clear the messages and start with the button disabled.
  useState(() => auth.setData(false));
  const [fields, setFields] = useState(emptyFields);
  const [formKey] = useState(() => new FormKey());
  const reportFull = useFilledReport((full) => auth.fullFieldRegister(full));
  // Rebuilt when the localization changes, so the next validation words its messages in the
  // current language.
  const rules = useMemo(() => registerValidators(localization), [localization]);

  // Returns the change handler for one field, so the inputs share the same update and filled
  // check.
  const change = (name: FieldName) => (value: string) => {
    const next = { ...fields, [name]: value };
    setFields(next);
    // Checks `next` because `fields` still holds the record from before this edit. Five filled
    // texts and an empty confirmation give false; the first letter of the confirmation turns it to
    // true. Only length counts here, and the format rules wait for the submit.
    reportFull(Object.values(next).every((v) => v.length > 0));
  };

  const submit = async () => {
    // Runs all the validators, not just up to the first failure, so each wrong field shows its own
    // message at once.
    if (!formKey.validate()) return;
    // The state holds the date as typed, and the provider is given a Date: "5/3/2001" becomes 5
    // March 2001 at 00:00 UTC. The check below also narrows the type from `Date | undefined`.
    const dob = parseDateOfBirth(fields.dob);
    if (!dob) return; // the validator has already refused it
    // The confirmation is not sent; its work ends with the validator that compares it with the
    // password.
    await auth.register(fields.fullname, fields.phone, fields.email, fields.password, dob, localization);
    // Leaving the screen during the request does not cancel this function, so it must not navigate
    // once the form is gone.
    if (!isMounted()) return;
    if (auth.registerStatus === ModuleStatus.success) {
      navigator.pushNamedAndRemoveUntil('/verify-email', '/verify-email');
    }
  };

  // `registerMessage` appears under the confirmation for success and refusal alike; this flag
  // picks its text and underline colours. A validator's message there takes precedence and is
  // drawn in the error colour.
  const succeeded = auth.registerStatus === ModuleStatus.success;
  // Enter in any field does what the button does, when the button would.
  const submitFromKeyboard = () => {
    // Applies the button's filled condition to the Enter key and ignores Enter while a
    // registration is loading, so pressing it twice does not send two.
    if (auth.isFullFieldRegister && auth.registerStatus !== ModuleStatus.loading) void submit();
  };

  return (
    <AuthFormScroll>
      <AppImage path={Assets.images.auth} style={styles.picture} resizeMode="contain" />
      <Form formKey={formKey}>
        <AuthFormTitle>{t('Đăng ký thôi!', 'Register now!')}</AuthFormTitle>
        <InputTextffWidget
          testID="register-fullname"
          hintText={t('Họ và tên', 'Full Name')}
          value={fields.fullname}
          onChanged={change('fullname')}
          onSubmitEditing={submitFromKeyboard}
          validator={rules.required}
        />
        <InputTextffWidget
          testID="register-phone"
          hintText="Số điện thoại"
          keyboardType="phone-pad"
          value={fields.phone}
          onChanged={change('phone')}
          onSubmitEditing={submitFromKeyboard}
          validator={rules.required}
        />
        <InputTextffWidget
          testID="register-dob"
          hintText="Ngày sinh"
          value={fields.dob}
          onChanged={change('dob')}
          onSubmitEditing={submitFromKeyboard}
          validator={rules.dateOfBirth}
        />
        <InputTextffWidget
          testID="register-email"
          hintText="Email"
          keyboardType="email-address"
          autoComplete="email"
          value={fields.email}
          onChanged={change('email')}
          onSubmitEditing={submitFromKeyboard}
          validator={rules.email}
          errorText={auth.registerEmailError}
          errorTextColor={fieldColors.error}
        />
        <PasswordField
          testID="register-password"
          eyeTestID="register-password-eye"
          hintText={t('Mật khẩu', 'Password')}
          value={fields.password}
          autoComplete="new-password"
          onChanged={change('password')}
          onSubmitEditing={submitFromKeyboard}
          validator={rules.password}
        />
        <PasswordField
          testID="register-confirm"
          eyeTestID="register-confirm-eye"
          hintText={t('Xác thực mật khẩu', 'Confirm Password')}
          value={fields.confirm}
          autoComplete="new-password"
          onChanged={change('confirm')}
          onSubmitEditing={submitFromKeyboard}
          validator={(value) => rules.confirmation(value, fields.password)}
          errorText={auth.registerMessage}
          errorTextColor={succeeded ? fieldColors.success : fieldColors.error}
          errorUnderlineColor={succeeded ? styles.succeededLine.color : styles.refusedLine.color}
        />
      </Form>
      <AuthFormSubmit
        testID="register-submit"
        label={t('Đăng ký', 'Register')}
        enabled={auth.isFullFieldRegister}
        onPress={() => void submit()}
      />
    </AuthFormScroll>
  );
}

/**
 * The text styles are not needed here, but the parameter keeps its place because the scale is
 * passed third.
 */
function buildStyles(colors: ColorThemeExt, _text: unknown, s: DesignScale) {
  // The picture takes a quarter of the scale's height, so a height of 800 gives 200. The two line
  // entries only carry colours for the confirmation's underline.
  return {
    picture: { width: '100%' as const, height: s.height / 4 },
    refusedLine: { color: colors.primary10 },
    succeededLine: { color: colors.neutral9 },
  };
}
