/*
 * Drives the signed-in user's account screens in a browser: editing the profile, changing the
 * password, logging out, leaving a joined event, writing to support and deleting the account. Each
 * test signs up its own account first, so no test depends on what another one changed. The screen
 * helpers build on one another: the profile is opened from the dashboard, and the editor from the
 * profile. Where a session or a password is at stake, the test also asks the service directly with
 * the `request` fixture, because the screen alone does not show whether a token or password still
 * works.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  acceptConsent,
  type Account,
  expect,
  fill,
  listEvents,
  PICTURE,
  serviceToken,
  signUpAndLogIn,
  test,
} from './fixtures.ts';

/** Logs in on the login screen. */
async function logIn(page: Page, account: Account) {
  await fill(page, 'Email', account.email);
  await fill(page, 'Password', account.password);
  // An exact text match is case-sensitive, so this finds the "Login" button and not the "LOGIN"
  // text that the tests wait for on the same screen.
  await page.getByText('Login', { exact: true }).click();
}

/** Opens the profile from the dashboard's avatar and waits for the account's address on it. */
async function openProfile(page: Page, account: Account) {
  await page.getByLabel('Profile', { exact: true }).click();
  // The address has to be the whole text of an element. Waiting for it here lets callers press the
  // profile's entries straight away.
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
}

/** Opens the editor and waits for the form to be filled from the profile. */
async function openEditor(page: Page, account: Account) {
  await page.getByText('Edit Profile', { exact: true }).click();
  // Typing before the form is filled could be overwritten by the profile's values, so the filled
  // address is the signal that editing may begin.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(account.email);
}

/** The service's answer to a login, straight through the service. */
async function serviceLogin(request: APIRequestContext, account: Account) {
  const answer = await request.post('api/userauth/login', {
    data: { email: account.email, password: account.password, providerId: '' },
  });
  // The body is parsed for refusals too, so an answer that is not JSON rejects here instead of
  // returning its status.
  return { status: answer.status(), body: await answer.json() };
}

test('the avatar opens the profile; a new name and picture show there after saving', async ({
  app,
}) => {
  const account = await signUpAndLogIn(app, 'edit');
  await openProfile(app, account);
  await openEditor(app, account);
  await fill(app, 'Name', 'Ada Lovelace 1815');
  // The field drops the digits but keeps the space before them: "Ada Lovelace 1815" becomes "Ada
  // Lovelace " with its trailing space. The name is therefore filled again without it before
  // saving.
  await expect(app.getByLabel('Name', { exact: true })).toHaveValue('Ada Lovelace ');
  await fill(app, 'Name', 'Ada Lovelace');
  await app.getByLabel('Gender', { exact: true }).click();
  await app.getByTestId('Gender: Female').click();
  await app.getByLabel('Age', { exact: true }).click();
  await app.getByTestId('Age: 36').click();

  await app.getByLabel('Change picture', { exact: true }).click();
  await expect(app.getByText('Get image from', { exact: true })).toBeVisible();
  // The wait for the chooser starts before the click that opens it and is awaited after; started
  // later, it could miss the event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(app.getByTestId('picked picture')).toBeVisible();

  const upload = app.waitForResponse((r) => r.url().endsWith('api/userauth/upload'));
  expect((await upload).status()).toBe(200);
  await app.getByText('Save Changes', { exact: true }).click();
  await expect(app.getByText('Profile updated successfully')).toBeVisible();

  await expect(app.getByText('Ada Lovelace', { exact: true })).toBeVisible();
  const picture = app.getByTestId('user picture').locator('img');
  // The address must end in a PNG name under /uploads/, which shows that the profile now uses the
  // stored upload and not a local preview of the picked file.
  await expect(picture).toHaveAttribute('src', /\/uploads\/[\w-]+\.png$/);
});

test('a changed password opens the account after a logout; the old one does not', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app, 'pw');
  await openProfile(app, account);
  await openEditor(app, account);
  await fill(app, 'Change Password', account.password);
  await fill(app, 'Re-enter New Password', 'a-brand-new-password');
  // The profile is saved after the password; its notice waits until the password's has shown
  // its time, instead of replacing it at once.
  await app.getByText('Save Changes', { exact: true }).click();
  // The two notices are awaited in the order they appear. Swapping these lines could miss the
  // password's notice, which is gone by the time the profile's one shows.
  await expect(app.getByText('Password updated successfully')).toBeVisible();
  await expect(app.getByText('Profile updated successfully')).toBeVisible();
  await expect(app.getByText('Edit Profile', { exact: true })).toBeVisible();

  await app.getByText('Logout', { exact: true }).click();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();

  await logIn(app, account);
  await expect(app.getByText('Invalid email or password')).toBeVisible();
  // The spread makes a copy with the new password. `account` itself keeps the old one, which the
  // last check sends to the service.
  await logIn(app, { ...account, password: 'a-brand-new-password' });
  await expect(app.getByLabel('Profile', { exact: true })).toBeVisible();
  expect((await serviceLogin(request, account)).status).toBe(400);
});

/** The token the page sends from now on, read off its next request to the service. */
function nextToken(page: Page): Promise<string> {
  // Call this before the action that sends the request, since requests already sent are not seen.
  // Those without a bearer token are passed over, and the first match removes the listener. There
  // is no time limit of its own: if no such request comes, the promise stays pending until the
  // test times out.
  return new Promise((resolve) => {
    const seen = (sent: Request) => {
      // Playwright gives header names in lower case. For "Bearer abc" the group holds "abc"; a
      // missing header becomes an empty text, which does not match.
      const bearer = /^Bearer (.+)$/.exec(sent.headers().authorization ?? '');
      if (bearer?.[1] === undefined) return;
      page.off('request', seen);
      resolve(bearer[1]);
    };
    page.on('request', seen);
  });
}

/**
 * Gives the bare status, so one call can be compared with 200 for a live session and 401 for an
 * ended one.
 */
const verifyWith = async (request: APIRequestContext, token: string) =>
  (
    await request.get('api/userauth/verify', { headers: { Authorization: `Bearer ${token}` } })
  ).status();

test('after "Logout" the service refuses the old token, and Back stays on the login screen', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app, 'out');
  const token = nextToken(app);
  await openProfile(app, account);
  // Shows that the token worked before the logout; without this, the 401 below could come from a
  // token that was never good. Awaiting the same promise again later gives the same token.
  expect(await verifyWith(request, await token)).toBe(200);

  await app.getByText('Logout', { exact: true }).click();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  expect(await verifyWith(request, await token)).toBe(401);

  // Back used to bring the signed-in screens back, which asked with the ended session.
  const asked: string[] = [];
  // Listening starts once the login screen is up, so requests sent earlier, while logging out, are
  // not counted.
  app.on('request', (sent) => {
    if (sent.url().includes('/api/')) asked.push(sent.url());
  });
  await app.goBack();
  // Nothing visible marks the absence of a request, so the page gets a fixed 1.5 seconds in which
  // a stray one would be noted.
  await app.waitForTimeout(1500);
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(app.getByText('Session expire')).toBeHidden();
  expect(asked).toEqual([]);
});

test('"Log out of all devices" ends the other sessions too', async ({ app, request }) => {
  const account = await signUpAndLogIn(app, 'everywhere');
  // A second session of the same account, opened outside the page. Its token is the one checked at
  // the end, as the page's own session would end with a plain logout too.
  const otherDevice = await serviceToken(request, account);
  await openProfile(app, account);
  await app.getByText('Log out of all devices', { exact: true }).click();
  await expect(app.getByText('Log out of all devices?')).toBeVisible();
  // The exact match keeps this off "Log out of all devices" and off the profile's "Logout" entry.
  await app.getByText('Log out', { exact: true }).click();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  expect(await verifyWith(request, otherDevice)).toBe(401);
});

test('a joined event is under "Events Joined"; leaving it shows it again, and the list without it', async ({
  app,
  request,
}) => {
  const account = await signUpAndLogIn(app, 'joiner');
  const token = await serviceToken(request, account);
  // The nearest demo event to the browser (playwright.config.ts).
  const [event] = await listEvents(request, token, {
    latitude: 52.52,
    longitude: 13.405,
    search: '',
  });
  if (event === undefined) throw new Error('the demo data has no event near the browser');

  await app.getByTestId('event list').getByLabel(event.eventName, { exact: true }).click();
  await app.getByText('Join Event', { exact: true }).click();
  // This leads back to the dashboard, where the avatar that `openProfile` presses is found.
  await app.getByText('More Events', { exact: true }).click();

  await openProfile(app, account);
  await app.getByText('Events Joined', { exact: true }).click();
  await expect(app.getByText('Joined Events', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: event.eventName, exact: true }).click();
  await app.getByText('Leave Event', { exact: true }).click();
  await expect(app.getByText('Success', { exact: true })).toBeVisible();
  await expect(app.getByText('You have left the event')).toBeVisible();
  // The same detail, as the event now is: no new dashboard over it.
  await expect(app.getByText('Join Event', { exact: true })).toBeVisible();
  // Screens lower in the stack can stay in the page while hidden, so just the visible avatars are
  // counted. None may be on top of the detail.
  await expect(app.getByLabel('Profile', { exact: true }).filter({ visible: true })).toHaveCount(0);
  const verify = await request.get('api/userauth/verify', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The account is new and joined this one event, so leaving it must empty the list held by the
  // service.
  expect((await verify.json()).data.eventJoined).toEqual([]);

  // Back on the joined events, which read the list again.
  await app.goBack();
  await expect(app.getByText('Joined Events', { exact: true })).toBeVisible();
  await expect(app.getByText('No event to show', { exact: true })).toBeVisible();
});

test('Help opens a mail to the support address', async ({ app }) => {
  // The listener and the list live in the current document, so logging in and moving to Help must
  // not load the page anew. It listens in the capture phase, so it runs before handlers on the
  // link itself and still sees clicks whose bubbling they stop.
  await app.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // The browser hands a followed mailto link to the system; record it and keep it here.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the nearest enclosing anchor is
        // looked up. Clicks outside a link give null and are left alone.
        const link = (event.target as Element).closest?.('a');
        if (link?.href.startsWith('mailto:')) {
          opened.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  const account = await signUpAndLogIn(app, 'help');
  await openProfile(app, account);
  await app.getByText('Help', { exact: true }).click();
  const address = app.getByText(/^\S+@\S+$/).filter({ visible: true });
  const support = await address.textContent();
  await address.click();
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([`mailto:${support}`]);
});

test('a deleted account cannot log in again', async ({ app, request }) => {
  const account = await signUpAndLogIn(app, 'gone');
  await openProfile(app, account);
  await app.getByText('Delete Account', { exact: true }).click();
  await expect(app.getByText('Delete your account?')).toBeVisible();
  await app.getByText('Cancel', { exact: true }).click();
  await expect(app.getByText('Delete your account?')).toBeHidden();
  // Opening the dialog and cancelling must leave the account usable, so the service still accepts
  // the login here. The same call gives 400 once the deletion is confirmed.
  expect((await serviceLogin(request, account)).status).toBe(200);

  await app.getByText('Delete Account', { exact: true }).click();
  // The exact text picks the dialog's "Delete" and not the "Delete Account" entry behind it.
  await app.getByText('Delete', { exact: true }).click();
  await expect(app.getByText('Account deleted', { exact: true })).toBeVisible();
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(app.getByLabel('Email', { exact: true })).toHaveValue('');

  await logIn(app, account);
  await expect(app.getByText('Invalid email or password')).toBeVisible();
  expect((await serviceLogin(request, account)).status).toBe(400);
  // A fresh load must also end on the login screen, so nothing kept in the browser may sign the
  // deleted account in again.
  await app.reload();
  await acceptConsentIfShown(app);
  await expect(app.getByText('LOGIN', { exact: true })).toBeVisible();
});

async function acceptConsentIfShown(page: Page) {
  const accept = page.getByText('Accept', { exact: true });
  if (await accept.isVisible({ timeout: 2000 }).catch(() => false)) await acceptConsent(page);
}
