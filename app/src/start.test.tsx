/*
 * Checks the order in which `start` brings up the two services, and what `Main` renders from its
 * result. Scripted promises that stay pending or reject show which service is waited for and which
 * failure matters.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { fakes } from './testing/platform';
import { settle, withFakeClock } from './testing/renderApp';
import { Main, start } from './start';

withFakeClock();

test('identity is awaited before the ads start, and the ads are not awaited', async () => {
  let finishIdentity: () => void = () => undefined;
  fakes.identity.script('initialize', () => new Promise<void>((r) => (finishIdentity = r)));
  // This promise never settles, so `started` resolving to true proves that nobody waits for the
  // ads.
  fakes.ads.script('initialize', () => new Promise<void>(() => undefined));
  const started = start();
  await settle();
  expect(fakes.ads.calls).toEqual([]);
  finishIdentity();
  await expect(started).resolves.toBe(true);
  expect(fakes.ads.calls).toEqual([['initialize']]);
});

test('a failed identity start shows nothing; a failed ads start is ignored', async () => {
  fakes.identity.script('initialize', () => Promise.reject(new Error('no project')));
  render(<Main started={start()} />);
  await settle(300);
  expect(screen.toJSON()).toBeNull();
  expect(fakes.ads.calls).toEqual([]);

  // Drops the scripted rejection; otherwise the second `start` would stop at identity again.
  fakes.identity.reset();
  fakes.ads.script('initialize', () => Promise.reject(new Error('no ads')));
  render(<Main started={start()} />);
  await settle(300);
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});
