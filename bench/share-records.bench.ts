// The share records page of a user with 10,000 shares and 100,000 tracking events, in headless Chromium: how long
// the page takes from the tap on the mine tab's row until its first records and their counters show, how long
// pulling up takes until all 10,000 records are loaded, and how the time of one pull grows with the records loaded
// (BENCH_SHARES sets another number of shares).
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { Servers } from '../e2e/fixtures';
import { apiSignIn } from '../e2e/support/auth';
import { phoneContext } from './phoneContext';
import { appEnv, buildApp, CHROMIUM_ARGS, findChromium, ROOT, startBackend, startPreview } from '../e2e/support/servers';

const SHARES = Number(process.env.BENCH_SHARES ?? 10_000);
const EVENTS_PER_SHARE = 10; // 100,000 in all
const VIEWERS = 10;
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS ?? 5);

type Answer = { retCode: number; retMsg?: string; retData?: Record<string, unknown> };

async function post(api: string, p: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${api}${p}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const a = (await res.json()) as Answer;
  if (a.retCode !== 0) throw new Error(`${p}: ${a.retMsg}`);
  return a;
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** Seeds the sharer's drive, the shares and the reports of ten other users; answers the sharer's token. */
async function seed(api: string): Promise<string> {
  const servers = { apiUrl: api } as Servers;
  const sharer = await apiSignIn(servers, '13900002000');
  const viewers: number[] = [];
  for (let i = 0; i < VIEWERS; i++) {
    const v = await apiSignIn(servers, `1390000${String(3000 + i)}`);
    viewers.push((await post(api, '/api-business-member/user/acquire_user_info', { source: 2 }, v.token)).retData!.uid as number);
  }
  const made = await post(api, '/__test/files', {
    phone: sharer.phone,
    items: [
      { name: 'Folder', dir: true, children: Array.from({ length: 5 }, (_, i) => ({ name: `f${i}.jpg`, size: 100, hash: `h${i}` })) },
      { name: 'notes.txt', size: 10, hash: 'n0' },
    ],
  });
  const items = made.retData!.items as Array<{ id: number; children?: Array<{ id: number }> }>;
  const folder = items[0];
  const files = folder.children!.map((c) => c.id);
  const reports: Array<Record<string, unknown>> = [];
  const t0 = Date.now() - 3 * 86400_000;
  for (let s = 0; s < SHARES; s++) {
    const r = await post(api, '/__test/share', { phone: sharer.phone, ids: [folder.id, items[1].id], code: 'bm12' });
    const shareId = r.retData!.shareId as number;
    // Ten reports of one file each: five views, three downloads, two saves, by different users and seconds.
    for (let e = 0; e < EVENTS_PER_SHARE; e++) {
      const action = e < 5 ? 1 : e < 8 ? 2 : 3;
      reports.push({ shareId, uid: viewers[(s + e) % VIEWERS], action, ids: [files[e % files.length]], time: new Date(t0 + (s * EVENTS_PER_SHARE + e) * 1000).toISOString() });
    }
  }
  let recorded = 0;
  for (let i = 0; i < reports.length; i += 10_000) recorded += (await post(api, '/__test/share_reports', { reports: reports.slice(i, i + 10_000) })).retData!.recorded as number;
  if (recorded !== SHARES * EVENTS_PER_SHARE) throw new Error(`recorded ${recorded}`);
  return sharer.token;
}

/** From the tap on the menu row until the first day group shows records whose counters arrived. */
async function openRecords(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId('mine-row-myShare').click();
  await page.waitForFunction(
    () => {
      const row = document.querySelector('[data-testid="record-row"]');
      return row !== null && row.querySelector('[data-testid="record-chip-view"]')?.textContent !== '0';
    },
    undefined,
    { polling: 'raf' },
  );
  return (await page.evaluate(() => performance.now())) - t0;
}

/** Pulls up until every record is loaded; answers each pull's time (pull to the new records drawn). */
function pageToEnd(page: Page, total: number): Promise<{ ms: number; pulls: number[]; rows: number }> {
  return page.evaluate(async (total) => {
    const t0 = performance.now();
    const content = document.querySelector('ion-content[data-testid="share-record-page"]') as HTMLElement & { scrollToBottom(d: number): Promise<void> };
    // Only the records near the screen are drawn: the list counts its loaded records itself.
    const box = document.querySelector('[data-testid="record-days"]') as HTMLElement;
    const pulls: number[] = [];
    let rows = Number(box.dataset.count);
    while (rows < total && performance.now() - t0 < 600_000) {
      const before = rows;
      const p0 = performance.now();
      await content.scrollToBottom(0);
      while (Number(box.dataset.count) === before && performance.now() - p0 < 5000) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The frame after the records are in the document is the one that paints them.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      pulls.push(performance.now() - p0);
      rows = Number(box.dataset.count);
    }
    return { ms: performance.now() - t0, pulls, rows };
  }, total);
}

async function main() {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-bench', 'share-records');
  await buildApp(outDir, appEnv(backend));
  const preview = await startPreview(outDir, backend.ports.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const seedStart = Date.now();
    const token = await seed(backend.url);
    console.log(`seeded ${SHARES} shares and ${SHARES * EVENTS_PER_SHARE} tracking events in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    // The back end's part: the list's last page and the counters of every record, as the page asks them.
    const ids = ((await post(backend.url, '/api-business-member/share/list_share_record', { pageNo: 1, pageSize: SHARES, beginDate: 0, endDate: 4102444800 }, token)).retData as unknown as Array<{ id: number }>).map((r) => r.id);
    const s0 = performance.now();
    await post(backend.url, '/api-business-member/share/share_record_stat', { ids }, token);
    const statMs = performance.now() - s0;
    const l0 = performance.now();
    await post(backend.url, '/api-business-member/share/list_share_record', { pageNo: SHARES / 10, pageSize: 10, beginDate: 0, endDate: 4102444800 }, token);
    const listMs = performance.now() - l0;
    console.log(`back end: counters of ${ids.length} shares ${statMs.toFixed(0)} ms, one page of the list ${listMs.toFixed(0)} ms`);
    const context = await phoneContext(browser, token);
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByTestId('tabbar-shell').waitFor();
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-myShare').waitFor();

    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      opens.push(await openRecords(page));
      await page.locator('ion-button.ncd-back').last().click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="record-row"]').length === 0);
      await page.waitForTimeout(300);
    }
    await openRecords(page);
    const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const end = await pageToEnd(page, SHARES);
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      const byName = new Map<string, number>();
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
      }
      for (const [k, v] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(v / 1000).toFixed(0).padStart(7)} ms  ${k}`);
    }
    if (end.rows !== SHARES) throw new Error(`only ${end.rows} of ${SHARES} records reached the page`);
    // The counters of the last page are filled in by id as well.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="record-chip-view"]')].every((c) => c.textContent !== '0'), undefined, { timeout: 60_000 });
    console.log(`open the records page (tap to first records with counters): median ${median(opens).toFixed(0)} ms of ${OPEN_RUNS} (${opens.map((o) => o.toFixed(0)).join(', ')})`);
    // pulls[k] took the list from 10(k+1) to 10(k+2) records: the first 49 pulls reach 500, the last 50 end at
    // the last record.
    const early = median(end.pulls.slice(0, 49));
    const late = median(end.pulls.slice(-50));
    console.log(`page to the end: ${SHARES} records in ${(end.ms / 1000).toFixed(1)} s, ${end.pulls.length} pulls, median ${median(end.pulls).toFixed(0)} ms a pull`);
    console.log(`  median per pull at records ${(SHARES - 500).toLocaleString('en')}-${SHARES.toLocaleString('en')} against 1-500: ${late.toFixed(1)} / ${early.toFixed(1)} ms = ${(late / early).toFixed(2)} (goal: at most 1.2)`);
    await context.close();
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
