/*
 * Uploads a document as a new user, downloads it through the footer and checks what the browser is
 * offered and what the commonly-used tab records. Both tests start from the upload helper, which
 * leaves the page on the files tab with the new row showing; the download helper relies on that
 * row being there to select.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { apiCall, chooseFromAddSheet, fileList, footer, makeFiles, rowNamed, selectRow, useEnglish } from './support/files';

const bytesOf = (s: string) => Buffer.byteLength(s, 'utf8');

/** Signs a new user in and uploads a small document through the add sheet; answers the user. */
async function withUploaded(page: Page, servers: Servers, name: string, content: Buffer) {
  const user = await apiSignIn(servers);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  const chooser = chooseFromAddSheet(page, 'Upload document');
  // The row is awaited after this with a long limit, because the upload has to finish before a
  // caller can select the file or read its hash.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: content });
  await expect(rowNamed(page, name)).toHaveCount(1, { timeout: 30_000 });
  return user;
}

/** Downloads a row of the files tab through the footer and waits for the browser's download. */
async function downloadRow(page: Page, name: string) {
  await selectRow(page, name);
  // Listening begins before the footer press, so a download that starts at once is not missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await footer(page, 'Download');
  return download;
}

test('a drive file with a 300-character name is offered to the browser under a name that fits, its extension kept', async ({ page, servers }) => {
  test.setTimeout(90_000);
  // Bytes on the storage node under a short name, then a second entry of the same content with the long name.
  const content = Buffer.from('the quarterly report\n'.repeat(50));
  const user = await withUploaded(page, servers, 'short.pdf', content);
  const listing = await apiCall<{ files: Array<{ fileName: string; fileHash: string }> }>(servers, user.token, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 });
  const hash = listing.retData!.files.find((f) => f.fileName === 'short.pdf')!.fileHash;
  // The repeated part gives 18 × 17 = 306 characters and the ending 5 more; the last 300 of those
  // 311 are kept, extension included.
  const longName = `${'quarterly-report-'.repeat(18)}x.pdf`.slice(-300);
  expect(longName).toHaveLength(300);
  await makeFiles(servers, user.phone, [{ name: longName, size: content.length, hash }]);
  await page.reload();
  await expect(rowNamed(page, longName)).toHaveCount(1);

  const offered = (await downloadRow(page, longName)).suggestedFilename();
  // The limit is counted in bytes of UTF-8, not in characters, which matters for names outside
  // ASCII.
  expect(bytesOf(offered)).toBeLessThanOrEqual(255);
  expect(offered.endsWith('.pdf')).toBe(true);
  expect(longName.startsWith(offered.slice(0, -'.pdf'.length))).toBe(true);
});

test('a file downloaded twice is one row of the commonly-used tab', async ({ page, servers }) => {
  test.setTimeout(90_000);
  await withUploaded(page, servers, 'big_report.pdf', Buffer.from('figures\n'.repeat(100)));
  // The second download begins only after the first has been offered, so the two are separate
  // records of use and not one press counted twice.
  for (let i = 0; i < 2; i++) expect((await downloadRow(page, 'big_report.pdf')).suggestedFilename()).toBe('big_report.pdf');
  await page.getByRole('tab', { name: 'Commonly' }).click();
  const commonly = page.getByTestId('commonly-tab');
  // The search is limited to the commonly-used tab's own list, since the files tab may hold a row
  // of the same name.
  await expect(rowNamed(page, 'big_report.pdf', commonly.getByTestId('file-list'))).toHaveCount(1);
  // Counting rows of whatever name also rules out a second entry shown under an altered name.
  await expect(commonly.getByTestId('file-item')).toHaveCount(1);
});
