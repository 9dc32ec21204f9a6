import { useEffect } from 'react';
import { SvgXml } from 'react-native-svg';

import { iconXml } from '../../core/constants/asset_sources';
import { debugLog } from '../../core/platform/debug_log';

/**
 * Logs a path that the asset bundle does not hold, once per mount and path, so a typo in a catalogue entry
 * shows up in the log instead of as a silent gap on the screen.
 */
export function useReportMissingAsset(path: string, found: boolean): void {
  useEffect(() => {
    if (!found) debugLog(`Không tìm thấy tệp tài nguyên: ${path}`);
  }, [path, found]);
}

export interface AppSvgProps {
  /** A member of `Assets.icons`. */
  path: string;
  /** Tint; the icons draw in currentColor. */
  color?: string;
  width: number;
  height: number;
  testID?: string;
}

export function AppSvg({ path, color, width, height, testID }: AppSvgProps) {
  const xml = iconXml[path];
  useReportMissingAsset(path, xml !== undefined);
  if (xml === undefined) return null;
  return <SvgXml xml={xml} color={color} width={width} height={height} testID={testID} />;
}
