import { useEffect, useRef, type RefObject } from 'react';
import { type View } from 'react-native';

import type { PageFlipHandlers } from './page_input';

export type { PageFlipHandlers } from './page_input';

/** Wheel travel (in pixels) that counts as one deliberate flick; a trackpad sends many small steps. */
export const WHEEL_FLIP_DISTANCE = 40;
/** A trackpad keeps sending its inertia for a while; one gesture flips one page. */
export const WHEEL_QUIET_MS = 350;

const LINE_PIXELS = 16;

function pixels(event: WheelEvent, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * LINE_PIXELS;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

/**
 * After a flip, the rest of that wheel gesture (a trackpad's inertia goes on for a second or so) is kept
 * from the page that has come in, which would otherwise page itself on. Ends after a quiet spell.
 */
function swallowRestOfGesture(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('wheel', swallow, { capture: true });
  };
  const swallow = (event: WheelEvent) => {
    event.preventDefault();
    event.stopPropagation();
    clearTimeout(timer);
    timer = setTimeout(stop, WHEEL_QUIET_MS);
  };
  window.addEventListener('wheel', swallow, { capture: true, passive: false });
  timer = setTimeout(stop, WHEEL_QUIET_MS);
}

export function usePageFlipInput(page: RefObject<View | null>, handlers: PageFlipHandlers, enabled: boolean): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!enabled || !node) return undefined;
    let travel = 0;
    let spentUntil = 0;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const now = Date.now();
      // Every event of a gesture pushes the quiet time on, so its inertia tail flips nothing more.
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        travel = 0;
      }, WHEEL_QUIET_MS);
      if (now < spentUntil) {
        spentUntil = now + WHEEL_QUIET_MS;
        return;
      }
      travel += pixels(event, node.clientHeight);
      if (Math.abs(travel) < WHEEL_FLIP_DISTANCE) return;
      const handler = travel > 0 ? latest.current.onNext : latest.current.onPrevious;
      travel = 0;
      spentUntil = now + WHEEL_QUIET_MS;
      if (!handler) return;
      swallowRestOfGesture();
      handler();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      let handler: (() => void) | undefined;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') handler = latest.current.onNext;
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') handler = latest.current.onPrevious;
      else return;
      // Keys typed into a field belong to the field.
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(quietTimer);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKey);
    };
  }, [page, enabled]);
}

export function focusPage(page: RefObject<View | null>): void {
  const node = page.current as unknown as HTMLElement | null;
  node?.focus?.({ preventScroll: true });
}
