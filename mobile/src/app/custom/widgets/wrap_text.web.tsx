import { createElement, Fragment, type ReactNode } from 'react';

/**
 * Text cut into pieces that may wrap between them. The browser breaks a long word that has no break point
 * anywhere (an address wraps as "exam" / "ple.test"); a <wbr> between the pieces gives it the expected points,
 * without a character of its own, so what is selected and copied is the text unchanged.
 */
export function wrapAt(pieces: readonly string[]): ReactNode {
  return pieces.map((piece, index) =>
    createElement(Fragment, { key: index }, index > 0 ? createElement('wbr') : null, piece),
  );
}
