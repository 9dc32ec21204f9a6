import { createElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppColors } from '../../core/extensions/theme_extensions';
import { imageNaming, usePhotoSource, type RemoteImageProps } from './remote_image_source';

export { isSizedPhoto, sizedPhotoUri, type RemoteImageProps } from './remote_image_source';

// In the browser a network picture is the browser's own <img>: decoded off the main thread
// (decoding="async") and kept by the HTTP cache (stored photos are sent with long-lived caching).
// expo-image's web wrapper measured its box with getBoundingClientRect at every render and kept an
// animation manager per picture; in the profiles of the grid and the feed being scrolled it was the
// largest share of the long tasks.
// It is drawn over its placeholder as soon as it has loaded, with no fade: a fade is an animation the
// browser runs on a layer of its own for each picture, and in the grid, where a screen of tiles loads at
// once while it scrolls, the fades cost about half its long frames (the app-feel benchmark). A card's
// photo mostly loads two pages before the card is shown, where its fade was not seen anyway.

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

export function RemoteImage(props: RemoteImageProps) {
  const { uri, style, contentFit = 'cover', placeholderColor, drawnWidth, testID } = props;
  const colors = useAppColors();
  const { source, drawn, round, onLayout, onFailed } = usePhotoSource(uri, style, drawnWidth);
  return (
    <View
      testID={testID}
      {...imageNaming(props)}
      onLayout={onLayout}
      style={[boxStyle(placeholderColor ?? colors.neutral4), style]}
    >
      {!drawn
        ? null
        : createElement('img', {
            // A new address is a new picture: the placeholder shows until it has loaded, not the last one.
            key: `${source}#${round}`,
            src: source,
            // The box carries the label; the picture inside is not read a second time.
            alt: '',
            decoding: 'async',
            draggable: false,
            'data-testid': testID === undefined ? undefined : `${testID}-image`,
            onError: onFailed,
            style: {
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: fits[contentFit],
            },
          })}
    </View>
  );
}
