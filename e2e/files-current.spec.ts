// The files tab is current when the user comes back to it after changing the drive elsewhere.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { addShareActs, apiCall, fileList, makeFiles, rowNamed, toastTexts, uidOf, useEnglish } from './support/files';
import { createShare, openSharedLink, sharerWith } from './support/shares';

/**
 * Language and token are set before the page loads, and the call returns once the list is on
 * screen. What a test seeds beforehand is therefore part of the first listing, and what it changes
 * afterwards has to come in through a refresh.
 */
async function openFilesTab(page: Page, token: string): Promise<void> {
  await useEnglish(page);
  await seedToken(page, token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
}

test('a file restored from the recycle bin is in the files tab on coming back, no reload or re-sort needed', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  // Relies on makeFiles returning the entries in the order given: the first is skipped and gone is
  // restored.txt.
  const [, gone] = await makeFiles(servers, user.phone, [
    { name: 'kept.txt', size: 10 },
    { name: 'restored.txt', size: 20 },
  ]);
  // Deleted by API before the page opens, so the tab's first listing lacks the file and only a
  // later refresh can bring it in.
  await apiCall(servers, user.token, '/api-business-member/file/delete_directory', { ids: [gone.id] });
  await openFilesTab(page, user.token);
  await expect(rowNamed(page, 'kept.txt')).toHaveCount(1);
  await expect(rowNamed(page, 'restored.txt')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByTestId('mine-row-recycleBin').click();
  const bin = page.getByTestId('recovery-page');
  // Just one entry was deleted, so the first row of the bin is restored.txt.
  await bin.getByTestId('bin-row').first().getByTestId('bin-mark').click();
  await bin.getByTestId('bin-recover').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sure' }).click();
  await expect.poll(() => toastTexts(page)).toContain('Recovery succeeded');
  await bin.getByRole('button', { name: BACK }).click();
  // Coming back by the tab is the step under test; nothing else is tapped before the row is
  // expected.
  await page.getByRole('tab', { name: 'File' }).click();
  await expect(rowNamed(page, 'restored.txt')).toHaveCount(1);
  await expect(rowNamed(page, 'kept.txt')).toHaveCount(1);
});

test('a share saved into the drive is in the files tab, which said it was empty, on coming back', async ({ page, context, servers }) => {
  // Grants the app's origin clipboard access before any page opens, since a browser may refuse a
  // page's clipboard calls without it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const sharer = await sharerWith(servers, [{ name: 'gift.txt', size: 100, hash: 'd'.repeat(64) }]);
  // The code given here is passed again to openSharedLink below, and the two have to agree.
  const { shareLink } = await createShare(servers, sharer.token, sharer.items.map((i) => i.id), 'gf12');
  const me = await apiSignIn(servers);
  await openFilesTab(page, me.token);
  // Seeing the empty state first matters: the list later has to drop it and show a row, which is a
  // different change from adding a row to a filled list.
  await expect(page.getByTestId('file-list-empty')).toBeVisible();

  await openSharedLink(page, shareLink, 'gf12');
  await page.getByTestId('share-select-all').click();
  await page.getByTestId('share-save').click();
  await page.getByTestId('save-path').getByTestId('save-path-save').click();
  await expect.poll(() => toastTexts(page)).toContain('Successfully saved');
  // More than one back button can be in the page at the same time, so the last is taken; the
  // crumbs disappearing then proves that the shared page was left.
  await page.locator('.ncd-back').last().click();
  await expect(page.getByTestId('share-crumbs')).toHaveCount(0);
  await expect(rowNamed(page, 'gift.txt')).toHaveCount(1);
  await expect(page.getByTestId('file-list-empty')).toHaveCount(0);
});

test('an upload the files tab did not start (as after a reload) is in the list once it completes', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await makeFiles(servers, user.phone, [{ name: 'kept.txt', size: 10 }]);
  await openFilesTab(page, user.token);
  await expect(rowNamed(page, 'kept.txt')).toHaveCount(1);
  type W = Window & { __ncdQueue?: { registered(): boolean }; __ncdTransfer?: { addPicker(): void; setFreeSpace(bytes: number): void } };
  // Both hooks are needed below and the app sets them in its own time. The wait also asks for
  // registered() to be true, not just for the queue object to exist.
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true && (window as W).__ncdTransfer !== undefined);
  await page.evaluate(() => {
    // Has to run before setInputFiles below, which addresses the file input by its id.
    (window as W).__ncdTransfer!.addPicker();
    // Sets the free space to 1 GiB, far more than the file needs: "pages" and a line break are 6
    // bytes, and 300 of them make 1,800.
    (window as W).__ncdTransfer!.setFreeSpace(1024 * 1024 * 1024);
  });
  // Queued straight into the transfer list, as a resumed upload is: the list's add sheet is not involved.
  await page.setInputFiles('#e2e-transfer-pick', { name: 'resumed.pdf', mimeType: 'application/pdf', buffer: Buffer.from('pages\n'.repeat(300)) });
  // The row can appear only after the whole upload has gone through, so the wait is longer than
  // for a plain refresh.
  await expect(rowNamed(page, 'resumed.pdf')).toHaveCount(1, { timeout: 30_000 });
  await expect(rowNamed(page, 'kept.txt')).toHaveCount(1);
});

test('coming back to the files tab shows the share counters as they are now', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  const [shared] = await makeFiles(servers, user.phone, [{ name: 'report.pdf', size: 10, hash: 'e'.repeat(64) }]);
  // A second user is signed in to act as the viewer, because the acts added below are recorded
  // under a uid other than the owner's.
  const viewer = await uidOf(servers, (await apiSignIn(servers)).token);
  await openFilesTab(page, user.token);
  // A locator is resolved anew at each use, so this one can be checked before leaving the tab and
  // again after coming back.
  const row = rowNamed(page, 'report.pdf');
  await expect(row.getByTestId('file-chip-1')).toHaveText('0');

  // Two downloads and a save of the shared file happen while the user looks at another tab.
  await page.getByRole('tab', { name: 'Mine' }).click();
  // Written straight to the back end, so the open page is not told. Action 2 is counted by chip 1
  // and action 3 by chip 2, which makes 2 and 1, while chip 3 stays at 0.
  await addShareActs(servers, user.phone, shared.id, [
    { uid: viewer, action: 2 },
    { uid: viewer, action: 2 },
    { uid: viewer, action: 3 },
  ]);
  await page.getByRole('tab', { name: 'File' }).click();
  await expect(row.getByTestId('file-chip-1')).toHaveText('2');
  await expect(row.getByTestId('file-chip-2')).toHaveText('1');
  // a chip says what it counts
  await expect(row.getByTestId('file-chip-1')).toHaveAccessibleName('Download 2');
  await expect(row.getByTestId('file-chip-2')).toHaveAccessibleName('Save 1');
  await expect(row.getByTestId('file-chip-3')).toHaveAccessibleName('Share 0');
});
