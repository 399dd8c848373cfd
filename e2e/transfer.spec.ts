// The transfer engine in Chromium: real module workers over OPFS, driven through the queue, against the
// development back end. The transfer screens come later; the tests pick files through an e2e-only input.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';

// The tests arm slow-chunk switches on the shared back end: one at a time keeps them apart.
test.describe.configure({ mode: 'serial' });

const MIB = 1024 * 1024;

/**
 * A queue row as the page reports it. The tests rely on type 1 for uploads and 2 for downloads,
 * and on status 2 while running, 3 when done, 4 after a failure, 7 when paused and 8 after a
 * network time-out. `fileSpeed` is read below as the bytes done so far.
 */
interface Row {
  id: number;
  type: number;
  status: number;
  fileName?: string;
  fileHash?: string;
  fileSize: number;
  fileSpeed: number;
  fileChunkMd5List: string[];
  fileLocalMd5List: string[];
}
interface Hooks {
  addPicker(): void;
  list(type: number): Row[];
  setFreeSpace(bytes: number): void;
  toggle(type: number, id: number): Promise<unknown>;
  download(entry: { fileName: string; fileSize: number; fileHash: string; fileId: number }): Promise<number>;
  cacheSize(hash: string): Promise<number>;
  removeCache(hash: string): Promise<void>;
  setStallTimeout(ms: number | undefined): Promise<void>;
}
interface QueueHooks {
  registered(): boolean;
}
/**
 * Both hooks are optional because they are absent until the app has set them up; `openSignedIn`
 * waits for them, and the later `!` marks rest on that.
 */
type W = Window & { __ncdTransfer?: Hooks; __ncdQueue?: QueueHooks };

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
/** The file hash of content cut in 1 MiB chunks (files under 20 MiB). */
function fileHash(b: Buffer, chunk = MIB): string {
  const digests: string[] = [];
  // `Math.max` gives an empty file one pass, so it still has the digest of an empty chunk. For 5
  // MiB + 4321 bytes the loop makes six digests, the last over 4321 bytes.
  for (let o = 0; o < Math.max(b.length, 1); o += chunk) digests.push(md5(b.subarray(o, o + chunk)));
  return crypto.createHash('sha256').update(digests.join('')).digest('hex');
}

type Me = Awaited<ReturnType<typeof apiSignIn>>;

/**
 * Opens the app for a user and leaves it ready for `pick` and `rowNamed`. It is run again after a
 * reload, because the window's hooks and the added input are lost with the old page.
 */
async function openSignedIn(page: Page, me: Me): Promise<void> {
  if (process.env.E2E_DEBUG) page.on('console', (m) => { const t = m.text(); if (!t.includes('请求') && !t.includes('响应')) console.log('PAGE', t.slice(0, 200)); });
  // Through the start-up gate, which accepts the stored token, loads the transfer engine and opens the shell.
  await seedToken(page, me.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // The shell can be visible before the queue is registered and the transfer hooks exist, so both
  // are waited for before the first call.
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true && (window as W).__ncdTransfer !== undefined);
  await page.evaluate(() => {
    (window as W).__ncdTransfer!.addPicker();
    // A fixed 10 GiB keeps the free space of the machine running the tests out of the result.
    (window as W).__ncdTransfer!.setFreeSpace(10 * 1024 * 1024 * 1024);
  });
}

const list = (page: Page, type: number) => page.evaluate((t) => (window as W).__ncdTransfer!.list(t), type);

/**
 * Looks at the rows every 50 ms until one with this name satisfies `pred`, and answers that
 * snapshot; it does not follow later changes. `pred` runs again on each look, which the
 * large-chunk test uses to record progress.
 */
async function rowNamed(page: Page, type: number, name: string, pred: (r: Row) => boolean = () => true, timeout = 30_000): Promise<Row> {
  const end = Date.now() + timeout;
  for (;;) {
    const rows = (await list(page, type)).filter((r) => r.fileName === name);
    const found = rows.find(pred);
    if (found) return found;
    // The deadline is tested after a look, so the rows are read at least once even when the time
    // is already up.
    if (Date.now() > end) {
      // Puts the last states seen into the error, which tells a stuck row from one that was never
      // made.
      const seen = rows.map((r) => ({ status: r.status, held: r.fileChunkMd5List.length, local: r.fileLocalMd5List.length }));
      throw new Error(`${name} (type ${type}) never got there; rows: ${JSON.stringify(seen)}`);
    }
    await page.waitForTimeout(50);
  }
}

async function pick(page: Page, name: string, bytes: Buffer): Promise<void> {
  // Playwright limits the size of files passed as buffers, so a large one such as the 100 MiB file
  // takes the route by path.
  if (bytes.length <= 32 * MIB) return page.setInputFiles('#e2e-transfer-pick', { name, mimeType: 'application/octet-stream', buffer: bytes });
  // a large file goes by its path, which the page reads from until the test ends
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-pick-'));
  // Noted before the write, so the folder is removed even when writing fails.
  pickedDirs.push(dir);
  fs.writeFileSync(path.join(dir, name), bytes);
  await page.setInputFiles('#e2e-transfer-pick', path.join(dir, name));
}

const pickedDirs: string[] = [];
test.afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test does not go over
  // the same folders.
  for (const dir of pickedDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The chunk indexes requested for one file since a position in the back end's log. Repeats are
 * kept, one number per request, so callers can count how often a chunk was asked for.
 */
async function chunkRequests(request: APIRequestContext, api: string, since: number, hash: string, op = 'upload_file_chunk'): Promise<number[]> {
  const j = await (await request.get(`${api}/__test/requests?since=${since}`)).json();
  return (j.retData.requests as Array<{ path: string; body: { fileHash?: string; index?: number } }>)
    .filter((q) => q.path === `/file/${op}` && q.body?.fileHash === hash)
    .map((q) => q.body.index as number);
}

async function lastSeq(request: APIRequestContext, api: string): Promise<number> {
  // A position beyond the log's entries is asked for because just `last` is wanted, not the
  // entries.
  return (await (await request.get(`${api}/__test/requests?since=${Number.MAX_SAFE_INTEGER}`)).json()).retData.last as number;
}

async function driveEntry(request: APIRequestContext, api: string, me: Me, name: string) {
  const j = await (
    await request.post(`${api}/api-business-member/file/list_directory`, {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { page: 1, limit: 100, pid: 0, order_rule: 1 },
    })
  ).json();
  // Undefined when the top folder's answer holds no file of this name; callers that need the entry
  // fail on it.
  return (j.retData.files as Array<{ id: number; fileName: string; fileHash: string; fileSize: number }>).find((f) => f.fileName === name);
}

test('a picked file uploads through the worker, appears on the back end with its hash, and downloads back byte for byte', async ({ page, request, servers }) => {
  const errors: string[] = [];
  // Listening starts before the app opens, so errors thrown during start-up count in the check at
  // the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  // Random content gives each run a hash of its own.
  const bytes = crypto.randomBytes(5 * MIB + 4321);
  const hash = fileHash(bytes);
  await pick(page, 'photo-roll.bin', bytes);
  const done = await rowNamed(page, 1, 'photo-roll.bin', (r) => r.status === 3);
  expect(done.fileHash).toBe(hash);
  const entry = await driveEntry(request, servers.apiUrl, me, 'photo-roll.bin');
  expect(entry).toMatchObject({ fileHash: hash, fileSize: bytes.length });

  // a fresh documents folder, so the bytes really come from the node
  await page.evaluate((h) => (window as W).__ncdTransfer!.removeCache(h), hash);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    page.evaluate((e) => (window as W).__ncdTransfer!.download(e), { fileName: 'photo-roll.bin', fileSize: bytes.length, fileHash: hash, fileId: entry!.id }),
  ]);
  expect(download.suggestedFilename()).toBe('photo-roll.bin');
  // Compares content, not just the name and length; `path()` waits until the download has
  // finished.
  expect(fs.readFileSync(await download.path()).equals(bytes)).toBe(true);
  await rowNamed(page, 2, 'photo-roll.bin', (r) => r.status === 3);
  expect(errors).toEqual([]);
});

test('an upload whose registration answer was lost, tried again from its row, makes one entry charged once', async ({ page, request, servers }) => {
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  const bytes = crypto.randomBytes(2 * MIB + 77);
  // The back end registers the file, the answer never arrives.
  await request.post(`${servers.apiUrl}/__test/fault`, {
    data: { path: '/api-business-member/file/create_file', loseAnswer: true, headers: { authorization: `Bearer ${me.token}` } },
  });
  await pick(page, 'lost-answer.bin', bytes);
  const failed = await rowNamed(page, 1, 'lost-answer.bin', (r) => r.status === 4);
  // The same toggle that pauses a running row tries a failed one again.
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(1, id), failed.id);
  await rowNamed(page, 1, 'lost-answer.bin', (r) => r.status === 3);
  const j = await (
    await request.post(`${servers.apiUrl}/api-business-member/file/list_directory`, {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { pageNo: 1, pageSize: 100, pid: 0, orderRule: 1 },
    })
  ).json();
  // The whole listing is compared, so a second entry made by the retry would fail here.
  expect((j.retData.files as Array<{ fileName: string; fileHash: string }>).map((f) => [f.fileName, f.fileHash])).toEqual([['lost-answer.bin', fileHash(bytes)]]);
  const info = await (await request.post(`${servers.apiUrl}/api-business-member/user/acquire_user_info`, { headers: { Authorization: `Bearer ${me.token}` }, data: { source: 2 } })).json();
  // Charged twice, the space would read 4194458 instead of 2097229 bytes.
  expect(info.retData.usedSpace).toBe(bytes.length);
});

test('an upload paused in the middle resumes without sending a finished chunk again', async ({ page, request, servers }) => {
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  const bytes = crypto.randomBytes(6 * MIB);
  const hash = fileHash(bytes);
  // Taken before the file is picked, so the log read later covers both halves of the upload.
  const since = await lastSeq(request, servers.apiUrl);
  // slow chunks, so that there is a middle to pause in
  await request.post(`${servers.apiUrl}/__test/fault`, { data: { path: '/file/upload_file_chunk', delayMs: 300, times: 6 } });
  await pick(page, 'paused.bin', bytes);
  // Two chunks held out of six, with the row still running, is a point where there is both work to
  // keep and work left.
  const running = await rowNamed(page, 1, 'paused.bin', (r) => r.status === 2 && r.fileChunkMd5List.length >= 2);
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(1, id), running.id);
  await rowNamed(page, 1, 'paused.bin', (r) => r.status === 7);
  const before = await chunkRequests(request, servers.apiUrl, since, hash);
  // Proves the pause came before all six chunks had been requested; otherwise the resume would
  // have nothing to show.
  expect(before.length).toBeLessThan(6);
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(1, id), running.id);
  await rowNamed(page, 1, 'paused.bin', (r) => r.status === 3);
  const all = await chunkRequests(request, servers.apiUrl, since, hash);
  const counts = new Map<number, number>();
  // Turns the list of requests into a count per index: 0, 1, 2, 2 gives one each for 0 and 1 and
  // two for 2.
  for (const i of all) counts.set(i, (counts.get(i) ?? 0) + 1);
  // The default sort compares as text, which agrees with number order for single digits.
  expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  // every index once, except those under way when the pause cut them short (two chunks are in flight)
  expect([...counts.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(2);
  // The hash covers the chunks in order, so a match ties the registered entry to the whole
  // content, not just to its name.
  expect((await driveEntry(request, servers.apiUrl, me, 'paused.bin'))?.fileHash).toBe(hash);
});

test('a page reloaded in the middle of an upload resumes it from the queue', async ({ page, request, servers }) => {
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  // Seven chunks, the last of 10 bytes, matching the seven delayed answers asked for below.
  const bytes = crypto.randomBytes(6 * MIB + 10);
  const hash = fileHash(bytes);
  const since = await lastSeq(request, servers.apiUrl);
  await request.post(`${servers.apiUrl}/__test/fault`, { data: { path: '/file/upload_file_chunk', delayMs: 300, times: 7 } });
  await pick(page, 'reloaded.bin', bytes);
  await rowNamed(page, 1, 'reloaded.bin', (r) => r.status === 2 && r.fileChunkMd5List.length >= 2);
  await page.reload();
  // The same user signs in again, with the same token, so the queue found is the one left behind.
  await openSignedIn(page, me);
  // the queue brings the record back paused; the row's button starts it again
  const back = await rowNamed(page, 1, 'reloaded.bin', (r) => r.status === 7);
  expect(back.fileHash).toBe(hash);
  // Uses the id read after the reload, not one remembered from the earlier page.
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(1, id), back.id);
  await rowNamed(page, 1, 'reloaded.bin', (r) => r.status === 3);
  const all = await chunkRequests(request, servers.apiUrl, since, hash);
  const counts = new Map<number, number>();
  for (const i of all) counts.set(i, (counts.get(i) ?? 0) + 1);
  expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // The reload cuts off up to two chunks in flight, as a pause does, so those may be sent twice.
  expect([...counts.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(2);
  expect((await driveEntry(request, servers.apiUrl, me, 'reloaded.bin'))?.fileHash).toBe(hash);
});

/**
 * Uploads `bytes` as `name`, clears the documents folder's copy so that the bytes come from the node, and starts
 * the download with each chunk request answered 300 ms late. Answers the request log's position before it and
 * the browser download that ends it.
 */
async function uploadThenDownload(page: Page, request: APIRequestContext, servers: Servers, name: string, bytes: Buffer, chunk: number) {
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  // `chunk` has to be the size the engine uses for a file of this length, since different cuts
  // give a different hash.
  const hash = fileHash(bytes, chunk);
  await pick(page, name, bytes);
  await rowNamed(page, 1, name, (r) => r.status === 3, 60_000);
  const entry = (await driveEntry(request, servers.apiUrl, me, name))!;
  await page.evaluate((h) => (window as W).__ncdTransfer!.removeCache(h), hash);
  // Read after the upload, so the log from here on holds the download's requests.
  const since = await lastSeq(request, servers.apiUrl);
  // Rounded up for the short last chunk: 6 MiB + 99 bytes at 1 MiB gives 7, and 100 MiB + 99 bytes
  // at 20 MiB gives 6.
  const times = Math.ceil(bytes.length / chunk);
  await request.post(`${servers.apiUrl}/__test/fault`, { data: { path: '/file/download_file_chunk', delayMs: 300, times } });
  const downloaded = page.waitForEvent('download', { timeout: 60_000 });
  await page.evaluate((e) => (window as W).__ncdTransfer!.download(e), { fileName: name, fileSize: bytes.length, fileHash: hash, fileId: entry.id });
  // `downloaded` is still pending and travels inside an object on purpose: a promise returned
  // directly from an async function would be awaited, and the caller could not pause midway.
  return { hash, since, downloaded };
}

test('a download paused in the middle resumes from the partial file', async ({ page, request, servers }) => {
  const bytes = crypto.randomBytes(6 * MIB + 99);
  const { hash, since, downloaded } = await uploadThenDownload(page, request, servers, 'down.bin', bytes, MIB);
  const running = await rowNamed(page, 2, 'down.bin', (r) => r.status === 2 && r.fileLocalMd5List.length >= 2);
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(2, id), running.id);
  await rowNamed(page, 2, 'down.bin', (r) => r.status === 7);
  const onDisk = await page.evaluate((h) => (window as W).__ncdTransfer!.cacheSize(h), hash);
  // The paused file holds whole chunks alone, so the resume can start at a chunk border with no
  // torn piece to repair.
  expect(onDisk % MIB).toBe(0);
  expect(onDisk).toBeGreaterThanOrEqual(2 * MIB);
  await page.evaluate((id) => (window as W).__ncdTransfer!.toggle(2, id), running.id);
  await rowNamed(page, 2, 'down.bin', (r) => r.status === 3);
  // The browser download comes at the end of the transfer, so it is awaited after the row is done.
  const download = await downloaded;
  expect(fs.readFileSync(await download.path()).equals(bytes)).toBe(true);
  const fetched = await chunkRequests(request, servers.apiUrl, since, hash, 'download_file_chunk');
  const counts = new Map<number, number>();
  for (const i of fetched) counts.set(i, (counts.get(i) ?? 0) + 1);
  expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect([...counts.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(2);
});

test('a download of large chunks, each written as it arrives: its bytes done never go back, and the file comes out whole', async ({ page, request, servers }) => {
  // The upload and the download may each take up to a minute.
  test.setTimeout(120_000);
  const chunk = 20 * MIB;
  const bytes = crypto.randomBytes(100 * MIB + 99);
  // each chunk starts late: its turn comes before its bytes, and the row is seen along the way
  const { hash, since, downloaded } = await uploadThenDownload(page, request, servers, 'large.bin', bytes, chunk);
  const seen: Array<[number, number]> = [];
  await rowNamed(page, 2, 'large.bin', (r) => {
    // Recorded as a side effect of polling: bytes done, then the number of chunks complete at that
    // same look.
    if (r.status === 2) seen.push([r.fileSpeed, r.fileLocalMd5List.length]);
    return r.status === 3;
  }, 60_000);
  const done = seen.map(([bytesDone]) => bytesDone);
  // Two different values show that progress was visible along the way; a single one would make the
  // order check below empty.
  expect(new Set(done).size).toBeGreaterThanOrEqual(2);
  // Equal to its sorted copy means no value is lower than the one before it. The comparator is
  // needed because the default sort would put 100 before 20.
  expect(done).toEqual([...done].sort((a, b) => a - b));
  // never beyond the chunks in plus the one arriving
  for (const [bytesDone, whole] of seen) expect(bytesDone).toBeLessThanOrEqual((whole + 1) * chunk);
  const download = await downloaded;
  expect(fs.readFileSync(await download.path()).equals(bytes)).toBe(true);
  // The raw list is compared, without counting: nothing interrupts this download, so each of the
  // six chunks must be requested exactly once.
  expect((await chunkRequests(request, servers.apiUrl, since, hash, 'download_file_chunk')).sort()).toEqual([0, 1, 2, 3, 4, 5]);
});

test('a node that stops answering ends the upload with a network time-out after one more try, and the queue moves on', async ({ page, request, servers }) => {
  const me = await apiSignIn(servers);
  await openSignedIn(page, me);
  const hangsHeld = async () => ((await (await request.get(`${servers.apiUrl}/__test/faults`)).json()) as { retData: { hangsHeld: number } }).retData.hangsHeld;
  // The back end is shared and its count may already be above zero, so the wait below is for two
  // more than this.
  const held = await hangsHeld();
  // Set before the pick, so that the stalled file's worker gets the short time.
  await page.evaluate(() => (window as W).__ncdTransfer!.setStallTimeout(1500));
  try {
    // both chunks in flight hang, and so do their second tries
    await request.post(`${servers.apiUrl}/__test/fault`, { data: { path: '/file/upload_file_chunk', hang: true, times: 4 } });
    // Three chunks: two hang at once, and their retries use up the remaining two of the four
    // hangs.
    await pick(page, 'stalled.bin', crypto.randomBytes(3 * MIB));
    await rowNamed(page, 1, 'stalled.bin', (r) => r.status === 2);
    // Once its chunks hang the stalled file's worker runs with the short stall time; the next file's gets the
    // usual one, so a slow machine cannot stall its healthy requests.
    await expect.poll(hangsHeld).toBeGreaterThanOrEqual(held + 2);
    // Must come before the second pick, or that file would run with 1.5 seconds as well.
    await page.evaluate(() => (window as W).__ncdTransfer!.setStallTimeout(undefined));
    await pick(page, 'after.bin', crypto.randomBytes(MIB + 5));
    // Accepts any state other than 1 and 2, so a wrong ending is reported by the next check with
    // its number instead of by a time-out here.
    const stalled = await rowNamed(page, 1, 'stalled.bin', (r) => r.status !== 2 && r.status !== 1, 20_000);
    expect(stalled.status).toBe(8);
    // This second file finishing shows that the stalled one gave up its place in the queue.
    await rowNamed(page, 1, 'after.bin', (r) => r.status === 3, 30_000);
  } finally {
    // Runs on failure too: the stall time and any hangs left over would otherwise reach whatever
    // uses the page or the shared back end next.
    await page.evaluate(() => (window as W).__ncdTransfer!.setStallTimeout(undefined));
    await request.post(`${servers.apiUrl}/__test/faults/clear`);
  }
});
