import type { Page } from '@playwright/test';

// Walks a screen with the Tab key as a keyboard user does and reports, for every control the focus lands
// on, its name as a screen reader reads it, where it is, and whether the focus shows: a ring (outline or
// shadow) on the control, or a change of its own or its frame's look (a field's underline or border).

export interface FocusStop {
  /** The nearest test id around the focused element. */
  id: string;
  name: string;
  shows: boolean;
  /** Inside the viewport once focused (the browser scrolls a focused control into view). */
  inView: boolean;
  top: number;
  left: number;
  /** The test ids of the focused element and every element around it. */
  around: string[];
}

/** Notes how every focusable element looks unfocused, to tell a focus change from the resting look. */
async function noteRestingLooks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const look = (el: Element | null) => {
      if (!el) return '';
      const s = getComputedStyle(el);
      return [s.outlineStyle, s.outlineWidth, s.boxShadow, s.borderTopColor, s.borderBottomColor, s.borderBottomWidth, s.backgroundColor].join('|');
    };
    const store = new WeakMap<Element, string>();
    for (const el of document.querySelectorAll('[tabindex], input, textarea, button, a[href], [role="switch"], [role="checkbox"]')) {
      store.set(el, [el, el.parentElement, el.parentElement?.parentElement ?? null].map(look).join('/'));
    }
    (window as unknown as { __restingLooks: WeakMap<Element, string> }).__restingLooks = store;
  });
}

async function focusStop(page: Page): Promise<FocusStop | null | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return undefined;
    const look = (e: Element | null) => {
      if (!e) return '';
      const s = getComputedStyle(e);
      return [s.outlineStyle, s.outlineWidth, s.boxShadow, s.borderTopColor, s.borderBottomColor, s.borderBottomWidth, s.backgroundColor].join('|');
    };
    const style = getComputedStyle(el);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    const resting = (window as unknown as { __restingLooks?: WeakMap<Element, string> }).__restingLooks?.get(el);
    const now = [el, el.parentElement, el.parentElement?.parentElement ?? null].map(look).join('/');
    const labelledBy = el.getAttribute('aria-labelledby');
    const name = (
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (el as HTMLInputElement).placeholder ??
      el.textContent ??
      ''
    ).trim();
    const rect = el.getBoundingClientRect();
    // A modal's focus brackets (empty, unnamed, of no size) only hand the focus round to its other end.
    if ((rect.width === 0 || rect.height === 0) && !name && el.childElementCount === 0) return null;
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
      name: name || (el.textContent ?? '').trim(),
      shows: ring || (resting !== undefined && resting !== now),
      inView: rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth,
      top: Math.round(rect.top),
      left: Math.round(rect.left),
      around: [...(function* ids(e: Element | null) {
        for (; e; e = e.parentElement) {
          const id = e.getAttribute('data-testid');
          if (id) yield id;
        }
      })(el)],
    };
  });
}

/**
 * Presses Tab from the top of the screen (or, with `fromHere`, from where the app has put the focus, as in a
 * dialog just opened) until the focus comes back round to a control already passed (or `max` presses), and
 * gives every stop on the way in order.
 */
export async function tabThrough(
  page: Page,
  /** `backward`: with Shift+Tab. */
  options: { max?: number; fromHere?: boolean; backward?: boolean } = {},
): Promise<FocusStop[]> {
  const max = options.max ?? 40;
  await noteRestingLooks(page);
  // Start before the first control, as a user who has just opened the screen does.
  if (!options.fromHere) {
    await page.evaluate(() => {
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
  }
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  /** False once the focus comes round to a stop already passed. */
  const take = (stop: FocusStop) => {
    const key = `${stop.id}@${stop.top},${stop.left}:${stop.name}`;
    if (seen.has(key)) return false;
    seen.add(key);
    stops.push(stop);
    return true;
  };
  // Where the app put the focus is the walk's first stop.
  const start = options.fromHere ? await focusStop(page) : undefined;
  if (start) take(start);
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(options.backward ? 'Shift+Tab' : 'Tab');
    await page.waitForTimeout(60);
    const stop = await focusStop(page);
    if (stop === null) continue;
    if (!stop || !take(stop)) break;
  }
  return stops;
}

/**
 * The test ids of the controls a user can see on the screen now (buttons, switches, boxes, links, fields);
 * with `within`, only those of the open layer (a dialog, a sheet, a menu) whose test id starts so.
 */
export async function visibleControls(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const out: string[] = [];
    const selector =
      '[role="button"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"], button, input, textarea, a[href]';
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"], [inert], [aria-disabled="true"], [disabled]')) continue;
      if (within && ![...document.querySelectorAll(`[data-testid^="${within}"]`)].some((layer) => layer.contains(el))) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
      // Hidden behind a dialog or a sheet: not reachable on purpose.
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      out.push(el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName);
    }
    return out;
  }, within);
}
