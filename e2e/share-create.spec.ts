/*
 * Drives the sender's side of sharing, from a selection in the file list through the share sheet
 * to the link on the clipboard or in a QR picture. Each test calls sheetOn, which makes a user
 * with two items and leaves the share sheet open with both selected. The tests then act on the
 * sheet, its code dialog and its validity chooser, and read back through createRequests what was
 * sent to the back end, so a share is counted by real requests and not by what the screen says.
 * The last test hands the copied text to a second user in a separate browser context.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { apiSignIn, openSignedIn, seedToken } from './support/auth';
import { fileList, footer, makeFiles, selectRow } from './support/files';
import { copyAndReturn, rowNames } from './support/shares';

/**
 * Reads the server's request log from its start (since=0) and returns the bodies of this user's
 * share creations in the order of the log. Filtering by token keeps shares made by other users on
 * the same server out of the count, so a length of 1 means that this user made one share.
 */
async function createRequests(servers: Servers, token: string): Promise<Array<{ expireIn: number; code: string; ids: number[] }>> {
  const res = await fetch(`${servers.apiUrl}/__test/requests?since=0`);
  const body = (await res.json()) as { retData: { requests: Array<{ path: string; authorization: string | null; body: { expireIn: number; code: string; ids: number[] } }> } };
  // A request without an authorization header is logged as null, which equals no "Bearer ..."
  // string, so it drops out here.
  return body.retData.requests.filter((r) => r.path.endsWith('/share/create_share') && r.authorization === `Bearer ${token}`).map((r) => r.body);
}

/** A signed-in user with a file and a folder, both selected in the file list and shared from its footer. */
async function sheetOn(page: Page, servers: Servers, shareLabel = '分享'): Promise<{ token: string; ids: number[] }> {
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, [{ name: 'one.txt', size: 3, hash: 'o1' }, { name: 'Folder', dir: true }]);
  // The token has to be stored before the page loads; with it in place, opening "/" leads to the
  // file list and not to the login page.
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  await selectRow(page, 'one.txt');
  await selectRow(page, 'Folder');
  // The footer button is found by its visible word, so a test in another locale has to pass that
  // locale's word for "share".
  await footer(page, shareLabel);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  // Sorted by number so that callers can compare ids whatever order the request lists them in;
  // they sort the request's ids the same way. Without the comparator, sort compares as text and
  // would put 10 before 9.
  return { token: user.token, ids: made.map((i) => i.id).sort((a, b) => a - b) };
}

/**
 * A string given to hasText matches as a part of the text, so a toast may say more than what is
 * asked for.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.beforeEach(async ({ context, servers }) => {
  // The page code below reads and writes navigator.clipboard directly. Without this grant for the
  // app's origin the browser could refuse or hold up those calls.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

// The strings are compared character by character, so their spacing counts: the Chinese labels end
// in a full-width colon, the English link label in a plain colon with no space, and the English
// code label in a full-width colon followed by a space.
for (const [locale, invite, linkLabel, codeLabel, copied, shareLabel] of [
  ['zh-CN', '我在奥瓦云分享一条链接，复制下面链接并打开【奥瓦云】App查看内容', '链接：', '提取码：', '复制成功', '分享'],
  ['en-US', 'I share a link in the nimbel cloud, copy the link below and open the [Nimbel Cloud] App to view the content', 'Link:', 'Extraction code： ', 'Copy successfully', 'Share'],
  ['ar-AE', 'شاركتُ رابطًا على Orva Yun، انسخ الرابط أدناه وافتح تطبيق [Orva Yun] لعرض المحتوى', 'الرابط: ', 'رمز الاستخراج: ', 'تم النسخ بنجاح', 'مشاركة'],
] as const) {
  test.describe(locale, () => {
    // The setting holds for the enclosing describe block, which is why the loop opens one per
    // locale.
    test.use({ locale });
    test(`the link goes on the clipboard as the exact share text; a second tap copies it again without a request (${locale})`, async ({ page, servers }) => {
      const { token, ids } = await sheetOn(page, servers, shareLabel);
      const code = await page.getByTestId('share-code-row-value').innerText();
      // A generated code uses lower-case letters and digits; one typed by the user may hold
      // capitals too, as "AB12" does further down.
      expect(code).toMatch(/^[0-9a-z]{4}$/);
      await page.getByTestId('share-copy-link').click();
      await expect(toast(page, copied)).toBeVisible();
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // The dot does not match a line break, so the pattern takes exactly three lines: invitation,
      // link and code. With a fourth line exec gives null and the next line throws.
      const m = /^(.*)\n(.*)\n(.*)$/.exec(text)!;
      expect(m[1]).toBe(invite);
      // The link starts with the API's address, not the app's. Its dots are escaped so that they
      // match nothing but dots.
      expect(m[2]).toMatch(new RegExp(`^${linkLabel}${servers.apiUrl.replaceAll('.', '\\.')}/share/[A-Za-z0-9]{23}$`));
      expect(m[3]).toBe(`${codeLabel}${code}`);
      // 604800 seconds is 7 * 86400, seven days, which is sent when the user has not touched the
      // validity. The ids are copied before sorting because sort changes the array it is called
      // on.
      expect((await createRequests(servers, token)).map((b) => ({ ...b, ids: [...b.ids].sort((x, y) => x - y) }))).toEqual([{ expireIn: 604800, code, ids }]);

      // Without other text on the clipboard first, the check after the second tap would pass on
      // what the first tap left there.
      await page.evaluate(() => navigator.clipboard.writeText('something else'));
      await page.getByTestId('share-copy-link').click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      // Code and validity are unchanged, so the second tap reuses the link of the first share.
      expect(await createRequests(servers, token)).toHaveLength(1);

      // The user's own share text coming back from the clipboard is not offered as a received link.
      await page.getByTestId('share-sheet-close').click();
      await expect(page.getByTestId('share-sheet')).toHaveCount(0);
      // The close area hands nothing back: the selection stays.
      await expect(page.getByTestId('selection-bar')).toBeVisible();
      await copyAndReturn(page, text);
      // The emptied clipboard shows that the app has looked at the text. Only after that does a
      // count of zero prompts mean anything; checked at once, it would pass before the app had
      // reacted.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
      await expect(page.getByTestId('share-prompt')).toHaveCount(0);
    });
  });
}

test('the QR sheet shows the picture and saves it; closing it tells the file list', async ({ page, servers }) => {
  const { token } = await sheetOn(page, servers);
  const code = await page.getByTestId('share-code-row-value').innerText();
  await page.getByTestId('share-qr').click();
  const sheet = page.getByTestId('qr-sheet');
  await expect(sheet).toBeVisible();
  // The QR sheet takes the place of the share sheet; the two are not stacked.
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  // With a plain string, toHaveText folds runs of white space, so the two spaces here do not fix
  // the exact gap.
  await expect(sheet.getByTestId('qr-code-line')).toHaveText(`提取码：  ${code}`);
  const src = await sheet.locator('[data-testid="qr-picture"] img').getAttribute('src');
  expect(src).toMatch(/^data:image\/png;base64,/);

  // The wait starts before the click, since a download beginning between the click and a later
  // wait would be missed.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('qr-save').click();
  const file = await download;
  const bytes = await file.createReadStream().then(
    (s) =>
      new Promise<Buffer>((resolve) => {
        const parts: Buffer[] = [];
        s.on('data', (c: Buffer) => parts.push(c));
        s.on('end', () => resolve(Buffer.concat(parts)));
      }),
  );
  // Base64 text holds no comma, so the part after the first one is the whole picture. Equal bytes
  // show that the saved file is the picture on screen.
  expect(bytes.equals(Buffer.from(src!.split(',')[1], 'base64'))).toBe(true);
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(sheet).toBeVisible();

  await sheet.getByTestId('qr-close').click();
  await expect(sheet).toHaveCount(0);
  // The file list is told "res": its selection is cleared.
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  // Showing the picture and saving it cost one share between them.
  expect(await createRequests(servers, token)).toHaveLength(1);
});

test('the custom code keeps 4 letters or digits; a change of code or validity makes a new share', async ({ page, servers }) => {
  const { token, ids } = await sheetOn(page, servers);
  const first = await page.getByTestId('share-code-row-value').innerText();
  await page.getByTestId('share-copy-link').click();
  // The first request must be logged before the code changes, so that it is certain to carry the
  // generated code.
  await expect.poll(async () => (await createRequests(servers, token)).length).toBe(1);

  await page.getByTestId('share-code-row').click();
  const input = page.getByTestId('code-dialog-input');
  await expect(input).toHaveValue(first);
  // The input is cut to four characters before other signs are removed: "a-b-c-d" becomes "a-b-"
  // and then "ab", and "Xy 9z" becomes "Xy 9" and then "Xy9". Filtering first would have given
  // "abcd" and "Xy9z".
  await input.fill('a-b-c-d');
  await expect(input).toHaveValue('ab');
  await input.fill('Xy 9z');
  await expect(input).toHaveValue('Xy9');
  // Three characters are no complete code: the dialog closes, but the row keeps the code it had.
  await page.getByTestId('code-dialog-sure').click();
  await expect(page.getByTestId('code-dialog')).toHaveCount(0);
  await expect(page.getByTestId('share-code-row-value')).toHaveText(first);

  await page.getByTestId('share-code-row').click();
  await input.fill('AB12');
  // The caret is moved behind the last character so that "3" arrives as a fifth one and has to be
  // dropped.
  await input.press('End');
  await input.pressSequentially('3');
  await expect(input).toHaveValue('AB12');
  await page.getByTestId('code-dialog-sure').click();
  await expect(page.getByTestId('share-code-row-value')).toHaveText('AB12');

  // Confirming the chooser without a change also forgets the link; permanent sends 0.
  await page.getByTestId('share-validity-row').click();
  await page.getByTestId('validity-sure').click();
  await page.getByTestId('share-copy-link').click();
  await expect.poll(async () => (await createRequests(servers, token)).length).toBe(2);
  await page.getByTestId('share-validity-row').click();
  // This is the permanent choice, as the row's text and the 0 in the third request show.
  await page.getByTestId('validity-3').click();
  await page.getByTestId('validity-sure').click();
  await expect(page.getByTestId('share-validity-row-value')).toHaveText('永久有效');
  await page.getByTestId('share-copy-link').click();
  await expect.poll(async () => (await createRequests(servers, token)).length).toBe(3);
  // The chosen code outlives the change of validity, and the same two items are shared in the
  // three requests.
  expect((await createRequests(servers, token)).map((b) => [b.expireIn, b.code, [...b.ids].sort((x, y) => x - y)])).toEqual([
    [604800, first, ids],
    [604800, 'AB12', ids],
    [0, 'AB12', ids],
  ]);
});

test('the date picker: a passed day means next year, and the last half minute of the chosen day still sends a positive validity', async ({ page, servers }) => {
  // The time is set before sheetOn loads the page, so the app sees it from its start. setFixedTime
  // stops the date but lets timers run, so polls, toasts and animations still work.
  await page.clock.setFixedTime(new Date('2026-06-15T23:59:30+08:00'));
  const { token } = await sheetOn(page, servers);
  await page.getByTestId('share-validity-row').click();
  await page.getByTestId('validity-4').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // The picker opens on today's month and day, held as strings without a leading zero.
  await expect(picker.getByTestId('wheel-month')).toHaveJSProperty('value', '6');
  await expect(picker.getByTestId('wheel-day')).toHaveJSProperty('value', '15');

  // June 10 has passed this year: next year's is handed back.
  await picker.getByTestId('wheel-day').locator('ion-picker-column-option').getByText('10', { exact: true }).click();
  // The wheel must report the new day before the picker is confirmed, otherwise the confirmation
  // could race with the wheel's movement.
  await expect(picker.getByTestId('wheel-day')).toHaveJSProperty('value', '10');
  await picker.getByTestId('picker-sure').click();
  await expect(picker).toHaveCount(0);
  // The deadline pads month and day to two digits, so month "6" reads "06".
  await expect(page.getByTestId('validity-deadline')).toHaveText('截止日期：2027-06-10');

  // Today, chosen at 23:59:30: one second, never 0 (permanent) or less.
  await page.getByTestId('validity-4').click();
  // Opened again, the picker starts from the day chosen before and not from today.
  await expect(picker.getByTestId('wheel-day')).toHaveJSProperty('value', '10');
  await picker.getByTestId('wheel-day').locator('ion-picker-column-option').getByText('15', { exact: true }).click();
  await expect(picker.getByTestId('wheel-day')).toHaveJSProperty('value', '15');
  await picker.getByTestId('picker-sure').click();
  await expect(page.getByTestId('validity-deadline')).toHaveText('截止日期：2026-06-15');
  await page.getByTestId('validity-sure').click();
  await expect(page.getByTestId('share-validity-row-value')).toHaveText('2026-06-15');
  await page.getByTestId('share-copy-link').click();
  // The whole list is compared, so this also proves a single share. The clock stands still at
  // 23:59:30, so the time the steps above take does not change the result.
  await expect.poll(async () => (await createRequests(servers, token)).map((b) => b.expireIn)).toEqual([1]);

  // Cancelling the picker hands nothing back.
  await page.getByTestId('share-validity-row').click();
  await page.getByTestId('validity-4').click();
  await picker.getByTestId('picker-cancel').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('validity-4')).toHaveAttribute('data-chosen', 'true');
});

test('a link made here opens for another signed-in user through the prompt, with its code', async ({ page, servers, browser }) => {
  await sheetOn(page, servers);
  await page.getByTestId('share-copy-link').click();
  await expect(toast(page, '复制成功')).toBeVisible();
  // The success toast has been seen by now, so the text is on the clipboard when it is read.
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The code is the last thing in the copied text, so what follows its label is the code alone.
  const code = text.split('提取码：')[1];

  const other = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // Permissions belong to a context; the grant in beforeEach does not reach this one.
  await other.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const friend = await other.newPage();
  await openSignedIn(friend, servers);
  await copyAndReturn(friend, text);
  await friend.getByTestId('share-prompt-view').click();
  await friend.getByTestId('share-code-input').fill(code);
  await friend.getByTestId('share-extract').click();
  // Sorting makes the check independent of the listing's order; capitals come before small
  // letters, hence "Folder" first.
  await expect.poll(async () => (await rowNames(friend)).sort()).toEqual(['Folder', 'one.txt']);
  await other.close();
});
