import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import type { DesignScale } from '../../core/config/design_canvas';
import { useAppColors, useAppTheme, type ColorThemeExt, type TextStyleExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { FixedColors } from '../../core/constants/color_constants';

/**
 * The red and green of the account forms' messages, per theme. The light page needs the deeper shades of
 * the same reds and greens to reach 4.5:1 (the brighter ones reach only 3.6:1 and 2.7:1 there); on the dark
 * page the brighter ones already do.
 */
export const fieldMessageColors = {
  light: { error: FixedColors.fieldErrorLight, success: FixedColors.fieldSuccessLight },
  dark: { error: FixedColors.fieldErrorDark, success: FixedColors.fieldSuccessDark },
} as const;

/** The account forms' field: typed text, hint, and the underline at rest. */
export function fieldLook(colors: ColorThemeExt) {
  return { text: colors.neutral12, hint: colors.neutral11, underline: colors.neutral9 };
}

export function useFieldMessageColors(): { error: string; success: string } {
  return fieldMessageColors[useAppTheme().brightness];
}

interface FormField {
  validate(): boolean;
  save(): void;
}

/** Validates (and saves) the fields of one form together; fields attach themselves while mounted. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's validator (each shows its own message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

export type Validator = (text: string) => string | undefined;

export interface FormTextFieldProps {
  value: string;
  onChanged: (text: string) => void;
  hintText: string;
  validator?: Validator;
  onSaved?: (text: string) => void;
  /** Shown under the field when set, unless the validator's message is showing. */
  errorText?: string;
  errorTextColor?: string;
  errorUnderlineColor?: string;
  obscureText?: boolean;
  /** Drawn at the end of the field (the eye button of a password). */
  suffix?: ReactNode;
  testID: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keyboard's action key) in the field: the form's submit. */
  onSubmitEditing?: () => void;
}

/** An underlined text field of the account forms, validated through the enclosing `Form`. */
export function FormTextField({
  value,
  onChanged,
  hintText,
  validator,
  onSaved,
  errorText,
  errorTextColor,
  errorUnderlineColor,
  obscureText = false,
  suffix,
  testID,
  keyboardType,
  autoComplete,
  onSubmitEditing,
}: FormTextFieldProps) {
  const colors = useAppColors();
  const look = fieldLook(colors);
  const styles = useThemedStyles(buildStyles);
  const fieldColors = useFieldMessageColors();
  const form = useContext(FormContext);
  const [validationMessage, setValidationMessage] = useState<string | undefined>();
  const [focused, setFocused] = useState(false);

  // The form calls in from outside a render: read the latest props through a ref.
  const latest = useRef({ value, validator, onSaved });
  latest.current = { value, validator, onSaved };

  useEffect(() => {
    if (!form) return undefined;
    return form.attach({
      validate: () => {
        const message = latest.current.validator?.(latest.current.value);
        setValidationMessage(message);
        return message === undefined;
      },
      save: () => latest.current.onSaved?.(latest.current.value),
    });
  }, [form]);

  const message = validationMessage ?? errorText;
  const messageColor =
    validationMessage !== undefined ? fieldColors.error : (errorTextColor ?? fieldColors.error);
  const underline =
    validationMessage !== undefined
      ? fieldColors.error
      : errorText !== undefined
        ? (errorUnderlineColor ?? colors.primary10)
        : focused
          ? colors.primary9
          : look.underline;

  return (
    <View style={styles.field}>
      <View style={[styles.row, { borderBottomColor: underline, borderBottomWidth: focused ? 2 : 1 }]}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChanged}
          placeholder={hintText}
          placeholderTextColor={look.hint}
          secureTextEntry={obscureText}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {suffix}
      </View>
      {message !== undefined ? (
        <Text testID={`${testID}-error`} style={[styles.message, { color: messageColor }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

export type InputTextffWidgetProps = Omit<FormTextFieldProps, 'obscureText' | 'suffix'>;

/** A labelled text field whose text is always visible. */
export function InputTextffWidget(props: InputTextffWidgetProps) {
  return <FormTextField {...props} />;
}

// The underline and the message take their colours at render, from the field's state.
function buildStyles(colors: ColorThemeExt, text: TextStyleExt, s: DesignScale) {
  return {
    field: { marginTop: s.h(8) },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const },
    input: {
      flex: 1,
      paddingVertical: 0,
      paddingHorizontal: 0,
      outlineWidth: 0,
      ...text.regular24,
      color: fieldLook(colors).text,
      minHeight: s.h(48),
    },
    message: { ...text.regular20, marginTop: s.h(2) },
  };
}
