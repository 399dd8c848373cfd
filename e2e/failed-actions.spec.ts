/*
 * Checks that creating a folder while its request fails at the network level shows the network
 * message, leaves the name sheet open with the entry still unmade, and adds no row.
 */
import { expect, test } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { fileList, makeFiles, rowNamed, toastTexts, useEnglish } from './support/files';

test('a new folder whose request cannot reach the back end says so and keeps the sheet', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await makeFiles(servers, user.phone, [{ name: 'a.txt', size: 3 }]);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  // Set up once the list is on screen, so the page loads normally and just this request is aborted
  // before it reaches the back end; the leading wildcard matches whichever host serves the API.
  await page.route('**/api-business-member/file/create_directory', (r) => r.abort('connectionrefused'));
  await page.getByTestId('add-ball').click();
  await page.getByTestId('add-entry').filter({ hasText: 'New folder' }).click();
  const sheet = page.getByTestId('name-sheet');
  await sheet.getByTestId('name-input').fill('Reports');
  await sheet.getByTestId('name-finish').click();
  await expect.poll(() => toastTexts(page)).toContain('Network unavailable. Check your connection and try again.');
  await expect(sheet).toBeVisible();
  await expect(rowNamed(page, 'Reports')).toHaveCount(0);
});
