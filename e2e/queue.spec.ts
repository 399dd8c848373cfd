/*
 * Exercises app-wide services in a signed-in page: following the connection type, picking up a
 * share link from the clipboard on return to the foreground, and opening a finished download.
 * Accounts are made over HTTP and their token is seeded before the app loads, so the pages pass
 * through the normal start-up gate. The tests then act through `window.__ncdQueue` once it reports
 * itself registered, and watch the clipboard, the browser's private file system or a popup for the
 * outcome.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { expect, test } from './fixtures';
import { seedToken, uniquePhone } from './support/auth';
import { ROOT } from './support/servers';

/**
 * Vite's `loadEnv` reads the env files for the development mode under `ROOT` and returns the names
 * that start with `VITE_`.
 */
const CREDENTIAL = loadEnv('development', ROOT, 'VITE_').VITE_CLIENT_CREDENTIAL;

interface QueueHooks {
  signIn(token: string, user: Record<string, unknown>): Promise<void>;
  registered(): boolean;
  /**
   * The tests meet 2 for a connected desktop browser and 3 for one that is offline.
   */
  networkType(): number;
  /**
   * Resolves to false for an upload while connected and to true for a download while offline, so
   * true is the answer that stands in a transfer's way.
   */
  networkCheck(d: 'upload' | 'down'): Promise<boolean>;
  resetClipboardThrottle(): void;
  /**
   * The tests wait for a value above 0 as the sign that a clipboard check has run; it gets there
   * even when the browser refuses the read.
   */
  lastClipboardRead(): number;
  openFile(fileName: string, fileHash: string): Promise<void>;
  sharePrompt(): { link: string; shareId: number; needCode: boolean } | undefined;
}
type W = Window & { __ncdQueue?: QueueHooks };


/** Signs a new phone number in on the development back end; answers its token and user record. */
async function account(request: APIRequestContext, api: string): Promise<{ phone: string; token: string; user: Record<string, unknown> }> {
  // Random, so that parallel workers never share a number (a code signs in once).
  const phone = uniquePhone();
  // Asking for a code and logging in carry the client's Basic credential, since there is no user
  // token yet; the user record is then fetched with the Bearer token that the login returns.
  const basic = { Authorization: `Basic ${CREDENTIAL}` };
  // A verified account, so that the start-up gate opens the shell rather than the real-name form.
  await request.post(`${api}/__test/realname/account`, { data: { phone, authenticated: 2 } });
  // The code has to be requested before the test route can hand it out, and the login must use the
  // same phone number, so these calls depend on their order.
  await request.post(`${api}/api-ability-security/user/acquire_validate_code_extend`, {
    headers: basic,
    data: { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' },
  });
  const sms = await (await request.get(`${api}/__test/sms?phone=${phone}`)).json();
  const login = await (
    await request.post(`${api}/api-ability-security/user/login_with_validate_code`, {
      headers: basic,
      data: { phone, validateCode: sms.retData.code, origin: 2, country: '86', clientType: 'android' },
    })
  ).json();
  const token = login.retData.access_token as string;
  const info = await (await request.post(`${api}/api-business-member/user/acquire_user_info`, { headers: { Authorization: `Bearer ${token}` }, data: { source: 2 } })).json();
  return { phone, token, user: info.retData };
}

/**
 * Leaves the page on the shell with the hooks ready, and returns the account so that a test can
 * use its phone or token.
 */
async function signedIn(page: Page, request: APIRequestContext, api: string) {
  const me = await account(request, api);
  // Through the start-up gate, which accepts the stored token, registers the controller and opens the shell.
  await seedToken(page, me.token);
  await page.goto('/');
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  // The visible shell alone is not taken as the signal: the tests call the hooks straight away, so
  // the controller has to be registered first.
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true);
  return me;
}

test('a desktop browser counts as Wi-Fi; going offline and back is followed', async ({ page, context, request, servers }) => {
  // An exception thrown inside the page does not fail a Playwright test by itself, so the messages
  // are collected here and compared with an empty list at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, request, servers.apiUrl);
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.networkType())).toBe(2);
  expect(await page.evaluate(() => (window as W).__ncdQueue!.networkCheck('upload'))).toBe(false);

  await context.setOffline(true);
  // Polled because the page learns of the change through an event, some time after `setOffline`
  // has returned.
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.networkType())).toBe(3);
  expect(await page.evaluate(() => (window as W).__ncdQueue!.networkCheck('down'))).toBe(true);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.networkType())).toBe(2);
  expect(errors).toEqual([]);
});

test('a share link copied from elsewhere is confirmed on return to the foreground and kept for the share prompt', async ({ page, context, request, servers }) => {
  // Reading the clipboard needs a grant, here limited to the app's origin. The write permission
  // lets the test place the text and lets the app empty the clipboard afterwards.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.appUrl });
  const sharer = await account(request, servers.apiUrl);
  const made = await (await request.post(`${servers.apiUrl}/__test/share`, { data: { phone: sharer.phone, code: 'ab12' } })).json();
  const link = made.retData.shareLink as string;

  await signedIn(page, request, servers.apiUrl);
  // The link sits between other words and a line with the code. The prompt is expected to hold the
  // bare link, the share's id and the fact that a code is needed.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `看看这个 ${link}\n提取码: ab12`);
  await page.evaluate(() => {
    // Lifted before each simulated return to the foreground, so that a check made shortly before
    // does not cause this one to be skipped.
    (window as W).__ncdQueue!.resetClipboardThrottle();
    document.dispatchEvent(new Event('visibilitychange')); // back in the foreground
  });
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.sharePrompt())).toEqual({ link, shareId: made.retData.shareId, needCode: true });
  // The link has been taken off the clipboard, so another return to the foreground would not find
  // it there again.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  // Ordinary text stays where the user put it.
  await page.evaluate(() => navigator.clipboard.writeText('just a note'));
  await page.evaluate(() => {
    (window as W).__ncdQueue!.resetClipboardThrottle();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.lastClipboardRead())).toBeGreaterThan(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('just a note');
});

test('a clipboard the browser will not let the page read counts as no text', async ({ page, request, servers }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page, request, servers.apiUrl);
  // This test grants no clipboard permission, so the check set off here meets a refused read.
  await page.evaluate(() => {
    (window as W).__ncdQueue!.resetClipboardThrottle();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.evaluate(() => (window as W).__ncdQueue!.lastClipboardRead())).toBeGreaterThan(0);
  // The absence of a prompt or an error cannot be waited for, so a short fixed pause gives a late
  // one time to show before both are checked.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as W).__ncdQueue!.sharePrompt())).toBeUndefined();
  expect(errors).toEqual([]);
});

test("opening a finished download copies the hash-named cache copy under its name and opens that, never another file's", async ({ page, request, servers }) => {
  await signedIn(page, request, servers.apiUrl);
  const hashA = 'a'.repeat(64);
  const hashB = 'b'.repeat(64);
  await page.evaluate(
    async ({ hashA, hashB }) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      // The third entry sets the trap: looking up 'report.txt' by name would give B's content,
      // while going by `hashA` gives A's, so the text shown tells which way the file was found.
      for (const [name, text] of [
        [hashA, 'content of A'],
        [hashB, 'content of B'],
        ['report.txt', 'content of B'], // a file of the same name left by another download
      ]) {
        const w = await (await root.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        // Data written through `createWritable` reaches the file only when the stream is closed;
        // without this the files would stay empty.
        await w.close();
      }
    },
    { hashA, hashB },
  );
  // Listening starts before the file is opened, since a popup that appeared earlier than the
  // listener would be missed.
  const popup = page.waitForEvent('popup');
  await page.evaluate((h) => (window as W).__ncdQueue!.openFile('report.txt', h), hashA);
  const viewer = await popup;
  await expect.poll(() => viewer.evaluate(() => document.body.innerText)).toContain('content of A');
  // The copy is looked for under documents/opened/<hash>/report.txt. A folder for each hash lets
  // downloads of the same name lie side by side. No `create` is passed, so a missing folder or
  // file rejects and fails the test.
  const copied = await page.evaluate(async (h) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const dir = await (await docs.getDirectoryHandle('opened')).getDirectoryHandle(h);
    return (await (await dir.getFileHandle('report.txt')).getFile()).text();
  }, hashA);
  expect(copied).toBe('content of A');
});
