// Cold start of the built app in headless Chromium, from the browser's own clock and resource entries:
// the time to the first screen (the start-up gate's splash), the time until the login screen takes input,
// and the JavaScript and wasm fetched until then (by the page and by its workers).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page, type Worker } from 'playwright-core';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const RUNS = 7;
/** Goals: the first screen within a second, and what the login screen needs within 300 KiB. */
const FIRST_SCREEN_GOAL_MS = 1000;
const BYTES_GOAL = 300 * 1024;

interface Fetched {
  url: string;
  /** Milliseconds since the Unix epoch at which the response ended. */
  endEpoch: number;
  /** Bytes on the wire (vite preview gzips scripts and wasm). */
  encoded: number;
  decoded: number;
}

/**
 * Runs in the page before any of its scripts: notes, on the page's clock, when the splash first shows
 * and when the phone field of the login page is on top of everything at its own centre (so a tap reaches it).
 * A plain text, so that the bundler's helpers around named functions do not reach the page.
 */
const WATCH_SCREENS = `(() => {
  const marks = {};
  window.__startupMarks = marks;
  const onTop = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
  };
  const tick = () => {
    if (marks.firstScreen === undefined) {
      const img = document.querySelector('[data-testid="splash"]');
      if (img && img.complete && img.naturalWidth > 0 && onTop(img)) marks.firstScreen = performance.now();
    }
    if (marks.loginInteractive === undefined && onTop(document.querySelector('[data-testid="phone-input"]'))) {
      marks.loginInteractive = performance.now();
    }
    if (marks.loginInteractive === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Entry = { name: string; responseEnd: number; encodedBodySize: number; decodedBodySize: number };

function readEntries(): { origin: number; entries: Entry[] } {
  return {
    origin: performance.timeOrigin,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      responseEnd: e.responseEnd,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
    })),
  };
}

async function entriesOf(scope: Page | Worker): Promise<Fetched[]> {
  const { origin, entries } = 'goto' in scope ? await scope.evaluate(readEntries) : await scope.evaluate(readEntries);
  return entries.map((e) => ({
    url: new URL(e.name).pathname,
    endEpoch: origin + e.responseEnd,
    encoded: e.encodedBodySize,
    decoded: e.decodedBodySize,
  }));
}

interface Run {
  firstScreen: number;
  loginInteractive: number;
  fetched: Fetched[];
}

async function oneRun(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SCREENS });
    const workers: Worker[] = [];
    page.on('worker', (w) => workers.push(w));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __startupMarks: { loginInteractive?: number } }).__startupMarks.loginInteractive !== undefined, undefined, {
      timeout: 30_000,
    });
    const { marks, origin } = await page.evaluate(() => ({
      marks: (window as unknown as { __startupMarks: { firstScreen: number; loginInteractive: number } }).__startupMarks,
      origin: performance.timeOrigin,
    }));
    const until = origin + marks.loginInteractive;
    const all = [await entriesOf(page), ...(await Promise.all(workers.map((w) => entriesOf(w).catch(() => []))))].flat();
    const byUrl = new Map<string, Fetched>();
    for (const f of all) {
      if (!/\.(m?js|wasm)$/.test(f.url) || f.endEpoch > until) continue;
      if (!byUrl.has(f.url)) byUrl.set(f.url, f);
    }
    return { firstScreen: marks.firstScreen, loginInteractive: marks.loginInteractive, fetched: [...byUrl.values()] };
  } finally {
    await context.close();
  }
}

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench');
  await buildApp(outDir, { ...appEnv(backend), VITE_E2E_HOOKS: '0' });
  const preview = await startPreview(outDir, backend.ports.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, preview.url));
    const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const first = runs[0].fetched;
    const js = first.filter((f) => !f.url.endsWith('.wasm'));
    const wasm = first.filter((f) => f.url.endsWith('.wasm'));
    const sum = (list: Fetched[], k: 'encoded' | 'decoded') => list.reduce((s, f) => s + f[k], 0);
    console.log('| measure | value |');
    console.log('|---|---|');
    const goal = (met: boolean) => (met ? 'met' : 'NOT met');
    const firstScreen = median(runs.map((r) => r.firstScreen));
    const bytes = sum(first, 'encoded');
    console.log(
      `| cold start to the first screen (median of ${RUNS}, fresh context each) | ${firstScreen.toFixed(0)} ms (goal ${FIRST_SCREEN_GOAL_MS} ms: ${goal(firstScreen < FIRST_SCREEN_GOAL_MS)}) |`,
    );
    console.log(`| cold start until the login screen takes input (median; the gate waits 1 s) | ${median(runs.map((r) => r.loginInteractive)).toFixed(0)} ms |`);
    console.log(`| JavaScript and wasm fetched until then, gzip on the wire | ${kib(bytes)} (goal ${kib(BYTES_GOAL)}: ${goal(bytes <= BYTES_GOAL)}) |`);
    console.log(`| of which JavaScript: files, gzip, raw | ${js.length}, ${kib(sum(js, 'encoded'))}, ${kib(sum(js, 'decoded'))} |`);
    console.log(`| of which wasm: files, gzip, raw | ${wasm.length}, ${kib(sum(wasm, 'encoded'))}, ${kib(sum(wasm, 'decoded'))} |`);
    if (process.env.BENCH_VERBOSE) for (const f of first) console.log(`  ${f.url} ${kib(f.encoded)}`);
  } finally {
    await browser.close();
    await preview.stop();
    await backend.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
