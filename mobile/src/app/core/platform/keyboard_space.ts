/**
 * The space a screen keeps below its bottom input: the home indicator's (or navigation bar's) inset while
 * the keyboard is down, the keyboard's reach while it is up. iOS reports the keyboard's whole height from
 * the screen's bottom edge (home indicator included); Android reports it above the navigation bar, which
 * the window still covers.
 */
export function bottomSpace(os: string, keyboardHeight: number, bottomInset: number): number {
  if (keyboardHeight <= 0) return bottomInset;
  return os === 'android' ? keyboardHeight + bottomInset : Math.max(keyboardHeight, bottomInset);
}
