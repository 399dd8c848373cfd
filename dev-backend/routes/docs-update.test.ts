/*
 * Drives one dev backend over real HTTP, started once for every test here, and checks its document
 * pages and its app update check. The page tests fetch from the document server's own address,
 * while the update tests use the main address. The release that the update check offers is state
 * held by that backend, so the first update test sets it through a test route and clears it again
 * before it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startDevBackend, type DevBackend } from '../server';
import { compareVersions } from './update';

let be: DevBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-docs-'));
  // Port 0 lets the system pick free ports, so the tests read the real addresses from the started
  // backend.
  be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
});
afterAll(async () => {
  // The backend stops before its data folder is deleted, so it is not left running on files that
  // are gone.
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('document server', () => {
  it.each([
    ['/privacy_policy.html', 'zh', '隐私政策', '已阅读隐私政策'],
    ['/privacy_policy_en.html', 'en', 'Privacy Policy', 'Privacy policy read'],
    ['/privacy_policy_ar.html', 'ar', 'سياسة الخصوصية', 'تمت قراءة سياسة الخصوصية'],
    ['/user_agreement.html', 'zh', '用户协议', '已阅读用户协议'],
    ['/user_agreement_en.html', 'en', 'User Agreement', 'User agreement read'],
    ['/user_agreement_ar.html', 'ar', 'اتفاقية المستخدم', 'تمت قراءة اتفاقية المستخدم'],
  ])('%s is the %s page with its Toaster button', async (p, lang, title, toast) => {
    const res = await fetch(`${be.ctx.addresses.docs}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`data-toaster="${toast}"`);
    expect(html).toContain('<script src="/toaster.js"></script>');
  });

  it('serves the channel script, an index at the bare address, and 404 for the rest', async () => {
    const js = await (await fetch(`${be.ctx.addresses.docs}/toaster.js`)).text();
    expect(js).toContain("channel: 'Toaster'");
    const index = await (await fetch(`${be.ctx.addresses.docs}/`)).text();
    expect(index).toContain('/user_agreement_en.html');
    expect((await fetch(`${be.ctx.addresses.docs}/../dev-backend/config.ts`)).status).toBe(404);
    expect((await fetch(`${be.ctx.addresses.docs}/privacy_policy_fr.html`)).status).toBe(404);
  });
});

describe('update check', () => {
  // A null appPath means there is nothing to offer, while a refusal carries no retData at all; the
  // optional types keep the two apart.
  const check = async (q: string) => (await (await fetch(`${be.url}/app/findUpdateApp?${q}`)).json()) as { retCode: number; retData?: { appPath?: string | null } };
  const release = (body: unknown) => fetch(`${be.url}/__test/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('offers nothing until a release exists, then only to older versions', async () => {
    expect(await check('appType=13&appVersion=1.0.0&fromType=11')).toMatchObject({ retCode: 0, retData: { appPath: null } });
    expect((await release({ version: '1.10.0', appPath: 'https://example.com/app.apk' })).status).toBe(200);
    // Parts compare as numbers: 9 is below 10, so 1.9.3 is older than 1.10.0, although as text it
    // would sort after it.
    expect((await check('appType=13&appVersion=1.9.3&fromType=11')).retData?.appPath).toBe('https://example.com/app.apk');
    expect((await check('appType=13&appVersion=1.10.0&fromType=11')).retData?.appPath).toBeNull();
    expect((await check('appType=13&appVersion=2.0&fromType=11')).retData?.appPath).toBeNull();
    // A null version withdraws the release, after which even 0.1.0 is offered nothing.
    await release({ version: null });
    expect((await check('appType=13&appVersion=0.1.0&fromType=11')).retData?.appPath).toBeNull();
  });

  // Each query departs from the accepted one in a single point: no version, another appType,
  // another fromType, or markup after the version.
  it.each([
    'appType=13&fromType=11',
    'appType=12&appVersion=1.0.0&fromType=11',
    'appType=13&appVersion=1.0.0&fromType=10',
    'appType=13&appVersion=1.0.0%3Cscript%3E&fromType=11',
  ])('refuses %s', async (q) => {
    const body = await check(q);
    expect(body.retCode).toBe(3010);
    expect(body.retData).toBeUndefined();
  });

  it('refuses a release that is not a version with a web address', async () => {
    const body = (await (await release({ version: '1.0', appPath: 'javascript:alert(1)' })).json()) as { retCode: number };
    expect(body.retCode).toBe(3010);
  });

  // A missing part counts as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9', '1', -1],
  ])('%s against %s is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});
