// The chunking benchmark in Chromium: fileCpMath inside a module worker over an OPFS file of 512 MiB (sync
// access handles), from the file's handle and as a picked file, beside plain hash-wasm MD5 and a plain copy of the
// same file in the same worker, in alternating rounds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { freePort } from '../e2e/support/servers';
import { serveFolder } from './staticServer';

const SIZE_MIB = 512;
const ROUNDS = Number(process.env.BENCH_CHUNKING_ROUNDS ?? 3);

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
  // A real server: the helper threads the worker starts load their scripts from it (a routed page's could not).
  const server = await serveFolder(outDir, await freePort());
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    type Answer = { ok: boolean; error?: string; s: number; hashedS?: number; hash?: string; chunk?: number; helpers?: number };
    const call = async (op: string): Promise<Answer> => {
      const r = (await page.evaluate(([o, mib]) => (window as unknown as { bench: { step(op: string, n: number): Promise<unknown> } }).bench.step(o, mib), [op, SIZE_MIB] as const)) as Answer;
      if (!r.ok) throw new Error(`${op}: ${r.error ?? 'failed'}`);
      return r;
    };
    // Each step starts with nothing of the steps before left to write back: else a copy runs at the disk's
    // write-back speed or at the page cache's, by turns.
    const settled = async (op: string) => {
      execFileSync('sync');
      await new Promise((r) => setTimeout(r, 300));
      return call(op);
    };
    const set = await call('setup');
    await call('raw'); // warm the file and the wasm module
    const ops = ['raw', 'plain', 'plain-picked', 'handle-fresh', 'handle-cached', 'picked-fresh', 'picked-cached'] as const;
    const runs = new Map<string, Answer[]>(ops.map((o) => [o, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // The plain copy first in one round, last in the next.
      const order = round % 2 === 0 ? ops : [...ops.slice(3), ...ops.slice(0, 3)];
      for (const op of order) runs.get(op)?.push(await settled(op));
    }
    const hashes = new Set([...runs.get('handle-fresh')!, ...runs.get('picked-fresh')!].map((r) => r.hash));
    if (hashes.size !== 1) throw new Error('the passes disagree on the file hash');
    await call('cleanup');
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const secs = (op: string, pick: (r: Answer) => number = (r) => r.s) => runs.get(op)!.map(pick);
    console.log(`Chromium ${context.browser()?.version() ?? ''}, module worker, OPFS sync access handles, ${set.helpers} helper threads; ${SIZE_MIB} MiB file, ${(set.chunk ?? 0) / 1024 / 1024} MiB chunks; ${ROUNDS} rounds, each step after a sync`);
    console.log('| run | seconds (median) | MiB/s | every round |');
    console.log('|---|---:|---:|---|');
    const row = (name: string, xs: number[]) => console.log(`| ${name} | ${median(xs).toFixed(2)} | ${(SIZE_MIB / median(xs)).toFixed(0)} | ${xs.map((x) => x.toFixed(2)).join(', ')} |`);
    row('hash-wasm MD5, whole file, read in chunk-size pieces, one thread', secs('raw'));
    row('plain copy, no digests (read + write in chunk-size pieces, flushed: the disk bound of the one pass)', secs('plain'));
    row('plain copy of the picked file (its Blob read in chunk-size pieces, written, flushed)', secs('plain-picked'));
    for (const from of ['handle', 'picked'] as const) {
      const label = from === 'handle' ? "from the file's own handle" : 'from a picked file (its Blob)';
      row(`fileCpMath ${label}, no cache copy yet: every digest in (the first request can go out)`, secs(`${from}-fresh`, (r) => r.hashedS ?? 0));
      row(`fileCpMath ${label}, no cache copy yet: digests, hash and the copy kept`, secs(`${from}-fresh`));
      row(`fileCpMath ${label}, cache copy present (the same pass; the new copy is dropped)`, secs(`${from}-cached`));
    }
    for (const [from, plain] of [
      ['handle', 'plain'],
      ['picked', 'plain'],
      ['picked', 'plain-picked'],
    ] as const) {
      const ratios = secs(`${from}-fresh`).map((x, i) => secs(plain)[i] / x);
      const what = plain === 'plain' ? 'the plain copy' : "the picked file's plain copy";
      console.log(`first upload's chunking ${from === 'handle' ? 'from a handle' : 'from a pick'} ÷ ${what}, round by round: ${ratios.map((x) => x.toFixed(2)).join(', ')} (median ${median(ratios).toFixed(2)})`);
    }
  } finally {
    await context.close();
    server.close();
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(profile, { recursive: true, force: true });
}
