/*
 * Checks the share statistics that an owner reads back from tracked views, downloads, saves and
 * forwards. The setup signs in three users, has Alice share a folder and a file, and records a
 * fixed set of acts by Bob and Carol; the cases then read the same events per share, per entry,
 * per user and per act. Since they share one database, their order matters: the last case adds a
 * forward, while the earlier ones expect none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startDevBackend, type DevBackend } from '../server';

let be: DevBackend;
let dataDir: string;
/**
 * Holds the real console.log, which is silenced for the whole run and put back at the end.
 */
let quietLog: typeof console.log;

type Answer = { retCode: number; retMsg: string; retData?: unknown; totalRows?: number };
/**
 * One row of counts; id is that of a share or an entry, depending on the route that answers.
 */
type Stat = { id: number; view: number; download: number; save: number; forward: number; viewAvatars: string[] };

async function call(p: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // A missing body is sent as {}, so the JSON content type always comes with valid JSON.
  const res = await fetch(`${be.url}${p}`, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return (await res.json()) as Answer;
}

/**
 * Signs in by SMS code, then sets the nickname and avatar that the statistics show. The uid is
 * fetched separately, because the events and some of the queries name users by it.
 */
async function signIn(phone: string, nickname: string, avatar: string): Promise<{ token: string; uid: number }> {
  const basic = `Basic ${be.ctx.config.clientCredential}`;
  const post = (p: string, b: unknown) =>
    fetch(`${be.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: basic }, body: JSON.stringify(b) }).then((r) => r.json() as Promise<Answer>);
  await post('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' });
  const code = be.ctx.test.lastSms.get(`86 ${phone}`)!;
  const r = await post('/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin: 2, country: '86', clientType: 'android' });
  const token = (r.retData as { access_token: string }).access_token;
  await call('/__test/user', { phone, nickname, avatar });
  const uid = ((await call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { uid: number }).uid;
  return { token, uid };
}

const S = '/api-business-member/share';
const F = '/api-business-member/file';
const T = '/api-business-member/track';
let alice: { token: string; uid: number };
let bob: { token: string; uid: number };
let carol: { token: string; uid: number };
let album: number;
let p1: number;
let p2: number;
let notes: number;
let shareId: number;
let shareLink: string;

beforeAll(async () => {
  quietLog = console.log;
  console.log = () => undefined;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-records-'));
  be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir, DEV_TEST_MODE: '1' }));
  alice = await signIn('13522220001', 'Alice', '');
  bob = await signIn('13522220002', 'Bob', 'http://pic/bob.png');
  carol = await signIn('13522220003', 'Carol', 'http://pic/carol.png');
  const made = await call('/__test/files', {
    phone: '13522220001',
    items: [
      { name: 'Album', dir: true, children: [{ name: 'p1.jpg', size: 10, hash: 'a1' }, { name: 'p2.jpg', size: 20, hash: 'a2' }] },
      { name: 'notes.txt', size: 5, hash: 'b1' },
    ],
  });
  const items = (made.retData as { items: Array<{ id: number; children?: Array<{ id: number }> }> }).items;
  // Relies on the answer listing the entries in the order they were sent: Album first, then
  // notes.txt.
  [album, notes] = [items[0].id, items[1].id];
  [p1, p2] = items[0].children!.map((c) => c.id);
  const share = await call(`${S}/create_share`, { expireIn: 0, code: 'rc12', ids: [album, notes] }, alice.token);
  shareLink = (share.retData as { shareLink: string }).shareLink;
  // Creating a share returns only the link used here; the numeric id that the tracking routes need
  // comes from checking that link.
  shareId = ((await call(`${S}/check_share`, { shareLink }, bob.token)).retData as { shareId: number }).shareId;

  // Bob views the root and the album, downloads the album's files; Carol views the root and saves the album.
  for (const who of [bob, carol]) expect((await call(`${S}/list_share`, { shareLink, code: 'rc12' }, who.token)).retCode).toBe(0);
  // Through this and the next three tracking calls, Bob views twice and downloads both photos in
  // one act. Later counts depend on exactly these acts, so a change here changes the expected
  // numbers below.
  await call(`${T}/view_share`, { shareId, ids: [notes] }, bob.token);
  await call('/__test/share_times', { shareId, eventTime: '2026-03-01T10:00:00Z' });
  await call(`${T}/view_share`, { shareId, ids: [p1, p2] }, bob.token);
  await call(`${T}/download_share`, { shareId, ids: [p1, p2] }, bob.token);
  // Puts Carol's acts in a later whole second than Bob's. Acts are looked up by time in seconds,
  // and views are expected with the newest first, so acts within one second could not be told
  // apart.
  await new Promise((r) => setTimeout(r, 1100));
  await call(`${T}/view_share`, { shareId, ids: [notes] }, carol.token);
  await call(`${T}/save_share`, { shareId, ids: [album] }, carol.token);
});
// Closes the server before its data directory is deleted.
afterAll(async () => {
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log = quietLog;
});

/**
 * Wide enough to hold a share made on whatever day the tests run.
 */
const range = { beginDate: 0, endDate: 4102444800 };

describe('share records and statistics from the tracking events', () => {
  it('lists the own shares in the range with their counts of acts, zoned times and validity', async () => {
    const r = await call(`${S}/list_share_record`, { pageNo: 1, pageSize: 10, ...range }, alice.token);
    expect(r.retCode).toBe(0);
    const [rec] = r.retData as Array<Record<string, unknown>>;
    // The number is 2 for the two shared entries, the folder and the file, not for the three files
    // they hold. There were three view calls but the view count is 2: Bob's two count once.
    expect(rec).toMatchObject({ id: shareId, expired: false, number: 2, view: 2, download: 1, save: 1, forward: 0 });
    expect(rec.createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
    // Nobody else sees Alice's records; a range that ends before the share holds nothing.
    expect((await call(`${S}/list_share_record`, { pageNo: 1, pageSize: 10, ...range }, bob.token)).retData).toEqual([]);
    // A range without shares gives an empty list, not an error.
    expect((await call(`${S}/list_share_record`, { pageNo: 1, pageSize: 10, beginDate: 0, endDate: 1000 }, alice.token)).retData).toEqual([]);
  });

  it('counts viewers and acts per share, per entry (a folder counts the acts below it) and per user', async () => {
    // The id 99999 belongs to no share; it is left out of the answer without failing the request.
    const stat = (await call(`${S}/share_record_stat`, { ids: [shareId, 99999] }, alice.token)).retData as Stat[];
    expect(stat).toEqual([{ id: shareId, view: 2, download: 1, save: 1, forward: 0, viewAvatars: ['http://pic/bob.png', 'http://pic/carol.png'] }]);
    // Bob's share ids are refused as Alice's would be to him.
    expect((await call(`${S}/share_record_stat`, { ids: [shareId] }, bob.token)).retData).toEqual([]);

    const files = (await call(`${S}/share_file_stat2`, { shareId, ids: [album, notes, p1] }, alice.token)).retData as Stat[];
    // Album has one view and one download through Bob's acts on the photos inside it, though each
    // act covered two files, and one save by Carol. The reverse does not hold: saving the folder
    // adds nothing to p1, whose save count stays 0.
    expect(files.map((f) => [f.id, f.view, f.download, f.save])).toEqual([
      [album, 1, 1, 1],
      [notes, 2, 0, 0],
      [p1, 1, 1, 0],
    ]);

    const users = (await call(`${S}/share_single_record_stat_by_user`, { shareId, pageNo: 1, pageSize: 9999 }, alice.token)).retData as Array<Stat & { uid: number; nickname: string }>;
    expect(users.map((u) => [u.nickname, u.view, u.download, u.save])).toEqual([
      ['Bob', 1, 1, 0],
      ['Carol', 1, 0, 1],
    ]);
    const onNotes = (await call(`${S}/share_file_stat_by_user`, { id: notes, shareId, pageNo: 1, pageSize: 9999 }, alice.token)).retData as Array<{ nickname: string; view: number }>;
    expect(onNotes.map((u) => [u.nickname, u.view])).toEqual([
      ['Bob', 1],
      ['Carol', 1],
    ]);
    // Id 0 stands for the share as a whole, while an entry's id narrows the counts to that entry.
    expect((await call(`${S}/share_file_stat_in_user`, { id: 0, shareId }, alice.token)).retData).toMatchObject({ id: 0, view: 2, download: 1, save: 1 });
    expect((await call(`${S}/share_file_stat_in_user`, { id: p2, shareId }, alice.token)).retData).toMatchObject({ id: p2, view: 1, download: 1, save: 0 });
    // This route answers another user with an error, where the list routes above gave an empty
    // list.
    expect((await call(`${S}/share_file_stat_in_user`, { id: 0, shareId }, bob.token)).retCode).toBe(3019);
  });

  it('lists the acts of one action and the files one act covered', async () => {
    const downloads = (await call(`${F}/file_stat_detail`, { id: 0, action: 2, shareId, uid: bob.uid }, alice.token)).retData as Array<{ uid: number; nickname: string; createTime: string }>;
    // One download act covering two files is one row. The full comparison also fails on an extra
    // field; only the time is left open.
    expect(downloads).toEqual([{ uid: bob.uid, nickname: 'Bob', avatar: 'http://pic/bob.png', action: 2, createTime: expect.any(String) }]);
    // The act list gives its time as text, but the route for the covered files takes whole
    // seconds, and together with the uid and action this picks out the act.
    const seconds = Math.trunc(new Date(downloads[0].createTime).getTime() / 1000);
    const covered = (await call(`${S}/list_directory_in_share_file_stat_detail`, { shareId, action: 2, createTime: seconds, uid: bob.uid }, alice.token)).retData as { files: Array<{ fileName: string }> };
    expect(covered.files.map((f) => f.fileName)).toEqual(['p1.jpg', 'p2.jpg']);
    // From the drive: over every share of the user.
    const views = (await call(`${F}/first_file_stat_detail`, { id: notes, action: 1, shareId: 0 }, alice.token)).retData as Array<{ nickname: string }>;
    // No uid is sent, so the views of all users come back, with Carol's later one first.
    expect(views.map((v) => v.nickname)).toEqual(['Carol', 'Bob']);
    // Action 5 is not accepted; the cases here use 1 for views, 2 for downloads and 4 for
    // forwards.
    expect((await call(`${F}/file_stat_detail`, { id: 0, action: 5, shareId }, alice.token)).retCode).toBe(3010);
  });

  it('lists the shared entries and a shared folder; a folder outside the share is refused', async () => {
    const root = (await call(`${S}/list_single_share_record`, { shareId }, alice.token)).retData as Array<{ fileName: string; dir: boolean }>;
    expect(root.map((f) => [f.fileName, f.dir])).toEqual([
      ['Album', true],
      ['notes.txt', false],
    ]);
    const inside = (await call(`${S}/list_single_share_record_directory`, { shareId, pid: album }, alice.token)).retData as { files: Array<{ fileName: string }> };
    expect(inside.files.map((f) => f.fileName)).toEqual(['p1.jpg', 'p2.jpg']);
    // notes.txt is part of the share but is a file, so it cannot be listed as a folder.
    expect((await call(`${S}/list_single_share_record_directory`, { shareId, pid: notes }, alice.token)).retCode).toBe(3024);
  });

  it('a share of a saved copy counts as a forward of the original entry', async () => {
    // Saves through the share route, which makes a real copy in Carol's drive; the tracking call
    // in the setup only recorded an act.
    expect((await call(`${S}/save_share`, { shareIds: [album], toId: 0, shareLink, code: 'rc12' }, carol.token)).retCode).toBe(0);
    const root = (await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }, carol.token)).retData as { files: Array<{ id: number; fileName: string; shareId: number; originalId: number }> };
    const copy = root.files.find((f) => f.fileName === 'Album')!;
    // The copy remembers the share it came from and the entry it was copied from. These two links
    // let a later share of it be counted for Alice.
    expect([copy.shareId, copy.originalId]).toEqual([shareId, album]);
    expect((await call(`${S}/create_share`, { expireIn: 0, code: 'fw12', ids: [copy.id] }, carol.token)).retCode).toBe(0);
    // Carol's new share raises the count on Alice's share from 0 to 1, so this case has to run
    // after those that expect 0.
    const [stat] = (await call(`${S}/share_record_stat`, { ids: [shareId] }, alice.token)).retData as Stat[];
    expect(stat.forward).toBe(1);
    // The forward is listed under the id of Alice's own folder, not under that of Carol's copy.
    const forwards = (await call(`${F}/file_stat_detail`, { id: album, action: 4, shareId }, alice.token)).retData as Array<{ nickname: string }>;
    expect(forwards.map((f) => f.nickname)).toEqual(['Carol']);
  });
});
