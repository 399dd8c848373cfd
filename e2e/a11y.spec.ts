// Every route of the route table and every dialog and sheet a screen opens, checked with axe, for the size of
// their tap targets and by keyboard, in Chinese and Arabic.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import ar from '../src/i18n/ar_AE.json' with { type: 'json' };
import zh from '../src/i18n/zh_CN.json' with { type: 'json' };
import type { Servers } from './fixtures';
import { expect, test } from './fixtures';
import { axeProblems, settled, smallTargets, tabWalk } from './support/a11y';
import { pressBack, routeNames, type NavHandle } from './support/app';
import { apiSignIn, seedToken } from './support/auth';
import { addShareActs, apiCall, fileList, footer, loadRows, makeFiles, numberedFiles, rowNamed, scrollToEnd, selectRow, uidOf, type MadeItem } from './support/files';
import { copyAndReturn, createShare, sharerWith } from './support/shares';
import { ROOT } from './support/servers';

/**
 * The first item of each pair does double duty: it names the test block and is the value stored as
 * the app's language setting, so it has to be a name the app accepts. The second is the table of
 * labels by which the openings find translated buttons.
 */
const LANGUAGES = [
  ['Chinese', zh],
  ['Arabic', ar],
] as const;

/**
 * The shape comes from the Chinese table, and the Arabic one is passed where this type is asked
 * for, so a label that an opening reads has to exist in both.
 */
type Texts = typeof zh;

/** What a screen's opening has at hand: a signed-in user whose drive holds a folder, a file, a picture and a share. */
interface Ctx {
  page: Page;
  servers: Servers;
  texts: Texts;
  /**
   * The phone names the user to the test-only server routes and helpers, the token to the ordinary
   * API calls.
   */
  user: { phone: string; token: string };
  /**
   * In the order signedIn listed them: made[0] is the folder Trips and made[3] the file that goes
   * to the bin.
   */
  made: MadeItem[];
  /**
   * A share made by a second account, so that this user receives it as a stranger would. Its code
   * is ab12.
   */
  link: string;
}

/**
 * One row of the SCREENS table. Whether `dialog` is set decides what `open` must do. Without it,
 * `open` goes all the way to the screen and its result is ignored. With it, `open` stops one tap
 * short and returns the control, because the test itself taps that control and later checks that
 * the focus came back to it.
 */
interface Screen {
  /**
   * Part of the test's title, so it must differ from every other name in the table: Playwright
   * refuses two tests of one title in the same block.
   */
  name: string;
  /** The route on top while the screen shows. */
  route: string;
  /** Brings the screen up from the files tab; a dialog's opening answers the control that opens it. */
  open: (c: Ctx) => Promise<Locator | void>;
  /** A dialog or sheet: the layer that holds it. */
  dialog?: (page: Page) => Locator;
  /** Shown before anyone signs in. */
  signedOut?: true;
}

/**
 * The piece of the app's window handle that `go` needs. The browser's own Window type knows
 * nothing of it, hence the cast there.
 */
type Win = Window & { __ncd: { navigator: NavHandle & { toNamed(name: string, args: object, params: object): Promise<unknown> } } };

/** The route on top; none before sign-in, where only the login page shows. */
async function topRoute(page: Page): Promise<string> {
  // Without the handle there is no route stack to ask, so the login page's presence decides. The
  // empty string equals no screen's route, which lets a poll carry on while the app is still
  // starting.
  if (await page.evaluate(() => !('__ncd' in window))) return (await page.getByTestId('login-page').count()) ? '/LoginPage' : '';
  // The stack lists the bottom route first, so the last name is the one on top; an empty stack
  // gives the empty string.
  return (await routeNames(page)).at(-1) ?? '';
}

/** Opens a route as the app's own code does when a control is tapped. */
async function go(page: Page, route: string, args: Record<string, unknown> = {}, params: Record<string, string> = {}): Promise<void> {
  // `void` drops the promise of toNamed. If it were returned, evaluate would wait for it to settle
  // before the test could go on. The three values travel as one array because evaluate hands a
  // single argument to the page. Callers have to wait for the route themselves.
  await page.evaluate(([r, a, p]) => void (window as unknown as Win).__ncd.navigator.toNamed(r, a, p), [route, args, params] as const);
}

/**
 * Tabs are picked by position because their labels change with the language: 0 is files, 1
 * commonly used, 2 mine. The row is picked by its test id for the same reason.
 */
const mineRow = async (page: Page, row: string) => {
  await page.getByRole('tab').nth(2).click();
  await page.getByTestId(`mine-row-${row}`).click();
};

/**
 * Waiting for the folder page matters to callers that go on from here, such as the folder search,
 * whose button belongs to that page.
 */
const openFolder = async (page: Page) => {
  await rowNamed(page, 'Trips').getByTestId('file-name').click();
  await expect(page.getByTestId('folder-page')).toBeVisible();
};

/**
 * The common start of the dialogs that lie on top of the share sheet. The footer entry is found by
 * its translated label, so the texts must be those of the language the page runs in.
 */
const openShareSheet = async ({ page, texts }: Ctx) => {
  await selectRow(page, 'notes.txt');
  await footer(page, texts.share);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
};

/**
 * Exactly one record is expected: the one that signedIn's acts on Trips belong to. The gift.txt
 * share is the other account's and must not be listed here. A second share for this user in
 * signedIn would stop every screen that starts from this list.
 */
const openRecords = async (page: Page) => {
  await mineRow(page, 'myShare');
  await expect(page.getByTestId('record-row')).toHaveCount(1);
};

const openActs = async (c: Ctx) => {
  await openRecords(c.page);
  await c.page.getByTestId('record-chip-view').click();
  await expect(c.page.getByTestId('share-info-page')).toBeVisible();
};

/**
 * The code in the copied text has to be the one signedIn gave to createShare. This route also
 * needs the clipboard permissions granted to the test block.
 */
const openReceivedShare = async (c: Ctx) => {
  await copyAndReturn(c.page, `${c.link} code: ab12`);
  await expect(c.page.getByTestId('share-prompt')).toBeVisible();
};

/**
 * Goes on from the prompt: view the share, type the code, extract. One row is expected because the
 * sharer put a single file, gift.txt, into the share.
 */
const openSharedFiles = async (c: Ctx) => {
  await openReceivedShare(c);
  await c.page.getByTestId('share-prompt-view').click();
  await c.page.getByTestId('share-code-input').fill('ab12');
  await c.page.getByTestId('share-extract').click();
  await expect(c.page.getByTestId('share-row')).toHaveCount(1);
};

/**
 * For the server's test-only routes, so no token is sent. The HTTP status is not looked at: a
 * refused call shows up only later, when the caller misses something in the parsed answer or on
 * the page.
 */
const post = (servers: Servers, route: string, body: unknown) =>
  fetch(`${servers.apiUrl}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Each entry becomes one test per language and starts from its own freshly signed-in user, so
 * entries don't depend on their order. Several entries may share a route, but each route of the
 * app needs at least one. In the short forms, `void (await x)` makes the opening answer nothing,
 * while `(await x, locator)` first does the step and then answers the control to tap.
 */
const SCREENS: Screen[] = [
  // The start-up gate and sign-in.
  { name: 'login', route: '/LoginPage', signedOut: true, open: async ({ page }) => void (await page.goto('/')) },
  { name: 'login country menu', route: '/LoginPage', signedOut: true, open: async ({ page }) => (await page.goto('/'), page.getByTestId('country-selector')), dialog: (p) => p.getByTestId('country-menu') },
  { name: 'login page opened again', route: '/LoginPage', open: async ({ page }) => void (await go(page, '/LoginPage', { showBack: true })) },
  { name: 'the start route', route: '/', open: async ({ page }) => void (await go(page, '/', { showBack: true })) },
  { name: 'splash', route: '/AdvertisementPage', open: async ({ page }) => void (await go(page, '/AdvertisementPage')) },
  { name: 'real name, step 1', route: '/SetRealNamePage', open: async ({ page }) => void (await go(page, '/SetRealNamePage')) },
  { name: 'real name, step 2', route: '/SetRealNameNext', open: async ({ page }) => void (await go(page, '/SetRealNameNext', { inFace: 'face.jpg', inBack: 'back.jpg' })) },
  { name: 'real name result', route: '/RealResultPage', open: async ({ page }) => void (await go(page, '/RealResultPage', { form: 'AccountSecurity' })) },
  { name: 'QR scanner', route: '/BarcodeScan', open: async ({ page }) => void (await go(page, '/BarcodeScan')) },
  {
    name: 'QR sign-in approval',
    route: '/OtherEquipmentLogin',
    // The text a real scan would read is asked of the server and handed over as the route's
    // argument, so no camera is involved.
    open: async ({ page, servers }) => {
      const r = (await post(servers, '/__test/qr_login', {})) as { retData: { text: string } };
      await go(page, '/OtherEquipmentLogin', { res: r.retData.text });
    },
  },

  // The files tab and what it opens.
  { name: 'files tab', route: '/TabBar', open: async () => undefined },
  { name: 'files tab in grid style', route: '/TabBar', open: async ({ page }) => void (await page.getByTestId('style-toggle').click()) },
  { name: 'sort menu', route: '/TabBar', open: async ({ page }) => page.getByTestId('sort-control'), dialog: (p) => p.locator('ion-popover') },
  { name: 'add sheet', route: '/TabBar', open: async ({ page, texts }) => page.getByRole('button', { name: texts.addFiles }), dialog: (p) => p.getByTestId('add-sheet-modal') },
  {
    name: 'new folder name sheet',
    route: '/TabBar',
    // Two layers deep: the add sheet is opened here, and its first button is the opener of the
    // name sheet. The entry therefore relies on the new-folder button staying first.
    open: async ({ page, texts }) => {
      await page.getByRole('button', { name: texts.addFiles }).click();
      return page.getByTestId('add-sheet').getByRole('button').first();
    },
    dialog: (p) => p.getByTestId('name-sheet'),
  },
  { name: 'selection footer', route: '/TabBar', open: async ({ page }) => void (await selectRow(page, 'notes.txt')) },
  {
    name: 'details sheet',
    route: '/TabBar',
    open: async ({ page, texts }) => {
      // a folder of the local tree: its rows' footer has the details
      await page.getByRole('tab').nth(1).click();
      // Later look-ups go through this tab, since the files tab uses the same test ids for its
      // list and footer.
      const tab = page.getByTestId('commonly-tab');
      await tab.getByTestId('commonly-new-folder').click();
      const list = tab.getByTestId('file-list');
      // The test didn't choose the new folder's name, so it is read off the first row. The shown
      // text can hold zero-width spaces, which have to go before the name can be matched as plain
      // text.
      await selectRow(page, (await tab.getByTestId('file-name').first().innerText()).replaceAll('\u200b', ''), list);
      return tab.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: texts.details });
    },
    dialog: (p) => p.getByTestId('info-sheet'),
  },
  {
    name: 'selection footer in grid style',
    route: '/TabBar',
    open: async ({ page }) => {
      await page.getByTestId('style-toggle').click();
      await selectRow(page, 'notes.txt');
    },
  },
  {
    name: 'rename sheet',
    route: '/TabBar',
    open: async ({ page, texts }) => {
      await selectRow(page, 'notes.txt');
      return page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: texts.rename });
    },
    dialog: (p) => p.getByTestId('name-sheet'),
  },
  {
    name: 'move folder picker',
    route: '/TabBar',
    open: async ({ page, texts }) => {
      await selectRow(page, 'notes.txt');
      return page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: texts.move });
    },
    dialog: (p) => p.getByTestId('move-sheet'),
  },
  {
    name: 'delete confirmation',
    route: '/TabBar',
    open: async ({ page, texts }) => {
      await selectRow(page, 'notes.txt');
      return page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: texts.delete });
    },
    // Found by Ionic's element name, as the alert is not given a test id here.
    dialog: (p) => p.locator('ion-alert'),
  },
  {
    name: 'share sheet',
    route: '/TabBar',
    open: async ({ page, texts }) => {
      await selectRow(page, 'notes.txt');
      return page.getByTestId('file-footer').getByTestId('footer-entry').filter({ hasText: texts.share });
    },
    dialog: (p) => p.getByTestId('share-sheet'),
  },
  { name: 'share validity chooser', route: '/TabBar', open: async (c) => (await openShareSheet(c), c.page.getByTestId('share-validity-row')), dialog: (p) => p.getByTestId('validity-chooser') },
  {
    name: 'share deadline picker',
    route: '/TabBar',
    // Three layers deep: share sheet, validity chooser, then the chooser's entry that opens the
    // date picker. If that entry is gone once the picker closes, the test skips its check of the
    // returned focus.
    open: async (c) => {
      await openShareSheet(c);
      await c.page.getByTestId('share-validity-row').click();
      return c.page.getByTestId('validity-4');
    },
    dialog: (p) => p.getByTestId('date-picker'),
  },
  { name: 'share code dialog', route: '/TabBar', open: async (c) => (await openShareSheet(c), c.page.getByTestId('share-code-row')), dialog: (p) => p.getByTestId('code-dialog') },
  { name: 'share QR sheet', route: '/TabBar', open: async (c) => (await openShareSheet(c), c.page.getByTestId('share-qr')), dialog: (p) => p.getByTestId('qr-sheet') },
  { name: 'folder page', route: '/CarrierFilePage', open: async ({ page }) => openFolder(page) },
  { name: 'search', route: '/SeachPage', open: async ({ page }) => void (await page.getByTestId('tab-search').click()) },
  {
    name: 'search with history and results',
    route: '/SeachPage',
    open: async ({ page }) => {
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-input').fill('notes');
      await page.keyboard.press('Enter');
      // The files tab's list may still be in the document under the search page, so the last list
      // is taken. Waiting for the hit shows that the search has run before the field is cleared,
      // and the history row below depends on that search.
      await expect(rowNamed(page, 'notes.txt', page.getByTestId('file-list').last())).toHaveCount(1);
      await page.getByTestId('search-clear').click();
      await expect(page.getByTestId('search-history').getByTestId('history-row')).toHaveCount(1);
    },
  },
  { name: 'folder search', route: '/SeachPage', open: async ({ page }) => (await openFolder(page), void (await page.getByTestId('folder-search').click())) },
  { name: 'pictures', route: '/MyPicturePage', open: async ({ page }) => void (await page.getByTestId('tab-cell').first().click()) },
  { name: 'category', route: '/MyDirectory', open: async ({ page }) => void (await page.getByTestId('tab-cell').nth(1).click()) },
  { name: 'transfer list', route: '/TransmitTabPage', open: async ({ page }) => void (await page.getByTestId('tab-transfers').click()) },
  {
    name: 'transfer list with a row',
    route: '/TransmitTabPage',
    open: async ({ page, texts }) => {
      await selectRow(page, 'notes.txt');
      await footer(page, texts.download);
      await page.getByTestId('tab-transfers').click();
      // The end of the test id differs from transfer to transfer, so only its start is matched.
      // The wait makes sure that the list is checked with a row in it, not empty.
      await expect(page.locator('[data-testid^=transfer-row-]')).toHaveCount(1);
    },
  },

  // The commonly-used tab.
  { name: 'commonly-used tab', route: '/TabBar', open: async ({ page }) => void (await page.getByRole('tab').nth(1).click()) },
  {
    name: 'local folder',
    route: '/DepthDirPage',
    open: async ({ page }) => {
      await page.getByRole('tab').nth(1).click();
      const tab = page.getByTestId('commonly-tab');
      await tab.getByTestId('commonly-new-folder').click();
      // As with the details sheet, the new folder's name is read from its row and freed of
      // zero-width spaces before the row is looked up by it.
      await rowNamed(page, await tab.getByTestId('file-name').first().innerText().then((t) => t.replaceAll('\u200b', '')), tab.getByTestId('file-list')).getByTestId('file-name').click();
      await expect(page.getByTestId('local-folder-page')).toBeVisible();
    },
  },

  // The mine tab.
  { name: 'mine tab', route: '/TabBar', open: async ({ page }) => void (await page.getByRole('tab').nth(2).click()) },
  { name: 'profile', route: '/Useredit', open: async ({ page }) => (await page.getByRole('tab').nth(2).click(), void (await page.getByTestId('mine-edit').click())) },
  {
    name: 'nickname',
    route: '/UserNameEdit',
    open: async ({ page }) => {
      await page.getByRole('tab').nth(2).click();
      await page.getByTestId('mine-edit').click();
      await page.getByTestId('profile-nickname-row').click();
    },
  },
  { name: 'avatar cropper', route: '/PhotoSetPage', open: async ({ page }) => void (await go(page, '/PhotoSetPage', { path: 'assets/images/filePage/rR_code_icon.png' })) },
  { name: 'recycle bin', route: '/Recovery', open: async ({ page }) => (await mineRow(page, 'recycleBin'), void (await expect(page.getByTestId('bin-row')).toHaveCount(1))) },
  {
    name: 'recycle bin, a row marked',
    route: '/Recovery',
    // The mark is clicked without saying which, and Playwright refuses a click that fits several
    // elements. This works because signedIn puts exactly one file in the bin.
    open: async ({ page }) => {
      await mineRow(page, 'recycleBin');
      await page.getByTestId('bin-mark').click();
    },
  },
  ...(['bin-recover', 'bin-delete', 'bin-empty'] as const).map(
    (id): Screen => ({
      name: `recycle bin confirmation (${id})`,
      route: '/Recovery',
      // Recovering and deleting act on marked rows, so a row is marked first; emptying takes the
      // whole bin and needs no mark. The returned button only brings up the confirmation.
      open: async ({ page }) => {
        await mineRow(page, 'recycleBin');
        if (id !== 'bin-empty') await page.getByTestId('bin-mark').click();
        return page.getByTestId(id);
      },
      dialog: (p) => p.locator('ion-alert'),
    }),
  ),
  { name: 'settings', route: '/Setting', open: async ({ page }) => mineRow(page, 'setUp') },
  { name: 'account security', route: '/AccountSecurity', open: async ({ page }) => (await mineRow(page, 'setUp'), void (await page.getByTestId('setting-accountSecurity').click())) },
  {
    name: 'account cancellation',
    route: '/DestroyAccount',
    open: async ({ page }) => {
      await mineRow(page, 'setUp');
      await page.getByTestId('setting-accountSecurity').click();
      await page.getByTestId('destroy-row').click();
    },
  },
  {
    name: 'account cancellation confirmation',
    route: '/DestroyAccount',
    open: async ({ page }) => {
      await mineRow(page, 'setUp');
      await page.getByTestId('setting-accountSecurity').click();
      await page.getByTestId('destroy-row').click();
      return page.getByTestId('destroy-button');
    },
    dialog: (p) => p.getByTestId('center-tips-alert'),
  },
  { name: 'general settings', route: '/GeneralSetting', open: async ({ page }) => (await mineRow(page, 'setUp'), void (await page.getByTestId('setting-generalSettings').click())) },
  {
    name: 'language settings',
    route: '/LangulageSet',
    open: async ({ page }) => {
      await mineRow(page, 'setUp');
      await page.getByTestId('setting-generalSettings').click();
      await page.getByTestId('language-row').click();
    },
  },
  { name: 'download settings', route: '/DownloadSetting', open: async ({ page }) => void (await go(page, '/DownloadSetting')) },
  { name: 'download folder', route: '/SelectDir', open: async ({ page }) => void (await go(page, '/SelectDir')) },
  { name: 'devices', route: '/Equipment', open: async ({ page }) => (await mineRow(page, 'DeviceManagement'), void (await expect(page.getByTestId('device-card').first()).toBeVisible())) },
  {
    name: 'sign-in history',
    route: '/EquipmentHistory',
    open: async ({ page }) => {
      await mineRow(page, 'DeviceManagement');
      await page.getByTestId('usage-record').click();
      await expect(page.getByTestId('history-card').first()).toBeVisible();
    },
  },

  // Share records and statistics.
  { name: 'share records', route: '/ShareRecordPage', open: async ({ page }) => openRecords(page) },
  { name: 'share records date picker', route: '/ShareRecordPage', open: async ({ page }) => (await openRecords(page), page.getByTestId('records-range')), dialog: (p) => p.getByTestId('date-picker') },
  { name: 'share statistics', route: '/ShareInfoPage', open: openActs },
  {
    name: 'share statistics of a file',
    route: '/ShareInfo2Page',
    open: async ({ page }) => {
      await openRecords(page);
      await page.getByTestId('record-row').click();
      await page.getByTestId('shared-item-record').first().click();
    },
  },
  { name: 'shared entries', route: '/ShareFileInfoPage', open: async ({ page }) => (await openRecords(page), void (await page.getByTestId('record-row').click())) },
  {
    name: 'share action details',
    route: '/ShareRecordInfoPage',
    // Needs the acts that signedIn records. The wait for a details row keeps the checks from
    // running on a page that hasn't loaded its list yet.
    open: async (c) => {
      await openActs(c);
      await c.page.getByTestId('user-view').first().click();
      await expect(c.page.getByTestId('details-row').first()).toBeVisible();
    },
  },
  {
    name: 'acted folder sheet',
    route: '/ShareRecordInfoPage',
    // The acts were recorded on made[0], which is a folder. The arrow of its details row is what
    // opens the sheet.
    open: async (c) => {
      await openActs(c);
      await c.page.getByTestId('user-download').first().click();
      return c.page.getByTestId('details-arrow').first();
    },
    dialog: (p) => p.getByTestId('acted-folder-sheet'),
  },

  // A share received through the clipboard.
  { name: 'share prompt', route: '/TabBar', open: async (c) => void (await openReceivedShare(c)) },
  { name: 'received share, code', route: '/GetShare', open: async (c) => (await openReceivedShare(c), void (await c.page.getByTestId('share-prompt-view').click())) },
  { name: 'received share, files', route: '/GetShare', open: openSharedFiles },
  {
    name: 'save-path chooser',
    route: '/GetShare',
    // A file is marked before the share's actions are used; the first button among them is the
    // opener of the chooser.
    open: async (c) => {
      await openSharedFiles(c);
      await c.page.getByTestId('share-row-mark').first().click();
      return c.page.getByTestId('share-actions').getByRole('button').first();
    },
    dialog: (p) => p.getByTestId('save-path'),
  },
  { name: 'received files', route: '/GetShareFileView', open: async ({ page }) => void (await go(page, '/GetShareFileView')) },

  // Services and the token exchange.
  { name: 'service', route: '/servicePage', open: async ({ page }) => mineRow(page, 'service') },
  { name: 'token exchange', route: '/KEVUExChangePage', open: async ({ page }) => (await mineRow(page, 'service'), void (await page.getByTestId('service-entry-KEVUExChangePage').click())) },
  {
    name: 'order records',
    route: '/KevuDetailsPage',
    // The order is made before the route opens, so that it is there when the page loads its list.
    // The wait for a card keeps an empty list from passing for the real screen.
    open: async ({ page, servers, user }) => {
      await post(servers, '/__test/order', { phone: user.phone, status: 0 });
      await go(page, '/KevuDetailsPage', { balance: 0 });
      await expect(page.getByTestId('order-card').first()).toBeVisible();
    },
  },
  {
    name: 'order payment',
    route: '/OrderVerifyPage',
    // The order's id and number are made by the server, so they are taken from its answer and
    // passed on as the page's arguments.
    open: async ({ page, servers, user }) => {
      const order = (await post(servers, '/__test/order', { phone: user.phone, status: 0 })) as { retData: { id: number; orderNo: string } };
      await go(page, '/OrderVerifyPage', { id: order.retData.id, orderNo: order.retData.orderNo });
    },
  },
  {
    name: 'exchange result',
    route: '/ExChangeResultPage',
    // Everything this page is to show comes in as arguments, so no order has to exist on the
    // server.
    open: async ({ page }) => void (await go(page, '/ExChangeResultPage', { buy_number: 100, buy_price: 1024, create_date: '2024-01-01 10:00:00', expire_date: '2025-01-01 10:00:00' })),
  },
  { name: 'service space', route: '/ServiceSpacePage', open: async ({ page }) => (await mineRow(page, 'service'), void (await page.getByTestId('service-entry-ServiceSpacePage').click())) },
  {
    name: 'service space apply dialog',
    route: '/ServiceSpacePage',
    // The contract is created before the page is visited, so that the page can load it and offer
    // the apply button that opens the dialog.
    open: async ({ page, servers, user }) => {
      await post(servers, '/__test/contract', { phone: user.phone });
      await mineRow(page, 'service');
      await page.getByTestId('service-entry-ServiceSpacePage').click();
      return page.getByTestId('contract-apply');
    },
    dialog: (p) => p.getByTestId('apply-dialog'),
  },
  { name: 'rewards', route: '/reward', open: async ({ page }) => (await mineRow(page, 'service'), void (await page.getByTestId('service-entry-reward').click())) },
  {
    name: 'rewards transfer-out sheet',
    route: '/reward',
    open: async ({ page }) => {
      await mineRow(page, 'service');
      await page.getByTestId('service-entry-reward').click();
      return page.getByTestId('withdraw-open');
    },
    dialog: (p) => p.getByTestId('withdraw-sheet'),
  },

  // Developer pages.
  { name: 'test page', route: '/TestPage', open: async ({ page }) => void (await go(page, '/TestPage')) },
  { name: 'file cut size', route: '/FileCutSize', open: async ({ page }) => void (await go(page, '/FileCutSize')) },
  { name: 'example', route: '/Example', open: async ({ page }) => void (await go(page, '/Example')) },
  { name: 'files tab route', route: '/FileTabPage', open: async ({ page }) => void (await go(page, '/FileTabPage')) },
  { name: 'transfer tab route', route: '/TransmitTabPage', open: async ({ page }) => void (await go(page, '/TransmitTabPage', {})) },
  { name: 'mine tab route', route: '/MineTabPage', open: async ({ page }) => void (await go(page, '/MineTabPage')) },
];

/** The route table's names, read from its source. */
function routeTable(): string[] {
  // The route table is read as text, which spares the test from loading the app's components in
  // Node. Only entries written exactly as `{ name: '/TabBar', builder:` on one line and in single
  // quotes are seen; this one gives '/TabBar'. A change of the formatting there has to be followed
  // here.
  const text = fs.readFileSync(path.join(ROOT, 'src/app/AppPages.tsx'), 'utf8');
  return [...text.matchAll(/\{ name: '([^']+)', builder:/g)].map((m) => m[1]);
}

test('the table of screens visits every route of the route table', () => {
  // Compared as sets, so a route with several screens counts once. It fails in both directions:
  // for a route that no screen visits, and for a screen whose route is not in the table.
  expect(new Set(SCREENS.map((s) => s.route))).toEqual(new Set(routeTable()));
});

/** Signs a user in with a folder, a file, a picture, a share with acts on it, a file in the bin, and opens the files tab. */
async function signedIn(page: Page, servers: Servers, texts: Texts): Promise<Ctx> {
  // All data is made through the server first and the page is loaded last, so the app's first load
  // already finds it. The openings rely on these exact names and numbers, such as one file in the
  // bin.
  const user = await apiSignIn(servers);
  const made = await makeFiles(servers, user.phone, [
    { name: 'Trips', dir: true, children: [{ name: 'inner.txt', size: 1 }] },
    { name: 'notes.txt', size: 1200 },
    { name: 'sea.jpg', size: 2000, fileCategory: 1 } as never,
    { name: 'old.txt', size: 10 },
  ]);
  // Index 3 is old.txt, by the order of the list above. Putting another entry before it would send
  // a different file to the bin.
  await apiCall(servers, user.token, '/api-business-member/file/delete_directory', { ids: [made[3].id] });
  // The second account plays two parts: it owns the share this user receives, and its uid is the
  // one that acted on this user's folder.
  const sharer = await sharerWith(servers, [{ name: 'gift.txt', size: 10 }]);
  const uid = await uidOf(servers, sharer.token);
  await addShareActs(servers, user.phone, made[0].id, [
    { uid, action: 1 },
    { uid, action: 2 },
  ]);
  const { shareLink } = await createShare(servers, sharer.token, [sharer.items[0].id], 'ab12');
  // Has to come before the page is loaded, so that the app finds the token as it starts and opens
  // the files tab, not the login page.
  await seedToken(page, user.token);
  await page.goto('/');
  await expect(rowNamed(page, 'notes.txt')).toHaveCount(1);
  return { page, servers, texts, user, made, link: shareLink };
}

/** The rules every screen keeps; what breaks them, one line each. */
async function problemsOf(page: Page): Promise<string[]> {
  // Waits for the screen to come to rest, because sizes and colours measured halfway through an
  // animation would be those of neither state.
  await settled(page);
  const { problems } = await axeProblems(page);
  // All findings go into one flat list, so a failing comparison with [] prints every problem at
  // once. The keyboard walk comes last because it moves the focus; the other checks see the screen
  // as it opened.
  return [...problems, ...(await smallTargets(page)).map((t) => `small target: ${t}`), ...(await tabWalk(page))];
}

for (const [language, texts] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    // Needed by the screens of a received share, which the app picks up from the clipboard.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts at every load, so the app finds the language the first
      // time it reads it. CapacitorStorage is the prefix that Capacitor's preferences plugin puts
      // before its keys in a browser.
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
    });

    for (const screen of SCREENS) {
      test(`${screen.name}${screen.dialog ? ': a dialog that takes the focus, keeps it, and gives it back on Escape' : ''}`, async ({ page, servers }) => {
        // A signed-out screen gets only the page, the servers and the texts. The cast hides that
        // user, made and link are undefined there, so the opening of such a screen must not read
        // them.
        const ctx = screen.signedOut ? ({ page, servers, texts } as Ctx) : await signedIn(page, servers, texts);
        const opener = await screen.open(ctx);
        if (!screen.dialog) {
          // Polled, because `go` returns before the route has changed. Once the right route is on
          // top, problemsOf still waits for it to settle.
          await expect.poll(() => topRoute(page)).toBe(screen.route);
          expect(await problemsOf(page)).toEqual([]);
          return;
        }
        // Lets the screen under the dialog finish moving before its control is tapped. The dialog
        // locator on the next line finds nothing yet; it is looked up anew each time it is used.
        await settled(page);
        const dialog = screen.dialog(page);
        await opener!.click();
        await expect(dialog).toBeVisible();
        // The focus is in the dialog, and Tab keeps it there.
        await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement) || d === document.activeElement)).toBe(true);
        expect(await problemsOf(page)).toEqual([]);
        // Asked again because problemsOf has tabbed through the page in between. A dialog that
        // lets Tab slip out to the page behind it fails here.
        expect(await dialog.evaluate((d) => d.contains(document.activeElement) || d === document.activeElement)).toBe(true);
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        // The focus goes back to what opened the dialog, when that is still there (the QR sheet's opener closes with its sheet).
        if (await opener!.count()) await expect.poll(() => opener!.evaluate((o) => o === document.activeElement || o.contains(document.activeElement))).toBe(true);
        // Escape must close the dialog alone; had it also gone back a page, another route would be
        // on top.
        expect(await topRoute(page)).toBe(screen.route);
      });
    }
  });
}

/** The marks and openers of the files tab's rows on screen that the floating add button covers. */
function coveredByBall(page: Page): Promise<string[]> {
  // Runs inside the page and answers strings, since elements can't be handed back to the test. An
  // empty list means that nothing is covered; each line names the part, its file and both vertical
  // spans in pixels.
  return page.evaluate(() => {
    const ball = document.querySelector('[data-testid=add-ball]')!.getBoundingClientRect();
    const list = document.querySelector('[data-testid=file-list]')!;
    // A virtual list can keep rows in the document beyond its visible part. Only what reaches into
    // this frame is counted, as a row scrolled out of sight can't be covered.
    const view = list.querySelector('ion-content')!.getBoundingClientRect();
    // Two boxes overlap when each starts before the other ends, in both directions. The
    // comparisons are strict, so touching edges are fine: a name ending at 600 under a button
    // starting at 600 is not reported, one ending at 601 is, if they also meet sideways.
    return [...list.querySelectorAll('[data-testid=file-mark], [data-testid=file-name], [data-testid=file-item] [role=button]')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > view.top && r.top < view.bottom)
      .filter(({ r }) => r.left < ball.right && r.right > ball.left && r.top < ball.bottom && r.bottom > ball.top)
      .map(({ el, r }) => `${el.getAttribute('data-testid') ?? el.getAttribute('role')} of ${el.closest('[data-testid=file-item]')?.querySelector('[data-testid=file-name]')?.textContent?.replaceAll('\u200b', '')} at ${Math.round(r.top)}-${Math.round(r.bottom)} under ${Math.round(ball.top)}-${Math.round(ball.bottom)}`);
  });
}

for (const [language] of LANGUAGES) {
  for (const style of ['list', 'grid'] as const) {
    test(`in ${language}, ${style} style, the floating add button covers no row's mark or name, with 1 to 5 rows and at the end of many`, async ({ page, servers }) => {
      // One test goes through six page loads and up to 40 files, so it gets two minutes.
      test.setTimeout(120_000);
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
      const user = await apiSignIn(servers);
      await seedToken(page, user.token);
      // Loads the page anew each time, because the files are made on the server behind the app's
      // back.
      const open = async (count: number) => {
        await page.goto('/');
        await expect(page.getByTestId('add-ball')).toBeVisible();
        // Clicks only if the style on screen is not the wanted one. For grid with no cells shown,
        // true differs from false and it clicks; for grid with three cells, both are true and it
        // leaves the toggle alone. This holds whether or not the app remembers the style between
        // loads.
        if ((style === 'grid') !== (await fileList(page).locator('.file-cell').count()) > 0) await page.getByTestId('style-toggle').click();
        // Only a pause for the first rows, not a check, so a timeout is swallowed. With 40 files
        // the list may well render a number other than five; then at most ten seconds are lost and
        // loadRows takes over.
        await expect(fileList(page).locator(style === 'grid' ? '.file-cell' : '.file-row')).toHaveCount(Math.min(count, 5), { timeout: 10_000 }).catch(() => undefined);
        await loadRows(page, count);
        await settled(page);
      };
      // The files add up: round n adds one and ends with n in the drive, so each short list is
      // measured in turn. In short lists nothing can be scrolled out from under the button.
      for (let n = 1; n <= 5; n++) {
        await makeFiles(servers, user.phone, [{ name: `file${n}.txt`, size: n * 100 }]);
        await open(n);
        expect(await coveredByBall(page), `${n} rows`).toEqual([]);
        // In selection mode too, where the mark is the only way to pick a row.
        await selectRow(page, 'file1.txt');
        await settled(page);
        expect(await coveredByBall(page), `${n} rows, selecting`).toEqual([]);
      }
      // With the five files of the loop this makes the 40 that `open` is told to load.
      await makeFiles(servers, user.phone, numberedFiles(35, 'more'));
      await open(40);
      await scrollToEnd(page);
      await settled(page);
      // The last row, scrolled to, is clear of the button.
      const last = await page.evaluate(() => {
        const items = [...document.querySelectorAll('[data-testid=file-list] .virtual-item[data-index]')];
        // A virtual list need not keep its items in document order, so the end is the highest
        // data-index. The indexes are compared as numbers, since as text '9' would come after
        // '39'. In grid style one item can hold several cells, hence a list of names.
        const end = items.sort((a, b) => Number(b.getAttribute('data-index')) - Number(a.getAttribute('data-index')))[0];
        return [...end.querySelectorAll('[data-testid=file-name]')].map((n) => n.textContent?.replaceAll('\u200b', '') ?? '');
      });
      // With no names the filter below would let everything through and the test would pass
      // without having checked anything.
      expect(last.length).toBeGreaterThan(0);
      // Rows further up may lie under the button, as they can be scrolled clear of it; the last
      // one can't. The spaces around the name follow the wording of coveredByBall's lines and keep
      // a name from matching inside a longer one.
      expect((await coveredByBall(page)).filter((line) => last.some((name) => line.includes(` of ${name} `)))).toEqual([]);
    });
  }
}

test.describe('in English', () => {
  test.beforeEach(async ({ page }) => {
    // The language is fixed here because these tests look for English labels directly, not through
    // a table of texts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  });

  test('Tab walks the login page: number, code, get-code link, login button, then both agreement links', async ({ page }) => {
    await page.goto('/');
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    // Both fields are filled before the walk, as Tab passes over a button that is disabled while
    // something is missing.
    await login.getByTestId('phone-input').fill('13800000000');
    await login.getByTestId('code-input').fill('123456');
    await login.getByTestId('phone-input').focus();
    const reached: string[] = [];
    // The focus is noted before each Tab, so the first of the six entries is the phone field
    // itself. Elements without a test id are noted by their text, which is how the two agreement
    // links appear in the expected list.
    for (let i = 0; i < 6; i++) {
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent?.trim() ?? ''));
      await page.keyboard.press('Tab');
    }
    expect(reached).toEqual(['phone-input', 'code-input', 'get-code', 'login-button', '《User Agreement》', '《Privacy Policy》']);

    // The country menu opens from the keyboard, lands on its first entry, and Enter picks an entry.
    await login.getByTestId('country-selector').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('country-menu');
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    // The step to the second entry shows that Tab moves within the menu. Enter then picks that
    // entry, and the menu has to leave the document, not just be hidden.
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('menuitem').nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    // A chosen country starts both fields afresh.
    await expect(login.getByTestId('phone-input')).toHaveValue('');
  });

  test('Enter on a file row opens it; a sheet hides the page behind it and carries a name', async ({ page, servers }) => {
    const user = await apiSignIn(servers);
    await makeFiles(servers, user.phone, [{ name: 'Trips', dir: true, children: [{ name: 'inner.txt', size: 1 }] }]);
    await seedToken(page, user.token);
    await page.goto('/');
    const row = rowNamed(page, 'Trips');
    await expect(row).toHaveCount(1);
    await expect(row.getByRole('checkbox', { name: 'Trips' })).not.toBeChecked();

    await page.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add' });
    await expect(sheet).toBeVisible();
    // An inert element can't be focused, clicked or read out, so the page behind the sheet is out
    // of reach while the sheet is open.
    await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');
    await pressBack(page);
    await expect(page.getByTestId('add-sheet')).toHaveCount(0);
    // Has to be undone when the sheet closes, or the whole page would stay dead to taps and keys.
    await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');

    await row.getByRole('button', { name: /Trips/ }).focus();
    await page.keyboard.press('Enter');
    // The folder's page brings its own file list, later in the document than the files tab's, so
    // the last one is searched.
    await expect(rowNamed(page, 'inner.txt', page.getByTestId('file-list').last())).toHaveCount(1);
  });

  test('a settings row reacts as a whole; the languages are one choice of three', async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
    await page.goto('/');
    await page.getByRole('tab').nth(2).click();
    await page.getByTestId('mine-row-setUp').click();
    await page.getByTestId('setting-generalSettings').click();
    const upload = page.getByRole('switch', { name: 'Allow uploading files in non-wifi environment' });
    await expect(upload).not.toBeChecked();
    // A tap on the label, at the row's start, flips the switch at its end.
    const label = (await page.getByTestId('switch-upload-row').getByText('Allow uploading files').boundingBox())!;
    // A raw mouse click, so it lands on that spot and not on the middle of some element: 4 pixels
    // into the label, at half its height. A label at x 16, y 200 and 20 high is hit at (20, 210),
    // away from the switch.
    await page.mouse.click(label.x + 4, label.y + label.height / 2);
    await expect(upload).toBeChecked();

    await page.getByTestId('language-row').click();
    const group = page.getByRole('radiogroup', { name: 'Language settings' });
    await expect(group.getByRole('radio')).toHaveCount(3);
    await expect(group.getByRole('radio', { checked: true })).toHaveAccessibleName('English');
    await group.getByRole('radio', { name: '简体中文' }).focus();
    // Space is the key that picks a focused radio button, so the language is changed without a
    // tap.
    await page.keyboard.press(' ');
    await expect(page.getByTestId('tabbar-shell')).toBeVisible();
    // Choosing a language leads back to the tab bar, and the third tab's Chinese label shows that
    // the new language took effect without the test reloading the page.
    await expect(page.getByRole('tab').nth(2)).toHaveText('我的');
  });
});
