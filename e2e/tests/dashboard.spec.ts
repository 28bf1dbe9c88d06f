import type { Page } from '@playwright/test';
import { expect, listEvents, serviceToken, signUpAndLogIn, test } from './fixtures.ts';

// The browser stands in Berlin (playwright.config.ts).
const HERE = { latitude: 52.52, longitude: 13.405 };

/** The names of the list's rows in the page, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="event list"] [role="button"]');
  const found = await rows.evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.getAttribute('aria-label') ?? '',
      top: node.getBoundingClientRect().top,
    })),
  );
  return found.sort((a, b) => a.top - b.top).map((row) => row.name);
}

test('after login the dashboard lists the demo events nearest the browser first', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const nearest = await listEvents(request, token, { ...HERE, search: '' });
  expect(nearest.slice(0, 4).map((event) => event.location)).toEqual(
    Array(4).fill(expect.stringMatching(/, Berlin$/)),
  );

  await expect
    .poll(async () => (await rowNames(app)).slice(0, 4))
    .toEqual(nearest.slice(0, 4).map((event) => event.eventName));
  // One pin for each event of the answer, though the list mounts only the rows on screen.
  await expect(app.locator('[data-testid^="marker "]')).toHaveCount(nearest.length);
});

test("tapping a marker shows that event's card under the map", async ({ app, request }) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const [, second] = await listEvents(request, token, { ...HERE, search: '' });
  if (second === undefined) throw new Error('the demo data has fewer than two events');
  const marker = app.locator(`[data-testid="marker ${second._id}"]`);
  await expect(marker).toHaveCount(1);

  // Pins of nearby events overlap at this zoom: the tap goes to this pin whatever lies on it.
  await marker.dispatchEvent('click');
  const strip = app.getByTestId('card strip');
  await expect(strip).toBeVisible();
  await expect(strip.getByText(second.eventName, { exact: true })).toBeVisible();

  await app.getByLabel('Close card', { exact: true }).click();
  await expect(strip).toBeHidden();
});

test("typing a city's name narrows the list to that city's events", async ({ app, request }) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const inTokyo = await listEvents(request, token, {
    latitude: '',
    longitude: '',
    search: 'Tokyo',
  });
  expect(inTokyo.length).toBeGreaterThan(0);
  expect(inTokyo.every((event) => event.location.endsWith('Tokyo'))).toBe(true);

  await expect.poll(async () => (await rowNames(app)).length).toBeGreaterThan(inTokyo.length);
  await app.getByLabel('Enter Location', { exact: true }).fill('Tokyo');
  await expect
    .poll(async () => (await rowNames(app)).sort())
    .toEqual(inTokyo.map((event) => event.eventName).sort());

  await app.getByLabel('Enter Location', { exact: true }).fill('no such place anywhere');
  await expect(app.getByText('No Event to show')).toBeVisible();
});

test('applying a food filter narrows the list to that food', async ({ app, request }) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const sushi = await listEvents(request, token, {
    longitude: 0.0,
    latitude: 0.0,
    food: 'sushi',
    allowMember: '',
    search: '',
    distance: '10',
  });
  expect(sushi.length).toBeGreaterThan(0);
  expect(sushi.every((event) => event.food.name === 'Sushi')).toBe(true);

  await app.getByText('Filter', { exact: true }).click();
  await expect(app.getByText('Filters', { exact: true })).toBeVisible();
  await app.getByRole('checkbox', { name: 'Sushi' }).click();
  await app.getByText('Apply Filters', { exact: true }).click();
  await expect(app.getByText('Filters', { exact: true })).toBeHidden();
  await expect
    .poll(async () => (await rowNames(app)).sort())
    .toEqual(sushi.map((event) => event.eventName).sort());
});

test('a revoked token sends the user back to the login screen with "Session expire"', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  // A password change in another session revokes every other session, the browser's among them.
  const token = await serviceToken(request, account);
  const change = await request.put('api/userauth/updatePassword', {
    data: { oldPassword: account.password, newPassword: 'another-long-pw' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(change.status()).toBe(200);

  await app.getByLabel('Enter Location', { exact: true }).fill('Paris');
  await expect(app.getByText('Session expire', { exact: true })).toBeVisible();
  await expect(app.getByText('Please login again', { exact: true })).toBeVisible();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
});
