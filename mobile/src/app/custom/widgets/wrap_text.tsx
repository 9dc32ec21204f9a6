/**
 * Text cut into pieces that may wrap between them. A phone's text engine lays the text out by its own rules,
 * so here the pieces are simply joined; the browser build marks the points (wrap_text.web.tsx).
 */
export function wrapAt(pieces: readonly string[]): string {
  return pieces.join('');
}
