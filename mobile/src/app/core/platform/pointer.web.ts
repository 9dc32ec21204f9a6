/**
 * Whether the main pointer is a precise one (a mouse, a trackpad): a desktop browser, whose users expect
 * Enter to send in a chat. A phone's browser is touched and says no.
 */
export function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(pointer: fine)').matches
    : false;
}
