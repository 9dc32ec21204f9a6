import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { imageSources } from '../../core/constants/image_sources';
import type { AppImageProps } from './app_image';
import { useReportMissingAsset } from './report_missing_asset';

// The bundled images are drawn by the browser's own <img>: the splash logo and the welcome picture are the
// first screens' only images, and react-native-web's Image (its loader and layout measuring) would be in
// the first bundle for them alone. On the web a bundled image is { uri, width, height }.

const fits = { contain: 'contain', cover: 'cover', stretch: 'fill', center: 'none', repeat: 'cover', none: 'none' } as const;

export function AppImage({ path, style, resizeMode = 'cover', testID }: AppImageProps) {
  const source = imageSources[path] as unknown as { uri: string } | undefined;
  useReportMissingAsset(path, source !== undefined);
  if (source === undefined) return null;
  return createElement('img', {
    src: source.uri,
    alt: '',
    draggable: false,
    'data-testid': testID,
    style: { display: 'block', ...(StyleSheet.flatten(style) as object), objectFit: fits[resizeMode] },
  });
}
