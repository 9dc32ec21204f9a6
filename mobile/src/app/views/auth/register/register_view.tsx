/*
 * Frames the registration form in the shared auth page and watches the provider, so the page shows
 * its loading state for as long as the register request runs.
 */
import { ModuleStatus } from '../../../core/config/enum';
import { useWatch } from '../../../core/state/holder_registry';
import { AuthProvider } from '../../../providers/auth_provider';
import { AuthFormPage } from '../auth_form_page';
import { RegisterWidget } from './register_widget';

export function RegisterView() {
  const auth = useWatch(AuthProvider);
  return (
    <AuthFormPage
      testID="register"
      backTestID="register-back"
      loading={auth.registerStatus === ModuleStatus.loading}
    >
      <RegisterWidget />
    </AuthFormPage>
  );
}
