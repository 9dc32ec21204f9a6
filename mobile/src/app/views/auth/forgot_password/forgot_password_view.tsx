/*
 * Runs a two-step password reset in one component, where `sentTo` decides which step is drawn. The
 * first step asks `AuthProvider` for a code; success stores the address and swaps the fields, and
 * the second step sends that address with the code and the new password. Both calls return a
 * `Result`, whose failure becomes text under the current step's first field. The provider's
 * `resetLoad` drives the overlay and blocks a second submit while a call is running.
 */
import { useState } from 'react';

import { isRefusal, type Result } from '../../../core/base/result';
import { showToast } from '../../../core/platform/toast';
import { useWatch } from '../../../core/state/holder_registry';
import { useMounted } from '../../../core/state/use_mounted';
import { tr, useS, useTr, type AppLocalizations } from '../../../l10n/app_localizations';
import { failureMessage } from '../../../core/base/failure_text';
import { AuthProvider } from '../../../providers/auth_provider';
import { rememberResetPassword } from '../../../providers/session_reset';
import { useNavigator } from '../../../routes/navigator';
import { AuthFormNote, AuthFormPage, AuthFormScroll, AuthFormSubmit, AuthFormTitle } from '../auth_form_page';
import { TextLink } from '../auth_widgets';
import { Form, FormKey, FormTextField } from '../input_textff_widget';
import { NewPasswordFields } from '../password_field';
import { registerValidators } from '../register/register_rules';

/** What a refused or failed reset call tells the user, in the screen's language. */
export function resetFailureText(result: Result<unknown>, screen: AppLocalizations): string | undefined {
  // Success gives `undefined`, the same value that means "no error" in the form's state.
  if (result.ok) return undefined;
  // The status alone selects the text for a 400 or a 429; the server's message is not shown.
  if (isRefusal(result, 400))
    return tr(screen, 'Mã sai hoặc đã hết hạn.', 'The code is wrong or has expired.');
  if (isRefusal(result, 429))
    return tr(
      screen,
      'Bạn đã thử quá nhiều lần. Hãy thử lại sau một phút.',
      'Too many attempts. Try again in a minute.',
    );
  // Failures other than those two statuses, such as no network, get the app's general wording.
  return failureMessage(result.failure, screen);
}

/**
 * "Forgot password?": the e-mail first; once a code is on its way, the code and the new password. The
 * server's answer to the first step is the same whether or not the address has an account, and so is
 * what this screen says. A new password set here ends every session of the account; the screen then goes
 * back to the login, where the e-mail typed there is still in its field.
 */
export function ForgotPasswordView({ initialEmail = '' }: { initialEmail?: string }) {
  // Watching the provider redraws the screen when `resetLoad` changes, which keeps `busy` current.
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  const rules = registerValidators(localization);
  // The initializer function makes one key for the life of the screen; a new key on each render
  // would break the link between `validate()` and the fields.
  const [formKey] = useState(() => new FormKey());
  const [email, setEmail] = useState(initialEmail);
  // `undefined` means the first step. Once set, it is also the address the reset uses, so the
  // request goes to the account the code was asked for.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  // Held as typed. The field's validator wants exactly six digits but allows white space around
  // them: ` 123456 ` passes, `12345` does not.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One slot serves both steps: it appears under the e-mail field in the first and under the code
  // field in the second.
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = auth.resetLoad.isLoading;

  const sendCode = async () => {
    // The keyboard's submit key and the button both lead here, so the busy check comes first and a
    // repeated press sends nothing. `validate()` then stops a malformed address before the old
    // error is cleared.
    if (busy || !formKey.validate()) return;
    setError(undefined);
    const result = await auth.requestReset(email);
    // The user may leave while the call is running; the answer then changes no state.
    if (!isMounted()) return;
    if (result.ok) setSentTo(email.trim());
    else setError(resetFailureText(result, localization));
  };

  const reset = async () => {
    // The `sentTo` test also narrows its type to a string for the calls below.
    if (busy || sentTo === undefined || !formKey.validate()) return;
    setError(undefined);
    const result = await auth.resetPassword(sentTo, code, password);
    // An answer that lands after the screen has closed stops here, so the `pop()` below cannot run
    // for a screen that is gone.
    if (!isMounted()) return;
    if (!result.ok) {
      setError(resetFailureText(result, localization));
      // Leaves `sentTo`, the code and both passwords as they are, so the user can correct one
      // field and submit again.
      return;
    }
    // Reached only after the server accepted the change, so a refused reset leaves the remembered
    // password alone.
    rememberResetPassword(sentTo, password);
    showToast(
      t(
        'Đã đổi mật khẩu. Hãy đăng nhập bằng mật khẩu mới.',
        'Password changed. Log in with your new password.',
      ),
      { kind: 'success' },
    );
    navigator.pop();
  };

  return (
    <AuthFormPage testID="forgot" backTestID="forgot-back" loading={busy}>
      <AuthFormScroll>
        <AuthFormTitle>{t('Quên mật khẩu?', 'Forgot password?')}</AuthFormTitle>
        <Form formKey={formKey}>
          {sentTo === undefined ? (
            <>
              <AuthFormNote>
                {t(
                  'Nhập email của tài khoản. Chúng tôi sẽ gửi mã và liên kết để đặt lại mật khẩu.',
                  "Enter your account's email. We will send a code and a link to reset your password.",
                )}
              </AuthFormNote>
              <FormTextField
                testID="forgot-email"
                hintText="Email"
                value={email}
                keyboardType="email-address"
                autoComplete="email"
                onSubmitEditing={() => void sendCode()}
                onChanged={(next) => {
                  // The error described the previous text, so the first edit removes it.
                  setEmail(next);
                  setError(undefined);
                }}
                validator={rules.email}
                errorText={error}
              />
            </>
          ) : (
            <>
              <AuthFormNote testID="forgot-sent">
                {t(
                  `Nếu ${sentTo} có tài khoản, mã và liên kết đã được gửi tới đó. Mã có hiệu lực trong 15 phút.`,
                  `If ${sentTo} has an account, a code and a link have been sent there. The code works for 15 minutes.`,
                )}
              </AuthFormNote>
              <FormTextField
                testID="forgot-code"
                hintText={t('Mã 6 chữ số', '6-digit code')}
                value={code}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                onChanged={(next) => {
                  setCode(next);
                  setError(undefined);
                }}
                validator={(value) =>
                  /^\s*\d{6}\s*$/.test(value) ? undefined : t('Mã gồm 6 chữ số', 'The code has 6 digits')
                }
                errorText={error}
              />
              <NewPasswordFields
                passwordTestID="forgot-password"
                confirmTestID="forgot-confirm"
                password={password}
                confirm={confirm}
                onPasswordChanged={setPassword}
                onConfirmChanged={setConfirm}
                onSubmit={() => void reset()}
              />
            </>
          )}
        </Form>
        {sentTo === undefined ? (
          <AuthFormSubmit
            testID="forgot-send"
            label={t('Gửi mã', 'Send code')}
            onPress={() => void sendCode()}
          />
        ) : (
          <>
            <AuthFormSubmit
              testID="forgot-submit"
              label={t('Đặt lại mật khẩu', 'Reset password')}
              onPress={() => void reset()}
            />
            <TextLink
              testID="forgot-again"
              label={t('Gửi lại mã', 'Send the code again')}
              onPress={() => {
                // Returns to the first step without sending anything; `email` still fills its
                // field, so one press on "Send code" asks again. The code and the error belonged
                // to the earlier attempt and are dropped, while the typed passwords stay in state
                // and reappear with the second step.
                setSentTo(undefined);
                setCode('');
                setError(undefined);
              }}
            />
          </>
        )}
      </AuthFormScroll>
    </AuthFormPage>
  );
}
