import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { keepOffline } from '../outside.ts';

/**
 * Every test starts on the app's own address, with the consent notice answered, in a browser
 * whose outside services are answered on this machine (outside.ts). A file that needs the
 * browser's clock elsewhere sets `clockAt` (test.use): the clock runs on from there.
 */
export const test = base.extend<{ app: Page; clockAt: Date | undefined }>({
  clockAt: [undefined, { option: true }],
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
  app: async ({ page, clockAt }, use) => {
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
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

/** An account the journeys made, with the password it signs in with. */
export interface Account {
  email: string;
  password: string;
}

/** A new account, signed in: the page then shows the dashboard. */
export async function signUpAndLogIn(page: Page, name = 'web'): Promise<Account> {
  const account = { email: freshEmail(name), password: 'web-journey-pw' };
  await signUp(page, account.email, account.password);
  await fill(page, 'Password', account.password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('Login successfully')).toBeVisible();
  await expect(page.getByText('Events', { exact: true })).toBeVisible();
  return account;
}

/** The picture the journeys choose from the gallery. */
export const PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'supper.png',
);

/** An account made straight through the service, without the screens, with its session. */
export async function serviceAccount(
  request: APIRequestContext,
  name: string,
): Promise<Account & { token: string; userId: string }> {
  const account = { email: freshEmail(name), password: 'long-enough-pw' };
  const added = await request.post('api/userauth/add', {
    data: { ...account, name, contact: '', providerId: '', age: '', picture: '', gender: '' },
  });
  expect(added.status()).toBe(200);
  const login = await request.post('api/userauth/login', { data: { ...account, providerId: '' } });
  expect(login.status()).toBe(200);
  const { token, user } = (await login.json()) as { token: string; user: { userId: string } };
  return { ...account, token, userId: user.userId };
}

/** A second session of `account`, opened beside the browser's, straight through the service. */
export async function serviceToken(request: APIRequestContext, account: Account): Promise<string> {
  const answer = await request.post('api/userauth/login', {
    data: { ...account, providerId: '' },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** An event as the list request answers it; the journeys look at these keys. */
export interface ListedEvent {
  _id: string;
  eventName: string;
  location: string;
  food: { _id: string; name: string };
}

/** What the service answers a list request with `body`. */
export async function listEvents(
  request: APIRequestContext,
  token: string,
  body: Record<string, unknown>,
): Promise<ListedEvent[]> {
  const answer = await request.post('api/eventauth/getAllEvent', {
    data: body,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: ListedEvent[] }).data;
}

/** The mails the service wrote (it has no SMTP server here), decoded, of one recipient. */
export function mailsTo(email: string): string[] {
  const dir = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .map((file) =>
      Buffer.from(
        fs
          .readFileSync(path.join(dir, file), 'utf8')
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    )
    .filter((mail) => new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'im').test(mail));
}

/** Saves a picture of the page for the record when E2E_SHOTS names a folder. */
export async function shot(page: Page, name: string, size: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder === undefined) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(folder, `${name}-${size}.png`) });
}
