/*
 * Drives the actions a user can take on drive entries and local rows, from making a folder to
 * pinning, through the real page. The tests start with openDrive, which seeds a drive through the
 * back end and opens the files tab on it. They then select rows, tap footer entries and work in
 * the sheet that opens. Results are read from the toasts and the rows on screen, and for copies
 * also from the back end's own figures, because a page can look right while the stored state is
 * wrong.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { BACK, pressBack } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { apiCall, fileList, footer, makeFiles, numberedFiles, rowNamed, rows, selectRow, toastTexts, useEnglish, type NewItem } from './support/files';

const USER_INFO = '/api-business-member/user/acquire_user_info';

/**
 * The items, the language and the token are all in place before goto, so the first load already
 * shows a signed-in drive with its files. The result joins the user's fields with made, whose ids
 * the tests need for calls to the back end.
 */
async function openDrive(page: Page, servers: Servers, items: NewItem[]) {
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, items);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  return { ...user, made };
}

/**
 * Asks the back end and not the page, so a charge is checked whatever the screen shows. The cast
 * takes retData as present; an answer without it would throw here and fail the test.
 */
const usedSpace = async (servers: Servers, token: string) => ((await apiCall<{ usedSpace: number }>(servers, token, USER_INFO, { source: 2 })).retData as { usedSpace: number }).usedSpace;
/**
 * Polls because the toast comes up some time after the tap that causes it; other toasts may be
 * present as well.
 */
const toast = (page: Page, text: string) => expect.poll(() => toastTexts(page)).toContain(text);

test('a new folder is made from the add button; an empty name is refused first', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'a.txt', size: 3 }]);
  await page.getByTestId('add-ball').click();
  await page.getByTestId('add-entry').filter({ hasText: 'New folder' }).click();
  const sheet = page.getByTestId('name-sheet');
  await expect(sheet.getByTestId('name-input')).toHaveValue('New folder');
  // The input opens prefilled, so it has to be cleared before the empty-name refusal can be
  // provoked.
  await sheet.getByTestId('name-clear').click();
  await sheet.getByTestId('name-finish').click();
  await toast(page, 'Please enter a file name!');
  await sheet.getByTestId('name-input').fill('Reports 2024 — the long name of thirty-one chars');
  // The input keeps 30 characters: the text is cut after the "o" of "of", and that letter is the
  // thirtieth.
  await expect(sheet.getByTestId('name-input')).toHaveValue('Reports 2024 — the long name o');
  await sheet.getByTestId('name-input').fill('Reports');
  await sheet.getByTestId('name-finish').click();
  await toast(page, 'Created successfully');
  await expect(sheet).toBeHidden();
  // The name sheet was opened from the add sheet, and success has to close both, not just the
  // upper one.
  await expect(page.getByTestId('add-sheet')).toBeHidden();
  await expect(rowNamed(page, 'Reports')).toHaveCount(1);
});

test('a rename to a taken name says so and changes nothing; back closes the sheet, not the page; two rows cannot be renamed', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'one.txt', size: 1 }, { name: 'two.txt', size: 2 }]);
  await selectRow(page, 'one.txt');
  await expect(page.getByTestId('selection-title')).toHaveText('Selected1File');
  // The tab bar gives way while rows are selected; the last line of this test checks that it
  // returns when the selection is cancelled.
  await expect(page.locator('.tabbar-bar')).toHaveCount(0);
  await footer(page, 'Rename');
  const sheet = page.getByTestId('name-sheet');
  await expect(sheet.getByTestId('name-input')).toHaveValue('one.txt');
  await sheet.getByTestId('name-input').fill('two.txt');
  await sheet.getByTestId('name-finish').click();
  await toast(page, 'The same file exists in the current directory!');
  await expect(sheet).toBeVisible();
  // Back may take only the topmost layer: the name sheet goes, while the tab page and the
  // selection of one row stay as they were.
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await expect(page.getByTestId('selection-title')).toHaveText('Selected1File');
  expect(await rows(page).count()).toBe(2);
  await expect(rowNamed(page, 'one.txt')).toHaveCount(1);
  // one.txt is still selected from before, so this tap makes it two rows and Rename has to refuse
  // without opening its sheet.
  await selectRow(page, 'two.txt');
  await footer(page, 'Rename');
  await toast(page, 'Only one file can be selected~');
  await expect(page.getByTestId('name-sheet')).toHaveCount(0);
  await page.getByTestId('selection-cancel').click();
  await expect(page.locator('.tabbar-bar')).toBeVisible();
});

test('a folder cannot be moved into itself; moving a file into a folder takes it there', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'Box', dir: true, children: [{ name: 'Inner', dir: true }] }, { name: 'loose.txt', size: 4 }]);
  await selectRow(page, 'Box');
  await footer(page, 'Move');
  const sheet = page.getByTestId('move-sheet');
  // The sheet is passed as the scope because the files list behind it has a Box row too.
  await rowNamed(page, 'Box', sheet).click();
  await expect(sheet.getByTestId('crumbs')).toHaveText('allFiles > Box');
  await rowNamed(page, 'Inner', sheet).click();
  await expect(sheet.getByTestId('crumbs')).toHaveText('allFiles > Box > Inner');
  // Confirms while the picker stands in Box > Inner, which lies inside the folder being moved. The
  // refusal keeps the sheet open, so another place could still be chosen.
  await sheet.getByTestId('picker-confirm').click();
  await toast(page, 'Failed to move');
  await expect(sheet).toBeVisible();
  // Goes up one level inside the picker: the crumbs lose Inner and keep Box, and the sheet itself
  // stays open.
  await sheet.getByTestId('sheet-back').click();
  await expect(sheet.getByTestId('crumbs')).toHaveText('allFiles > Box');
  await sheet.getByText('Cancel').click();
  await expect(sheet).toBeHidden();
  // Cancelling the sheet leaves Box selected. The selection has to be dropped here, or the next
  // move would take Box along with loose.txt.
  await page.getByTestId('selection-cancel').click();

  await selectRow(page, 'loose.txt');
  await footer(page, 'Move');
  await rowNamed(page, 'Box', page.getByTestId('move-sheet')).click();
  await page.getByTestId('move-sheet').getByTestId('picker-confirm').click();
  await toast(page, 'Move successfully');
  await expect(rowNamed(page, 'loose.txt')).toHaveCount(0);
  await rowNamed(page, 'Box').getByTestId('file-name').click();
  const folder = page.getByTestId('folder-page');
  await expect(folder.getByTestId('folder-title')).toHaveText('Box');
  // Scoped to the folder page's own list, so the row counted is the one inside Box and not one of
  // the files tab.
  await expect(rowNamed(page, 'loose.txt', folder.getByTestId('file-list'))).toHaveCount(1);
});

test('a copy raises the used space; a delete asks first and moves the entry out of the folder', async ({ page, servers }) => {
  const { token } = await openDrive(page, servers, [{ name: 'Target', dir: true }, { name: 'big.bin', size: 5000 }]);
  // A baseline and not a fixed number: makeFiles is called here without chargeSpace, so the test
  // assumes nothing about what the seeded files cost.
  const before = await usedSpace(servers, token);
  await selectRow(page, 'big.bin');
  await footer(page, 'Copy');
  const sheet = page.getByTestId('copy-sheet');
  await rowNamed(page, 'Target', sheet).click();
  await sheet.getByTestId('picker-confirm').click();
  await toast(page, 'Copy successfully');
  // The original stays where it is and the copy is charged in full, so the figure grows by the
  // 5000 bytes of big.bin. It is polled because the toast alone does not prove that the stored
  // figure has changed.
  await expect.poll(() => usedSpace(servers, token)).toBe(before + 5000);

  await selectRow(page, 'big.bin');
  await footer(page, 'Delete');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure you want to delete these files?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
  await expect(rowNamed(page, 'big.bin')).toHaveCount(1);
  // Cancelling the question kept both the row and its selection, so Delete can be tapped again
  // without marking big.bin anew.
  await footer(page, 'Delete');
  await page.locator('ion-alert').getByRole('button', { name: 'Sure' }).click();
  await toast(page, 'successfully deleted');
  await expect(rowNamed(page, 'big.bin')).toHaveCount(0);
  // The deleted row was the whole selection, so the footer has to go with it.
  await expect(page.getByTestId('file-footer')).toHaveCount(0);
});

test('a download from the footer is announced once the files are queued', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'd1.txt', size: 10, hash: 'a'.repeat(64) }, { name: 'd2.txt', size: 10, hash: 'b'.repeat(64) }]);
  await selectRow(page, 'd1.txt');
  await selectRow(page, 'd2.txt');
  await footer(page, 'Download');
  await toast(page, 'Download task has been added');
  // Queueing ends the selection. The test stops here and does not wait for the files to be
  // fetched.
  await expect(page.getByTestId('file-footer')).toHaveCount(0);
});

test('share takes at most 10 entries; closing the share sheet clears the selection without a reload', async ({ page, servers }) => {
  // Eleven files are one more than a page of ten and one more than a share may hold, so one drive
  // serves both halves of the test.
  await openDrive(page, servers, numberedFiles(11, 's'));
  await expect(rows(page)).toHaveCount(10);
  // Marking one row brings up the selection bar with its select-all control. Select all then
  // covers the rows loaded so far, which is why the title says 10 and not 11.
  await page.getByTestId('file-list').locator('[data-testid="file-mark"]').first().click();
  await page.getByTestId('selection-all').click();
  await expect(page.getByTestId('selection-title')).toHaveText('Selected10File');
  await footer(page, 'Share');
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  // A tap outside the panel closes it and hands back "res".
  await sheet.click({ position: { x: 5, y: 5 } });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('file-footer')).toHaveCount(0);
  // The eleventh row arrives with the next page; with all 11 selected the share is refused.
  await page.getByTestId('file-list').locator('[data-testid="file-mark"]').first().click();
  await page.getByTestId('selection-all').click();
  // Select all was tapped with ten rows loaded. The row this scroll brings in joins the selection
  // by itself, which takes the title from 10 to 11.
  await page.getByTestId('file-list').locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(rows(page)).toHaveCount(11);
  await expect(page.getByTestId('selection-title')).toHaveText('Selected11File');
  await footer(page, 'Share');
  await toast(page, 'You can only select up to 10 files for a single share~');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  // The refusal leaves the selection alone, so the user can unmark a row and try again.
  await expect(page.getByTestId('selection-title')).toHaveText('Selected11File');
});

/**
 * The part of the app's window hook that this test uses. insertLocal resolves to the ids of the
 * new rows, and the first of them becomes the pid of the two pictures below.
 */
type Hooks = { __ncdFiles: { insertLocal(r: Array<Record<string, unknown>>): Promise<number[]> } };

test('local rows: details of a file and a folder, the drive location opening its folder with the entry marked on page 3, and an 11th pin refused', async ({ page, servers }) => {
  // Twenty-five children at ten a page make three pages. With the newest first, deep003.txt is
  // number 23 (25 - 3 + 1) and so sits on the third.
  const { made } = await openDrive(page, servers, [{ name: 'Deep', dir: true, children: numberedFiles(25, 'deep') }]);
  const deep = made[0];
  // The oldest file is listed last: on page 3.
  const target = deep.children!.find((c) => c.name === 'deep003.txt')!;
  await page.getByRole('tab', { name: 'Commonly' }).click();
  // The app sets the hook in its own time; calling insertLocal before it is there would throw
  // inside the page.
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__ncdFiles !== undefined);
  const commonly = page.getByTestId('commonly-tab');
  await page.evaluate(
    async ({ taskId }) => {
      const h = (window as unknown as Hooks).__ncdFiles;
      // The folder goes in by itself first, because its id has to be known before the rows that
      // lie inside it can be written.
      const [folder] = await h.insertLocal([{ fileName: 'Phone folder', fileCategory: 0 }]);
      await h.insertLocal([
        { fileName: 'in1.jpg', fileCategory: 1, fileSize: 2048, pid: folder },
        { fileName: 'in2.jpg', fileCategory: 1, fileSize: 1024, pid: folder },
        { fileName: 'deep003.txt', fileCategory: 3, fileSize: 300, taskId, fileHash: 'c'.repeat(64) },
        ...Array.from({ length: 10 }, (_, i) => ({ fileName: `pinned${i}.txt`, fileCategory: 3, fileSize: 1, topGrade: 1 })),
      ]);
    },
    { taskId: String(target.id) },
  );
  const list = commonly.getByTestId('file-list');
  // Fourteen rows were inserted, but in1.jpg and in2.jpg lie inside Phone folder. That leaves the
  // folder, deep003.txt and ten pinned rows: 12.
  await expect(rows(page, list)).toHaveCount(12);

  await selectRow(page, 'Phone folder', list);
  await footer(page, 'Details');
  const info = page.getByTestId('info-sheet');
  await expect(info.getByTestId('info-type')).toContainText('Folder');
  await expect(info.getByTestId('info-count')).toContainText('2');
  // The size of a folder is the sum of its files: 2048 + 1024 = 3072 bytes, which is 3.00KB at
  // 1024 bytes to the KB.
  await expect(info.getByTestId('info-size')).toContainText('3.00KB');
  await expect(info.getByTestId('info-location')).toContainText('No location information found');
  await pressBack(page);
  await expect(info).toBeHidden();
  await commonly.getByTestId('selection-cancel').click();

  // Unlike the phone folder, this row carries the taskId of a drive entry, and through it the
  // sheet can offer a link to the place in the drive.
  await selectRow(page, 'deep003.txt', list);
  await footer(page, 'Details');
  await expect(info.getByTestId('info-type')).toContainText('txt');
  await expect(info.getByTestId('info-count')).toHaveCount(0);
  await expect(info.getByTestId('info-link')).toHaveText('MyFiles/AllFiles/Deep');
  await info.getByTestId('info-link').click();
  const folder = page.getByTestId('folder-page');
  await expect(folder.getByTestId('folder-title')).toHaveText('Deep');
  // On the folder page the pinned flag marks the entry that was looked up; the test has not pinned
  // anything in the drive.
  const marked = folder.locator('[data-testid="file-item"][data-pinned="true"]');
  // The marked row exists only once the folder page has loaded as far as page 3, hence the longer
  // wait.
  await expect(marked).toHaveCount(1, { timeout: 15_000 });
  // Names are drawn with a zero-width space between their characters, and the expected text is
  // built in the same form.
  await expect(marked.getByTestId('file-name')).toHaveText([...'deep003.txt'].join('\u200b'));
  await expect(marked).toBeInViewport({ timeout: 5000 });
  await expect(info).toBeHidden();
  // Leaving the folder page brings the details sheet back without another tap on Details:
  // following the link hid it but did not end it.
  await pressBack(page);
  await expect(folder).toHaveCount(0);
  await expect(info).toBeVisible();
  await info.getByTestId('info-close').click();
  await commonly.getByTestId('selection-cancel').click();

  await selectRow(page, 'deep003.txt', list);
  await footer(page, 'Topping');
  // The ten rows inserted with topGrade 1 already fill the limit, so deep003.txt would be the
  // eleventh pin.
  await toast(page, 'It has exceeded the ceiling quantity');
  await commonly.getByTestId('selection-cancel').click();
  await selectRow(page, 'pinned0.txt', list);
  await footer(page, 'unTopping');
  await toast(page, 'Cancel topping successfully');
  // The row stays in the list after unpinning and its flag turns to false, so the attribute is
  // checked and not the row's absence.
  await expect(rowNamed(page, 'pinned0.txt', list)).toHaveAttribute('data-pinned', 'false');
});

test('one tap, one action: a double tap on the footer\'s download or on the copy sheet\'s button acts once', async ({ page, servers }) => {
  const { token, made } = await openDrive(page, servers, [{ name: 'Target', dir: true }, { name: 'd1.txt', size: 10, hash: 'a'.repeat(64) }, { name: 'big.bin', size: 5000 }]);
  await selectRow(page, 'd1.txt');
  // Clicks the entry directly and not through footer, because both clicks of the double tap have
  // to land on the same element in quick succession.
  await page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: 'Download' }).dblclick();
  await toast(page, 'Download task has been added');
  await expect(page.getByTestId('file-footer')).toHaveCount(0);
  await page.getByTestId('tab-transfers').click();
  await page.getByTestId('transfer-tab-1').click();
  // The toast cannot tell one queued download from two; the transfer list can, as a second one
  // would add another row.
  await expect(page.getByTestId('transfer-name').filter({ hasText: 'd1.txt' })).toHaveCount(1);
  await page.getByRole('button', { name: BACK }).last().click();

  const before = await usedSpace(servers, token);
  await selectRow(page, 'big.bin');
  await footer(page, 'Copy');
  const sheet = page.getByTestId('copy-sheet');
  await rowNamed(page, 'Target', sheet).click();
  await sheet.getByTestId('picker-confirm').dblclick();
  await toast(page, 'Copy successfully');
  const target = made.find((m) => m.name === 'Target')!.id;
  // Counts the entries of Target on the back end. One page of ten is plenty, since a doubled copy
  // would make two.
  const inTarget = async () => ((await apiCall<{ files: unknown[] }>(servers, token, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: target, orderRule: 1 })).retData as { files: unknown[] }).files.length;
  // A fixed pause and not a poll: a poll for one copy could pass before a second copy had arrived.
  await page.waitForTimeout(1000);
  expect([await inTarget(), await usedSpace(servers, token)]).toEqual([1, before + 5000]);
  // A second request could also have failed and left the numbers right, so the failure toast is
  // ruled out as well.
  expect(await toastTexts(page)).not.toContain('Replication failed');
});
