/*
 * Checks that a name too long for a file system is shortened when a drive file is downloaded. The
 * content goes up once under a short name, its hash is read from the listing, and a second entry
 * with the long name is made from that hash, so the download has real bytes behind it.
 */
import { expect, test } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { apiCall, fileList, footer, makeFiles, rowNamed, selectRow, useEnglish } from './support/files';

const bytesOf = (s: string) => Buffer.byteLength(s, 'utf8');

test('a drive file with a 300-character name is offered to the browser under a name that fits, its extension kept', async ({ page, servers }) => {
  test.setTimeout(90_000);
  const user = await apiSignIn(servers);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();

  // Bytes on the storage node under a short name, then a second entry of the same content with the long name.
  const content = Buffer.from('the quarterly report\n'.repeat(50));
  await page.getByTestId('add-ball').click();
  // The chooser is awaited only after the click that opens it; waiting for it first would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-entry').filter({ hasText: 'Upload document' }).click();
  await (await chooser).setFiles({ name: 'short.pdf', mimeType: 'application/pdf', buffer: content });
  await expect(rowNamed(page, 'short.pdf')).toHaveCount(1, { timeout: 30_000 });
  const listing = await apiCall<{ files: Array<{ fileName: string; fileHash: string }> }>(servers, user.token, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 });
  const hash = listing.retData!.files.find((f) => f.fileName === 'short.pdf')!.fileHash;
  // 18 times 17 characters plus 5 make 311; the slice drops the first 11, so the name begins with
  // "eport-" and keeps .pdf.
  const longName = `${'quarterly-report-'.repeat(18)}x.pdf`.slice(-300);
  expect(longName).toHaveLength(300);
  await makeFiles(servers, user.phone, [{ name: longName, size: content.length, hash }]);
  await page.reload();
  await expect(rowNamed(page, longName)).toHaveCount(1);

  await selectRow(page, longName);
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await footer(page, 'Download');
  const offered = (await download).suggestedFilename();
  expect(bytesOf(offered)).toBeLessThanOrEqual(255);
  expect(offered.endsWith('.pdf')).toBe(true);
  // The stem must be an uncut beginning of the long name, so shortening may only take characters
  // off its end.
  expect(longName.startsWith(offered.slice(0, -'.pdf'.length))).toBe(true);
});
