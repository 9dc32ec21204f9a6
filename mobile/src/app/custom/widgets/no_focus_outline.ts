import { useMemo, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring round a text field; fields that sit inside a drawn pill or box turn it
 * off (the pill is the field's outline). Native platforms have none to turn off.
 */
export const noFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : {};

/**
 * Whether a field whose browser ring is off has the focus, so the pill or box drawn round it can show the
 * focus in its place (a keyboard user must see where typing goes).
 */
export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({ focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [focused],
  );
}
