import type { Page } from '@playwright/test';

// A phone's safe area played in the browser: the web adapter reads `window.__lumoraSafeAreaInsets` (set
// before the app loads) as the insets of a status bar with a notch above and a home indicator below.

export const PHONE_INSETS = { top: 47, bottom: 34 } as const;

export async function playPhoneInsets(page: Page): Promise<void> {
  await page.addInitScript((insets) => {
    (window as unknown as { __lumoraSafeAreaInsets: unknown }).__lumoraSafeAreaInsets = insets;
  }, PHONE_INSETS);
}

/**
 * Every control and every text the user can see that reaches into the insets: its visible part (what its
 * scrolling or clipping frames leave of it, within the window) overlaps the top or bottom band. Each is
 * named by its nearest test id and its text or label.
 */
export async function intoInsets(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    const top = insets.top;
    const bottom = innerHeight - insets.bottom;
    const controls =
      '[role="button"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"], [role="alert"], button, input, textarea, a[href]';
    const candidates = new Set<Element>(document.querySelectorAll(controls));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) candidates.add(node.parentElement);
    }
    const found: string[] = [];
    for (const el of candidates) {
      if (el.closest('[aria-hidden="true"], [inert], script, style, noscript')) continue;
      let rect = el.getBoundingClientRect();
      let box = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
      let shown = true;
      for (let at: Element | null = el; at && at !== document.documentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) {
          shown = false;
          break;
        }
        if (at !== el && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          rect = at.getBoundingClientRect();
          box = {
            top: Math.max(box.top, rect.top),
            bottom: Math.min(box.bottom, rect.bottom),
            left: Math.max(box.left, rect.left),
            right: Math.min(box.right, rect.right),
          };
        }
      }
      box = { ...box, top: Math.max(box.top, 0), bottom: Math.min(box.bottom, innerHeight) };
      if (!shown || box.bottom - box.top < 1 || Math.min(box.right, innerWidth) - Math.max(box.left, 0) < 1) continue;
      if (box.top < top - 0.5 || box.bottom > bottom + 0.5) {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        found.push(`${id} "${name}" at ${Math.round(box.top)}-${Math.round(box.bottom)}`);
      }
    }
    return found;
  }, PHONE_INSETS);
}
