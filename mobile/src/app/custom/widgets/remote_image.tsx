import { Image } from 'expo-image';
import { View } from 'react-native';

import { useAppColors } from '../../core/extensions/theme_extensions';
import { imageNaming, usePhotoSource, type RemoteImageProps } from './remote_image_source';

export { isSizedPhoto, sizedPhotoUri, type RemoteImageProps } from './remote_image_source';

/**
 * Every network picture of the app (photos, avatars, weather icons) goes through this: one cache, a box that
 * keeps its size, and a neutral placeholder while loading and when the picture cannot be had.
 */
export function RemoteImage(props: RemoteImageProps) {
  const { uri, style, contentFit = 'cover', placeholderColor, drawnWidth, testID } = props;
  const colors = useAppColors();
  const { source, drawn, round, onLayout, onFailed } = usePhotoSource(uri, style, drawnWidth);
  return (
    <View
      testID={testID}
      {...imageNaming(props)}
      onLayout={onLayout}
      style={[{ overflow: 'hidden', backgroundColor: placeholderColor ?? colors.neutral4 }, style]}
    >
      {!drawn ? null : (
        <Image
          key={round}
          testID={testID === undefined ? undefined : `${testID}-image`}
          source={{ uri: source }}
          style={{ width: '100%', height: '100%' }}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={uri}
          transition={120}
          onError={onFailed}
        />
      )}
    </View>
  );
}
