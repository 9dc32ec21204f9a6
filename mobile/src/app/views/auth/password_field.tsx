import { useState } from 'react';

import { useS, useTr } from '../../l10n/app_localizations';
import { EyeButton } from './auth_widgets';
import { FormTextField, type FormTextFieldProps } from './input_textff_widget';
import { registerValidators } from './register/register_rules';

export interface PasswordFieldProps extends Omit<FormTextFieldProps, 'obscureText' | 'suffix'> {
  eyeTestID: string;
}

/** A form field whose text stays hidden until its eye button shows it (and hides it again). */
export function PasswordField({ eyeTestID, ...field }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormTextField
      {...field}
      obscureText={hidden}
      suffix={<EyeButton testID={eyeTestID} hidden={hidden} onPress={() => setHidden((was) => !was)} />}
    />
  );
}

export interface NewPasswordFieldsProps {
  /** The fields' test ids; each eye button's is its field's with "-eye" after it. */
  passwordTestID: string;
  confirmTestID: string;
  password: string;
  confirm: string;
  onPasswordChanged: (value: string) => void;
  onConfirmChanged: (value: string) => void;
  /** The keyboard's submit on the confirmation. */
  onSubmit: () => void;
  /** The server's word on the new password, shown under the confirmation. */
  errorText?: string;
}

/** A new password and its confirmation, held to the registration's rules. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const rules = registerValidators(useS());
  const t = useTr();
  return (
    <>
      <PasswordField
        testID={props.passwordTestID}
        eyeTestID={`${props.passwordTestID}-eye`}
        hintText={t('Mật khẩu mới', 'New password')}
        value={props.password}
        autoComplete="new-password"
        onChanged={props.onPasswordChanged}
        validator={rules.password}
      />
      <PasswordField
        testID={props.confirmTestID}
        eyeTestID={`${props.confirmTestID}-eye`}
        hintText={t('Xác thực mật khẩu', 'Confirm Password')}
        value={props.confirm}
        autoComplete="new-password"
        onSubmitEditing={props.onSubmit}
        onChanged={props.onConfirmChanged}
        validator={(value) => rules.confirmation(value, props.password)}
        errorText={props.errorText}
      />
    </>
  );
}
