/*
 * Checks which language the app starts in and what it stores about it. The device language comes
 * from the browser context's locale, the stored one from local storage filled before the page
 * loads, and the tab labels show which of them won. A supported device language is adopted and
 * stored, an unsupported one falls back to Chinese without storing anything, and a stored choice
 * beats the device. Arabic must also turn the layout right to left.
 */
import { expect, test } from './fixtures';
import { apiSignIn, seedToken } from './support/auth';

/**
 * The labels stand in tab order, which stays the same in Arabic: only the drawing is mirrored.
 */
const LABELS = {
  zh_CN: ['文件', '常用', '我的'],
  en_US: ['File', 'Commonly', 'Mine'],
  ar_AE: ['ملفات', 'الأكثر استخدامًا', 'حسابي'],
};

/**
 * Reads whatever is there at the moment without waiting, which is why the callers poll it.
 */
async function labels(page: import('@playwright/test').Page): Promise<string[]> {
  return (await page.getByTestId('tabbar-shell').locator('.tabbar-label').allTextContents()).map((t) => t.trim());
}

function storeLanguage(page: import('@playwright/test').Page, language: string) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before goto to affect the first start.
  return page.addInitScript((l) => localStorage.setItem('CapacitorStorage.Language', l), language);
}

// Region variants are used on purpose: en-GB has to end on the en_US texts and ar-EG on the ar_AE
// ones. The const assertion keeps the locale a literal type that can index LABELS.
for (const [device, locale, stored] of [
  ['zh-CN', 'zh_CN', 'Chinese'],
  ['en-GB', 'en_US', 'English'],
  ['ar-EG', 'ar_AE', 'Arabic'],
] as const) {
  test.describe(`device language ${device}`, () => {
    test.use({ locale: device });
    test(`a first start takes the device language and stores "${stored}"`, async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
      await page.goto('/');
      await expect.poll(() => labels(page)).toEqual(LABELS[locale]);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.Language'))).toBe(stored);
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar_AE' ? 'rtl' : 'ltr');
      // Whatever fonts the device lacks, the texts end on its sans-serif face, not on a serif default.
      const font = await page.getByTestId('tabbar-shell').locator('.tabbar-label').first().evaluate((el) => getComputedStyle(el).fontFamily);
      expect(font).toMatch(/sans-serif$/);
    });
  });
}

test.describe('a device in French', () => {
  test.use({ locale: 'fr-FR' });
  test('shows the Chinese texts and stores nothing', async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
    await page.goto('/');
    await expect.poll(() => labels(page)).toEqual(LABELS.zh_CN);
    // Polling for null would succeed at once, so the test gives a late write 400 ms to appear
    // before it looks.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Language'))).toBeNull();
  });
});

test.describe('a stored language wins over the device', () => {
  test.use({ locale: 'zh-CN' });

  test('stored Arabic lays the app out right to left', async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
    await storeLanguage(page, 'Arabic');
    await page.goto('/');
    await expect.poll(() => labels(page)).toEqual(LABELS.ar_AE);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const shell = page.getByTestId('tabbar-shell');
    await expect(shell).toHaveAttribute('dir', 'rtl');
    // Right to left: the first tab (files) sits at the right edge.
    const first = (await shell.getByRole('tab').nth(0).boundingBox())!;
    const last = (await shell.getByRole('tab').nth(2).boundingBox())!;
    expect(first.x).toBeGreaterThan(last.x);
    await page.screenshot({ path: 'test-results/shell-ar.png' });
  });

  test('stored English, and the exit toast speaks it', async ({ page, servers }) => {
    await seedToken(page, (await apiSignIn(servers)).token);
    await storeLanguage(page, 'English');
    await page.goto('/');
    await expect.poll(() => labels(page)).toEqual(LABELS.en_US);
    // Plays the device's back button with a plain event on the document. One press on the root
    // screen must bring the hint, not an exit.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Click exit again');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Language'))).toBe('English');
  });
});
