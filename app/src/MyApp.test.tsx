import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, openForResult } from './navigation/navigation';
import { openSessionStore } from './service/sessionStore';
import { renderApp, settle, withFakeClock } from './testing/renderApp';

withFakeClock();

test.each([
  ['missing', 'login', undefined],
  ['empty (as left by logout)', 'login', ''],
  ['the text "null"', 'login', 'null'],
  ['present', 'events', 'u-42'],
])('a stored user id that is %s starts on the %s screen', async (_name, first, userId) => {
  const store = await openSessionStore();
  if (userId !== undefined) await store.writeText('userId', userId);
  await renderApp(0);
  // The first frames always show the login screen; the stored id is read after 300 ms.
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  await settle(299);
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  await settle(1);
  if (first === 'login') {
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  } else {
    expect(screen.getByText('Events')).toBeOnTheScreen();
    expect(screen.queryByText('LOGIN')).toBeNull();
  }
});

test('openForResult resolves with the value given to goBack, or undefined for a plain back', async () => {
  await renderApp(300);
  let first: Promise<unknown> = Promise.resolve();
  act(() => {
    first = openForResult('ForgetPassword');
  });
  await settle();
  act(() => goBack({ picked: true }));
  await settle();
  await expect(first).resolves.toEqual({ picked: true });

  let second: Promise<unknown> = Promise.resolve();
  act(() => {
    second = openForResult('ForgetPassword');
  });
  await settle();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});
