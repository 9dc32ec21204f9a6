import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface OutlineBox {
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A border shape as a popup menu asks for it: an outline, the room its border takes, a stroke and a scaled copy. */
export interface OutlineShape {
  /** SVG path data in the shape's own box, top-left corner at the origin. */
  getOuterPath(rect: OutlineBox): string;
  readonly dimensions: EdgeInsets;
  paint(): void;
  scale(t: number): OutlineShape;
}

const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** A rectangle with no side and square corners. */
export class RectangleBorder implements OutlineShape {
  readonly side = 'none';
  readonly borderRadius = 0;
  readonly dimensions = zeroInsets;

  getOuterPath({ width, height }: OutlineBox): string {
    return `M0 0 L${width} 0 L${width} ${height} L0 ${height} Z`;
  }

  paint(): void {}

  scale(_t: number): RectangleBorder {
    return this;
  }
}

const ARROW_HEIGHT = 10;

/**
 * A speech bubble: a box with corners rounded over 10 and, on its top edge, an arrow 20 wide and 10 high
 * whose tip stands 20 from the right edge. The path is left open; filling closes it.
 */
export class TooltipShape implements OutlineShape {
  readonly dimensions = zeroInsets;

  getOuterPath({ width: W, height: H }: OutlineBox): string {
    return [
      'M0 10',
      'Q0 0 10 0',
      `L${W - 30} 0`,
      `L${W - 20} ${-ARROW_HEIGHT}`,
      `L${W - 10} 0`,
      `Q${W} 0 ${W} 10`,
      `L${W} ${H - 10}`,
      `Q${W} ${H} ${W - 10} ${H}`,
      `L10 ${H}`,
      `Q0 ${H} 0 ${H - 10}`,
    ].join(' ');
  }

  /** No stroke: the popup's fill follows the outline. */
  paint(): void {}

  /** Neither the arrow nor the rounded corners survive scaling (nor an animation from or to no shape). */
  scale(_t: number): RectangleBorder {
    return new RectangleBorder();
  }
}

const tooltipShape = new TooltipShape();

export interface TooltipSurfaceProps {
  children: ReactNode;
  /** Fill of the bubble. */
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Lays `children` over a filled `TooltipShape` of the surface's own size; the arrow rises above its top edge. */
export function TooltipSurface({ children, color, style, testID }: TooltipSurfaceProps) {
  const [box, setBox] = useState<OutlineBox | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {box && box.width > 0 && box.height > 0 ? (
        // The bubble is drawing only: hidden from screen readers, which read what it holds.
        <View
          testID={testID === undefined ? undefined : `${testID}-bubble-box`}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, top: -ARROW_HEIGHT }}
        >
          <Svg
            testID={testID === undefined ? undefined : `${testID}-bubble`}
            width={box.width}
            height={box.height + ARROW_HEIGHT}
            viewBox={`0 ${-ARROW_HEIGHT} ${box.width} ${box.height + ARROW_HEIGHT}`}
          >
            <Path testID={testID === undefined ? undefined : `${testID}-outline`} d={tooltipShape.getOuterPath(box)} fill={color} />
          </Svg>
        </View>
      ) : null}
      {children}
    </View>
  );
}
