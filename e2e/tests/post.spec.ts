import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, fill, signUpAndLogIn, test } from './fixtures.ts';

const PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'fixtures',
  'supper.png',
);

/** Chooses an entry of one of the form's drop-down choosers. */
async function choose(page: Page, chooser: string, entry: string) {
  await page.getByLabel(chooser, { exact: true }).click();
  await page.getByTestId(`${chooser}: ${entry}`).click();
  await expect(page.getByTestId(`${chooser}: ${entry}`)).toBeHidden();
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

  const name = `Supper Club ${Date.now().toString(36).replace(/\d/g, '')}`;
  await fill(app, 'Event Name', `${name}!`);
  await expect(app.getByLabel('Event Name', { exact: true })).toHaveValue(name);
  await fill(app, 'Description', 'Slow-cooked curry and a long table');
  await choose(app, 'Type of Food', 'Curry');

  // The date picker opens on today; saving takes it.
  await app.getByLabel('Date', { exact: true }).click();
  await app.getByText('Save', { exact: true }).click();
  const today = new Date();
  const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  await expect(app.getByText(day, { exact: true })).toBeVisible();
  await choose(app, 'Hour', '19');
  await choose(app, 'Minute', '30');

  // The place: a tap on the map, which opens where the device is, names the nearest address.
  await app.getByText('select on map').click();
  // The picker's map stands over the dashboard's.
  const map = app.getByTestId('map').last();
  await expect(map).toBeVisible();
  const box = await map.boundingBox();
  if (box === null) throw new Error('the map has no size');
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(app.getByText('Create an Event', { exact: true })).toBeVisible();
  await expect(app.getByLabel('Location', { exact: true })).toHaveValue(/Berlin, Germany$/);
  await fill(app, 'Number of Member (Max.)', '12');

  // The picture shows at once and is uploaded in the background.
  await app.getByLabel('Upload Image', { exact: true }).click();
  await expect(app.getByText('Pick image from', { exact: true })).toBeVisible();
  const fileChooser = app.waitForEvent('filechooser');
  await app.getByText('Gallery', { exact: true }).click();
  const uploaded = app.waitForResponse(/\/api\/userauth\/upload$/);
  await (await fileChooser).setFiles(PICTURE);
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
