// The browser half of db.bench.ts: the same operations through the worker driver (opfs-sahpool) in
// headless Chromium, with the modules served by a Vite dev server on a free port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium, freePort } from '../e2e/support/servers';

const N = Number(process.argv[2] ?? 1000);
const ROUNDS = Number(process.argv[3] ?? 5);

const port = await freePort();
const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { port, strictPort: true, host: '127.0.0.1' } });
await server.listen();
const samples: Record<string, number[]> = {};
try {
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh on-disk profile per round (an incognito context keeps OPFS in memory, unlike the app's users),
    // so every round starts on a new store.db.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-dbbench-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('[page]', m.text()));
    // Any same-origin document will do; the app itself is not loaded, so nothing else holds the pool.
    await page.goto(`http://127.0.0.1:${port}/package.json`);
    // A string, so the bundler helpers of this process never reach the page.
    const figures = (await page.evaluate(`import('/bench/dbBrowserPage.ts').then((m) => m.run(${N}, ${JSON.stringify(process.env.BENCH_PRAGMAS ?? '')}))`)) as Record<string, number>;
    for (const [k, v] of Object.entries(figures)) (samples[k] ??= []).push(v);
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`\nChromium, worker + opfs-sahpool (median of ${ROUNDS} rounds)`);
const w = Math.max(...Object.keys(samples).map((k) => k.length));
console.log(`${'operation'.padEnd(w)} | ms`);
console.log(`${'-'.repeat(w)} | ------`);
for (const [k, v] of Object.entries(samples)) console.log(`${k.padEnd(w)} | ${median(v).toFixed(1).padStart(6)}`);
