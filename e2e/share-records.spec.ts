// Share records and statistics: one user shares, others view, download and save; the sharer reads what they did.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { pressBack } from './support/app';
import { backendSwitches, openSignedIn, seedToken } from './support/auth';
import { contentFile, createShare, openSharedLink, sharerWith } from './support/shares';

// The sharer's phone is in New York: 03:30 UTC is the evening before there.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ context, servers }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Sends JSON to the back end and returns the parsed answer without looking at the HTTP status or
 * retCode, so a caller that needs success has to compare retCode with 0 itself. Without a token no
 * authorization header is sent, which is how the /__test/ routes are called here.
 */
async function post(servers: Servers, path: string, body: unknown, token?: string): Promise<{ retCode: number; retData?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: unknown };
}

/** Another signed-in user in a browser of their own (Shanghai time, as the default). */
async function otherUser(browser: Browser, servers: Servers, nickname: string): Promise<{ page: Page; phone: string; token: string; close(): Promise<void> }> {
  // A context of its own keeps this user's storage apart from the sharer's, so both can be signed
  // in at once. Its time zone is given explicitly because the rest of the tests here run in New
  // York.
  const ctx = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const page = await ctx.newPage();
  const me = await openSignedIn(page, servers);
  // The nickname can be set once the sign-in has given the phone number. The statistics show it,
  // and the tests find a user's row by it.
  await backendSwitches.user(servers, me.phone, { nickname, avatar: `${servers.appUrl}/assets/images/fileImages/img.png` });
  // The caller must call close when done; closing the context closes its page with it.
  return { page, ...me, close: () => ctx.close() };
}

/** The sharer on the records page, reached from the mine tab's menu. */
async function openRecords(page: Page, sharer: { phone: string; token: string }): Promise<void> {
  // Stored before the page loads, so that the app starts signed in as the sharer.
  await seedToken(page, sharer.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // Tabs are counted from 0, so this is the third one.
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-myShare').click();
  await expect(page.getByTestId('share-record-page')).toBeVisible();
}

/**
 * Reads several counters of one row at once and returns their texts in the order of the keys,
 * whichever is read first. innerText waits for the element but not for its final number, so
 * callers put this inside expect.poll.
 */
const chips = (scope: import('@playwright/test').Locator, prefix: string, keys: readonly string[]) =>
  Promise.all(keys.map((k) => scope.getByTestId(`${prefix}-${k}`).innerText()));

/** Two other users open the share with its code; "Viewer" reports viewing `fileId`, "Saver" saving it. */
async function viewerAndSaver(servers: Servers, share: { shareLink: string; shareId: number }, code: string, fileId: number): Promise<void> {
  for (const [nickname, action] of [
    ['Viewer', 'view_share'],
    ['Saver', 'save_share'],
  ] as const) {
    // An empty list of items makes a signed-in user who owns nothing, which is enough for viewing
    // and saving.
    const user = await sharerWith(servers, []);
    await backendSwitches.user(servers, user.phone, { nickname });
    // The share is opened with its code before anything is reported on it. Checking both answers
    // makes a failed preparation stop here, where it is easy to see, and not later as a wrong
    // counter.
    expect((await post(servers, '/api-business-member/share/list_share', { shareLink: share.shareLink, code }, user.token)).retCode).toBe(0);
    expect((await post(servers, `/api-business-member/track/${action}`, { shareId: share.shareId, ids: [fileId] }, user.token)).retCode).toBe(0);
  }
}

test('the sharer sees exactly what two others viewed, downloaded, saved and forwarded, on the right local day', async ({ page, servers, browser }) => {
  const sharer = await sharerWith(servers, [{ name: 'Album', dir: true }, { name: 'notes.txt', size: 5, hash: 'n'.repeat(64) }]);
  const [album, notes] = sharer.items;
  // The two pictures are stored with real content inside Album, since one of them is downloaded
  // below.
  await contentFile(servers, sharer.phone, 'p1.jpg', Buffer.from('first picture'), album.id);
  await contentFile(servers, sharer.phone, 'p2.jpg', Buffer.from('second picture'), album.id);
  // Both shares hold notes.txt, but what the others do goes through the first. The second stays
  // untouched and shows that counters do not leak from one share to another.
  const s1 = await createShare(servers, sharer.token, [album.id, notes.id], 'rc12');
  const s2 = await createShare(servers, sharer.token, [notes.id], 'rc34');
  // Both on 20 December in UTC; in New York the first is on the 19th.
  await post(servers, '/__test/share_times', { shareId: s1.shareId, createTime: '2026-12-20T03:30:00Z' });
  // New York is five hours behind UTC in December: 03:30 becomes 22:30 on the 19th, and 06:00
  // becomes 01:00 on the 20th. Grouping by the UTC day would give one header where two are
  // expected.
  await post(servers, '/__test/share_times', { shareId: s2.shareId, createTime: '2026-12-20T06:00:00Z' });

  // Bee views the top, goes into Album and downloads p1.jpg; Cee opens the share and saves notes.txt.
  const bee = await otherUser(browser, servers, 'Bee');
  await openSharedLink(bee.page, s1.shareLink, 'rc12');
  await bee.page.getByTestId('share-row').filter({ hasText: 'Album' }).getByTestId('share-row-open').click();
  // Bee has to have Album's two files listed, since a listing is what reports them as viewed.
  await expect(bee.page.getByTestId('share-row')).toHaveCount(2);
  await bee.page.getByTestId('share-row').filter({ hasText: 'p1.jpg' }).getByTestId('share-row-mark').click();
  await bee.page.getByTestId('share-download').click();
  // The toast shows that the download was taken on before Bee's browser is closed.
  await expect(toast(bee.page, '已加入下载队列')).toBeVisible();
  await bee.close();
  const cee = await otherUser(browser, servers, 'Cee');
  await openSharedLink(cee.page, s1.shareLink, 'rc12');
  await cee.page.getByTestId('share-row').filter({ hasText: 'notes.txt' }).getByTestId('share-row-mark').click();
  await cee.page.getByTestId('share-save').click();
  await cee.page.getByTestId('save-path-save').click();
  // Cee's copy must exist before the root is listed below, or the search for it would find
  // nothing.
  await expect(toast(cee.page, '保存成功')).toBeVisible();
  await cee.close();
  // Cee shares the saved copy on: a forward of notes.txt.
  const ceeRoot = (await post(servers, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }, cee.token)).retData as { files: Array<{ id: number; fileName: string }> };
  // The saved copy has an id of its own in Cee's drive, so it is looked up by name; notes.id
  // belongs to the sharer's file.
  await createShare(servers, cee.token, [ceeRoot.files.find((f) => f.fileName === 'notes.txt')!.id], 'fw12');

  // The clock is fixed before the sharer's page loads, and 26 December puts both shares inside the
  // last 30 days. It applies to the sharer's context; Bee and Cee worked with the real time.
  await page.clock.setFixedTime(new Date('2026-12-26T17:00:00Z'));
  await openRecords(page, sharer);
  await expect(page.getByTestId('records-range')).toHaveText('近30天');
  // The newest day comes first, and the days are those of the sharer's own time zone.
  await expect(page.getByTestId('record-day-header')).toHaveText(['2026-12-20', '2026-12-19']);
  // Both conditions must hold for the same element, so the row is found by its share id wherever
  // it stands in the list.
  const first = page.getByTestId('record-row').and(page.locator(`[data-id="${s1.shareId}"]`));
  await expect(first.getByTestId('record-time')).toHaveText('2026-12-19 22:30');
  await expect(first.getByTestId('record-badge')).toHaveText('有效');
  await expect(first.getByTestId('record-text')).toContainText('2');
  // Two viewers, one download, one save, one forward.
  await expect.poll(() => chips(first, 'record-chip', ['download', 'save', 'forward', 'view'])).toEqual(['1', '1', '1', '2']);
  const second = page.getByTestId('record-row').and(page.locator(`[data-id="${s2.shareId}"]`));
  // notes.txt was saved and forwarded through the first share, yet nothing is counted here: these
  // counters belong to a share and not to a file.
  await expect.poll(() => chips(second, 'record-chip', ['download', 'save', 'forward', 'view'])).toEqual(['0', '0', '0', '0']);

  // The share's files: Album counts what happened inside it.
  await first.getByTestId('record-open').click();
  const items = page.getByTestId('shared-item');
  await expect(items).toHaveCount(2);
  const albumRow = items.filter({ hasText: 'Album' });
  const notesRow = items.filter({ hasText: 'notes.txt' });
  // Bee's download of p1.jpg counts for Album, the shared item that contains it. Cee did nothing
  // inside the folder.
  await expect.poll(() => chips(albumRow, 'item-chip', ['download', 'save', 'forward'])).toEqual(['1', '0', '0']);
  // The one viewer is Bee. Cee saw Album in the top listing but did not open it, and that does not
  // count as viewing the folder.
  await expect(albumRow.getByTestId('viewer-count')).toHaveText('1人查看');
  await expect(albumRow.getByTestId('viewer-avatar')).toHaveCount(1);
  // Cee's save and the later forward fall on notes.txt, while the download belongs to Album.
  await expect.poll(() => chips(notesRow, 'item-chip', ['download', 'save', 'forward'])).toEqual(['0', '1', '1']);
  // Both users had the top level listed, and listing a file reports it as viewed, so the count is
  // two although Bee did nothing else with this file.
  await expect(notesRow.getByTestId('viewer-count')).toHaveText('2人查看');
  await expect(notesRow.getByTestId('viewer-avatar')).toHaveCount(2);

  // Album's statistics by user, then Bee's downloads and the files that download covered.
  await albumRow.getByTestId('shared-item-record').click();
  const info2 = page.getByTestId('share-info2-page');
  await expect(info2.getByTestId('stats-head')).toContainText('Album');
  // The four numbers are views, downloads, saves and forwards, in that order.
  await expect(info2.getByTestId('stats-totals').locator('strong')).toHaveText(['1', '1', '0', '0']);
  await expect(info2.getByTestId('stats-user')).toHaveCount(1);
  const beeRow = info2.getByTestId('stats-user').filter({ hasText: 'Bee' });
  // Bee is the one user who was inside Album, so this row repeats the totals.
  await expect(beeRow.locator('button span')).toHaveText(['1', '1', '0', '0']);
  await beeRow.getByTestId('user-download').click();
  const details = page.getByTestId('share-record-info-page');
  // Tapping a number opens the details on its own tab: 0 is for views, 1 for downloads and 2 for
  // saves.
  await expect(page.getByTestId('details-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(details.getByTestId('details-row')).toHaveCount(1);
  await expect(details.getByTestId('details-row')).toContainText('Bee');
  // The form alone is checked, since Bee's download ran on the real clock and its minute is not
  // known in advance.
  await expect(details.getByTestId('details-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await details.getByTestId('details-arrow').click();
  // The list names the one picture that was downloaded; p2.jpg was merely viewed and must not
  // appear.
  await expect(page.getByTestId('acted-file')).toHaveText([/p1\.jpg/]);
  await page.getByTestId('acted-folder-cancel').click();
  await expect(page.getByTestId('acted-folder-sheet')).toHaveCount(0);
  // The view tab has no arrows; Bee viewed Album's two files in one listing.
  await page.getByTestId('details-tab-0').click();
  await expect(details.getByTestId('details-row')).toHaveCount(1);
  await expect(details.getByTestId('details-arrow')).toHaveCount(0);

  // Back to the records: the share's statistics by user.
  for (const under of ['share-info2-page', 'share-file-info-page', 'share-record-page']) {
    // One press leaves one page: from the details to Album's statistics, then to the share's
    // files, then to the records. Waiting for the page beneath after a press keeps the next one
    // from coming too early.
    await pressBack(page);
    await expect(page.getByTestId(under)).toBeVisible();
  }
  // From the record's chip the statistics cover the whole share, where the page before covered
  // Album alone.
  await first.getByTestId('record-chip-view').click();
  const info = page.getByTestId('share-info-page');
  await expect(info.getByTestId('stats-totals').locator('strong')).toHaveText(['2', '1', '1', '1']);
  // A list of patterns fixes the number of rows and their order, so a third user or a swapped pair
  // would fail.
  await expect(info.getByTestId('stats-user')).toHaveText([/Bee/, /Cee/]);
  // Cee has one view, no download, one save and one forward. Added to Bee's 1, 1, 0, 0 this gives
  // the totals 2, 1, 1, 1 above.
  await expect(info.getByTestId('stats-user').filter({ hasText: 'Cee' }).locator('button span')).toHaveText(['1', '0', '1', '1']);
  await info.getByTestId('stats-user').filter({ hasText: 'Cee' }).getByTestId('user-save').click();
  await expect(page.getByTestId('details-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(details.getByTestId('details-row')).toHaveText([/Cee/]);
  await details.getByTestId('details-arrow').click();
  // Opened from the whole share, Cee's row leads to the file that was saved.
  await expect(page.getByTestId('acted-file')).toHaveText([/notes\.txt/]);
});

test('switching tabs while an answer is late leaves the rows of the tab shown', async ({ page, servers }) => {
  // One file is enough here: the tabs are told apart by who acted, Viewer or Saver, and not by
  // what was acted on.
  const sharer = await sharerWith(servers, [{ name: 'plan.txt', size: 4, hash: 'p'.repeat(64) }]);
  const [plan] = sharer.items;
  const share = await createShare(servers, sharer.token, [plan.id], 'tb12');
  // Through the tracking operations, as the share page reports: one user views, another saves.
  await viewerAndSaver(servers, share, 'tb12', plan.id);
  await openRecords(page, sharer);
  await page.getByTestId('record-open').first().click();
  const row = page.getByTestId('shared-item').filter({ hasText: 'plan.txt' });
  // The files page has finished loading its counts at this point, so the delay set next falls on
  // the details page.
  await expect(row.getByTestId('viewer-count')).toHaveText('1人查看');

  // The view tab's answer comes 2 s late; the user moves to the save tab at once.
  await backendSwitches.fault(servers, { path: '/api-business-member/file/file_stat_detail', headers: { authorization: `Bearer ${sharer.token}` }, delayMs: 2000 });
  await row.getByTestId('viewer-strip').click();
  await page.getByTestId('details-tab-2').click();
  const rows = page.getByTestId('share-record-info-page').getByTestId('details-row');
  await expect(rows).toHaveText([/Saver/]);
  // 2.5 seconds outlast the delay of 2, so the late answer for the view tab has arrived when the
  // rows are read again. Without the wait the test would be over before that answer could replace
  // them.
  await page.waitForTimeout(2500);
  await expect(rows).toHaveText([/Saver/]);
  await expect(page.getByTestId('details-tab-2')).toHaveAttribute('aria-selected', 'true');
  // Back on the view tab, its own answer.
  await page.getByTestId('details-tab-0').click();
  // Views can still be shown after the switch; the late answer was kept off the wrong tab and not
  // lost for good.
  await expect(rows).toHaveText([/Viewer/]);
});

test('an expired share stays in the records as invalid, and the files page of a share only reads', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'gone.txt', size: 4, hash: 'g'.repeat(64) }]);
  const live = await createShare(servers, sharer.token, [sharer.items[0].id], 'cx12');
  // The test route makes a share that has already expired, and takes the owner's phone number in
  // place of a token.
  const r = await post(servers, '/__test/share', { phone: sharer.phone, ids: [sharer.items[0].id], code: 'cx13', expired: true });
  const expiredId = (r.retData as { shareId: number }).shareId;
  await openRecords(page, sharer);
  // Both shares hold the same file, so a row is told apart by its share id and not by its text.
  const row = (id: number) => page.getByTestId('record-row').and(page.locator(`[data-id="${id}"]`));
  await expect(row(live.shareId).getByTestId('record-badge')).toHaveText('有效');
  await expect(row(expiredId).getByTestId('record-badge')).toHaveText('已失效');
  // The files page of a valid share has nothing in its bar but the back arrow: there is no operation to end a share.
  await row(live.shareId).getByTestId('record-open').click();
  const files = page.getByTestId('share-file-info-page');
  // The item is awaited first, because a bar without buttons would also be found before the page
  // has been built.
  await expect(files.getByTestId('shared-item')).toHaveCount(1);
  // Pages further down the stack may keep their headers in the document, so the last one is taken
  // as that of the page on top.
  await expect(page.locator('ion-header').last().locator('ion-buttons[slot="end"] > *')).toHaveCount(0);
});

test('the date range: the end day is chosen first, an end before the start is refused, and the chosen days are listed under their label', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'a.txt', size: 1, hash: 'a'.repeat(64) }]);
  // Made on 5, 12 and 20 December, New York time.
  for (const [code, at] of [
    ['dr12', '2026-12-05T15:00:00Z'],
    ['dr34', '2026-12-12T15:00:00Z'],
    ['dr56', '2026-12-20T15:00:00Z'],
  ]) {
    // The share is made first and then given its day by the test route, which needs the id of an
    // existing share. 15:00 UTC is 10:00 in New York, so the local day is the same as the UTC day
    // here.
    const s = await createShare(servers, sharer.token, [sharer.items[0].id], code);
    await post(servers, '/__test/share_times', { shareId: s.shareId, createTime: at });
  }
  // 17:00 UTC is noon on 26 December in New York, well away from either end of the day.
  await page.clock.setFixedTime(new Date('2026-12-26T17:00:00Z'));
  await openRecords(page, sharer);
  await expect(page.getByTestId('record-day-header')).toHaveText(['2026-12-20', '2026-12-12', '2026-12-05']);

  await page.getByTestId('records-range').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toHaveAttribute('data-type', 'DateRange');
  const startBox = picker.getByTestId('picker-start-box');
  const endBox = picker.getByTestId('picker-end-box');
  const wheel = (name: string) => picker.getByTestId(`wheel-${name}`);
  // The match is exact because "1" as a part of a text would also find 10 to 19, 21 and 31.
  const option = (name: string, text: string) => wheel(name).locator('ion-picker-column-option').getByText(text, { exact: true });
  // The end day is the one edited first: highlighted, its wheels shown.
  await expect(endBox).toHaveText('结束时间2026-12-26');
  // Thirty days before 26 December is 26 November, the start of the default range.
  await expect(startBox).toHaveText('开始时间2026-11-26');
  // The colour tells which of the two boxes the wheels are editing.
  await expect(endBox.locator('div').last()).toHaveCSS('color', 'rgb(27, 150, 255)');
  await expect(wheel('day')).toHaveJSProperty('value', '26');
  // A tap while the freshly opened wheel still settles on its first day can be taken back by that settling on
  // a busy machine; the user taps again, and so does the test.
  await expect(async () => {
    // Tap and check are repeated together by toPass. The short timeout of 2 seconds lets a lost
    // tap be noticed and made again soon.
    await option('day', '10').click();
    await expect(endBox).toHaveText('结束时间2026-12-10', { timeout: 2000 });
  }).toPass();

  // A start after the end: "wrongTime", and the picker stays.
  await startBox.click();
  await expect(startBox.locator('div').last()).toHaveCSS('color', 'rgb(27, 150, 255)');
  // The wheels have changed over to the start day and stand on its month, November.
  await expect(wheel('month')).toHaveJSProperty('value', '11');
  // (the wheels are new for the start day: the same settling can take a tap back)
  await expect(async () => {
    // Two wheels have to move, from 26 November to 15 December, which lies after the end day of 10
    // December. The box shows the expected text once both taps have held.
    await option('month', '12月').click();
    await option('day', '15').click();
    await expect(startBox).toHaveText('开始时间2026-12-15', { timeout: 2000 });
  }).toPass();
  await picker.getByTestId('picker-sure').click();
  await expect(toast(page, '选择的时间区间有误')).toBeVisible();
  await expect(picker).toBeVisible();
  // The toast lies over the wheels until it goes.
  await expect(toast(page, '选择的时间区间有误')).toHaveCount(0);

  await option('day', '1').click();
  // The box shows the day without padding, while the label on the records page writes the same day
  // as 12.01.
  await expect(startBox).toHaveText('开始时间2026-12-1');
  // Waiting begins before the confirmation, so the request cannot slip by; the one made when the
  // page first loaded is already past.
  const listed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api-business-member/share/list_share_record');
  await picker.getByTestId('picker-sure').click();
  await expect(picker).toHaveCount(0);
  // From the start day's first second to the end day's 23:59:00, local time.
  const body = (await listed).postDataJSON() as { pageNo: number; beginDate: number; endDate: number };
  // Date.parse gives milliseconds and the request carries seconds, hence the division. The offset
  // of -05:00 is New York's in winter, so the range runs from 05:00 UTC on 1 December to 04:59 UTC
  // on 11 December.
  expect([body.pageNo, body.beginDate, body.endDate]).toEqual([1, Date.parse('2026-12-01T00:00:00-05:00') / 1000, Date.parse('2026-12-10T23:59:00-05:00') / 1000]);
  await expect(page.getByTestId('records-range')).toHaveText('2026.12.01-2026.12.10');
  // Of the three shares, the one made on the 5th lies between the 1st and the 10th; those of the
  // 12th and the 20th drop out.
  await expect(page.getByTestId('record-day-header')).toHaveText(['2026-12-05']);
  await expect(page.getByTestId('record-row')).toHaveCount(1);
});

test('a file row\'s share chip opens who acted on that file across all shares, on the chip\'s tab', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, []);
  const plan = await contentFile(servers, sharer.phone, 'plan.txt', Buffer.from('the plan'));
  const share = await createShare(servers, sharer.token, [plan.id], 'fp12');
  // One view and one save by two different users, so that the tabs below have different rows to
  // show.
  await viewerAndSaver(servers, share, 'fp12', plan.id);

  await seedToken(page, sharer.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // The list puts a zero-width space between the characters of a name, so the pattern spells them
  // out; plain "plan.txt" would not match. The anchors keep longer names from matching.
  const row = page.getByTestId('file-item').filter({ has: page.getByTestId('file-name').filter({ hasText: /^p\u200bl\u200ba\u200bn\u200b\.\u200bt\u200bx\u200bt$/ }) });
  await expect(row.getByTestId('file-chip-2')).toHaveText('1');
  // The wait is set up before the tap that causes the request.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api-business-member/file/first_file_stat_detail');
  await row.getByTestId('file-chip-2').click();

  const details = page.getByTestId('share-record-info-page');
  await expect(details).toBeVisible();
  // Chip 2 leads to tab 2, the saves. The request names the same thing as action 3, since actions
  // count from 1 and tabs from 0.
  await expect(page.getByTestId('details-tab-2')).toHaveAttribute('aria-selected', 'true');
  // Over all the user's shares: no share id, never a user.
  expect((await asked).postDataJSON()).toEqual({ id: plan.id, action: 3, shareId: 0 });
  const rowsShown = details.getByTestId('details-row');
  await expect(rowsShown).toHaveText([/Saver/]);
  await page.getByTestId('details-tab-0').click();
  await expect(rowsShown).toHaveText([/Viewer/]);
  // A file is no folder: no row offers the acted-folder sheet.
  await page.getByTestId('details-tab-2').click();
  // The row is awaited before arrows are counted; on a list still empty, finding none would prove
  // nothing.
  await expect(rowsShown).toHaveText([/Saver/]);
  await expect(details.getByTestId('details-arrow')).toHaveCount(0);
});

test('the shared files of a share show their names whole: a flag and a family emoji stay one piece, an override reorders nothing', async ({ page, servers }) => {
  const name = '🇸🇦👨‍👩‍👧x\u202Egpj.exe';
  const sharer = await sharerWith(servers, [{ name, size: 4, hash: 'h'.repeat(64) }]);
  const share = await createShare(servers, sharer.token, [sharer.items[0].id], 'nm12');
  await openRecords(page, sharer);
  await page.getByTestId('record-row').and(page.locator(`[data-id="${share.shareId}"]`)).getByTestId('record-open').click();
  const text = await page.getByTestId('shared-item').locator('bdi').first().textContent();
  // Splitting at the zero-width spaces gives one piece per visible character. Flag and family come
  // out whole, and the override is missing from the text altogether, with "x" followed directly by
  // "g".
  expect(text!.split('\u200b')).toEqual(['🇸🇦', '👨‍👩‍👧', 'x', 'g', 'p', 'j', '.', 'e', 'x', 'e']);
});

test('a pull-up adds the next page to the records shown, which keep their counters; the footer tells of more, then of no more', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'a.txt', size: 4, hash: 'a'.repeat(64) }]);
  const viewer = await sharerWith(servers, []);
  // The reports below name their user by uid, which the sign-in data does not include, so it is
  // asked for with the viewer's token.
  const viewerUid = ((await post(servers, '/api-business-member/user/acquire_user_info', { source: 2 }, viewer.token)).retData as { uid: number }).uid;
  const shares: number[] = [];
  // Created one after another, so their order is settled. The number is padded to keep the code at
  // four characters, from "pg00" to "pg11".
  for (let i = 0; i < 12; i++) shares.push((await createShare(servers, sharer.token, [sharer.items[0].id], `pg${String(i).padStart(2, '0')}`)).shareId);
  const reports = shares.map((shareId) => ({ shareId, uid: viewerUid, action: 1, ids: [sharer.items[0].id], time: new Date().toISOString() }));
  // One view for each of the twelve shares is entered in a single call, so the view counter of a
  // loaded row has to read 1.
  expect((await post(servers, '/__test/share_reports', { reports })).retCode).toBe(0);
  await openRecords(page, sharer);
  const records = page.getByTestId('record-days');
  // Twelve records make a first page of ten and a second one of two.
  await expect(records).toHaveAttribute('data-count', '10');
  const top = page.getByTestId('record-row').first();
  // The counter must have reached 1 before it is watched, or its first change from 0 would be
  // recorded below and fail the test.
  await expect(top.getByTestId('record-chip-view')).toHaveText('1');
  await expect(page.getByTestId('paged-list-footer')).toHaveText('加载更多');
  // The top row's element and every text its view counter shows from now on.
  await top.evaluate((row) => {
    // The mark sits on this very element; if the list rebuilt the row, the new element would not
    // carry it.
    row.setAttribute('data-kept', 'yes');
    const chip = row.querySelector('[data-testid="record-chip-view"]')!;
    const seen: string[] = [];
    (window as unknown as { seenCounts: string[] }).seenCounts = seen;
    // Reacts to changed text as well as to replaced child nodes, and notes the chip's full text
    // after a change. If nothing changes, the list stays empty, which passes too.
    new MutationObserver(() => seen.push(chip.textContent ?? '')).observe(chip, { subtree: true, characterData: true, childList: true });
  });
  await page.getByTestId('share-record-page').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(records).toHaveAttribute('data-count', '12');
  await expect(page.getByTestId('paged-list-footer')).toHaveText('没有更多数据了');
  // The rows of the second page get their counters as well, and do not stay at 0.
  await expect(page.getByTestId('record-row').last().getByTestId('record-chip-view')).toHaveText('1');
  await page.getByTestId('share-record-page').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  // Finding the mark once shows that the first row survived the loading of the second page.
  await expect(page.locator('[data-testid="record-row"][data-kept="yes"]')).toHaveCount(1);
  // A counter that fell to 0 and came back to 1 would look right at the end, so the recorded texts
  // are searched and not just the final one.
  expect(await page.evaluate(() => (window as unknown as { seenCounts: string[] }).seenCounts)).not.toContain('0');
});
