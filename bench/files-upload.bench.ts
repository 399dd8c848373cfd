// Picking 50 pictures of 4000x3000 pixels in headless Chromium at phone size: the time from handing them to the
// upload intake until all 50 records are queued (name checks, previews, one insert), and the main thread's
// longest block while the previews are made (the longest gap of a 16 ms timer).
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Servers } from '../e2e/fixtures';
import { apiSignIn } from '../e2e/support/auth';
import { phoneContext } from './phoneContext';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const PICTURES = 50;
const WIDTH = 4000;
const HEIGHT = 3000;

type Hooks = { __ncdFiles: { intake(blobs: Blob[], pid?: number): Promise<boolean> }; __pics: Blob[] };

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench', 'files-upload');
  await buildApp(outDir, { ...appEnv(backend), VITE_E2E_HOOKS: '1' });
  const preview = await startPreview(outDir, backend.ports.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const { token } = await apiSignIn({ apiUrl: backend.url } as Servers, '13900005050');
    const context = await phoneContext(browser, token);
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByTestId('file-list').waitFor();
    await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__ncdFiles !== undefined);
    // The pictures, made first (not timed): noisy content, so that they decode and compress like photos.
    const sizes = await page.evaluate(
      async ({ n, w, h }) => {
        const out: Blob[] = [];
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        for (let i = 0; i < n; i++) {
          const grad = g.createLinearGradient(0, 0, w, h);
          grad.addColorStop(0, `hsl(${(i * 37) % 360} 70% 40%)`);
          grad.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 70% 60%)`);
          g.fillStyle = grad;
          g.fillRect(0, 0, w, h);
          for (let k = 0; k < 400; k++) {
            g.fillStyle = `hsl(${(k * 13 + i) % 360} 60% ${30 + (k % 50)}%)`;
            g.fillRect((k * 997) % w, (k * 613) % h, 80 + (k % 200), 60 + (k % 150));
          }
          out.push(await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
        }
        (window as unknown as Hooks).__pics = out;
        return out.map((b) => b.size);
      },
      { n: PICTURES, w: WIDTH, h: HEIGHT },
    );
    const r = await page.evaluate(async () => {
      const w = window as unknown as Hooks;
      // (No named helper functions in here: the bundler's name helper does not exist in the page.)
      let gap = 0;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
      }, 16);
      const t0 = performance.now();
      const ok = await w.__ncdFiles.intake(w.__pics, 0);
      const queued = performance.now() - t0;
      clearInterval(timer);
      return { ok, queued, gap };
    });
    if (!r.ok) throw new Error('the intake stopped');
    const mib = sizes.reduce((a, b) => a + b, 0) / 1_048_576;
    console.log(`${PICTURES} pictures of ${WIDTH}x${HEIGHT} (${mib.toFixed(0)} MiB of JPEG), into the root folder, 390x844`);
    console.log(`time until all ${PICTURES} are queued: ${r.queued.toFixed(0)} ms (${(r.queued / PICTURES).toFixed(0)} ms a picture)`);
    console.log(`main thread's longest block while previews are made (lateness of a 16 ms timer): ${r.gap.toFixed(0)} ms`);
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
