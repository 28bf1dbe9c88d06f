/*
 * Runs the whole app from a stored session to its expiry. The session is written before the render
 * so that the app opens signed in, and `expireSession` is then called with a second screen on top.
 */
import { screen } from '@testing-library/react-native';
import { act } from 'react';
import { openSessionStore } from '../service/sessionStore';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { expireSession } from './expireSession';
import { open } from './navigation';

withFakeClock();

test('session expiry: a notice, the login screen alone on the stack, the store untouched', async () => {
  const store = await openSessionStore();
  await store.writeText('token', 'expired-token');
  await store.writeText('userId', 'u1');
  await renderApp(300);
  await settle();
  expect(screen.getByText('Events')).toBeOnTheScreen();
  // With this screen pushed, the reset has two routes to drop; its title must be gone afterwards.
  act(() => open('ForgetPassword'));
  await settle();

  act(() => expireSession());
  await settle();

  expect(screen.getByText('Session expire')).toBeOnTheScreen();
  expect(screen.getByText('Please login again')).toBeOnTheScreen();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  expect(screen.queryByText('Forget Password')).toBeNull();
  expect(await store.readText('token')).toBe('expired-token');
  expect(await store.readText('userId')).toBe('u1');
});
