// The transfer list with 500 records and one transfer running, in headless Chromium: how long the page takes
// to show every row, and how much main-thread time one progress report costs (the report's database write
// and the redraw it causes).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { Servers } from '../e2e/fixtures';
import { apiSignIn } from '../e2e/support/auth';
import { phoneContext } from './phoneContext';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const RECORDS = 500;
const RUNNING = 200; // paused or failed uploads in the running list, besides the one that runs
const OPEN_RUNS = 7;
const REPORTS = 60;
const REPORT_INTERVAL_MS = 200; // the engine's progress throttle

type Hooks = {
  useScriptedEngine(): void;
  insert(records: Array<Record<string, unknown>>): Promise<number>;
  started(): number[];
  ready(id: number): void;
  report(id: number, status: number, patch?: Record<string, unknown>): Promise<void>;
  setFreeSpace(n: number): void;
  reload(): Promise<void>;
  useRealEngine(): Promise<void>;
  addPicker(): void;
  statusOf(type: number, fileName: string): number | undefined;
  revision(): number;
};
type W = Window & {
  __ncd: { navigator: { toNamed(n: string, a?: object): Promise<unknown>; back(): Promise<void>; names: string[] } };
  __ncdQueue?: { registered(): boolean };
  __ncdTransmit: Hooks;
};

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** Opens the page by route and resolves, in page time, once every row is on screen and painted. */
function openAndTime(page: Page, rows: number): Promise<number> {
  return page.evaluate(async (rows) => {
    const w = window as unknown as W;
    const t0 = performance.now();
    void w.__ncd.navigator.toNamed('/TransmitTabPage', {});
    // (No named helper functions in here: the bundler's name helper does not exist in the page.)
    while (document.querySelectorAll('[data-testid^="transfer-row-"]').length < rows) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    // The frame after the rows are in the document is the one that paints them.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, rows);
}

async function taskSeconds(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Plays one progress report per interval; answers the main-thread task time they took and the last status text. */
async function playReports(page: Page, cdp: import('playwright-core').CDPSession, id: number, first: number): Promise<{ busy: number; wall: number[]; text: string | null | undefined }> {
  const busy0 = await taskSeconds(cdp);
  const r = await page.evaluate(
    async ({ id, reports, interval, first }) => {
      const h = (window as unknown as W).__ncdTransmit;
      const wall: number[] = [];
      for (let i = first; i < first + reports; i++) {
        const t = performance.now();
        await h.report(id, 2, { fileSpeed: i * 500_000, speedText: `${(i / 10).toFixed(2)}MB` });
        // React commits the redraw in a task of its own.
        await new Promise((r) => setTimeout(r, 0));
        wall.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, interval));
      }
      return { wall, text: document.querySelector(`[data-testid="transfer-row-${id}"] [data-testid="transfer-status"]`)?.textContent };
    },
    { id, reports: REPORTS, interval: REPORT_INTERVAL_MS, first },
  );
  return { busy: (await taskSeconds(cdp)) - busy0, ...r };
}

const REAL_MIB = 16;
const REAL_DELAY_MS = 300;

/** Picks a file of random bytes and waits until its upload has finished; answers the main-thread time it took. */
async function realUpload(page: Page, cdp: import('playwright-core').CDPSession, api: string, name: string, listOpen: boolean): Promise<{ busyMs: number; redraws: number; refreshes: number }> {
  await fetch(`${api}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/file/upload_file_chunk', delayMs: REAL_DELAY_MS, times: REAL_MIB }) });
  if (listOpen) {
    await page.evaluate((name) => {
      const g = window as unknown as { __redraws: number; __lastBytes: string };
      g.__redraws = 0;
      g.__lastBytes = '';
      new MutationObserver(() => {
        const row = [...document.querySelectorAll('[data-testid="transfer-running"] .transfer-row')].find((r) => r.textContent?.includes(name));
        const text = row?.querySelector('[data-testid="transfer-bytes"]')?.textContent ?? '';
        const line = `${text}|${row?.querySelector('[data-testid="transfer-status"]')?.textContent ?? ''}`;
        if (row && line !== g.__lastBytes) {
          g.__lastBytes = line;
          g.__redraws++;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, name);
  }
  const rev0 = await page.evaluate(() => (window as unknown as W).__ncdTransmit.revision());
  const t0 = await taskSeconds(cdp);
  const bytes = Buffer.alloc(REAL_MIB * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 65536) bytes.set(crypto.randomBytes(65536), i);
  await page.setInputFiles('#e2e-transmit-pick', { name, mimeType: 'application/octet-stream', buffer: bytes });
  // Finished when the record is in the finished uploads (the list reloads them from the database).
  await page.waitForFunction((name) => (window as unknown as W).__ncdTransmit.statusOf(1, name) === 3, name, { timeout: 120_000, polling: 100 });
  const busyMs = ((await taskSeconds(cdp)) - t0) * 1000;
  const redraws = listOpen ? await page.evaluate(() => (window as unknown as { __redraws: number }).__redraws) : 0;
  const refreshes = (await page.evaluate(() => (window as unknown as W).__ncdTransmit.revision())) - rev0;
  return { busyMs, redraws, refreshes };
}

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench', 'transmit');
  await buildApp(outDir, { ...appEnv(backend), VITE_E2E_HOOKS: '1' });
  const preview = await startPreview(outDir, backend.ports.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { token } = await apiSignIn({ apiUrl: backend.url } as Servers, '13900000500');
    // A stored token: the start-up gate signs the user in and registers the transfer controller.
    const context = await phoneContext(browser, token);
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByTestId('tabbar-shell').waitFor();
    await page.waitForFunction(() => (window as unknown as W).__ncdQueue?.registered() === true);
    // A first opening loads the page's code; then the records go in and the page is closed again.
    await page.evaluate(() => void (window as unknown as W).__ncd.navigator.toNamed('/TransmitTabPage', {}));
    await page.waitForFunction(() => (window as unknown as W).__ncdTransmit !== undefined);
    const runningId = await page.evaluate(
      async ({ total, running }) => {
        const h = (window as unknown as W).__ncdTransmit;
        h.useScriptedEngine();
        const jpeg = '/9j/' + 'A'.repeat(2000); // a small base64 preview on every picture row
        const finished = Array.from({ length: total - running - 1 }, (_, i) => ({ type: i % 2 ? 2 : 1, fileName: `done-${i}.jpg`, fileSize: 1000 + i, status: 3, fileImagePreview: jpeg, fileHash: 'f'.repeat(64) }));
        const waiting = Array.from({ length: running }, (_, i) => ({ type: 1, fileName: `later-${i}.pdf`, fileSize: 5000 + i, status: i % 3 ? 7 : 4 }));
        await h.insert(finished);
        await h.insert(waiting);
        // Finished records reach their lists when the lists are loaded, as at sign-in.
        await h.reload();
        const id = await h.insert([{ type: 1, fileName: 'running.mp4', fileSize: 50_000_000, fileImagePreview: jpeg }]);
        await new Promise((r) => setTimeout(r, 300));
        h.ready(id);
        return id;
      },
      { total: RECORDS, running: RUNNING },
    );
    await page.evaluate(() => (window as unknown as W).__ncd.navigator.back());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="transfer-row-"]').length === 0);
    await page.waitForTimeout(300);

    // Uploads tab: the running list and the finished uploads; the download tab is built at the same time.
    const rowsShown = await page.evaluate(() => (window as unknown as W).__ncdTransmit.started().length);
    if (rowsShown !== 1) throw new Error(`expected one running transfer, got ${rowsShown}`);
    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      opens.push(await openAndTime(page, RECORDS));
      await page.evaluate(() => (window as unknown as W).__ncd.navigator.back());
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="transfer-row-"]').length === 0);
      await page.waitForTimeout(300);
    }

    await page.evaluate(() => void (window as unknown as W).__ncd.navigator.toNamed('/TransmitTabPage', {}));
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="transfer-row-"]').length >= n, RECORDS);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Idle baseline over the same time, then the same time with one report per interval.
    const idle0 = await taskSeconds(cdp);
    await page.waitForTimeout(REPORTS * REPORT_INTERVAL_MS);
    const idle = (await taskSeconds(cdp)) - idle0;

    const shown = await playReports(page, cdp, runningId, 1);
    const perReport = ((shown.busy - idle) * 1000) / REPORTS;
    if (shown.text !== `${(REPORTS / 10).toFixed(2)}MB/s`) throw new Error(`last report not shown: ${shown.text}`);

    // The same reports with the page closed: what the queue and the database cost without any list.
    await page.evaluate(() => (window as unknown as W).__ncd.navigator.back());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="transfer-row-"]').length === 0);
    await page.waitForTimeout(1000);
    const closed = await playReports(page, cdp, runningId, REPORTS + 1);
    const perReportClosed = ((closed.busy - idle) * 1000) / REPORTS;

    // A real upload through the worker, chunks slowed on the node so that it runs for a few seconds: once
    // with the list closed, once with it open (and counting its redraws of the running row).
    await page.evaluate(async (id) => {
      const h = (window as unknown as W).__ncdTransmit;
      // The scripted upload pauses, so that the queue lets the next upload run.
      await h.report(id, 7);
      await h.useRealEngine();
      h.addPicker();
      h.setFreeSpace(10 * 1024 ** 3);
    }, runningId);
    const realClosed = await realUpload(page, cdp, backend.url, 'closed.bin', false);
    await page.evaluate(() => void (window as unknown as W).__ncd.navigator.toNamed('/TransmitTabPage', {}));
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="transfer-row-"]').length >= n, RECORDS);
    await page.waitForTimeout(1000);
    const realOpen = await realUpload(page, cdp, backend.url, 'open.bin', true);
    console.log(`| measure (${RECORDS} records: ${RUNNING + 1} in the running upload list, ${RECORDS - RUNNING - 1} finished, one upload running) | value |`);
    console.log('|---|---|');
    console.log(`| open the page until all ${RECORDS} rows are painted (median of ${OPEN_RUNS}; min ${Math.min(...opens).toFixed(0)}, max ${Math.max(...opens).toFixed(0)}) | ${median(opens).toFixed(0)} ms |`);
    console.log(`| main-thread task time per progress report, idle baseline subtracted (${REPORTS} reports, one per ${REPORT_INTERVAL_MS} ms) | ${perReport.toFixed(2)} ms |`);
    console.log(`| idle main-thread time over the same ${((REPORTS * REPORT_INTERVAL_MS) / 1000).toFixed(0)} s | ${(idle * 1000).toFixed(0)} ms |`);
    console.log(`| the same with the page closed (queue, record copy and database write only) | ${perReportClosed.toFixed(2)} ms |`);
    console.log(`| real worker, ${REAL_MIB} MiB upload (${REAL_MIB} chunks, each held ${REAL_DELAY_MS} ms on the node): redraws of its row with the list open | ${realOpen.redraws} |`);
    console.log(`| real worker: main-thread task time of the whole upload, list open / list closed | ${realOpen.busyMs.toFixed(0)} ms / ${realClosed.busyMs.toFixed(0)} ms |`);
    console.log(`| real worker: main-thread task time per MiB transferred, list open / list closed | ${(realOpen.busyMs / REAL_MIB).toFixed(1)} ms / ${(realClosed.busyMs / REAL_MIB).toFixed(1)} ms |`);
    console.log(`| real worker: list changes the controller announced during the upload (open / closed) | ${realOpen.refreshes} / ${realClosed.refreshes} |`);
    console.log(`| real worker: main-thread time the open list adds per announced change ((open − closed) / changes) | ${((realOpen.busyMs - realClosed.busyMs) / Math.max(realOpen.refreshes, 1)).toFixed(2)} ms |`);
    console.log(`| report to redraw, wall time in the page (median; includes the database write in its worker) | ${median(shown.wall).toFixed(1)} ms |`);
  } finally {
    await browser.close();
    await preview.stop();
    await backend.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
