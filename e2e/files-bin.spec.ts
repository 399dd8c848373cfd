/*
 * Takes one user's recycle bin through restoring, deleting for good and emptying, and compares the
 * back end's used space along the way. The drive is seeded with charged files and sent to the bin
 * by API before the page opens, so all three rows are there from the start. The steps build on
 * each other: each one removes a row and the next counts on the rest.
 */
import { expect, test } from './fixtures';
import { BACK } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { apiCall, fileList, makeFiles, rowNamed, toastTexts, useEnglish } from './support/files';

const F = '/api-business-member/file';
const USER_INFO = '/api-business-member/user/acquire_user_info';

test('the bin from the mine tab: restore, delete for good and empty, with the used space following', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, [
    { name: 'keep.txt', size: 100 },
    { name: 'gone.txt', size: 200 },
    { name: 'Folder', dir: true, children: [{ name: 'inside.txt', size: 300 }] },
  ], 0, { chargeSpace: true });
  const used = async () => ((await apiCall<{ usedSpace: number }>(servers, user.token, USER_INFO, { source: 2 })).retData as { usedSpace: number }).usedSpace;
  // The drive's files take their space, as uploads would have charged it; the bin keeps charging it.
  expect(await used()).toBe(600);
  // Just the three top-level ids are sent. inside.txt goes along with its folder, so the bin shows
  // 3 rows and not 4.
  await apiCall(servers, user.token, `${F}/delete_directory`, { ids: made.map((m) => m.id) });
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByTestId('mine-row-recycleBin').click();
  const bin = page.getByTestId('recovery-page');
  await expect(bin.getByTestId('bin-row')).toHaveCount(3);
  // Matches the whole name from start to end, with the zero-width spaces the app puts between
  // characters.
  const row = (name: string) => bin.getByTestId('bin-row').filter({ has: page.getByTestId('bin-name').filter({ hasText: new RegExp(`^${[...name].join('\u200b')}$`) }) });
  const toast = (text: string) => expect.poll(() => toastTexts(page)).toContain(text);

  await row('keep.txt').getByTestId('bin-mark').click();
  await expect(bin.getByTestId('bin-title')).toHaveText('Selected1');
  await bin.getByTestId('bin-recover').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sure' }).click();
  await toast('Recovery succeeded');
  await expect(bin.getByTestId('bin-row')).toHaveCount(2);

  const before = await used();
  await row('gone.txt').getByTestId('bin-mark').click();
  await bin.getByTestId('bin-delete').click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure to permanently delete the selected file?');
  await page.locator('ion-alert').getByRole('button', { name: 'Sure' }).click();
  await toast('successfully deleted');
  await expect(bin.getByTestId('bin-row')).toHaveCount(1);
  // Restoring keep.txt changed nothing in the charge: it was paid for in the bin and still is in
  // the drive.
  expect(before).toBe(600);
  // Deleting for good is what frees space: 600 - 200 = 400.
  expect(await used()).toBe(before - 200);

  // Folder is the last row left. Emptying the bin frees the 300 bytes of inside.txt within it and
  // takes the figure from 400 to 100.
  await bin.getByTestId('bin-empty').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sure' }).click();
  await toast('Empty successfully');
  await expect(bin.getByTestId('bin-empty-state')).toBeVisible();
  await expect(bin.getByTestId('bin-row')).toHaveCount(0);
  // What is left is the restored file.
  expect(await used()).toBe(100);

  await bin.getByRole('button', { name: BACK }).click();
  await expect(bin).toHaveCount(0);
  // After a reload the list comes from the back end, so the check does not rest on rows the tab
  // had loaded earlier.
  await page.reload();
  await expect(rowNamed(page, 'keep.txt')).toHaveCount(1);
  await expect(rowNamed(page, 'Folder')).toHaveCount(0);
});
