// Many small uploads, as a phone's photo backup makes them: 300 files of 200 KiB and 100 of 3 MiB picked at once
// in the built app (a release build with the e2e hooks) and uploaded through its transfer queue, one after another,
// each by a worker of its own with every step; beside it, in the same page, a bare loop that sends the same
// requests per file, one file at a time (two chunks in flight, as the app), with the digests and bodies made
// beforehand. Rounds alternate app and loop, each with new contents. Reported: files a second, the ratio per round,
// where a file's time goes (from the back end's arrival times of each file's requests), and the browser's CPU per
// file; then what starting a worker costs by itself. The back end runs in this process, so its clock times both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { loadEnv } from 'vite';
import { loadConfig } from '../dev-backend/config';
import type { JournalEntry } from '../dev-backend/journal';
import { startDevBackend } from '../dev-backend/server';
import { buildApp, CHROMIUM_ARGS, findChromium, freePort, ROOT, startPreview } from '../e2e/support/servers';

const KIB = 1024;
/**
 * Each entry is a count and a size in KiB: "300x200" becomes { count: 300, size: 204800 }. Entries
 * with a missing, non-numeric or non-positive part are dropped.
 */
const SETS = (process.env.BENCH_MANY_SETS ?? '300x200,100x3072')
  .split(',')
  .map((s) => s.split('x').map(Number))
  .filter(([n, k]) => n > 0 && k > 0)
  .map(([count, kib]) => ({ count, size: kib * KIB }));
/**
 * Has to be at least 1, as the medians printed for each set need a value.
 */
const ROUNDS = Number(process.env.BENCH_MANY_ROUNDS ?? 3);
/**
 * The CPU times in /proc are counted in clock ticks; at 100 a second, 250 ticks are 2.5 s.
 */
const CLK_TCK = 100;

/** CPU seconds used so far by the browser's processes (the descendants of this one whose command names Chromium). */
function browserCpuS(): number {
  const children = new Map<number, number[]>();
  // The stat lines are kept from the same pass that builds the tree, so a process that ends before
  // the walk is still counted with the figures read here.
  const stats = new Map<number, string>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      stats.set(Number(d), stat);
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone
    }
  }
  let ticks = 0;
  // Visits all descendants but adds up just those that pass the name test, so a helper process
  // between this one and the browser adds no time and does not hide the browser below it.
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      const stat = stats.get(c);
      // The name follows the opening bracket in the stat line, so this accepts names that begin
      // with "chrom" or "headless".
      if (stat && /\((chrom|headless)/.test(stat)) {
        // With the process number and name cut off, item 0 is the state, and the four CPU times
        // are items 11 to 14. The times of waited-for children are needed because a renderer or
        // worker process that has ended is gone from /proc, while its time lives on in its
        // parent's figures.
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime, stime, and those of waited-for children
        ticks += Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
      }
      walk(c);
    }
  };
  walk(process.pid);
  return ticks / CLK_TCK;
}

/** The page side: files made in the page, handed to the app's picker; and the bare loop. Plain script text. */
const PAGE_SCRIPT = `
window.__many = {
  makeFiles(count, size, seed, prefix) {
    const files = [];
    let x = seed * 7919 + 17;
    for (let i = 0; i < count; i++) {
      const b = new Uint8Array(size);
      for (let j = 0; j < size; j += 4) {
        x = (Math.imul(x, 1103515245) + 12345) >>> 0;
        b[j] = x; b[j + 1] = x >>> 8; b[j + 2] = x >>> 16; b[j + 3] = x >>> 24;
      }
      files.push(new File([b], prefix + '-' + i + '.jpg', { type: 'image/jpeg' }));
    }
    window.__manyFiles = files;
    return files.length;
  },
  pick() {
    const input = document.getElementById('e2e-transfer-pick');
    const dt = new DataTransfer();
    for (const f of window.__manyFiles) dt.items.add(f);
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
  },
  doneCount() {
    return window.__ncdTransfer.list(1).filter((r) => r.status === 3 && r.fileName && r.fileName.startsWith(window.__manyPrefix)).length;
  },
  async prepareLoop(chunkSize) {
    const { createMD5, sha256 } = window.__hashes;
    const md5 = await createMD5();
    const out = [];
    for (const f of window.__manyFiles) {
      const bytes = new Uint8Array(await f.arrayBuffer());
      const chunks = [];
      for (let o = 0; o < Math.max(bytes.length, 1); o += chunkSize) {
        const c = bytes.subarray(o, o + chunkSize);
        md5.init(); md5.update(c);
        let bin = '';
        for (let k = 0; k < c.length; k += 0x8000) bin += String.fromCharCode.apply(null, c.subarray(k, k + 0x8000));
        chunks.push({ digest: md5.digest('hex'), data: btoa(bin) });
      }
      out.push({ name: f.name, size: bytes.length, chunks, hash: await sha256(chunks.map((c) => c.digest).join('')) });
    }
    window.__loopFiles = out;
  },
  async loop(job, chunkSize) {
    const post = async (url, body, headers) => {
      const res = await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body });
      const j = await res.json();
      if (j.retCode !== 0) throw new Error(url + ': ' + j.retCode);
      return j.retData;
    };
    const t0 = performance.now();
    for (const f of window.__loopFiles) {
      const nodes = await post(job.api + '/api-business-member/node/acquire_available_nodes', JSON.stringify({ serviceType: 2 }), job.headers);
      const node = 'http://' + nodes[0].ip[0] + ':' + nodes[0].port;
      const tok = await post(node + '/token/accessToken', JSON.stringify({ accessAccount: job.account, accessKey: job.key }), job.headers);
      const nodeHeaders = { ...job.headers, Authorization: tok.token };
      await post(job.api + '/api-business-member/file/file_exist', JSON.stringify({ fileHash: f.hash }), job.headers);
      const instanceId = nodes[0].instanceId;
      await post(node + '/file/acquire_uploaded_chunks', JSON.stringify({ fileHash: f.hash, instanceId }), nodeHeaders);
      let next = 0;
      await Promise.all([0, 1].map(async () => {
        for (let i = next++; i < f.chunks.length; i = next++) {
          const c = f.chunks[i];
          await post(node + '/file/upload_file_chunk', JSON.stringify({ fileHash: f.hash, index: i, chunkSize, totalSize: f.size, chunkMd5: c.digest, data: c.data, instanceId }), nodeHeaders);
        }
      }));
      await post(node + '/file/acquire_uploaded_chunks', JSON.stringify({ fileHash: f.hash, instanceId }), nodeHeaders);
      await post(node + '/file/merge_file_chunks', JSON.stringify({ fileHash: f.hash, fileName: f.name, fileSize: f.size, chunkCount: f.chunks.length, chunkSize, encrypted: false, chunks: f.chunks.map((c, index) => ({ index, chunkMd5: c.digest })), instanceId }), nodeHeaders);
      await post(job.api + '/api-business-member/file/create_file', JSON.stringify({ hash: f.hash, name: f.name, pid: 0 }), job.headers);
    }
    return (performance.now() - t0) / 1000;
  },
};
`;

/**
 * One request seen by the back end: t is in milliseconds on this process's performance.now()
 * clock, so stamps can be subtracted from each other and from nothing measured in the page.
 */
interface Stamp {
  t: number;
  path: string;
}

/**
 * The order here is the column order of the printed table, for the heading and the rows alike; the
 * Phase type is derived from the same list.
 */
const PHASES = ['between files', 'start', 'digest', 'copy', 'requests'] as const;
type Phase = (typeof PHASES)[number];

/**
 * Where each file's time went, from the arrival times of its requests: between files (the last file's create_file
 * to this one's node list), start (node list and node token), digest (token to the existence check), copy (chunk
 * list to the first chunk, and the last chunk list to the merge), requests (the rest).
 */
function breakdown(stamps: Stamp[]): Record<Phase, number> {
  // A request for the node list opens a new group, and what follows belongs to it until the next
  // one. This holds only while files are uploaded one after another; requests before the first
  // node list are dropped.
  const files: Stamp[][] = [];
  for (const s of stamps) {
    if (s.path.endsWith('/acquire_available_nodes')) files.push([]);
    files[files.length - 1]?.push(s);
  }
  const sum: Record<Phase, number> = { 'between files': 0, start: 0, digest: 0, copy: 0, requests: 0 };
  // Arrival of the previous counted file's create_file. It is undefined for the first file, which
  // therefore has no gap before it.
  let prevEnd: number | undefined;
  let counted = 0;
  for (const f of files) {
    // Index of the first request from position `from` whose path ends with p, or -1.
    const at = (p: string, from = 0) => f.findIndex((s, i) => i >= from && s.path.endsWith(p));
    // The node list request is the first item of its group by construction, so it needs no search.
    const n = 0;
    const tok = at('/token/accessToken');
    const ex = at('/file_exist');
    const l1 = at('/acquire_uploaded_chunks');
    const c1 = at('/upload_file_chunk');
    // The chunk list is asked for twice, before the chunks and after them, so the second search
    // starts behind the first chunk. Math.max keeps the start in range when there was no chunk at
    // all.
    const l2 = at('/acquire_uploaded_chunks', Math.max(c1, 0) + 1);
    const m = at('/merge_file_chunks');
    const cf = at('/create_file');
    // A file that lacks one of the steps, such as one already known to the back end and so sent
    // without chunks, is left out of both the sums and the count.
    if ([tok, ex, l1, c1, l2, m, cf].some((i) => i < 0)) continue;
    const t = (i: number) => f[i].t;
    if (prevEnd !== undefined) sum['between files'] += t(n) - prevEnd;
    // Arrivals at 100 (node list), 104 (token), 130 (exists), 133 (chunk list), 145 (first chunk),
    // 160 (second list), 163 (merge) and 170 (create) give start 4, digest 26, copy 12 + 3 = 15
    // and requests 3 + 15 + 7 = 25. Together that is 70, the whole span from 100 to 170, so no
    // time is counted twice or lost.
    sum.start += t(tok) - t(n);
    sum.digest += t(ex) - t(tok);
    sum.copy += t(c1) - t(l1) + (t(m) - t(l2));
    sum.requests += t(l1) - t(ex) + (t(l2) - t(c1)) + (t(cf) - t(m));
    prevEnd = t(cf);
    counted++;
  }
  // Turns the sums into means per file. Without a counted file the divisor is 1, so the phases
  // stay 0 instead of becoming NaN.
  for (const p of PHASES) sum[p] /= Math.max(counted, 1);
  return sum;
}

/**
 * Sorts a copy, because the same lists are printed in round order beside the median. With an even
 * count it takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const env = loadEnv('development', ROOT, 'VITE_');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-many-data-'));
  // Picked before the back end starts, since its CORS setting has to name the app's origin.
  const appPort = await freePort();
  const quiet = console.log;
  console.log = () => undefined; // the back end's own log lines
  const be = await startDevBackend(
    loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1', DEV_CORS_ORIGINS: `http://127.0.0.1:${appPort}` }),
  );
  console.log = quiet;
  // Arrival times of the transfer requests; chunk bodies are not kept (the journal would hold them all).
  let stamps: Stamp[] = [];
  // Bound to the journal so that the replacement below can still call the method with its own
  // `this`.
  const add = be.journal.add.bind(be.journal);
  // Adds a stamp for the transfer requests and passes each entry on. The variable stamps is read
  // anew on each call, so a round can start afresh by assigning an empty array.
  be.journal.add = (e: Omit<JournalEntry, 'seq'>) => {
    if (/acquire_available_nodes|accessToken|file_exist|acquire_uploaded_chunks|upload_file_chunk|merge_file_chunks|create_file/.test(e.path)) stamps.push({ t: performance.now(), path: e.path });
    add({ ...e, body: e.path.endsWith('/upload_file_chunk') ? null : e.body });
  };
  let created = 0;
  const countCreated = (e: Omit<JournalEntry, 'seq'>) => {
    if (e.path.endsWith('/create_file')) created++;
  };
  // The first wrapper is taken up before it is replaced, so an entry passes the counter, then the
  // stamping, then the journal itself. runApp relies on this counter to see when its last file was
  // registered.
  const add2 = be.journal.add;
  be.journal.add = (e) => {
    countCreated(e);
    add2(e);
  };
  // Stays on disk after the run, unlike the data and profile folders, which are removed at the
  // end.
  const outDir = path.join(ROOT, 'dist-bench', 'transfer-many');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-many-profile-'));
  try {
    // The back end's address is a build setting, so the build has to wait until the back end has
    // started. The e2e hooks are needed for the picker, the queue state and the transfer list used
    // below.
    await buildApp(outDir, { VITE_API_BASE: be.url, VITE_UPDATE_BASE: be.url, VITE_E2E_HOOKS: '1' });
    const preview = await startPreview(outDir, appPort);
    const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
      (await (await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
        retCode: number;
        retData: Record<string, unknown>;
      };
    const basic = { Authorization: `Basic ${env.VITE_CLIENT_CREDENTIAL}` };
    const phone = '13900008888';
    // Creates the account, requests a code, reads it back through the test route and logs in with
    // it; each step needs the one before.
    await post(`${be.url}/__test/realname/account`, { phone, country: '86', authenticated: 2 });
    await post(`${be.url}/api-ability-security/user/acquire_validate_code_extend`, { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic);
    const sms = (await (await fetch(`${be.url}/__test/sms?phone=${phone}`)).json()) as { retData: { code: string } };
    const login = await post(`${be.url}/api-ability-security/user/login_with_validate_code`, { phone, validateCode: sms.retData.code, origin: 2, country: '86', clientType: 'ios' }, basic);
    const token = login.retData.access_token as string;
    await post(`${be.url}/__test/user`, { phone, maxSpace: 64 * 1024 * 1024 * 1024 });
    // What the page's loop needs to make its requests. It sends these headers as they are to the
    // API and swaps Authorization for the node's token on the chunk and merge calls.
    const job = {
      api: be.url,
      headers: { Authorization: `Bearer ${token}`, client_type: 'ios', client_version: '1.0.0', lang: 'zh_CN' },
      account: env.VITE_NODE_ACCESS_ACCOUNT,
      key: env.VITE_NODE_ACCESS_KEY,
    };
    // A persistent profile: an off-the-record one makes OPFS far slower.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      // (the loop's hashing library goes in as a script tag)
      bypassCSP: true,
    });
    try {
      // Runs before the page's own scripts on each load. The token is stored only once per tab
      // session, so a reload keeps whatever the app has put there since, while the language is set
      // each time.
      await context.addInitScript((t) => {
        localStorage.setItem('CapacitorStorage.Language', 'English');
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.token', t);
        sessionStorage.setItem('seeded', '1');
      }, token);
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.getByTestId('file-list').waitFor({ timeout: 60_000 });
      // The file list can be on screen before the hooks are ready, so the queue's registration and
      // the transfer hook are awaited separately.
      await page.waitForFunction(() => {
        const w = window as unknown as { __ncdQueue?: { registered(): boolean }; __ncdTransfer?: unknown };
        return w.__ncdQueue?.registered() === true && w.__ncdTransfer !== undefined;
      });
      // Puts the helpers on window, where they last until the page is loaded again; the rounds
      // therefore all run in this one page load.
      await page.evaluate(PAGE_SCRIPT);
      await page.evaluate(() => {
        const w = window as unknown as { __ncdTransfer: { addPicker(): void; setFreeSpace(n: number): void } };
        w.__ncdTransfer.addPicker();
        w.__ncdTransfer.setFreeSpace(64 * 1024 * 1024 * 1024);
      });
      // hash-wasm for the loop's preparation, from the page's own origin
      await page.addScriptTag({ path: path.join(ROOT, 'node_modules/hash-wasm/dist/index.umd.min.js') });
      // The library's script sets a global named hashwasm, while prepareLoop looks for __hashes.
      await page.evaluate(() => {
        const w = window as unknown as { hashwasm: unknown; __hashes: unknown };
        w.__hashes = w.hashwasm;
      });
      const lines: string[] = [];
      // Raised with each set of files, across rounds and sets, so that app and loop never send the
      // same contents; a repeated file would be found by its hash and skip the chunk upload.
      let seed = 1;
      for (const set of SETS) {
        // Used by the loop alone: a 200 KiB file makes one chunk, a 3 MiB file three. It has to
        // equal the app's own chunk size for the two to send the same requests.
        const chunkSize = 1024 * 1024;
        const label = `${set.count} x ${set.size >= 1024 * 1024 ? `${set.size / 1024 / 1024} MiB` : `${set.size / KIB} KiB`}`;
        const app: number[] = [];
        const loop: number[] = [];
        const ratios: number[] = [];
        const appCpu: number[] = [];
        const loopCpu: number[] = [];
        const appParts: Array<Record<Phase, number>> = [];
        const loopParts: Array<Record<Phase, number>> = [];
        for (let round = 0; round < ROUNDS; round++) {
          // One timed run of the app. Files are made before the clock starts; time and CPU are
          // then taken from the pick to the arrival of the last create_file.
          const runApp = async () => {
            const prefix = `app-${set.count}-${round}`;
            // Also sets the prefix that doneCount filters by, since the app's transfer list still
            // holds the rows of earlier rounds.
            await page.evaluate(([c, s, sd, p]) => ((window as unknown as { __manyPrefix: string }).__manyPrefix = p as string, (window as unknown as { __many: { makeFiles(...a: unknown[]): number } }).__many.makeFiles(c, s, sd, p)), [set.count, set.size, seed++, prefix] as const);
            // Cleared after the files are made and right before the pick, so both start empty for
            // this round.
            stamps = [];
            created = 0;
            const cpu0 = browserCpuS();
            const t0 = performance.now();
            await page.evaluate(() => (window as unknown as { __many: { pick(): void } }).__many.pick());
            // pick() returns at once and the uploads go on in the page, so the end is seen from
            // the counter. The wait between looks is essential: the back end shares this process's
            // event loop and could not answer during a busy loop.
            while (created < set.count) await new Promise((r) => setTimeout(r, 5));
            const s = (performance.now() - t0) / 1000;
            const cpu = browserCpuS() - cpu0;
            // the last one is registered: the app's rows show it done soon after
            await page.waitForFunction((n) => (window as unknown as { __many: { doneCount(): number } }).__many.doneCount() >= n, set.count, { timeout: 60_000 });
            // Files a second, then CPU milliseconds a file: 300 files in 60 s with 30 s of CPU
            // give 5.0 and 100.
            app.push(set.count / s);
            appCpu.push((cpu * 1000) / set.count);
            appParts.push(breakdown(stamps));
            return s;
          };
          const runLoop = async () => {
            await page.evaluate(([c, s, sd, p]) => (window as unknown as { __many: { makeFiles(...a: unknown[]): number } }).__many.makeFiles(c, s, sd, p), [set.count, set.size, seed++, `loop-${set.count}-${round}`] as const);
            // Digests, hashes and base64 bodies are made before the CPU and time readings, so the
            // loop's figures cover the requests and little else.
            await page.evaluate((cs) => (window as unknown as { __many: { prepareLoop(n: number): Promise<void> } }).__many.prepareLoop(cs), chunkSize);
            stamps = [];
            const cpu0 = browserCpuS();
            // The seconds are measured inside the page and returned, which keeps the cost of the
            // evaluate call out of them.
            const s = await page.evaluate(([j, cs]) => (window as unknown as { __many: { loop(j: unknown, n: number): Promise<number> } }).__many.loop(j, cs as number), [job, chunkSize] as const);
            const cpu = browserCpuS() - cpu0;
            loop.push(set.count / s);
            loopCpu.push((cpu * 1000) / set.count);
            loopParts.push(breakdown(stamps));
            return s;
          };
          // alternating which goes first
          let a: number;
          let l: number;
          if (round % 2 === 0) {
            a = await runApp();
            l = await runLoop();
          } else {
            l = await runLoop();
            a = await runApp();
          }
          // Loop seconds over app seconds, the same as app speed over loop speed: 30 s against 40
          // s gives 0.75.
          ratios.push(l / a);
          // the cache copies of the round go, so that the disk does not fill over the rounds
          await page.evaluate(async () => {
            const w = window as unknown as { __ncdTransfer: { list(t: number): Array<{ fileHash?: string }>; removeCache(h: string): Promise<void> } };
            for (const r of w.__ncdTransfer.list(1)) if (r.fileHash) await w.__ncdTransfer.removeCache(r.fileHash);
          });
        }
        // The median first, then the rounds in the order they ran: 4.8, 5.1 and 5.0 print as "5.0
        // (4.8, 5.1, 5.0)".
        const fmt = (xs: number[], d = 1) => `${median(xs).toFixed(d)} (${xs.map((x) => x.toFixed(d)).join(', ')})`;
        // The median is taken for each phase by itself, so the phases of a row need not add up to
        // one round's time per file.
        const part = (rs: Array<Record<Phase, number>>, p: Phase) => median(rs.map((r) => r[p])).toFixed(1);
        lines.push(`| ${label} | ${fmt(app)} | ${fmt(loop)} | ${fmt(ratios, 2)} | ${fmt(appCpu, 0)} | ${fmt(loopCpu, 0)} | ${(median(appCpu) / median(loopCpu)).toFixed(2)} |`);
        // The words "ms a file" in the label are also the marker by which the printing below sorts
        // these rows into the second table.
        lines.push(`| ${label}, ms a file: app | ${PHASES.map((p) => part(appParts, p)).join(' | ')} |`);
        lines.push(`| ${label}, ms a file: loop | ${PHASES.map((p) => part(loopParts, p)).join(' | ')} |`);
      }
      // What starting a worker costs by itself: the transfer worker (its script as the app loads it) against an empty
      // one, 50 in a row, each to its first message.
      const spawnLines: string[] = [];
      // The worker's file name carries a build hash, so its address is looked up among the
      // resources the page has loaded, which works because the rounds have already started such
      // workers. If none is found, the list below is empty and the table is not printed.
      const workerUrl = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\/assets\/worker-[^/]*\.js$/.test(n)));
      for (const kind of workerUrl ? ['transfer worker', 'empty worker'] : []) {
        const n = 50;
        const cpu0 = browserCpuS();
        const t0 = performance.now();
        // Workers are started strictly one after another: each is ended after its first message,
        // before the next begins. Without a url the worker is a one-line script that posts a
        // message at once, the least a worker can do.
        await page.evaluate(
          async ([url, count]) => {
            const src = url ?? URL.createObjectURL(new Blob(['postMessage(0)'], { type: 'text/javascript' }));
            for (let i = 0; i < (count as number); i++) {
              const w = new Worker(src as string, { type: 'module' });
              await new Promise((r) => (w.onmessage = r));
              w.terminate();
            }
          },
          [kind === 'transfer worker' ? workerUrl : undefined, n] as const,
        );
        // Means over the 50 starts. One CPU tick is 10 ms, so the CPU column moves in steps of 0.2
        // ms.
        spawnLines.push(`| ${kind} | ${((performance.now() - t0) / n).toFixed(1)} | ${(((browserCpuS() - cpu0) * 1000) / n).toFixed(1)} |`);
      }
      console.log(`Chromium ${context.browser()?.version() ?? ''}, headless, persistent profile, the built app (release build with the e2e hooks), loopback to the development back end`);
      console.log(`medians of ${ROUNDS} rounds (the rounds' own in brackets), app and loop alternating; the ratio is taken in each round`);
      console.log('| set | app files/s | loop files/s | app ÷ loop | app CPU ms a file | loop CPU ms a file | CPU app ÷ loop |');
      console.log('|---|---:|---:|---:|---:|---:|---:|');
      for (const l of lines.filter((x) => !x.includes('ms a file'))) console.log(l);
      console.log(`\nWhere a file's time goes (ms a file, medians of the rounds' means; from the back end's arrival times of the file's requests):`);
      console.log(`| set | ${PHASES.join(' | ')} |`);
      console.log(`|---|${PHASES.map(() => '---:').join('|')}|`);
      for (const l of lines.filter((x) => x.includes('ms a file'))) console.log(l);
      if (spawnLines.length) {
        console.log('\nStarting a worker by itself (50 in a row, each to its first message):');
        console.log('| worker | ms a worker | browser CPU ms a worker |');
        console.log('|---|---:|---:|');
        for (const l of spawnLines) console.log(l);
      }
    } finally {
      // The page goes before the server that feeds it, and the back end and the folders follow in
      // the outer block, so nothing is removed while still in use.
      await context.close();
      await preview.stop();
    }
  } finally {
    await be.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

await main();
