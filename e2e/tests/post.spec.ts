import type { Page } from '@playwright/test';
import { expect, fill, PICTURE, signUpAndLogIn, test } from './fixtures.ts';

/** Chooses an entry of one of the form's drop-down choosers. */
async function choose(page: Page, chooser: string, entry: string) {
  await page.getByLabel(chooser, { exact: true }).click();
  await page.getByTestId(`${chooser}: ${entry}`).click();
  await expect(page.getByTestId(`${chooser}: ${entry}`)).toBeHidden();
}

/** Tomorrow at 08:00 on this machine's clock: whatever the hour of the run, 19:30 is ahead. */
function tomorrowMorning(): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(8, 0, 0, 0);
  return day;
}

// An event cannot start in the past: the browser's day is tomorrow, so that "19:30" is ahead
// wherever the run's hour stands.
test.use({ clockAt: tomorrowMorning() });

/** The day the browser's clock is on, as the form sends it. */
function browserDay(): string {
  const today = tomorrowMorning();
  return [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
}

/**
 * Fills the create-event form but its picture: a name, its description and food, today at
 * 19:30 (the date picker opens on today, saving takes it), the place tapped on the map and
 * selected, 12 places.
 */
async function fillEventForm(page: Page, name: string): Promise<void> {
  await fill(page, 'Event Name', name);
  await fill(page, 'Description', 'Slow-cooked curry and a long table');
  await choose(page, 'Type of Food', 'Curry');
  await page.getByLabel('Date', { exact: true }).click();
  await page.getByText('Save', { exact: true }).click();
  // The date box says the chosen day as the cards do; the request still sends yyyy-MM-dd.
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await choose(page, 'Hour', '19');
  await choose(page, 'Minute', '30');

  // The place: a tap on the map, which opens where the device is, pins the nearest address,
  // which "Select" picks.
  await page.getByText('select on map').click();
  // The picker's map stands over the dashboard's.
  const map = page.getByTestId('map').last();
  await expect(map).toBeVisible();
  const box = await map.boundingBox();
  if (box === null) throw new Error('the map has no size');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('Select', { exact: true }).click();
  await expect(page.getByText('Create an Event', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Location', { exact: true })).toHaveValue(/Berlin, Germany$/);
  await fill(page, 'Number of Member (Max.)', '12');
}

/** Opens the gallery row of the picture's chooser and hands it the fixture's picture. */
async function choosePicture(page: Page): Promise<void> {
  await page.getByLabel('Upload Image', { exact: true }).click();
  await expect(page.getByText('Pick image from', { exact: true })).toBeVisible();
  const fileChooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await fileChooser).setFiles(PICTURE);
}

/** A name no other journey's event has. */
function freshName(): string {
  return `Supper Club ${Date.now().toString(36).replace(/\d/g, '')}`;
}

test('the road of a typical post: fill the form, pick the place and a picture, post, find it, delete it', async ({
  app,
}) => {
  await signUpAndLogIn(app);
  await app.getByLabel('Post an event', { exact: true }).click();
  await expect(app.getByText('Create an Event', { exact: true })).toBeVisible();

  // An empty form is refused at its first field.
  await app.getByText('Post Event', { exact: true }).click();
  await expect(app.getByText('Event name is required', { exact: true })).toBeVisible();

  const name = freshName();
  await fill(app, 'Event Name', `${name}!`);
  await expect(app.getByLabel('Event Name', { exact: true })).toHaveValue(`${name}!`);
  await fillEventForm(app, name);
  const day = browserDay();

  // The picture shows at once and is uploaded in the background.
  const uploaded = app.waitForResponse(/\/api\/userauth\/upload$/);
  await choosePicture(app);
  const upload = await uploaded;
  expect(upload.status()).toBe(200);
  const { url } = (await upload.json()) as { url: string };
  await expect(app.getByTestId('picked picture')).toBeVisible();
  await expect(app.getByLabel('Uploading picture', { exact: true })).toBeHidden();

  const [post] = await Promise.all([
    app.waitForRequest(/\/api\/eventauth\/addEvent$/),
    app.getByText('Post Event', { exact: true }).click(),
  ]);
  expect(post.postDataJSON()).toMatchObject({
    eventName: name,
    date: day,
    time: '19:30',
    allowMember: '12',
    images: url,
  });
  await expect(app.getByText('Event added successfully', { exact: true })).toBeVisible();

  // Back on the dashboard, which has asked for its events again.
  await expect(app.getByText('Create an Event', { exact: true })).toBeHidden();
  await expect(app.getByText(name, { exact: true })).toBeVisible();
  // Its card shows the uploaded picture, as the service serves it.
  await expect(app.locator(`img[src="${url}"]`).first()).toBeVisible();

  // The host's own list, through the profile: the event is there, and its bin, once
  // confirmed, deletes it.
  await app.getByLabel('Profile', { exact: true }).click();
  await app.getByText('Posted Events', { exact: true }).click();
  await expect(app.getByRole('heading').getByText('Posted Events')).toBeVisible();
  // The dashboard beneath holds the event's card too, out of sight.
  const card = app.getByText(name, { exact: true }).filter({ visible: true });
  await expect(card).toBeVisible();
  await app.getByLabel(`Delete ${name}`, { exact: true }).click();
  await expect(app.getByText('Delete this event?', { exact: true })).toBeVisible();
  const [deleted] = await Promise.all([
    app.waitForResponse(/\/api\/eventauth\/deleteEventByOwner\//),
    app.getByText('Delete', { exact: true }).click(),
  ]);
  expect(deleted.status()).toBe(200);
  await expect(app.getByText('Successful', { exact: true })).toBeVisible();
  await expect(app.getByText('No event to show', { exact: true })).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a slow upload still posts the event with its picture, the button busy meanwhile', async ({
  app,
}) => {
  await signUpAndLogIn(app, 'slow');
  await app.getByLabel('Post an event', { exact: true }).click();
  const name = freshName();
  await fillEventForm(app, name);

  // The upload takes 6 s to reach the service: longer than any fixed wait would have covered.
  let uploadAnswered = false;
  await app.route(/\/api\/userauth\/upload$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.continue();
  });
  const uploaded = app.waitForResponse(/\/api\/userauth\/upload$/).then(async (answer) => {
    uploadAnswered = true;
    return ((await answer.json()) as { url: string }).url;
  });
  await choosePicture(app);
  const posts: string[] = [];
  app.on('request', (sent) => {
    if (sent.url().endsWith('/api/eventauth/addEvent')) posts.push(sent.url());
  });
  const posted = app.waitForRequest(/\/api\/eventauth\/addEvent$/, { timeout: 20_000 });
  const button = app.getByRole('button', { name: 'Post Event' });
  await button.click();
  await expect(app.getByText('Uploading picture…', { exact: true })).toBeVisible();
  await expect(button.getByRole('progressbar')).toBeVisible();
  // Pressed again meanwhile, it sends nothing more.
  await button.click({ force: true });

  const post = await posted;
  expect(uploadAnswered).toBe(true);
  expect(post.postDataJSON()).toMatchObject({ eventName: name, images: await uploaded });
  await expect(app.getByText('Event added successfully', { exact: true })).toBeVisible();
  await expect(app.getByText('Create an Event', { exact: true })).toBeHidden();
  await expect(app.getByText(name, { exact: true })).toBeVisible();
  expect(posts).toHaveLength(1);
});
