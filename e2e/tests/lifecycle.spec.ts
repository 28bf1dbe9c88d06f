/*
 * Plays a host and a guest in two browser contexts against one service, once for each entry of
 * SIZES. Posting the event and joining it go straight to the service, while the edit, the notice
 * and the cancellation go through the screens. The order matters: the guest must have joined
 * before the host saves the new time, and the one mail is counted before the cancellation. Each
 * page has its own scanner, and both `found` lists are checked together at the end.
 */
import type { Page } from '@playwright/test';
import { scanner } from './axe.ts';
import {
  expect,
  fill,
  mailsTo,
  serviceToken,
  shot,
  signUpAndLogIn,
  test,
  type Account,
} from './fixtures.ts';

/*
 * A host changes and then cancels an event a guest joined: the guest is told on the dashboard
 * and by mail, and sees the event cancelled with its reason. Every screen and dialog of it is
 * scanned by axe-core on the way.
 */

/** The host's event through the service, two days ahead at 19:30, near the browser. */
async function postEvent(page: Page, host: Account): Promise<string> {
  const headers = { Authorization: `Bearer ${await serviceToken(page.request, host)}` };
  // The number stands last, after a space, because the test later searches for the last word of
  // the name alone. It also keeps the events of the two sizes apart.
  const name = `Noodle Night ${Date.now()}`;
  // The day is counted in UTC: 2 * 86,400,000 ms are added and the first ten characters of the ISO
  // text kept, so 2030-05-01T22:15:00.000Z gives 2030-05-03.
  const added = await page.request.post('api/eventauth/addEvent', {
    headers,
    data: {
      eventName: name,
      description: 'Hand-pulled noodles for eight.',
      food: 'curry',
      date: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      time: '19:30',
      location: 'Alexanderplatz, Berlin',
      allowMember: '8',
      latitude: 52.5219,
      longitude: 13.4132,
      images: 'null',
    },
  });
  expect(added.status()).toBe(201);
  return name;
}

/**
 * `name` ends up in the test title and the screenshot names, `use` in the context options. The
 * phone entry sets the viewport alone and leaves touch and mobile mode as configured; the desktop
 * entry turns both off.
 */
const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'desktop',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

for (const size of SIZES) {
  // The size belongs in the title: Playwright refuses two tests of the same full title in one
  // file.
  test.describe(`the host's change and cancellation at ${size.name} size`, () => {
    // This reaches the `app` page only; the guest's context is made by hand and is given
    // `size.use` again.
    test.use(size.use);
    // The wait for the mail alone may take 60 seconds, on top of two sign-ups and the scans.
    test.setTimeout(180_000);

    test('a guest is told of a new time and of the cancellation, with its reason', async ({
      app,
      browser,
    }) => {
      const { found, scan } = scanner(app);
      const host = await signUpAndLogIn(app, 'host');
      const name = await postEvent(app, host);

      // The guest, in a browser of their own, joins it.
      const guestContext = await browser.newContext(size.use);
      const guestPage = await guestContext.newPage();
      const guestScan = scanner(guestPage);
      await guestPage.goto(app.url().replace(/\/[^/]*$/, '/'));
      // The `app` fixture answers the notice for its own page only, so this page needs it done
      // here.
      await guestPage.getByText('Accept', { exact: true }).click();
      const guest = await signUpAndLogIn(guestPage, 'guest');
      const guestHeaders = { Authorization: `Bearer ${await serviceToken(app.request, guest)}` };
      // signUpAndLogIn returns just the address and password; the user id the join request needs
      // is read from the token's own session.
      const verify = await app.request.get('api/userauth/verify', { headers: guestHeaders });
      const guestId = ((await verify.json()) as { data: { _id: string } }).data._id;
      const listed = await app.request.post('api/eventauth/getAllEvent', {
        headers: guestHeaders,
        data: { latitude: '', longitude: '', search: name.split(' ').at(-1) },
      });
      // An empty list gives undefined here instead of throwing.
      const eventId = ((await listed.json()) as { data: { _id: string }[] }).data[0]?._id;
      const joined = await app.request.post('api/eventauth/joinevent', {
        headers: guestHeaders,
        data: { userId: guestId, eventId, action: 'join' },
      });
      expect(joined.status()).toBe(200);

      // The host moves it to 21:30.
      await app.getByLabel('Profile', { exact: true }).click();
      await app.getByText('Posted Events', { exact: true }).click();
      await app.getByLabel(`Edit Event ${name}`, { exact: true }).click();
      await expect(app.getByRole('heading', { name: 'Edit Event', exact: true })).toBeVisible();
      // Waits until the form holds the event, so that the scan and the new hour meet loaded
      // values.
      await expect(app.getByLabel('Event Name', { exact: true })).toHaveValue(name);
      await scan('edit form');
      await shot(app, 'edit-form', size.name);
      await app.getByLabel('Hour', { exact: true }).click();
      // Only the hour is picked; the minutes stay, which turns 19:30 into 21:30.
      await app.getByRole('menuitem', { name: '21', exact: true }).click();
      await app.getByText('Save Changes', { exact: true }).click();
      // The guest's reload must come after this message, or the dashboard could be read before the
      // change is saved.
      await expect(app.getByText('Event updated successfully')).toBeVisible();

      // The guest's dashboard tells of it, and so does a mail, naming both times.
      await guestPage.reload();
      const card = guestPage.getByTestId('notice card').filter({ hasText: name });
      await expect(card).toBeVisible();
      await expect(card).toContainText('21:30');
      await guestScan.scan('dashboard with a notice');
      await shot(guestPage, 'notice-card', size.name);
      // Reads the outbox again until exactly one mail is there. The guest's address is new, so no
      // earlier run can add to the count.
      await expect.poll(() => mailsTo(guest.email).length, { timeout: 60_000 }).toBe(1);
      const mail = mailsTo(guest.email)[0] ?? '';
      expect(mail).toContain('19:30');
      expect(mail).toContain('21:30');

      // The host cancels it, saying why.
      await expect(app.getByLabel(`Cancel Event ${name}`, { exact: true })).toBeVisible();
      await app.getByLabel(`Cancel Event ${name}`, { exact: true }).click();
      await expect(app.getByText('Cancel this event?', { exact: true })).toBeVisible();
      await fill(app, 'Reason (optional)', 'The noodle maker is ill');
      // The counter includes spaces: "The noodle maker is ill" has 23 characters.
      await expect(app.getByText('23/500', { exact: true })).toBeVisible();
      await scan('cancel question', false);
      await shot(app, 'cancel-dialog', size.name);
      // The exact name keeps this to the dialog's button, since the event's own control is
      // labelled "Cancel Event" followed by the event name.
      await app.getByRole('button', { name: 'Cancel Event', exact: true }).click();
      await expect(app.getByText('Event cancelled', { exact: true })).toBeVisible();
      await expect(app.getByLabel(`${name}, Cancelled`, { exact: true })).toBeVisible();

      // The guest sees it cancelled, with the reason, and cannot join it.
      await guestPage.goto(guestPage.url().replace(/\/events.*$/, `/events/${eventId}`));
      await expect(guestPage.getByText('The noodle maker is ill', { exact: true })).toBeVisible();
      await expect(guestPage.getByLabel('Cancelled', { exact: true }).first()).toBeVisible();
      // toBeHidden also passes while nothing is drawn yet, so the checks for the reason and the
      // label have to come first.
      await expect(guestPage.getByText('Join Event', { exact: true })).toBeHidden();
      await shot(guestPage, 'cancelled-event', size.name);
      await guestScan.scan('cancelled event');
      await guestContext.close();
      expect([...found, ...guestScan.found]).toEqual([]);
    });
  });
}
