import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalBackdropProps {
  /** A tap outside the layer (its close, as Escape and the back action are). */
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The full-screen layer behind a dialog, a menu or a sheet that closes it when tapped. It is no control of its
 * own: it takes no focus (not even from the modal's focus trap, which hands the focus to the first or last
 * element that accepts it, so Shift+Tab from a dialog's first control would ring the whole screen), and a
 * screen reader does not stop on it; Escape, the back action and VoiceOver's escape gesture close the layer
 * instead. Place it after the layer's content, which is drawn above it.
 */
export function ModalBackdrop({ onPress, testID, style }: ModalBackdropProps) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}
