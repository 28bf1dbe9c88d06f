import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { setLogSink } from '../util/log';
import { AppIcon } from '../widget/icons';
import { lazyScreens } from './lazyScreen';

const mounted = jest.fn();

function First({ name }: { name: string }) {
  useEffect(() => mounted(), []);
  return <Text>first of {name}</Text>;
}

const screens = { First, Second: () => <Text>second</Text> };

/** A module load that the test settles by hand. */
function heldLoad() {
  const attempts: { resolve: (m: typeof screens) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof screens>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts };
}

// Rendered in an awaited act, or React never retries a screen that suspended.
async function show(element: React.ReactElement) {
  await renderAsync(<PaperProvider settings={{ icon: AppIcon }}>{element}</PaperProvider>);
}

/** Waits for a text: React keeps a fallback up for a moment before it shows what replaces it. */
async function waitForText(text: string) {
  await screen.findByText(text);
  expect(screen.getByText(text)).toBeOnTheScreen();
}

test('a screen shows a progress circle while its module loads, then stays; the others draw at once', async () => {
  const { load, attempts } = heldLoad();
  const lazy = lazyScreens(load);
  const LazyFirst = lazy.screen((m) => m.First);
  const Second = lazy.screen((m) => m.Second);

  await show(<LazyFirst name="the stack" />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => attempts[0]?.resolve(screens));
  await waitForText('first of the stack');
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // New props after the load keep the screen (and what it holds) mounted.
  await screen.rerenderAsync(
    <PaperProvider settings={{ icon: AppIcon }}>
      <LazyFirst name="new props" />
    </PaperProvider>,
  );
  expect(screen.getByText('first of new props')).toBeOnTheScreen();
  expect(mounted).toHaveBeenCalledTimes(1);

  await screen.unmountAsync();
  await show(<Second />);
  expect(screen.getByText('second')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a module that cannot be loaded says so, logs it, and loads again on "Try again"', async () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, attempts } = heldLoad();
  const LazyFirst = lazyScreens(load).screen((m) => m.First);

  await show(<LazyFirst name="the stack" />);
  await act(async () => attempts[0]?.reject(new Error('Loading module signedIn.js failed')));
  await waitForText('This page could not be loaded');
  expect(screen.getByText('Check your connection and try again.')).toBeOnTheScreen();
  expect(lines).toEqual(['a screen could not be loaded: Error: Loading module signedIn.js failed']);

  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => attempts[1]?.resolve(screens));
  await waitForText('first of the stack');
});
