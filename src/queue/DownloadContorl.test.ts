/*
 * Checks how chosen remote entries become download records and a local tree. Entries go in through
 * redFils or enqueue, folders are listed page by page from the test backend, and the results are
 * read from two tables: upAndDownModel for the transfers and localFileControl for the local nodes.
 * redFils returns before its work is done, so tests poll with until for the expected state and
 * then call settle before asserting. The page size is a static field that some tests shrink to get
 * several pages from a few files.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import type { TestBackend } from '../api/testing/backend';
import { raw } from '../db/testSupport';
import { DownloadContorl, type DownloadEntry } from './DownloadContorl';
import { backend, cleanup, settle, signedIn, t, until, world, type World } from './testing/harness';
import { toasts } from './testing/toasts';

// Replaces the overlays before the code under test loads them, so that messages can be read from
// the toasts array.
vi.mock('../ui/overlays', async () => (await import('./testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => {
  // The field is static, so a small page size set by one test would otherwise carry over into the
  // next.
  DownloadContorl.pageSize = 10000;
  cleanup();
});

/**
 * Creates files and folders for the account with this phone number, under the root when pid is 0.
 * A refused result code throws, so that a bad set-up fails here and not in a later assertion.
 */
async function makeFiles(phone: string, items: unknown[], pid = 0): Promise<void> {
  const res = await fetch(`${be.url}/__test/files`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, pid, items }),
  });
  const body = (await res.json()) as { retCode: number; retMsg: string };
  if (body.retCode !== 0) throw new Error(body.retMsg);
}

/**
 * Fetches the root entries with the ids the server gave them. It reads a single page of 10, so a
 * test must not put more than that in the root.
 */
async function root(): Promise<DownloadEntry[]> {
  const env = readEnvelope(await HttpSend.list_directory({ pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 }));
  return (env.retData as { files: DownloadEntry[] }).files;
}

/**
 * One character gives one distinct 32-character hash, which is enough to tell files apart.
 */
const H = (c: string) => c.repeat(32);

describe('DownloadContorl', () => {
  it('mirrors a nested folder: a record and a waiting local node per file, a local folder per folder, pages through each listing', async () => {
    w = await world(be);
    await makeFiles(w.phone, [
      {
        name: 'Trip',
        dir: true,
        children: [
          { name: 'a.jpg', size: 100, hash: H('a') },
          { name: 'b.mp4', size: 200, hash: H('b') },
          { name: 'Day2', dir: true, children: [{ name: 'c.pdf', size: 300, hash: H('c') }] },
        ],
      },
    ]);
    const app = await signedIn();
    const [trip] = await root();
    DownloadContorl.pageSize = 2; // Trip holds 3 entries: two pages
    // Marks a place in the request log, so that the listing made by root() is not counted below.
    const seq = be.lastSeq();
    await new DownloadContorl().redFils([trip]);
    // Five nodes are Trip, Day2 and the three files. Only the files get a transfer record, which
    // makes three.
    await until(async () => (await raw('SELECT id FROM localFileControl')).length === 5, 'local tree');
    await until(async () => (await raw('SELECT id FROM upAndDownModel')).length === 3, 'records');
    // Polling stops at the first match, so this leaves time for a surplus row to appear and fail
    // the assertions.
    await settle();

    const records = await raw('SELECT * FROM upAndDownModel ORDER BY fileName');
    expect(records.map((r) => [r.fileName, r.type, r.status, r.fileSize, r.fileHash])).toEqual([
      ['a.jpg', 2, 0, 100, H('a')],
      ['b.mp4', 2, 0, 200, H('b')],
      ['c.pdf', 2, 0, 300, H('c')],
    ]);
    const nodes = await raw('SELECT * FROM localFileControl ORDER BY id');
    const byName = Object.fromEntries(nodes.map((n) => [n.fileName, n]));
    // A folder has nothing to transfer: its downId is 0 and its status is 1 from the start, where
    // a waiting file has 0. taskId holds the remote id as text.
    expect(byName.Trip).toMatchObject({ pid: 0, fileCategory: 0, status: 1, downId: 0, taskId: String(trip.id) });
    expect(byName.Day2).toMatchObject({ pid: byName.Trip.id, fileCategory: 0, status: 1 });
    for (const f of ['a.jpg', 'b.mp4']) expect(byName[f]).toMatchObject({ pid: byName.Trip.id, status: 0 });
    expect(byName['c.pdf']).toMatchObject({ pid: byName.Day2.id, status: 0, fileSize: 300, fileHash: H('c'), fileCategory: 3 });
    // Each file's node points both ways: downId to the local transfer record, taskId to the remote
    // file.
    for (const r of records) {
      const node = byName[r.fileName as string];
      expect(node.downId).toBe(r.id);
      expect(node.taskId).toBe(String(r.fileId));
    }
    // The remote parent of each file is its remote folder.
    const day2Remote = Number(byName.Day2.taskId);
    expect(records.find((r) => r.fileName === 'c.pdf')!.fileRemotePath).toBe(String(day2Remote));

    const listings = be.requests(seq).filter((r) => r.path.endsWith('/list_directory')).map((r) => r.body as Record<string, unknown>);
    // Trip's three entries fill one page of 2 and part of a second. Day2 has one entry, so no
    // second page is asked for, and it is listed only after Trip is read to the end.
    expect(listings).toEqual([
      { page: 1, limit: 2, pid: trip.id, order_rule: 1 },
      { page: 2, limit: 2, pid: trip.id, order_rule: 1 },
      { page: 1, limit: 2, pid: day2Remote, order_rule: 1 },
    ]);

    // The inserts set the queue going: one download at a time.
    await until(() => w.engine.controls.length === 1, 'first download started');
    expect(app.downloadTasks.filter((r) => r.status === 1)).toHaveLength(1);
  });

  it('a file entry of category 0 with a file type is a file; a folder whose listing fails becomes an empty local folder', async () => {
    w = await world(be);
    await signedIn();
    // Set after the sign-in, so that it meets the first listing of the folder "Broken". A failure
    // on a later page ends differently, as the next test shows.
    be.fault({ path: '/api-business-member/file/list_directory', retCode: 3101, retMsg: 'nope' });
    // Both entries have category 0, so only fileType tells them apart: "bin" makes a file, the
    // empty text a folder.
    await new DownloadContorl().redFils([
      { id: 900, pid: 0, fileName: 'odd.bin', fileCategory: 0, fileType: 'bin', fileSize: 1, fileHash: H('d') },
      { id: 901, pid: 0, fileName: 'Broken', fileCategory: 0, fileType: '' },
    ]);
    await until(async () => (await raw('SELECT id FROM localFileControl')).length === 2, 'nodes');
    await settle();
    const nodes = await raw('SELECT fileName, status, downId FROM localFileControl ORDER BY fileName');
    expect(nodes.map((n) => [n.fileName, n.status, n.downId === 0])).toEqual([
      ['Broken', 1, true],
      ['odd.bin', 0, false],
    ]);
    expect(await raw('SELECT fileName FROM upAndDownModel')).toEqual([{ fileName: 'odd.bin' }]);
  });

  // The first case is a normal answer carrying a refusal, the second an HTTP error. Both must end
  // the same way.
  it.each([
    ['a refused result code', { retCode: 3101, retMsg: 'nope' }],
    ['a server error', { status: 500 }],
  ])('a later page of a listing that fails with %s queues nothing of the selection and says which folder', async (_, failure) => {
    w = await world(be);
    await makeFiles(w.phone, [
      { name: 'loose.txt', size: 1, hash: H('f') },
      { name: 'Album', dir: true, children: Array.from({ length: 5 }, (_, i) => ({ name: `p${i}.jpg`, size: i + 1, hash: H(String(i)) })) },
    ]);
    await signedIn();
    const selection = await root();
    DownloadContorl.pageSize = 2; // Album: pages 1, 2 and 3
    // Empties the array in place, because the mock keeps writing to this same one, and drops
    // messages left from the sign-in.
    toasts.length = 0;
    const seq = be.lastSeq();
    // The first listing request passes (after a moment), the second breaks.
    be.fault({ path: '/api-business-member/file/list_directory', delayMs: 1 });
    // Faults for a path are used up in the order they were set, so this one meets page 2 of 3.
    be.fault({ path: '/api-business-member/file/list_directory', ...failure });
    await new DownloadContorl().redFils(selection);
    await until(async () => toasts.length > 0, 'the failure message');
    await settle();

    // The two escapes are Unicode isolate marks, which keep a folder name of another writing
    // direction from reordering the text around it.
    expect(toasts).toEqual([`${t('downloadFailed')}: \u2068Album\u2069`]);
    // loose.txt needs no listing, yet it is held back too: one broken later page stops the whole
    // selection.
    expect(await raw('SELECT id FROM upAndDownModel')).toEqual([]);
    expect(await raw('SELECT id FROM localFileControl')).toEqual([]);
    const pages = be.requests(seq).filter((r) => r.path.endsWith('/list_directory')).map((r) => (r.body as { page: number }).page);
    // The first page was answered (the broken second is the fault's own answer) and no third was asked for.
    expect(pages).toEqual([1]);
  });

  it('the same file downloaded twice keeps one local row; another file of the same name gets a name of its own', async () => {
    w = await world(be);
    await makeFiles(w.phone, [
      { name: 'big_report.pdf', size: 10, hash: H('r') },
      { name: 'Old', dir: true, children: [{ name: 'big_report.pdf', size: 20, hash: H('s') }] },
      { name: 'Trip', dir: true, children: [{ name: 'a.jpg', size: 1, hash: H('a') }] },
    ]);
    await signedIn();
    const top = await root();
    const report = top.find((e) => e.fileName === 'big_report.pdf')!;
    const trip = top.find((e) => e.fileName === 'Trip')!;
    // This nested file has the name of the root's report but another hash, so it counts as a
    // different file.
    const old = (await new DownloadContorl().getFileData(top.find((e) => e.fileName === 'Old')!.id!))[0];
    const control = new DownloadContorl();
    // twice one after the other, then both at once, with a file of the same name and the same folder again
    expect(await control.enqueue([report, trip])).toBe(0);
    expect(await control.enqueue([report])).toBe(0);
    // Neither call waits for the other, so both could look for an existing row before the other
    // has written one. The checks below show that no double comes of it.
    expect(await Promise.all([control.enqueue([report, old]), control.enqueue([trip])])).toEqual([0, 0]);
    await settle();

    const nodes = await raw('SELECT id, pid, fileName, fileHash, downId FROM localFileControl WHERE isDelete = 1 ORDER BY id');
    const names = (pid: number) => nodes.filter((n) => n.pid === pid).map((n) => [n.fileName, n.fileHash]);
    // Three presses of the report leave one row. The file with the other hash gets " (2)" before
    // its extension, and Trip, pressed twice, is used again.
    expect(names(0)).toEqual([
      ['big_report.pdf', H('r')],
      ['Trip', ''],
      ['big_report (2).pdf', H('s')],
    ]);
    expect(names(nodes.find((n) => n.fileName === 'Trip')!.id as number)).toEqual([['a.jpg', H('a')]]);
    // every press still downloads (and delivers) the file again
    const records = await raw('SELECT fileName, fileHash FROM upAndDownModel');
    // Records are counted per press: the report was queued alone, with Trip and with the old file,
    // which makes 3. a.jpg came along with Trip twice.
    expect(records.filter((r) => r.fileHash === H('r'))).toHaveLength(3);
    expect(records.filter((r) => r.fileHash === H('a'))).toHaveLength(2);
  });

  it('a local row whose download never finished follows the new download of the same file', async () => {
    w = await world(be);
    await makeFiles(w.phone, [{ name: 'notes.txt', size: 3, hash: H('n') }]);
    await signedIn();
    const [notes] = await root();
    const control = new DownloadContorl();
    await control.enqueue([notes]);
    await settle();
    const [first] = await raw('SELECT id, downId FROM localFileControl');
    // Leaves the local row with a downId that no longer leads to a record, as after a download
    // that never finished.
    await raw('DELETE FROM upAndDownModel');
    await control.enqueue([notes]);
    await settle();
    const [record] = await raw('SELECT id FROM upAndDownModel');
    // The row keeps its id and only its downId moves to the new record, so no second node appears.
    expect(await raw('SELECT id, downId FROM localFileControl')).toEqual([{ id: first.id, downId: record.id }]);
  });

  it('reads every page of a large folder instead of stopping at the first', async () => {
    w = await world(be);
    await makeFiles(w.phone, [{ name: 'Big', dir: true, children: Array.from({ length: 7 }, (_, i) => ({ name: `f${i}.txt`, size: i })) }]);
    await signedIn();
    const [big] = await root();
    // Seven files at 3 a page come as pages of 3, 3 and 1.
    DownloadContorl.pageSize = 3;
    const entries = await new DownloadContorl().getFileData(big.id!);
    expect(entries.map((e) => e.fileName).sort()).toEqual(['f0.txt', 'f1.txt', 'f2.txt', 'f3.txt', 'f4.txt', 'f5.txt', 'f6.txt']);
  });

  it('returns as soon as every handling has started; the walk goes on afterwards', async () => {
    w = await world(be);
    await makeFiles(w.phone, [{ name: 'x.txt', size: 1, hash: H('e') }]);
    await signedIn();
    const entries = await root();
    await new DownloadContorl().redFils(entries);
    // If redFils waited for the walk, the record of x.txt would already be here.
    expect(await raw('SELECT id FROM upAndDownModel')).toEqual([]);
    await until(async () => (await raw('SELECT id FROM localFileControl')).length === 1, 'node');
  });
});
