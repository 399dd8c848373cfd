/*
 * Checks how the transfer list queues, shows and removes transfers, with a scripted engine in
 * place of real workers. A test inserts records, reads from the page which ids the engine was told
 * to start or stop, and plays the worker's part by reporting statuses itself. That makes each step
 * exact, without timing a real upload. The scripted engine has to be switched on before the first
 * record is inserted, which openTransferList takes care of. Much of what is checked follows from
 * one rule: one upload runs at a time, and the next waiting one starts when it pauses, fails or is
 * deleted.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { openSignedIn } from './support/auth';
import { longPress, status } from './support/transferRows';

/**
 * The colour of failed and refused statuses; ordinary progress is GREY. Both are written as the
 * browser reports computed colours.
 */
const RED = 'rgb(255, 86, 95)';
const GREY = 'rgb(154, 168, 182)';

/**
 * The first number of a pair is the record's id, which is the part the deletion test reads.
 */
type Brief = Array<[number, number]>;
/**
 * The calls fall into two groups: started, stops and lists read what the app has done, while
 * insert, ready, report, setFreeSpace and reload drive it.
 */
interface TransmitHooks {
  useScriptedEngine(): void;
  insert(records: Array<Record<string, unknown>>): Promise<number>;
  /**
   * Ids in the order they were started, with repeats: a record that is paused and started again
   * appears twice, as in [a, a].
   */
  started(): number[];
  stops(id: number): number;
  ready(id: number): void;
  /**
   * Statuses used in these tests, by what the row then shows: 2 is transferring with its speed, 3
   * finished, 4 failed, 7 paused, 10 no remote node, 11 not enough space. `patch` carries further
   * fields, such as the bytes done so far.
   */
  report(id: number, status: number, patch?: Record<string, unknown>): Promise<void>;
  lists(): { uploadTasks: Brief; finishedUploads: Brief; downloadTasks: Brief; finishedDownloads: Brief; selectedIds: number[]; isSelect: boolean };
  setFreeSpace(bytes: number): void;
  reload(): Promise<void>;
}
type W = Window & {
  __ncd?: { navigator: { toNamed(name: string, args?: Record<string, unknown>): Promise<unknown>; names: string[] } };
  __ncdQueue?: { registered(): boolean };
  __ncdTransmit?: TransmitHooks;
};

/** Signs in, opens the transfer list by its route and puts transfers on the scripted engine. */
async function openTransferList(page: Page, servers: Servers, language = 'English'): Promise<void> {
  // The language goes in as an argument because the init script runs in the page, where the test's
  // variables do not exist.
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
  // Through the start-up gate, which accepts the token, registers the transfer controller and opens the shell.
  await openSignedIn(page, servers);
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true);
  await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/TransmitTabPage', {}));
  await expect(page.getByTestId('transmit-page')).toBeVisible();
  await page.waitForFunction(() => (window as W).__ncdTransmit !== undefined);
  // Comes last, when the handles exist, and before any insert. A record queued earlier would go to
  // the real engine, which would look for a picked file that is not there.
  await page.evaluate(() => (window as W).__ncdTransmit!.useScriptedEngine());
}

/** Calls one of the page's transfer-list test handles. */
function call<K extends keyof TransmitHooks>(page: Page, name: K, ...args: Parameters<TransmitHooks[K]>): Promise<Awaited<ReturnType<TransmitHooks[K]>>> {
  // Only the name and the arguments are sent, and the function is looked up inside the page.
  // evaluate loses the link between name and result, so the cast restores it; Awaited is right for
  // plain and promised results alike, as evaluate waits for both.
  return page.evaluate(
    ({ name, args }) => ((window as W).__ncdTransmit![name] as (...a: unknown[]) => unknown)(...args),
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<TransmitHooks[K]>>>;
}

/**
 * Type 1 marks an upload. The local path names no real file, which is enough because the scripted
 * engine reads none. No status is given, so the record is queued as active; a test can add one
 * after spreading this object.
 */
const upload = (name: string, size: number) => ({ type: 1, fileName: name, fileSize: size, fileLocalPath: `picked:${name}`, fileRemotePath: '0' });

/**
 * Resolves to the new record's id, by which rows, starts and stops are then addressed.
 */
async function queue(page: Page, record: Record<string, unknown>): Promise<number> {
  return call(page, 'insert', [record]);
}

/**
 * Found by id on the whole page, so the same locator still fits after the row moves from the
 * running to the finished section.
 */
const row = (page: Page, id: number) => page.getByTestId(`transfer-row-${id}`);
const started = (page: Page) => call(page, 'started');


test('two queued uploads: the first runs and the second waits; pausing the first starts the second; a second press within a second is refused', async ({ page, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openTransferList(page, servers);
  await expect(page.getByTestId('transfer-page-0').getByTestId('transfer-null')).toContainText('There is no upload record currently');

  const a = await queue(page, upload('a.jpg', 2048));
  // Polled because the start may follow the insert a little later. It also has to be seen before b
  // is queued, so that a is certain to hold the upload slot.
  await expect.poll(() => started(page)).toEqual([a]);
  const b = await queue(page, upload('b.pdf', 4096));
  await expect(status(row(page, b))).toHaveText('WaitingUpload');
  await expect(status(row(page, a))).toHaveText('Initializing');
  await call(page, 'ready', a);
  // fileSpeed is the number of bytes done, not a rate: 1024 of 2048 gives "1.00KB/2.00KB" and a
  // progress of 0.5. The rate comes from speedText, to which the row adds "/s".
  await call(page, 'report', a, 2, { fileSpeed: 1024, speedText: '512.00KB' });
  await expect(status(row(page, a))).toHaveText('512.00KB/s');
  await expect(row(page, a).getByTestId('transfer-bytes')).toHaveText('1.00KB/2.00KB');
  await expect(row(page, a).getByTestId('transfer-progress')).toHaveAttribute('aria-valuenow', '0.5');
  await expect(status(row(page, a)).locator('span')).toHaveCSS('color', GREY);
  await expect(page.getByTestId('transfer-all')).toHaveText('Pause all2');
  // The upload section lists the running records, then the (empty) finished section with its placeholder.
  await expect(page.getByTestId('transfer-page-0')).toContainText('Uploading...');
  await page.screenshot({ path: 'test-results/transmit-uploads.png' });

  await row(page, a).getByTestId('transfer-control').click();
  await expect(status(row(page, a))).toHaveText('Pause');
  await expect(row(page, a).getByTestId('transfer-control')).toHaveAttribute('data-action', 'start');
  // b was started by the pause alone, and the order of the ids shows that a was not started again.
  await expect.poll(() => started(page)).toEqual([a, b]);
  // Exactly one stop: none would leave the worker running behind a paused row.
  expect(await call(page, 'stops', a)).toBe(1);
  await expect(status(row(page, b))).toHaveText('Initializing');

  // This press comes within a second of the pause, so it has to be refused with a message and
  // change nothing.
  await row(page, a).getByTestId('transfer-control').click();
  // The text is read from the toast element's `message` property, and the last toast is taken in
  // case an earlier one is still in the page.
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Please do not continue click this button');
  // Gives a press that was wrongly accepted time to show up before the list of starts is compared.
  await page.waitForTimeout(200);
  expect(await started(page)).toEqual([a, b]);
  await expect(status(row(page, a))).toHaveText('Pause');

  // After the second has passed, the press is taken: another upload runs, so the first waits again.
  await page.waitForTimeout(1000);
  await row(page, a).getByTestId('transfer-control').click();
  // b holds the upload slot now, so a joins the queue instead of running at once.
  await expect(status(row(page, a))).toHaveText('WaitingUpload');
  expect(errors).toEqual([]);
});

// The sizes 1000 and 5000 are chosen around the two limits: 2000 bytes free admits a and refuses
// b, 10000 admits both.
test('start all and pause all carry their counts; start all refuses uploads larger than the free space', async ({ page, servers }) => {
  await openTransferList(page, servers);
  const a = await queue(page, upload('a.jpg', 1000));
  await expect.poll(() => started(page)).toEqual([a]);
  const b = await queue(page, upload('b.mp4', 5000));
  const all = page.getByTestId('transfer-all');
  await expect(all).toHaveText('Pause all2');

  await all.click();
  await expect(all).toHaveText('Start all2');
  await expect(status(row(page, a))).toHaveText('Pause');
  await expect(status(row(page, b))).toHaveText('Pause');
  // a had a worker to stop. b was only waiting, so pausing it is a matter of its status.
  expect(await call(page, 'stops', a)).toBe(1);

  await call(page, 'setFreeSpace', 2000);
  await all.click();
  // The check refuses b without holding back a: 1000 fits into 2000, 5000 does not.
  await expect(status(row(page, a))).toHaveText('Initializing');
  await expect(status(row(page, b))).toHaveText('Insufficient storage space');
  await expect(status(row(page, b)).locator('span')).toHaveCSS('color', RED);
  // The refused upload is no longer active, so only a is counted.
  await expect(all).toHaveText('Pause all1');
  // a appears twice, for its first start and its restart. b is missing, so the refused upload
  // never reached the engine.
  await expect.poll(() => started(page)).toEqual([a, a]);

  await all.click();
  // The paused a and the refused b both count as startable, so the refusal is not final.
  await expect(all).toHaveText('Start all2');
  await call(page, 'setFreeSpace', 10000);
  await all.click();
  await expect(all).toHaveText('Pause all2');
  // With room for both, b passes the check and waits for its turn behind a.
  await expect(status(row(page, b))).toHaveText('WaitingUpload');
});

test('a failed transfer shows its red status and the next waiting one starts', async ({ page, servers }) => {
  await openTransferList(page, servers);
  const a = await queue(page, upload('a.jpg', 1000));
  await expect.poll(() => started(page)).toEqual([a]);
  const b = await queue(page, upload('b.jpg', 1000));
  await call(page, 'ready', a);
  // Status 4 is the general failure. The row stays in the list with its control set to start, so
  // the user can try again.
  await call(page, 'report', a, 4);
  await expect(status(row(page, a))).toHaveText('UploadFailed');
  await expect(status(row(page, a)).locator('span')).toHaveCSS('color', RED);
  await expect(row(page, a).getByTestId('transfer-control')).toHaveAttribute('data-action', 'start');
  // A failure frees the slot just as a pause does; otherwise one broken upload would block the
  // queue.
  await expect.poll(() => started(page)).toEqual([a, b]);
  // b fails without having been reported ready, as a transfer does that gets no node to work with.
  await call(page, 'report', b, 10);
  await expect(status(row(page, b))).toHaveText('Remote node');
  await expect(status(row(page, b)).locator('span')).toHaveCSS('color', RED);
  await expect(page.getByTestId('transfer-all')).toHaveText('Start all2');
});

// b is queued behind a so that the deletion has a visible effect on the queue: the slot it frees
// has to go to b.
test('deleting a selected running transfer pauses it first, removes it for good and ends selection mode', async ({ page, servers }) => {
  await openTransferList(page, servers);
  const a = await queue(page, upload('a.jpg', 1000));
  await expect.poll(() => started(page)).toEqual([a]);
  const b = await queue(page, upload('b.jpg', 1000));
  await call(page, 'ready', a);
  await call(page, 'report', a, 2, { fileSpeed: 100 });

  await longPress(page, row(page, a));
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected1File');
  await expect(row(page, a).getByTestId('transfer-check')).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, b).getByTestId('transfer-check')).toHaveAttribute('aria-pressed', 'false');
  // In selection mode the check mark takes the place of the start and pause control, so a tap
  // meant to select cannot pause a transfer.
  await expect(row(page, a).getByTestId('transfer-control')).toHaveCount(0);
  // One of two rows is selected, so the button still offers to select the rest. It changes to
  // DeselectAll once both are.
  await expect(page.getByTestId('transfer-select-all')).toHaveText('SelectAll');
  await page.screenshot({ path: 'test-results/transmit-selecting.png' });

  await page.getByTestId('transfer-delete').click();
  await expect(row(page, a)).toHaveCount(0);
  // The record was still transferring, so its worker has to be stopped once; without that it would
  // go on working for a row that no longer exists.
  expect(await call(page, 'stops', a)).toBe(1);
  await expect.poll(() => started(page)).toEqual([a, b]);
  await expect(page.getByTestId('transfer-title')).toHaveText('Transfer');
  await expect(page.getByTestId('transfer-delete')).toHaveCount(0);

  // A late stop answer of the removed record does not bring it back, nor does a reload from the database.
  await call(page, 'report', a, 7);
  await call(page, 'reload');
  const lists = await call(page, 'lists');
  // Takes the id out of each pair. Comparing the whole list shows both that a is gone and that b
  // was not removed with it.
  expect(lists.uploadTasks.map(([id]) => id)).toEqual([b]);
  expect(lists.selectedIds).toEqual([]);
  await expect(row(page, a)).toHaveCount(0);
});

test('select all, deselect all, and a swipe to the other tab ends selection mode', async ({ page, servers }) => {
  await openTransferList(page, servers);
  const a = await queue(page, upload('a.jpg', 1000));
  await expect.poll(() => started(page)).toEqual([a]);
  const b = await queue(page, upload('b.jpg', 1000));

  await longPress(page, row(page, b));
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected1File');
  await page.getByTestId('transfer-select-all').click();
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected2File');
  await expect(page.getByTestId('transfer-select-all')).toHaveText('DeselectAll');
  await page.getByTestId('transfer-select-all').click();
  // Deselecting the last row ends selection mode, so the plain title returns instead of a count of
  // 0.
  await expect(page.getByTestId('transfer-title')).toHaveText('Transfer');

  await longPress(page, row(page, a));
  await expect(page.getByTestId('transfer-title')).toHaveText('Selected1File');
  const pager = page.getByTestId('transfer-pager');
  const box = (await pager.boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so it is first moved over the pager: centred
  // across, 200 pixels below its top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  // Scrolls sideways by the pager's full width, which is exactly one page, from uploads to
  // downloads.
  await page.mouse.wheel(box.width, 0);
  await expect(page.getByTestId('transfer-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('transfer-title')).toHaveText('Transfer');
  // The title alone would not show whether the selection was really emptied, so the stored ids are
  // checked too.
  expect((await call(page, 'lists')).selectedIds).toEqual([]);
  // toBeInViewport and not toBeVisible: the other page is also in the document while scrolled out
  // of sight, and would count as visible.
  await expect(page.getByTestId('transfer-page-1').getByTestId('transfer-null')).toBeInViewport();
  await expect(page.getByTestId('transfer-page-1')).toContainText('No download record yet');

  // A tap on a tab jumps back.
  await page.getByTestId('transfer-tab-0').click();
  await expect(page.getByTestId('transfer-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, a)).toBeInViewport();
});

test('a finished download opens from its row', async ({ page, servers }) => {
  await openTransferList(page, servers);
  // Any 64 characters would do, as long as the stored file and the record below use the same ones:
  // the row finds its content by this name.
  const hash = 'c'.repeat(64);
  // The scripted engine downloads nothing, so the test puts the content in the browser's private
  // file system itself, before the record is reported as finished.
  await page.evaluate(async (h) => {
    // The download's cache copy, named by its hash in the documents folder.
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const w = await (await docs.getFileHandle(h, { create: true })).createWritable();
    await w.write('downloaded content');
    // What was written to the stream reaches the file only on close; without it the file would
    // still be empty when it is opened.
    await w.close();
  }, hash);
  await page.getByTestId('transfer-tab-1').click();
  // The size of 18 is the length of "downloaded content", so record and stored file agree.
  const d = await queue(page, { type: 2, fileName: 'report.txt', fileSize: 18, fileHash: hash, fileId: 7, fileRemotePath: '0' });
  await expect.poll(() => started(page)).toEqual([d]);
  await expect(status(row(page, d))).toHaveText('Initializing');
  await call(page, 'ready', d);
  // Status 3 with all 18 bytes done moves the row to the finished section, where it shows the size
  // alone, "18B", and not done/total.
  await call(page, 'report', d, 3, { fileSpeed: 18 });
  const finished = page.getByTestId('transfer-page-1').getByTestId('transfer-finished');
  await expect(finished.getByTestId(`transfer-row-${d}`)).toBeVisible();
  await expect(finished.getByTestId(`transfer-row-${d}`).getByTestId('transfer-bytes')).toHaveText('18B');
  await expect(page.getByTestId('transfer-page-1').getByTestId('transfer-null')).toHaveCount(0);
  // A finished download leaves nothing to start or pause, so the button for all is absent.
  await expect(page.getByTestId('transfer-page-1').getByTestId('transfer-all')).toHaveCount(0);

  // Begins listening before the click, since the popup may open during it.
  const popup = page.waitForEvent('popup');
  await finished.getByTestId(`transfer-row-${d}`).click();
  const viewer = await popup;
  await expect.poll(() => viewer.evaluate(() => document.body.innerText)).toContain('downloaded content');
});

// One test per language, so a wrong translation is reported under its own name. The 3 at the end
// of each startAll text is the count of records queued in a startable state, not part of the
// translation.
for (const [language, texts] of [
  ['Chinese', { title: '传输列表', wait: '等待上传', failed: '上传失败', paused: '已暂停', noSpace: '存储空间不足', node: '远程节点获取失败', startAll: '全部开始3' }],
  ['English', { title: 'Transfer', wait: 'WaitingUpload', failed: 'UploadFailed', paused: 'Pause', noSpace: 'Insufficient storage space', node: 'Remote node', startAll: 'Start all3' }],
  ['Arabic', { title: 'قائمة النقل', wait: 'بانتظار رفع', failed: 'رفع فاشل', paused: 'متوقف مؤقتًا', noSpace: 'مساحة التخزين غير كافية', node: 'فشل الحصول على العقدة البعيدة', startAll: 'بدء الكل3' }],
] as const) {
  test(`status texts in ${language}`, async ({ page, servers }) => {
    await openTransferList(page, servers, language);
    await expect(page.getByTestId('transfer-title')).toHaveText(texts.title);
    // Records that are not active start nothing when they are queued.
    const ids: number[] = [];
    // `status` follows the spread and so sets the record's state: 4 failed, 7 paused, 11 no space.
    // The inserts are awaited in turn, which keeps ids[0] to ids[2] in that order.
    for (const s of [4, 7, 11]) ids.push(await queue(page, { ...upload(`f${s}.jpg`, 10), status: s }));
    await expect(status(row(page, ids[0]))).toHaveText(texts.failed);
    await expect(status(row(page, ids[1]))).toHaveText(texts.paused);
    await expect(status(row(page, ids[2]))).toHaveText(texts.noSpace);
    await expect(page.getByTestId('transfer-all')).toHaveText(texts.startAll);
    const w = await queue(page, upload('w.jpg', 10));
    // The list holds w alone, which also proves that none of the three records before it was
    // started.
    await expect.poll(() => started(page)).toEqual([w]);
    // y is queued while w holds the slot, which is the only way to get the waiting text.
    const y = await queue(page, upload('y.jpg', 10));
    await expect(status(row(page, y))).toHaveText(texts.wait);
    // Status 10 replaces w's text with the node failure; y's waiting text had to be read before
    // this, because the failure frees the slot.
    await call(page, 'report', w, 10);
    await expect(status(row(page, w))).toHaveText(texts.node);
    if (language === 'Arabic') {
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await page.screenshot({ path: 'test-results/transmit-ar.png' });
      // Right to left, the download page lies to the left: a swipe towards the right brings it in, a tap on
      // the upload tab jumps back.
      const pager = page.getByTestId('transfer-pager');
      const box = (await pager.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      // The sign is the reverse of the swipe in the test above, because the pages are laid out
      // from right to left.
      await page.mouse.wheel(-box.width, 0);
      await expect(page.getByTestId('transfer-tab-1')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('transfer-page-1').getByTestId('transfer-null')).toBeInViewport();
      await page.getByTestId('transfer-tab-0').click();
      await expect(page.getByTestId('transfer-tab-0')).toHaveAttribute('aria-selected', 'true');
      await expect(row(page, y)).toBeInViewport();
    }
  });
}
