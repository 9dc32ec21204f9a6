import { createElement, type SyntheticEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppColors } from '../../core/extensions/theme_extensions';
import { usePhotoSource, type RemoteImageProps } from './remote_image_source';

export { isSizedPhoto, sizedPhotoUri, type RemoteImageProps } from './remote_image_source';

// In the browser a network picture is the browser's own <img>: decoded off the main thread
// (decoding="async"), kept by the HTTP cache (stored photos are sent with long-lived caching), faded in by
// a CSS transition. expo-image's web wrapper measured its box with getBoundingClientRect at every render
// and kept an animation manager per picture; in the profiles of the grid and the feed being scrolled it
// was the largest share of the long tasks.

const fits = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  'scale-down': 'scale-down',
} as const;

// The placeholder box for each colour, made once: a class name rather than an inline style per picture.
const boxes = new Map<string, ViewStyle>();
function boxStyle(color: string): ViewStyle {
  let made = boxes.get(color);
  if (!made) {
    made = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: color } }).box;
    // A theme blend passes through many colours: the cache is kept small.
    if (boxes.size >= 64) boxes.clear();
    boxes.set(color, made);
  }
  return made;
}

const shown = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.opacity = '1';
};

export function RemoteImage({
  uri,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  placeholderColor,
  drawnWidth,
  testID,
}: RemoteImageProps) {
  const colors = useAppColors();
  const { source, drawn, onLayout, onFailed } = usePhotoSource(uri, style, drawnWidth);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      style={[boxStyle(placeholderColor ?? colors.neutral4), style]}
    >
      {!drawn
        ? null
        : createElement('img', {
            // A new address is a new picture: it fades in again instead of showing the last one meanwhile.
            key: source,
            src: source,
            // The box carries the label; the picture inside is not read a second time.
            alt: '',
            decoding: 'async',
            draggable: false,
            'data-testid': testID === undefined ? undefined : `${testID}-image`,
            onLoad: shown,
            onError: onFailed,
            style: {
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: fits[contentFit],
              opacity: 0,
              transition: 'opacity 120ms linear',
            },
          })}
    </View>
  );
}
