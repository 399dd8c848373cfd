// End-to-end transfer throughput in headless Chromium on loopback: the real transfer worker (OPFS, base64 JSON
// chunks, every step) uploading and downloading a file, beside a bare loop in the same page that only posts or
// fetches the same chunk bodies to the same storage node. Peak memory of the browser for two file sizes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, loadEnv } from 'vite';
import { loadConfig } from '../dev-backend/config';
import { startDevBackend } from '../dev-backend/server';

const ROOT = path.resolve(import.meta.dirname, '..');
const SIZES_MIB = (process.env.BENCH_TRANSFER_MIB ?? '64,512').split(',').map(Number);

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

/** Resident memory of the descendants of a process (the browser this one launched), in bytes. */
function treeRss(pid: number): number {
  const children = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone
    }
  }
  let total = 0;
  const walk = (p: number, self = false) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m && !self) total += Number(m[1]) * 1024;
    } catch {
      return;
    }
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid, true);
  return total;
}

async function sampled<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; peakMiB: number; startMiB: number }> {
  const start = treeRss(pid);
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 100);
  try {
    const value = await work();
    return { value, peakMiB: peak / 1024 / 1024, startMiB: start / 1024 / 1024 };
  } finally {
    clearInterval(timer);
  }
}

const env = loadEnv('development', ROOT, 'VITE_');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-data-'));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-web-'));
const quiet = console.log;
console.log = () => undefined; // the back end's own log lines
const be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
console.log = quiet;
try {
  const api = be.url;
  const post = async (url: string, body: unknown, headers: Record<string, string>) =>
    (await (await fetch(url, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      retCode: number;
      retData: Record<string, unknown>;
    };
  const basic = { Authorization: `Basic ${env.VITE_CLIENT_CREDENTIAL}` };
  const phone = '13900009999';
  await post(`${api}/__test/realname/account`, { phone, country: '86', authenticated: 2 }, {});
  await post(`${api}/api-ability-security/user/acquire_validate_code_extend`, { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic);
  const sms = (await (await fetch(`${api}/__test/sms?phone=${phone}`)).json()) as { retData: { code: string } };
  const login = await post(`${api}/api-ability-security/user/login_with_validate_code`, { phone, validateCode: sms.retData.code, origin: 2, country: '86', clientType: 'android' }, basic);
  const token = login.retData.access_token as string;
  await post(`${api}/__test/user`, { phone, maxSpace: 64 * 1024 * 1024 * 1024 }, {});
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, client_type: 'android', client_version: '1.0.0', lang: 'zh_CN' };
  const nodeUrl = be.nodeUrl;
  const tokenAnswer = await post(`${nodeUrl}/token/accessToken`, { accessAccount: env.VITE_NODE_ACCESS_ACCOUNT, accessKey: env.VITE_NODE_ACCESS_KEY }, headers);
  if (tokenAnswer.retCode !== 0) throw new Error(`node token refused: ${JSON.stringify(tokenAnswer)} (login ${login.retCode})`);
  const nodeToken = tokenAnswer.retData.token as string;
  const job = { headers, nodeToken, nodeUrl, instanceId: 'dev-node-1' };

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
  // A real server for the page: the worker's requests then leave the page's origin like the app's do.
  const server = http.createServer((req, res) => {
    const rel = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    const file = path.join(outDir, rel);
    if (!file.startsWith(outDir) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const pid = process.pid;
  try {
    const rows: string[] = [];
    const mem: string[] = [];
    for (const mib of SIZES_MIB) {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('PAGE', m.text().slice(0, 200)));
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => document.title === 'ready');
      type Bench = {
        makeSource(n: number): Promise<void>;
        upload(j: typeof job, size: number): Promise<{ code: number; status: number; hash: string; chunkSize: number; chunks: number; engineS: number; engineTransferS: number; bareS: number; xhrS: number }>;
        download(j: typeof job, size: number, hash: string, fileId: number, list: string[]): Promise<{ code: number; status: number; same: boolean; engineS: number; bareS: number; xhrS: number }>;
        clear(): Promise<void>;
      };
      const size = mib * 1024 * 1024;
      await page.evaluate((n) => (window as unknown as { bench: Bench }).bench.makeSource(n), mib);
      const up = await sampled(pid, () => page.evaluate(([j, s]) => (window as unknown as { bench: Bench }).bench.upload(j, s), [job, size] as const));
      if (up.value.code !== 200) throw new Error(`upload ended with code ${up.value.code}, status ${up.value.status}`);
      const fileId = (be.db.prepare('SELECT id FROM files WHERE fileHash = ? ORDER BY id DESC').get(up.value.hash) as { id: number }).id;
      const meta = await post(`${api}/api-business-member/file/acquire_metadata`, { fileHash: up.value.hash }, headers);
      const list = (meta.retData.chunks as Array<{ chunkMd5: string }>).map((c) => c.chunkMd5);
      const down = await sampled(pid, () =>
        page.evaluate(([j, s, h, id, l]) => (window as unknown as { bench: Bench }).bench.download(j, s, h, id, l), [job, size, up.value.hash, fileId, list] as const),
      );
      if (down.value.code !== 200 || !down.value.same) throw new Error(`download ended with code ${down.value.code}, same bytes: ${down.value.same}`);
      const u = up.value;
      const d = down.value;
      rows.push(
        `| ${mib} MiB upload (${u.chunks} × ${u.chunkSize / 1024 / 1024} MiB) | ${(mib / u.engineS).toFixed(1)} | ${(mib / u.engineTransferS).toFixed(1)} | ${(mib / u.bareS).toFixed(1)} | ${(mib / u.xhrS).toFixed(1)} | ${(u.bareS / u.engineTransferS).toFixed(2)} |`,
        `| ${mib} MiB download | ${(mib / d.engineS).toFixed(1)} | ${(mib / d.engineS).toFixed(1)} | ${(mib / d.bareS).toFixed(1)} | ${(mib / d.xhrS).toFixed(1)} | ${(d.bareS / d.engineS).toFixed(2)} |`,
      );
      mem.push(`| ${mib} MiB | ${up.startMiB.toFixed(0)} | ${up.peakMiB.toFixed(0)} | ${down.peakMiB.toFixed(0)} |`);
      await page.evaluate(() => (window as unknown as { bench: Bench }).bench.clear());
      await context.close();
    }
    console.log(`Chromium ${browser.version()}, headless, loopback; engine = the transfer worker end to end; bare = fetch of the same base64 JSON bodies from the page`);
    console.log('| run | engine MiB/s (all steps) | engine MiB/s (from first chunk) | bare fetch MiB/s | bare XHR + progress MiB/s | engine ÷ bare fetch (from first chunk) |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(r);
    console.log('\nBrowser memory (all its processes, resident):');
    console.log('| file | before, MiB | peak during upload, MiB | peak during download, MiB |');
    console.log('|---|---:|---:|---:|');
    for (const m of mem) console.log(m);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
}
