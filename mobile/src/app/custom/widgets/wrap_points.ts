/**
 * Cuts an e-mail address where a reader expects it to wrap when it does not fit on a line: before the "@"
 * and after each dot, dash, underscore or plus. Joined again, the pieces are the address unchanged.
 */
export function emailWrapPieces(email: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of email) {
    if (char === '@' && piece !== '') {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
    if ('.-_+'.includes(char)) {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}
