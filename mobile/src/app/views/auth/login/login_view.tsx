/*
 * Shows the login form inside the shared account page and watches the auth provider, so the page
 * counts as loading exactly while the login status is loading.
 */
import { ModuleStatus } from '../../../core/config/enum';
import { useWatch } from '../../../core/state/holder_registry';
import { AuthProvider } from '../../../providers/auth_provider';
import { AuthFormPage } from '../auth_form_page';
import { LoginWidget } from './login_widget';

export function LoginView() {
  const auth = useWatch(AuthProvider);
  return (
    <AuthFormPage testID="login" backTestID="login-back" loading={auth.loginStatus === ModuleStatus.loading}>
      <LoginWidget />
    </AuthFormPage>
  );
}
