import type { Page } from '@playwright/test';

// Every text the user can see on the page, measured against what is painted beneath it as the browser drew
// it: the colours, the opacities and the stack of boxes under the text's middle (a dialog over its backdrop
// over the page). Text over a picture is left to the photo checks, which read the pixels; text hidden under
// a backdrop or a sheet, or set back behind what is open (faded to 30 % or less), is not being read; a
// disabled control need not stand out (WCAG exempts it).

export interface UnreadableText {
  text: string;
  /** The nearest test ids around the text, innermost first. */
  where: string;
  fg: string;
  bg: string;
  ratio: number;
  min: number;
}

export async function unreadableTexts(page: Page): Promise<UnreadableText[]> {
  return page.evaluate(() => {
    type Rgba = { r: number; g: number; b: number; a: number };
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return { r: 0, g: 0, b: 0, a: 0 };
      const [r, g, b, a] = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number);
      return { r: r!, g: g!, b: b!, a: a === undefined ? 1 : a };
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const lum = ({ r, g, b }: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = ({ r, g, b }: Rgba) =>
      `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    /** The opacity an element is painted with: its own times every ancestor's. */
    const opacityOf = (el: Element | null): number => {
      let out = 1;
      for (let e = el; e; e = e.parentElement) out *= Number(getComputedStyle(e).opacity);
      return out;
    };
    const isPicture = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        ['IMG', 'CANVAS', 'VIDEO', 'IMAGE', 'svg'].includes(el.tagName) ||
        (style.backgroundImage !== 'none' && style.backgroundImage !== '')
      );
    };
    const disabled = (el: Element) => el.closest('[aria-disabled="true"], [disabled]') !== null;
    const where = (el: Element) => {
      const ids: string[] = [];
      for (let e: Element | null = el; e && ids.length < 3; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids.join(' < ');
    };

    /** What is painted under the point, composited bottom first, up to and including `el`; undefined when
     * the point is covered by something else or lies over a picture. */
    const beneath = (el: Element, x: number, y: number): Rgba | undefined => {
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((e) => e === el || e.contains(el) || el.contains(e));
      if (at < 0) return undefined;
      // Something opaque enough painted above the text's own box hides it (a backdrop, a sheet).
      for (const e of stack.slice(0, at)) {
        if (parse(getComputedStyle(e).backgroundColor).a * opacityOf(e) > 0.3 || isPicture(e)) return undefined;
      }
      let bg: Rgba = { r: 255, g: 255, b: 255, a: 1 };
      for (const e of stack.slice(at).reverse()) {
        if (isPicture(e)) return undefined;
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c.a > 0) bg = over({ ...c, a: c.a * opacityOf(e) }, bg);
      }
      return bg;
    };

    const found: UnreadableText[] = [];
    const measure = (el: Element, label: string, color: string, x: number, y: number) => {
      const style = getComputedStyle(el);
      const bg = beneath(el, x, y);
      if (!bg) return;
      const c = parse(color);
      const fg = over({ ...c, a: c.a * opacityOf(el) }, bg);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const min = large ? 3 : 4.5;
      const value = ratio(fg, bg);
      if (value < min - 0.005) {
        found.push({ text: label.slice(0, 40), where: where(el), fg: hex(fg), bg: hex(bg), ratio: Number(value.toFixed(2)), min });
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const label = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!label || !el || disabled(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || opacityOf(el) <= 0.3) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      measure(el, label, style.color, x, y);
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (input.value !== '' || !input.placeholder || disabled(input) || opacityOf(input) <= 0.3) continue;
      const rect = input.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.left + Math.min(12, rect.width / 2);
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      measure(input, `placeholder: ${input.placeholder}`, getComputedStyle(input, '::placeholder').color, x, y);
    }
    return found;
  });
}
