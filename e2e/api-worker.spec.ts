import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, loadEnv } from 'vite';
import { expect, test } from './fixtures';
import { ROOT } from './support/servers';

// The worker client bundled on its own and run as a real module Web Worker in Chromium.
let probeCode = '';

test.beforeAll(async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-probe-'));
  // The bundle talks to the back end this run started.
  process.env.VITE_API_BASE = process.env.E2E_API_URL;
  await build({
    configFile: false,
    root: ROOT,
    envDir: ROOT,
    mode: 'development',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: path.join(ROOT, 'e2e/apiWorkerProbe.ts'), formats: ['es'], fileName: () => 'probe.js' },
    },
  });
  probeCode = fs.readFileSync(path.join(outDir, 'probe.js'), 'utf8');
  fs.rmSync(outDir, { recursive: true, force: true });
});

test('the worker client runs in a module worker: answers, progress, cancellation, no sign-out', async ({ page, servers }) => {
  await page.goto('/');
  const api = servers.apiUrl;
  const fault = (data: object) => page.request.post(`${api}/__test/fault`, { data });
  // The faults match only this test's requests (by their client_version), not those of tests running beside it.
  const tag = `probe-${test.info().workerIndex}-${Date.now()}`;
  await fault({ path: '/file/download_file_chunk', headers: { client_version: tag }, hang: true });
  await fault({ path: '/api-business-member/file/file_exist', headers: { client_version: tag }, retCode: 600 });
  const credential = loadEnv('development', ROOT, 'VITE_').VITE_CLIENT_CREDENTIAL;
  const headers = { 'Content-Type': 'application/json', Authorization: `Basic ${credential}`, client_type: 'android', client_version: tag, lang: 'zh_CN' };

  const result = await page.evaluate(
    ({ code, headers, nodeAddress }) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
        const w = new Worker(url, { type: 'module' });
        w.onmessage = (e) => {
          resolve(e.data);
          w.terminate();
        };
        w.onerror = (e) => resolve({ ok: false, error: e.message });
        w.postMessage({ headers, nodeAddress });
      }),
    { code: probeCode, headers, nodeAddress: api },
  );

  expect(result.ok, String(result.error)).toBe(true);
  expect(result.hasDocument).toBe(false);
  // Without a sign-in the node list is refused in the envelope; the worker signs nobody out for it.
  expect(result.nodes).toEqual({ retCode: 600 });
  // A chunk sent to an address that is no storage node comes back as a value: HTTP 404 mapped.
  expect(result.chunk).toEqual({ transport: 'badResponse', code: 404, message: '无法连接服务器' });
  expect(result.sentProgress as number).toBeGreaterThan(0);
  expect(result.lastSent as number).toBeGreaterThan(300000);
  expect(result.cancelled).toEqual({ transport: 'cancel', code: -1, message: '请求取消' });
  expect(result.signedOut).toEqual({ retCode: 600 });
  expect(result.badNode).toMatchObject({ transport: 'invalidNode', code: -1 });
});
