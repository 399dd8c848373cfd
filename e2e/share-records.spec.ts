import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { openSignedIn, seedToken } from './support/auth';
import { contentFile, createShare, openSharedLink, sharerWith } from './support/shares';

test.beforeEach(async ({ context, servers }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

/** The sharer's app in a context of its own, on the records page reached from the mine tab. */
async function sharerRecords(page: Page, token: string): Promise<void> {
  await seedToken(page, token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId('mine-row-myShare').click();
  await expect(page.getByTestId('share-record-page')).toBeVisible();
}

const localText = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

async function testShare(servers: Servers, phone: string, ids: number[], createTime: string): Promise<number> {
  const r = await fetch(`${servers.apiUrl}/__test/share`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, ids, code: 'ab12', createTime }) });
  return ((await r.json()) as { retData: { shareId: number } }).retData.shareId;
}

test("the sharer's record counts what another user viewed, saved and downloaded", async ({ page, servers, browser }) => {
  const sharer = await sharerWith(servers, []);
  const file = await contentFile(servers, sharer.phone, 'report.txt', crypto.randomBytes(2000));
  const { shareLink, shareId } = await createShare(servers, sharer.token, [file.id], 'rc12');

  // The other user views the share, saves the file and downloads it.
  await openSignedIn(page, servers);
  await openSharedLink(page, shareLink, 'rc12');
  await page.getByTestId('share-row-mark').first().click();
  await page.getByTestId('share-save').click();
  await page.getByTestId('save-path-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: '保存成功' })).toBeVisible();
  await page.getByTestId('share-row-mark').first().click();
  await page.getByTestId('share-download').click();
  await expect(page.locator('ion-toast').filter({ hasText: '已加入下载队列' })).toBeVisible();

  const ctx = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const mine = await ctx.newPage();
  await sharerRecords(mine, sharer.token);
  const record = mine.getByTestId('share-record');
  await expect(record).toHaveCount(1);
  await expect(record).toHaveAttribute('data-id', String(shareId));
  await expect(record.getByTestId('record-badge')).toHaveText('有效');
  await expect(record).toContainText('我分享了 1 份文件');
  await expect(record.getByTestId('record-download')).toHaveText('1');
  await expect(record.getByTestId('record-save')).toHaveText('1');
  await expect(record.getByTestId('record-look')).toHaveText('1');
  await expect(record.getByTestId('record-share')).toHaveText('0');
  await ctx.close();
});

test('records are grouped by the local day they were made, newest first, within the last 30 days', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'a.txt', size: 1, hash: 'a'.repeat(64) }]);
  const id = sharer.items[0].id;
  const day = (ago: number, h: number) => {
    const d = new Date();
    d.setDate(d.getDate() - ago);
    d.setHours(h, 15, 0, 0);
    return d;
  };
  await testShare(servers, sharer.phone, [id], localText(day(40, 10))); // outside the default range
  await testShare(servers, sharer.phone, [id], localText(day(3, 9)));
  await testShare(servers, sharer.phone, [id], localText(day(3, 20)));
  await testShare(servers, sharer.phone, [id], localText(day(1, 8)));
  await sharerRecords(page, sharer.token);
  const days = page.getByTestId('record-day');
  await expect(days).toHaveCount(2);
  const key = (d: Date) => localText(d).slice(0, 10);
  expect(await days.evaluateAll((els) => els.map((e) => [e.getAttribute('data-day'), e.querySelectorAll('[data-testid="share-record"]').length]))).toEqual([
    [key(day(1, 8)), 1],
    [key(day(3, 9)), 2],
  ]);
  await expect(page.getByTestId('record-range-label')).toHaveText('近30天');
});
