import { forwardRef, type ReactNode } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { Radius } from '../../core/constants/size_constants';
import type { ColorThemeExt } from '../../core/extensions/theme_extensions';
import { useThemedStyles } from '../../core/extensions/use_themed_styles';
import { noFocusOutline, useFieldFocus } from './no_focus_outline';

export interface PillTextFieldProps extends TextInputProps {
  /** The pill's own id; the field takes `testID`. */
  pillTestID?: string;
  /** The pill's fill. Its edge wears the same colour while the field has no focus. */
  fill: string;
  /** Where the pill sits and how it is padded and shaded; the shape and the edge are the widget's. */
  pillStyle?: StyleProp<ViewStyle>;
  /** Controls at the pill's end, after the field (a search button, say). */
  children?: ReactNode;
}

/**
 * A one-line text field inside a drawn pill. The browser's focus ring is off (the pill is the outline) and
 * the pill's edge takes the accent while the field has the focus, so a keyboard user sees where typing goes.
 * The edge is always there, in the fill's colour at rest, so the focus moves nothing.
 */
export const PillTextField = forwardRef<TextInput, PillTextFieldProps>(function PillTextField(
  { pillTestID, fill, pillStyle, children, style, onFocus, onBlur, ...input },
  ref,
) {
  const focus = useFieldFocus();
  const styles = useThemedStyles(buildStyles);
  return (
    <View
      testID={pillTestID}
      style={[
        styles.pill,
        { backgroundColor: fill, borderColor: focus.focused ? styles.focused.borderColor : fill },
        pillStyle,
      ]}
    >
      <TextInput
        ref={ref}
        {...input}
        style={[styles.input, style]}
        onFocus={(event) => {
          focus.onFocus();
          onFocus?.(event);
        }}
        onBlur={(event) => {
          focus.onBlur();
          onBlur?.(event);
        }}
      />
      {children}
    </View>
  );
});

export function buildStyles(colors: ColorThemeExt) {
  return {
    pill: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      borderRadius: Radius.pill,
      borderWidth: 2,
    },
    focused: { borderColor: colors.primary11 },
    input: { ...noFocusOutline, flex: 1 },
  };
}
