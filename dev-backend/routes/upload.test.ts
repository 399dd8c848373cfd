/*
 * Checks image upload from the byte level up to the running HTTP route. The first two groups call
 * imageKind, boundaryOf and parseMultipart directly on hand-made input, with no server. The last
 * group starts one real back end on a temporary data folder, signs two phones in and sends forms
 * over HTTP, then compares the answer with what lies on disk. Its tests share that server, the
 * folder and both tokens, which exist only between beforeAll and afterAll.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startDevBackend, type DevBackend } from '../server';
import { boundaryOf, imageKind, MAX_IMAGE_BYTES, parseMultipart } from './upload';

/**
 * The eight signature bytes are real and the rest is filler: imageKind looks only at the start, so
 * the sample need not decode as a picture. At 48 bytes it clears the 12-byte minimum.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)]);
/**
 * Bytes 0 to 3 read RIFF and bytes 8 to 11 read WEBP; the four between are skipped by the check.
 * latin1 keeps every character one byte long, so these offsets hold.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)]);

describe('image kinds by their first bytes', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('%s is accepted', (_what, bytes, ext) => {
    expect(imageKind(bytes)?.ext).toBe(ext);
  });

  // The RIFF row is 16 bytes long and passes the length check, so it is WAVE at offset 8 that
  // fails it. The six-byte PNG and the empty buffer stop earlier, at the 12-byte minimum.
  it.each([
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a RIFF file that is no WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a truncated PNG signature', PNG.subarray(0, 6)],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', (_what, bytes) => {
    expect(imageKind(bytes)).toBeUndefined();
  });
});

describe('multipart bodies', () => {
  it('reads the boundary, quoted or not, only of form data', () => {
    expect(boundaryOf('multipart/form-data; boundary=----abc123')).toBe('----abc123');
    // A quoted boundary may hold a space, where the unquoted pattern would end.
    expect(boundaryOf('multipart/form-data; charset=utf-8; boundary="a b"')).toBe('a b');
    expect(boundaryOf('multipart/mixed; boundary=x')).toBeUndefined();
    expect(boundaryOf('application/json')).toBeUndefined();
    expect(boundaryOf(undefined)).toBeUndefined();
  });

  it('splits fields and files, keeping binary content exact', async () => {
    const form = new FormData();
    form.append('type', '2');
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'card "front".png');
    // The platform encodes the form and picks the boundary, so the parser is tried on a real
    // encoder's output. The request is only built, not sent.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await req.arrayBuffer());
    const parts = parseMultipart(body, boundaryOf(req.headers.get('content-type')!)!);
    // The encoder writes a double quote in a file name as %22, and the parser leaves percent
    // escapes as they are.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['type', undefined],
      ['file', 'card %22front%22.png'],
    ]);
    expect(parts[0].data.toString()).toBe('2');
    expect(parts[1].data.equals(PNG)).toBe(true);
    expect(parts[1].contentType).toBe('image/png');
  });

  // Each body stops at a different check: no delimiter found, no delimiter after the value, and a
  // well-framed part whose disposition has no name.
  it.each([
    ['no boundary at all', 'hello'],
    ['an unterminated part', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--B--'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseMultipart(Buffer.from(text), 'B')).toThrow();
  });
});

describe('the upload route', () => {
  let be: DevBackend;
  let dataDir: string;
  let token: string;
  let otherToken: string;

  // Goes through the real two steps: ask for a code, then trade it for a token. The code is read
  // from the server's memory, under a key such as "86 13600000001".
  async function signIn(phone: string): Promise<string> {
    const basic = { authorization: `Basic ${be.ctx.config.clientCredential}`, 'content-type': 'application/json' };
    await fetch(`${be.url}/api-ability-security/user/acquire_validate_code_extend`, {
      method: 'POST',
      headers: basic,
      body: JSON.stringify({ phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }),
    });
    const code = be.ctx.test.lastSms.get(`86 ${phone}`)!;
    const r = await fetch(`${be.url}/api-ability-security/user/login_with_validate_code`, {
      method: 'POST',
      headers: basic,
      body: JSON.stringify({ phone, validateCode: code, origin: 2, country: '86', clientType: 'android' }),
    });
    return ((await r.json()) as { retData: { access_token: string } }).retData.access_token;
  }

  // Leaving out type or file leaves that field out of the form, which makes the missing-field
  // cases. No content type is set, because fetch must write it with the boundary it chose.
  async function upload(parts: { type?: string; file?: { bytes: Buffer; name: string } }, auth = `Bearer ${token}`) {
    const form = new FormData();
    if (parts.type !== undefined) form.append('type', parts.type);
    if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file.bytes)]), parts.file.name);
    const res = await fetch(`${be.url}/api-business-file/file/upload`, { method: 'POST', headers: { authorization: auth }, body: form });
    return (await res.json()) as { retCode: number; retData?: { url: string } };
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-upload-'));
    const quiet = console.log;
    console.log = () => undefined;
    // Port 0 asks the system for a free port, so the real address has to be read from be.url
    // afterwards.
    be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
    token = await signIn('13600000001');
    otherToken = await signIn('13600000002');
    console.log = quiet;
  });
  afterAll(async () => {
    await be.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores an image under a server-made name in the data folder and serves it back', async () => {
    // The name claims a PNG and climbs out of the folder, while the bytes are a JPEG. The stored
    // name must take nothing from it, hence the jpg extension below.
    const r = await upload({ type: '2', file: { bytes: JPEG, name: '../../etc/passwd.png' } });
    expect(r.retCode).toBe(0);
    const url = new URL(r.retData!.url);
    expect(url.origin).toBe(be.url);
    const name = url.pathname.replace('/uploads/', '');
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readFileSync(path.join(dataDir, 'uploads', name)).equals(JPEG)).toBe(true);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('gives every upload its own address', async () => {
    const a = await upload({ type: '1', file: { bytes: PNG, name: 'a.png' } });
    const b = await upload({ type: '1', file: { bytes: PNG, name: 'a.png' } });
    expect(a.retData!.url).not.toBe(b.retData!.url);
  });

  // 3018 is about the file's content, 3010 about a missing or unknown form field. The oversized
  // row begins with a valid PNG signature and is 48 bytes over the limit, so its size alone
  // refuses it.
  it.each([
    ['a text file named like a picture', { type: '2', file: { bytes: Buffer.from('just some text, no picture'), name: 'x.png' } }, 3018],
    ['a picture over the size limit', { type: '2', file: { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), name: 'big.png' } }, 3018],
    ['an unknown type', { type: '3', file: { bytes: PNG, name: 'x.png' } }, 3010],
    ['no type', { file: { bytes: PNG, name: 'x.png' } }, 3010],
    ['no file', { type: '2' }, 3010],
  ])('refuses %s', async (_what, parts, code) => {
    // Comparing the file count before and after shows that a refused upload leaves nothing in the
    // folder.
    const before = fs.readdirSync(path.join(dataDir, 'uploads')).length;
    expect((await upload(parts)).retCode).toBe(code);
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(before);
  });

  it('needs a signed-in user', async () => {
    expect((await upload({ type: '2', file: { bytes: PNG, name: 'x.png' } }, 'Bearer nope')).retCode).toBe(600);
    expect((await upload({ type: '2', file: { bytes: PNG, name: 'x.png' } }, `Bearer ${otherToken}`)).retCode).toBe(0);
  });

  it('refuses a JSON body', async () => {
    const res = await fetch(`${be.url}/api-business-file/file/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"type": 2}',
    });
    expect(((await res.json()) as { retCode: number }).retCode).toBe(3010);
  });

  // fetch resolves the first name to a path outside the image route before sending it. The encoded
  // slash does reach the route, where the name pattern refuses it, as it does the svg extension
  // and the name without 32 hex digits.
  it.each(['../dev-backend.sqlite', '..%2Fdev-backend.sqlite', '0123456789abcdef0123456789abcdef.svg', 'nothing.png'])('serves nothing for %s', async (name) => {
    const res = await fetch(`${be.url}/uploads/${name}`);
    expect(res.status).toBe(404);
  });
});
