/*
 * Feeds the add sheet's picker with prepared files and checks what is refused, what reaches the
 * folder and what the transfer list shows. The files are built in memory: real JPEGs drawn in the
 * browser, and plain text buffers where the content doesn't have to be a picture or a video.
 * Toasts are polled as complete texts, so any change of wording in the app has to be repeated
 * here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { chooseFromAddSheet, fileList, makeFiles, rowNamed, toastTexts, useEnglish } from './support/files';

/** A real JPEG of the given size, drawn in the page. */
async function jpeg(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the sizes and hue
  // are handed over as an argument.
  const bytes = await page.evaluate(
    async ({ width, height, hue }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 70% 50%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())];
    },
    { width, height, hue },
  );
  return Buffer.from(bytes);
}

test('pictures picked from the add sheet queue and upload; a taken name, a long name and a broken picture each behave', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await makeFiles(servers, user.phone, [{ name: 'Album', dir: true, children: [{ name: 'taken.jpg', size: 5 }] }]);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  await rowNamed(page, 'Album').getByTestId('file-name').click();
  const folder = page.getByTestId('folder-page');
  // Waits for the one seeded file, which is also part of the final count of 5.
  await expect(folder.getByTestId('file-item')).toHaveCount(1);

  // The order matters, because the long-name toast gives a position. That name has 27 letters plus
  // .jpg, 31 characters, and stands fourth, hence "Current4". The third file clashes with the
  // seeded taken.jpg, and the second has a picture's name and type but no picture data. The other
  // three are valid and differ in shape for the preview checks.
  const files = [
    { name: 'sunrise.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480, 30) },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture at all') },
    { name: 'taken.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 64, 64, 200) },
    { name: `${'a'.repeat(27)}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, 64, 64, 100) },
    { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 300, 900, 260) },
    { name: 'tiny.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 64, 48, 160) },
  ];
  await folder.getByTestId('add-ball').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-entry').filter({ hasText: 'Upload image' }).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => toastTexts(page)).toContain('Current4The name of the file is too long, please modify it before uploading!');
  // The two escapes are invisible Unicode marks that isolate the file name's text direction; the
  // match fails without them.
  await expect.poll(() => toastTexts(page)).toContain('Files \u2068taken.jpg\u2069 already exist in this folder');
  await expect.poll(() => toastTexts(page)).toContain('Upload task has been added');
  await expect(page.getByTestId('add-sheet')).toHaveCount(0);

  // The folder reloads after each finished upload.
  const list = folder.getByTestId('file-list');
  for (const name of ['sunrise.jpg', 'broken.jpg', 'harbour.jpg', 'tiny.jpg']) await expect(rowNamed(page, name, list)).toHaveCount(1, { timeout: 30_000 });
  // The seeded taken.jpg plus four uploads; neither the clashing nor the overlong file added a
  // row.
  await expect(list.getByTestId('file-item')).toHaveCount(5);

  // The transfer list shows the finished uploads with their previews, the broken picture without one.
  await page.evaluate(() => void (window as unknown as { __ncd: { navigator: { toNamed(n: string, a: object): unknown } } }).__ncd.navigator.toNamed('/TransmitTabPage', {}));
  const transmit = page.getByTestId('transmit-page');
  await expect(transmit).toBeVisible();
  const previewOf = (name: string) =>
    transmit.locator('.transfer-row', { hasText: name }).first().locator('img').first().getAttribute('src');
  // Base64 of a JPEG begins with /9j/, from its opening bytes FF D8 FF, so this checks the content
  // as well as the declared type.
  await expect.poll(() => previewOf('sunrise.jpg')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  await expect.poll(() => previewOf('harbour.jpg')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // Checked once, after two other previews have arrived; a poll for an absence would pass at the
  // first look.
  expect(await previewOf('broken.jpg')).not.toMatch(/^data:image\/jpeg/);
  // Previews keep proportions at 128 on the shorter side, and a smaller picture keeps its own size.
  const sizeOf = (src: string | null) =>
    page.evaluate(async (s) => {
      // Decodes the data URL to get the real pixel size, which the size of the img on screen
      // wouldn't tell.
      const b = await createImageBitmap(await (await fetch(s!)).blob());
      return [b.width, b.height];
    }, src);
  // From 300 x 900 the shorter side becomes 128 and the longer 900 * 128 / 300 = 384.
  expect(await sizeOf(await previewOf('harbour.jpg'))).toEqual([128, 384]);
  // The shorter side, 48, is already under 128, so nothing is enlarged.
  expect(await sizeOf(await previewOf('tiny.jpg'))).toEqual([64, 48]);
});

test('the picker takes the stored language; a 21st video is left out with a message of its own', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  const chooser = chooseFromAddSheet(page, 'Upload video');
  const picker = await chooser;
  expect(await picker.element().getAttribute('lang')).toBe('en');
  // One more than the 20 allowed, named clip1.mp4 to clip21.mp4.
  await picker.setFiles(Array.from({ length: 21 }, (_, i) => ({ name: `clip${i + 1}.mp4`, mimeType: 'video/mp4', buffer: Buffer.from(`clip ${i + 1}`) })));
  await expect.poll(() => toastTexts(page)).toContain('At most 20 videos can be picked at a time; the first 20 were taken');
  await expect.poll(() => toastTexts(page)).toContain('Upload task has been added');
  // Read after both expected toasts have appeared, so the general limit message would have had its
  // chance to show.
  expect(await toastTexts(page)).not.toContain('It has exceeded the ceiling quantity');
});
