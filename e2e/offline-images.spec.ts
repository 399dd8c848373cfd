/*
 * Checks in a real browser that pictures first needed after the network has gone are still drawn.
 * Each test signs in and loads the shell online, cuts the connection of the browser context, and
 * then causes new pictures to appear by pausing a transfer, queueing or deleting records, or
 * choosing another tab. The transfer test drives the app through hooks on `window`, so it waits
 * for a hook before calling it. A scripted engine stands in for real transfers there, and the test
 * itself reports their progress.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './support/auth';
import { longPress, status } from './support/transferRows';

/**
 * The hooks are optional because the app installs them while it starts; the tests wait for one to
 * exist and only then use the non-null `!`.
 */
type W = Window & {
  __ncd?: { navigator: { toNamed(name: string, args?: Record<string, unknown>): Promise<unknown> } };
  __ncdQueue?: { registered(): boolean };
  __ncdTransmit?: {
    useScriptedEngine(): void;
    insert(records: Array<Record<string, unknown>>): Promise<number>;
    ready(id: number): void;
    started(): number[];
    report(id: number, status: number, patch?: Record<string, unknown>): Promise<void>;
  };
};

/** Every picture inside `scope` has been drawn: loaded, with a size of its own (a broken one has none). */
async function expectPicturesShown(scope: Locator): Promise<void> {
  // Polled because an image still loading gives false at first. A broken image is complete but has
  // a natural width of 0, so it stays false until the poll times out. A scope without images gives
  // an empty list, which passes.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .not.toContain(false);
}

/**
 * The init script runs before the page's own scripts, so the language has to be registered before
 * the sign-in loads the app.
 */
async function openShell(page: Page, servers: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'English'));
  await openSignedIn(page, servers);
  await page.waitForFunction(() => (window as W).__ncdQueue?.registered() === true);
}

test('offline, the transfer list shows its pictures: a paused row\'s resume button, a new row\'s kind, the delete bar', async ({ page, context, servers }) => {
  await openShell(page, servers);
  // `evaluate` waits for a promise it is given; `void` drops it, so the test goes on without
  // waiting for `toNamed` to settle.
  await page.evaluate(() => void (window as W).__ncd!.navigator.toNamed('/TransmitTabPage', {}));
  await expect(page.getByTestId('transmit-page')).toBeVisible();
  await page.waitForFunction(() => (window as W).__ncdTransmit !== undefined);
  // Switched before the insert, so that the new record is taken up by the scripted engine and its
  // id turns up in `started()`.
  await page.evaluate(() => (window as W).__ncdTransmit!.useScriptedEngine());
  const id = await page.evaluate(() =>
    (window as W).__ncdTransmit!.insert([{ type: 1, fileName: 'a.jpg', fileSize: 2048, fileLocalPath: 'picked:a.jpg', fileRemotePath: '0' }]),
  );
  await expect.poll(() => page.evaluate(() => (window as W).__ncdTransmit!.started())).toEqual([id]);
  await page.evaluate((i) => (window as W).__ncdTransmit!.ready(i), id);
  // The row prints `speedText` with "/s" after it, not a figure worked out from `fileSpeed`:
  // 512.00KB is expected although the speed passed is 1024.
  await page.evaluate((i) => (window as W).__ncdTransmit!.report(i, 2, { fileSpeed: 1024, speedText: '512.00KB' }), id);
  const row = page.getByTestId(`transfer-row-${id}`);
  await expect(status(row)).toHaveText('512.00KB/s');
  await expectPicturesShown(row.getByTestId('transfer-control'));

  // Cut only after the running row's control has been drawn; the click then swaps in the control
  // of a paused row, whose picture is first needed offline.
  await context.setOffline(true);
  await row.getByTestId('transfer-control').click();
  await expect(status(row)).toHaveText('Pause');
  await expectPicturesShown(row.getByTestId('transfer-control'));
  // a file of another kind queued offline
  const other = await page.evaluate(() =>
    (window as W).__ncdTransmit!.insert([{ type: 1, fileName: 'notes.txt', fileSize: 10, fileLocalPath: 'picked:notes.txt', fileRemotePath: '0' }]),
  );
  await expectPicturesShown(page.getByTestId(`transfer-row-${other}`));
  // selecting, and deleting a record
  await longPress(page, row);
  await expect(row.getByTestId('transfer-check')).toBeVisible();
  await expectPicturesShown(page.getByTestId('transmit-page'));
  await expectPicturesShown(page.getByTestId('transfer-delete'));
  await page.getByTestId('transfer-delete').click();
  await expect(row).toHaveCount(0);
  await expectPicturesShown(page.getByTestId('transmit-page'));
});

test('offline, the tab bar shows the pictures of a tab not chosen before', async ({ page, context, servers }) => {
  await openShell(page, servers);
  const bar = page.getByRole('tablist');
  await expectPicturesShown(bar);
  await context.setOffline(true);
  await bar.getByRole('tab', { name: 'Commonly' }).click();
  // Waiting for the selected state first makes sure the pictures checked next are those of the bar
  // after the switch.
  await expect(bar.getByRole('tab', { name: 'Commonly' })).toHaveAttribute('aria-selected', 'true');
  await expectPicturesShown(bar);
});
