import type { Page } from '@playwright/test';
import { acceptConsent, expect, test } from './fixtures.ts';

/** Taps the Google button and lets `choose` work the emulator's account chooser in its popup. */
async function signInWithGoogle(page: Page, choose: (chooser: Page) => Promise<void>) {
  const popup = page.waitForEvent('popup');
  await page.getByLabel('Sign in with Google', { exact: true }).click();
  const chooser = await popup;
  await chooser.waitForLoadState();
  await choose(chooser);
  await expect(page.getByText('Login successfully')).toBeVisible();
  await expect(page.getByText('Events', { exact: true })).toBeVisible();
  await expect(page.getByText('LOGIN', { exact: true })).toBeHidden();
  return page.evaluate(() => localStorage.getItem('userId'));
}

test('Google sign-in through the identity emulator: a new account, then the same one again', async ({
  page,
}) => {
  const email = `ann-${Date.now()}@example.com`;
  await page.goto('/');
  await acceptConsent(page);

  const firstUserId = await signInWithGoogle(page, async (chooser) => {
    await chooser.getByText('Add new account').click();
    await chooser.locator('#email-input').fill(email);
    await chooser.locator('#display-name-input').fill('Ann Lee');
    await chooser.locator('#sign-in').click();
  });
  expect(firstUserId).toMatch(/^[0-9a-f]{24}$/);
  // The service's greeting uses the name from the verified token.
  await expect(page.getByText('Welcome back, Ann Lee')).toBeVisible();

  // No logout button exists yet: end the session the way the app reads it at start, by
  // emptying the stored user id, and start the app again.
  await page.evaluate(() => localStorage.setItem('userId', ''));
  await page.reload();
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();

  // The chooser now lists the account made above; picking it reaches the same account.
  const secondUserId = await signInWithGoogle(page, async (chooser) => {
    await chooser.getByText(email).click();
  });
  expect(secondUserId).toBe(firstUserId);
});
