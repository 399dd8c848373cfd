// Layout on a 390 x 844 phone in the three languages: nothing cut, nothing on top of anything else, titles in
// the middle, values in one column, and the sort menu saying what is in force.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { BACK } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { fileList, footer, makeFiles, numberedFiles, rows, scrollToEnd, selectRow, type NewItem } from './support/files';
import { createShare } from './support/shares';
import { box, expectNotCut, lineCount, overlap, storeLanguage, textBox, visualText } from './support/layout';

type Language = 'Chinese' | 'English' | 'Arabic';
/**
 * Drives the loop that registers three tests per language. A further language also needs a label
 * in the details sheet test, whose lookup is keyed by language.
 */
const LANGUAGES: Language[] = ['Chinese', 'English', 'Arabic'];

/**
 * Files, language and token are all in place before `goto`, so the first load already has them.
 * Without `items` nothing is created and `made` is empty; otherwise callers take file ids from it.
 */
async function signedIn(page: Page, servers: Servers, language: Language, items: NewItem[] = []) {
  const user = await apiSignIn(servers);
  const made = items.length > 0 ? await makeFiles(servers, user.phone, items) : [];
  await storeLanguage(page, language);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  return { ...user, made };
}

/** The middle of a bar title's text, against the middle of the screen. */
async function titleOffCentre(title: Locator): Promise<number> {
  const t = await textBox(title);
  // Holds only for a screen 390 wide, whose middle is 195. Text starting at 140 with a width of
  // 100 has its middle at 190 and gives 5; the sign is dropped, so left and right count alike.
  return Math.abs(t.x + t.width / 2 - 390 / 2);
}

/** Whether an input's placeholder fits its box. */
function placeholderFits(input: Locator): Promise<boolean> {
  // Runs inside the page. The placeholder's width is measured on a canvas with the input's own
  // computed font, since the text is not an element that could be measured directly.
  return input.evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // `clientWidth` includes the padding, so both sides come off. A 200 px field with 12 px on
    // each side leaves 176 px for the text.
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return ctx.measureText(el.placeholder).width <= room;
  });
}

for (const language of LANGUAGES) {
  test(`${language}: the settings titles stand in the middle of the bar and are not cut`, async ({ page, servers }) => {
    await signedIn(page, servers, language);
    // Tabs are picked by position because their labels change with the language.
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-setUp').click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    // Each pass starts and ends on the settings page, so its title is measured again after every
    // return as well as the title of the page just opened.
    for (const next of ['setting-generalSettings', 'setting-accountSecurity', 'setting-downSettings']) {
      // Pages underneath can stay in the DOM, so the last title is taken as the one in front. The
      // back button below is found in the same way.
      const title = page.locator('ion-header ion-title').last();
      expect(await titleOffCentre(title), 'off the middle, in px').toBeLessThanOrEqual(2);
      // The text sits in a box inside the title's shadow root. When it is cut with an ellipsis,
      // its full `scrollWidth` is larger than the `clientWidth` it gets.
      expect(await title.evaluate((el) => { const t = el.shadowRoot!.querySelector('.toolbar-title')!; return t.scrollWidth <= t.clientWidth; })).toBe(true);
      await page.getByTestId(next).click();
      // Lets the page transition finish; a title measured while its page is still sliding would be
      // off the middle.
      await page.waitForTimeout(400);
      expect(await titleOffCentre(page.locator('ion-header ion-title').last()), `${next}: off the middle, in px`).toBeLessThanOrEqual(2);
      await page.screenshot({ path: `test-results/${next}-${language}.png` });
      await page.locator('ion-header').last().getByRole('button', { name: BACK }).click();
      // The next pass measures the settings title straight away, so the way back has to finish as
      // well.
      await page.waitForTimeout(400);
    }
  });

  test(`${language}: the service, exchange and share-record titles stand in the middle of the bar`, async ({ page, servers }) => {
    await signedIn(page, servers, language);
    const title = () => page.locator('ion-header ion-title').last();
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-service').click();
    await expect(page.getByTestId('service-entry-KEVUExChangePage')).toBeVisible();
    expect(await titleOffCentre(title()), 'service: off the middle, in px').toBeLessThanOrEqual(2);
    await page.getByTestId('service-entry-KEVUExChangePage').click();
    await expect(page.getByTestId('exchange-page')).toBeVisible();
    expect(await titleOffCentre(title()), 'exchange: off the middle, in px').toBeLessThanOrEqual(2);
    // Loading the app again drops the service and exchange pages and leads back to the tabs.
    await page.goto('/');
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-myShare').click();
    await expect(page.getByTestId('records-title')).toBeVisible();
    expect(await titleOffCentre(page.getByTestId('records-title')), 'share records: off the middle, in px').toBeLessThanOrEqual(2);
  });

  test(`${language}: the details sheet's values start in one column`, async ({ page, servers }) => {
    await signedIn(page, servers, language);
    await page.getByRole('tab').nth(1).click();
    // The page sets this handle itself at some point after loading; calling `insertLocal` sooner
    // would fail on undefined.
    await page.waitForFunction(() => (window as unknown as { __ncdFiles?: unknown }).__ncdFiles !== undefined);
    await page.evaluate(() =>
      (window as unknown as { __ncdFiles: { insertLocal(r: Array<Record<string, unknown>>): Promise<number[]> } }).__ncdFiles.insertLocal([
        { fileName: 'report.pdf', fileCategory: 3, fileSize: 2048 },
      ]),
    );
    const list = page.getByTestId('commonly-tab').getByTestId('file-list');
    await expect(rows(page, list)).toHaveCount(1);
    await selectRow(page, 'report.pdf', list);
    // The footer action is found by its visible label, so the label has to match the stored
    // language.
    await footer(page, { Chinese: '详情', English: 'Details', Arabic: 'التفاصيل' }[language]);
    const info = page.getByTestId('info-sheet');
    // 2048 bytes are shown as 2.00KB. Waiting for this text also means the sheet is filled before
    // its values are measured.
    await expect(info.getByTestId('info-size')).toContainText('2.00KB');
    await page.screenshot({ path: `test-results/details-sheet-${language}.png` });
    const starts: number[] = [];
    for (const id of ['info-name', 'info-type', 'info-size', 'info-created', 'info-changed', 'info-location']) {
      // In each row the second direct child holds the value; `:scope >` keeps nested elements from
      // matching.
      const value = await textBox(info.getByTestId(id).locator(':scope > :nth-child(2)'));
      // Arabic lines start at the right, so the start is the right edge: x 100 and width 150 give
      // 250. Rounding keeps fractions of a pixel from counting as separate columns.
      starts.push(Math.round(language === 'Arabic' ? value.x + value.width : value.x));
    }
    // A set drops duplicates, so six equal starts leave a size of 1.
    expect(new Set(starts).size, `value starts ${starts.join(', ')}`).toBe(1);
    // Right-to-left layout can reorder the digit groups of a date although its text is unchanged,
    // so the order on screen is checked: year first, seconds last.
    if (language === 'Arabic') expect(await visualText(info.getByTestId('info-created').locator(':scope > :nth-child(2)'))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
}

test('Chinese: "取消" keeps one line beside a typed search, clear of the box', async ({ page, servers }) => {
  await signedIn(page, servers, 'Chinese', [{ name: 'song.mp3', size: 9 }]);
  await page.getByTestId('tab-search').click();
  const search = page.getByTestId('search-page');
  await search.getByTestId('search-input').fill('song');
  await search.getByTestId('search-input').press('Enter');
  const cancel = search.getByTestId('search-cancel');
  // The clear button takes part in the layout under test, so it must be there before anything is
  // measured.
  await expect(search.getByTestId('search-clear')).toBeVisible();
  expect(await lineCount(cancel)).toBe(1);
  expect(overlap(await textBox(cancel), await box(search.locator('.search-box')))).toBe(false);
});

test('English: the add sheet\'s labels stand apart, none cut', async ({ page, servers }) => {
  await signedIn(page, servers, 'English');
  await page.getByTestId('add-ball').click();
  const labels = page.getByTestId('add-entry').locator('span');
  // `all()` does not wait for elements, so the count is settled first; otherwise the list could
  // come back short.
  await expect(labels).toHaveCount(4);
  const boxes = await Promise.all((await labels.all()).map((l) => textBox(l)));
  // Compares each label with the next, three gaps for four labels. One that starts at 20 and is 60
  // wide ends at 80, so the next must start at 84 or later.
  for (let i = 0; i + 1 < boxes.length; i++) expect(boxes[i + 1].x - (boxes[i].x + boxes[i].width), `gap after label ${i}`).toBeGreaterThanOrEqual(4);
  for (const entry of await page.getByTestId('add-entry').all()) await expectNotCut(entry);
});

test('the badge of a share record is not cut', async ({ page, servers }) => {
  const user = await signedIn(page, servers, 'Chinese', [{ name: 'a.txt', size: 3 }]);
  await createShare(servers, user.token, [user.made[0].id], 'ab12');
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-myShare').click();
  const badge = page.getByTestId('record-badge').first();
  await expect(badge).toHaveText('有效');
  const b = await box(badge);
  const row = await box(page.getByTestId('record-open').first());
  // Together with the check below, this keeps the badge within the top and bottom of its row.
  // `expectNotCut` then looks at the badge itself.
  expect(b.y + b.height, 'badge bottom inside its row').toBeLessThanOrEqual(row.y + row.height);
  expect(b.y).toBeGreaterThanOrEqual(row.y);
  await expectNotCut(badge);
});

test('at the end of the list the add button leaves the last row\'s selection circle free', async ({ page, servers }) => {
  await signedIn(page, servers, 'English', numberedFiles(8));
  await expect(rows(page)).toHaveCount(8);
  await scrollToEnd(page);
  // Gives the scrolling time to settle, since the two boxes are compared from separate
  // measurements.
  await page.waitForTimeout(500);
  const mark = rows(page).last().getByTestId('file-mark');
  await expect(mark).toBeInViewport();
  expect(overlap(await box(mark), await box(page.getByTestId('add-ball')))).toBe(false);
  // The circle is still a target: a tap selects the row.
  await mark.click();
  await expect(page.getByTestId('file-footer')).toBeVisible();
});

test('the sort menu marks the rule in force with its direction, and choosing it again turns the arrow', async ({ page, servers }) => {
  await signedIn(page, servers, 'English', [{ name: 'a.txt', size: 1 }]);
  await expect(rows(page)).toHaveCount(1);
  // Choosing a rule closes the menu, so it is opened anew for every reading.
  const openMenu = async () => {
    await fileList(page).getByTestId('sort-control').click();
    const menu = page.getByTestId('sort-menu');
    await expect(menu).toBeVisible();
    return menu;
  };
  // Returns the marked rule's label and direction and leaves the menu open, so the caller can
  // click the next rule in it.
  const current = async () => {
    const menu = await openMenu();
    const marked = menu.locator('ion-item[data-current="true"]');
    // Exactly one rule may be marked; this also makes sure the reads below have a single element
    // to work on.
    await expect(marked).toHaveCount(1);
    const state = [await marked.innerText(), await marked.getAttribute('data-direction')];
    await expect(marked.getByTestId('sort-direction')).toBeVisible();
    return { menu, state };
  };
  // A new list sorts by time, newest first.
  let { menu, state } = await current();
  expect(state).toEqual(['Modify Time', 'down']);
  await menu.getByText('File name').click();
  // The old menu has to be gone before the next opening, or `current` could read the one that is
  // closing.
  await expect(menu).toBeHidden();
  ({ menu, state } = await current());
  // A newly chosen rule starts with `up`. Choosing it a second time keeps the rule and only turns
  // the direction to `down`.
  expect(state).toEqual(['File name', 'up']);
  await menu.getByText('File name').click();
  ({ state } = await current());
  expect(state).toEqual(['File name', 'down']);
});

test('the picture page shows each thumbnail, and the picture icon where there is none', async ({ page, servers }) => {
  // An image the app itself serves, so the thumbnail has an address that can load and that differs
  // from the fallback icon's.
  const thumb = `${servers.appUrl}/assets/images/fileImages/noPicture.png`;
  await signedIn(page, servers, 'English', [
    { name: 'with.jpg', size: 5, thumbnail: thumb },
    { name: 'without.jpg', size: 6 },
  ]);
  await page.getByTestId('tab-cell').filter({ hasText: 'Image' }).click();
  const cells = page.getByTestId('picture-page').getByTestId('picture-cell');
  await expect(cells).toHaveCount(2);
  const sources = await Promise.all((await cells.all()).map((c) => c.getAttribute('src')));
  // The cells may come in either order. With exactly two cells, both expected addresses being
  // present means one cell has the thumbnail and the other the icon.
  expect(sources).toEqual(expect.arrayContaining([thumb, expect.stringMatching(/assets\/images\/fileImages\/img\.png$/)]));
});

for (const language of ['Arabic', 'English'] as const) {
  test(`${language}: the SMS-code placeholders fit their fields`, async ({ page }) => {
    // Only the language is stored, with no token, because the fields to measure are on the login
    // page.
    await storeLanguage(page, language);
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    expect(await placeholderFits(login.getByTestId('code-input'))).toBe(true);
    expect(await placeholderFits(login.getByTestId('phone-input'))).toBe(true);
  });
}
