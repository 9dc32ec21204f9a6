import { createElement, useMemo } from 'react';

import type { SvgTextProps } from './svg_text';

// The browser draws SVG itself, so the web keeps react-native-svg (about 47 KB of script) out of its first
// bundle: the document goes into the page as it is, sized to the box, and `color` tints its currentColor.
// Only the app's own icon files (generated into asset_sources.ts at build time) come through here.

/** The document with its own width and height replaced by the box's. */
export function sizedSvg(xml: string): string {
  return xml.replace(/<svg\b([^>]*)>/, (_, attributes: string) => {
    const rest = attributes.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg width="100%" height="100%"${rest}>`;
  });
}

export function SvgText({ xml, color, width, height, testID }: SvgTextProps) {
  const html = useMemo(() => ({ __html: sizedSvg(xml) }), [xml]);
  return createElement('span', {
    'data-testid': testID,
    'aria-hidden': true,
    style: { display: 'flex', width, height, color, flexShrink: 0, lineHeight: 0 },
    dangerouslySetInnerHTML: html,
  });
}
