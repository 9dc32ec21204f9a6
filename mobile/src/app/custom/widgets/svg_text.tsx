import { SvgXml } from 'react-native-svg';

export interface SvgTextProps {
  /** The SVG document, drawn in currentColor where it wants the tint. */
  xml: string;
  color?: string;
  width: number;
  height: number;
  testID?: string;
}

/** An SVG document drawn at a size with a tint (phones: react-native-svg; the web: svg_text.web.tsx). */
export function SvgText({ xml, color, width, height, testID }: SvgTextProps) {
  return <SvgXml xml={xml} color={color} width={width} height={height} testID={testID} />;
}
