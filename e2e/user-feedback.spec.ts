// What the user did not get is said, not passed over: an empty wallet address, a custom code that breaks the
// rule, a document of a type the drive does not take.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiSignIn, backendSwitches, seedToken } from './support/auth';
import { chooseFromAddSheet, fileList, footer, makeFiles, requestsOf, selectRow, toastTexts } from './support/files';
import { storeLanguage } from './support/layout';

// Reading and writing the clipboard from a script needs these permissions. They are granted for
// the app's origin only, before each test opens its page.
test.beforeEach(async ({ context, servers }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('copying an empty wallet address says there is none and leaves the clipboard alone', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  // The account is prepared before the page loads, and the return code is checked so that a failed
  // set-up stops the test here and not at a later, misleading step.
  expect((await backendSwitches.user(servers, user.phone, { balance: 3, points: 0, buyPrice: 0, addCapacity: 0, address: '' })).retCode).toBe(0);
  await storeLanguage(page, 'English');
  await seedToken(page, user.token);
  await page.goto('/');
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-service').click();
  await page.getByTestId('service-entry-KEVUExChangePage').click();
  // Waits until the balance of 3 from the set-up is shown. Pressing copy earlier could give the
  // message merely because the account had not loaded yet.
  await expect(page.getByTestId('available-balance')).toHaveText('3');
  // Puts a known text on the clipboard, so that any write by the button, even of nothing, can be
  // noticed.
  await page.evaluate(() => navigator.clipboard.writeText('what was there'));
  await page.getByTestId('copy-address').click();
  await expect.poll(() => toastTexts(page)).toContain('There is no wallet address to copy yet');
  // Checked after the refusal has appeared; before it, the absence of a success message would
  // prove nothing.
  expect(await toastTexts(page)).not.toContain('Copy successfully');
  expect(await clipboard(page)).toBe('what was there');
});

test('a custom code of fewer than four characters is refused with the rule, and the code stays', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await makeFiles(servers, user.phone, [{ name: 'one.txt', size: 3, hash: 'o1' }]);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  await selectRow(page, 'one.txt');
  await footer(page, '分享');
  // The present code is read before the dialog opens, since its value is not known in advance and
  // is compared at the end.
  const code = await page.getByTestId('share-code-row-value').innerText();
  await page.getByTestId('share-code-row').click();
  // Three characters of an allowed kind, so the length is the only thing the rule can object to.
  await page.getByTestId('code-dialog-input').fill('ab1');
  await page.getByTestId('code-dialog-sure').click();
  await expect.poll(() => toastTexts(page)).toContain('请输入4位字母或数字提取码');
  // The dialog's input was refused, so the row must show the code from before and not "ab1".
  await expect(page.getByTestId('share-code-row-value')).toHaveText(code);
});

test('a picked document of a type outside the allowed list is refused with the list, and nothing is uploaded', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await storeLanguage(page, 'English');
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  // The promise is kept and awaited on the next line, where the chooser receives its file.
  const chooser = chooseFromAddSheet(page, 'Upload document');
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from('not a document') });
  await expect.poll(() => toastTexts(page)).toContain('Only pdf, doc, txt, rtf, xls, ppt, wpd, html and xml documents can be uploaded');
  // A request that should not happen cannot be waited for, so an upload wrongly begun gets half a
  // second to show itself.
  await page.waitForTimeout(500);
  // Looks at what the back end received with this user's token, so an upload that began without
  // any message would be noticed too.
  expect(await requestsOf(servers, user.token, '/api-business-member/file/directory_exist')).toHaveLength(0);
  expect(await toastTexts(page)).not.toContain('Upload task has been added');
});
