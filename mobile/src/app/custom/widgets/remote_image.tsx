import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors } from '../../core/extensions/theme_extensions';

export interface RemoteImageProps {
  /** The picture's network address; empty draws only the placeholder. */
  uri: string;
  /** The box. Give it a fixed size or an aspect ratio so nothing shifts when the picture arrives. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel: string;
  /** Placeholder colour while loading and after a failure; a neutral slot of the theme by default. */
  placeholderColor?: string;
  testID?: string;
}

/**
 * Every network picture of the app (photos, avatars, weather icons) goes through this: one cache, a box that
 * keeps its size, and a neutral placeholder while loading and when the picture cannot be had.
 */
export function RemoteImage({
  uri,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  placeholderColor,
  testID,
}: RemoteImageProps) {
  const colors = useAppColors();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = uri === '' || failedUri === uri;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[{ overflow: 'hidden', backgroundColor: placeholderColor ?? colors.neutral4 }, style]}
    >
      {failed ? null : (
        <Image
          testID={testID === undefined ? undefined : `${testID}-image`}
          source={{ uri }}
          style={{ width: '100%', height: '100%' }}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={uri}
          transition={120}
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}
