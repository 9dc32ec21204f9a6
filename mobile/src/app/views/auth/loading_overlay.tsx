import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FixedColors } from '../../core/constants/color_constants';

/**
 * Covers the whole screen while an account operation runs: black at 60 %, a white spinner, and every tap
 * swallowed (it cannot be tapped away).
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      testID="loading-overlay"
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color={FixedColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: FixedColors.busyCover,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
