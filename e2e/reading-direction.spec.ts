// Right to left: numbers, addresses, codes and masked values keep their own order inside Arabic lines, the
// labels stay in front of their values, pictures clear the texts, and every chevron points along the reading.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, backendSwitches, seedToken } from './support/auth';
import { apiCall, footer, makeFiles, rowNamed, rows, selectRow } from './support/files';
import { BACK } from './support/app';
import { box, overlap, storeLanguage, textBox, visualText, type Box } from './support/layout';
import { createShare, openSharedLink, sharerWith } from './support/shares';

type Language = 'English' | 'Arabic';

/**
 * Account fields, language and token are all set before `goto`, because the app reads them as it
 * starts. With no fields the back-end switch is not called at all. The returned user gives tests
 * the phone and token for adding files to the same account.
 */
async function signedIn(page: Page, servers: Servers, language: Language, fields: Record<string, unknown> = {}) {
  const user = await apiSignIn(servers);
  if (Object.keys(fields).length > 0) expect((await backendSwitches.user(servers, user.phone, fields)).retCode).toBe(0);
  await storeLanguage(page, language);
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  return user;
}

/**
 * The tab is picked by position, the third one, because its label changes with the language.
 */
async function openMineRow(page: Page, row: string): Promise<void> {
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId(`mine-row-${row}`).click();
}

/** Where the card picture's icon lands in the card: the picture is 690 x 300, drawn to cover, its icon near the end. */
function cardIcon(card: Box, mirrored: boolean): Box {
  // Drawing to cover takes the larger of the two scales, so the picture fills both sides and may
  // be cropped on one. A card of 345 x 150 gives 0.5 both ways and no cropping. A card of 345 x
  // 180 gives max(0.5, 0.6) = 0.6, so the picture is 414 wide and `ox` is -34.5.
  const scale = Math.max(card.width / 690, card.height / 300);
  const ox = (card.width - 690 * scale) / 2;
  const oy = (card.height - 300 * scale) / 2;
  const left = ox + 540 * scale;
  const width = 80 * scale;
  // Mirroring swaps the distance from the left edge for the same distance from the right. On a 345
  // x 150 card the icon starts at 270 and is 40 wide, so mirrored it starts at 345 - 270 - 40 =
  // 35.
  const x = mirrored ? card.width - left - width : left;
  // The card's own position is added last, giving page coordinates that can be compared with the
  // boxes of the texts.
  return { x: card.x + x, y: card.y + oy + 160 * scale, width, height: 95 * scale };
}

for (const language of ['Arabic', 'English'] as const) {
  test(`${language}: the exchange page reads label then value, the address in its own order, the card's icon clear of the texts`, async ({ page, servers }) => {
    await signedIn(page, servers, language, { balance: 300, points: 0, buyPrice: 0, addCapacity: 0, address: '0x5a1b' });
    await openMineRow(page, 'service');
    await page.getByTestId('service-entry-KEVUExChangePage').click();
    // `all()` below takes whatever matches at that moment and does not wait, so the three cards
    // must be there first; otherwise the price loop could run over an empty list.
    await expect(page.getByTestId('plan-card')).toHaveCount(3);
    await expect(page.getByTestId('available-balance')).toHaveText('300');
    await page.screenshot({ path: `test-results/exchange-${language}.png` });

    const prices = await Promise.all((await page.getByTestId('plan-price').all()).map((l) => visualText(l)));
    // Left to right on screen: in Arabic the value stands at the left end, after ":KEVU"; in English at the right end.
    for (const line of prices) expect(line).toMatch(language === 'Arabic' ? /^(100|30|5) :KEVU / : /^KEVU Replace: (100|30|5)$/);
    expect(await visualText(page.getByTestId('wallet-address'))).toBe('0x5a1b');

    const card = page.getByTestId('balance-card');
    // A pseudo-element has no locator of its own, so its style is read through the card. A
    // computed matrix that begins with -1 is a horizontal flip, and the icon's expected place
    // depends on it.
    const mirrored = await card.evaluate((el) => getComputedStyle(el, '::before').transform.startsWith('matrix(-1'));
    expect(mirrored).toBe(language === 'Arabic');
    const icon = cardIcon(await box(card), mirrored);
    for (const text of [page.getByTestId('available-balance'), page.getByTestId('total-quantity'), card.getByText(language === 'Arabic' ? 'المتاح' : 'Available')]) {
      // `innerText` goes into the message so that a failure names the text that touches the icon.
      expect(overlap(await textBox(text), icon), `${await text.innerText()} is clear of the icon`).toBe(false);
    }
  });
}

test('Arabic: a device shows its masked address and its time in their own order', async ({ page, servers }) => {
  await signedIn(page, servers, 'Arabic');
  await openMineRow(page, 'DeviceManagement');
  const card = page.getByTestId('device-card').first();
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/devices-ar.png' });
  // The development back end sees 127.0.0.1, masked as 127.0.***.1.
  expect(await visualText(card.getByTestId('device-location'))).toContain('127.0.***.1');
  // Anchored at both ends, so a line in which the Arabic direction had put the time before the
  // date would not match.
  expect(await visualText(card.getByTestId('device-time'))).toMatch(/^\d\d\/\d\d \d\d:\d\d:\d\d$/);
});

test('Arabic: the real-name result shows the masked name and number in their own order, after their labels', async ({ page, servers }) => {
  const { token, phone } = await apiSignIn(servers, undefined, '86', { authenticated: 4 });
  const post = async (path: string, body: unknown, auth?: string) =>
    (await (await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) }, body: JSON.stringify(body) })).json()) as {
      retCode: number;
    };
  // Builds a small but genuine PNG from a QR code and returns the URL under which the back end
  // stored it. No content type is set by hand, because `fetch` has to add the multipart boundary
  // itself.
  const upload = async () => {
    const form = new FormData();
    form.append('type', '2');
    form.append('file', new Blob([new Uint8Array(await QRCode.toBuffer('card', { type: 'png', width: 60 }))], { type: 'image/png' }), 'card.png');
    const res = await fetch(`${servers.apiUrl}/api-business-file/file/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    return ((await res.json()) as { retData: { url: string } }).retData.url;
  };
  // A verification submitted and passed, as a user and a reviewer would.
  const submitted = await post('/api-business-member/user/submit_personal_authentication', { face: await upload(), faceType: '.png', back: await upload(), backType: '.png', num: '11010119900307001X', name: 'Ann Lee' }, token);
  expect(submitted.retCode).toBe(0);
  // Has to come after the submission, which it passes, and before the page loads, so that the
  // result page opens in its final state.
  await post('/__test/realname/audit', { phone, state: 2 });
  await storeLanguage(page, 'Arabic');
  await seedToken(page, token);
  await page.goto('/');
  await openMineRow(page, 'setUp');
  await page.getByTestId('setting-accountSecurity').click();
  await page.getByTestId('account-security').getByTestId('realname-row').click();
  const result = page.getByTestId('real-result-page');
  // Waits for the audited state before the texts are read, since `visualText` is called just once
  // for each.
  await expect(result).toHaveAttribute('data-state', '2');
  await page.screenshot({ path: 'test-results/realname-ar.png' });
  // Left to right on screen: the value first (where the line ends), then the colon, a space and the label.
  expect(await visualText(result.getByTestId('masked-number'))).toMatch(/^1\*{16}X： \S/);
  // The mask does not follow the length of the name: seven characters become one letter and two
  // asterisks. The masked number does keep its length, 18 characters as 1, sixteen asterisks and
  // X.
  expect(await visualText(result.getByTestId('masked-name'))).toMatch(/^A\*\*： \S/);
});

for (const language of ['Arabic', 'English'] as const) {
  test(`${language}: the chevrons of a row's location and of the details sheet point along the reading`, async ({ page, servers }) => {
    const user = await signedIn(page, servers, language);
    const [trips] = await makeFiles(servers, user.phone, [{ name: 'Trips', dir: true, children: [{ name: 'song.mp3', size: 9 }] }]);
    // Computed style reports a horizontal flip in this matrix form however it was written, and
    // 'none' where no transform applies.
    const expected = language === 'Arabic' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none';
    const turn = (l: import('@playwright/test').Locator) => l.evaluate((el) => getComputedStyle(el).transform);

    // The category page lists the file with its location and a chevron into that folder.
    await page.getByTestId('tab-cell').nth(2).click();
    const category = page.getByTestId('category-page');
    const location = category.getByTestId('file-location');
    await expect(location).toBeVisible();
    await expect(location.locator('.ncd-chevron')).toHaveCount(1);
    expect(await turn(location.locator('.ncd-chevron'))).toBe(expected);
    // The chevron stands at the end of the location text, on the reading side.
    const chevron = await box(location.locator('.ncd-chevron'));
    const text = await box(location.getByTestId('file-info'));
    // Compares left edges: the end of an Arabic line is on the left, so the chevron needs the
    // smaller x there and the larger one in English.
    expect(language === 'Arabic' ? chevron.x < text.x : chevron.x > text.x).toBe(true);

    // A downloaded copy of the file: its details link to the drive folder.
    await page.goto('/');
    await page.getByRole('tab').nth(1).click();
    // Loading the page anew has discarded the earlier window, so the hook has to appear again
    // before a record can be inserted.
    await page.waitForFunction(() => (window as unknown as { __ncdFiles?: unknown }).__ncdFiles !== undefined);
    // The id of the file on the drive goes into the local record as its `taskId`. That link is
    // what lets the details of a downloaded copy name the folder, 'Trips', in which the original
    // lies.
    const song = trips.children![0];
    await page.evaluate(
      (taskId) =>
        (window as unknown as { __ncdFiles: { insertLocal(r: Array<Record<string, unknown>>): Promise<number[]> } }).__ncdFiles.insertLocal([
          { fileName: 'song.mp3', fileCategory: 4, fileSize: 9, taskId },
        ]),
      String(song.id),
    );
    // Limited to this tab's list, so that rows of the same name elsewhere in the page are not
    // counted or selected.
    const list = page.getByTestId('commonly-tab').getByTestId('file-list');
    await expect(rows(page, list)).toHaveCount(1);
    await selectRow(page, 'song.mp3', list);
    await footer(page, language === 'Arabic' ? 'التفاصيل' : 'Details');
    const info = page.getByTestId('info-sheet');
    await expect(info.getByTestId('info-link')).toContainText('Trips');
    expect(await turn(info.getByTestId('info-chevron'))).toBe(expected);
    await page.screenshot({ path: `test-results/details-${language}.png` });
    await expect(rowNamed(page, 'song.mp3', list)).toHaveCount(1);
  });
}

for (const language of ['Arabic', 'English'] as const) {
  test(`${language}: the validity chooser's back chevron points back along the reading`, async ({ page, servers }) => {
    const user = await signedIn(page, servers, language);
    await makeFiles(servers, user.phone, [{ name: 'one.txt', size: 3, hash: 'o1' }]);
    // The file was added on the back end after the shell had loaded, so the page is reloaded to
    // list it.
    await page.reload();
    await selectRow(page, 'one.txt');
    await footer(page, language === 'Arabic' ? 'مشاركة' : 'Share');
    await page.getByTestId('share-validity-row').click();
    const back = page.getByTestId('validity-back');
    await expect(back).toBeVisible();
    // Here the transform is read from the back control itself; in the save-path chooser it is read
    // from the icon inside the control.
    expect(await back.evaluate((el) => getComputedStyle(el).transform)).toBe(language === 'Arabic' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
  });
}

test('Arabic: the save-path chooser\'s back chevron points back along the reading', async ({ page, servers, context }) => {
  // Granted up front for the app's origin, so that no clipboard prompt or refusal gets in the way
  // of the share flow.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const sharer = await sharerWith(servers, [{ name: 'a.txt', size: 10, hash: 'a'.repeat(64) }]);
  const { shareLink } = await createShare(servers, sharer.token, sharer.items.map((i) => i.id), 'rt12');
  await signedIn(page, servers, 'Arabic');
  await openSharedLink(page, shareLink, 'rt12');
  await page.getByTestId('share-select-all').click();
  await page.getByTestId('share-save').click();
  const back = page.getByTestId('save-path').getByTestId('save-path-back');
  await expect(back).toBeVisible();
  // Drawn as an icon and mirrored once: it points to the right, where an Arabic line starts.
  await expect(back.locator('ion-icon.ncd-back-icon')).toHaveCount(1);
  expect(await back.locator('ion-icon').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
});

test('Arabic: the service hub\'s remaining share reads as a number with its percent sign, beside its label', async ({ page, servers }) => {
  await signedIn(page, servers, 'Arabic');
  await openMineRow(page, 'service');
  const remain = page.getByTestId('remain-text');
  // `visualText` reads the line once without retrying, so the percent sign is awaited as proof
  // that the value has arrived.
  await expect(remain).toContainText('%');
  // The pattern that follows allows one number, its percent sign directly after it, and then a
  // label free of digits and percent signs. "75% label" would pass, "%75 label" would not.
  const shown = await visualText(remain);
  // Left to right on screen: the value at the left end, in its own order, then the label.
  expect(shown).toMatch(/^\d+% ?[^\d%]+$/);
});

for (const language of ['Arabic', 'English'] as const) {
  test(`${language}: a file row's time reads date then time in its own order, beside the size`, async ({ page, servers }) => {
    const user = await signedIn(page, servers, language);
    // 2048 bytes are shown as 2.00KB, a fixed text that the patterns below can look for on either
    // side of the time.
    await makeFiles(servers, user.phone, [{ name: 'plan.txt', size: 2048 }]);
    await page.reload();
    const info = rowNamed(page, 'plan.txt').getByTestId('file-info');
    await expect(info).toBeVisible();
    const shown = await visualText(info);
    // Left to right on screen: in Arabic the size stands at the left end, the time at the right.
    expect(shown).toMatch(language === 'Arabic' ? /^2\.00KB \d{4}-\d\d-\d\d \d\d:\d\d$/ : /^\d{4}-\d\d-\d\d \d\d:\d\d 2\.00KB$/);
  });
}

test('Arabic: the times of a share record and of a binned file read date then time in their own order', async ({ page, servers }) => {
  const user = await signedIn(page, servers, 'Arabic');
  // The names are bound by position, so the result has to come back in the order in which the
  // files were listed.
  const [shared, binned] = await makeFiles(servers, user.phone, [
    { name: 'shared.txt', size: 100 },
    { name: 'binned.txt', size: 2048 },
  ]);
  await createShare(servers, user.token, [shared.id], '1234');
  // Despite the route's name it takes the id of a plain file here, and the file then turns up in
  // the recycle bin.
  await apiCall(servers, user.token, '/api-business-member/file/delete_directory', { ids: [binned.id] });
  // Backslashes are doubled because this is a string handed to `RegExp`. The seconds are optional,
  // so both 12:30 and 12:30:05 fit.
  const stamp = '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d(:\\d\\d)?';

  await openMineRow(page, 'myShare');
  const time = page.getByTestId('record-time').first();
  await expect(time).toBeVisible();
  expect(await visualText(time)).toMatch(new RegExp(`^${stamp}$`));
  // Pages are stacked, so the header of the page on top is the last one in the document. Closing
  // it uncovers the list of rows from which the recycle bin is opened next.
  await page.locator('ion-header').last().getByRole('button', { name: BACK }).click();

  await page.getByTestId('mine-row-recycleBin').click();
  const row = page.getByTestId('recovery-page').getByTestId('bin-row');
  // Waiting for exactly one row means the list has loaded and the row read below is the binned
  // file's.
  await expect(row).toHaveCount(1);
  // Right to left: the time at the right end, its size at the left.
  expect(await visualText(row.locator('.file-row-info'))).toMatch(new RegExp(`^2\\.00KB ?${stamp}$`));
});
