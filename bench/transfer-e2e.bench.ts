// End-to-end transfer throughput in headless Chromium on loopback, with a persistent profile (an off-the-record
// one makes OPFS far slower): the real transfer worker (OPFS, base64 JSON chunks, every step) uploading a file handed
// over as a pick, as the page does, and downloading it, beside a bare loop in the same page that sends the same Blob
// chunk bodies to the same storage node and fetches the same answers, with 1 and 2 requests in flight. Then the
// browser's memory growth during an upload and a download of two larger files at 50 MiB chunks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, loadEnv } from 'vite';
import { loadConfig } from '../dev-backend/config';
import { startDevBackend } from '../dev-backend/server';
import { freePort } from '../e2e/support/servers';
import { serveFolder } from './staticServer';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Entries that are not positive numbers are dropped. A variable set to the empty string does not
 * fall back to the default: it becomes 0, is dropped, and leaves no size to run. The same holds
 * for the memory sizes below.
 */
const SIZES_MIB = (process.env.BENCH_TRANSFER_MIB ?? '64,512').split(',').map(Number).filter((n) => n > 0);
const MEMORY_MIB = (process.env.BENCH_TRANSFER_MEMORY_MIB ?? '600,1024').split(',').map(Number).filter((n) => n > 0);
const MIB = 1024 * 1024;
/**
 * Has to be at least 1, because the median of an empty list is undefined and the ratio column
 * calls toFixed on it.
 */
const REPEAT = Number(process.env.BENCH_TRANSFER_REPEAT ?? 3);

/**
 * A CHROMIUM_PATH that does not exist is passed over, and the search goes on through PATH. The
 * folder order outranks the name order: a google-chrome in the first folder wins over a chromium
 * in the second.
 */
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

/** Resident memory of the descendants of a process (the browser this one launched), in bytes, in all and by kind of process. */
function treeRss(pid: number): { total: number; byKind: Map<string, number> } {
  // One pass over /proc turns each process's parent number into a parent-to-children map, which
  // walk then follows downwards.
  const children = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      // The command name stands in brackets and may itself hold spaces or brackets, so the fields
      // are split after the last ')'. From "42 (a b) S 7 …" this leaves "S 7 …", and item 1 is the
      // parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone
    }
  }
  let total = 0;
  const byKind = new Map<string, number>();
  // self is set for the starting process alone: its memory, which includes the back end running in
  // it, is left out, but its children are still visited.
  const walk = (p: number, self = false) => {
    try {
      // A process without a VmRSS line, such as one that has ended but was not yet waited for,
      // adds nothing, though its children are walked. If the status cannot be read at all, the
      // process is gone and its branch is skipped.
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m && !self) {
        // The order of the tests below matters: the network service is started as a utility
        // process, so it has to be recognised before the general --type match. A command line
        // without --type counts as 'browser'.
        const cmd = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8');
        // the renderer (page and workers), the network service, the GPU process, or the browser process itself
        const kind = /--type=renderer/.test(cmd) ? 'renderer' : /network\.mojom/.test(cmd) ? 'network' : (/--type=(\S+)/.exec(cmd)?.[1] ?? 'browser');
        total += Number(m[1]) * 1024;
        byKind.set(kind, (byKind.get(kind) ?? 0) + Number(m[1]) * 1024);
      }
    } catch {
      return;
    }
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid, true);
  return { total, byKind };
}

/**
 * Runs work while reading the process tree every 100 ms. The first reading is both the start value
 * and the lowest possible peak, so growth is never negative, and work that ends before the first
 * tick reports a peak equal to the start and no kinds.
 */
async function sampled<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; peakMiB: number; startMiB: number; kinds: string }> {
  const first = treeRss(pid);
  const start = first.total;
  let peak = start;
  const peakByKind = new Map<string, number>();
  const timer = setInterval(() => {
    const now = treeRss(pid);
    peak = Math.max(peak, now.total);
    // Each kind keeps its own highest value, possibly from a different moment than the total's, so
    // the growths by kind need not add up to the total growth.
    for (const [k, v] of now.byKind) peakByKind.set(k, Math.max(peakByKind.get(k) ?? 0, v));
  }, 100);
  try {
    const value = await work();
    // A kind that did not exist at the start is measured from 0. A renderer that began at 200 MiB
    // and reached 450 MiB reads "renderer +250".
    const kinds = [...peakByKind].map(([k, v]) => `${k} +${((v - (first.byKind.get(k) ?? 0)) / 1024 / 1024).toFixed(0)}`).join(', ');
    return { value, peakMiB: peak / 1024 / 1024, startMiB: start / 1024 / 1024, kinds };
  } finally {
    clearInterval(timer);
  }
}

const env = loadEnv('development', ROOT, 'VITE_');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-data-'));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-web-'));
const quiet = console.log;
console.log = () => undefined; // the back end's own log lines
// The page's port comes first: the back end answers CORS for that origin only.
const pagePort = await freePort();
/**
 * Port 0 asks the system for a free port, so the real addresses are known only from be.url and
 * be.nodeUrl once the back end has started.
 */
const be = await startDevBackend(
  loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1', DEV_CORS_ORIGINS: `http://127.0.0.1:${pagePort}` }),
);
console.log = quiet;
try {
  const api = be.url;
  // Parses the answer as JSON whatever the HTTP status; success is told by retCode, which the
  // caller has to look at.
  const post = async (url: string, body: unknown, headers: Record<string, string>) =>
    (await (await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      retCode: number;
      retData: Record<string, unknown>;
    };
  const basic = { Authorization: `Basic ${env.VITE_CLIENT_CREDENTIAL}` };
  const phone = '13900009999';
  // The account is prepared in a fixed order: create it, request a code, read that code back
  // through the test route, and log in with it for the bearer token.
  await post(`${api}/__test/realname/account`, { phone, country: '86', authenticated: 2 }, {});
  await post(`${api}/api-ability-security/user/acquire_validate_code_extend`, { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic);
  const sms = (await (await fetch(`${api}/__test/sms?phone=${phone}`)).json()) as { retData: { code: string } };
  const login = await post(`${api}/api-ability-security/user/login_with_validate_code`, { phone, validateCode: sms.retData.code, origin: 2, country: '86', clientType: 'android' }, basic);
  const token = login.retData.access_token as string;
  // Room for all the rounds, since each one uploads a new file: the default sizes come to (64 +
  // 512) × 3 + 600 + 1024 = 3352 MiB.
  await post(`${api}/__test/user`, { phone, maxSpace: 64 * 1024 * 1024 * 1024 }, {});
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, client_type: 'android', client_version: '1.0.0', lang: 'zh_CN' };
  const nodeUrl = be.nodeUrl;
  const tokenAnswer = await post(`${nodeUrl}/token/accessToken`, { accessAccount: env.VITE_NODE_ACCESS_ACCOUNT, accessKey: env.VITE_NODE_ACCESS_KEY }, headers);
  // The login's retCode goes into the message because a failed login may first show itself here.
  if (tokenAnswer.retCode !== 0) throw new Error(`node token refused: ${JSON.stringify(tokenAnswer)} (login ${login.retCode})`);
  const nodeToken = tokenAnswer.retData.token as string;
  // Handed to the page with every engine and bare call, so it must stay plain data that can be
  // serialized.
  const job = { headers, nodeToken, nodeUrl, instanceId: 'dev-node-1' };

  // Must be set before the build, which writes VITE_ values into the bundle; a variable in the
  // process environment takes precedence over the env files. The address exists only since the
  // back end started.
  process.env.VITE_API_BASE = api;
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'harness', 'transfer'),
    envDir: ROOT,
    mode: 'development',
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // The page must be served on the port reserved earlier, since the back end was told to accept
  // that origin.
  const server = await serveFolder(outDir, pagePort);
  const origin = server.origin;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Chromium is started by this process, so the memory readings begin here and take in its
  // descendants.
  const pid = process.pid;
  type Up = { code: number; status: number; s: number; fromFirstChunkS: number; hash: string; chunkSize: number; list: string[] };
  type Down = { code: number; status: number; s: number; fromFirstChunkS: number; chunkSize: number };
  // The compiler does not compare this type with the object the harness page puts on window: the
  // cast in call bridges the two, so both have to be changed together.
  type Bench = {
    makeSource(n: number, seed?: number): Promise<void>;
    clearDocuments(): Promise<void>;
    engineUpload(j: typeof job, size: number, name: string): Promise<Up>;
    engineDownload(j: typeof job, size: number, hash: string, fileId: number): Promise<Down>;
    checkDownload(size: number, hash: string, chunkSize: number): Promise<boolean>;
    bareUpload(j: typeof job, size: number, hash: string, chunkSize: number, list: string[], inFlight: number): Promise<number>;
    bareDownload(j: typeof job, hash: string, list: string[], inFlight: number): Promise<number>;
    stamps(): string[];
    clear(): Promise<void>;
  };
  try {
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('PAGE', m.text().slice(0, 200)));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    type W = { bench: Bench };
    // Sends the method name and arguments into the page, waits there for the promise and copies
    // the result back, so both directions carry serializable values only. A rejection in the page
    // rejects here too.
    const call = <T>(method: keyof Bench, ...args: unknown[]): Promise<T> =>
      page.evaluate(([m, a]) => ((window as unknown as W).bench[m as keyof Bench] as (...x: unknown[]) => Promise<T>)(...(a as unknown[])), [method, args] as const) as Promise<T>;
    // The newest row for the hash is taken, as the same content may be registered more than once.
    const fileIdOf = (hash: string) => (be.db.prepare('SELECT id FROM files WHERE fileHash = ? ORDER BY id DESC').get(hash) as { id: number }).id;
    const upload = async (mib: number, name: string) => {
      const up = await call<Up>('engineUpload', job, mib * MIB, name);
      if (process.env.BENCH_DEBUG) console.error((await call<string[]>('stamps')).join('\n'));
      if (up.code !== 200) throw new Error(`upload ended with code ${up.code}, status ${up.status}`);
      return up;
    };
    // Kept apart from the byte check so that the memory runs can sample the download alone; the
    // throughput rounds use download, which does both.
    const runDownload = (mib: number, up: Up) => call<Down>('engineDownload', job, mib * MIB, up.hash, fileIdOf(up.hash));
    const checked = async (mib: number, up: Up, down: Down) => {
      // The bytes are compared only after a download that ended with code 200.
      const same = down.code === 200 && (await call<boolean>('checkDownload', mib * MIB, up.hash, down.chunkSize));
      if (!same) throw new Error(`download ended with code ${down.code}, same bytes: ${same}`);
      return down;
    };
    const download = async (mib: number, up: Up) => checked(mib, up, await runDownload(mib, up));
    const rows: string[] = [];
    // Rounds alternate engine and bare runs, so that a change in the machine's load falls on both; medians shown.
    const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)];
    for (const mib of SIZES_MIB) {
      // One list per measured quantity, all filled once a round, so the same index means the same
      // round in each.
      const runs = { upAll: [] as number[], up: [] as number[], up1: [] as number[], up2: [] as number[], downAll: [] as number[], down: [] as number[], down1: [] as number[], down2: [] as number[], upRatio: [] as number[], downRatio: [] as number[], upAllRatio: [] as number[], downAllRatio: [] as number[] };
      let geometry = '';
      for (let round = 0; round < REPEAT; round++) {
        // New content each round: the same content again would be an instant upload.
        await call('makeSource', mib, round);
        // A user's file has long been on disk: the upload's copy must not be written while the disk still writes the source back.
        execFileSync('sync');
        const up = await upload(mib, `bench-${mib}-${round}.bin`);
        geometry = `${mib} MiB, ${up.list.length} × ${up.chunkSize / MIB} MiB`;
        // The bare runs need the hash, chunk size and chunk list that the engine's upload
        // returned, so the engine has to go first in a round.
        const up1 = await call<number>('bareUpload', job, mib * MIB, up.hash, up.chunkSize, up.list, 1);
        const up2 = await call<number>('bareUpload', job, mib * MIB, up.hash, up.chunkSize, up.list, 2);
        const down = await download(mib, up);
        const down1 = await call<number>('bareDownload', job, up.hash, up.list, 1);
        const down2 = await call<number>('bareDownload', job, up.hash, up.list, 2);
        runs.upAll.push(up.s);
        runs.up.push(up.fromFirstChunkS);
        runs.up1.push(up1);
        runs.up2.push(up2);
        runs.downAll.push(down.s);
        runs.down.push(down.fromFirstChunkS);
        runs.down1.push(down1);
        runs.down2.push(down2);
        // Seconds of the bare loop over seconds of the engine, which equals engine speed over bare
        // speed: 2.0 s against 2.5 s gives 0.80, the engine reaching 80% of the loop's rate.
        runs.upRatio.push(up2 / up.fromFirstChunkS);
        runs.upAllRatio.push(up2 / up.s);
        runs.downAllRatio.push(down2 / down.s);
        runs.downRatio.push(down2 / down.fromFirstChunkS);
        await call('clear');
      }
      // The size over the median time: 512 MiB with rounds of 4, 5 and 8 s gives 102.4 MiB/s. With
      // an even number of rounds, median takes the upper of the two middle values.
      const rate = (xs: number[]) => (mib / median(xs)).toFixed(1);
      const ratios = (xs: number[]) => `${median(xs).toFixed(2)} (${xs.map((x) => x.toFixed(2)).join(', ')})`;
      rows.push(
        `| upload ${geometry} | ${rate(runs.upAll)} | ${rate(runs.up)} | ${rate(runs.up1)} | ${rate(runs.up2)} | ${ratios(runs.upAllRatio)} | ${ratios(runs.upRatio)} |`,
        `| download ${geometry} | ${rate(runs.downAll)} | ${rate(runs.down)} | ${rate(runs.down1)} | ${rate(runs.down2)} | ${ratios(runs.downAllRatio)} | ${ratios(runs.downRatio)} |`,
      );
    }
    const mem: string[] = [];
    for (const mib of MEMORY_MIB) {
      await call('makeSource', mib);
      // sampled reads its start value at once, so the pause gives memory used in making the source
      // time to be released first. The pause before the download does the same for the upload.
      await page.waitForTimeout(2000);
      const up = await sampled(pid, () => upload(mib, `memory-${mib}.bin`));
      await page.waitForTimeout(2000);
      // The bytes are checked after the sampling: the check's reads are the page's, not the download's.
      const down = await sampled(pid, () => runDownload(mib, up.value));
      await checked(mib, up.value, down.value);
      // Shows growth in MiB and in chunks, the unit that makes runs comparable: 150 MiB at 50 MiB
      // chunks prints "150 (3.0 chunks)".
      const grow = (peak: number, start: number) => `${(peak - start).toFixed(0)} (${((peak - start) / (up.value.chunkSize / MIB)).toFixed(1)} chunks)`;
      mem.push(
        `| ${mib} MiB, ${up.value.list.length} × ${up.value.chunkSize / MIB} MiB | ${up.startMiB.toFixed(0)} | ${grow(up.peakMiB, up.startMiB)} | ${grow(down.peakMiB, down.startMiB)} | ${(mib / up.value.s).toFixed(1)} / ${(mib / down.value.s).toFixed(1)} | ${up.kinds} / ${down.kinds} |`,
      );
      await call('clear');
    }
    console.log(`Chromium ${context.browser()?.version() ?? ''}, headless, persistent profile, loopback to the development storage node`);
    console.log('engine = the transfer worker end to end (all steps; and from its first chunk); bare = a loop in the page sending the same Blob bodies / fetching the same answers');
    console.log(`medians of ${REPEAT} rounds; the ratio is taken in each round (the rounds' own in brackets)`);
    console.log('| run | engine MiB/s (all steps) | engine MiB/s (from first chunk) | bare, 1 in flight, MiB/s | bare, 2 in flight, MiB/s | engine (all steps) ÷ bare with 2 in flight | engine (from first chunk) ÷ bare with 2 in flight |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(r);
    console.log('\nBrowser memory (all its processes, resident), growth from the start of each run to its peak:');
    console.log('| file | before, MiB | upload growth, MiB | download growth, MiB | engine MiB/s up / down | peak growth by process, MiB: up / down |');
    console.log('|---|---:|---:|---:|---:|---|');
    for (const m of mem) console.log(m);
  } finally {
    // The browser is closed before its profile folder is removed, as it keeps files open there.
    await context.close();
    server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
} finally {
  // Runs even when the build or the browser start fails. The back end is stopped before its data
  // folder is deleted.
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
}
