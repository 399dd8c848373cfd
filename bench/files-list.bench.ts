// The files tab over a folder of 5,000 files in headless Chromium at phone size: the time from a pull-up at the
// end of the list until the next page's rows are drawn (the list's own 1 s pause set to 0), the elements of the
// document after the first page and after the last, and the worst frame while scrolling through the list at
// 1,000 and at 5,000 loaded rows. The list draws only the rows near the screen, so it counts its loaded rows
// itself (`data-count`).
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { Servers } from '../e2e/fixtures';
import { apiSignIn } from '../e2e/support/auth';
import { makeFiles, numberedFiles } from '../e2e/support/files';
import { phoneContext } from './phoneContext';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const FILES = Number(process.env.BENCH_FILES ?? 5000);
const SCROLL_ROWS = Math.min(1000, FILES);
const SCROLL_STEP_PX = 300;

const median = (a: number[]) => (a.length === 0 ? NaN : [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]);
const pct = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * p))];

/** Pulls up at the end until `until` rows are loaded; answers the time of each page, in page time. */
function appendPages(page: Page, until: number): Promise<number[]> {
  return page.evaluate(async (until) => {
    const content = document.querySelector('[data-testid="file-list"] ion-content') as HTMLIonContentElement;
    // (No named helper functions in here: the bundler's name helper does not exist in the page.)
    const box = document.querySelector('[data-testid="file-list"] [data-testid="file-rows"]') as HTMLElement;
    const times: number[] = [];
    while (Number(box.dataset.count) < until) {
      const before = Number(box.dataset.count);
      const t0 = performance.now();
      await content.scrollToBottom(0);
      while (Number(box.dataset.count) === before) await new Promise((r) => requestAnimationFrame(r));
      // The frame after the rows are in the document is the one that paints them.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - t0);
    }
    return times;
  }, until);
}

/**
 * Scrolls the element `selector` names (an ion-content: its scroll element) from the top to the end in steps of
 * one frame each; answers every frame's length.
 */
function scrollFrames(page: Page, step: number, selector = '[data-testid="file-list"] ion-content'): Promise<number[]> {
  return page.evaluate(async ({ step, selector }) => {
    const host = document.querySelector(selector) as HTMLElement;
    const el = 'getScrollElement' in host ? await (host as HTMLIonContentElement).getScrollElement() : host;
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const frames: number[] = [];
    let last = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  }, { step, selector });
}

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench', 'files');
  await buildApp(outDir, { ...appEnv(backend), VITE_E2E_HOOKS: '1' });
  const preview = await startPreview(outDir, backend.ports.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const servers = { apiUrl: backend.url } as Servers;
    const { token, phone } = await apiSignIn(servers, '13900005000');
    await makeFiles(servers, phone, numberedFiles(FILES));
    const context = await phoneContext(browser, token);
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByTestId('file-list').waitFor();
    await page.waitForFunction(() => (window as unknown as { __ncdFiles?: unknown }).__ncdFiles !== undefined);
    await page.evaluate(() => (window as unknown as { __ncdFiles: { setPullWait(ms: number): void } }).__ncdFiles.setPullWait(0));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="file-item"]').length === 10);
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const elementsFirst = await elements();

    const first = await appendPages(page, SCROLL_ROWS);
    const frames = await scrollFrames(page, SCROLL_STEP_PX);
    const rest = await appendPages(page, FILES);
    const total = await page.evaluate(() => Number((document.querySelector('[data-testid="file-list"] [data-testid="file-rows"]') as HTMLElement).dataset.count));
    if (total !== FILES) throw new Error(`expected ${FILES} rows, got ${total}`);
    const elementsLast = await elements();
    const drawn = await page.evaluate(() => document.querySelectorAll('[data-testid="file-item"]').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    const busy0 = await taskTime();
    const framesEnd = await scrollFrames(page, SCROLL_STEP_PX);
    const busyPerFrame = ((await taskTime()) - busy0) / framesEnd.length;
    const net = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('list_directory'))
        .map((e) => e.duration),
    );
    console.log(`  list_directory network, median by stage: first 100 ${median(net.slice(0, 100)).toFixed(1)} ms, last 100 ${median(net.slice(-100)).toFixed(1)} ms`);
    const footer = await page.getByTestId('file-list-footer').textContent();
    // The same scroll over a page of plain rows: what this machine's browser gives at best.
    await page.setContent(`<div id="plain" style="height:800px;overflow:auto">${Array.from({ length: 1000 }, (_, i) => `<div style="height:118px">row ${i}</div>`).join('')}</div>`);
    const plain = await scrollFrames(page, SCROLL_STEP_PX, '#plain');
    const all = [...first, ...rest];
    // all[k] is the page that took the list from 10(k+1) to 10(k+2) rows.
    const at = (from: number, to: number) => all.slice(from / 10 - 1, to / 10 - 1);
    const early = median(at(100, 1000));
    const late = median(at(3500, 4500));
    console.log(`folder of ${FILES} files, 390x844, pages of 10; footer at the end: "${footer}"`);
    console.log(`time per page appended (pull-up to rows drawn), median: ${median(all).toFixed(1)} ms over ${all.length} pages; p95 ${pct(all, 0.95).toFixed(1)} ms`);
    console.log(`  median by stage: rows 10-1000 ${median(at(20, 1000)).toFixed(1)} ms, 1000-3000 ${median(at(1010, 3000)).toFixed(1)} ms, 3000-5000 ${median(at(3010, FILES)).toFixed(1)} ms`);
    console.log(`  rows 3500-4500 against rows 100-1000: ${late.toFixed(1)} / ${early.toFixed(1)} ms = ${(late / early).toFixed(2)} (goal: at most 1.5)`);
    console.log(`document elements: ${elementsFirst} after the first page, ${elementsLast} after the last (${drawn} rows drawn) = ${(elementsLast / elementsFirst).toFixed(2)} (goal: at most 3)`);
    console.log(`scroll through the list, ${SCROLL_STEP_PX} px a frame:`);
    console.log(`  at ${SCROLL_ROWS} rows (${frames.length} frames): worst frame ${Math.max(...frames).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms`);
    console.log(`  at ${FILES} rows (${framesEnd.length} frames): worst frame ${Math.max(...framesEnd).toFixed(1)} ms, median ${median(framesEnd).toFixed(1)} ms, p99 ${pct(framesEnd, 0.99).toFixed(1)} ms, ${framesEnd.filter((f) => f > 20).length} frames over 20 ms (goal: worst at most 20 ms); main thread busy ${busyPerFrame.toFixed(1)} ms a frame`);
    console.log(`  a plain page of static rows (${plain.length} frames): worst frame ${Math.max(...plain).toFixed(1)} ms, p99 ${pct(plain, 0.99).toFixed(1)} ms, ${plain.filter((f) => f > 20).length} frames over 20 ms`);
  } finally {
    await browser.close();
    await preview.stop();
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
