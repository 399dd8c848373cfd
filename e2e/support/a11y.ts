import type { Page } from '@playwright/test';
import axe, { type AxeResults } from 'axe-core';

/**
 * The critical and serious axe violations of what the page shows, one line per node, and apart from them the
 * nodes of low colour contrast: the colours are the design's, so contrast is noted, not failed.
 */
export async function axeProblems(page: Page): Promise<{ problems: string[]; contrast: number }> {
  // Evaluated through the debugging protocol, so the page's own script rules do not stand in its way.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const result = await page.evaluate(() => (window as unknown as { axe: { run(ctx: Document): Promise<AxeResults> } }).axe.run(document));
  const line = (id: string, n: { target: unknown[]; html: string }) => `${id}: ${n.target.join(' > ')} ${n.html.slice(0, 140)}`;
  return {
    problems: result.violations
      .filter((v) => v.id !== 'color-contrast' && (v.impact === 'critical' || v.impact === 'serious'))
      .flatMap((v) => v.nodes.map((n) => line(v.id, n))),
    contrast: result.violations.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0,
  };
}

/** What counts as a control a finger may tap. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input[type=checkbox]',
  'input[type=radio]',
  '[role=button]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=link]',
  '[role=tab]',
  '[role=menuitem]',
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-tab-button',
  'ion-item[button]',
].join(',');

/** Least side of a hit area, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The tappable controls on screen whose hit area is smaller than 44 x 44: a control passes when a tap at
 * each corner and edge of the 44-pixel square around its centre lands on the control itself (its own box, its
 * padding or a pseudo-element hit box). Controls that are hidden, covered (a page behind a sheet), inert or
 * outside the viewport are not on screen and are skipped.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      // A pixel of slack: hit testing snaps boxes to whole pixels.
      const half = min / 2 - 1;
      const owns = (el: Element, hit: Element | null): boolean => {
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === el) return true;
        return false;
      };
      const describe = (el: Element, w: number, h: number) =>
        `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''}${
          el.getAttribute('aria-label') ? `[aria-label=${el.getAttribute('aria-label')}]` : ''
        } "${(el.textContent ?? '').trim().slice(0, 24)}" ${Math.round(w)}x${Math.round(h)}`;
      const out: string[] = [];
      // Controls inside others (an icon button's inner parts) are judged through the outer one.
      const all = [...document.querySelectorAll(selector)].filter((el) => !el.parentElement?.closest(selector));
      for (const el of all) {
        if (el.closest('[inert], [aria-hidden=true]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cx > vw || cy < 0 || cy > vh) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // Not the topmost thing at its own centre: covered, so not on this screen.
        if (!owns(el, document.elementFromPoint(cx, cy))) continue;
        let miss = '';
        for (const [dx, dy] of [
          [-half, -half],
          [0, -half],
          [half, -half],
          [-half, 0],
          [half, 0],
          [-half, half],
          [0, half],
          [half, half],
        ]) {
          // Hit testing works on whole pixels: round towards the centre.
          const x = dx < 0 ? Math.ceil(cx + dx) : Math.floor(cx + dx);
          const y = dy < 0 ? Math.ceil(cy + dy) : Math.floor(cy + dy);
          const hit = x < 0 || y < 0 || x >= vw || y >= vh ? null : document.elementFromPoint(x, y);
          if (!owns(el, hit)) {
            miss = ` (at ${dx > 0 ? '+' : ''}${dx},${dy > 0 ? '+' : ''}${dy}: ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'off screen'})`;
            break;
          }
        }
        if (miss) out.push(describe(el, r.width, r.height) + miss);
      }
      return out;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}
