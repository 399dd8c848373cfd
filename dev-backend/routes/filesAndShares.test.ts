/*
 * Runs one dev backend on a temporary data directory, signs in two users, and checks the listing,
 * sharing, saving and download-reporting routes mainly by their answer codes. Alice owns the
 * seeded `Photos` folder and `notes.txt`; Bob is the outsider who opens her links, reports views
 * and saves copies. All tests share this backend and its database, so what one adds stays for
 * those after it, and the early checks of exact totals and of Bob's empty root depend on running
 * first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startDevBackend, type DevBackend } from '../server';

let be: DevBackend;
let dataDir: string;
/**
 * Holds the real `console.log` while the suite silences it, so that `afterAll` can put it back.
 */
let quietLog: typeof console.log;

type Answer = { retCode: number; retMsg: string; retData?: Record<string, unknown> };

/**
 * Posts JSON and returns the parsed answer without looking at the HTTP status, so a refusal
 * arrives as an `Answer` and not as an exception. A missing body is sent as `{}`; without a token
 * no authorization header goes out, which is how the 600 cases are made.
 */
async function call(p: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${be.url}${p}`, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return (await res.json()) as Answer;
}

/**
 * Signs in by SMS code in two steps: the first request has a code issued, the second trades it for
 * an access token. Both carry the client's Basic credential, because there is no user token yet.
 */
async function signIn(phone: string): Promise<string> {
  const basic = `Basic ${be.ctx.config.clientCredential}`;
  const post = (p: string, b: unknown) =>
    fetch(`${be.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: basic }, body: JSON.stringify(b) }).then((r) => r.json() as Promise<Answer>);
  await post('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' });
  // The test context keeps the last code under country code, blank and number, for example `86
  // 13511110001`, so it can be read once the first request has been answered.
  const code = be.ctx.test.lastSms.get(`86 ${phone}`)!;
  const r = await post('/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin: 2, country: '86', clientType: 'android' });
  return r.retData!.access_token as string;
}

let alice: string;
let bob: string;
let photos: number;

beforeAll(async () => {
  quietLog = console.log;
  console.log = () => undefined;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-files-'));
  // Port 0 lets the system pick free ports, so requests go to `be.url` and not to a fixed address.
  // Test mode is on because the suite relies on `/__test/` routes and on `be.ctx.test`.
  be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
  alice = await signIn('13511110001');
  bob = await signIn('13511110002');
  const made = await call('/__test/files', {
    phone: '13511110001',
    items: [
      { name: 'Photos', dir: true, children: [{ name: 'p1.jpg', size: 10, hash: 'a1' }, { name: 'p2.jpg', size: 20, hash: 'a2' }, { name: 'p3.jpg', size: 30, hash: 'a3' }] },
      { name: 'notes.txt', size: 5, hash: 'b1' },
    ],
  });
  photos = ((made.retData!.items as Array<{ id: number }>)[0]).id;
});
afterAll(async () => {
  // The backend is closed before its data directory is deleted, so no files vanish under a running
  // server. The log comes back last, which keeps shutdown output quiet too.
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log = quietLog;
});

const LIST = '/api-business-member/file/list_directory';

describe('list_directory', () => {
  it('lists a folder in the folder form, folders first, with both paging conventions', async () => {
    const root = await call(LIST, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 2 }, alice);
    expect(root.retCode).toBe(0);
    const files = root.retData!.files as Array<Record<string, unknown>>;
    expect(files.map((f) => [f.fileName, f.fileCategory, f.fileType])).toEqual([
      ['Photos', 0, ''],
      ['notes.txt', 3, 'txt'],
    ]);
    expect(root.retData).toMatchObject({ fullPath: '/', total: 2 });

    // The second convention says `page`, `limit` and `order_rule`. With 3 pictures and a limit of
    // 2, page 1 holds two and page 2 the one left, while `total` is 3 because it counts the folder
    // and not the page.
    const p1 = await call(LIST, { page: 1, limit: 2, pid: photos, order_rule: 2 }, alice);
    const p2 = await call(LIST, { page: 2, limit: 2, pid: photos, order_rule: 2 }, alice);
    expect((p1.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(['p1.jpg', 'p2.jpg']);
    expect((p2.retData!.files as Array<{ fileName: string; pid: number; fileHash: string; fileSize: number }>)).toMatchObject([
      { fileName: 'p3.jpg', pid: photos, fileHash: 'a3', fileSize: 30, filePath: '/Photos/p3.jpg' },
    ]);
    expect(p1.retData).toMatchObject({ fullPath: '/Photos', total: 3 });
  });

  it("shows nobody else's folder, and refuses bad paging and a missing token", async () => {
    expect((await call(LIST, { pageNo: 1, pageSize: 10, pid: photos, orderRule: 1 }, bob)).retCode).toBe(3101);
    // `pid` 0 means the caller's own root. Bob's is still empty here; the save_share test puts
    // `Saved` into it, so this check has to run before that one.
    expect(((await call(LIST, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 }, bob)).retData!.files as unknown[]).length).toBe(0);
    // Pages count from 1, so page 0 is out of range; the next call is refused for its page size of
    // 10001 instead.
    expect((await call(LIST, { pageNo: 0, pageSize: 10, pid: 0 }, alice)).retCode).toBe(3010);
    expect((await call(LIST, { page: 1, limit: 10001, pid: 0 }, alice)).retCode).toBe(3010);
    expect((await call(LIST, { pageNo: 1, pageSize: 10, pid: 0 })).retCode).toBe(600);
  });

  it('the test route refuses names with separators and hashes that are not plain', async () => {
    expect((await call('/__test/files', { phone: '13511110001', items: [{ name: '../x', size: 1 }] })).retCode).toBe(3010);
    expect((await call('/__test/files', { phone: '13511110001', items: [{ name: 'x', hash: '../../y' }] })).retCode).toBe(3010);
  });
});

describe('check_share and download_file_finished', () => {
  it('confirms a live share with its owner, refuses unknown and expired links', async () => {
    const made = await call('/__test/share', { phone: '13511110001', ids: [photos], code: 'ab12', expireIn: 3600 });
    const link = made.retData!.shareLink as string;
    expect(link).toMatch(/\/share\/[A-Za-z0-9]{23}$/);
    // The link is sent inside a pasted message, with words before it and a line after it, so the
    // route has to pick it out of the text.
    const ok = await call('/api-business-member/share/check_share', { shareLink: `Look: ${link}\ncode ab12` }, bob);
    expect(ok.retCode).toBe(0);
    expect(ok.retData).toMatchObject({ needCode: true, expireIn: 3600, shareId: made.retData!.shareId, shareAvatar: '' });
    expect(String(ok.retData!.shareUsername)).toContain('****');

    const open = await call('/__test/share', { phone: '13511110001' });
    const noCode = await call('/api-business-member/share/check_share', { shareLink: open.retData!.shareLink }, bob);
    expect(noCode.retData).toMatchObject({ needCode: false, expireIn: 0 });

    const expired = await call('/__test/share', { phone: '13511110001', expired: true });
    // 3020 means the share exists but has run out, 3019 that no share has this key. The last call
    // has a good link but no token, and the missing sign-in decides the answer.
    expect((await call('/api-business-member/share/check_share', { shareLink: expired.retData!.shareLink }, bob)).retCode).toBe(3020);
    expect((await call('/api-business-member/share/check_share', { shareLink: 'http://h/share/AAAAAAAAAAAAAAAAAAAAAAA' }, bob)).retCode).toBe(3019);
    expect((await call('/api-business-member/share/check_share', { shareLink: link })).retCode).toBe(600);
  });

  it('records a finished share download for the signed-in user', async () => {
    const r = await call('/api-business-member/track/download_file_finished', { fileHash: 'a1', fileName: 'p1.jpg' }, bob);
    expect(r.retCode).toBe(0);
    const rows = await fetch(`${be.url}/__test/share_downloads_finished?phone=13511110002`).then((x) => x.json() as Promise<{ retData: unknown[] }>);
    expect(rows.retData).toEqual([{ fileHash: 'a1', fileName: 'p1.jpg' }]);
    expect((await call('/api-business-member/track/download_file_finished', { fileHash: 'a1' }, bob)).retCode).toBe(3010);
  });
});

const S = '/api-business-member/share';
const T = '/api-business-member/track';

async function events(shareId: number): Promise<Array<{ uid: number; fileId: number; action: number }>> {
  const r = await fetch(`${be.url}/__test/share_events?shareId=${shareId}`).then((x) => x.json() as Promise<{ retData: Array<{ uid: number; fileId: number; action: number }> }>);
  return r.retData;
}

describe('create_share', () => {
  it('makes a link of 23 characters with a QR picture of it; the code is kept only as its SHA-256', async () => {
    const r = await call(`${S}/create_share`, { expireIn: 7 * 86400, code: 'Xy12', ids: [photos] }, alice);
    expect(r.retCode).toBe(0);
    const link = r.retData!.shareLink as string;
    expect(link).toMatch(new RegExp(`^${be.url}/share/[A-Za-z0-9]{23}$`));
    expect(r.retData).toMatchObject({ code: 'Xy12', expireIn: 7 * 86400 });
    expect(String(r.retData!.shareQrCode)).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // The last 23 characters of the link are the key the share is stored under, so its row can be
    // found from the answer alone.
    const row = be.db.prepare('SELECT codeHash, expireIn, expiresAt FROM shares WHERE linkKey = ?').get(link.slice(-23)) as { codeHash: string; expireIn: number; expiresAt: number };
    expect(row.codeHash).toBe(crypto.createHash('sha256').update('Xy12').digest('hex'));
    // `expiresAt` is in milliseconds and `expireIn` in seconds: 7 × 86400 × 1000 = 604,800,000.
    // The minute of slack covers the time that passes between the backend's clock reading and this
    // one.
    expect(row.expiresAt - Date.now()).toBeGreaterThan(7 * 86400 * 1000 - 60_000);
    // A validity of 0 is stored as `expiresAt` 0, a marker for no expiry and not a moment in time.
    const permanent = await call(`${S}/create_share`, { expireIn: 0, code: 'ab12', ids: [photos] }, alice);
    expect(be.db.prepare('SELECT expiresAt FROM shares WHERE linkKey = ?').get((permanent.retData!.shareLink as string).slice(-23))).toEqual({ expiresAt: 0 });
  });

  it.each([
    ['a negative validity', { expireIn: -1, code: 'ab12' }, 3010],
    ['a code of 3 characters', { expireIn: 0, code: 'ab1' }, 3010],
    ['a code with a space', { expireIn: 0, code: 'a b1' }, 3010],
    ['no entries', { expireIn: 0, code: 'ab12', ids: [] }, 3010],
    ['eleven entries', { expireIn: 0, code: 'ab12', ids: Array.from({ length: 11 }, (_, i) => i + 1) }, 3010],
    ["somebody else's entry", { expireIn: 0, code: 'ab12', bob: true }, 3024],
  ])('refuses %s', async (_what, body, code) => {
    // `bob` in a row is a switch for this test and is taken out before sending. `ids` defaults to
    // Alice's `Photos` unless the row brings its own, so the last row becomes Bob trying to share
    // her folder. The ids 1 to 11 need not exist: 3010 is about how many there are.
    const { bob: asBob, ...rest } = body as Record<string, unknown>;
    const r = await call(`${S}/create_share`, { ids: [photos], ...rest }, asBob ? bob : alice);
    expect(r.retCode).toBe(code);
  });
});

describe('list_share, list_share_directory and the tracking', () => {
  it('lists the root with the right code only, pages a shared folder, and records views of entries inside the share', async () => {
    // `notes.txt` is Alice's too but stays out of the share, which makes it the entry whose view
    // must not be recorded below.
    const notes = ((await call(LIST, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 2 }, alice)).retData!.files as Array<{ id: number; fileName: string }>).find((f) => f.fileName === 'notes.txt')!.id;
    const made = await call(`${S}/create_share`, { expireIn: 0, code: 'ab12', ids: [photos] }, alice);
    const shareLink = made.retData!.shareLink as string;
    // Fetching the id through check_share does not count as giving the code, as the refused report
    // right after it shows.
    const shareId = (await call(`${S}/check_share`, { shareLink }, bob)).retData!.shareId as number;

    // Before the code was given, nothing can be reported.
    expect((await call(`${T}/view_share`, { shareId, ids: [photos] }, bob)).retCode).toBe(3021);
    expect((await call(`${S}/list_share`, { shareLink, code: 'ab13' }, bob)).retCode).toBe(3021);
    expect((await call(`${S}/list_share_directory`, { shareLink, code: 'zzzz', pid: photos, pageNo: 1, pageSize: 10 }, bob)).retCode).toBe(3021);

    const root = await call(`${S}/list_share`, { shareLink, code: 'ab12' }, bob);
    expect(root.retCode).toBe(0);
    expect(root.retData).toMatchObject({ total: 1, expireIn: 0, shareId });
    expect(root.retData!.files).toMatchObject([{ id: photos, fileName: 'Photos', dir: true, fileCategory: 0 }]);

    const page1 = await call(`${S}/list_share_directory`, { shareLink, code: 'ab12', pid: photos, pageNo: 1, pageSize: 2 }, bob);
    const page2 = await call(`${S}/list_share_directory`, { shareLink, code: 'ab12', pid: photos, pageNo: 2, pageSize: 2 }, bob);
    const names = (r: Answer) => (r.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName);
    expect([names(page1), names(page2), page1.retData!.total]).toEqual([['p1.jpg', 'p2.jpg'], ['p3.jpg'], 3]);
    // A folder outside the share is not reachable through it.
    const outside = await call('/__test/files', { phone: '13511110001', items: [{ name: 'Private', dir: true }] });
    const privateId = (outside.retData!.items as Array<{ id: number }>)[0].id;
    // `Private` has the same owner and the code is right, so 3024 comes from the folder lying
    // outside the shared `Photos`.
    expect((await call(`${S}/list_share_directory`, { shareLink, code: 'ab12', pid: privateId, pageNo: 1, pageSize: 10 }, bob)).retCode).toBe(3024);

    const p1 = (page1.retData!.files as Array<{ id: number }>)[0].id;
    // Of the two ids only `p1.jpg` lies in the share; `notes.txt` is skipped without failing the
    // call, so `recorded` is 1.
    const r = await call(`${T}/view_share`, { shareId, ids: [p1, notes] }, bob);
    expect(r.retData).toEqual({ recorded: 1 });
    const bobUid = (await call('/api-business-member/user/acquire_user_info', { source: 2 }, bob)).retData!.uid;
    expect(await events(shareId)).toEqual([{ uid: bobUid, fileId: p1, action: 1 }]);
  });

  it('answers 3019 for an unknown link and 3020 for an expired one', async () => {
    const expired = await call('/__test/share', { phone: '13511110001', ids: [photos], code: 'ab12', expired: true });
    expect((await call(`${S}/list_share`, { shareLink: expired.retData!.shareLink, code: 'ab12' }, bob)).retCode).toBe(3020);
    expect((await call(`${S}/list_share`, { shareLink: 'http://h/share/BBBBBBBBBBBBBBBBBBBBBBB', code: 'ab12' }, bob)).retCode).toBe(3019);
    // Bob never gave the code for this share, yet the answer is 3020 and not 3021, so expiry is
    // decided ahead of the code.
    expect((await call(`${T}/view_share`, { shareId: expired.retData!.shareId, ids: [photos] }, bob)).retCode).toBe(3020);
  });
});

describe('save_share and shared downloads', () => {
  it("copies shared entries into the saver's folder and charges the space; one's own share and a wrong code are refused", async () => {
    const made = await call(`${S}/create_share`, { expireIn: 0, code: 'sv12', ids: [photos] }, alice);
    const shareLink = made.retData!.shareLink as string;
    const target = await call('/__test/files', { phone: '13511110002', items: [{ name: 'Saved', dir: true }] });
    const toId = (target.retData!.items as Array<{ id: number }>)[0].id;
    const before = (await call('/api-business-member/user/acquire_user_info', { source: 2 }, bob)).retData!.usedSpace as number;

    expect((await call(`${S}/save_share`, { shareIds: [photos], toId, shareLink, code: 'xx12' }, bob)).retCode).toBe(3021);
    // Alice gives the right code, so this refusal is about the share being her own.
    expect((await call(`${S}/save_share`, { shareIds: [photos], toId, shareLink, code: 'sv12' }, alice)).retCode).toBe(3023);
    expect((await call(`${S}/save_share`, { shareIds: [photos], toId, shareLink, code: 'sv12' }, bob)).retCode).toBe(0);

    const inSaved = await call(LIST, { pageNo: 1, pageSize: 10, pid: toId, orderRule: 2 }, bob);
    const folder = (inSaved.retData!.files as Array<{ id: number; fileName: string }>)[0];
    expect(folder.fileName).toBe('Photos');
    // The copy has its own id in Bob's tree: he can list it with his token, while listing `photos`
    // directly was refused with 3101.
    const inside = await call(LIST, { pageNo: 1, pageSize: 10, pid: folder.id, orderRule: 2 }, bob);
    expect((inside.retData!.files as Array<{ fileName: string; fileHash: string; fileSize: number }>).map((f) => [f.fileName, f.fileHash, f.fileSize])).toEqual([
      ['p1.jpg', 'a1', 10],
      ['p2.jpg', 'a2', 20],
      ['p3.jpg', 'a3', 30],
    ]);
    const after = (await call('/api-business-member/user/acquire_user_info', { source: 2 }, bob)).retData!.usedSpace as number;
    // The three pictures add up to 10 + 20 + 30 = 60, so copies are charged in full although their
    // hashes equal those of Alice's files.
    expect(after - before).toBe(60);
  });

  it('hands out the metadata of shared content only with the link and the right code', async () => {
    // `shared bytes` is 12 bytes long, the `fileSize` expected below, and fits in one chunk.
    const content = await call('/__test/content', { phone: '13511110001', name: 'real.bin', base64: Buffer.from('shared bytes').toString('base64') });
    const { id, fileHash } = content.retData as { id: number; fileHash: string };
    const made = await call(`${S}/create_share`, { expireIn: 0, code: 'md12', ids: [id] }, alice);
    const shareLink = made.retData!.shareLink as string;
    const META = '/api-business-member/file/acquire_metadata';
    // No link and a wrong code both get 3007, so this route does not report a wrong code
    // separately, unlike list_share with its 3021.
    expect((await call(META, { fileHash }, bob)).retCode).toBe(3007);
    expect((await call(META, { fileHash, shareLink, code: 'zz12' }, bob)).retCode).toBe(3007);
    const ok = await call(META, { fileHash, shareLink, code: 'md12' }, bob);
    expect(ok.retData).toMatchObject({ fileHash, fileSize: 12, chunkCount: 1 });
  });
});
