/*
 * Draws a bundled picture looked up by its asset path; a path with no entry is reported and
 * nothing is drawn.
 */
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { imageSources } from '../../core/constants/image_sources';
import { useReportMissingAsset } from './report_missing_asset';

export interface AppImageProps {
  /** A member of `Assets.images`. */
  path: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

export function AppImage({ path, style, resizeMode, testID }: AppImageProps) {
  const source = imageSources[path];
  // Called before the early return, because hooks must run in the same order on every render.
  useReportMissingAsset(path, source !== undefined);
  if (source === undefined) return null;
  return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />;
}
