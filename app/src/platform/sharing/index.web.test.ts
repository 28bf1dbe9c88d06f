/*
 * Runs the web adapter's share against a made-up navigator whose sheet resolves, rejects or is
 * absent, and checks both the outcome reported and what reached the clipboard. The adapter looks
 * up the global navigator at call time, so each test installs its own before sharing; the real
 * descriptor is put back after each test.
 */
import type { Sharing } from './types';

// jest.setup.ts puts the fake in this module's place; this file tests the real web adapter.
const { sharing } = jest.requireActual<{ sharing: Sharing }>('./index.web');

const LINK = { title: 'Curry Club', url: 'https://supper.example/e/ev1' };

function browser(share: Sheet) {
  const writeText = jest.fn(async () => undefined);
  const sheet = share && jest.fn(share);
  // There is no canShare here, so the adapter's optional call gives undefined, which is not false,
  // and the sheet is still tried.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share: sheet, clipboard: { writeText } },
  });
  return { writeText, share: sheet };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

type Sheet = (() => Promise<void>) | undefined;

/** A share sheet that fails with the DOMException of `name`. */
function rejecting(name: string): Sheet {
  // The adapter recognises a closed sheet by `instanceof Error` and `name`, so a plain Error
  // renamed this way is enough.
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

test.each<[string, Sheet, string, boolean]>([
  ['a share sheet', () => Promise.resolve(), 'shared', false],
  ['a sheet the user closes', rejecting('AbortError'), 'shared', false],
  ['a sheet the browser refuses', rejecting('NotAllowedError'), 'copied', true],
  ['no share sheet', undefined, 'copied', true],
])('with %s the link is %s', async (_case, share, outcome, copied) => {
  const page = browser(share);
  await expect(sharing.share(LINK)).resolves.toBe(outcome);
  if (page.share) expect(page.share).toHaveBeenCalledWith(LINK);
  expect(page.writeText.mock.calls).toEqual(copied ? [[LINK.url]] : []);
});

test('a browser without a clipboard for the page refuses the copy', async () => {
  // With neither share nor clipboard, share falls through to copy, whose error mentions the
  // clipboard.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(sharing.share(LINK)).rejects.toThrow('clipboard');
});
