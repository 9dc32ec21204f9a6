/*
 * Draws a catalogued icon from its SVG text, tinted and sized by the caller; an unknown path is
 * reported and draws nothing.
 */
import { iconXml } from '../../core/constants/asset_sources';
import { useReportMissingAsset } from './report_missing_asset';
import { SvgText } from './svg_text';

export { useReportMissingAsset } from './report_missing_asset';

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
  // Runs on every render, ahead of the early return, to keep the hook order stable.
  useReportMissingAsset(path, xml !== undefined);
  if (xml === undefined) return null;
  return <SvgText xml={xml} color={color} width={width} height={height} testID={testID} />;
}
