/*
 * Checks the dashboard's event list, its map pins, its search and its filters against what the
 * service answers. Most of the tests follow one path: sign up in the browser, get a separate token
 * for the same account, ask the service for the expected events, then act on the page and compare
 * the names of its rows. The coordinates in `HERE` must match the browser's position, or the two
 * sides would answer different questions. The page loads its list in its own time, so rows are
 * compared by polling and not read once.
 */
import type { Page } from '@playwright/test';
import { expect, listEvents, serviceToken, signUpAndLogIn, test } from './fixtures.ts';

// The browser stands in Berlin (playwright.config.ts).
const HERE = { latitude: 52.52, longitude: 13.405 };

/** The names of the list's rows in the page, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="event list"] [role="button"]');
  // This reads the rows as they stand and does not wait: with none mounted it gives an empty list.
  // Callers therefore wrap it in `expect.poll`.
  const found = await rows.evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.getAttribute('aria-label') ?? '',
      top: node.getBoundingClientRect().top,
    })),
  );
  // The order of the nodes in the page need not be the order on screen, so rows are sorted by
  // their top edge: rows found at 300 and 100 come back with the one at 100 first.
  return found.sort((a, b) => a.top - b.top).map((row) => row.name);
}

test('after login the dashboard lists the demo events nearest the browser first', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const nearest = await listEvents(request, token, { ...HERE, search: '' });
  // Accepts the placeholder for a hidden address or any place ending in ", Berlin", such as
  // "Alexanderplatz, Berlin". Fewer than four events fail too, because four matches are expected.
  expect(nearest.slice(0, 4).map((event) => event.location)).toEqual(
    Array(4).fill(expect.stringMatching(/^Berlin \(exact place after joining\)$|, Berlin$/)),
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
  // Takes the second event, so a card that just showed the nearest one would not pass.
  const [, second] = await listEvents(request, token, { ...HERE, search: '' });
  if (second === undefined) throw new Error('the demo data has fewer than two events');
  const marker = app.locator(`[data-testid="marker ${second._id}"]`);
  await expect(marker).toHaveCount(1);

  // Pins of nearby events overlap at this zoom: the tap goes to this pin whatever lies on it.
  await marker.dispatchEvent('click');
  const strip = app.getByTestId('card strip');
  await expect(strip).toBeVisible();
  // The name is looked for inside the strip, since the list can show the same name in a row.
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
  // `every` is true for an empty list, so the next check means something only if there is at least
  // one event.
  expect(inTokyo.length).toBeGreaterThan(0);
  expect(inTokyo.every((event) => event.location.includes('Tokyo'))).toBe(true);

  // Waits for the full list first. With more rows than Tokyo has events, the match further down
  // can only come from narrowing.
  await expect.poll(async () => (await rowNames(app)).length).toBeGreaterThan(inTokyo.length);
  await app.getByLabel('Enter Location', { exact: true }).fill('Tokyo');
  // Both sides are sorted by name because this test is about which events are listed, not their
  // order.
  await expect
    .poll(async () => (await rowNames(app)).sort())
    .toEqual(inTokyo.map((event) => event.eventName).sort());

  await app.getByLabel('Enter Location', { exact: true }).fill('no such place anywhere');
  await expect(app.getByText('No Event to show')).toBeVisible();
});

/** The filter's list request as the app sends it from Berlin, with `fields` changed. */
function filterNearHere(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a caller's value replaces the default: `{ food: id }` changes the
  // food and keeps the position and the distance of 10.
  return { ...HERE, food: '', allowMember: '', search: '', distance: '10', ...fields };
}

/** Opens the filter page, lets `choose` set it, applies it and waits until it has closed. */
async function applyFilter(page: Page, choose: () => Promise<void> = async () => undefined) {
  // The exact match tells the "Filter" button from the "Filters" title, which stands for the open
  // page in the checks around it.
  await page.getByText('Filter', { exact: true }).click();
  await expect(page.getByText('Filters', { exact: true })).toBeVisible();
  await choose();
  await page.getByText('Apply Filters', { exact: true }).click();
  await expect(page.getByText('Filters', { exact: true })).toBeHidden();
}

test('"within 10 km", with no place picked, lists the events near the browser in Berlin only', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const near = await listEvents(request, token, filterNearHere());
  expect(near.length).toBeGreaterThan(0);
  expect(near.every((event) => event.location.includes('Berlin'))).toBe(true);
  // The plain list holds other cities too, further down.
  await expect.poll(async () => (await rowNames(app)).length).toBeGreaterThan(near.length);

  // Nothing is chosen, so this applies the filter page as it opens. Its starting values must agree
  // with the defaults of `filterNearHere`, or the lists differ.
  await applyFilter(app);
  await expect
    .poll(async () => (await rowNames(app)).sort())
    .toEqual(near.map((event) => event.eventName).sort());
});

test('applying a food filter narrows the events near the browser to that food', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  const token = await serviceToken(request, account);
  const [first] = await listEvents(request, token, filterNearHere());
  if (first === undefined) throw new Error('the demo data has no events in Berlin');
  // The service filters by the food's id while the page's checkbox is found by its name, so both
  // are taken from the same event. That event also ensures a food that occurs near the browser.
  const food = await listEvents(request, token, filterNearHere({ food: first.food._id }));
  expect(food.every((event) => event.food.name === first.food.name)).toBe(true);

  await applyFilter(app, () => app.getByRole('checkbox', { name: first.food.name }).click());
  await expect
    .poll(async () => (await rowNames(app)).sort())
    .toEqual(food.map((event) => event.eventName).sort());
});

test('a number of people that is not a whole number is refused under its field, nothing sent', async ({
  app,
}) => {
  await signUpAndLogIn(app);
  await app.getByText('Filter', { exact: true }).click();
  await app.getByLabel('Number of people', { exact: true }).fill('4 or 5');
  // Counting starts after the filter page is open, so the dashboard's first list request is left
  // out.
  let sent = 0;
  app.on('request', (sentRequest) => {
    if (sentRequest.url().endsWith('/api/eventauth/getAllEvent')) sent += 1;
  });
  await app.getByText('Apply Filters', { exact: true }).click();
  await expect(
    app.getByText('Enter a whole number of people, or leave it empty', { exact: true }),
  ).toBeVisible();
  await expect(app.getByText('Filters', { exact: true })).toBeVisible();
  // Read after the message has appeared, when the press has been handled; a count taken straight
  // after the click could be too early.
  expect(sent).toBe(0);
});

test('a revoked token sends the user back to the login screen with "Session expire"', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app);
  // A password change in another session revokes every other session, the browser's among them.
  const token = await serviceToken(request, account);
  // The change is made with the token from outside the page, so the page does not learn of it and
  // goes on using its own, now revoked, token.
  const change = await request.put('api/userauth/updatePassword', {
    data: { oldPassword: account.password, newPassword: 'another-long-pw' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(change.status()).toBe(200);

  // Typing a place makes the page ask for a new list. That request carries the revoked token, and
  // its refusal is what brings up the notice and the login screen.
  await app.getByLabel('Enter Location', { exact: true }).fill('Paris');
  await expect(app.getByText('Session expire', { exact: true })).toBeVisible();
  await expect(app.getByText('Please login again', { exact: true })).toBeVisible();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
});
