/*
 * Drives the app in Chromium and checks what it offers to people who depend on a screen reader or
 * a keyboard. The scanning journeys run once per entry of SIZES: each gets found and scan for its
 * page, brings up one screen or dialog after another, scans them, and compares found with an empty
 * list as its last step. Their steps depend on order, because a dialog left open or an event
 * really deleted would stop the steps after it. The keyboard tests scan nothing; they press keys
 * and check the focus and the ARIA values.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { scanner } from './axe.ts';
import {
  acceptConsent,
  type Account,
  expect,
  freshEmail,
  PICTURE,
  postEvent,
  serviceAccount,
  serviceToken,
  signUp,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

/*
 * Every screen and dialog of the app, scanned by axe-core at a phone's size and a desktop's.
 * A journey walks its screens and notes what each scan finds; it fails at its end with the
 * whole list, so that one run names every screen that needs mending.
 */

/** An event of the browser's account, near the browser, which another account has joined. */
async function hostedEvent(request: APIRequestContext, host: Account): Promise<string> {
  // The time in the name sets this event apart from the seeded ones. The profile journey uses the
  // returned name to leave the event's row out on the dashboard, and later to find its row and its
  // Delete button.
  const name = `Long Table ${Date.now()}`;
  const eventId = await postEvent(request, await serviceToken(request, host), {
    eventName: name,
    description: 'Soup, bread and a long table.',
    allowMember: '6',
  });
  // The guest joins through the API, with no browser of its own. Its name matters: the profile
  // journey looks for the exact text "guest" on the members' page.
  const guest = await serviceAccount(request, 'guest');
  const joined = await request.post('api/eventauth/joinevent', {
    headers: { Authorization: `Bearer ${guest.token}` },
    data: { userId: guest.userId, eventId },
  });
  // A refused join fails here with its status, rather than much later as a missing picture on the
  // posted event's page.
  expect(joined.status()).toBe(200);
  return name;
}

/** The dashboard's first row. */
function firstRow(page: Page) {
  // A locator is looked up anew at each use, so this means whichever row is first at that moment,
  // even after the list has changed.
  return page.getByTestId('event list').getByRole('button').first();
}

/**
 * The phone entry sets only the viewport and takes touch and mobile mode from
 * playwright.config.ts; the desktop entry has to switch both off, or it would be a wide phone.
 */
const SIZES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'desktop',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

// The loop registers the tests while the file loads: four journeys at two sizes make eight tests,
// and the size in the group's title tells them apart in the report.
for (const size of SIZES) {
  test.describe(`accessibility at ${size.name} size`, () => {
    test.use(size.use);
    // A journey makes many scans in a row, so it gets three minutes in place of the config's one.
    test.setTimeout(180_000);

    // This journey takes the plain page and opens the app itself, because it has to scan the
    // consent notice before accepting it.
    test('the sign-in screens, the consent notice and a notice', async ({ page }) => {
      const { found, scan } = scanner(page);
      await page.goto('/');
      await expect(page.getByTestId('consent-notice')).toBeVisible();
      await scan('consent notice', false);
      await acceptConsent(page);

      await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
      await scan('login');
      // An exact match also minds the case: "Login" here is the button that submits, while "LOGIN"
      // above and below is a different text. Pressed with nothing filled in, it brings up the
      // notice to scan.
      await page.getByText('Login', { exact: true }).click();
      await expect(page.getByTestId('notice')).toBeVisible();
      await scan('login with a notice', false);

      await signUp(page, freshEmail('axe'), 'axe-journey-pw');
      await page.getByText('SIGNUP', { exact: true }).click();
      await scan('sign-up');
      await page.getByText('LOGIN', { exact: true }).click();

      await page.getByRole('link', { name: /forgot/i }).click();
      await expect(page.getByRole('heading').first()).toBeVisible();
      await scan('forgotten password');
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // findings themselves.
      expect(found).toEqual([]);
    });

    test('the dashboard, its filter and place picker, an event, its map and the join', async ({
      app,
    }) => {
      const { found, scan } = scanner(app);
      await signUpAndLogIn(app, 'axe');
      await expect(firstRow(app)).toBeVisible();
      await scan('dashboard');

      // A desktop shows the list beside the map, without the card strip.
      if (size.name === 'phone') {
        const marker = app.locator('[data-testid^="marker "]').first();
        // The event is sent straight to the marker, without Playwright's checks that it is in view
        // and uncovered, so a marker under another one or off the small map still opens its card.
        await marker.dispatchEvent('click');
        await expect(app.getByTestId('card strip')).toBeVisible();
        await scan('dashboard with the card strip', false);
        await app.getByLabel('Close card', { exact: true }).click();
      }

      // Without exact, "Filter" would also match the heading "Filters" once the dialog is open.
      await app.getByText('Filter', { exact: true }).click();
      await expect(app.getByText('Filters', { exact: true })).toBeVisible();
      await scan('filter', false);
      await app.getByRole('button', { name: 'Location', exact: true }).click();
      await expect(app.getByLabel('Search for a place', { exact: true })).toBeVisible();
      await scan('filter place picker', false);
      // The place picker opens over the filter and both may have a Close button in the page. The
      // last one belongs to the layer on top, so this click closes the picker and the same call
      // below then closes the filter.
      await app.getByLabel('Close', { exact: true }).last().click();
      await expect(app.getByText('Filters', { exact: true })).toBeVisible();
      await app.getByLabel('Close', { exact: true }).last().click();
      await expect(app.getByText('Filters', { exact: true })).toBeHidden();

      await firstRow(app).click();
      await expect(app.getByText('Back to Events', { exact: true })).toBeVisible();
      await expect(app.getByText('Join Event', { exact: true })).toBeVisible();
      await scan('event detail');
      await app.getByTestId('map preview').getByTestId('map').click();
      // Screens beneath may stay in the page with maps of their own. Counting only visible maps,
      // and waiting until there is just one, shows that the full map has taken over before the
      // scan.
      await expect(app.getByTestId('map').filter({ visible: true })).toHaveCount(1);
      await scan('event map');
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();

      await app.getByText('Join Event', { exact: true }).click();
      await expect(app.getByText('Get Ready!', { exact: true })).toBeVisible();
      await scan('join confirmation');
      expect(found).toEqual([]);
    });

    test('the create form, its choosers, date picker, place picker and picture chooser', async ({
      app,
    }) => {
      const { found, scan } = scanner(app);
      await signUpAndLogIn(app, 'axe');
      await app.getByLabel('Post an event', { exact: true }).click();
      await expect(app.getByText('Create an Event', { exact: true })).toBeVisible();
      await scan('create form');
      // The form is still untouched, so posting it brings up the message for the missing name and
      // the journey stays on the form.
      await app.getByText('Post Event', { exact: true }).click();
      await expect(app.getByText('Event name is required', { exact: true })).toBeVisible();
      await scan('create form with a field message', false);

      await app.getByLabel('Type of Food', { exact: true }).click();
      await expect(app.getByRole('menu')).toBeVisible();
      await scan('food chooser', false);
      await app.getByRole('menuitem').first().click();

      await app.getByLabel('Date', { exact: true }).click();
      await expect(app.getByText('Save', { exact: true })).toBeVisible();
      await scan('date picker', false);
      await app.getByText('Save', { exact: true }).click();

      await app.getByLabel('Hour', { exact: true }).click();
      await expect(app.getByRole('menu')).toBeVisible();
      await scan('hour chooser', false);
      await app.getByRole('menuitem').first().click();
      await app.getByLabel('Minute', { exact: true }).click();
      await expect(app.getByRole('menu')).toBeVisible();
      await scan('minute chooser', false);
      await app.getByRole('menuitem').first().click();

      // Without exact, the text matches as a part of a longer one and in any case.
      await app.getByText('select on map').click();
      await expect(app.getByLabel('Search for a place', { exact: true })).toBeVisible();
      await scan('create place picker', false);
      await app.getByLabel('Close', { exact: true }).last().click();
      await expect(app.getByText('Create an Event', { exact: true })).toBeVisible();

      await app.getByLabel('Upload Image', { exact: true }).click();
      await expect(app.getByText('Pick image from', { exact: true })).toBeVisible();
      await scan('picture chooser', false);
      // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
      // nothing has opened the chooser yet; starting it after the click could miss the event.
      const chooser = app.waitForEvent('filechooser');
      await app.getByText('Gallery', { exact: true }).click();
      await (await chooser).setFiles(PICTURE);
      await expect(app.getByTestId('picked picture')).toBeVisible();
      await scan('create form with a picture', false);
      expect(found).toEqual([]);
    });

    // Two sides act here: app is the browser signed in as the account, while request talks to the
    // service directly to post that account's event and have a guest join it.
    test('the profile, its pages and its questions', async ({ app, request }) => {
      const { found, scan } = scanner(app);
      const account = await signUpAndLogIn(app, 'axe');
      const hosted = await hostedEvent(request, account);
      // A joined event for the joined events' page.
      const other = app
        .getByTestId('event list')
        .getByRole('button')
        .filter({ hasNotText: hosted });
      // The account's own event is filtered out, since it is needed under Posted Events; the one
      // joined here has to be another host's, such as a seeded one.
      await expect(other.first()).toBeVisible();
      await other.first().click();
      await app.getByText('Join Event', { exact: true }).click();
      await app.getByText('More Events', { exact: true }).click();

      await app.getByLabel('Profile', { exact: true }).click();
      await expect(app.getByText(account.email, { exact: true })).toBeVisible();
      await scan('profile');
      await app.getByText('Delete Account', { exact: true }).click();
      await expect(app.getByText('Delete your account?')).toBeVisible();
      await scan('delete-account question', false);
      // Both questions on this screen are answered with Cancel, because the rest of the journey
      // needs the account and its session.
      await app.getByText('Cancel', { exact: true }).click();
      await app.getByText('Log out of all devices', { exact: true }).click();
      await expect(app.getByText('Log out of all devices?')).toBeVisible();
      await scan('logout-everywhere question', false);
      await app.getByText('Cancel', { exact: true }).click();
      // The next click is on the profile beneath, so the question has to be gone first.
      await expect(app.getByText('Log out of all devices?')).toBeHidden();

      await app.getByText('Edit Profile', { exact: true }).click();
      // Waiting for the value, not just for the field, means the scan sees the form filled with
      // the account's data.
      await expect(app.getByLabel('Email', { exact: true })).toHaveValue(account.email);
      await scan('edit profile');
      await app.getByLabel('Gender', { exact: true }).click();
      await expect(app.getByRole('menu')).toBeVisible();
      await scan('gender chooser', false);
      await app.getByRole('menuitem').first().click();
      await app.getByLabel('Change picture', { exact: true }).click();
      await expect(app.getByText('Get image from', { exact: true })).toBeVisible();
      await scan('profile picture chooser', false);
      await app.keyboard.press('Escape');
      await expect(app.getByText('Get image from', { exact: true })).toBeHidden();
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();

      await app.getByText('Posted Events', { exact: true }).click();
      await expect(app.getByLabel(`Delete ${hosted}`, { exact: true })).toBeVisible();
      await scan('posted events');
      await app.getByLabel(`Delete ${hosted}`, { exact: true }).click();
      await expect(app.getByText('Delete this event?', { exact: true })).toBeVisible();
      await scan('delete-event question', false);
      // The event has to survive: the next step opens it.
      await app.getByText('Cancel', { exact: true }).click();
      // Exact matters here: as a part of a name, the event's name would also match the button
      // labelled "Delete" plus that name.
      await app.getByRole('button', { name: hosted, exact: true }).click();
      await expect(app.getByTestId('member pictures')).toBeVisible();
      await scan('posted event detail');
      await app.getByTestId('member pictures').getByRole('button').first().click();
      await expect(app.getByText('guest', { exact: true })).toBeVisible();
      await scan('members');
      // Three steps back: from the members to the event, to the posted events, to the profile. The
      // visible filter skips Back buttons of screens that stay in the page underneath.
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();

      await app.getByText('Events Joined', { exact: true }).click();
      await expect(app.getByText('Joined Events', { exact: true })).toBeVisible();
      // Rows are told from other buttons, such as Back, by the picture inside them.
      const joined = app.getByRole('button').filter({ has: app.getByTestId('row picture') });
      await expect(joined.first()).toBeVisible();
      await scan('joined events');
      await joined.first().click();
      await expect(app.getByText('Leave Event', { exact: true })).toBeVisible();
      await scan('joined event detail');
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
      await app.getByLabel('Back', { exact: true }).filter({ visible: true }).click();

      await app.getByText('Help', { exact: true }).click();
      await expect(app.getByText(/^\S+@\S+$/).filter({ visible: true })).toBeVisible();
      await scan('help');
      expect(found).toEqual([]);
    });
  });
}

// This group stands outside the loop over SIZES, so it sets the desktop size itself and runs once,
// within the config's one minute per test.
test.describe('with the keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the first card is a few Tabs from the search; the filter takes the focus, keeps it, and Escape closes it; its slider moves with the keys', async ({
    app,
  }) => {
    await signUpAndLogIn(app, 'keys');
    await expect(firstRow(app)).toBeVisible();
    await app.getByLabel('Enter Location', { exact: true }).focus();
    const presses: string[] = [];
    // Stops at the press that reaches the first row. If eight presses do not reach it, the focus
    // check after the loop fails. A stop without a label is noted as an empty string.
    for (let press = 0; press < 8; press += 1) {
      await app.keyboard.press('Tab');
      const label = await app.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      presses.push(label ?? '');
      if (await firstRow(app).evaluate((row) => row === document.activeElement)) break;
    }
    await expect(firstRow(app)).toBeFocused();
    // The search's clear button, "Filter", the map and its three buttons lie between.
    expect(presses.length, presses.join(' | ')).toBeLessThanOrEqual(8);

    await app.getByText('Filter', { exact: true }).click();
    const dialog = app.getByRole('dialog', { name: 'Filters' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Close', { exact: true })).toBeFocused();
    const slider = dialog.getByRole('slider', { name: 'Distance' });
    // The starting value is checked first because the later ones count from it: ArrowRight takes
    // 10 to 11, PageDown takes 11 down by ten to 1, and End goes to the top at 100.
    await expect(slider).toHaveAttribute('aria-valuenow', '10');
    await slider.focus();
    await app.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '11');
    await expect(dialog.getByText('11 kms', { exact: true })).toBeVisible();
    await app.keyboard.press('PageDown');
    await expect(slider).toHaveAttribute('aria-valuenow', '1');
    await app.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '100 kms');
    await expect(dialog.getByRole('checkbox', { name: 'Sushi' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await dialog.getByRole('checkbox', { name: 'Sushi' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'Sushi' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // Tab goes round the dialog's stops, never to the dashboard beneath it.
    for (let press = 0; press < 40; press += 1) {
      await app.keyboard.press('Tab');
      // contains is true for the dialog itself and whatever is inside it, but false for the page's
      // body, so focus that is merely lost fails here as well.
      expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await app.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(app.getByText('Filter', { exact: true })).toBeVisible();
  });

  test('a question takes the focus and Escape answers "Cancel"', async ({ app }) => {
    const account = await signUpAndLogIn(app, 'keys');
    await app.getByLabel('Profile', { exact: true }).click();
    await expect(app.getByText(account.email, { exact: true })).toBeVisible();
    await app.getByText('Delete Account', { exact: true }).click();
    const question = app.getByRole('dialog', { name: 'Delete your account?' });
    await expect(question).toBeVisible();
    // With the focus on Cancel, pressing Enter by habit keeps the account.
    await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
    for (let press = 0; press < 5; press += 1) {
      await app.keyboard.press('Tab');
      expect(await question.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await app.keyboard.press('Escape');
    await expect(question).toBeHidden();
    // The address still on the profile shows that Escape neither deleted the account nor signed it
    // out.
    await expect(app.getByText(account.email, { exact: true })).toBeVisible();
  });
});
