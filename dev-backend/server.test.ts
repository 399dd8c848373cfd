/*
 * Runs the development back end as real servers and checks it over HTTP, from sign-in codes and
 * tokens to CORS, host names, body limits and fault switches. One instance in test mode, on a
 * temporary data folder, serves nearly the whole run, so its codes, per-phone limits and
 * wrong-code counts carry over from test to test; sign-in tests therefore take phone numbers of
 * their own. Tests about time replace Date.now, which reaches the server because it runs in the
 * same process.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { startDevBackend, type DevBackend } from './server';

let be: DevBackend;
let dataDir: string;
let quietLog: typeof console.log;
/**
 * A function rather than a constant, because be is set only once beforeAll has run.
 */
const basic = () => `Basic ${be.ctx.config.clientCredential}`;

/**
 * Posts to the API server and returns the HTTP status beside the parsed envelope, as the two are
 * checked separately. Without a body no content type is sent either, and without auth no
 * authorization header, which the missing-credential cases rely on.
 */
async function call(p: string, body?: unknown, auth?: string, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { ...extra };
  if (auth) headers.authorization = auth;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${be.url}${p}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as { retCode: number; retMsg: string; retData?: Record<string, unknown> & unknown[] } };
}

/**
 * Needs a phone that has asked for no code within the last minute. Otherwise the request is
 * refused, and the store still holds the earlier code.
 */
async function signIn(phone: string, country = '86'): Promise<string> {
  await call('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: country }, basic());
  // The store's key is the country code, a space and the phone, such as "86 13500000002", so the
  // country must be the one used in the request above.
  const code = be.ctx.test.lastSms.get(`${country} ${phone}`)!;
  const r = await call('/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin: 2, country, clientType: 'android' }, basic());
  return r.json.retData!.access_token as string;
}

/** A call sent from another loopback address, as from another machine. */
function callFrom(ip: string, p: string, body: unknown, auth: string): Promise<{ retCode: number; retMsg: string; retData?: Record<string, unknown> }> {
  const url = new URL(`${be.url}${p}`);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the server sees, and with it the address that wrong
    // codes are counted against. The system must let a socket bind to loopback addresses other
    // than the usual one, as Linux does.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: ip, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: auth } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString('utf8'))));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

beforeAll(async () => {
  quietLog = console.log;
  console.log = () => undefined;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-devbe-'));
  // Port 0 gives each server a free port. Both lists have a space after the comma, and later tests
  // use their second entries, so they also show that entries are trimmed.
  be = await startDevBackend(
    loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1', DEV_CORS_ORIGINS: 'http://127.0.0.1:4999, http://10.0.0.2:8100', DEV_ALLOWED_HOSTS: 'devbox.lan, 10.0.0.2' }),
  );
});
afterAll(async () => {
  // The server closes first, because it works in the folder that is deleted next.
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log = quietLog;
});

describe('development back end', () => {
  it('takes the shared build settings from .env.development', () => {
    // The app is built with these two values and the server checks them, so a mismatch would show
    // up in the app only as refused calls.
    const text = fs.readFileSync(path.resolve(import.meta.dirname, '..', '.env.development'), 'utf8');
    expect(text).toContain(`VITE_CLIENT_CREDENTIAL=${be.ctx.config.clientCredential}`);
    expect(text).toContain(`VITE_NODE_ACCESS_KEY=${be.ctx.config.nodeAccessKey}`);
  });

  it('checks the Basic credential on signed-out operations', async () => {
    // No header, a Basic header with another value and a scheme other than Basic must all get the
    // same answer.
    for (const auth of [undefined, 'Basic d3Jvbmc6d3Jvbmc=', 'Bearer abc']) {
      const r = await call('/api-business-member/user/list_country_code', undefined, auth);
      expect(r.json.retCode).toBe(3013);
    }
    const r = await call('/api-business-member/user/list_country_code', undefined, basic());
    expect(r.json.retCode).toBe(0);
    const china = (r.json.retData as Array<Record<string, unknown>>).find((c) => c.code === '86');
    expect(china).toMatchObject({ cn: '中国大陆', en: 'China', lang: 'zh', minLen: 11, maxLen: 11 });
    for (const c of r.json.retData as Array<Record<string, unknown>>) {
      // Comparing the key list checks the order as well as the names, so adding, dropping or
      // moving a field in any country row fails here.
      expect(Object.keys(c)).toEqual(['id', 'code', 'cn', 'en', 'sort', 'lang', 'minLen', 'maxLen', 'lenState']);
    }
  });

  it('signs a new phone in with its SMS code once, and rejects a wrong or reused code', async () => {
    await call('/api-ability-security/user/acquire_validate_code_extend', { phone: '13500000001', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    const code = be.ctx.test.lastSms.get('86 13500000001')!;
    expect(code).toMatch(/^\d{6}$/);
    // The guess must differ from the real code whatever that is: 000000 is used unless it happens
    // to be the code, then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const login = (c: string) =>
      call('/api-ability-security/user/login_with_validate_code', { phone: '13500000001', validateCode: c, origin: 2, country: '86', clientType: 'ios' }, basic());
    // A wrong guess does not spend the code, since the right one still works after it. Signing in
    // does spend it, and a second use gets the same 3011 as a wrong code.
    expect((await login(wrong)).json.retCode).toBe(3011);
    const ok = await login(code);
    expect(ok.json.retCode).toBe(0);
    expect((await login(code)).json.retCode).toBe(3011);
    const info = await call('/api-business-member/user/acquire_user_info', { source: 2 }, `Bearer ${ok.json.retData!.access_token}`);
    expect(info.json.retData).toMatchObject({ phone: '13500000001', authenticated: 4, balance: 0, address: '' });
    // The count pins the whole record: a field added or lost fails here even when the four values
    // above are right.
    expect(Object.keys(info.json.retData!)).toHaveLength(18);
  });

  it('chooses the code itself: 6 digits, valid 300 s at most, whatever width and lifetime the request asks', async () => {
    // Width 4 and a lifetime of 3600 s are asked on purpose, to show that neither is followed.
    const ask = (phone: string) =>
      call('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 4, expireIn: 3600, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    const login = (phone: string) =>
      call('/api-ability-security/user/login_with_validate_code', { phone, validateCode: be.ctx.test.lastSms.get(`86 ${phone}`), origin: 2, country: '86', clientType: 'ios' }, basic());
    const start = Date.now();
    // Stops the clock for the test and the server alike. Date.now returns this value until it is
    // set again, so five minutes can pass without waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      // Two phones are needed because a code works only once: the first is spent at 299 s, just
      // inside the lifetime, and the second is tried at 301 s, just past it.
      for (const phone of ['13500000031', '13500000032']) {
        expect((await ask(phone)).json.retCode).toBe(0);
        expect(be.ctx.test.lastSms.get(`86 ${phone}`)).toMatch(/^\d{6}$/);
      }
      clock.mockReturnValue(start + 299_000);
      expect((await login('13500000031')).json.retCode).toBe(0);
      clock.mockReturnValue(start + 301_000);
      expect((await login('13500000032')).json.retCode).toBe(3011);
    } finally {
      // Put back even when an expectation fails, or later tests would run on a stopped clock.
      clock.mockRestore();
    }
  });

  it('checks at most 50 wrong codes from one address in 10 minutes, over all phones, and says how long it waits', async () => {
    const from = (ip: string, phone: string, validateCode: string) =>
      callFrom(ip, '/api-ability-security/user/login_with_validate_code', { phone, validateCode, origin: 2, country: '86', clientType: 'ios' }, basic());
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      // Ten phones, 13500000100 to 13500000109, with five guesses each make exactly 50 wrong
      // tries. None of these phones has asked for a code, and their guesses count against the
      // address all the same.
      for (let p = 0; p < 10; p++) for (let i = 0; i < 5; i++) expect((await from('127.0.4.1', `1350000010${p}`, '000000')).retCode).toBe(3011);
      await call('/api-ability-security/user/acquire_validate_code_extend', { phone: '13500000120', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
      const code = be.ctx.test.lastSms.get('86 13500000120')!;
      // The wrong tries were all made at the start, so after 3 of the 10 minutes 7 are left, which
      // is the number the message must give. Even the right code is refused during that time.
      clock.mockReturnValue(start + 3 * 60_000);
      expect(await from('127.0.4.1', '13500000120', code)).toMatchObject({ retCode: 3011, retMsg: 'Too many wrong verification codes from your network address; try again in 7 min' });
      // Another address is not held back, and the refused try did not use the code up.
      expect((await from('127.0.4.2', '13500000120', code)).retCode).toBe(0);
      // One second past the window the old tries no longer count. A new phone gets a new code
      // here, because the first code was used up from the other address.
      clock.mockReturnValue(start + 10 * 60_000 + 1000);
      await call('/api-ability-security/user/acquire_validate_code_extend', { phone: '13500000121', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
      expect((await from('127.0.4.1', '13500000121', be.ctx.test.lastSms.get('86 13500000121')!)).retCode).toBe(0);
    } finally {
      clock.mockRestore();
    }
  });

  it('voids a code after five wrong guesses', async () => {
    await call('/api-ability-security/user/acquire_validate_code_extend', { phone: '13500000009', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    const code = be.ctx.test.lastSms.get('86 13500000009')!;
    const wrong = code === '000000' ? '111111' : '000000';
    const login = (c: string) =>
      call('/api-ability-security/user/login_with_validate_code', { phone: '13500000009', validateCode: c, origin: 2, country: '86', clientType: 'ios' }, basic());
    // Five guesses use up the code's allowance, so the right code then fails like a wrong one.
    // They come from the usual loopback address, not from the one whose limit was filled above.
    for (let i = 0; i < 5; i++) expect((await login(wrong)).json.retCode).toBe(3011);
    expect((await login(code)).json.retCode).toBe(3011);
  });

  it('sends one code per phone a minute: a request inside the minute answers 4003 and sends nothing', async () => {
    const ask = (phone: string) =>
      call('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      expect((await ask('13500000010')).json.retCode).toBe(0);
      const first = be.ctx.test.lastSms.get('86 13500000010');
      clock.mockReturnValue(start + 59_000);
      expect((await ask('13500000010')).json.retCode).toBe(4003);
      // The store still holds the first code, which shows that the refused request sent no new
      // one.
      expect(be.ctx.test.lastSms.get('86 13500000010')).toBe(first);
      // Another phone is not held back.
      expect((await ask('13500000011')).json.retCode).toBe(0);
      // Exactly 60 s is already enough: at 59 s the request was refused, at 60 s it passes.
      clock.mockReturnValue(start + 60_000);
      expect((await ask('13500000010')).json.retCode).toBe(0);
    } finally {
      clock.mockRestore();
    }
    // The test-mode switch lifts the limit.
    expect((await ask('13500000011')).json.retCode).toBe(4003);
    await fetch(`${be.url}/__test/sms/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13500000011' }) });
    expect((await ask('13500000011')).json.retCode).toBe(0);
  });

  it('answers 600 to an unknown, missing or revoked token, but still tells the poll why', async () => {
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 }, 'Bearer nope')).json.retCode).toBe(600);
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 })).json.retCode).toBe(600);
    const token = await signIn('13500000002');
    const auth = `Bearer ${token}`;
    const info = await call('/api-business-member/user/acquire_user_info', { source: 2 }, auth);
    const tokenKey = info.json.retData!.tokenKey as string;
    // Asked before the forced sign-out, to fix what the poll says while the session is alive.
    expect((await call('/api-ability-security/user/should_logout', { source: 2, tokenKey }, auth)).json.retData).toEqual({ shouldLogout: false, exitCode: 0 });
    await fetch(`${be.url}/__test/force_logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13500000002', exitCode: 3 }) });
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 }, auth)).json.retCode).toBe(600);
    // The same token is refused by the record operation but still accepted by the poll, so a
    // signed-out app can learn the reason. The 3 is the exit code handed to the test route above.
    expect((await call('/api-ability-security/user/should_logout', { source: 2, tokenKey }, auth)).json.retData).toEqual({ shouldLogout: true, exitCode: 3 });
  });

  it('signs out with logout, reason 4', async () => {
    const auth = `Bearer ${await signIn('13500000003')}`;
    const tokenKey = (await call('/api-business-member/user/acquire_user_info', { source: 2 }, auth)).json.retData!.tokenKey;
    expect((await call('/api-ability-security/user/logout', { origin: 1 }, auth)).json.retCode).toBe(0);
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 }, auth)).json.retCode).toBe(600);
    // The request sent origin 1 and the poll reports 4, so the reason does not come from the
    // request's own number.
    expect((await call('/api-ability-security/user/should_logout', { source: 2, tokenKey }, auth)).json.retData).toEqual({ shouldLogout: true, exitCode: 4 });
  });

  it('lets a test set the real-name state', async () => {
    const auth = `Bearer ${await signIn('13500000004')}`;
    // A new user starts with authenticated 4, as the sign-in test shows, so a 0 in the record can
    // come only from this switch.
    await fetch(`${be.url}/__test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13500000004', authenticated: 0 }) });
    expect((await call('/api-business-member/user/acquire_user_info', { source: 2 }, auth)).json.retData!.authenticated).toBe(0);
  });

  it('rejects bodies of the wrong shape with 3010 and broken JSON with HTTP 400', async () => {
    // The phone is a number here instead of a string; the other fields are those of the calls that
    // pass.
    const r = await call('/api-ability-security/user/acquire_validate_code_extend', { phone: 13500000005, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    expect(r.json.retCode).toBe(3010);
    // The text stops after the colon and cannot be parsed, so this failure shows in the HTTP
    // status as well as in the envelope.
    const res = await fetch(`${be.url}/api-ability-security/user/logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"origin":' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { retCode: number }).retCode).toBe(3010);
  });

  // The base address is given as a function because this table is built while the tests are being
  // collected, before beforeAll has set be. The rows cover both servers and different reasons for
  // refusal: credential, token and unknown path.
  it.each([
    ['a chunk upload to the node without a node token', () => be.nodeUrl, '/file/upload_file_chunk', 'application/json', {}, 3013],
    ['an image upload without a sign-in', () => be.url, '/api-business-file/file/upload', 'multipart/form-data; boundary=x', {}, 600],
    ['a signed-in operation with a made-up token', () => be.url, '/api-business-member/file/list_directory', 'application/json', { authorization: 'Bearer nope' }, 600],
    ['a signed-out operation without the client credential', () => be.url, '/api-ability-security/user/login_with_validate_code', 'application/json', {}, 3013],
    ['a chunk sent to the API, which has no such operation', () => be.url, '/file/upload_file_chunk', 'application/json', {}, 404],
  ])('answers %s before its body has arrived', async (_what, base, route, contentType, headers, code) => {
    const url = new URL(`${base()}${route}`);
    // 60 MiB announced, 1 KiB sent: the answer comes while the rest is still to come.
    const answer = await new Promise<{ retCode: number }>((resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': contentType, 'content-length': 60 * 1024 * 1024, ...headers } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => {
            // The rest of the body will never be sent, so the request is dropped by hand; left
            // open, it could hold up the closing of the server.
            req.destroy();
            resolve(JSON.parse(Buffer.concat(parts).toString('utf8')));
          });
        },
      );
      // An error caused by the destroy above arrives after the promise has settled and then
      // changes nothing.
      req.on('error', reject);
      // Calling write without end leaves the request open. A server that waited for the whole body
      // would not answer, and the test would time out.
      req.write(Buffer.alloc(1024, 0x20));
    });
    expect(answer.retCode).toBe(code);
  });

  it.each([
    ['a folder listing', '/api-business-member/file/list_directory', 2 * 1024 * 1024, '13500000041'],
    ['a nickname change', '/api-business-member/user/update_user_nickname', 2 * 1024 * 1024, '13500000042'],
  ])('refuses a body larger than %s takes with HTTP 413', async (_what, route, size, phone) => {
    const token = await signIn(phone);
    // One body serves both routes, as it carries the fields of each. The padding alone is as long
    // as the size in the row, so the whole is always somewhat larger.
    const body = JSON.stringify({ pageNo: 1, pageSize: 10, pid: 0, orderRule: 1, nickname: 'abc', pad: 'x'.repeat(size) });
    const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { retCode: number }).retCode).toBe(3010);
  });

  it('answers the CORS preflight for the app headers, and unknown operations with 404 in the envelope', async () => {
    const pre = await fetch(`${be.url}/api-business-member/user/acquire_user_info`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,client_type,client_version,lang,content-type' },
    });
    // A preflight may succeed with 200 or 204, so any status below 300 will do.
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('client_version');
    const r = await call('/api-business-member/nothing_here', {});
    expect(r.status).toBe(404);
    expect(r.json.retCode).toBe(404);
  });

  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['the dev server by name', 'http://localhost:5173', true],
    ['the preview', 'http://127.0.0.1:4173', true],
    ['an origin the variable names', 'http://10.0.0.2:8100', true],
    ['any other web page', 'https://evil.example', false],
    ['another port of this machine', 'http://127.0.0.1:8080', false],
  ])('answers CORS for %s only as the app: %s', async (_what, origin, allowed) => {
    const { api, node, docs } = be.ctx.addresses;
    // Each of the three servers is asked twice, with a plain GET and with a preflight, since a
    // browser looks for the header on both answers. For a refused origin the header must be
    // absent, which get reports as null.
    for (const url of [`${api}/__test/sms?phone=13500000001`, `${node}/health`, `${docs}/health`]) {
      const res = await fetch(url, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      const pre = await fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' } });
      expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    }
  });

  it('has no test routes outside test mode, only the development helpers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-devbe-'));
    // A second back end with its own folder and without DEV_TEST_MODE; free ports let it run
    // beside the shared one.
    const plain = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dir }));
    try {
      // The SMS helper answers in both modes, while the fault switch has no route here and so
      // gives 404.
      expect((await fetch(`${plain.url}/__test/sms?phone=1`)).status).toBe(200);
      expect((await fetch(`${plain.url}/__test/fault`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/health`)).status).toBe(200);
    } finally {
      await plain.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('host names', () => {
  /** A GET with the given Host header, as a page whose name points at this machine would send it. */
  const getWithHost = (base: string, route: string, host: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = new URL(`${base}${route}`);
      // The connection goes to the server's true address; only the Host header carries the name
      // under test.
      const req = http.request({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'GET', headers: { host } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
      });
      req.on('error', reject);
      req.end();
    });
  // Read at each call, since the ports are known only after the servers have started.
  const servers = () => [be.url, be.nodeUrl, be.ctx.addresses.docs];

  // Three of these begin with an allowed name, so a match by prefix would let them through; the
  // last differs from an allowed address in one digit. The whole name has to match.
  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost.evil.example', 'devbox.lan.evil.example', '10.0.0.3'])('answers no request for %s, the SMS helper included', async (name) => {
    // Puts a code in the store, so that there is something to leak. All rows use the same phone:
    // later requests inside the minute send nothing, but the first code stays in place.
    await call('/api-ability-security/user/acquire_validate_code_extend', { phone: '13500000050', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
    for (const base of servers()) {
      const r = await getWithHost(base, '/health', `${name}:${new URL(base).port}`);
      expect(r.status).toBe(421);
      expect(r.body).not.toContain('testMode');
    }
    const sms = await getWithHost(be.url, '/__test/sms?phone=13500000050', `${name}:${new URL(be.url).port}`);
    expect(sms.status).toBe(421);
    // A code is six digits, so no run of six digits may appear anywhere in the answer.
    expect(sms.body).not.toMatch(/\d{6}/);
  });

  // LocalHost shows that upper and lower case are treated alike. The last two names come from
  // DEV_ALLOWED_HOSTS; the others are accepted without being listed there.
  it.each(['127.0.0.1', 'localhost', 'LocalHost', 'devbox.lan', '10.0.0.2'])('answers %s, with or without the port', async (name) => {
    for (const base of servers()) {
      for (const host of [`${name}:${new URL(base).port}`, name]) expect((await getWithHost(base, '/health', host)).status).toBe(200);
    }
  });
});

describe('fault switches', () => {
  it('match by path and, when given, by header values, and wear off after `times`', async () => {
    // Only a request that matches both path and header uses up one of the two times. The call
    // without the header and the one with tag-2 pass and leave the count at 2; two calls with
    // tag-1 spend it, and the third passes.
    be.faults.arm({ path: '/health', headers: { client_version: 'tag-1' }, status: 503, times: 2 });
    const get = (v?: string) => fetch(`${be.url}/health`, { headers: v ? { client_version: v } : {} }).then((r) => r.status);
    expect(await get()).toBe(200);
    expect(await get('tag-2')).toBe(200);
    expect(await get('tag-1')).toBe(503);
    expect(await get('tag-1')).toBe(503);
    expect(await get('tag-1')).toBe(200);
  });
});

describe('a lost answer', () => {
  it('lets the request do its work, then closes the connection without the answer', async () => {
    const token = await signIn('13500000077');
    // Armed after signing in, and for this one path, so neither the sign-in nor the listing below
    // is touched.
    be.faults.arm({ path: '/api-business-member/file/create_directory', loseAnswer: true });
    // The closed connection makes fetch itself fail, so there is no envelope to read; whether the
    // folder was made can be seen only from the listing.
    await expect(call('/api-business-member/file/create_directory', { name: 'made anyway', pid: 0 }, `Bearer ${token}`)).rejects.toThrow();
    const listed = await call('/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 }, `Bearer ${token}`);
    // A new user has no other folders, so exactly one name shows that the lost request ran, and
    // ran once.
    expect((listed.json.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(['made anyway']);
    // The switch was armed without times, and this second call is answered, so it was good for one
    // request.
    expect((await call('/api-business-member/file/create_directory', { name: 'answered', pid: 0 }, `Bearer ${token}`)).json.retCode).toBe(0);
  });
});

describe('servers', () => {
  it('runs the API, the storage node and the document pages on their own ports', async () => {
    const { api, node, docs } = be.ctx.addresses;
    // A set drops equal values, so a size of 3 means three different addresses.
    expect(new Set([api, node, docs]).size).toBe(3);
    for (const url of [api, node, docs]) expect(((await (await fetch(`${url}/health`)).json()) as { ok: boolean }).ok).toBe(true);
    // The storage node journals its requests too.
    const seq = be.journal.last;
    // Sent without a node token: the answer is not looked at, only that the request is recorded
    // under the node's name.
    await fetch(`${node}/file/acquire_uploaded_chunks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(be.journal.since(seq).map((e) => [e.server, e.path])).toEqual([['node', '/file/acquire_uploaded_chunks']]);
  });
});
