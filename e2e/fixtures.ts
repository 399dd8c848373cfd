/*
 * Extends Playwright's test with the server addresses and a base URL, both read from environment
 * variables, so that page.goto('/') opens the app under test.
 */
import { test as base } from '@playwright/test';

/** Addresses of the servers that global setup started. */
export interface Servers {
  appUrl: string;
  apiUrl: string;
  docsUrl: string;
}

export const test = base.extend<{ servers: Servers }>({
  servers: async ({}, use) => {
    await use({
      appUrl: process.env.E2E_APP_URL!,
      apiUrl: process.env.E2E_API_URL!,
      docsUrl: process.env.E2E_DOCS_URL!,
    });
  },
  baseURL: async ({}, use) => {
    await use(process.env.E2E_APP_URL);
  },
});

export { expect } from '@playwright/test';
