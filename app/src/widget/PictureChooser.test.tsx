/*
 * Drives `usePictureFlow` and its dialog together through `Holder`, a small screen that prints the
 * flow's state as texts. A fake image picker supplies the picks, and a mock server takes the
 * uploads and records them in `seen`. `heldUploads` keeps the answers back until a test releases
 * them by index, so the state can be read while an upload runs and answers can arrive out of
 * order.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { openSessionStore } from '../service/sessionStore';
import { apiServer, apiUrl, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { heldUploads, UPLOAD } from '../testing/uploads';
import { settle, withFakeClock } from '../testing/renderApp';
import {
  EVENT_PICTURE_CHOOSER,
  PictureChooser,
  PROFILE_PICTURE_CHOOSER,
  usePictureFlow,
  type ChooserLayout,
} from './PictureChooser';

/**
 * The tests count requests and read the first one from this list, so it has to be empty when each
 * test starts.
 */
const seen = startApiServer();
withFakeClock();

const FIRST = { uri: 'file:///data/cache/ImagePicker/first.jpg', fileName: 'first.jpg' };
const SECOND = { uri: 'file:///data/cache/ImagePicker/second.jpg', fileName: 'second.jpg' };

/** A screen that holds the flow and shows what it holds. */
function Holder({ layout, initialUrl }: { layout: ChooserLayout; initialUrl?: string }) {
  // Undefined values are printed as "nothing" and "absent", and the flag as a string, because
  // React draws neither undefined nor booleans.
  const flow = usePictureFlow(layout, initialUrl);
  return (
    <>
      <Pressable onPress={flow.openChooser} accessibilityRole="button">
        <Text>Choose</Text>
      </Pressable>
      <Text testID="shown">{flow.pickedImage?.uri ?? 'nothing'}</Text>
      <Text testID="url">{flow.pictureUrl ?? 'absent'}</Text>
      <Text testID="uploading">{String(flow.uploading)}</Text>
      <PictureChooser {...flow.chooser} />
    </>
  );
}

async function renderHolder(layout = EVENT_PICTURE_CHOOSER, initialUrl?: string) {
  // The token is stored before the render, so that it is there when an upload builds its "Bearer
  // tok-9" header.
  const store = await openSessionStore();
  await store.writeText('token', 'tok-9');
  render(
    <PaperProvider>
      <Holder layout={layout} initialUrl={initialUrl} />
    </PaperProvider>,
  );
  await settle();
}

async function openChooser() {
  fireEvent.press(screen.getByText('Choose'));
  await settle(300);
}

/**
 * Needs the dialog open, since the row is found by its text. The result is set before the press
 * because the tap itself asks the picker; undefined stands for a cancelled pick.
 */
async function pick(row: 'Camera' | 'Gallery', picked: typeof FIRST | undefined) {
  fakes.imagePicker.picked = picked;
  fireEvent.press(screen.getByText(row));
  await settle(300);
}

interface ReadableForm {
  forEach(visit: (value: unknown, name: string) => void): void;
  get(name: string): unknown;
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

test.each([
  ['the create-event screen', 'Pick image from', ['Camera', 'Gallery'], EVENT_PICTURE_CHOOSER],
  ['the profile editor', 'Get image from', ['Gallery', 'Camera'], PROFILE_PICTURE_CHOOSER],
])('%s asks "%s" with the rows %j, each row its own source', async (_n, heading, rows, layout) => {
  await renderHolder(layout);
  await openChooser();
  expect(screen.getByText(heading)).toBeOnTheScreen();
  const labels = screen.getAllByText(/^(Camera|Gallery)$/).map((node) => node.props.children);
  expect(labels).toEqual(rows);

  // Both picks are cancelled, which keeps the dialog open, so the second row can be pressed
  // without opening it again.
  await pick('Camera', undefined);
  await pick('Gallery', undefined);
  expect(fakes.imagePicker.callsOf('pickImage')).toEqual([['camera'], ['gallery']]);
});

test('a cancelled pick leaves the dialog open and changes nothing', async () => {
  await renderHolder();
  await openChooser();
  await pick('Gallery', undefined);
  expect(screen.getByText('Pick image from')).toBeOnTheScreen();
  expect(text('shown')).toBe('nothing');
  // `pickFrom` returns on an undefined image before it reaches the upload, so no request may
  // appear.
  expect(seen).toHaveLength(0);
});

test('a pick shows at once, closes the dialog and uploads the one "file" part named by the file', async () => {
  fakes.imagePicker.bytes = new TextEncoder().encode('the picture bytes');
  const uploads = heldUploads();
  await renderHolder();
  await openChooser();
  await pick('Camera', FIRST);

  expect(text('shown')).toBe(FIRST.uri);
  // The answer is still held back, so this reads the flow in the middle of an upload: one is
  // pending and the address is not set yet.
  expect(text('uploading')).toBe('true');
  expect(screen.queryByText('Pick image from')).toBeNull();
  expect(text('url')).toBe('absent');

  const [upload] = seen;
  expect(upload?.method).toBe('POST');
  expect(upload?.path).toBe(UPLOAD);
  expect(upload?.headers.authorization).toBe('Bearer tok-9');
  // The boundary in this header is needed to split the body into its parts when it is parsed
  // below.
  const contentType = upload?.headers['content-type'] ?? '';
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  // The global FormData type is React Native's, which has no readers; the runtime's has.
  const form = (await new Response(upload?.body, {
    headers: { 'content-type': contentType },
  }).formData()) as unknown as ReadableForm;
  const names: string[] = [];
  form.forEach((_value, name) => names.push(name));
  expect(names).toEqual(['file']);
  const file = form.get('file') as File;
  expect(file.name).toBe('first.jpg');
  expect(file.type).toBe('application/octet-stream');
  expect(await file.text()).toBe('the picture bytes');

  await uploads.release(0, 'http://service/uploads/1.jpg');
  expect(text('url')).toBe('http://service/uploads/1.jpg');
  expect(text('uploading')).toBe('false');
});

// The second pick replaces the first as `latest`. Its answer sets the address; the first one's,
// released afterwards, finds another pick there and leaves the address alone. Both still lower the
// pending count, from 2 to 1 to 0, so `uploading` ends false.
test('two quick picks upload both; the picture picked last decides the address, whenever it arrives', async () => {
  const uploads = heldUploads();
  await renderHolder();
  await openChooser();
  await pick('Camera', FIRST);
  // The first pick closed the dialog, so it is opened again for the second.
  await openChooser();
  await pick('Gallery', SECOND);
  expect(text('shown')).toBe(SECOND.uri);
  expect(seen.filter((r) => r.path === UPLOAD)).toHaveLength(2);

  await uploads.release(1, 'http://service/uploads/second.jpg');
  expect(text('url')).toBe('http://service/uploads/second.jpg');
  // The first picture's upload, slower, no longer counts.
  await uploads.release(0, 'http://service/uploads/first.jpg');
  expect(text('url')).toBe('http://service/uploads/second.jpg');
  expect(text('shown')).toBe(SECOND.uri);
  expect(text('uploading')).toBe('false');
});

// Covers two failures in a row, a released answer without an address and then a network error. The
// address is set on success alone, so the initial one survives both, while the shown picture
// follows each pick.
test('a failed upload keeps the picture shown and the address as it was', async () => {
  const uploads = heldUploads();
  await renderHolder(PROFILE_PICTURE_CHOOSER, 'http://service/uploads/old.jpg');
  await openChooser();
  await pick('Gallery', FIRST);
  await uploads.release(0, undefined);
  expect(text('url')).toBe('http://service/uploads/old.jpg');
  expect(text('shown')).toBe(FIRST.uri);
  expect(text('uploading')).toBe('false');

  // A handler added with `use` goes ahead of the earlier ones, so this upload fails at once and
  // needs no release.
  apiServer.use(http.post(apiUrl(UPLOAD), () => HttpResponse.error()));
  await openChooser();
  await pick('Camera', SECOND);
  expect(text('url')).toBe('http://service/uploads/old.jpg');
  expect(text('shown')).toBe(SECOND.uri);
});
