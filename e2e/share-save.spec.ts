/*
 * End-to-end checks of what a signed-in user can do with somebody else's shared link: download its
 * entries or save them into the own drive. Each test first builds a sharer and a share through the
 * server helpers, then opens the link in the app and works the selection bar. Results are read
 * from both ends, from the page as toasts and downloaded bytes, and in the full-path tests also
 * from the server's share events. Two tests replace the listing answer with a forged one before
 * the link is opened.
 */
import crypto from 'node:crypto';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backendSwitches, openSignedIn, seedToken } from './support/auth';
import { makeFiles } from './support/files';
import { contentFile, createShare, openSharedLink, shareEvents, sharerWith } from './support/shares';

// Real transfer workers against the one shared storage node.
test.describe.configure({ mode: 'serial' });

// Permissions belong to a browser context, so the context made by hand in the last test has to
// repeat this grant.
test.beforeEach(async ({ context, servers }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

/**
 * Reads the stream to its end, so callers compare whole contents and not just a size. A failed or
 * cancelled download throws here.
 */
async function bytesOf(d: Download): Promise<Buffer> {
  const s = await d.createReadStream();
  const parts: Buffer[] = [];
  for await (const c of s) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

/** Collects the next `n` downloads the page hands to the browser. */
function downloads(page: Page, n: number): Promise<Download[]> {
  // The listener is attached as soon as this is called, so call it before the click that starts
  // the downloads. With fewer than `n` downloads the promise stays pending until the test times
  // out.
  return new Promise((resolve) => {
    const got: Download[] = [];
    const on = (d: Download) => {
      got.push(d);
      if (got.length === n) {
        // Without this, a later download would still be pushed into the array the caller already
        // holds.
        page.off('download', on);
        resolve(got);
      }
    };
    page.on('download', on);
  });
}

/**
 * `hasText` matches a substring, so a short phrase also finds a toast with more text around it.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('downloading a shared folder of three files queues each one and hands over the same bytes', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'Album', dir: true }]);
  const album = sharer.items[0].id;
  const files = [
    ['one.bin', crypto.randomBytes(150_000)],
    ['two.bin', crypto.randomBytes(70_000)],
    ['three.txt', Buffer.from('three small bytes')],
  ] as const;
  // Filled in upload order: ids[0] is one.bin, ids[1] two.bin, ids[2] three.txt.
  const ids: number[] = [];
  for (const [name, bytes] of files) ids.push((await contentFile(servers, sharer.phone, name, bytes, album)).id);
  const { shareLink, shareId } = await createShare(servers, sharer.token, [album], 'dl12');

  await openSignedIn(page, servers);
  await openSharedLink(page, shareLink, 'dl12');
  await page.getByTestId('share-row-mark').first().click();
  await expect(page.getByTestId('share-actions')).toBeVisible();
  // Started but not awaited, because the downloads only begin with the click below.
  const got = downloads(page, 3);
  await page.getByTestId('share-download').click();
  await expect(toast(page, '已加入下载队列')).toBeVisible();
  await expect(page.getByTestId('share-actions')).toHaveCount(0);

  const handed = await got;
  // Keyed by name, since the three downloads may arrive in a different order from `files`.
  const byName = new Map<string, Buffer>();
  for (const d of handed) byName.set(d.suggestedFilename(), await bytesOf(d));
  // A file that never arrived gives undefined, which fails `toBe(true)`, and the message then
  // shows its name.
  for (const [name, bytes] of files) expect(byName.get(name)?.equals(bytes), name).toBe(true);
  // Polled because the events may be logged after the browser has its files. By name the order is
  // one.bin, three.txt, two.bin, hence indexes 0, 2, 1.
  await expect
    .poll(async () => (await shareEvents(servers, shareId)).filter((e) => e.action === 2).map((e) => e.fileId))
    // In walk order, which is the folder's listing order (by name).
    .toEqual([ids[0], ids[2], ids[1]]);
});

test('a shared entry named "../../x" is downloaded under a name without separators', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, []);
  const bytes = crypto.randomBytes(5000);
  // The content is really stored, so the forged listing below changes the name while the hash
  // still leads to real bytes.
  const real = await contentFile(servers, sharer.phone, 'x.bin', bytes);
  const { shareLink } = await createShare(servers, sharer.token, [real.id], 'nm12');
  const me = await openSignedIn(page, servers);
  // A hostile answer: the listing names the entry with a path.
  const listing = {
    retCode: 0,
    retMsg: 'success',
    retData: { files: [{ id: real.id, fileName: '../../x', fileHash: real.fileHash, fileSize: bytes.length, fileCategory: 6, fileType: 'bin', dir: false }], total: 1, shareId: 1 },
  };
  // Needs the token from the sign-in above, and has to be in place before the link is opened and
  // the listing is fetched.
  await backendSwitches.fault(servers, { path: '/api-business-member/share/list_share', headers: { authorization: `Bearer ${me.token}` }, body: JSON.stringify(listing), contentType: 'application/json' });
  await openSharedLink(page, shareLink, 'nm12');
  await page.getByTestId('share-row-mark').first().click();
  const got = downloads(page, 1);
  await page.getByTestId('share-download').click();
  const [d] = await got;
  // Only the absence of both slash kinds and the surviving "x" are required; the exact replacement
  // name is left open.
  expect(d.suggestedFilename()).not.toMatch(/[/\\]/);
  expect(d.suggestedFilename()).toContain('x');
  expect((await bytesOf(d)).equals(bytes)).toBe(true);
});

test('a download of entries the phone refuses queues nothing and says how many were left out and why', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, []);
  const real = await contentFile(servers, sharer.phone, 'x.bin', crypto.randomBytes(100));
  const { shareLink } = await createShare(servers, sharer.token, [real.id], 'rf12');
  const me = await openSignedIn(page, servers);
  // A hostile answer: one entry named "..", one whose hash is a path.
  const entry = { fileSize: 100, fileCategory: 6, fileType: 'bin', dir: false };
  // Each entry has one defect: the first pairs a bad name with a real hash, the second a good name
  // with a bad hash. That is why both reasons count 1 in the toast.
  const listing = {
    retCode: 0,
    retMsg: 'success',
    retData: { files: [{ ...entry, id: real.id, fileName: '..', fileHash: real.fileHash }, { ...entry, id: real.id + 1000, fileName: 'y.bin', fileHash: '../../etc/passwd' }], total: 2, shareId: 1 },
  };
  await backendSwitches.fault(servers, { path: '/api-business-member/share/list_share', headers: { authorization: `Bearer ${me.token}` }, body: JSON.stringify(listing), contentType: 'application/json' });
  await openSharedLink(page, shareLink, 'rf12');
  await page.getByTestId('share-select-all').click();
  await page.getByTestId('share-download').click();
  // The counts are wrapped in the invisible direction marks U+2066 and U+2069, which the expected
  // text must contain too.
  await expect(toast(page, '没有文件加入下载队列；因文件名无法使用未加入：\u20661\u2069；因文件校验值无效未加入：\u20661\u2069')).toBeVisible();
  // The refusal text shares most of this phrase but lacks its first character, so the substring
  // match does not hit it.
  await expect(toast(page, '已加入下载队列')).toHaveCount(0);
  await expect(page.getByTestId('share-actions')).toHaveCount(0);
});

/**
 * Returns the parsed body whatever the status or `retCode`, so a refused call shows up at the
 * caller as absent `retData`.
 */
async function api(servers: import('./fixtures').Servers, path: string, body: unknown, token: string) {
  const res = await fetch(`${servers.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: Record<string, unknown> };
}

test('saving two files and a folder puts them into the drive and charges their space; saving one\'s own share is refused', async ({ page, servers, browser }) => {
  const sharer = await sharerWith(servers, [
    { name: 'a.txt', size: 1000, hash: 'a'.repeat(64) },
    { name: 'b.txt', size: 2000, hash: 'b'.repeat(64) },
    { name: 'Docs', dir: true, children: [{ name: 'c.txt', size: 3000, hash: 'c'.repeat(64) }] },
  ]);
  const { shareLink, shareId } = await createShare(servers, sharer.token, sharer.items.map((i) => i.id), 'sv34');
  const me = await openSignedIn(page, servers);
  // Only the id of Inbox is kept. note.txt lies beside it in the root, so the chooser has a file
  // to leave out.
  const [inbox] = await makeFiles(servers, me.phone, [{ name: 'Inbox', dir: true, children: [{ name: 'Deep', dir: true }] }, { name: 'note.txt', size: 1, hash: 'n1' }]);
  const used = async () => (await api(servers, '/api-business-member/user/acquire_user_info', { source: 2 }, me.token)).retData!.usedSpace as number;
  // Taken after the drive is filled, so the one byte of note.txt does not enter the difference.
  const before = await used();

  await openSharedLink(page, shareLink, 'sv34');
  await page.getByTestId('share-select-all').click();
  await page.getByTestId('share-save').click();
  const chooser = page.getByTestId('save-path');
  await expect(chooser).toBeVisible();
  await expect(chooser.getByTestId('save-path-crumbs')).toHaveText('全部文件');
  // Only folders are offered; down into Inbox and Deep, back up once with the chevron.
  await expect(chooser.getByTestId('save-path-row')).toHaveCount(1);
  await chooser.getByTestId('save-path-row').filter({ hasText: 'Inbox' }).click();
  await expect(chooser.getByTestId('save-path-crumbs')).toHaveText('全部文件 > Inbox');
  await chooser.getByTestId('save-path-row').filter({ hasText: 'Deep' }).click();
  await expect(chooser.getByTestId('save-path-crumbs')).toHaveText('全部文件 > Inbox > Deep');
  await chooser.getByTestId('save-path-back').click();
  await expect(chooser.getByTestId('save-path-crumbs')).toHaveText('全部文件 > Inbox');
  // Confirms while Inbox is the open folder, so the entries must land there and not in Deep.
  await chooser.getByTestId('save-path-save').click();
  await expect(chooser).toHaveCount(0);
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(page.getByTestId('share-actions')).toHaveCount(0);

  const saved = await api(servers, '/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: inbox.id, orderRule: 2 }, me.token);
  // Folders come first, then files, each by name. Deep was there before; c.txt is absent because
  // it sits inside Docs.
  expect((saved.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(['Deep', 'Docs', 'a.txt', 'b.txt']);
  // 1000 + 2000 + 3000, so the file nested in Docs is charged as well.
  expect((await used()) - before).toBe(6000);
  await expect.poll(async () => (await shareEvents(servers, shareId)).filter((e) => e.action === 3).length).toBe(3);

  // The sharer opens the own link and tries to save it.
  const ctx = await browser.newContext({ baseURL: servers.appUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const own = await ctx.newPage();
  await seedToken(own, sharer.token);
  await own.goto('/');
  await expect(own.getByTestId('tabbar-shell')).toBeVisible();
  await openSharedLink(own, shareLink, 'sv34');
  await own.getByTestId('share-row-mark').first().click();
  await own.getByTestId('share-save').click();
  // The refusal is expected only after a target folder is confirmed; the chooser itself still
  // opens for the sharer.
  await own.getByTestId('save-path-save').click();
  await expect(toast(own, '不允许保存自己分享的文件')).toBeVisible();
  // After a refusal the selection bar stays, whereas the successful save above removed it.
  await expect(own.getByTestId('share-actions')).toBeVisible();
  await ctx.close();
});
