import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Browsers: while the keyboard is in use (from a Tab until the next pointer press), a pager's pages out of
 * view are inert, so Tab goes round the card on screen (the arrow keys page) instead of walking on into cards
 * out of view, where the browser would scroll the focus half into view and the pager would snap away from
 * it. The pages follow the position, not the page the pager settles on: a page comes alive as soon as any of
 * it slides into view, so whatever can be seen takes a click. Only while the keyboard is in use, because each
 * change of the attribute costs the browser frames of work while the pager moves (measured on wheel paging:
 * about twice the long frames).
 */
export function useInertPagesOutOfView() {
  const pageElements = useRef(new Map<number, HTMLElement>());
  // The first and last page in view: one at rest, two while a page slides.
  const inView = useRef({ first: 0, last: 0 });
  const keyboardInUse = useRef(false);

  const isInert = useCallback(
    (index: number) => keyboardInUse.current && (index < inView.current.first || index > inView.current.last),
    [],
  );
  const applyInert = useCallback(() => {
    for (const [index, element] of pageElements.current) {
      const inert = isInert(index);
      // Only the pages that change: each change of the attribute restyles the page's whole tree.
      if (element.inert !== inert) element.inert = inert;
    }
  }, [isInert]);

  /** A page's element handed over (and back) as it mounts (and unmounts). */
  const onPageElement = useCallback(
    (index: number, element: HTMLElement, attached: boolean) => {
      if (!attached) {
        if (pageElements.current.get(index) === element) pageElements.current.delete(index);
        return;
      }
      pageElements.current.set(index, element);
      element.inert = isInert(index);
    },
    [isInert],
  );

  /** The pages now in view. */
  const setInView = useCallback(
    (first: number, last: number) => {
      if (first === inView.current.first && last === inView.current.last) return;
      inView.current = { first, last };
      if (keyboardInUse.current) applyInert();
    },
    [applyInert],
  );

  /** As the pager moves: the pages sliding into view join those already in view. */
  const widenInView = useCallback(
    (y: number, pageHeight: number) =>
      setInView(
        Math.min(inView.current.first, Math.floor(y / pageHeight)),
        Math.max(inView.current.last, Math.ceil(y / pageHeight)),
      ),
    [setInView],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Set in the key's own dispatch, before the browser moves the focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || keyboardInUse.current) return;
      keyboardInUse.current = true;
      applyInert();
    };
    const onPointer = () => {
      if (!keyboardInUse.current) return;
      keyboardInUse.current = false;
      applyInert();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [applyInert]);

  return { onPageElement, setInView, widenInView };
}
