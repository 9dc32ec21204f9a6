import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { originOf } from '../../core/base/base_connect';
import { settings } from '../../core/config/env';
import { useAppColors } from '../../core/extensions/theme_extensions';

/**
 * True for a photo stored by our REST server (its `/uploads/` files), which the server can send at the
 * size it is drawn; weather icons and pictures of other hosts are asked for as they are.
 */
export function isSizedPhoto(uri: string): boolean {
  const origin = originOf(uri);
  if (origin === undefined || origin !== originOf(settings().apiBase)) return false;
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/uploads\/[^?#]+/i.test(uri);
}

/**
 * The address of a stored photo for a box `width` logical pixels wide on a screen of `pixelRatio`: the
 * server sends its smallest made size at least that many pixels wide (the original when none is). Other
 * addresses are kept.
 */
export function sizedPhotoUri(uri: string, width: number, pixelRatio: number): string {
  if (!isSizedPhoto(uri) || !(width > 0)) return uri;
  const w = Math.ceil(width * pixelRatio);
  const hash = uri.indexOf('#');
  const base = hash < 0 ? uri : uri.slice(0, hash);
  if (/[?&]w=/.test(base)) return uri;
  return `${base}${base.includes('?') ? '&' : '?'}w=${w}${hash < 0 ? '' : uri.slice(hash)}`;
}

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
  // A stored photo is asked for at the width it is drawn: a box of fixed width knows it at once, any other
  // waits for its first layout. The widest seen is kept, so a box that shrinks keeps its sharper copy.
  const sized = isSizedPhoto(uri);
  const fixedWidth = StyleSheet.flatten(style)?.width;
  const [laidOutWidth, setLaidOutWidth] = useState(0);
  const drawnWidth = typeof fixedWidth === 'number' ? fixedWidth : laidOutWidth;
  const onLayout =
    sized && typeof fixedWidth !== 'number'
      ? (e: LayoutChangeEvent) => {
          const width = e.nativeEvent.layout.width;
          setLaidOutWidth((seen) => (width > seen ? width : seen));
        }
      : undefined;
  const source = sized ? sizedPhotoUri(uri, drawnWidth, PixelRatio.get()) : uri;
  const failed = uri === '' || failedUri === uri;
  const waiting = sized && !(drawnWidth > 0);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      style={[{ overflow: 'hidden', backgroundColor: placeholderColor ?? colors.neutral4 }, style]}
    >
      {failed || waiting ? null : (
        <Image
          testID={testID === undefined ? undefined : `${testID}-image`}
          source={{ uri: source }}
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
