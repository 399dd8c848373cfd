// The chunking benchmark in Chromium: fileCpMath inside a module worker over an OPFS file of 512 MiB (sync
// access handles), beside plain hash-wasm MD5 over the same file in the same worker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const ORIGIN = 'http://localhost:4598';
const SIZE_MIB = 512;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chunking-web-'));
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chunking-profile-'));
try {
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'harness', 'chunking'),
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const rel = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
      const file = path.join(outDir, rel);
      if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
      const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      await route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
    });
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const r = (await page.evaluate(
      (mib) => (window as unknown as { bench: { run(n: number): Promise<unknown> } }).bench.run(mib),
      SIZE_MIB,
    )) as { ok: boolean; error?: string; rawS: number; copyS: number; hashedS: number; freshS: number; cachedS: number; chunk: number };
    if (!r.ok) throw new Error(r.error ?? 'chunking failed');
    console.log(`Chromium ${context.browser()?.version() ?? ''}, module worker, OPFS sync access handles; ${SIZE_MIB} MiB file, ${r.chunk / 1024 / 1024} MiB chunks`);
    console.log('| run | seconds | MiB/s |');
    console.log('|---|---:|---:|');
    for (const [name, s] of [
      ['hash-wasm MD5, whole file, read in chunk-size pieces', r.rawS],
      ['plain copy, no digests (read + write in chunk-size pieces: the disk bound of the one pass)', r.copyS],
      ['the digests alone, on the helper threads (an upload sends its first request from here on)', r.hashedS],
      ['fileCpMath, no cache copy yet (digests, and the copy checked against them, then kept)', r.freshS],
      ['fileCpMath, cache copy present (the same pass; the new copy is dropped)', r.cachedS],
    ] as const) {
      console.log(`| ${name} | ${s.toFixed(2)} | ${(SIZE_MIB / s).toFixed(0)} |`);
    }
    console.log(`\nfirst upload's chunking (digests, hash and the cache copy) ÷ the plain copy: ${(r.copyS / r.freshS).toFixed(2)}; the digests alone ÷ the plain copy: ${(r.copyS / r.hashedS).toFixed(2)}`);
  } finally {
    await context.close();
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(profile, { recursive: true, force: true });
}
