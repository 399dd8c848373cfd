/*
 * Checks the files tab and what is reached from it: search and its history, the category grid, the
 * floating button, selection and local folders. Tests start through openDrive, which gives them a
 * signed-in user with a known set of files. Several then read the app's localStorage entries or
 * its route names as well as the screen, so the key and route spellings used here must match the
 * app's exactly.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';
import { fileList, makeFiles, rowNamed, selectRow, useEnglish, type NewItem } from './support/files';
import { routeNames } from './support/app';

/**
 * Signs in through the API first, because the files are made under that user's phone and the page
 * needs that user's token. Files, language and token are all in place before the page is opened,
 * so the first list shown already reflects them. An empty items array gives a drive without files.
 */
async function openDrive(page: Page, servers: Servers, items: NewItem[]) {
  const user = await apiSignIn(servers);
  await makeFiles(servers, user.phone, items);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(fileList(page)).toBeVisible();
  return user;
}

test('search from the files tab finds a file below the root; the history keeps 10 texts without duplicates', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'Trips', dir: true, children: [{ name: 'beach-2024.jpg', size: 10 }] }, { name: 'notes.txt', size: 1 }]);
  await page.getByTestId('tab-search').click();
  const search = page.getByTestId('search-page');
  const input = search.getByTestId('search-input');
  // Traces the limit of 10: a10 is the eleventh text and pushes out beach, and the repeated a5
  // adds nothing and keeps its old place. The later beach then counts as new and pushes out a1,
  // and nothing-like-this pushes out a2, which leaves a3 as the oldest.
  for (const text of ['beach', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10', 'a5']) {
    await input.fill(text);
    await input.press('Enter');
  }
  await input.fill('beach');
  await input.press('Enter');
  const results = search.getByTestId('file-list');
  await expect(rowNamed(page, 'beach-2024.jpg', results)).toHaveCount(1);
  await expect(results.getByTestId('file-location')).toContainText('Trips');
  await input.fill('nothing-like-this');
  await input.press('Enter');
  await expect(search.getByTestId('search-none')).toBeVisible();
  await search.getByTestId('search-clear').click();
  // The closed panel shows 4 rows of the 10 stored; the toggle reveals the rest.
  await expect(search.getByTestId('history-row')).toHaveCount(4);
  await search.getByTestId('history-toggle').click();
  await expect(search.getByTestId('history-row')).toHaveText(['nothing-like-this', 'beach', 'a10', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3']);
});

test('deleting a shown history entry leaves the other rows until the panel is filled again', async ({ page, servers }) => {
  const stored = Array.from({ length: 10 }, (_, i) => ({ text: `t${i + 1}` }));
  // Must be registered before openDrive loads the page, since an init script runs ahead of the
  // page's own scripts on each load. The list is shown in stored order, t1 at the top.
  await page.addInitScript((list) => localStorage.setItem('CapacitorStorage.HistorySeach', JSON.stringify(list)), stored);
  await openDrive(page, servers, []);
  await page.getByTestId('tab-search').click();
  const search = page.getByTestId('search-page');
  const historyRows = search.getByTestId('history-row');
  await expect(historyRows).toHaveText(['t1', 't2', 't3', 't4']);
  await historyRows.filter({ hasText: 't2' }).getByTestId('history-delete').click();
  // Three rows, not four: t5 doesn't move up into the gap yet.
  await expect(historyRows).toHaveText(['t1', 't3', 't4']);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.HistorySeach') ?? '[]'));
  // The store has already lost t2, although the panel hasn't been refilled.
  expect(kept).toHaveLength(9);
  await search.getByTestId('history-toggle').click();
  await expect(historyRows).toHaveText(['t1', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10']);
  await search.getByTestId('history-toggle').click();
  // Closing the panel fills it again from the 9 kept texts, so t5 now takes the fourth place.
  await expect(historyRows).toHaveText(['t1', 't3', 't4', 't5']);
});

test('"more" opens and closes twice; the category pages open from the grid', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'song.mp3', size: 9 }, { name: 'clip.mp4', size: 8 }]);
  const cells = page.getByTestId('tab-cell');
  await expect(cells).toHaveCount(5);
  // The second round catches a toggle that works once and then sticks.
  for (let i = 0; i < 2; i++) {
    await cells.filter({ hasText: 'More' }).click();
    await expect(cells).toHaveText(['Image', 'Video', 'Music', 'File', 'More', 'Seed', 'Other']);
    await cells.filter({ hasText: 'More' }).click();
    await expect(cells).toHaveCount(5);
  }
  await cells.filter({ hasText: 'Music' }).click();
  const category = page.getByTestId('category-page');
  await expect(category.getByTestId('category-title')).toHaveText('MusicFile');
  await expect(rowNamed(page, 'song.mp3', category.getByTestId('file-list'))).toHaveCount(1);
  // One item in total, so clip.mp4 was kept out of the music page.
  await expect(category.getByTestId('file-item')).toHaveCount(1);
});

/** Drags the floating button by the finger to a point of the screen. */
async function dragBall(page: Page, x: number, y: number): Promise<void> {
  // The box is null while the button isn't visible, so callers need the drive to be showing.
  const box = (await page.getByTestId('add-ball').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves in 8 steps, so the page receives a run of move events as from a real drag instead of one
  // jump.
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

test('the floating button first stands 1000 design units down on the right, is stored there, and keeps 20 pixels from the top', async ({ page, servers }) => {
  await openDrive(page, servers, []);
  const ball = page.getByTestId('add-ball');
  // Scales design units to the screen: 1000 * 390 / 750 = 520 pixels.
  const designTop = Math.round((1000 * 390) / 750);
  await expect.poll(async () => Math.round((await ball.boundingBox())!.y)).toBe(designTop);
  // A missing entry parses to null and fails the comparison below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.SuspensionBtnposition') ?? 'null'));
  expect(stored).toEqual({ top: designTop, isRight: true, isHide: false });
  // Aims at the very top edge; the button has to stop at 20 instead of following to 0.
  await dragBall(page, 300, 0);
  await expect.poll(async () => Math.round((await ball.boundingBox())!.y)).toBe(20);
});

test('the floating button keeps its place across a reload', async ({ page, servers }) => {
  await openDrive(page, servers, []);
  const ball = page.getByTestId('add-ball');
  await dragBall(page, 60, 300);
  // Waits until the button is near the left side before its place is noted, as a position read too
  // early would differ from the one restored after the reload.
  await expect.poll(async () => Math.round((await ball.boundingBox())!.x)).toBeLessThan(100);
  const after = (await ball.boundingBox())!;
  await page.reload();
  await expect(fileList(page)).toBeVisible();
  const again = (await page.getByTestId('add-ball').boundingBox())!;
  expect([Math.round(again.x), Math.round(again.y)]).toEqual([Math.round(after.x), Math.round(after.y)]);
});

test('with rows selected the search box and scanner do nothing, while the transfer-list icon still opens', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'a.txt', size: 1 }]);
  await selectRow(page, 'a.txt');
  await page.getByTestId('tab-search').click();
  await page.getByTestId('tab-scanner').click();
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
  // opened page time to appear in the route names.
  await page.waitForTimeout(500);
  expect(await routeNames(page)).not.toContain('/SeachPage');
  expect(await routeNames(page)).not.toContain('/BarcodeScan');
  await page.getByTestId('tab-transfers').click();
  await expect(page.getByTestId('transmit-page')).toBeVisible();
});

test('the commonly-used tab makes local folders (a second tap within a second is refused) and opens them', async ({ page, servers }) => {
  await openDrive(page, servers, []);
  await page.getByRole('tab', { name: 'Commonly' }).click();
  const tab = page.getByTestId('commonly-tab');
  await tab.getByTestId('commonly-new-folder').click();
  // Has to follow the first tap directly; once a second has passed it would count as a new
  // request.
  await tab.getByTestId('commonly-new-folder').click();
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: unknown }).message)))).toContain('Please do not continue click this button');
  // A single row shows that the refused tap made no second folder.
  await expect(rowNamed(page, 'New folder', tab.getByTestId('file-list'))).toHaveCount(1);
  await rowNamed(page, 'New folder', tab.getByTestId('file-list')).getByTestId('file-name').click();
  await expect(page.getByTestId('local-folder-page').getByTestId('local-folder-title')).toHaveText('New folder');
});
