import { type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface ShadeStop {
  /** Where along the shade, 0 to 1. */
  offset: number;
  opacity: number;
}

export interface LinearShadeProps {
  /** The gradient's id in the drawing (phones). */
  id: string;
  /** Towards the bottom or towards the right. */
  direction: 'down' | 'right';
  /** A colour as #RRGGBB, laid at each stop's opacity. */
  color: string;
  stops: readonly ShadeStop[];
  style?: StyleProp<ViewStyle>;
}

/** A box filled with one colour fading along a line: the scrims and shades over photos. */
export function LinearShade({ id, direction, color, stops, style }: LinearShadeProps) {
  return (
    <Svg style={style} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={direction === 'right' ? '1' : '0'} y2={direction === 'down' ? '1' : '0'}>
          {stops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={color} stopOpacity={stop.opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
