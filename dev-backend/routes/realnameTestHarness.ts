// Test helper: the development back end in-process on free ports, with sign-ins and calls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { startDevBackend, type DevBackend } from '../server';

/**
 * The envelope of each JSON answer; retCode 0 means success, and retData may be absent.
 */
export interface Answer {
  retCode: number;
  retMsg: string;
  retData?: Record<string, unknown>;
}

export interface Harness {
  be: DevBackend;
  call(route: string, body?: unknown, token?: string): Promise<Answer>;
  signIn(phone: string, opts?: { origin?: number }): Promise<string>;
  uploadPhoto(token: string, type?: '1' | '2'): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Eight header bytes followed by 32 filler bytes, 40 in all: enough for an upload, though not a
 * picture that could be shown.
 */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 3)]);

/**
 * Starts a back end with its own temporary data directory, so runs share no accounts or files. The
 * caller must call stop to close it and delete that directory.
 */
export async function startHarness(): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-realname-'));
  const quiet = console.log;
  console.log = () => undefined;
  // Port 0 lets the system pick a free port, so harnesses in parallel test files do not collide.
  const be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
  console.log = quiet;
  const basic = () => `Basic ${be.ctx.config.clientCredential}`;
  const post = async (route: string, body: unknown, auth?: string): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (auth) headers.authorization = auth;
    // Sent only along with a body: Fastify's stock JSON parser refuses an empty body that is
    // declared as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${be.url}${route}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Answer;
  };
  return {
    be,
    call: (route, body, token) => post(route, body, token === undefined ? undefined : `Bearer ${token}`),
    async signIn(phone, { origin = 2 } = {}) {
      const quietLog = console.log;
      console.log = () => undefined;
      // A test may sign one phone in more than once a minute.
      await post('/__test/sms/reset', { phone, country: '86' });
      await post('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic());
      console.log = quietLog;
      // The code is read from the back end's memory under "country phone", so it exists only after
      // the request above has been answered.
      const code = be.ctx.test.lastSms.get(`86 ${phone}`)!;
      const r = await post('/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin, country: '86', clientType: 'android' }, basic());
      return (r.retData as { access_token: string }).access_token;
    },
    // Type 2 is the kind the real-name routes accept; type 1 is there to test the refusal.
    async uploadPhoto(token, type = '2') {
      const form = new FormData();
      form.append('type', type);
      form.append('file', new Blob([PNG_BYTES], { type: 'image/png' }), 'card.png');
      // No content type is set here, because fetch must add the multipart one with its boundary.
      const res = await fetch(`${be.url}/api-business-file/file/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
      return ((await res.json()) as { retData: { url: string } }).retData.url;
    },
    async stop() {
      // The server is closed before its data directory is removed from under it.
      await be.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
