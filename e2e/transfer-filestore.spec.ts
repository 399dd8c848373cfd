// The browser file store (OPFS: sync access handles in a worker, Blob slices on the main thread), chunking over
// it, and the browser's "album" (a download), in Chromium, through a small page built from the same modules.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { test, expect } from './fixtures';

const MIB = 1024 * 1024;
/**
 * Nothing has to listen here, since the route below answers each request. A localhost origin
 * counts as a secure context, which OPFS requires.
 */
const ORIGIN = 'http://localhost:4599';
let outDir: string;

/**
 * Bytes that depend on the length and seed alone, so the expected content can be rebuilt here
 * without passing it out of the page.
 */
function pattern(n: number, seed: number): Buffer {
  const b = Buffer.alloc(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned. Seed 7 gives 3429651764,
    // whose top byte is 204, the first byte.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
/**
 * Takes text: a file hash is made over the joined hex digests, not over their raw bytes.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/**
 * Browsers refuse a module script that is not served with a JavaScript type.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harness-filestore-'));
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'harness', 'filestore'),
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });
});
test.afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

test.beforeEach(async ({ page }) => {
  await page.route(`${ORIGIN}/**`, async (route) => {
    // The bare origin leaves an empty path and becomes `index.html`; `/a/b.js` becomes `a/b.js`,
    // relative to the build.
    const rel = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
    const file = path.join(outDir, rel);
    if (!file.startsWith(outDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
  await page.goto(`${ORIGIN}/index.html`);
  // The title is the page's signal that the harness can be called.
  await expect(page).toHaveTitle('ready');
});

interface Report {
  docs: string;
  size: number;
  reads: Array<{ offset: number; length: number; got: number; md5: string }>;
  afterWrite: string;
  afterTruncate: number;
  listed: string[];
  existsAfterRemove: boolean;
  folderAgain: { goneAfterRemove: boolean; written: string };
  chunked: { code?: number; hash?: string; digests: string[]; chunkNum: number; cacheSize: number; needsChunking: boolean };
}

/**
 * Shared by the worker and main-thread tests, so both ways into the store are held to one set of
 * results.
 */
function expectReport(r: Report, tag: string): void {
  const data = pattern(3 * MIB + 17, 7);
  expect(r.docs).toBe('/documents');
  expect(r.size).toBe(data.length);
  for (const read of r.reads) {
    // `subarray` stops at the end of the data, so a read that runs past it is expected to come
    // back short, with the count of bytes really there.
    const want = data.subarray(read.offset, read.offset + read.length);
    expect([read.got, read.md5]).toEqual([want.length, md5(want)]);
  }
  expect(r.afterWrite).toBe('J');
  expect(r.afterTruncate).toBe(7);
  expect(r.listed).toEqual([`r-${tag}`]);
  expect(r.existsAfterRemove).toBe(false);
  expect(r.folderAgain).toEqual({ goneAfterRemove: true, written: 'two' });
  const src = pattern(MIB + 1234, 11);
  // 1 MiB + 1234 bytes makes two chunks, the second of 1234 bytes.
  const digests = [md5(src.subarray(0, MIB)), md5(src.subarray(MIB))];
  expect(r.chunked).toEqual({ code: 1, hash: sha256(digests.join('')), digests, chunkNum: 2, cacheSize: src.length, needsChunking: false });
}

type Harness = {
  main(tag: string): Promise<Report>;
  worker(tag: string): Promise<{ ok: boolean; report?: Report; kind?: string; error?: string }>;
  picked(): Promise<{ code?: number; hash?: string; digests: string[] }>;
  download(hash: string, name: string): Promise<unknown>;
};

test('inside a worker: sync access handles, reads at offsets, chunking and the cache copy', async ({ page }) => {
  const res = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.worker('w'));
  // Checked first, so that a failure in the worker shows its own message instead of a missing
  // report.
  expect(res.error).toBeUndefined();
  expect(res.kind).toBe('SyncFileHandle');
  expectReport(res.report!, 'w');
});

test('on the main thread: Blob slices and writable streams give the same results', async ({ page }) => {
  const report = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.main('m'));
  expectReport(report, 'm');
});

test('a picked file is chunked from its Blob, and a cached picture is handed over as a named download', async ({ page }) => {
  const picked = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.picked());
  const src = pattern(2 * MIB + 1, 5);
  // 2 MiB + 1 byte makes three chunks, the last a single byte.
  const digests = [md5(src.subarray(0, MIB)), md5(src.subarray(MIB, 2 * MIB)), md5(src.subarray(2 * MIB))];
  expect(picked).toEqual({ code: 1, hash: sha256(digests.join('')), digests });

  // The listener is set before the click-free download starts; the other way round the event could
  // pass unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((h) => (window as unknown as { harness: Harness }).harness.download(h, 'cat.png'), picked.hash!),
  ]);
  expect(download.suggestedFilename()).toBe('cat.png');
  const saved = await download.path();
  expect(Buffer.compare(fs.readFileSync(saved), src)).toBe(0);
});
