import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { heartAnimation } from '../../core/constants/asset_sources';

export const HEART_ANIMATION_MS = 3000;

/** The heart that covers a moment's picture after a heart is sent; plays once over three seconds. */
export function HeartAnimation({ testID }: { testID?: string }) {
  return (
    <LottieView
      testID={testID}
      source={heartAnimation}
      autoPlay
      loop={false}
      duration={HEART_ANIMATION_MS}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
    />
  );
}
