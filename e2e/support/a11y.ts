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
 * each corner and edge of the 44-pixel square around its centre (moved inwards at a screen edge) lands on the
 * control itself (its own box, its padding or a pseudo-element hit box). A control that the screen or a scrolling
 * box cuts is judged when it is scrolled into view. Controls that are hidden, covered (a page behind a sheet), inert or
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
        // Cut by the screen or by a box that scrolls: it is judged once scrolled into view.
        let cut = r.top < 0 || r.left < 0 || r.bottom > vh || r.right > vw;
        for (let n: Node | null = el.parentNode; n && !cut; n = (n as Element).assignedSlot ?? n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
          if (!(n instanceof Element)) continue;
          const o = getComputedStyle(n);
          if (!/(auto|scroll)/.test(o.overflowX + o.overflowY)) continue;
          const b = n.getBoundingClientRect();
          cut = r.top < b.top - 0.5 || r.left < b.left - 0.5 || r.bottom > b.bottom + 0.5 || r.right > b.right + 0.5;
        }
        if (cut) continue;
        // Near a screen edge the square moves inwards: a finger cannot tap beyond the screen.
        const px = Math.min(Math.max(cx, half + 1), vw - half - 1);
        const py = Math.min(Math.max(cy, half + 1), vh - half - 1);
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
          const x = dx < 0 ? Math.ceil(px + dx) : Math.floor(px + dx);
          const y = dy < 0 ? Math.ceil(py + dy) : Math.floor(py + dy);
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

/**
 * Waits until the screen stands still: no transition or entry animation running (endless ones, spinners, do
 * not count), then two frames for what they started.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Tabs through the screen from where the focus is: every tappable control on screen must be reached, and each
 * must show that it holds the focus (the browser's focus ring, an outline or shadow of its own, or Ionic's
 * keyboard-focus class). Answers what fails, one line each.
 */
export async function tabWalk(page: Page): Promise<string[]> {
  const count = await page.evaluate((selector) => {
    for (const el of document.querySelectorAll('[data-a11y-tab]')) el.removeAttribute('data-a11y-tab');
    const all = [...document.querySelectorAll(selector)].filter((el) => !el.parentElement?.closest(selector));
    let n = 0;
    for (const el of all) {
      // Disabled controls take no focus until they are enabled.
      if (el.closest('[inert], [aria-hidden=true]') || el.matches(':disabled, [disabled], [aria-disabled=true]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cx > window.innerWidth || cy < 0 || cy > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      let top: Node | null = document.elementFromPoint(cx, cy);
      while (top && top !== el) top = top.parentNode ?? (top instanceof ShadowRoot ? top.host : null);
      if (!top) continue;
      el.setAttribute('data-a11y-tab', String(n++));
    }
    return n;
  }, TAPPABLE);
  if (count === 0) return [];
  const reached = new Set<string>();
  const unshown: string[] = [];
  for (let i = 0; i < count * 2 + 12 && reached.size < count; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      if (!a) return null;
      let n: Node | null = a;
      while (n && !(n instanceof Element && n.hasAttribute('data-a11y-tab'))) n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
      if (!n) return null;
      const control = n as Element;
      const style = getComputedStyle(a);
      let shown = a.matches(':focus-visible') && ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none');
      for (let h: Node | null = a; h && !shown; h = h.parentNode ?? (h instanceof ShadowRoot ? h.host : null)) {
        if (h instanceof Element && h.classList.contains('ion-focused')) shown = true;
        if (h === control) break;
      }
      const label = `${control.tagName.toLowerCase()}${control.getAttribute('data-testid') ? `[data-testid=${control.getAttribute('data-testid')}]` : ''} "${(control.textContent ?? '').trim().slice(0, 24)}"`;
      return { id: control.getAttribute('data-a11y-tab')!, shown, label };
    });
    if (!at || reached.has(at.id)) continue;
    reached.add(at.id);
    if (!at.shown) unshown.push(`focus not shown: ${at.label}`);
  }
  const missed = await page.evaluate(
    (seen) =>
      [...document.querySelectorAll('[data-a11y-tab]')]
        .filter((el) => !seen.includes(el.getAttribute('data-a11y-tab')!))
        .map((el) => `not reached by Tab: ${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`),
    [...reached],
  );
  return [...unshown, ...missed];
}
