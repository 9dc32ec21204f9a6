import type { ImageContentFit } from 'expo-image';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { PixelRatio, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { originOf } from '../../core/base/base_connect';
import { settings } from '../../core/config/env';
import { imageRetryRound, subscribeImageRetry } from '../../core/state/image_retry';

// What the phones' and the browser's remote image share: which address to ask for, at which width.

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

/**
 * A picture that says something is named for screen readers, in the current language; one that only
 * decorates (inside a button that names the person already) is hidden from them.
 */
export type ImageNaming = { accessibilityLabel: string; decorative?: false } | { decorative: true; accessibilityLabel?: undefined };

export type RemoteImageProps = ImageNaming & {
  /** The picture's network address; empty draws only the placeholder. */
  uri: string;
  /** The box. Give it a fixed size or an aspect ratio so nothing shifts when the picture arrives. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Placeholder colour while loading and after a failure; a neutral slot of the theme by default. */
  placeholderColor?: string;
  /**
   * The width the box is drawn at when its style does not fix one (a box that fills a frame whose width the
   * caller knows): a stored photo is then asked for at once, not after the box's first layout.
   */
  drawnWidth?: number;
  testID?: string;
};

/** The accessibility props of a picture's box. */
export function imageNaming({ accessibilityLabel, decorative }: ImageNaming) {
  return decorative
    ? { accessible: false, importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true }
    : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
}

/**
 * The address to load for a picture drawn in `style`: a stored photo is asked for at the width it is
 * drawn. A box of fixed or known width knows it at once, any other waits for its first layout (`waiting`
 * until then, with `onLayout` to hand the box). The widest seen is kept, so a box that shrinks keeps its
 * sharper copy. `drawn` is false while waiting and once the address has failed (`onFailed`), when the box
 * shows its placeholder alone.
 */
export function usePhotoSource(uri: string, style: StyleProp<ViewStyle>, knownWidth: number | undefined) {
  // (Parsing the address is a good part of a tile's render: once per address.)
  const sized = useMemo(() => isSizedPhoto(uri), [uri]);
  const styleWidth = StyleSheet.flatten(style)?.width;
  const fixedWidth = typeof styleWidth === 'number' ? styleWidth : knownWidth;
  const [laidOutWidth, setLaidOutWidth] = useState(0);
  const drawnWidth = typeof fixedWidth === 'number' ? fixedWidth : laidOutWidth;
  const onLayout =
    sized && typeof fixedWidth !== 'number'
      ? (e: LayoutChangeEvent) => {
          const width = e.nativeEvent.layout.width;
          setLaidOutWidth((seen) => (width > seen ? width : seen));
        }
      : undefined;
  // A failure counts for the round of retries it happened in; the next round asks for the picture again.
  const round = useSyncExternalStore(subscribeImageRetry, imageRetryRound, imageRetryRound);
  const [failed, setFailed] = useState<{ uri: string; round: number } | null>(null);
  const waiting = sized && !(drawnWidth > 0);
  return {
    source: sized ? sizedPhotoUri(uri, drawnWidth, PixelRatio.get()) : uri,
    drawn: !waiting && uri !== '' && !(failed?.uri === uri && failed.round === round),
    /** Changes when a failed picture is asked for again, so that is a new load, not the failed one kept. */
    round: failed?.uri === uri ? round : 0,
    onLayout,
    onFailed: () => setFailed({ uri, round }),
  };
}
