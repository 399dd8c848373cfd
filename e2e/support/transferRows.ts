import type { Locator, Page } from '@playwright/test';

/** The status line of a transfer row. */
export const status = (row: Locator) => row.getByTestId('transfer-status');

/** A long press on a transfer row's name, the way a finger starts selection. */
export async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.getByTestId('transfer-name').boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
