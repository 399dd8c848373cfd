/*
 * Checks how lists of files load, sort and draw, both in the files tab and on pages that show the
 * same kind of rows. Most tests seed a drive, open it through openDrive and scroll to pull in
 * further pages of ten. They compare the screen with what the back end returns or with its log of
 * requests, so a needless or repeated request fails a test even when the rows look right. The
 * later tests use hundreds of files, where the number of rows loaded and the number drawn differ.
 */
import { expect, test } from './fixtures';
import { BACK } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { backendSwitches } from './support/auth';
import {
  addShareActs,
  apiCall,
  fileList,
  loadedCount,
  loadRows,
  selectRow,
  makeFiles,
  numberedFiles,
  requestsOf,
  rowNamed,
  rowNames,
  rows,
  scrollToEnd,
  uidOf,
  useEnglish,
} from './support/files';

/**
 * Serves both as the path of the tests' own reference calls and as the filter for the requests the
 * app has sent.
 */
const LIST = '/api-business-member/file/list_directory';
const STAT = '/api-business-member/share/share_file_stat2';

/** A fresh user whose drive holds `items`, with the app open on the files tab. */
async function openDrive(page: import('@playwright/test').Page, servers: import('./fixtures').Servers, items: Parameters<typeof makeFiles>[2]) {
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, items);
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await expect(fileList(page)).toBeVisible();
  return { ...user, made };
}

test('a folder of 25 loads in three pages without duplicates, then says there is no more', async ({ page, servers }) => {
  const { token } = await openDrive(page, servers, numberedFiles(25));
  await expect(rows(page)).toHaveCount(10);
  await expect(page.getByTestId('file-list-footer')).toHaveText('Load more');
  await loadRows(page, 20);
  // Asks the list how many rows it has loaded instead of counting elements, since a long list
  // keeps just part of its rows in the page.
  expect(await loadedCount(fileList(page))).toBe(20);
  await loadRows(page, 25);
  expect(await loadedCount(fileList(page))).toBe(25);
  await expect(page.getByTestId('file-list-footer')).toHaveText('No more data');
  const names = await rowNames(page);
  // Pages of 10, 10 and 5 rows add up to 25; as many different names mean that no page was loaded
  // twice.
  expect(new Set(names).size).toBe(25);
  // Further pulls ask for nothing.
  await scrollToEnd(page);
  // Gives an unwanted fourth request time to go out before the log is read.
  await page.waitForTimeout(1500);
  expect((await requestsOf(servers, token, LIST)).map((r) => r.body.pageNo)).toEqual([1, 2, 3]);
});

test('a folder of exactly 10 is one full page: a pull-up asks for nothing and shows no duplicates', async ({ page, servers }) => {
  const { token } = await openDrive(page, servers, numberedFiles(10));
  await expect(rows(page)).toHaveCount(10);
  // A page that came back full does not by itself show that the list has ended. The pull is made
  // twice, with a pause after each, so that a late request for page 2 would show up in the log.
  await scrollToEnd(page);
  await page.waitForTimeout(1500);
  await scrollToEnd(page);
  await page.waitForTimeout(1500);
  await expect(rows(page)).toHaveCount(10);
  expect(new Set(await rowNames(page)).size).toBe(10);
  expect((await requestsOf(servers, token, LIST)).map((r) => r.body.pageNo)).toEqual([1]);
});

test('every sort rule shows the order the back end gives it, and the choice outlives a reload', async ({ page, servers }) => {
  // The order of creation, of names and of sizes all differ among the four files: c.jpg is the
  // smallest but third by name, and b.pdf is the largest. A rule mixed up with another therefore
  // shows.
  const items = [
    { name: 'Zeta', dir: true },
    { name: 'alpha', dir: true },
    { name: 'b.pdf', size: 900 },
    { name: 'c.jpg', size: 10 },
    { name: 'a.txt', size: 500 },
    { name: 'd.mp4', size: 70 },
  ];
  const { token } = await openDrive(page, servers, items);
  await expect(rows(page)).toHaveCount(6);
  // Each title is tapped twice, because tapping the current one turns its direction round. The
  // list starts with rule 1, so the first tap on Modify Time gives 2 and the second gives 1 again;
  // File name then gives 3 and 4.
  const menuTitles = ['Modify Time', 'Modify Time', 'File name', 'File name', 'File size', 'File size', 'File type', 'File type'];
  const rules = [2, 1, 3, 4, 5, 6, 7, 8];
  for (const [i, title] of menuTitles.entries()) {
    await page.getByTestId('sort-control').click();
    await page.getByTestId('sort-menu').locator('ion-item', { hasText: title }).click();
    await expect(page.getByTestId('sort-menu')).toHaveCount(0);
    await expect(page.getByTestId('sort-control')).toHaveText(title);
    // The expected order comes from the back end under the same rule, so the test needs no sorting
    // of its own that could differ on folders, letter case or ties.
    const expected = await apiCall<{ files: Array<{ fileName: string }> }>(servers, token, LIST, { pageNo: 1, pageSize: 100, pid: 0, orderRule: rules[i] });
    await expect.poll(() => rowNames(page)).toEqual(expected.retData!.files.map((f) => f.fileName));
  }
  // The app's own requests (the test's reference calls ask for pages of 100).
  const sent = (await requestsOf(servers, token, LIST)).filter((r) => r.body.pageSize === 10).map((r) => r.body.orderRule);
  // The leading 1 is the first load, before any tap. One request for each of the eight taps
  // follows, so a tap that reloaded twice would fail here.
  expect(sent).toEqual([1, ...rules]);
  await page.reload();
  await expect(page.getByTestId('sort-control')).toHaveText('File type');
  await expect.poll(async () => (await requestsOf(servers, token, LIST)).at(-1)?.body.orderRule).toBe(8);
});

test('the list and grid switch is kept across a reload', async ({ page, servers }) => {
  await openDrive(page, servers, numberedFiles(4));
  await expect(fileList(page)).toHaveAttribute('data-style', 'List');
  await page.getByTestId('style-toggle').click();
  await expect(fileList(page)).toHaveAttribute('data-style', 'GongGe');
  await expect(page.locator('.file-grid .file-cell')).toHaveCount(4);
  await page.reload();
  await expect(fileList(page)).toHaveAttribute('data-style', 'GongGe');
  await expect(page.locator('.file-grid .file-cell')).toHaveCount(4);
  // Switches back from the restored grid, which shows that the stored choice is the live state and
  // that the button works in both directions after a reload.
  await page.getByTestId('style-toggle').click();
  await expect(fileList(page)).toHaveAttribute('data-style', 'List');
});

test('statistics that arrive after the next page land on their own rows', async ({ page, servers }) => {
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, numberedFiles(15));
  // Acts are recorded by file id, while the test speaks of files by name.
  const byName = new Map(made.map((m) => [m.name, m.id]));
  // The newest file is listed first: file015 on page 1, file003 on page 2.
  const viewers = [await apiSignIn(servers), await apiSignIn(servers)];
  for (const v of viewers) await apiCall(servers, '', '/__test/user', { phone: v.phone, avatar: `${servers.apiUrl}/assets/none.png` });
  const [one, two] = [await uidOf(servers, viewers[0].token), await uidOf(servers, viewers[1].token)];
  // Action 2 recorded four times gives chip 1 its 4, and action 1 by two different users gives the
  // strip its "2viewed".
  await addShareActs(servers, user.phone, byName.get('file015.txt')!, [
    ...Array.from({ length: 4 }, () => ({ uid: one, action: 2 })),
    { uid: one, action: 1 },
    { uid: two, action: 1 },
  ]);
  // The acts of kind 4 are counted by chip 3. 1,200 of them are 0.12 of ten thousand, which the
  // chip shortens to "0.1w".
  await addShareActs(servers, user.phone, byName.get('file003.txt')!, Array.from({ length: 1200 }, (_, i) => ({ uid: i % 2 ? one : two, action: 4 })));
  // The first statistics answer (page 1) comes late.
  await backendSwitches.fault(servers, { path: STAT, delayMs: 4000, headers: { authorization: `Bearer ${user.token}` } });
  await useEnglish(page);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(rows(page)).toHaveCount(10);
  // Loads page 2 while the statistics of page 1 are held back, so the answers come in the opposite
  // order to the requests.
  await loadRows(page, 15);
  const row = (name: string) => rows(page).filter({ has: page.getByTestId('file-name').filter({ hasText: new RegExp(`^${[...name].join('\u200b')}$`) }) });
  // Page 2's own statistics are in while page 1's are still on their way.
  await expect(row('file003.txt').getByTestId('file-chip-3')).toHaveText('0.1w');
  // The timeout has to outlast the delay of 4000 ms put on the first answer.
  await expect(row('file015.txt').getByTestId('file-chip-1')).toHaveText('4', { timeout: 10_000 });
  await expect(row('file015.txt').getByTestId('viewer-strip')).toContainText('2viewed');
  // Nothing landed by position on the last rows of the list.
  for (const name of ['file001.txt', 'file002.txt', 'file004.txt', 'file005.txt']) {
    // These files have no acts at all. They share page 2 with file003.txt, so figures of page 1
    // placed by row position would show up here as something other than 0.
    await expect(row(name).getByTestId('file-chip-1')).toHaveText('0');
    await expect(row(name).getByTestId('viewer-strip')).toHaveCount(0);
  }
  // Checked a second time because the late answer has come in since: it must not have replaced the
  // figures of a row it does not concern.
  await expect(row('file003.txt').getByTestId('file-chip-3')).toHaveText('0.1w');
});

test('a long Arabic name with emoji is cut at whole characters in both styles', async ({ page, servers }) => {
  // Holds letters with combining marks, a family emoji joined from several code points and a flag
  // made of two, all of which break if split by code point. The fourfold repeat makes the name too
  // wide for either style.
  const name = `${'ملفّ الصّور العائليّة 👨‍👩‍👧‍👦 🇸🇦 '.repeat(4)}نهاية.jpg`;
  await openDrive(page, servers, [{ name, size: 2048 }]);
  // Splits the drawn text at the zero-width spaces and asks that each piece be exactly one
  // grapheme, so that the browser can cut only between whole characters. Joined again, the pieces
  // have to give the name unchanged.
  const check = async (selector: string) => {
    const el = page.locator(selector).first();
    await expect(el).toBeVisible();
    const result = await el.evaluate((node) => {
      const text = node.textContent ?? '';
      const pieces = text.split('\u200b');
      const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      const whole = pieces.every((p) => [...seg.segment(p)].length === 1);
      const style = getComputedStyle(node);
      // The style alone would not prove a cut. Content wider than its box shows that the name
      // really overflows and that the ellipsis has something to do.
      return { joined: pieces.join(''), whole, overflow: node.scrollWidth > node.clientWidth, ellipsis: style.textOverflow, wrap: style.whiteSpace };
    });
    expect(result).toEqual({ joined: name, whole: true, overflow: true, ellipsis: 'ellipsis', wrap: 'nowrap' });
  };
  await check('.file-row .file-row-name');
  await page.getByTestId('style-toggle').click();
  await check('.file-cell .file-cell-name-text');
});

test('the example page shows one bare-default file row', async ({ page, servers }) => {
  await openDrive(page, servers, []);
  // The void keeps evaluate from waiting on the promise that toNamed returns; the checks that
  // follow do the waiting for the page.
  await page.evaluate(() => void (window as unknown as { __ncd: { navigator: { toNamed(n: string): Promise<unknown> } } }).__ncd.navigator.toNamed('/Example'));
  const example = page.getByTestId('example-page');
  await expect(example.getByTestId('file-name')).toHaveText([...'textgsaglaqsra--fawfgaefqwgqweasdfasfasfsadasdsakmls'].join('\u200b'));
  await expect(example.getByTestId('file-info')).toHaveText([...'Location: local / all files'].join('\u200b'));
  await expect(example.getByTestId('file-chip-1')).toHaveText('0');
});

test('the registered-only files routes build their pages: the files tab of its own and the unfinished folder picker', async ({ page, servers }) => {
  await openDrive(page, servers, [{ name: 'kept.txt', size: 100 }]);
  const nav = (name: string) =>
    page.evaluate((n) => void (window as unknown as { __ncd: { navigator: { toNamed(n: string): Promise<unknown> } } }).__ncd.navigator.toNamed(n), name);
  await nav('/FileTabPage');
  // Pages are stacked and the files tab below lists kept.txt too, so the search is limited to the
  // last page, the one on top.
  await expect(page.locator('.ion-page').last().getByText('kept.txt')).toBeVisible();
  await nav('/MyDirectory');
  // The route is opened without arguments and has to build all the same; it comes up as category
  // 1.
  await expect(page.getByTestId('category-page')).toHaveAttribute('data-category', '1');
  await page.getByTestId('category-page').getByRole('button', { name: BACK }).click();
  await nav('/SelectDir');
  await expect(page.locator('.ion-page').last().locator('ion-title')).toHaveText('Pickup directory');
});

test('names are shown as written: bidi controls reorder nothing and an invisible name shows its characters, in the file list and the transfer list', async ({ page, servers }) => {
  // U+202E tells a renderer to run the following text from right to left, so "gpj.exe" would read
  // as "exe.jpg" if it were obeyed. The second name is nothing but two zero-width spaces and would
  // otherwise look like no name at all.
  await openDrive(page, servers, [
    { name: 'evil\u202Egpj.exe', size: 10, hash: 'e'.repeat(64) },
    { name: '\u200b\u200b', size: 10 },
  ]);
  // Removes the zero-width spaces drawn between characters, so the expected names can be written
  // plainly. The invisible name survives this because its characters are spelled out as visible
  // codes.
  const shown = async (scope: import('@playwright/test').Locator) => (await scope.locator('bdi').allTextContents()).map((t) => t.replaceAll('\u200b', ''));
  const names = fileList(page).getByTestId('file-name');
  await expect.poll(() => shown(names)).toEqual(expect.arrayContaining(['evilgpj.exe', 'U+200B U+200B']));
  await selectRow(page, 'evilgpj.exe');
  await page.getByTestId('file-footer').getByTestId('footer-entry').first().click();
  await page.getByTestId('tab-transfers').click();
  await page.getByTestId('transfer-tab-1').click();
  await expect.poll(() => shown(page.getByTestId('transfer-name'))).toEqual(['evilgpj.exe']);
});

test.describe('a long list draws only the rows near the screen', () => {
  // A thousand rows at ten a page take a hundred page loads, which calls for more time than an
  // ordinary test.
  test.describe.configure({ timeout: 120_000 });
  // Two pairs cover both styles and both writing directions in two runs instead of four.
  for (const [language, style, dir] of [
    ['English', 'List', 'ltr'],
    ['Arabic', 'GongGe', 'rtl'],
  ] as const) {
    test(`${style} in ${language}: 1,000 rows loaded, few drawn, the last one reachable, a selection kept out of view`, async ({ page, servers }) => {
      const user = await apiSignIn(servers);
      await makeFiles(servers, user.phone, numberedFiles(1000));
      // Runs ahead of the page's own scripts, so the app finds language and style already stored
      // when it starts. The keys carry the prefix that Capacitor's Preferences uses for its
      // entries in localStorage.
      await page.addInitScript(
        ([l, s]) => {
          localStorage.setItem('CapacitorStorage.Language', l);
          localStorage.setItem('CapacitorStorage.showStyle', s);
        },
        [language, style],
      );
      await seedToken(page, user.token);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(fileList(page)).toHaveAttribute('data-style', style);
      // The pull handlers' pause is a clock the user cannot change.
      await page.waitForFunction(() => (window as unknown as { __ncdFiles?: unknown }).__ncdFiles !== undefined);
      await page.evaluate(() => (window as unknown as { __ncdFiles: { setPullWait(ms: number): void } }).__ncdFiles.setPullWait(0));
      await expect(rows(page)).toHaveCount(10);
      // The newest file is listed first: row 5 is file996.
      await rowNamed(page, 'file996.txt').getByTestId('file-mark').click();
      await expect(rowNamed(page, 'file996.txt')).toHaveAttribute('data-selected', 'true');
      // One scroll does not load everything, so the block is repeated at short intervals until the
      // count is right; a round that finds fewer than 1,000 rows just leads to the next.
      await expect(async () => {
        await scrollToEnd(page);
        expect(await loadedCount(fileList(page))).toBe(1000);
      }).toPass({ timeout: 90_000, intervals: [100] });
      await scrollToEnd(page);
      const last = rowNamed(page, 'file001.txt');
      await expect(last).toBeInViewport();
      // All 1,000 rows are loaded by now, so a list that drew each of them would fail this limit.
      expect(await rows(page).count()).toBeLessThanOrEqual(60);
      // The selected row has no element any more, so its selection has to be kept apart from the
      // drawn rows to survive until the scroll back up.
      await expect(rowNamed(page, 'file996.txt')).toHaveCount(0);
      // Rows scrolled in take over the elements of rows scrolled out: each shows its own file and its own mark.
      const drawn = (await rows(page).getByTestId('file-name').allInnerTexts()).map((t) => Number(/file(\d+)/.exec(t.replace(/\u200b/g, ''))?.[1]));
      // Sorted because reused elements need not stand in the page in screen order. The numbers
      // then have to run 1, 2, 3 without a gap or a repeat, which rules out an element still
      // showing its former file.
      const sorted = [...drawn].sort((a, b) => a - b);
      expect(sorted[0]).toBe(1);
      expect(sorted).toEqual(sorted.map((_, k) => k + 1));
      // The one selected row is out of the page, so a mark found here could only be left over on a
      // reused element.
      await expect(page.locator('[data-testid="file-item"][data-selected="true"]')).toHaveCount(0);
      await expect(page.locator('[data-testid="file-mark"][aria-checked="true"]')).toHaveCount(0);
      await fileList(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      await expect(rowNamed(page, 'file996.txt')).toHaveAttribute('data-selected', 'true');
      // Only the digit is matched, since the words around it depend on the language of the run.
      await expect(page.getByTestId('selection-title')).toHaveText(/1/);
    });
  }
});

test('a focused row scrolled far out of view never leaves the focus on a row of another file', async ({ page, servers }) => {
  await openDrive(page, servers, numberedFiles(200));
  await page.evaluate(() => (window as unknown as { __ncdFiles: { setPullWait(ms: number): void } }).__ncdFiles.setPullWait(0));
  await expect(rows(page)).toHaveCount(10);
  // Focuses the mark without ticking it. file198.txt is the third row (200 - 198 + 1), so it is on
  // screen at first and far away at the end.
  await rowNamed(page, 'file198.txt').getByTestId('file-mark').focus();
  await expect(async () => {
    await scrollToEnd(page);
    expect(await loadedCount(fileList(page))).toBe(200);
  }).toPass({ timeout: 30_000, intervals: [100] });
  await scrollToEnd(page);
  await expect(rowNamed(page, 'file001.txt')).toBeInViewport();
  // A key pressed now must not act on whatever file took over the focused element.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // Two outcomes are accepted: no labelled element holds the focus, or it is still the one of
  // file198.txt.
  expect([null, 'file198.txt']).toContain(focused);
  // Space would tick a focused mark. Nothing was selected before, so a selected row afterwards
  // would mean that the key had hit one.
  await page.keyboard.press('Space');
  await expect(page.locator('[data-testid="file-item"][data-selected="true"]')).toHaveCount(0);
});

test('the picture page draws only the lines near the screen and reaches the last picture', async ({ page, servers }) => {
  await openDrive(page, servers, Array.from({ length: 600 }, (_, i) => ({ name: `p${String(i + 1).padStart(3, '0')}.jpg`, size: 10 })));
  await page.getByTestId('tab-cell').filter({ hasText: 'Image' }).click();
  const pictures = page.getByTestId('picture-page');
  await expect(pictures.getByTestId('picture-cell').first()).toBeVisible();
  // The limit allows 30 lines of four cells; drawing all 600 pictures would exceed it five times
  // over.
  expect(await pictures.getByTestId('picture-cell').count()).toBeLessThanOrEqual(120);
  await pictures.locator('.picture-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // One day: its heading and 150 lines of four, the last of them reached.
  await expect(pictures.locator('.virtual-item[data-index="150"] [data-testid="picture-cell"]')).toHaveCount(4);
  // Item 0 is the heading, so item 150 is the last line of pictures: 600 / 4 = 150.
  await expect(pictures.locator('.virtual-item[data-index="150"]')).toBeInViewport();
  // The limit has to hold at the far end too, which shows that cells scrolled past are not left in
  // the page.
  expect(await pictures.getByTestId('picture-cell').count()).toBeLessThanOrEqual(120);
});
