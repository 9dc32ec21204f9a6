import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModuleStatus } from '../../../core/config/enum';
import { useAppColors } from '../../../core/extensions/theme_extensions';
import { useWatch } from '../../../core/state/holder_registry';
import { AuthProvider } from '../../../providers/auth_provider';
import { AuthBackBar } from '../auth_widgets';
import { LoadingOverlay } from '../loading_overlay';
import { LoginWidget } from './login_widget';

export function LoginView() {
  const auth = useWatch(AuthProvider);
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View testID="login" style={[styles.page, { backgroundColor: colors.primary1, paddingTop: insets.top }]}>
      <AuthBackBar testID="login-back" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <LoginWidget />
      </KeyboardAvoidingView>
      <LoadingOverlay visible={auth.loginStatus === ModuleStatus.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
