import type { Browser, BrowserContext } from 'playwright-core';

/**
 * A phone-sized context in English whose first page load finds `token` stored, so the start-up gate signs the
 * user in; a reload inside the benchmark keeps whatever the app stored since.
 */
export async function phoneContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.Language', 'English');
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.token', t);
    sessionStorage.setItem('seeded', '1');
  }, token);
  return context;
}
