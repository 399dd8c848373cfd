// Cold start of the built app to its first painted screen in headless Chromium, and the gzip size of the
// JavaScript the first screen loads.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const RUNS = 7;

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench');
  await buildApp(outDir, { ...appEnv(backend), VITE_E2E_HOOKS: '0' });
  const preview = await startPreview(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    const fcp: number[] = [];
    let initialJs: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
      });
      const t0 = Date.now();
      await page.goto(preview.url);
      await page.getByTestId('tabbar-shell').or(page.getByTestId('advertisement-page')).first().waitFor();
      times.push(Date.now() - t0);
      fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
      if (i === 0) initialJs = [...new Set(scripts)];
      await context.close();
    }
    const gz = initialJs.map((p) => {
      const file = path.join(outDir, p);
      const raw = fs.readFileSync(file);
      return { p, raw: raw.length, gz: zlib.gzipSync(raw, { level: 9 }).length };
    });
    const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
    console.log('| measure | value |');
    console.log('|---|---|');
    console.log(`| cold start to first screen (median of ${RUNS}, fresh context each) | ${median(times)} ms |`);
    console.log(`| first contentful paint (median) | ${median(fcp).toFixed(0)} ms |`);
    console.log(`| initial JavaScript files | ${gz.length} |`);
    console.log(`| initial JavaScript, raw | ${(gz.reduce((s, g) => s + g.raw, 0) / 1024).toFixed(1)} KiB |`);
    console.log(`| initial JavaScript, gzip -9 | ${(gz.reduce((s, g) => s + g.gz, 0) / 1024).toFixed(1)} KiB |`);
  } finally {
    await browser.close();
    await preview.stop();
    await backend.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
