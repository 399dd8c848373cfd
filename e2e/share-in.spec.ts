/*
 * Follows files that another app hands over until they are stored in the drive. shareIn passes
 * them to the running app through a hook on window; the app then opens a page that lists them, and
 * from there they go through the upload workers into the root folder. The first test goes the
 * whole way and compares the stored sizes, the second has the files arrive before anybody is
 * signed in.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiSignIn, seedToken, signInThroughUi } from './support/auth';
import { apiCall, fileList, rowNamed, toastTexts, useEnglish } from './support/files';

// Real transfer workers against the one shared storage node.
test.describe.configure({ mode: 'serial' });

/**
 * Bytes cross over as plain numbers, the form in which receive takes a file's content.
 */
type ShareHooks = { ready(): boolean; receive(files: Array<{ name: string; bytes: number[]; type: string }>): Promise<string[]> };
/**
 * A hook that is not there yet counts as not ready, so polling may begin while the app is still
 * starting.
 */
const hooks = (page: Page) => page.evaluate(() => !!(window as unknown as { __ncdShare?: ShareHooks }).__ncdShare?.ready());

/** Another app shares files in through the system's share sheet (a browser has none: the test hook stands in). */
async function shareIn(page: Page, files: Array<{ name: string; bytes: Buffer; type: string }>): Promise<void> {
  // Files are handed over after ready() has answered true; before that the hook may not even
  // exist.
  await expect.poll(() => hooks(page)).toBe(true);
  // Arguments of evaluate are serialised on their way to the browser, so each Buffer is spread
  // into an array of numbers first.
  await page.evaluate(
    (list) => (window as unknown as { __ncdShare: ShareHooks }).__ncdShare.receive(list),
    files.map((f) => ({ name: f.name, type: f.type, bytes: [...f.bytes] })),
  );
}

test('two files shared in by another app open the received-files page, upload into the root and show in the drive', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();

  const files = [
    { name: 'report.pdf', type: 'application/pdf', bytes: crypto.randomBytes(120_000) },
    { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('notes shared from another app\n') },
  ];
  await shareIn(page, files);

  // The page opens by itself a few seconds after the files arrive and lists them in order.
  const received = page.getByTestId('shared-in-page');
  await expect(received).toBeVisible({ timeout: 10_000 });
  await expect(received.getByTestId('shared-in-row')).toHaveText(['report.pdf', 'notes.txt']);
  await received.getByTestId('shared-in-upload').click();
  await expect.poll(() => toastTexts(page)).toContain('Upload task has been added');
  // The page closes by itself once the uploads are queued; they go on in the background.
  await expect(received).toHaveCount(0);

  // Both finish in the transfer list.
  await page.evaluate(() => void (window as unknown as { __ncd: { navigator: { toNamed(n: string, a: object): unknown } } }).__ncd.navigator.toNamed('/TransmitTabPage', {}));
  const transmit = page.getByTestId('transmit-page');
  await expect(transmit).toBeVisible();
  // A count of exactly one also rules out a file that was queued twice.
  for (const f of files) await expect(transmit.locator('.transfer-row', { hasText: f.name })).toHaveCount(1, { timeout: 30_000 });

  // The drive holds them with their sizes, and the file list shows them when the app opens again.
  await expect
    .poll(async () => (await apiCall<{ total: number }>(servers, user.token, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 2 })).retData?.total, { timeout: 30_000 })
    .toBe(2);
  // The poll above has already seen a total of 2, so this reading holds both files, and a page of
  // 10 has room for them.
  const listing = await apiCall<{ files: Array<{ fileName: string; fileSize: number }> }>(servers, user.token, '/api-business-member/file/list_directory', {
    pageNo: 1,
    pageSize: 10,
    pid: 0,
    orderRule: 2,
  });
  const sizes = Object.fromEntries(listing.retData!.files.map((f) => [f.fileName, Number(f.fileSize)]));
  // Keyed by name, the comparison does not depend on the order of the listing.
  expect(sizes).toEqual({ 'notes.txt': files[1].bytes.length, 'report.pdf': files[0].bytes.length });
  await page.reload();
  await expect(fileList(page)).toBeVisible();
  for (const f of files) await expect(rowNamed(page, f.name)).toHaveCount(1);
});

test('files shared in while nobody is signed in wait; the files tab opens their page after the sign-in', async ({ page, servers }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await shareIn(page, [{ name: 'waiting.txt', type: 'text/plain', bytes: Buffer.from('shared before sign-in\n') }]);
  // Nobody is signed in: the page stays shut.
  await page.waitForTimeout(3500);
  // The page would open a few seconds after the files arrive, so a check without the wait above
  // would pass too early to prove anything.
  await expect(page.getByTestId('shared-in-page')).toHaveCount(0);

  // The files are not handed over again: what appears after the sign-in was kept from before it.
  await signInThroughUi(page, servers);
  await expect(fileList(page)).toBeVisible();
  const received = page.getByTestId('shared-in-page');
  await expect(received).toBeVisible({ timeout: 10_000 });
  await expect(received.getByTestId('shared-in-row')).toHaveText(['waiting.txt']);
});
