import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModuleStatus } from '../../../core/config/enum';
import { useDesignScale } from '../../../core/config/design_canvas';
import { Assets } from '../../../core/constants/assets';
import { useAppColors, useAppTextStyles } from '../../../core/extensions/theme_extensions';
import { useWatch } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { AppImage } from '../../../custom/widgets/app_image';
import { getEmail, getPassWord } from '../../../datasource/local/storage';
import { useS, useTr } from '../../../l10n/app_localizations';
import { AuthProvider } from '../../../providers/auth_provider';
import { useNavigator } from '../../../routes/navigator';
import { Onbording } from '../../onboarding/onboarding_view';
import { CheckBox, EyeButton, PillButton } from '../auth_widgets';
import { FIELD_SUCCESS_GREEN, Form, FormKey, FormTextField } from '../input_textff_widget';

export function LoginWidget() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const { w, h } = useDesignScale();
  const insets = useSafeAreaInsets();

  // Set up before the first frame: the remembered credentials fill the form and decide whether the button
  // starts enabled and the box ticked.
  const [initial] = useState(() => {
    const remembered = { email: getEmail(), password: getPassWord() };
    auth.setData(remembered.email !== '' && remembered.password !== '');
    return remembered;
  });
  const [email, setEmailText] = useState(initial.email);
  const [password, setPasswordText] = useState(initial.password);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [formKey] = useState(() => new FormKey());
  const reportedFull = useRef(false);

  const reportFilled = (nextEmail: string, nextPassword: string) => {
    if (nextEmail.length > 0 && nextPassword.length > 0) {
      if (reportedFull.current) return;
      reportedFull.current = true;
      auth.fullFieldLogin(true);
    } else {
      reportedFull.current = false;
      auth.fullFieldLogin(false);
    }
  };

  const submit = async () => {
    if (!formKey.validate()) return;
    await auth.login(email, password, localization);
    if (!isMounted()) return;
    if (auth.loginStatus === ModuleStatus.success) {
      navigator.pushAndRemoveUntil(<Onbording />, '/on-boarding');
    }
  };

  const succeeded = auth.loginStatus === ModuleStatus.success;

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: w(24), paddingBottom: insets.bottom + h(24) }}
    >
      <AppImage path={Assets.images.auth} style={{ width: '100%', height: h(220) }} resizeMode="contain" />
      <Text style={[text.bold32, { color: colors.neutral12, marginTop: h(8) }]}>
        {t('Đăng nhập ngay!', 'Login now!')}
      </Text>
      <Form formKey={formKey}>
        <FormTextField
          testID="login-email"
          hintText="Email"
          value={email}
          keyboardType="email-address"
          autoComplete="email"
          onChanged={(next) => {
            setEmailText(next);
            reportFilled(next, password);
          }}
          validator={(value) =>
            value.includes('@') ? undefined : t('Không phải email', 'Not a valid email')
          }
        />
        <FormTextField
          testID="login-password"
          hintText={t('Mật khẩu', 'Password')}
          value={password}
          obscureText={passwordHidden}
          autoComplete="password"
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
          errorTextColor={succeeded ? FIELD_SUCCESS_GREEN : colors.primary10}
          errorUnderlineColor={succeeded ? colors.neutral9 : colors.primary10}
          suffix={
            <EyeButton
              testID="login-password-eye"
              hidden={passwordHidden}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
      </Form>
      <View style={[styles.remember, { marginTop: h(16), gap: w(10) }]}>
        <CheckBox testID="login-remember" value={auth.isRemember} onPress={() => auth.changeRemember()} />
        <Text style={[text.regular24, { color: colors.neutral12 }]}>
          {t('Lưu thông tin đăng nhập', 'Save login information')}
        </Text>
      </View>
      <View style={{ marginTop: h(24) }}>
        <PillButton
          testID="login-submit"
          label={t('Đăng nhập', 'Login')}
          enabled={auth.isFullFieldLogin}
          onPress={() => void submit()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  remember: { flexDirection: 'row', alignItems: 'center' },
});
