// Share records and statistics: one user shares, others view, download and save; the sharer reads what they did.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { pressBack } from './support/app';
import { backendSwitches, openSignedIn, seedToken } from './support/auth';
import { contentFile, copyAndReturn, createShare, openSharedLink, sharerWith } from './support/shares';

// The sharer's phone is in New York: 03:30 UTC is the evening before there.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ context, servers }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function post(servers: Servers, path: string, body: unknown, token?: string): Promise<{ retCode: number; retData?: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: unknown };
}

/** Another signed-in user in a browser of their own (Shanghai time, as the default). */
async function otherUser(browser: Browser, servers: Servers, nickname: string): Promise<{ page: Page; phone: string; token: string; close(): Promise<void> }> {
  const ctx = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const page = await ctx.newPage();
  const me = await openSignedIn(page, servers);
  await backendSwitches.user(servers, me.phone, { nickname, avatar: `${servers.appUrl}/assets/images/fileImages/img.png` });
  return { page, ...me, close: () => ctx.close() };
}

/** The sharer on the records page, reached from the mine tab's menu. */
async function openRecords(page: Page, sharer: { phone: string; token: string }): Promise<void> {
  await seedToken(page, sharer.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-myShare').click();
  await expect(page.getByTestId('share-record-page')).toBeVisible();
}

const chips = (scope: import('@playwright/test').Locator, prefix: string, keys: readonly string[]) =>
  Promise.all(keys.map((k) => scope.getByTestId(`${prefix}-${k}`).innerText()));

test('the sharer sees exactly what two others viewed, downloaded, saved and forwarded, on the right local day', async ({ page, servers, browser }) => {
  const sharer = await sharerWith(servers, [{ name: 'Album', dir: true }, { name: 'notes.txt', size: 5, hash: 'n'.repeat(64) }]);
  const [album, notes] = sharer.items;
  await contentFile(servers, sharer.phone, 'p1.jpg', Buffer.from('first picture'), album.id);
  await contentFile(servers, sharer.phone, 'p2.jpg', Buffer.from('second picture'), album.id);
  const s1 = await createShare(servers, sharer.token, [album.id, notes.id], 'rc12');
  const s2 = await createShare(servers, sharer.token, [notes.id], 'rc34');
  // Both on 20 December in UTC; in New York the first is on the 19th.
  await post(servers, '/__test/share_times', { shareId: s1.shareId, createTime: '2026-12-20T03:30:00Z' });
  await post(servers, '/__test/share_times', { shareId: s2.shareId, createTime: '2026-12-20T06:00:00Z' });

  // Bee views the top, goes into Album and downloads p1.jpg; Cee opens the share and saves notes.txt.
  const bee = await otherUser(browser, servers, 'Bee');
  await openSharedLink(bee.page, s1.shareLink, 'rc12');
  await bee.page.getByTestId('share-row').filter({ hasText: 'Album' }).getByTestId('share-row-open').click();
  await expect(bee.page.getByTestId('share-row')).toHaveCount(2);
  await bee.page.getByTestId('share-row').filter({ hasText: 'p1.jpg' }).getByTestId('share-row-mark').click();
  await bee.page.getByTestId('share-download').click();
  await expect(toast(bee.page, '已加入下载队列')).toBeVisible();
  await bee.close();
  const cee = await otherUser(browser, servers, 'Cee');
  await openSharedLink(cee.page, s1.shareLink, 'rc12');
  await cee.page.getByTestId('share-row').filter({ hasText: 'notes.txt' }).getByTestId('share-row-mark').click();
  await cee.page.getByTestId('share-save').click();
  await cee.page.getByTestId('save-path-save').click();
  await expect(toast(cee.page, '保存成功')).toBeVisible();
  await cee.close();
  // Cee shares the saved copy on: a forward of notes.txt.
  const ceeRoot = (await post(servers, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }, cee.token)).retData as { files: Array<{ id: number; fileName: string }> };
  await createShare(servers, cee.token, [ceeRoot.files.find((f) => f.fileName === 'notes.txt')!.id], 'fw12');

  await page.clock.setFixedTime(new Date('2026-12-26T17:00:00Z'));
  await openRecords(page, sharer);
  await expect(page.getByTestId('records-range')).toHaveText('近30天');
  await expect(page.getByTestId('record-day-header')).toHaveText(['2026-12-20', '2026-12-19']);
  const first = page.getByTestId('record-row').and(page.locator(`[data-id="${s1.shareId}"]`));
  await expect(first.getByTestId('record-time')).toHaveText('2026-12-19 22:30');
  await expect(first.getByTestId('record-badge')).toHaveText('有效');
  await expect(first.getByTestId('record-text')).toContainText('2');
  // Two viewers, one download, one save, one forward.
  await expect.poll(() => chips(first, 'record-chip', ['download', 'save', 'forward', 'view'])).toEqual(['1', '1', '1', '2']);
  const second = page.getByTestId('record-row').and(page.locator(`[data-id="${s2.shareId}"]`));
  await expect.poll(() => chips(second, 'record-chip', ['download', 'save', 'forward', 'view'])).toEqual(['0', '0', '0', '0']);

  // The share's files: Album counts what happened inside it.
  await first.getByTestId('record-open').click();
  const items = page.getByTestId('shared-item');
  await expect(items).toHaveCount(2);
  const albumRow = items.filter({ hasText: 'Album' });
  const notesRow = items.filter({ hasText: 'notes.txt' });
  await expect.poll(() => chips(albumRow, 'item-chip', ['download', 'save', 'forward'])).toEqual(['1', '0', '0']);
  await expect(albumRow.getByTestId('viewer-count')).toHaveText('1人查看');
  await expect(albumRow.getByTestId('viewer-avatar')).toHaveCount(1);
  await expect.poll(() => chips(notesRow, 'item-chip', ['download', 'save', 'forward'])).toEqual(['0', '1', '1']);
  await expect(notesRow.getByTestId('viewer-count')).toHaveText('2人查看');
  await expect(notesRow.getByTestId('viewer-avatar')).toHaveCount(2);

  // Album's statistics by user, then Bee's downloads and the files that download covered.
  await albumRow.getByTestId('shared-item-record').click();
  const info2 = page.getByTestId('share-info2-page');
  await expect(info2.getByTestId('stats-head')).toContainText('Album');
  await expect(info2.getByTestId('stats-totals').locator('strong')).toHaveText(['1', '1', '0', '0']);
  await expect(info2.getByTestId('stats-user')).toHaveCount(1);
  const beeRow = info2.getByTestId('stats-user').filter({ hasText: 'Bee' });
  await expect(beeRow.locator('button span')).toHaveText(['1', '1', '0', '0']);
  await beeRow.getByTestId('user-download').click();
  const details = page.getByTestId('share-record-info-page');
  await expect(page.getByTestId('details-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(details.getByTestId('details-row')).toHaveCount(1);
  await expect(details.getByTestId('details-row')).toContainText('Bee');
  await expect(details.getByTestId('details-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await details.getByTestId('details-arrow').click();
  await expect(page.getByTestId('acted-file')).toHaveText([/p1\.jpg/]);
  await page.getByTestId('acted-folder-cancel').click();
  await expect(page.getByTestId('acted-folder-sheet')).toHaveCount(0);
  // The view tab has no arrows; Bee viewed Album's two files in one listing.
  await page.getByTestId('details-tab-0').click();
  await expect(details.getByTestId('details-row')).toHaveCount(1);
  await expect(details.getByTestId('details-arrow')).toHaveCount(0);

  // Back to the records: the share's statistics by user.
  for (const under of ['share-info2-page', 'share-file-info-page', 'share-record-page']) {
    await pressBack(page);
    await expect(page.getByTestId(under)).toBeVisible();
  }
  await first.getByTestId('record-chip-view').click();
  const info = page.getByTestId('share-info-page');
  await expect(info.getByTestId('stats-totals').locator('strong')).toHaveText(['2', '1', '1', '1']);
  await expect(info.getByTestId('stats-user')).toHaveText([/Bee/, /Cee/]);
  await expect(info.getByTestId('stats-user').filter({ hasText: 'Cee' }).locator('button span')).toHaveText(['1', '0', '1', '1']);
  await info.getByTestId('stats-user').filter({ hasText: 'Cee' }).getByTestId('user-save').click();
  await expect(page.getByTestId('details-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(details.getByTestId('details-row')).toHaveText([/Cee/]);
  await details.getByTestId('details-arrow').click();
  await expect(page.getByTestId('acted-file')).toHaveText([/notes\.txt/]);
});

test('switching tabs while an answer is late leaves the rows of the tab shown', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'plan.txt', size: 4, hash: 'p'.repeat(64) }]);
  const [plan] = sharer.items;
  const share = await createShare(servers, sharer.token, [plan.id], 'tb12');
  // Through the tracking operations, as the share page reports: one user views, another saves.
  for (const [nickname, action] of [
    ['Viewer', 'view_share'],
    ['Saver', 'save_share'],
  ] as const) {
    const user = await sharerWith(servers, []);
    await backendSwitches.user(servers, user.phone, { nickname });
    expect((await post(servers, '/api-business-member/share/list_share', { shareLink: share.shareLink, code: 'tb12' }, user.token)).retCode).toBe(0);
    expect((await post(servers, `/api-business-member/track/${action}`, { shareId: share.shareId, ids: [plan.id] }, user.token)).retCode).toBe(0);
  }
  await openRecords(page, sharer);
  await page.getByTestId('record-open').first().click();
  const row = page.getByTestId('shared-item').filter({ hasText: 'plan.txt' });
  await expect(row.getByTestId('viewer-count')).toHaveText('1人查看');

  // The view tab's answer comes 2 s late; the user moves to the save tab at once.
  await backendSwitches.fault(servers, { path: '/api-business-member/file/file_stat_detail', headers: { authorization: `Bearer ${sharer.token}` }, delayMs: 2000 });
  await row.getByTestId('viewer-strip').click();
  await page.getByTestId('details-tab-2').click();
  const rows = page.getByTestId('share-record-info-page').getByTestId('details-row');
  await expect(rows).toHaveText([/Saver/]);
  await page.waitForTimeout(2500);
  await expect(rows).toHaveText([/Saver/]);
  await expect(page.getByTestId('details-tab-2')).toHaveAttribute('aria-selected', 'true');
  // Back on the view tab, its own answer.
  await page.getByTestId('details-tab-0').click();
  await expect(rows).toHaveText([/Viewer/]);
});

test('a cancelled share shows as invalid and its link answers "expired" to the other user', async ({ page, servers, browser }) => {
  const sharer = await sharerWith(servers, [{ name: 'gone.txt', size: 4, hash: 'g'.repeat(64) }]);
  const share = await createShare(servers, sharer.token, [sharer.items[0].id], 'cx12');
  await openRecords(page, sharer);
  const record = page.getByTestId('record-row').and(page.locator(`[data-id="${share.shareId}"]`));
  await expect(record.getByTestId('record-badge')).toHaveText('有效');
  await record.getByTestId('record-open').click();
  await page.getByTestId('cancel-share').click();
  await page.locator('ion-alert.ncd-confirm .ncd-confirm-sure').click();
  await expect(toast(page, '已取消分享')).toBeVisible();
  await expect(page.getByTestId('share-record-page')).toBeVisible();
  await expect(record.getByTestId('record-badge')).toHaveText('已失效');
  // An invalid share offers no second cancel.
  await record.getByTestId('record-open').click();
  await expect(page.getByTestId('shared-item')).toHaveCount(1);
  await expect(page.getByTestId('cancel-share')).toHaveCount(0);

  const other = await otherUser(browser, servers, 'Late');
  await copyAndReturn(other.page, `${share.shareLink} code: cx12`);
  await expect(toast(other.page, '分享已过期')).toBeVisible();
  await expect(other.page.getByTestId('share-prompt')).toHaveCount(0);
  await other.close();
});

test('a pull-up adds the next page to the records shown, which keep their counters; the footer tells of more, then of no more', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'a.txt', size: 4, hash: 'a'.repeat(64) }]);
  const viewer = await sharerWith(servers, []);
  const viewerUid = ((await post(servers, '/api-business-member/user/acquire_user_info', { source: 2 }, viewer.token)).retData as { uid: number }).uid;
  const shares: number[] = [];
  for (let i = 0; i < 12; i++) shares.push((await createShare(servers, sharer.token, [sharer.items[0].id], `pg${String(i).padStart(2, '0')}`)).shareId);
  const reports = shares.map((shareId) => ({ shareId, uid: viewerUid, action: 1, ids: [sharer.items[0].id], time: new Date().toISOString() }));
  expect((await post(servers, '/__test/share_reports', { reports })).retCode).toBe(0);
  await openRecords(page, sharer);
  const records = page.getByTestId('record-days');
  await expect(records).toHaveAttribute('data-count', '10');
  const top = page.getByTestId('record-row').first();
  await expect(top.getByTestId('record-chip-view')).toHaveText('1');
  await expect(page.getByTestId('paged-list-footer')).toHaveText('加载更多');
  // The top row's element and every text its view counter shows from now on.
  await top.evaluate((row) => {
    row.setAttribute('data-kept', 'yes');
    const chip = row.querySelector('[data-testid="record-chip-view"]')!;
    const seen: string[] = [];
    (window as unknown as { seenCounts: string[] }).seenCounts = seen;
    new MutationObserver(() => seen.push(chip.textContent ?? '')).observe(chip, { subtree: true, characterData: true, childList: true });
  });
  await page.getByTestId('share-record-page').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(records).toHaveAttribute('data-count', '12');
  await expect(page.getByTestId('paged-list-footer')).toHaveText('没有更多数据了');
  await expect(page.getByTestId('record-row').last().getByTestId('record-chip-view')).toHaveText('1');
  await page.getByTestId('share-record-page').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await expect(page.locator('[data-testid="record-row"][data-kept="yes"]')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { seenCounts: string[] }).seenCounts)).not.toContain('0');
});
