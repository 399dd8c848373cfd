import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The characters of an element's text in the order they stand on screen, left to right (one line). */
export function visualText(loc: Locator): Promise<string> {
  return loc.evaluate((el) => {
    const chars: Array<{ x: number; c: string }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0) chars.push({ x: r.left + r.width / 2, c: text[i] });
      }
    }
    return chars
      .sort((a, b) => a.x - b.x)
      .map((c) => c.c)
      .join('')
      .replace(/\s+/g, ' ');
  });
}

/** The box of an element's text itself (not of its element, which may be wider). */
export function textBox(loc: Locator): Promise<Box> {
  return loc.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

export async function box(loc: Locator): Promise<Box> {
  const b = await loc.boundingBox();
  expect(b, 'the element has a box').not.toBeNull();
  return b!;
}

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The element's text fits: nothing cut off sideways or below. */
export async function expectNotCut(loc: Locator): Promise<void> {
  const m = await loc.evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth, sh: el.scrollHeight, ch: el.clientHeight }));
  // The sizes are whole pixels of a layout in fractions: one pixel is rounding, not a cut.
  expect(m.sw, 'no text cut at the side').toBeLessThanOrEqual(m.cw + 1);
  expect(m.sh, 'no text cut below').toBeLessThanOrEqual(m.ch + 1);
}

/** The number of lines the element's text takes. */
export function lineCount(loc: Locator): Promise<number> {
  return loc.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/** Opens the app in a stored language before its first load. */
export async function storeLanguage(page: Page, language: 'Chinese' | 'English' | 'Arabic'): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
}
