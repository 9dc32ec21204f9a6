import { type RefObject } from 'react';
import { type View } from 'react-native';

// Paging input that only a browser has: the mouse wheel, a trackpad's two-finger swipe and the keys
// (arrows, Page Up/Down) while the page has the focus. On a phone the page's own touch gesture does it all.

export interface PageFlipHandlers {
  /** The wheel turned down, or ArrowDown / PageDown: towards the page below. */
  onNext?: () => void;
  /** The wheel turned up, or ArrowUp / PageUp. */
  onPrevious?: () => void;
}

export function usePageFlipInput(
  _page: RefObject<View | null>,
  _handlers: PageFlipHandlers,
  _enabled: boolean,
): void {}

/** Gives the page the keyboard focus (without scrolling), so the keys act on it at once. */
export function focusPage(_page: RefObject<View | null>): void {}
