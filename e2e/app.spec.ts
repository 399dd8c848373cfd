import { expect, test } from './fixtures';

test('the served app starts and shows its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('NimbelCloudDisk');
  expect(errors).toEqual([]);
});
