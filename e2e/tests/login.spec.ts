/*
 * Drives the login screen through a first start, sign-up, login, reload and a refused password.
 * Tests that need an account make their own with a fresh address, so they can run in any order.
 * The exact text matches are case-sensitive, and the tests rely on it: "LOGIN" is the tab, "Login"
 * the button that sends the form.
 */
import { acceptConsent, expect, fill, freshEmail, signUp, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

test('a fresh start shows the login screen', async ({ app }) => {
  await expect(app).toHaveTitle('Supperlodge');
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(app.getByText('SIGNUP', { exact: true })).toBeVisible();
  await expect(app.getByText('Remember Me', { exact: true })).toBeVisible();
  await expect(app.getByText('Or Signup with')).toBeVisible();
});

test('sign up, log in and land on the events screen', async ({ app }) => {
  const email = freshEmail('ann');
  await signUp(app, email, 'correct-horse');
  // Sign-up leaves the login tab with the address kept and the password empty.
  await expect(app.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');

  // Enter in a field sends the form, as the Login button does.
  await fill(app, 'Password', 'correct-horse');
  await app.getByLabel('Password', { exact: true }).press('Enter');
  await expect(app.getByText('Login successfully')).toBeVisible();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
  await expect(app.getByText('LOGIN', { exact: true })).toBeHidden();

  // The session outlives a reload: the stored user id starts on the events screen.
  await app.reload();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();
});

test('"Remember Me" fills the form after a reload, and keeps secrets out of clear storage', async ({
  app,
}) => {
  const email = freshEmail('bob');
  await signUp(app, email, 'remember-me-pw');
  await fill(app, 'Password', 'remember-me-pw');
  await app.getByLabel('Remember Me', { exact: true }).click();
  await app.getByText('Login', { exact: true }).click();
  await expect(app.getByText('Events', { exact: true })).toBeVisible();

  // Spreading localStorage copies its keys and values into a plain object, so one string holds
  // every entry. It is read after the events screen shows, when the login is done.
  const stored = await app.evaluate(() => JSON.stringify({ ...localStorage }));
  // Finding the address proves that the form was stored; without it, the missing password below
  // would prove little.
  expect(stored).toContain(email);
  expect(stored).not.toContain('remember-me-pw');

  // Log out the crude way (no profile screen yet): forget the user id, keep the rest.
  await app.evaluate(() => localStorage.setItem('userId', ''));
  // The emptied user id takes effect when the app starts again.
  await app.reload();
  await acceptConsentIfShown(app);
  await expect(app.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('remember-me-pw');
});

test('a wrong password shows the service message', async ({ app }) => {
  const email = freshEmail('cat');
  await signUp(app, email, 'the-right-one');
  // Sign-up keeps the address in the form, so the password is the only field left to fill.
  await fill(app, 'Password', 'the-wrong-one');
  await app.getByText('Login', { exact: true }).click();
  await expect(app.getByText('Error', { exact: true })).toBeVisible();
  await expect(app.getByText('Invalid email or password')).toBeVisible();
  // The tab is still there, so the refused login did not move on to the events screen.
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
});

/**
 * isVisible answers at once, so a missing notice costs no time; acceptConsent by itself would wait
 * ten seconds for it and then fail.
 */
async function acceptConsentIfShown(page: Page) {
  if (await page.getByText('Accept', { exact: true }).isVisible()) await acceptConsent(page);
}
