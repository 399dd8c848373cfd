/*
 * Walks one freshly signed-in user through the drive in a single browser session. Each stage
 * relies on what the one before left behind: the uploaded sea.jpg is the picture later counted,
 * searched for, downloaded and opened. Pages opened on the way are closed again before the next
 * stage taps the tab bar, so the order of the steps can't be changed freely.
 */
import { expect, test } from './fixtures';
import { BACK } from './support/app';
import { signInThroughUi } from './support/auth';
import { fileList, footer, rowNamed, selectRow, toastTexts } from './support/files';

test('a new user\'s whole road: sign in, make a folder, upload a picture into it, find it in the picture page and in search, download it, find it in the commonly-used tab and open it', async ({ page, servers }) => {
  // Two waits below may take 30 seconds each, for the upload and for the download, so the whole
  // road gets 120.
  test.setTimeout(120_000);
  await page.goto('/');
  await signInThroughUi(page, servers);
  await expect(fileList(page)).toBeVisible();
  // The rest in English: the stored language, read at the next start.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  await page.reload();
  // Proves that the language took effect; the steps below find their buttons by English text.
  await expect(page.getByTestId('tab-search')).toHaveText('Search');
  // The commonly-used tab, seen once while the tree is empty, stays mounted from here on.
  await page.getByRole('tab', { name: 'Commonly' }).click();
  await expect(page.getByTestId('commonly-tab').getByTestId('file-list-empty')).toBeVisible();
  await page.getByRole('tab', { name: 'File' }).click();

  // A folder.
  await page.getByTestId('add-ball').click();
  await page.getByTestId('add-entry').filter({ hasText: 'New folder' }).click();
  await page.getByTestId('name-sheet').getByTestId('name-input').fill('Holiday');
  await page.getByTestId('name-sheet').getByTestId('name-finish').click();
  await expect(rowNamed(page, 'Holiday')).toHaveCount(1);

  // A picture uploaded into it.
  await rowNamed(page, 'Holiday').getByTestId('file-name').click();
  const folder = page.getByTestId('folder-page');
  // The result of evaluate has to be serialisable, so the JPEG crosses from the browser as a plain
  // array of numbers and becomes a Buffer here.
  const picture = Buffer.from(
    await page.evaluate(async () => {
      const c = new OffscreenCanvas(320, 240);
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7bf6';
      g.fillRect(0, 0, 320, 240);
      return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    }),
  );
  await folder.getByTestId('add-ball').click();
  // Left without await until the click has happened: awaiting here would block the click, and
  // listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-entry').filter({ hasText: 'Upload image' }).click();
  await (await chooser).setFiles({ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Scoped to the folder's own list, so a row elsewhere on the page can't satisfy it.
  await expect(rowNamed(page, 'sea.jpg', folder.getByTestId('file-list'))).toHaveCount(1, { timeout: 30_000 });
  await folder.getByRole('button', { name: BACK }).click();
  await expect(folder).toHaveCount(0);

  // In the picture page and in search.
  await page.getByTestId('tab-cell').filter({ hasText: 'Image' }).click();
  const pictures = page.getByTestId('picture-page');
  await expect(pictures.getByTestId('picture-cell')).toHaveCount(1);
  await pictures.getByRole('button', { name: BACK }).click();
  await page.getByTestId('tab-search').click();
  const search = page.getByTestId('search-page');
  await search.getByTestId('search-input').fill('sea');
  await search.getByTestId('search-input').press('Enter');
  const results = search.getByTestId('file-list');
  await expect(rowNamed(page, 'sea.jpg', results)).toHaveCount(1);

  // Downloaded from the search results.
  await selectRow(page, 'sea.jpg', results);
  await footer(page, 'Download');
  await expect.poll(() => toastTexts(page)).toContain('Download task has been added');
  await search.getByTestId('search-cancel').click();
  await expect(search).toHaveCount(0);

  // In the commonly-used tab once downloaded, without any tap there; it opens in the viewer.
  await page.getByRole('tab', { name: 'Commonly' }).click();
  const commonly = page.getByTestId('commonly-tab');
  await expect(rowNamed(page, 'sea.jpg', commonly.getByTestId('file-list'))).toHaveCount(1, { timeout: 30_000 });
  const popup = page.waitForEvent('popup');
  await rowNamed(page, 'sea.jpg', commonly.getByTestId('file-list')).getByTestId('file-name').click();
  const viewer = await popup;
  // Polled because a popup can report a blank address before it reaches the blob.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
});
