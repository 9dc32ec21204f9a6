/*
 * Draws the sign-in form and runs a login through AuthProvider. The typed email and password live
 * in local state, while the filled flag, the login status and the message under the password are
 * read from the provider. Each edit stores the new text and reports whether both fields hold
 * something; a submit validates through the FormKey, awaits the provider, and goes on to
 * onboarding when the status is success. The remembered credentials have to be read before the two
 * text states are created, because they seed them.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { ModuleStatus } from '../../../core/config/enum';
import type { DesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import type { ColorThemeExt, TextStyleExt } from '../../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../../core/extensions/use_themed_styles';
import { useWatch } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppImage } from '../../../custom/widgets/app_image';
import { getEmail, getPassWord } from '../../../datasource/local/storage';
import { useS, useTr } from '../../../l10n/app_localizations';
import { AuthProvider } from '../../../providers/auth_provider';
import { useNavigator } from '../../../routes/navigator';
import { AuthFormScroll, AuthFormSubmit, AuthFormTitle } from '../auth_form_page';
import { CheckBox, TextLink } from '../auth_widgets';
import { Form, FormKey, FormTextField, useFieldMessageColors } from '../input_textff_widget';
import { PasswordField } from '../password_field';
import { useFilledReport } from '../use_filled_report';

export function LoginWidget() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const styles = useThemedStyles(buildStyles);
  const fieldColors = useFieldMessageColors();

  // Set up before the first frame: the remembered credentials fill the form and decide whether the button
  // starts enabled and the box ticked.
  const [initial] = useState(() => {
    // One snapshot serves both uses: a remembered email with an empty password reports false, yet
    // the email still fills its field. The initializer runs for the first render and not for later
    // ones, so typing does not reset the provider.
    const remembered = { email: getEmail(), password: getPassWord() };
    auth.setData(remembered.email !== '' && remembered.password !== '');
    return remembered;
  });
  const [email, setEmailText] = useState(initial.email);
  const [password, setPasswordText] = useState(initial.password);
  // Kept in state so the key stays the same object between renders. The fields attach to it in an
  // effect that depends on it, so a new key per render would make them detach and attach again
  // each time.
  const [formKey] = useState(() => new FormKey());
  const reportFull = useFilledReport((full) => auth.fullFieldLogin(full));
  // Takes both texts as arguments because this render's state still holds the old ones when a
  // change handler runs. With "a@b" present and the first password letter "x" typed, the arguments
  // give true, while the state would still show an empty password.
  const reportFilled = (nextEmail: string, nextPassword: string) =>
    reportFull(nextEmail.length > 0 && nextPassword.length > 0);

  const submit = async () => {
    // A refused form stops here, before the provider is called. A field's validation message stays
    // while the user types, until the next validate replaces or clears it.
    if (!formKey.validate()) return;
    await auth.login(email, password, localization);
    // The screen may have gone while the login was running; without this check a late success
    // would still navigate.
    if (!isMounted()) return;
    // Read from the provider after the await, since `succeeded` below was computed at render and
    // would still show the state before the login.
    if (auth.loginStatus === ModuleStatus.success) {
      navigator.pushNamedAndRemoveUntil('/on-boarding', '/on-boarding');
    }
  };

  const succeeded = auth.loginStatus === ModuleStatus.success;
  // Enter in either field does what the button does, when the button would.
  const submitFromKeyboard = () => {
    // The keyboard can submit without touching the button, so the filled check is repeated here,
    // and a login still loading is not started twice.
    if (auth.isFullFieldLogin && auth.loginStatus !== ModuleStatus.loading) void submit();
  };

  return (
    <AuthFormScroll>
      <AppImage path={Assets.images.auth} style={styles.picture} resizeMode="contain" />
      <AuthFormTitle>{t('Đăng nhập ngay!', 'Login now!')}</AuthFormTitle>
      <Form formKey={formKey}>
        <FormTextField
          testID="login-email"
          hintText="Email"
          value={email}
          keyboardType="email-address"
          autoComplete="email"
          onSubmitEditing={submitFromKeyboard}
          onChanged={(next) => {
            setEmailText(next);
            reportFilled(next, password);
          }}
          validator={(value) =>
            value.includes('@') ? undefined : t('Không phải email', 'Not a valid email')
          }
        />
        <PasswordField
          testID="login-password"
          eyeTestID="login-password-eye"
          hintText={t('Mật khẩu', 'Password')}
          value={password}
          autoComplete="password"
          onSubmitEditing={submitFromKeyboard}
          onChanged={(next) => {
            setPasswordText(next);
            reportFilled(email, next);
          }}
          validator={(value) =>
            value.length > 2
              ? undefined
              : t('Mật khẩu phải nhiều hơn 2 ký tự', 'Password must be more than 2 characters')
          }
          errorText={auth.loginMessage}
          errorTextColor={succeeded ? fieldColors.success : styles.refused.color}
          errorUnderlineColor={succeeded ? styles.succeededLine.color : styles.refusedLine.color}
        />
      </Form>
      <View style={styles.remember}>
        <CheckBox
          testID="login-remember"
          value={auth.isRemember}
          onPress={() => auth.changeRemember()}
          label={t('Lưu thông tin đăng nhập', 'Save login information')}
          labelStyle={styles.rememberLabel}
          gap={styles.rememberGap.width}
        />
      </View>
      <AuthFormSubmit
        testID="login-submit"
        label={t('Đăng nhập', 'Login')}
        enabled={auth.isFullFieldLogin}
        onPress={() => void submit()}
      />
      <TextLink
        testID="login-forgot"
        label={t('Quên mật khẩu?', 'Forgot password?')}
        onPress={() => navigator.pushNamed('forgot-password', { initialEmail: email })}
      />
    </AuthFormScroll>
  );
}

function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  // `refused`, the two line entries and `rememberGap` are not applied as styles: the render reads
  // one colour or width out of each and passes it on as a prop.
  return {
    picture: { width: '100%' as const, height: s.h(220) },
    // The server's refusal under the password, and its underline.
    refused: { color: colors.primary11 },
    refusedLine: { color: colors.primary10 },
    succeededLine: { color: colors.neutral9 },
    remember: { flexDirection: 'row' as const, alignItems: 'center' as const, marginTop: s.h(16) },
    rememberLabel: { ...text.regular24, color: colors.neutral12 },
    rememberGap: { width: s.w(10) },
  };
}
