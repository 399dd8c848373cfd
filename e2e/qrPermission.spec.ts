import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { pressBack, routeNames, type NavHandle } from './support/app';
import { openSignedIn } from './support/auth';
import { writeQrVideo } from './support/qrVideo';
import { CHROMIUM_ARGS, findChromium } from './support/servers';

type Win = Window & { __ncd: { navigator: NavHandle } };

// A camera exists, but nothing answers the permission prompt for the user, and the context grants nothing.
const VIDEO = path.join(os.tmpdir(), `ncd-qr-camera-refused-${process.pid}.y4m`);
writeQrVideo(VIDEO, 'hello world');
test.beforeAll(() => writeQrVideo(VIDEO, 'hello world'));
test.afterAll(() => fs.rmSync(VIDEO, { force: true }));
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`] } });

test('a refused camera permission shows the message; the scanner stays open and reads nothing', async ({ page, servers, context }) => {
  await context.clearPermissions();
  await openSignedIn(page, servers);
  await page.evaluate(() => void (window as unknown as Win).__ncd.navigator.toNamed('/BarcodeScan'));
  await expect(page.getByTestId('barcode-scan')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'no Permission' })).toBeVisible();
  // The code in front of the camera is never read, so nothing closes the scanner.
  await expect(page.locator('ion-toast').filter({ hasText: '无效的二维码！' })).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/TabBar', '/BarcodeScan']);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['/TabBar']);
});
