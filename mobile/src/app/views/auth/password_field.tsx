import { useState } from 'react';

import { EyeButton } from './auth_widgets';
import { FormTextField, type FormTextFieldProps } from './input_textff_widget';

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
