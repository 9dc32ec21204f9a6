import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { LinearShadeProps, ShadeStop } from './linear_shade';

// The browser paints the shade as a CSS gradient on one element: no SVG document, gradient and shapes to
// build for each card that mounts while the pager moves, and a background the compositor rasters once.

/** The CSS gradient of a shade, e.g. linear-gradient(to bottom, rgba(0,0,0,0.6) 0%, ...). */
export function cssGradient(direction: LinearShadeProps['direction'], color: string, stops: readonly ShadeStop[]): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const [r, g, b] = hex ? [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) : [0, 0, 0];
  const parts = stops.map((stop) => `rgba(${r},${g},${b},${stop.opacity}) ${+(stop.offset * 100).toFixed(3)}%`);
  return `linear-gradient(${direction === 'down' ? 'to bottom' : 'to right'}, ${parts.join(', ')})`;
}

export function LinearShade({ direction, color, stops, style }: LinearShadeProps) {
  return createElement('div', {
    'aria-hidden': true,
    style: { ...(StyleSheet.flatten(style) as object), width: '100%', height: '100%', backgroundImage: cssGradient(direction, color, stops) },
  });
}
