// The transfer list over the real transfer worker and the development back end: files are picked through an
// e2e-only input (as upload intake queues them) and every status comes from the engine's own reports.
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { backendSwitches, openSignedIn } from './support/auth';
import { longPress, status } from './support/transferRows';

// One at a time: every test here runs real workers against the one shared storage node.
test.describe.configure({ mode: 'serial' });

/**
 * Browsers report computed colours in this rgb() form, and toHaveCSS compares with the computed
 * value, so a hex code here would not match.
 */
const RED = 'rgb(255, 86, 95)';

type Brief = Array<[number, number]>;
/**
 * These functions live on the page's window and are called through page.evaluate, so arguments and
 * results have to survive serialisation: plain data crosses, closures and DOM nodes do not.
 */
interface TransmitHooks {
  addPicker(): void;
  insert(records: Array<Record<string, unknown>>): Promise<number>;
  lists(): { uploadTasks: Brief; finishedUploads: Brief; downloadTasks: Brief; finishedDownloads: Brief; selectedIds: number[]; isSelect: boolean };
  setFreeSpace(bytes: number): void;
  reload(): Promise<void>;
}
/**
 * The fields are optional because the app sets them while it runs. Wait for a field with
 * waitForFunction before using it with `!`, as openTransferList does.
 */
type W = Window & {
  __ncd?: { navigator: { toNamed(name: string, args?: Record<string, unknown>): Promise<unknown> } };
  __ncdQueue?: { registered(): boolean };
  __ncdTransmit?: TransmitHooks;
};

/**
 * The token does two jobs: it ties faults to this user's requests, and it authorises the direct
 * API call in the download test.
 */
interface Me {
  phone: string;
  token: string;
}

/**
 * The order matters. The language is stored by an init script, which runs before the page's own
 * scripts, so it has to be added before sign-in loads the app. The route is opened once the queue
 * is registered, and the hooks are used once they exist. Every test here starts with this call and
 * needs the picker it adds.
 */
async function openTransferList(page: Page, servers: Servers): Promise<Me> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  const me = await openSignedIn(page, servers);
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true);
  // `void` drops the promise that toNamed returns, so evaluate comes back at once instead of
  // waiting for the navigation to settle. The visible page is what the next step waits for.
  await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/TransmitTabPage', {}));
  await expect(page.getByTestId('transmit-page')).toBeVisible();
  await page.waitForFunction(() => (window as W).__ncdTransmit !== undefined);
  await page.evaluate(() => {
    (window as W).__ncdTransmit!.addPicker();
    // 10 * 1024 * 1024 * 1024 is 10,737,418,240 bytes, far above the 300,000 of the largest file
    // picked here. The free-space check then gives the same result whatever disk the tests run on.
    (window as W).__ncdTransmit!.setFreeSpace(10 * 1024 * 1024 * 1024);
  });
  return me;
}

/** Arms a fault on one of the back end's transfer operations for this user's requests only. */
function fault(servers: Servers, me: Me, op: string, f: Record<string, unknown>) {
  // `f` is spread last, so it adds the effect (a delay, a status, a return code) and would replace
  // `path` or `headers` if it carried those keys. Replacing `headers` would lose the limit to this
  // user.
  return backendSwitches.fault(servers, { path: `/api-business-member/${op}`, headers: { authorization: `Bearer ${me.token}` }, ...f });
}

/**
 * The file is built in memory and has no path on disk. Buffer.from takes either form of content,
 * and a string is encoded as UTF-8.
 */
async function pick(page: Page, name: string, bytes: Buffer | string): Promise<void> {
  await page.setInputFiles('#e2e-transmit-pick', { name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * Page 0 holds the uploads and page 1 the downloads, the same numbers that `finished` takes as its
 * tab.
 */
const uploads = (page: Page) => page.getByTestId('transfer-page-0');
/**
 * The section named running also holds waiting, paused and failed rows; a row leaves it when it
 * finishes or is deleted. hasText matches any part of the row's text, so file names within one
 * test must not contain one another.
 */
const running = (page: Page, name: string) => uploads(page).getByTestId('transfer-running').locator('.transfer-row', { hasText: name });
const finished = (page: Page, tab: 0 | 1, name: string) => page.getByTestId(`transfer-page-${tab}`).getByTestId('transfer-finished').locator('.transfer-row', { hasText: name });


test('two picked uploads: the first runs, the second waits; pausing the first starts the second, and both finish', async ({ page, servers }) => {
  const errors: string[] = [];
  // The listener is attached before the page is opened, so uncaught errors during start-up and
  // sign-in are collected as well.
  page.on('pageerror', (e) => errors.push(e.message));
  const me = await openTransferList(page, servers);
  // The first upload's node-list request is held, so that it is still running when the second is queued.
  await fault(servers, me, 'node/acquire_available_nodes', { delayMs: 4000 });
  await pick(page, 'first.bin', crypto.randomBytes(300_000));
  await expect(status(running(page, 'first.bin'))).toHaveText('Initializing');
  await pick(page, 'second.bin', crypto.randomBytes(200_000));
  await expect(status(running(page, 'second.bin'))).toHaveText('WaitingUpload');
  // The button's text is its label followed directly by a count. The waiting upload counts as
  // active too, so one running and one waiting give 2.
  await expect(page.getByTestId('transfer-all')).toHaveText('Pause all2');

  await running(page, 'first.bin').getByTestId('transfer-control').click();
  await expect(status(running(page, 'first.bin'))).toHaveText('Pause');
  // second.bin can only get here because the pause freed the single upload slot: nobody pressed
  // its own control.
  await expect(finished(page, 0, 'second.bin')).toBeVisible();
  // 200,000 / 1024 = 195.3125, shown with two decimals.
  await expect(finished(page, 0, 'second.bin').getByTestId('transfer-bytes')).toHaveText('195.31KB');
  // second.bin has left the count by finishing, so the paused first.bin is the one that remains.
  await expect(page.getByTestId('transfer-all')).toHaveText('Start all1');

  // A row's control refuses a second press within a second of the last one, as transmit.spec.ts
  // checks. Without this pause the restart could be refused and first.bin would stay paused.
  await page.waitForTimeout(1000);
  await running(page, 'first.bin').getByTestId('transfer-control').click();
  await expect(finished(page, 0, 'first.bin')).toBeVisible({ timeout: 20_000 });
  await expect(uploads(page).getByTestId('transfer-running').locator('.transfer-row')).toHaveCount(0);
  // With no unfinished upload left the button is removed altogether, not shown with a count of 0.
  await expect(page.getByTestId('transfer-all')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('start all and pause all over real workers', async ({ page, servers }) => {
  const me = await openTransferList(page, servers);
  // The delay keeps one.bin initializing while two.bin is queued. Without it one.bin might finish
  // first, and the count of 2 below would never appear.
  await fault(servers, me, 'node/acquire_available_nodes', { delayMs: 3000, times: 1 });
  await pick(page, 'one.bin', crypto.randomBytes(100_000));
  await expect(status(running(page, 'one.bin'))).toHaveText('Initializing');
  await pick(page, 'two.bin', crypto.randomBytes(100_000));
  const all = page.getByTestId('transfer-all');
  await expect(all).toHaveText('Pause all2');
  await all.click();
  await expect(all).toHaveText('Start all2');
  await expect(status(running(page, 'one.bin'))).toHaveText('Pause');
  await expect(status(running(page, 'two.bin'))).toHaveText('Pause');
  // The held request of the paused worker comes back later and changes nothing.
  await page.waitForTimeout(3200);
  // The 3200 ms wait is longer than the 3000 ms hold, which began earlier still, so the late
  // answer is in by now. Had it revived the paused upload, the label or the count would have
  // changed.
  await expect(all).toHaveText('Start all2');

  await all.click();
  await expect(finished(page, 0, 'one.bin')).toBeVisible({ timeout: 20_000 });
  await expect(finished(page, 0, 'two.bin')).toBeVisible({ timeout: 20_000 });
  await expect(all).toHaveCount(0);
});

/** The transfer list again after a reload (the sign-in is kept). */
async function reopenTransferList(page: Page): Promise<void> {
  // The reload made a new window, so the handles have to be waited for again. Unlike
  // openTransferList, this neither adds the picker nor sets the free space; a test that wants to
  // pick a file after a reload has to do both itself.
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true);
  await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/TransmitTabPage', {}));
  await expect(page.getByTestId('transmit-page')).toBeVisible();
  await page.waitForFunction(() => (window as W).__ncdTransmit !== undefined);
}

test('a reload before a picked file was copied: its row says to pick it again and can be removed; one copied already finishes', async ({ page, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const me = await openTransferList(page, servers);
  // The first upload's node list is held, so the page reloads while it runs and the second one waits.
  await fault(servers, me, 'node/acquire_available_nodes', { delayMs: 5000, times: 1 });
  await pick(page, 'copied.bin', crypto.randomBytes(300_000));
  await expect(status(running(page, 'copied.bin'))).toHaveText('Initializing');
  await pick(page, 'not-yet.bin', crypto.randomBytes(200_000));
  await expect(status(running(page, 'not-yet.bin'))).toHaveText('WaitingUpload');
  // the running one has had time to copy its file (the copy comes first, beside the node list)
  await page.waitForTimeout(1500);
  // The reload has to fall inside the 5000 ms hold. If copied.bin finished first, not-yet.bin
  // would start and be copied as well, and the case under test would be gone.
  await page.reload();
  await reopenTransferList(page);
  // Both rows come back paused, whatever they were doing before, and nothing resumes until a
  // control is pressed.
  await expect(status(running(page, 'copied.bin'))).toHaveText('Pause');
  await expect(status(running(page, 'not-yet.bin'))).toHaveText('Pause');

  await running(page, 'not-yet.bin').getByTestId('transfer-control').click();
  // The missing copy shows only when the row is started: until this press it looked like an
  // ordinary paused upload.
  await expect(status(running(page, 'not-yet.bin'))).toHaveText('Pick the file again');
  await expect(status(running(page, 'not-yet.bin')).locator('span')).toHaveCSS('color', RED);

  // Over a second passes after the press on the other row, so this press cannot fall in the time
  // in which a repeated press is refused.
  await page.waitForTimeout(1100);
  await running(page, 'copied.bin').getByTestId('transfer-control').click();
  await expect(finished(page, 0, 'copied.bin')).toBeVisible({ timeout: 20_000 });

  await longPress(page, running(page, 'not-yet.bin'));
  // The title shows the number of selected rows while selection mode is on, so this proves that
  // the long press selected exactly one.
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected1File');
  await page.getByTestId('transfer-delete').click();
  await expect(running(page, 'not-yet.bin')).toHaveCount(0);
  // Rereads the list from the database. A row that was removed from the screen but not from
  // storage would come back here.
  await page.evaluate(() => (window as W).__ncdTransmit!.reload());
  // Looks through the whole upload page, where `running` would miss a row that came back in the
  // finished section.
  await expect(uploads(page).locator('.transfer-row', { hasText: 'not-yet.bin' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('failed uploads show their red statuses', async ({ page, servers }) => {
  const me = await openTransferList(page, servers);
  // A failed node request gets a status of its own, "Remote node", apart from the general upload
  // failure.
  await fault(servers, me, 'node/acquire_available_nodes', { status: 500 });
  await pick(page, 'nodes.bin', crypto.randomBytes(50_000));
  await expect(status(running(page, 'nodes.bin'))).toHaveText('Remote node');
  await expect(status(running(page, 'nodes.bin')).locator('span')).toHaveCSS('color', RED);

  // This fault sets a return code and a message, where the one above set an HTTP status. The row
  // has to show the lack of space and not a general failure.
  await fault(servers, me, 'file/create_file', { retCode: 3026, retMsg: 'not enough space' });
  await pick(page, 'space.bin', crypto.randomBytes(50_000));
  await expect(status(running(page, 'space.bin'))).toHaveText('Insufficient storage space');
  await expect(status(running(page, 'space.bin')).locator('span')).toHaveCSS('color', RED);
  // Both failed uploads are counted as startable, so start all would try them again.
  await expect(page.getByTestId('transfer-all')).toHaveText('Start all2');
});

test('deleting a selected running upload pauses it first; the waiting one then runs', async ({ page, servers }) => {
  const me = await openTransferList(page, servers);
  // The hold keeps doomed.bin running for the whole long press and deletion. If it finished
  // earlier, the test would delete a finished record and no worker would have to be stopped.
  await fault(servers, me, 'node/acquire_available_nodes', { delayMs: 4000 });
  await pick(page, 'doomed.bin', crypto.randomBytes(100_000));
  await expect(status(running(page, 'doomed.bin'))).toHaveText('Initializing');
  await pick(page, 'kept.bin', crypto.randomBytes(100_000));
  await longPress(page, running(page, 'doomed.bin'));
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected1File');
  await page.getByTestId('transfer-delete').click();
  await expect(running(page, 'doomed.bin')).toHaveCount(0);
  // The plain title is back, so the deletion also ended selection mode.
  await expect(page.getByTestId('transfer-title')).toHaveText('Transfer');
  await expect(finished(page, 0, 'kept.bin')).toBeVisible({ timeout: 20_000 });
  // The stopped worker's late answer and a reload from the database do not bring it back.
  await page.waitForTimeout(4200);
  // 4200 ms is more than the 4000 ms hold, so the stopped worker's answer has had time to arrive.
  // The reload then checks the stored records as well as the list in memory.
  await page.evaluate(() => (window as W).__ncdTransmit!.reload());
  await expect(uploads(page).locator('.transfer-row', { hasText: 'doomed.bin' })).toHaveCount(0);
});

// The download needs a file that the storage really holds, so the test uploads one, looks up its
// id and hash through the API, and queues a download record with them.
test('a finished download opens from its row', async ({ page, servers, request }) => {
  const me = await openTransferList(page, servers);
  // The random part makes the text unique to this run, so content left by an earlier one cannot
  // satisfy the last check.
  const text = `report ${crypto.randomUUID()}`;
  await pick(page, 'report.txt', text);
  await expect(finished(page, 0, 'report.txt')).toBeVisible({ timeout: 20_000 });
  const listing = await (
    await request.post(`${servers.apiUrl}/api-business-member/file/list_directory`, {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { page: 1, limit: 100, pid: 0, order_rule: 1 },
    })
  ).json();
  // The record below needs the server's own id and hash, which the upload row does not give. The
  // file is looked for in the first 100 entries under pid 0.
  const entry = (listing.retData.files as Array<{ id: number; fileName: string; fileHash: string; fileSize: number }>).find((f) => f.fileName === 'report.txt')!;

  await page.getByTestId('transfer-tab-1').click();
  // Type 2 marks a download. The entry is passed as an argument because the function runs in the
  // page and cannot see the test's variables.
  await page.evaluate((e) => (window as W).__ncdTransmit!.insert([{ type: 2, fileName: e.fileName, fileSize: e.fileSize, fileHash: e.fileHash, fileId: e.id, fileRemotePath: '0' }]), entry);
  await expect(finished(page, 1, 'report.txt')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('transfer-page-1').getByTestId('transfer-null')).toHaveCount(0);

  // The wait starts before the click and is awaited after it; begun afterwards, it could miss a
  // popup that opens at once.
  const popup = page.waitForEvent('popup');
  await finished(page, 1, 'report.txt').click();
  const viewer = await popup;
  // Polled because the popup event can come before the document has its text.
  await expect.poll(() => viewer.evaluate(() => document.body.innerText)).toContain(text);
});
