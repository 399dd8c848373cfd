/*
 * Drives the app's browser database through the hooks it hangs on window, and checks when the
 * engine is fetched and which tab may hold it. Writes and reads run inside page.evaluate, so only
 * plain values cross between the test and the page, and the hook is awaited after a load before it
 * is touched. The sign-in test watches .wasm requests instead. The two-tab test opens its second
 * page in the same context, so both tabs share one browser storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, presetAccount, smsCode, uniquePhone } from './support/auth';

interface DbHooks {
  setUser(u: { uid: number; phone: string }): Promise<void>;
  insert(maps: Record<string, unknown>[]): Promise<number>;
  list(type: number, finished: boolean): Promise<Record<string, unknown>[]>;
}
type W = Window & { __ncdDb?: DbHooks };

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as W).__ncdDb !== undefined);
}

test('transfer records written in the browser are read back after a reload', async ({ page }) => {
  // Listening starts before the first load, so an error thrown while the app starts is caught as
  // well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  const lastId = await page.evaluate(async () => {
    const db = (window as W).__ncdDb!;
    await db.setUser({ uid: 7, phone: '13800000001' });
    // The first row leaves out type and status, the second sets status 3 and carries an apostrophe
    // that must come back unchanged, the third is of type 2.
    return db.insert([
      { fileName: 'one.jpg', fileSize: 10, fileLocalPath: '/pick/one.jpg', fileRemotePath: 3 },
      { fileName: "two's.jpg", fileSize: 20, fileLocalPath: '/pick/two.jpg', fileRemotePath: 3, status: 3 },
      { fileName: 'down.bin', type: 2, fileSize: 30, fileHash: 'a'.repeat(64), fileId: 9 },
    ]);
  });
  expect(lastId).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => (window as W).__ncdDb !== undefined);
  const lists = await page.evaluate(async () => {
    const db = (window as W).__ncdDb!;
    const pick = (rows: Record<string, unknown>[]) => rows.map((r) => [r.id, r.fileName, r.status, r.phone, r.uid]);
    return { up: pick(await db.list(1, false)), done: pick(await db.list(1, true)), down: pick(await db.list(2, false)) };
  });
  // insert answers the last id, so the three rows are lastId - 2, lastId - 1 and lastId. A row
  // without a type is listed under type 1, one without a status reads 0 and is unfinished, and
  // status 3 is finished. The phone comes back as a number and the uid as a string, the reverse of
  // what setUser was given.
  expect(lists).toEqual({
    up: [[lastId - 2, 'one.jpg', 0, 13800000001, '7']],
    done: [[lastId - 1, "two's.jpg", 3, 13800000001, '7']],
    down: [[lastId, 'down.bin', 0, 13800000001, '7']],
  });
  expect(errors).toEqual([]);
});

test('the database engine loads with the first sign-in, not with the login screen', async ({ page, servers }) => {
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  const phone = uniquePhone();
  await presetAccount(servers, phone, 2);
  await page.goto('/');
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByTestId('phone-input').fill(phone);
  await login.getByTestId('get-code').click();
  // The countdown starts once the code was sent.
  await expect(login.getByTestId('get-code')).toContainText('(60s)');
  await login.getByTestId('code-input').fill(await smsCode(servers, phone));
  // The login screen has been up for a while, a code has come: still no database engine.
  expect(wasm).toEqual([]);
  // The wait is set up before the press, because waitForRequest sees only requests made after it
  // is called.
  const engineFetched = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('.wasm'));
  await login.getByTestId('login-button').click();
  await expect(page.getByTestId('tabbar-shell')).toBeVisible();
  await engineFetched;
  expect(wasm).toHaveLength(1);
});

test('a second tab of a signed-in app is told that the app is open elsewhere, and the first keeps its database', async ({ page, context, servers }) => {
  await openSignedIn(page, servers);
  await page.waitForFunction(() => (window as W).__ncdDb !== undefined);
  await page.evaluate(async () => {
    const db = (window as W).__ncdDb!;
    await db.setUser({ uid: 7, phone: '13800000001' });
    await db.insert([{ fileName: 'kept.txt' }]);
  });

  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (e) => errors.push(e.message));
  await second.goto('/');
  await expect(second.getByTestId('db-open-elsewhere')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('db-open-elsewhere')).toContainText('另一个标签页');
  expect(errors).toEqual([]);

  const names = await page.evaluate(async () => {
    const db = (window as W).__ncdDb!;
    await db.insert([{ fileName: 'after.txt' }]);
    return (await db.list(1, false)).map((r) => r.fileName);
  });
  // Sorted first, so the check does not depend on the order in which list answers.
  expect(names.sort()).toEqual(['after.txt', 'kept.txt']);
  await expect(page.getByTestId('db-open-elsewhere')).toHaveCount(0);
});
