import { expect, test } from './fixtures';

test('the served app starts and shows the main shell', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const shell = page.getByTestId('tabbar-shell');
  await expect(shell).toBeVisible();
  await expect(shell.getByRole('tab')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/shell.png' });
  expect(errors).toEqual([]);
});
