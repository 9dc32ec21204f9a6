import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring round a text field; fields that sit inside a drawn pill or box turn it
 * off (the pill is the field's outline). Native platforms have none to turn off.
 */
export const noFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : {};
