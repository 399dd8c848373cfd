/*
 * Runs the QR scanner against a fake camera that plays a generated video holding the code to be
 * read. Tests that need a code write it into the video and then open the scanner through the
 * navigator hook, in that order. Results are read from the route stack, the toasts and, for
 * sign-in codes, test routes of the back end that create a pending sign-in and report its state.
 * The video path is shared by the tests of one worker, so each code replaces the one before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Servers } from './fixtures';
import { BACK, pressBack, routeNames, type NavHandle } from './support/app';
import { openSignedIn } from './support/auth';
import { writeQrVideo } from './support/qrVideo';
import { createShare, sharerWith } from './support/shares';
import { CHROMIUM_ARGS, findChromium } from './support/servers';

type Win = Window & { __ncd: { navigator: NavHandle } };

// One fake camera video per worker process; each test writes the code it needs before the camera opens.
const VIDEO = path.join(os.tmpdir(), `ncd-qr-camera-${process.pid}.y4m`);
// Written as the module loads, so that the path in the launch arguments names an existing file
// before any hook has run. The process id in the name keeps parallel workers from overwriting each
// other's picture.
writeQrVideo(VIDEO, undefined);
test.beforeAll(() => writeQrVideo(VIDEO, undefined));
test.afterAll(() => fs.rmSync(VIDEO, { force: true }));
/**
 * The first flag replaces real cameras with Chromium's fake device, and the second makes that
 * device play the file instead of its built-in test pattern.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`];

/**
 * Sent from the test process, not from the page, so it needs no signed-in browser. The HTTP status
 * is not looked at; callers judge by the parsed body.
 */
async function post(servers: Servers, route: string, body: unknown): Promise<{ retCode: number; retData?: Record<string, unknown> }> {
  const res = await fetch(`${servers.apiUrl}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { retCode: number; retData?: Record<string, unknown> };
}

/** A pending sign-in of another device, as the QR code it shows. */
async function pendingSignIn(servers: Servers): Promise<string> {
  const r = await post(servers, '/__test/qr_login', {});
  return r.retData!.text as string;
}

/**
 * The text inside the QR code is the key by which the back end finds the pending sign-in, so a
 * test can ask for the same one before and after approval.
 */
async function signInState(servers: Servers, text: string): Promise<{ approved: boolean; signedIn: boolean; phone: string | null }> {
  const r = await post(servers, '/__test/qr_login/state', { text });
  return r.retData as { approved: boolean; signedIn: boolean; phone: string | null };
}

/**
 * Returns once the scanner page is visible, which may be before a code is read. A test that needs
 * a certain code writes the video before calling this.
 */
async function openScanner(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/BarcodeScan'));
  await expect(page.getByTestId('barcode-scan')).toBeVisible();
}

// Launch options belong to the worker's browser, so Playwright accepts them at the top level of a
// file but not inside a `describe`. The fake-ui flag answers the media prompt without a user, and
// `permissions` grants the camera to each context.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...FAKE_CAMERA, '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
});

for (const [stored, title] of [
  ['Chinese', '扫一扫'],
  ['English', 'Scan QR code'],
  ['Arabic', 'مسح رمز QR'],
] as const) {
  test(`the scanner's app bar carries its title in ${stored}, in the middle, dark on white; its arrow closes the scanner`, async ({ page, servers }) => {
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), stored);
    await openSignedIn(page, servers);
    await openScanner(page);
    const bar = page.locator('ion-header').filter({ has: page.getByTestId('barcode-scan-title') });
    const heading = page.getByTestId('barcode-scan-title');
    await expect(heading).toHaveText(title);
    // Where the title's own text is drawn, not its box.
    const text = await heading.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const b = r.getBoundingClientRect();
      return { width: b.width, centre: b.left + b.width / 2, color: getComputedStyle(el).color };
    });
    expect(text.width).toBeGreaterThan(0);
    // The middle of a 390-pixel-wide screen is 195, so the centre of the text has to lie between
    // 192 and 198. Measuring the text rather than its box also catches a title that is off-centre
    // inside a centred box.
    expect(Math.abs(text.centre - 390 / 2)).toBeLessThan(3);
    expect(text.color).toBe('rgb(0, 0, 0)');
    // A custom property is reported as it was written, hence '#fff' here, whereas the computed
    // colour above comes back in rgb form.
    await expect(bar.locator('ion-toolbar')).toHaveCSS('--background', '#fff');
    // The camera picture fills the rest of the screen, below the bar.
    const camera = (await page.getByTestId('barcode-scan').boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    // One pixel of slack allows for fractional layout: with a bar ending at y = 56, a camera box
    // starting at 55 still counts as below it.
    expect(camera.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
    expect(camera.y + camera.height).toBeGreaterThan(840);
    await bar.getByRole('button', { name: BACK }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  });
}

test.describe('with a camera', () => {
  test('a sign-in code opens the approval, and approving signs the other device in', async ({ page, servers }) => {
    const { phone } = await openSignedIn(page, servers);
    const code = await pendingSignIn(servers);
    writeQrVideo(VIDEO, code);
    await openScanner(page);
    // The 390-pixel-wide phone gets the small window.
    await expect(page.getByTestId('scan-window')).toHaveCSS('width', '250px');

    const approval = page.getByTestId('other-equipment-login');
    await expect(approval).toBeVisible();
    // The scanner stays on the stack beneath the approval, which is why approving has two pages to
    // close.
    expect(await routeNames(page)).toEqual(['/TabBar', '/BarcodeScan', '/OtherEquipmentLogin']);
    // The system back is refused on the approval page.
    await pressBack(page);
    await expect(approval).toBeVisible();
    // Checked before confirming, to show that neither reading the code nor the refused back press
    // has approved anything.
    expect(await signInState(servers, code)).toMatchObject({ approved: false, signedIn: false });

    await approval.getByTestId('qr-login-confirm').click();
    await expect(page.locator('ion-toast').filter({ hasText: '授权登录成功' })).toBeVisible();
    // Approved: the approval page and the scanner close, back on the screen below.
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
    // The phone must be that of the account signed in on this page, which ties the approval to the
    // right user.
    expect(await signInState(servers, code)).toEqual(expect.objectContaining({ approved: true, signedIn: true, phone }));
  });

  test('the back arrow of the approval hands back false: scanning goes on and reads the next code', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    const first = await pendingSignIn(servers);
    writeQrVideo(VIDEO, first);
    await openScanner(page);
    await expect(page.getByTestId('other-equipment-login')).toBeVisible();

    // The camera is off while the approval shows; it reads the new picture when it comes back.
    writeQrVideo(VIDEO, 'just a word');
    await page.getByTestId('qr-login-back').click();
    // This toast can only come from the second picture, so it proves that scanning resumed after
    // the approval was left. The text is no known code, so the scanner then closes as well.
    await expect(page.locator('ion-toast').filter({ hasText: '无效的二维码！' })).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
    expect(await signInState(servers, first)).toMatchObject({ approved: false });
  });

  test('an unknown code shows "InvalidCode" and the scanner closes 1 s later', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    writeQrVideo(VIDEO, 'hello world');
    await openScanner(page);
    await expect(page.locator('ion-toast').filter({ hasText: '无效的二维码！' })).toBeVisible();
    const shown = Date.now();
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
    // The clock starts when the test notices the toast, which is a little after it appeared, so
    // the measured wait can be shorter than the full second. The bound of 600 ms leaves room for
    // that and still fails if the scanner closes at once.
    expect(Date.now() - shown).toBeGreaterThan(600);
    // Held in front of the camera, the code was handled once.
    await expect(page.locator('ion-toast').filter({ hasText: '无效的二维码！' })).toHaveCount(1);
  });

  test('a share link opens the share page in place of the scanner, without the prompt', async ({ page, servers }) => {
    const sharer = await sharerWith(servers, [{ name: 'scan.txt', size: 1, hash: 'sc' }]);
    const { shareLink } = await createShare(servers, sharer.token, [sharer.items[0].id], 'qr12');
    await openSignedIn(page, servers);
    // The link is followed by other words, so the scanner has to pick it out of the text rather
    // than take the whole text as an address.
    writeQrVideo(VIDEO, `${shareLink} code qr12`);
    await openScanner(page);
    await expect(page.getByTestId('share-code-input')).toBeVisible();
    // `/BarcodeScan` is gone from the stack, so going back from the share page would lead to the
    // tab bar and not to a live camera.
    expect(await routeNames(page)).toEqual(['/TabBar', '/GetShare']);
    await expect(page.getByTestId('share-prompt')).toHaveCount(0);
    await page.getByTestId('share-code-input').fill('qr12');
    await page.getByTestId('share-extract').click();
    await expect(page.getByTestId('share-row')).toHaveAttribute('data-name', 'scan.txt');
  });

  test('an expired sign-in code is refused by the back end and the approval closes', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    // An expired code still opens the approval page; the refusal comes only when the confirm
    // button sends it to the back end.
    const r = await post(servers, '/__test/qr_login', { expired: true });
    writeQrVideo(VIDEO, r.retData!.text as string);
    await openScanner(page);
    await page.getByTestId('qr-login-confirm').click();
    await expect(page.locator('ion-toast').filter({ hasText: '授权失败' })).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
  });
});
