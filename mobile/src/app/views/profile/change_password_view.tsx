/*
 * Collects the current and the new password, sends them through `changePassword`, and turns the
 * result into a toast or an error beside the matching field. A submit first has to pass the form's
 * validators, then `busy` blocks further submits until the answer arrives. Server refusals are
 * kept apart from validator messages, in two states of their own: one for the current password,
 * one for everything else.
 */
import { useState } from 'react';

import { isRefusal } from '../../core/base/result';
import { showToast } from '../../core/platform/toast';
import { useRegistry } from '../../core/state/holder_registry';
import { useMounted } from '../../core/state/use_mounted';
import { useS, useTr } from '../../l10n/app_localizations';
import { failureMessage } from '../../core/base/failure_text';
import { changePassword } from '../../providers/session_reset';
import { useNavigator } from '../../routes/navigator';
import { AuthFormNote, AuthFormPage, AuthFormScroll, AuthFormSubmit, AuthFormTitle } from '../auth/auth_form_page';
import { Form, FormKey } from '../auth/input_textff_widget';
import { NewPasswordFields, PasswordField } from '../auth/password_field';

/**
 * A new password, given the current one. Every other device is signed out; this one goes on with a fresh
 * session. What was typed stays when the change fails.
 */
export function ChangePasswordView() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const localization = useS();
  const t = useTr();
  // The initializer function makes one FormKey for the life of the view; the same key has to reach
  // both `Form` and `submit`, or validation would not cover these fields.
  const [formKey] = useState(() => new FormKey());
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [currentError, setCurrentError] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The button and the last field both lead here. `busy` is tested first, so a second submit
    // during a request does not even run the validators.
    if (busy || !formKey.validate()) return;
    setBusy(true);
    setError(undefined);
    setCurrentError(undefined);
    // `confirm` is not sent; it serves only the form's own check.
    const result = await changePassword(registry, current, next);
    // If the user left during the request, everything below is skipped. Without this, `pop` would
    // act on whatever page is then on top.
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) {
      showToast(
        t(
          'Đã đổi mật khẩu; các thiết bị khác đã được đăng xuất.',
          'Password changed; your other devices were logged out.',
        ),
        { kind: 'success' },
      );
      navigator.pop();
    } else if (isRefusal(result, 403)) {
      // Wrong current password: the message goes under that field, and no field is cleared, so
      // only the faulty entry needs retyping.
      setCurrentError(t('Mật khẩu hiện tại không đúng', 'The current password is not correct'));
    } else if (isRefusal(result, 429)) {
      setError(
        t('Bạn đã thử quá nhiều lần. Hãy thử lại sau một phút.', 'Too many attempts. Try again in a minute.'),
      );
    } else {
      // Any other failure gets its general text, shown at the new-password fields like the 429
      // message.
      setError(failureMessage(result.failure, localization));
    }
  };

  return (
    <AuthFormPage testID="change-password" backTestID="change-password-back" loading={busy}>
      <AuthFormScroll>
        <AuthFormTitle>{t('Đổi mật khẩu', 'Change password')}</AuthFormTitle>
        <AuthFormNote>
          {t(
            'Sau khi đổi, các thiết bị khác sẽ phải đăng nhập lại.',
            'Once it is changed, your other devices have to log in again.',
          )}
        </AuthFormNote>
        <Form formKey={formKey}>
          <PasswordField
            testID="change-current"
            eyeTestID="change-current-eye"
            hintText={t('Mật khẩu hiện tại', 'Current password')}
            value={current}
            autoComplete="current-password"
            onChanged={(value) => {
              setCurrent(value);
              // The server's refusal was about the old text, so it goes at the first edit. `error`
              // is different: typing leaves it, and it is cleared by the next submit that passes
              // validation.
              setCurrentError(undefined);
            }}
            validator={(value) =>
              value.length > 0 ? undefined : t('Không được bỏ trống', 'Cannot be empty')
            }
            errorText={currentError}
          />
          <NewPasswordFields
            passwordTestID="change-new"
            confirmTestID="change-confirm"
            password={next}
            confirm={confirm}
            onPasswordChanged={setNext}
            onConfirmChanged={setConfirm}
            onSubmit={() => void submit()}
            errorText={error}
          />
        </Form>
        <AuthFormSubmit
          testID="change-submit"
          label={t('Đổi mật khẩu', 'Change password')}
          onPress={() => void submit()}
        />
      </AuthFormScroll>
    </AuthFormPage>
  );
}
