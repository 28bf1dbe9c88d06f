import { test as base, expect, type Page } from '@playwright/test';
import { keepOffline } from '../outside.ts';

/**
 * Every test starts on the app's own address, with the consent notice answered, in a browser
 * whose outside services are answered on this machine (outside.ts).
 */
export const test = base.extend<{ app: Page }>({
  context: async ({ context }, use) => {
    const geocoderUrl = process.env.E2E_GEOCODER_URL;
    if (geocoderUrl === undefined) throw new Error('E2E_GEOCODER_URL is not set');
    await keepOffline(context, geocoderUrl);
    await use(context);
  },
  // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (url === undefined) throw new Error('E2E_BASE_URL is not set: run through playwright test');
    await use(url);
  },
  app: async ({ page }, use) => {
    await page.goto('/');
    await acceptConsent(page);
    await use(page);
  },
});

export { expect };

/** The consent notice shows on a first start; answer it so it covers nothing. */
export async function acceptConsent(page: Page): Promise<void> {
  const accept = page.getByText('Accept', { exact: true });
  await accept.waitFor({ timeout: 10_000 });
  await accept.click();
  await expect(accept).toBeHidden();
}

/** A fresh e-mail address, so tests never share an account. */
export function freshEmail(name: string): string {
  return `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}
