// The mine tab over the development back end: profile, devices, settings, language, sign-out and cancellation.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type Servers } from './fixtures';
import { apiSignIn, backendSwitches, openSignedIn, signInThroughUi } from './support/auth';
import { routeNames } from './support/app';
import { ROOT } from './support/servers';

/**
 * Common prefix of the user routes, which the tests call directly to see what the back end holds.
 */
const USER = '/api-business-member/user';
const PICTURE = path.join(ROOT, 'public/assets/images/equipment/pc.png');

/**
 * Posts to the back end from the test process, past the page, so it can ask whether a token still
 * works: the tests expect 0 for a live one and 600 for one that has been ended. The HTTP status is
 * not looked at, only the retCode in the JSON answer. Without a body no content type is sent.
 */
async function api(servers: Servers, route: string, token: string, body?: unknown): Promise<{ retCode: number; retData?: unknown }> {
  const res = await fetch(`${servers.apiUrl}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { retCode: number; retData?: unknown };
}

async function english(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again on each load, so an unconditional write would put English back after
    // a reload and undo a language the test has chosen in the app.
    if (!localStorage.getItem('CapacitorStorage.Language')) localStorage.setItem('CapacitorStorage.Language', 'English');
  });
}

/** Signed in, in English, on the mine tab. */
async function openMine(page: Page, servers: Servers, phone?: string): Promise<{ phone: string; token: string }> {
  await english(page);
  const me = await openSignedIn(page, servers, phone);
  await page.getByRole('tab').nth(2).click();
  await expect(page.getByTestId('mine-tab')).toBeVisible();
  return me;
}

/**
 * Reads the raw string with the storage prefix added. A key that was never written gives null,
 * which some tests rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * A message of the mine screens: a short toast at the bottom of the screen. Another toast may say the same (going
 * offline is announced in the middle), in either order.
 */
async function expectShortToast(page: Page, text: string): Promise<void> {
  // Pairs position and duration for each toast with this text, so that both must hold for the same
  // toast.
  const shown = () =>
    page
      .locator('ion-toast')
      .filter({ hasText: text })
      .evaluateAll((ts) => ts.map((t) => [(t as HTMLElement & { position: string }).position, (t as HTMLElement & { duration: number }).duration]));
  // One matching pair is enough, so a second toast with the same text in the middle of the screen
  // does no harm.
  await expect.poll(shown).toContainEqual(['bottom', 2000]);
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/**
 * Needs the mine tab in front, since the row it taps is there.
 */
async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('mine-row-setUp').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

test('avatar: picked, cropped, uploaded and shown after a reload; nickname: too short refused, then changed', async ({ page, servers }) => {
  const me = await openMine(page, servers);
  await page.getByTestId('mine-edit').click();
  await expect(page.getByTestId('user-edit')).toBeVisible();

  // The wait starts before the click, as the chooser event could otherwise fire with nobody
  // listening. It is awaited only after the click, which is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar-button').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('photo-set-page')).toBeVisible();
  await expect(page.getByTestId('photo-cropper').locator('img')).toBeVisible();
  // A drag moves the picture under the square frame before the crop.
  const box = (await page.getByTestId('photo-cropper').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into 4 steps, so the cropper sees a series of pointer moves as in a real
  // drag: 30 pixels right and 10 down in total.
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 10, { steps: 4 });
  await page.mouse.up();
  await page.getByTestId('photo-sure').click();
  await expectShortToast(page, 'Modified successfully');
  await expect(page.getByTestId('photo-set-page')).toHaveCount(0);

  // Asked from the back end and not read off the page, so the address compared below is the one
  // that was really saved.
  const avatar = ((await api(servers, `${USER}/acquire_user_info`, me.token, { source: 2 })).retData as { avatar: string }).avatar;
  expect(avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  await expect(page.getByTestId('profile-avatar')).toHaveAttribute('src', avatar);
  // What went up is the square crop, encoded as JPEG.
  const bytes = Buffer.from(await (await fetch(avatar)).arrayBuffer());
  // A JPEG starts with these three bytes. The picked picture is a PNG, so sending it up unchanged
  // under a .jpg name would fail here.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Before decoding finishes, the natural width and height may still be 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, avatar);
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeLessThanOrEqual(120);

  await page.getByTestId('profile-nickname-row').click();
  await expect(page.getByTestId('user-name-edit')).toBeVisible();
  const input = page.getByTestId('nickname-input');
  // Two characters are counted but refused on saving, and the refusal keeps the user on the edit
  // page, where the next steps go on.
  await input.fill('ab');
  await expect(page.getByTestId('nickname-count')).toHaveText('2/20');
  await page.getByTestId('nickname-save').click();
  await expectShortToast(page, 'Please enter the correct nickname!');
  // Too long a name is cut while it is entered: of the 25 characters 20 remain, so no message is
  // needed.
  await input.fill('x'.repeat(25));
  await expect(input).toHaveValue('x'.repeat(20));
  await page.getByTestId('nickname-clear').click();
  await expect(input).toHaveValue('');
  await input.fill('Cloud Walker');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('user-edit')).toBeVisible();
  await expect(page.getByTestId('profile-nickname')).toHaveText('Cloud Walker');

  // A page may use either kind of back button, and pages further down the stack can stay in the
  // document, so the last match is the one on top.
  await page.locator('ion-back-button, .ncd-back').last().click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('Cloud Walker');
  await expect(page.getByTestId('mine-avatar')).toHaveAttribute('src', avatar);

  // The reload drops what the app holds in memory, so the avatar and the name that follow must
  // come from storage or the back end.
  await page.reload();
  await page.getByRole('tab').nth(2).click();
  await expect(page.getByTestId('mine-avatar')).toHaveAttribute('src', avatar);
  await expect(page.getByTestId('mine-nickname')).toHaveText('Cloud Walker');
});

test('the certified badge shows only for a passed verification', async ({ page, servers }) => {
  const me = await openMine(page, servers);
  await expect(page.getByTestId('mine-certified')).toHaveText('Personal Certified');
  // Refused: the next fetch of the record takes the badge away.
  await backendSwitches.user(servers, me.phone, { authenticated: 1 });
  // Going into the settings and back returns to the mine tab, which is what makes it fetch the
  // record anew.
  await page.getByTestId('mine-row-setUp').click();
  await page.locator('.ncd-back').last().click();
  await expect(page.getByTestId('mine-certified')).toHaveCount(0);
});

test('signing in again here ends the app left signed in elsewhere; only this browser is current, a PC is signed out from it', async ({ browser, servers }) => {
  // An app on a phone, left signed in, and a computer of the same user.
  const phonePage = await (await browser.newContext()).newPage();
  const me = await openMine(phonePage, servers);
  // Signed in through the API for the same phone number but with another origin, so it counts as a
  // different kind of device and is not ended by the browser's sign-in below.
  const pc = await apiSignIn(servers, me.phone, '86', { origin: 1, clientType: 'Windows PC' });

  // This browser signs in through the login page (in Chinese, the mainland number's defaults).
  const here = await (await browser.newContext()).newPage();
  await here.goto('/');
  await signInThroughUi(here, servers, me.phone);
  // The poll's 3 s period is held on a fake clock in its unit test; here only that the other app is signed out.
  await expect(phonePage.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(toast(phonePage, 'Log in with the same device is squeezed out and exit')).toBeVisible();

  await here.getByRole('tab').nth(2).click();
  await here.getByTestId('mine-row-DeviceManagement').click();
  await expect(here.getByTestId('equipment-page')).toBeVisible();
  const cards = here.getByTestId('device-apps').getByTestId('device-card');
  // Three sign-ins took place, yet two cards remain: the new browser session has replaced the
  // phone's.
  await expect(cards).toHaveCount(2);
  await expect(cards.getByTestId('device-name')).toHaveText(['Windows PC', 'web']);
  await expect(here.getByTestId('device-current')).toHaveCount(1);
  await expect(cards.filter({ hasText: 'web' }).getByTestId('device-current')).toHaveText('当前设备');
  // The current device offers no exit button, so it cannot be signed out from this list.
  await expect(cards.filter({ hasText: 'web' }).getByTestId('device-exit')).toHaveCount(0);
  const pcCard = cards.filter({ hasText: 'Windows PC' });
  await expect(pcCard.getByTestId('device-location')).toHaveText('本地网络（127.0.***.1）');

  await pcCard.getByTestId('device-exit').click();
  await expectShortToast(here, '下线成功');
  await expect(cards).toHaveCount(1);
  // The card going away could be a change on the page alone; the computer's own token being
  // refused shows that its session has ended.
  expect((await api(servers, `${USER}/acquire_user_info`, pc.token, { source: 2 })).retCode).toBe(600);

  // The sign-in history keeps all three sign-ins, newest first, under today's heading.
  await here.getByTestId('usage-record').click();
  await expect(here.getByTestId('history-page')).toBeVisible();
  await expect(here.getByTestId('history-card')).toHaveCount(3);
  // From the newest: this browser, the computer, then the phone whose session has been replaced.
  // The history keeps it although the device list does not.
  await expect(here.getByTestId('history-kind')).toHaveText(['移动端', 'pc', '移动端']);
  await expect(here.getByTestId('history-day')).toHaveCount(1);
  // One short page: nothing more to load, and no spinner beside the footer.
  await expect(here.getByTestId('paged-list-footer')).toHaveText('没有更多数据了');
  await expect(here.locator('ion-infinite-scroll-content ion-spinner')).toHaveCount(0);
});

test('the general switches persist, keep the download flag and reach the network rules', async ({ page, servers }) => {
  await openMine(page, servers);
  await openSetting(page);
  await page.getByTestId('setting-generalSettings').click();
  await expect(page.getByTestId('general-setting')).toBeVisible();
  await expect(page.getByTestId('switch-upload')).not.toBeChecked();
  await expect(page.getByTestId('switch-refresh')).toBeChecked();
  // The switch shows as on while nothing is stored, so a missing key has to be read as on.
  expect(await stored(page, 'isUpdataFileList')).toBeNull();

  await page.getByTestId('switch-upload').click();
  // Compared as a whole string, so the key order and the two untouched flags matter as well:
  // turning uploads on must change isUploadWifi alone.
  await expect.poll(() => stored(page, 'watch_down_wifi')).toBe('{"isWatchWifi":0,"isDownWifi":0,"isUploadWifi":1}');
  await page.getByTestId('switch-refresh').click();
  // The inner quotes belong to the value, which is stored as a JSON string.
  await expect.poll(() => stored(page, 'isUpdataFileList')).toBe('"unUpList"');
  await page.locator('.ncd-back').last().click();

  await page.getByTestId('setting-downSettings').click();
  await page.getByTestId('switch-down').click();
  // isUploadWifi must still be 1. A download page that wrote back defaults in place of the stored
  // flags would lose the upload choice made a moment ago.
  await expect.poll(() => stored(page, 'watch_down_wifi')).toBe('{"isWatchWifi":0,"isDownWifi":1,"isUploadWifi":1}');
  await expect(page.getByTestId('download-concurrency')).toContainText('1');

  // After the reload the switches can only get their state from storage. The watch switch was
  // never touched and must still be off.
  await page.reload();
  await page.getByRole('tab').nth(2).click();
  await openSetting(page);
  await page.getByTestId('setting-generalSettings').click();
  await expect(page.getByTestId('switch-upload')).toBeChecked();
  await expect(page.getByTestId('switch-watch')).not.toBeChecked();
  await expect(page.getByTestId('switch-refresh')).not.toBeChecked();
});

/**
 * The part of the app's window hook that these tests use. In list, type 1 gives the uploads and
 * type 2 the downloads. The statuses the tests wait for are 1 while a transfer runs, 7 once it is
 * paused and 3 when it is done.
 */
interface TransferHooks {
  addPicker(): void;
  list(type: number): Array<{ id: number; status: number; fileName: string }>;
  download(entry: { fileName: string; fileSize: number; fileHash: string; fileId: number }): Promise<number>;
  setFreeSpace(bytes: number): void;
}
/**
 * Both members are optional because neither exists on a plain window: the app supplies the first,
 * and a test that plays the connection type adds the second.
 */
type W = Window & { __ncdTransfer?: TransferHooks; __ncdNet?: (type: string) => void };

/** A file uploaded through the real transfer engine (on Wi-Fi); answers its drive entry. */
async function uploaded(page: Page, servers: Servers, token: string, name: string, size: number) {
  await page.waitForFunction(() => (window as W).__ncdTransfer !== undefined);
  await page.evaluate(() => {
    // States about 10 GB of free space, so the result does not depend on the disk of the machine
    // that runs the test.
    (window as W).__ncdTransfer!.setFreeSpace(1e10);
    (window as W).__ncdTransfer!.addPicker();
  });
  await page.setInputFiles('#e2e-transfer-pick', { name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(size, 7) });
  // Expects a list with exactly one finished upload, so this helper fits an account that has
  // uploaded nothing before. A second call on the same page would find two records and time out.
  await expect.poll(() => page.evaluate(() => (window as W).__ncdTransfer!.list(1).map((r) => r.status)), { timeout: 20_000 }).toEqual([3]);
  // Looks at the first 100 entries of the root folder, which is plenty for a new account with one
  // file.
  const listing = (await api(servers, '/api-business-member/file/list_directory', token, { page: 1, limit: 100, pid: 0, order_rule: 1 })).retData as {
    files: Array<{ id: number; fileName: string; fileHash: string; fileSize: number }>;
  };
  return listing.files.find((f) => f.fileName === name)!;
}

test('turning mobile-data downloads off pauses a running download on a cellular network', async ({ page, servers }) => {
  // The browser's connection type, which a desktop browser never reports as cellular, is played by the test.
  await page.addInitScript(() => {
    const conn = new EventTarget() as EventTarget & { type: string };
    conn.type = 'wifi';
    // The getter hands out the same object each time, so listeners the app has added to it also
    // receive the changes made later.
    Object.defineProperty(navigator, 'connection', { get: () => conn, configurable: true });
    (window as W).__ncdNet = (type: string) => {
      // The type changes before the event goes out, because a listener reads it from the
      // connection object.
      conn.type = type;
      conn.dispatchEvent(new Event('change'));
    };
  });
  const me = await openMine(page, servers);
  // Uploaded while the connection still says Wi-Fi, as mobile data is not enabled for uploads
  // here.
  const file = await uploaded(page, servers, me.token, 'movie.bin', 200_000);

  await openSetting(page);
  await page.getByTestId('setting-downSettings').click();
  await page.getByTestId('switch-down').click();
  // Mobile-data downloads are allowed before the network turns cellular, so the download can start
  // there at all.
  await expect.poll(() => stored(page, 'watch_down_wifi')).toContain('"isDownWifi":1');
  await page.evaluate(() => (window as W).__ncdNet!('cellular'));
  // The download's first request is held, so that it is still running when the switch turns off.
  await backendSwitches.fault(servers, { path: '/api-business-member/file/acquire_metadata', headers: { authorization: `Bearer ${me.token}` }, delayMs: 6000 });
  await page.evaluate((f) => (window as W).__ncdTransfer!.download({ fileName: f.fileName, fileSize: f.fileSize, fileHash: f.fileHash, fileId: f.id }), file);
  // The download must be seen running first; otherwise the paused state below could belong to one
  // that never started.
  await expect.poll(() => page.evaluate(() => (window as W).__ncdTransfer!.list(2).map((r) => r.status))).toEqual([1]);

  await page.getByTestId('switch-down').click();
  await expect.poll(() => page.evaluate(() => (window as W).__ncdTransfer!.list(2).map((r) => r.status))).toEqual([7]);
  expect(await stored(page, 'watch_down_wifi')).toContain('"isDownWifi":0');
  // Paused it stays, also once the held answer has come.
  await page.waitForTimeout(6500);
  expect(await page.evaluate(() => (window as W).__ncdTransfer!.list(2).map((r) => r.status))).toEqual([7]);
});

test('choosing Arabic restarts the shell right to left, in Arabic', async ({ page, servers }) => {
  await openMine(page, servers);
  await openSetting(page);
  await page.getByTestId('setting-generalSettings').click();
  await expect(page.getByTestId('language-row-value')).toHaveText('English');
  await page.getByTestId('language-row').click();
  await expect(page.getByTestId('language-US')).toBeChecked();
  await page.getByTestId('language-AE').click();
  // The waiting message is already in the new language, before the shell has been rebuilt.
  await expect(page.locator('ion-loading')).toContainText('جارٍ تبديل اللغة');
  await expect(page.getByTestId('tabbar-shell')).toHaveAttribute('dir', 'rtl');
  // A single route means that the settings pages opened on the way are gone, not merely covered by
  // a new shell.
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  // The document's own direction is checked next to the shell's, as elements attached outside the
  // shell take theirs from the document.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await stored(page, 'Language')).toBe('Arabic');
  await expect(page.getByRole('tab').nth(2)).toHaveText('حسابي');
});

test('sign-out: offline the user is told and stays; online the login page follows and the token is gone', async ({ page, context, servers }) => {
  const me = await openMine(page, servers);
  await openSetting(page);
  // Cuts off the pages of this browser context only; the api helper runs in the test process and
  // would still get through.
  await context.setOffline(true);
  await page.getByTestId('sign-out').click();
  await expectShortToast(page, 'No network currently');
  // Leaving the page while offline would drop the session here and keep it alive on the back end.
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The token taken at sign-in is tried once more: 600 shows that the session was ended on the
  // back end and not just forgotten by the app.
  expect((await api(servers, `${USER}/acquire_user_info`, me.token, { source: 2 })).retCode).toBe(600);
});

test('account cancellation: the masked phone, a cancelled dialog sends nothing, a confirmed one closes the account and signs out here', async ({ page, servers }) => {
  const me = await openMine(page, servers);
  await openSetting(page);
  await page.getByTestId('setting-accountSecurity').click();
  await page.getByTestId('destroy-row').click();
  // Hides the four digits at index 3 to 6: 12345678901 is shown as 123****8901.
  await expect(page.getByTestId('masked-phone')).toHaveText(`${me.phone.slice(0, 3)}****${me.phone.slice(7)}`);
  await page.getByTestId('destroy-button').click();
  await expect(page.getByTestId('center-tips-alert')).toBeVisible();
  await page.getByTestId('center-tips-cancel').click();
  await expect(page.getByTestId('center-tips-alert')).toBeHidden();
  // The account still answers with 0, so opening and cancelling the dialog has sent nothing that
  // closes it.
  expect((await api(servers, `${USER}/acquire_user_info`, me.token, { source: 2 })).retCode).toBe(0);

  await page.getByTestId('destroy-button').click();
  await page.getByTestId('center-tips-sure').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The login page must be the only route, so that going back cannot return to a screen of the
  // closed account.
  await expect.poll(() => routeNames(page)).toEqual(['/LoginPage']);
  // The stored user is replaced by an empty object; the key itself stays.
  expect(await stored(page, 'userInfo')).toBe('{}');
  expect((await api(servers, `${USER}/acquire_user_info`, me.token, { source: 2 })).retCode).toBe(600);
});

// The question is matched by a pattern, as the phrase stands inside a longer text, while the
// labels are compared in full.
for (const [language, cancel, signOut, question] of [
  ['English', 'Cancel account', 'Sign out', /cancel your account/],
  ['Arabic', 'إلغاء الحساب', 'تسجيل الخروج', /إلغاء حسابك/],
] as const) {
  test(`${language}: the cancellation row, screen and question say cancellation, unlike the sign-out`, async ({ page, servers }) => {
    // Written on each load without a condition, which is fine here because this test never changes
    // the language in the app.
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
    await openSignedIn(page, servers);
    await page.getByRole('tab').nth(2).click();
    await openSetting(page);
    await expect(page.getByTestId('sign-out')).toHaveText(signOut);
    await page.getByTestId('setting-accountSecurity').click();
    await expect(page.getByTestId('destroy-row')).toContainText(cancel);
    await page.getByTestId('destroy-row').click();
    await expect(page.getByTestId('destroy-account')).toBeVisible();
    // Titles of the pages underneath can still be in the document; the last one belongs to the
    // page just opened.
    await expect(page.locator('ion-title').last()).toHaveText(cancel);
    await expect(page.getByTestId('destroy-button')).toHaveText(cancel);
    await page.getByTestId('destroy-button').click();
    await expect(page.getByTestId('center-tips-alert')).toContainText(question);
    await page.getByTestId('center-tips-cancel').click();
  });
}

test('a download folder chosen in the browser receives the downloads queued after it', async ({ page, servers }) => {
  // The browser's own folder dialog cannot be driven; the test's picker hands out a folder of the origin's storage.
  await page.addInitScript(() => {
    // Replaced before the app's scripts run, so the app already finds this picker when it looks
    // for one. The handle it gets is a real folder handle, and the test can open the same folder
    // again by name.
    (window as unknown as { showDirectoryPicker: unknown }).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('Picked', { create: true });
  });
  const me = await openMine(page, servers);
  const file = await uploaded(page, servers, me.token, 'report.bin', 50_000);
  await openSetting(page);
  await page.getByTestId('setting-downSettings').click();
  // Nothing has been chosen yet, and the row shows the root. This makes the change to /Picked
  // below meaningful.
  await expect(page.getByTestId('download-folder-value')).toHaveText('/');
  await page.getByTestId('download-folder').click();
  await expect(page.getByTestId('download-folder-value')).toHaveText('/Picked');
  expect(await stored(page, 'downloadPath')).toBe('/Picked');

  // Queued only after the folder was chosen, since the choice applies to downloads that come
  // later.
  await page.evaluate((f) => (window as W).__ncdTransfer!.download({ fileName: f.fileName, fileSize: f.fileSize, fileHash: f.fileHash, fileId: f.id }), file);
  await expect.poll(() => page.evaluate(() => (window as W).__ncdTransfer!.list(2).map((r) => r.status)), { timeout: 20_000 }).toEqual([3]);
  const size = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Picked');
    // A missing file makes getFileHandle reject, so a download saved elsewhere fails the test here
    // and not at the size.
    return (await (await dir.getFileHandle('report.bin')).getFile()).size;
  });
  // The full size shows that the whole file was written to the chosen folder, not just an empty
  // entry with its name.
  expect(size).toBe(50_000);
});
