/*
 * Two browser journeys around a dinner in a private home: one checks that the address and the pin
 * stay hidden until the guest joins, the other that blocking a host takes the host's event off the
 * dashboard. In both, the host exists only as a service account that posts over HTTP, while the
 * browser plays the guest. The id from postHomeEvent leads to the event's page and its map test
 * ids; the name, stamped with the time, is what search types and row matches.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, serviceAccount, signUpAndLogIn, test } from './fixtures.ts';

// The browser stands in Berlin (playwright.config.ts).
test.use({ timezoneId: 'Europe/Berlin' });

/** A private home a few streets from where the browser stands, in a district of its own. */
const HOME = { latitude: 52.5301, longitude: 13.4102, area: 'Prenzlauer Berg' };
const STREET = 'Kollwitzstraße 12, 10435 Berlin';

type Host = Awaited<ReturnType<typeof serviceAccount>>;

/** Posts an event at the home through the service (not a public venue), and gives its id. */
async function postHomeEvent(request: APIRequestContext, host: Host, name: string) {
  // The date is the UTC day 48 hours ahead: a run at 23:30 UTC on 1 May posts for 3 May, so 19:30
  // is still to come in Berlin.
  const added = await request.post('api/eventauth/addEvent', {
    headers: { Authorization: `Bearer ${host.token}` },
    data: {
      eventName: name,
      description: 'Dumplings at our kitchen table.',
      food: 'curry',
      date: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      time: '19:30',
      location: STREET,
      allowMember: '6',
      latitude: HOME.latitude,
      longitude: HOME.longitude,
      images: 'null',
      area: HOME.area,
      exactPlace: false,
      tags: ['vegetarian'],
    },
  });
  expect(added.status()).toBe(201);
  return ((await added.json()) as { data: { _id: string; approximate?: boolean } }).data;
}

/**
 * Scoped to the list, so the same name elsewhere on the page is not counted.
 */
function row(page: Page, name: string) {
  return page.getByTestId('event list').getByRole('button', { name, exact: true });
}

/** Searches the dashboard for the name, and waits for the list the service answered. */
async function search(page: Page, name: string) {
  // The wait is set up before the typing, or a quick answer could arrive unheard.
  const listed = page.waitForResponse((r) => r.url().includes('api/eventauth/getAllEvent'));
  await page.getByLabel('Enter Location', { exact: true }).fill(name);
  await listed;
}

/** Opens the event's detail at its own address, as a link to it would. */
async function openEvent(page: Page, eventId: string, name: string) {
  await page.goto(`/events/${eventId}`);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

test('a non-member sees the area and a circle; after joining, the address and the pin', async ({
  app,
  request,
}) => {
  const host = await serviceAccount(request, 'home-host');
  const name = `Dumpling night ${Date.now()}`;
  const event = await postHomeEvent(request, host, name);

  await signUpAndLogIn(app, 'home-guest');
  await search(app, name);
  await expect(row(app, name).first()).toBeVisible();
  await openEvent(app, event._id, name);
  await expect(app.getByText(`${HOME.area} (exact place after joining)`)).toBeVisible();
  // Checked only after the area line is visible: on a page still loading, a count of zero would
  // pass without proving anything.
  await expect(app.getByText(STREET)).toHaveCount(0);
  await expect(app.getByLabel('Vegetarian', { exact: true }).last()).toBeVisible();
  const preview = app.getByTestId('map preview');
  await expect(preview.getByTestId(`circle ${event._id}`)).toBeVisible();
  await expect(preview.getByTestId(`marker ${event._id}`)).toHaveCount(0);

  await app.getByText('Join Event', { exact: true }).click();
  await expect(app.getByText('Get Ready!', { exact: true })).toBeVisible();
  // Loads the page afresh, so the address and pin must come from what the service now tells a
  // member.
  await app.goto(`/events/${event._id}`);
  await expect(app.getByText(STREET)).toBeVisible();
  await expect(app.getByTestId('map preview').getByTestId(`marker ${event._id}`)).toBeVisible();
  await expect(app.getByTestId('map preview').getByTestId(`circle ${event._id}`)).toHaveCount(0);
});

test("a user blocks a host from the event's menu: the host's events leave the dashboard", async ({
  app,
  request,
}) => {
  const host = await serviceAccount(request, 'blocked-host');
  const name = `Soup for the street ${Date.now()}`;
  const event = await postHomeEvent(request, host, name);

  await signUpAndLogIn(app, 'blocker');
  await search(app, name);
  // Seen before the block, so that its absence at the end means something.
  await expect(row(app, name).first()).toBeVisible();
  await openEvent(app, event._id, name);
  await app.getByLabel('More options', { exact: true }).click();
  await app.getByRole('button', { name: 'Block', exact: true }).first().click();
  await expect(app.getByText('Block blocked-host?')).toBeVisible();
  // The menu entry and the dialog's button are both named "Block"; waiting for the question first
  // makes sure the last match is the dialog's.
  await app.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect(app.getByText('User blocked', { exact: true })).toBeVisible();
  await expect(app.getByTestId('event list')).toBeVisible();
  // The trailing space makes the text differ from the first search, as an unchanged field might
  // not ask the service again.
  await search(app, `${name} `);
  await expect(row(app, name)).toHaveCount(0);
});
