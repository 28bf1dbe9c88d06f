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

/** Types into the field with this label. */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/** Signs up on the login screen's SIGNUP tab, which then goes back to the LOGIN tab. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('SIGNUP', { exact: true }).click();
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await fill(page, 'Re-enter password', password);
  await page.getByText('Signup', { exact: true }).click();
  await expect(page.getByText('User is registered successfully')).toBeVisible();
}

/** A new account, signed in: the page then shows the dashboard. */
export async function signUpAndLogIn(page: Page): Promise<void> {
  const email = freshEmail('web');
  await signUp(page, email, 'web-journey-pw');
  await fill(page, 'Password', 'web-journey-pw');
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Login successfully')).toBeVisible();
}
