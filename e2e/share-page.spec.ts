/*
 * Covers the receiver's side of a share: a copied link brings up a prompt, the prompt opens the
 * share page, and the page takes the code and lists what was shared. The owner's items and shares
 * are made through the API by sharerWith and createShare, while the browser belongs to a viewer
 * signed in by openSignedIn. copyAndReturn or openSharedLink brings the link into the app, after
 * which the tests look at rows, crumbs, footer, toasts and the stack of routes. Failures come from
 * the back end itself, by way of injected faults, repeated wrong codes and an expired share.
 */
import { expect, test } from './fixtures';
import { BACK, routeNames } from './support/app';
import { backendSwitches, openSignedIn } from './support/auth';
import { copyAndReturn, createShare, expiredShare, openSharedLink, rowNames, shareEvents, sharerWith } from './support/shares';

test.beforeEach(async ({ context, servers }) => {
  // The app reads the clipboard to find a link and empties it afterwards, and the first test reads
  // it too.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
});

/**
 * Takes a pattern as well as a string, for the message whose number of minutes can vary.
 */
const toast = (page: import('@playwright/test').Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

test('a copied link shows the prompt, which opens the page; a wrong code shows its message, the right one the items', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [
    { name: 'Trip', dir: true, children: [{ name: 'a.jpg', size: 3, hash: 'aa' }] },
    { name: 'notes.txt', size: 5, hash: 'bb' },
  ]);
  // 3 * 86400 + 12 * 3600 is 302400 seconds, three and a half days, and the page is expected to
  // say three. The spare half day keeps that text steady: with exactly three days, the seconds the
  // test takes would leave less than three.
  const { shareLink } = await createShare(servers, sharer.token, sharer.items.map((i) => i.id), 'k9Zq', 3 * 86400 + 12 * 3600);
  await openSignedIn(page, servers);

  // The link stands in the middle of other text, so the app has to pick it out.
  await copyAndReturn(page, `Look at this ${shareLink}\ncode: k9Zq`);
  const prompt = page.getByTestId('share-prompt');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByTestId('share-prompt-text')).toContainText('用户');
  await expect(prompt.getByTestId('share-prompt-text')).toContainText('分享的文件链接');
  // With the clipboard emptied, the same link cannot bring up the prompt again on the next return.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  await prompt.getByTestId('share-prompt-view').click();
  await expect(prompt).toBeHidden();
  // Routes are listed from the bottom of the stack to the top: the share page lies over the tab
  // shell.
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar', '/GetShare']);
  await expect(page.getByTestId('share-validity')).toHaveText('3天后过期');
  await expect(page.getByTestId('share-header')).toContainText('的分享');

  // Five characters keep four; three are refused before anything is sent.
  const input = page.getByTestId('share-code-input');
  await input.fill('abc');
  await page.getByTestId('share-extract').click();
  await expect(toast(page, '请输入提取码')).toBeVisible();
  // The fifth character is cut off, and four are enough to be sent. The toast that follows
  // therefore differs from the one for a code that is too short.
  await input.fill('zzzzz');
  await expect(input).toHaveValue('zzzz');
  await page.getByTestId('share-extract').click();
  await expect(toast(page, '分享提取码错误')).toBeVisible();
  await expect(page.getByTestId('share-rows')).toHaveCount(0);

  await input.fill('k9Zq');
  await page.getByTestId('share-extract').click();
  await expect.poll(() => rowNames(page)).toEqual(['Trip', 'notes.txt']);
  await expect(page.getByTestId('share-crumbs')).toHaveText('分享的文件');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);

  // A new link copied while the page is open closes it; the prompt for the new link follows.
  const other = await createShare(servers, sharer.token, [sharer.items[1].id], 'zz99');
  // The second share holds one item of the same owner; a different link is enough to replace the
  // open page.
  await copyAndReturn(page, other.shareLink);
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  await expect(page.getByTestId('share-prompt')).toBeVisible();
  await page.getByTestId('share-prompt-close').click();
  await expect(page.getByTestId('share-prompt')).toHaveCount(0);
  // Closing the prompt leaves the user in the shell and opens nothing.
  expect(await routeNames(page)).toEqual(['/TabBar']);
});

test('folders browse with paging and crumbs; each file is reported as viewed once per opening', async ({ page, servers }) => {
  // Names run from f01 to f23; the padding makes their order as text the same as by number, where
  // "f10" would otherwise come before "f2". With the folder Inner, Big holds 24 entries, so its
  // pages have 10, 10 and 4 rows.
  const files = Array.from({ length: 23 }, (_, i) => ({ name: `f${String(i + 1).padStart(2, '0')}.txt`, size: 1, hash: `h${i}` }));
  const sharer = await sharerWith(servers, [
    { name: 'Big', dir: true, children: [{ name: 'Inner', dir: true, children: [{ name: 'deep.txt', size: 1, hash: 'dd' }] }, ...files] },
    { name: 'top.txt', size: 1, hash: 'tt' },
  ]);
  const [big, top] = sharer.items;
  const { shareLink, shareId } = await createShare(servers, sharer.token, [big.id, top.id], 'ab12');
  await openSignedIn(page, servers);
  await openSharedLink(page, shareLink, 'ab12');
  await expect.poll(() => rowNames(page)).toEqual(['Big', 'top.txt']);

  await page.getByTestId('share-row').filter({ hasText: 'Big' }).getByTestId('share-row-open').click();
  // The folder comes first and takes one of the ten places, which leaves f01 to f09 for the first
  // page.
  await expect.poll(() => rowNames(page)).toEqual(['Inner', ...files.slice(0, 9).map((f) => f.name)]);
  await expect(page.getByTestId('share-crumbs')).toHaveText('分享的文件>Big');

  // Select-all, then pull up: the next page comes selected.
  await page.getByTestId('share-select-all').click();
  await expect(page.getByTestId('share-title')).toHaveText('已选中10文件');
  await page.getByTestId('share-row').last().scrollIntoViewIfNeeded();
  // ion-content scrolls an inner element of its own, so the bottom is reached through its method.
  // A duration of 0 jumps there without animation.
  await page.locator('ion-content[data-testid="get-share-page"]').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => rowNames(page)).toHaveLength(20);
  await expect(page.getByTestId('share-title')).toHaveText('已选中20文件');
  // This scroll has to wait for the twenty rows checked above; sent earlier, it would reach the
  // old bottom and ask for nothing new.
  await page.locator('ion-content[data-testid="get-share-page"]').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => rowNames(page)).toHaveLength(24);

  // Into Inner, then back through the crumb: Big's first page again, selection gone.
  await page.getByTestId('share-row').filter({ hasText: 'Inner' }).getByTestId('share-row-open').click();
  await expect.poll(() => rowNames(page)).toEqual(['deep.txt']);
  await expect(page.getByTestId('share-crumbs')).toHaveText('分享的文件>Big>Inner');
  // Crumb 0 is the share's root, 1 is Big and 2 is Inner.
  await page.getByTestId('share-crumb').nth(1).click();
  await expect.poll(() => rowNames(page)).toHaveLength(10);
  await expect(page.getByTestId('share-crumbs')).toHaveText('分享的文件>Big');
  await expect(page.getByTestId('share-title')).toHaveText('奥瓦云盘');

  await page.getByTestId('share-crumb').first().click();
  await expect.poll(() => rowNames(page)).toEqual(['Big', 'top.txt']);
  await expect(page.getByTestId('share-crumbs')).toHaveText('分享的文件');

  // top.txt, the 23 files of Big and deep.txt: each once; folders never.
  const expected = [top.id, ...(big.children ?? []).filter((c) => c.name !== 'Inner').map((c) => c.id), big.children![0].children![0].id];
  // 1 + 23 + 1 makes 25 reports, although the root and Big's first page were each listed twice on
  // the way. The check polls because reports may arrive after the rows are shown, and both sides
  // are sorted because their order does not matter.
  await expect.poll(async () => (await shareEvents(servers, shareId)).map((e) => e.fileId).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  // Action 1 stands for viewing.
  expect((await shareEvents(servers, shareId)).every((e) => e.action === 1)).toBe(true);
});

test('the list footer says when a page is loading, when more may come, when there is no more, and when a page failed', async ({ page, servers }) => {
  // Fourteen files and the folder Sub make 15 entries: one full page of ten and a second one of
  // five.
  const files = Array.from({ length: 14 }, (_, i) => ({ name: `g${String(i + 1).padStart(2, '0')}.txt`, size: 1, hash: `h${i}` }));
  const sharer = await sharerWith(servers, [{ name: 'Many', dir: true, children: [{ name: 'Sub', dir: true, children: [{ name: 's.txt', size: 1, hash: 'ss' }] }, ...files] }, { name: 'top.txt', size: 1, hash: 'tt' }]);
  const { shareLink } = await createShare(servers, sharer.token, sharer.items.map((i) => i.id), 'ft12');
  const me = await openSignedIn(page, servers);
  await openSharedLink(page, shareLink, 'ft12');
  const footer = page.getByTestId('get-share-page').getByTestId('paged-list-footer');
  // The root comes whole.
  await expect(footer).toHaveText('没有更多数据了');

  const DIR = '/api-business-member/share/list_share_directory';
  // The faults are tied to this viewer's token as well as to the path, so other users' requests
  // are not affected.
  const mine = { authorization: `Bearer ${me.token}` };
  // Set before the tap, the delay of 1.5 seconds keeps the loading text up long enough to be seen.
  await backendSwitches.fault(servers, { path: DIR, headers: mine, delayMs: 1500 });
  await page.getByTestId('share-row').filter({ hasText: 'Many' }).getByTestId('share-row-open').click();
  await expect(footer).toHaveText('正在加载');
  // A full page of 10: more may come.
  await expect.poll(() => rowNames(page)).toHaveLength(10);
  await expect(footer).toHaveText('加载更多');

  await page.locator('ion-content[data-testid="get-share-page"]').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => rowNames(page)).toHaveLength(15);
  // 10 + 5 rows are the whole folder, so the footer has changed from offering more to saying that
  // there is none.
  await expect(footer).toHaveText('没有更多数据了');

  // Into Sub (one file), then back through a crumb whose answer cannot be read: the rows stay, the footer says so.
  await page.getByTestId('share-row').filter({ hasText: 'Sub' }).getByTestId('share-row-open').click();
  await expect.poll(() => rowNames(page)).toEqual(['s.txt']);
  await expect(footer).toHaveText('没有更多数据了');
  // Sub's listing has already arrived, so the 502 meets the request made by the crumb. Set any
  // earlier, it could have hit Sub instead.
  await backendSwitches.fault(servers, { path: DIR, headers: mine, status: 502 });
  await page.getByTestId('share-crumb').nth(1).click();
  await expect(footer).toHaveText('加载失败！');
  // The crumb led to Many, but its listing failed; Sub's single row is still shown in place of an
  // empty list.
  await expect.poll(() => rowNames(page)).toEqual(['s.txt']);
});

test('after ten wrong codes the page says so, and the right code is not taken for a while', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'x.txt', size: 1, hash: 'xx' }]);
  const { shareLink } = await createShare(servers, sharer.token, [sharer.items[0].id], 'q7Wn');
  const me = await openSignedIn(page, servers);
  // Nine guesses by hand are tedious: the first ones go straight to the back end.
  for (let i = 0; i < 9; i++) {
    // The guesses carry the viewer's own token, so they count towards the same user as the codes
    // typed on the page. "zzzz" has the right length, so it is a wrong code and not a malformed
    // one.
    await fetch(`${servers.apiUrl}/api-business-member/share/list_share`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
      body: JSON.stringify({ shareLink, code: 'zzzz' }),
    });
  }
  await copyAndReturn(page, shareLink);
  await page.getByTestId('share-prompt-view').click();
  const input = page.getByTestId('share-code-input');
  // This is the tenth wrong code, and it still gets the ordinary message; the refusal begins with
  // the next attempt.
  await input.fill('zzzz');
  await page.getByTestId('share-extract').click();
  await expect(toast(page, '分享提取码错误')).toBeVisible();
  // The code is right this time, which shows that the limit is applied whatever the code.
  await input.fill('q7Wn');
  await page.getByTestId('share-extract').click();
  // The back end says how long: until the first of the ten wrong codes is ten minutes old.
  await expect(toast(page, /提取码错误次数过多，请(9|10)分钟后再试/)).toBeVisible();
  await expect(page.getByTestId('share-rows')).toHaveCount(0);
});

test('an expired share and an unknown one each show their message on the page', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'x.txt', size: 1, hash: 'xx' }]);
  const expired = await expiredShare(servers, sharer.phone, [sharer.items[0].id], 'ab12');
  await openSignedIn(page, servers);

  // Copied, an expired link gives the back end's message and no prompt.
  await copyAndReturn(page, expired);
  await expect(toast(page, '分享已过期')).toBeVisible();
  await expect(page.getByTestId('share-prompt')).toHaveCount(0);

  // An expired link brings up no prompt, so the loop opens the page through the app's navigator
  // instead.
  for (const [link, message] of [
    [expired, '分享已过期'],
    [`${servers.apiUrl}/share/AAAAAAAAAAAAAAAAAAAAAAA`, '分享不存在'],
  ] as const) {
    // The link is encoded to travel as a route parameter. The void drops what toNamed returns, so
    // evaluate neither waits for it nor has to serialise it.
    await page.evaluate((url) => void (window as unknown as { __ncd: { navigator: { toNamed(n: string, a: object, p: object): unknown } } }).__ncd.navigator.toNamed('/GetShare', {}, { url: encodeURIComponent(url) }), link);
    await expect(page.getByTestId('share-failed-text')).toHaveText(message);
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    // The back button lies outside the content element that carries the test id, so the search
    // starts from its parent.
    await page.getByTestId('get-share-page').locator('xpath=..').getByRole('button', { name: BACK }).click();
    // The page must be gone before the next link is opened, so that both rounds start from the
    // shell alone.
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  }
});

test('a user whose verification is under review is asked to verify and sees no items', async ({ page, servers }) => {
  const sharer = await sharerWith(servers, [{ name: 'x.txt', size: 1, hash: 'xx' }]);
  const { shareLink } = await createShare(servers, sharer.token, [sharer.items[0].id], 'ab12');
  // The ordinary sign-in comes first, because the viewer has to be in the shell before the stored
  // record is changed.
  const viewer = await openSignedIn(page, servers);
  // The stored record says "under review" (a state the start-up gate does not let into the shell).
  await page.evaluate(
    (token) => (window as unknown as { __ncdQueue: { signIn(t: string, u: object): Promise<void> } }).__ncdQueue.signIn(token, { nickname: 'me', authenticated: 0 }),
    viewer.token,
  );

  await copyAndReturn(page, shareLink);
  await page.getByTestId('share-prompt-view').click();
  await page.getByTestId('share-code-input').fill('ab12');
  await page.getByTestId('share-extract').click();
  // The code is right, so what holds the items back here is the state of the verification and not
  // the code.
  const dialog = page.locator('ion-alert.ncd-confirm');
  await expect(dialog).toContainText('请先完成实名认证');
  await dialog.locator('.ncd-confirm-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('share-rows')).toHaveCount(0);
  // Confirming opens the account-security page a second later; nothing is listed.
  await page.getByTestId('share-extract').click();
  await dialog.locator('.ncd-confirm-sure').click();
  await expect(dialog).toBeHidden();
  // The account page is put on top, and the share page stays beneath it.
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar', '/GetShare', '/AccountSecurity']);
  await expect(page.getByTestId('share-rows')).toHaveCount(0);
});
