import type { Page } from '@playwright/test';

/** The navigator as the e2e build exposes it. */
export interface NavHandle {
  toNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
  offAll(name: string, args?: Record<string, unknown>): Promise<unknown>;
  back(result?: unknown): Promise<void>;
  names: string[];
  depth: number;
}

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __ncd: { navigator: NavHandle } }).__ncd.navigator.names);
}

/** Presses back the way Android's button does (Ionic's "backbutton" document event). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The accessible name of the back buttons, in any of the three languages. */
export const BACK = /^(返回|Back|رجوع)$/;
