/*
 * Runs the web calendar adapter against a fake page and checks the files its offers hand to the
 * browser. A fake `document` and spied `URL` methods turn each click on a link into a recorded
 * download, whose text is then searched for iCalendar lines. Fake timers hold back the delayed
 * revoking of the blob URLs until the test runs them.
 */
import type { Calendar } from './types';

// jest.setup.ts puts the fake in this module's place; this file tests the real web adapter.
const { calendar } = jest.requireActual<{ calendar: Calendar }>('./index.web');

interface Download {
  fileName: string;
  type: string;
  text: Promise<string>;
}

let revoked: jest.SpyInstance | undefined;

/** A page just big enough for a download: links that record what a click would save. */
function fakePage(): Download[] {
  const downloads: Download[] = [];
  const blobs = new Map<string, Blob>();
  let next = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${next++}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Revoking also forgets the blob, so an adapter that revoked before its click would hit the
  // error in `click`.
  revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => blobs.delete(url));
  const link = () => {
    const element = {
      href: '',
      download: '',
      rel: '',
      style: {},
      click: () => {
        const blob = blobs.get(element.href);
        if (blob === undefined) throw new Error('a link to a revoked or unknown file');
        // Reading a blob is asynchronous while `click` is not, so the promise is recorded and the
        // test awaits it later.
        downloads.push({ fileName: element.download, type: blob.type, text: blob.text() });
      },
      remove: () => undefined,
    };
    return element;
  };
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: link, body: { appendChild: () => undefined } },
  });
  return downloads;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'document');
});

test('each offer downloads a new iCalendar file, named after the event, with its own id', async () => {
  const downloads = fakePage();
  const entry = {
    title: 'Dessert Swap',
    start: new Date('2024-03-05T00:00:00Z'),
    end: new Date('2024-03-06T00:00:00Z'),
    allDay: false,
  };
  await calendar.offerEvent(entry);
  await calendar.offerEvent(entry);

  expect(downloads.map((d) => [d.fileName, d.type])).toEqual([
    ['Dessert Swap.ics', 'text/calendar;charset=utf-8'],
    ['Dessert Swap.ics', 'text/calendar;charset=utf-8'],
  ]);
  const texts = await Promise.all(downloads.map((d) => d.text));
  // iCalendar lines end in CRLF. Since `.` stops at a line break, the group holds the whole UID
  // value and nothing after it.
  const uids = texts.map((text) => /\r\nUID:(.+)\r\n/.exec(text)?.[1]);
  // Fits both forms of `newUid`: a 36-character UUID with hyphens, or 32 plain hex digits.
  expect(uids[0]).toMatch(/^[0-9a-f-]{32,}@supperlodge\.app$/);
  expect(uids[1]).not.toBe(uids[0]);
  expect(texts.every((text) => text.includes('\r\nSUMMARY:Dessert Swap\r\n'))).toBe(true);

  // The files are let go of once the browser has them.
  jest.runAllTimers();
  expect(revoked).toHaveBeenCalledTimes(2);
});
