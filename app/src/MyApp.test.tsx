/*
 * Mounts the whole app on the platform fakes to check its start, its navigation results and its
 * consent flow. A test first seeds the session store or the consent fake, then mounts with
 * renderApp and moves the fake clock with settle. What it asserts is either the text on screen or
 * the calls the consent fake has recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { config } from './config';
import { goBack, openForResult } from './navigation/navigation';
import { openSessionStore } from './service/sessionStore';
import { fakes } from './testing/platform';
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
  // The two steps bracket the 300 ms timer of MyApp: at 299 ms the id is still unread, at 300 ms
  // "u-42" opens the events screen.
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
    // The promise is kept in an outer variable because it settles only after goBack, several steps
    // later.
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

test.each([
  [false, []],
  [true, [[{ force: false }]]],
])(
  'consent: set up with the key and both force flags; notice needed %p shows it %j',
  async (needed, shown) => {
    fakes.consent.noticeNeeded = needed;
    await renderApp(300);
    expect(fakes.consent.callsOf('setUp')).toEqual([
      [{ appKey: config.consentAppKey, gdprForce: true, attForce: true }],
    ]);
    // MyApp awaits the set-up before it asks about the notice, so the order of the calls is
    // checked as well as their arguments.
    expect(fakes.consent.calls.map((call) => call[0])).toEqual(
      needed ? ['setUp', 'isNoticeNeeded', 'presentNotice'] : ['setUp', 'isNoticeNeeded'],
    );
    expect(fakes.consent.callsOf('presentNotice')).toEqual(shown);
  },
);

test('a failed consent set-up skips the notice and the app runs on', async () => {
  // The notice is due here, so its absence can only come from initCMP returning after the rejected
  // set-up.
  fakes.consent.noticeNeeded = true;
  fakes.consent.script('setUp', () => Promise.reject(new Error('no service')));
  await renderApp(300);
  expect(fakes.consent.callsOf('presentNotice')).toEqual([]);
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});
