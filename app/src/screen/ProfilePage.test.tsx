/*
 * Drives the rendered app on a fake clock against a mock service and checks what the profile page
 * shows, which requests it sends and what stays in the session store. A shared setup signs in,
 * fills the store and opens the page; a test then presses a row, lets time pass and reads the
 * outcome from the screen, the navigation stack, the store and the record of requests. Answers
 * have to be registered before the step that asks for them. The account actions differ in order:
 * logout signs out first and then asks the service, while the other two ask the service first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { navigationRef } from '../navigation/navigation';
import { saveAnswer } from '../service/savedAnswers';
import { openSessionStore } from '../service/sessionStore';
import { openScreen, signIn, stackNames } from '../testing/events';
import { answer, apiServer, apiUrl, captureLog, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

/**
 * Holds the requests the mock service received. The tests compare exact counts, so they rely on it
 * holding nothing from an earlier test.
 */
const seen = startApiServer();
/**
 * Collected log lines with their level; the failing sign-out test compares the error lines as a
 * whole list.
 */
const log = captureLog();

// Time moves only as far as a test settles it, which makes checks just before and just after a
// delay possible.
withFakeClock();

const VERIFY = 'api/userauth/verify';
/**
 * The path ends in the `_id` of ME, so the two have to change together.
 */
const DELETE = 'api/userauth/delete/user-me';

/**
 * The base record. Tests spread it and override single fields, so a case differs from the normal
 * page in just the field it names.
 */
const ME = {
  _id: 'user-me',
  name: 'Ann Lee',
  email: 'ann@example.com',
  gender: 'female',
  age: 30,
  picture: 'https://pictures.example/ann.jpg',
  eventJoined: [],
};

/**
 * The data stays in the answer even with `success` false, so a test can tell whether the page goes
 * by the flag or by the mere presence of a record.
 */
function verifyAnswer(data: Record<string, unknown> = ME, success = true) {
  return { success, message: 'ok', data };
}

/** Signs in (remembering the login), opens the profile page and lets its request answer. */
async function openProfile(data: Record<string, unknown> = ME, status = 200) {
  // Registered before the page opens, because the page sends this request by itself.
  answer('get', VERIFY, status, verifyAnswer(data));
  await renderApp(300);
  await signIn();
  const store = await openSessionStore();
  // The remembered login is written next to the session so that the tests can tell the two apart:
  // a logout has to keep it, an account deletion has to remove it.
  await store.writeFlag('rememberMe', true);
  await store.writeText('username', 'ann@example.com');
  await store.writeText('password', 'remembered-pw');
  // What the joined events and the dashboard kept for reading without a connection.
  saveAnswer('joinedEvents', { success: true, data: { eventJoined: [] } });
  saveAnswer('dashboard', { success: true, data: [] });
  openScreen('ProfilePage', undefined);
  // The page waits 400 ms before it asks for the user, so a shorter wait would hand the tests a
  // page without a record.
  await settle(400);
}

/** The keys of the answers kept on the device. */
const keptAnswers = () =>
  [...fakes.preferences.values.keys()].filter((k) => k.startsWith('saved.'));

/**
 * Reads the store afresh on each call, so a test sees what an action left there. An entry that is
 * no longer stored reads as undefined, as username and password do after a deletion.
 */
async function session() {
  const store = await openSessionStore();
  return {
    userId: await store.readText('userId'),
    token: await store.readText('token'),
    username: await store.readText('username'),
    password: await store.readText('password'),
  };
}

/**
 * The whole path is compared, not its beginning: the logout path is also the start of the
 * logoutAll path, and a prefix match would count both.
 */
const requestsTo = (path: string) => seen.filter((r) => r.path === path);

describe('who is signed in', () => {
  it('asks for the current user 400 ms after opening, with the token and no body', async () => {
    answer('get', VERIFY, 200, verifyAnswer());
    await renderApp(300);
    // A token other than the usual `token-1` shows that the header is built from the token of this
    // sign-in.
    await signIn('token-7');
    openScreen('ProfilePage', undefined);
    // 390 ms is still inside the 400 ms wait, so no request may exist yet; the 20 ms that follow
    // bring the total to 410 and the request must be there.
    await settle(390);
    expect(requestsTo(VERIFY)).toHaveLength(0);
    await settle(20);
    expect(requestsTo(VERIFY)).toHaveLength(1);
    expect(requestsTo(VERIFY)[0]?.method).toBe('GET');
    expect(requestsTo(VERIFY)[0]?.headers.authorization).toBe('Bearer token-7');
    expect(requestsTo(VERIFY)[0]?.headers['content-type']).toBeUndefined();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getByText('ann@example.com')).toBeOnTheScreen();
    expect(screen.getByTestId('user picture')).toBeOnTheScreen();
  });

  // Each row gives a label, the name in the record and the text expected on the page, with
  // undefined for no name line.
  it.each([
    ['a name', 'Ann Lee', 'Ann Lee'],
    ['a missing name', undefined, undefined],
    ['a null name', null, undefined],
    ['the text "null"', 'null', undefined],
    ['the text "nullnull"', 'nullnull', undefined],
    ['a number', 42, '42'],
  ])('name line for %s', async (_case, name, shown) => {
    await openProfile({ ...ME, name, email: 'x@example.com' });
    // Every candidate text is checked, not just the expected one. For the number 42, '42' must
    // show and the other three must not; where `shown` is undefined no text equals it, so all four
    // must be absent.
    for (const text of ['Ann Lee', 'null', 'nullnull', '42']) {
      if (text === shown) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  // The address is shown only if it passes the page's own check. Dots and a hyphen before the @
  // and a subdomain after it pass; a six-letter ending, a plus sign, a missing @ and a missing dot
  // after the @ each hide the line.
  it.each([
    ['ann@example.com', true],
    ['first.last-name@mail.example.co', true],
    ['ann@example.museum', false],
    ['ann.example.com', false],
    ['ann+tag@example.com', false],
    ['ann@example', false],
  ])('e-mail line for %s: shown %s', async (email, shown) => {
    await openProfile({ ...ME, email });
    if (shown) expect(screen.getByText(email)).toBeOnTheScreen();
    else expect(screen.queryByText(email)).toBeNull();
  });

  it.each([
    ['an empty picture', { ...ME, picture: '' }],
    ['no picture', { ...ME, picture: undefined }],
  ])('%s shows the person icon', async (_case, data) => {
    await openProfile(data);
    expect(screen.getByTestId('person icon')).toBeOnTheScreen();
  });

  // Both answers carry the full record, so the page stays blank only if it heeds the status and
  // the flag.
  it.each([
    ['a 401', 401, verifyAnswer()],
    ['an answer without success', 200, verifyAnswer(ME, false)],
  ])(
    '%s leaves the page without picture, name and address, and the menu works',
    async (_c, status, body) => {
      answer('get', VERIFY, status, body);
      await renderApp(300);
      await signIn();
      openScreen('ProfilePage', undefined);
      await settle(400);
      expect(screen.queryByText('Ann Lee')).toBeNull();
      expect(screen.queryByTestId('user picture')).toBeNull();
      // The person icon stands for a loaded record without a picture. Here no record was accepted,
      // so neither the picture nor the icon may show.
      expect(screen.queryByTestId('person icon')).toBeNull();
      // A 401 to this request leaves the user on the page, unlike a 401 to "Log out of all
      // devices", which leads to the login screen.
      expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
      fireEvent.press(screen.getByText('Help'));
      await settle();
      expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage', 'HelpScreen']);
    },
  );

  it('the menu shows its rows, titles and subtitles', async () => {
    await openProfile();
    const titles = [
      'Posted Events',
      'Events Joined',
      'Help',
      'Logout',
      'Log out of all devices',
      'Delete Account',
    ];
    for (const title of titles) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Click to see your posted events.')).toBeOnTheScreen();
    expect(screen.getByText('Click to see your joined events')).toBeOnTheScreen();
    expect(screen.getByText('Get help and send feedback')).toBeOnTheScreen();
  });

  it.each([
    ['Posted Events', 'PostedEvents'],
    ['Events Joined', 'EventJoinedPage'],
    ['Help', 'HelpScreen'],
  ])('"%s" opens %s', async (title, screenName) => {
    await openProfile();
    // The posted events page asks for its list as it opens.
    answer('get', 'api/eventauth/getEventByOwner', 200, { success: true, data: [] });
    fireEvent.press(screen.getByText(title));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage', screenName]);
  });
});

describe('"Edit Profile"', () => {
  it('hands the record to the editor and loads it again when the editor returns', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Edit Profile'));
    await settle(300);
    expect(stackNames().at(-1)).toBe('EditProfile');
    expect(screen.getByLabelText('Name').props.value).toBe('Ann Lee');

    // Replaces the answer while the editor is open, so the new name can reach the page only
    // through a second request.
    answer('get', VERIFY, 200, verifyAnswer({ ...ME, name: 'Ann Changed' }));
    // Screens further down the stack can have a Back button too; the last one found belongs to the
    // editor on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    // One request from opening the page and one from the return. The editor adds none, since it
    // was handed the record.
    expect(requestsTo(VERIFY)).toHaveLength(2);
    expect(screen.getByText('Ann Changed')).toBeOnTheScreen();
  });

  it('after "Save Changes" with a password change shows the saved values', async () => {
    await openProfile();
    // The service as it is: the record changes once the profile's save has arrived.
    let stored = ME;
    apiServer.use(
      http.get(apiUrl(VERIFY), () => HttpResponse.json(verifyAnswer(stored))),
      http.put(apiUrl('api/userauth/updatePassword'), () =>
        HttpResponse.json({ success: true, message: 'Password updated successfully' }),
      ),
      http.put(apiUrl('api/userauth/update/user-me'), async ({ request }) => {
        const changes = (await request.json()) as Record<string, unknown>;
        await delay(50);
        // The record changes only after the 50 ms delay. A profile page that loaded again before
        // the save was answered would still read 'Ann Lee', and the last check would fail.
        stored = { ...stored, ...changes };
        return HttpResponse.json({ success: true, message: 'Profile updated successfully' });
      }),
    );
    fireEvent.press(screen.getByText('Edit Profile'));
    await settle(300);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Changed');
    // The first password field gets the remembered password and the second a different one; the
    // save is expected to go through with the two unequal.
    fireEvent.changeText(screen.getByLabelText('Change Password'), 'remembered-pw');
    fireEvent.changeText(screen.getByLabelText('Re-enter New Password'), 'a-new-password');
    fireEvent.press(screen.getByText('Save Changes'));
    await settle(200);
    expect(stackNames().at(-1)).toBe('ProfilePage');
    expect(screen.getByText('Ann Changed')).toBeOnTheScreen();
  });

  it('before the first answer hands no record: the editor asks for the user itself', async () => {
    let asked = 0;
    apiServer.use(
      http.get(apiUrl(VERIFY), async () => {
        // The profile page's request never answers; the editor's does.
        if (++asked === 1) await delay('infinite');
        return HttpResponse.json(verifyAnswer());
      }),
    );
    await renderApp(300);
    await signIn();
    openScreen('ProfilePage', undefined);
    // Only 100 of the page's 400 ms have passed when "Edit Profile" is pressed, so there is no
    // record to hand over yet.
    await settle(100);
    fireEvent.press(screen.getByText('Edit Profile'));
    await settle(200);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await settle(200);
    expect(screen.getByLabelText('Name').props.value).toBe('Ann Lee');
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
  });
});

const LOGOUT = 'api/userauth/logout';
const LOGOUT_ALL = 'api/userauth/logoutAll';

describe('Logout', () => {
  // Each row gives a label, a function that installs the service's behaviour, and the time to wait
  // after the press. The function runs only after the page is open. The silent service needs 5000
  // ms, because logout has to go on by itself when no answer comes.
  it.each([
    ['the service ended the token', () => answer('post', LOGOUT, 200, { success: true }), 0],
    ['the token was refused already', () => answer('post', LOGOUT, 401, { success: false }), 0],
    [
      'there is no connection',
      () => apiServer.use(http.post(apiUrl(LOGOUT), () => HttpResponse.error())),
      0,
    ],
    [
      'the service does not answer',
      () => apiServer.use(http.post(apiUrl(LOGOUT), () => delay('infinite'))),
      5000,
    ],
  ])(
    'signs out, asks the service to end the token, then ends the session here (%s)',
    async (_case, serve, waited) => {
      await openProfile();
      // Confirms that the two answers saved during setup are there, so that the empty list further
      // down proves a removal.
      expect(keptAnswers()).toHaveLength(2);
      serve();
      let sentAtSignOut: number | undefined;
      fakes.identity.script('signOut', async () => {
        // Notes how many logout requests had gone out when the sign-out ran. 0 proves the order;
        // had the sign-out never run, the value would still be undefined and the check would fail.
        sentAtSignOut = requestsTo(LOGOUT).length;
      });
      fireEvent.press(screen.getByText('Logout'));
      // The second press comes while the first logout is under way and must not send a second
      // request.
      fireEvent.press(screen.getByText('Logout'));
      await settle(waited);

      expect(sentAtSignOut).toBe(0);
      expect(requestsTo(LOGOUT).map((r) => [r.method, r.headers.authorization])).toEqual([
        ['POST', 'Bearer token-1'],
      ]);
      expect(await session()).toEqual({
        userId: '',
        token: '',
        username: 'ann@example.com',
        password: 'remembered-pw',
      });
      expect(keptAnswers()).toEqual([]);
      expect(stackNames()).toEqual(['LoginScreen']);
      // This holds for the 401 row too: a token refused during logout must not be reported as an
      // expired session.
      expect(screen.queryByText('Session expire')).toBeNull();
      // The next login screen is filled from the remembered login.
      await settle(200);
      expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
      expect(requestsTo(DELETE)).toHaveLength(0);
    },
  );

  it('a failing sign-out stops it: one error line, nothing sent, the session and the page stay', async () => {
    await openProfile();
    fakes.identity.script('signOut', async () => {
      throw new Error('Google Sign-In: network error');
    });
    fireEvent.press(screen.getByText('Logout'));
    await settle();

    // The full list is compared, so a second error line would fail the test as well.
    expect(log.filter((line) => line.level === 'error')).toEqual([
      {
        level: 'error',
        line: 'logout stopped: signing out failed: Error: Google Sign-In: network error',
      },
    ]);
    // Signing out comes before the request, so its failure must keep the service from being asked
    // at all.
    expect(requestsTo(LOGOUT)).toHaveLength(0);
    expect((await session()).userId).toBe('user-me');
    expect((await session()).token).toBe('token-1');
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
  });

  it('the browser\u2019s Back afterwards keeps the login screen: no signed-in screen asks anything', async () => {
    await openProfile();
    answer('post', LOGOUT, 200, { success: true });
    // Taken while still signed in; it contains the profile page and is put back after the logout.
    const signedIn = navigationRef.getRootState();
    fireEvent.press(screen.getByText('Logout'));
    await settle();
    const asked = seen.length;

    // What the browser's Back does: the history entry's stack is restored.
    act(() => navigationRef.resetRoot(signedIn));
    // Well beyond the page's 400 ms wait, so a profile page brought back to life would have sent
    // its request by now and made `seen` longer than `asked`.
    await settle(1000);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(seen).toHaveLength(asked);
    expect(screen.queryByText('Session expire')).toBeNull();
  });
});

describe('Log out of all devices', () => {
  // The question's title differs from the menu row only by its question mark. Text is matched in
  // full, so finding the title proves that the dialog is open.
  async function openQuestion() {
    fireEvent.press(screen.getByText('Log out of all devices'));
    await settle();
    expect(screen.getByText('Log out of all devices?')).toBeOnTheScreen();
  }

  it('"Cancel" closes the question and sends nothing', async () => {
    await openProfile();
    await openQuestion();
    fireEvent.press(screen.getByText('Cancel'));
    await settle(500);
    expect(screen.queryByText('Log out of all devices?')).toBeNull();
    expect(requestsTo(LOGOUT_ALL)).toHaveLength(0);
    expect((await session()).token).toBe('token-1');
  });

  it('"Log out" ends every session on the service once, then this one, keeping the remembered login', async () => {
    apiServer.use(
      http.post(apiUrl(LOGOUT_ALL), async () => {
        // The delay keeps the first request unanswered while "Log out" is pressed again, so the
        // single request expected below shows that the repeat is ignored.
        await delay(50);
        return HttpResponse.json({ success: true, message: 'You are logged out on every device' });
      }),
    );
    await openProfile();
    await openQuestion();
    fireEvent.press(screen.getByText('Log out'));
    fireEvent.press(screen.getByText('Log out'));
    await settle(100);

    expect(requestsTo(LOGOUT_ALL).map((r) => [r.method, r.headers.authorization])).toEqual([
      ['POST', 'Bearer token-1'],
    ]);
    expect(fakes.identity.callsOf('signOut')).toHaveLength(1);
    expect(await session()).toEqual({
      userId: '',
      token: '',
      username: 'ann@example.com',
      password: 'remembered-pw',
    });
    expect(screen.getByText('You are logged out on every device')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // An undefined body marks the row without a connection; its status 0 is never sent. The refusal
  // shows the service's own message, the lost connection a fixed text.
  it.each([
    ['a refusal', 500, { success: false, message: 'Something went wrong' }, 'Something went wrong'],
    [
      'no connection',
      0,
      undefined,
      'Could not reach the service. Check the connection and try again.',
    ],
  ])('%s keeps this session and says so', async (_case, status, body, message) => {
    if (body === undefined)
      apiServer.use(http.post(apiUrl(LOGOUT_ALL), () => HttpResponse.error()));
    else answer('post', LOGOUT_ALL, status, body);
    await openProfile();
    await openQuestion();
    fireEvent.press(screen.getByText('Log out'));
    await settle();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect((await session()).token).toBe('token-1');
    // The service is asked before signing out here, so a failure leaves the sign-in untouched.
    expect(fakes.identity.callsOf('signOut')).toHaveLength(0);
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
  });

  it('a 401 takes the session-expiry path', async () => {
    answer('post', LOGOUT_ALL, 401, { success: false, message: 'Your session has expired' });
    await openProfile();
    await openQuestion();
    fireEvent.press(screen.getByText('Log out'));
    await settle();
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
    // The expiry path shows the login screen but leaves the stored token in place, whereas a
    // completed logout empties it.
    expect((await session()).token).toBe('token-1');
  });
});

describe('Delete Account', () => {
  async function openDialog() {
    fireEvent.press(screen.getByText('Delete Account'));
    await settle();
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    // A pattern, because only part of the dialog's longer text is compared.
    expect(
      screen.getByText(/your profile, the events you posted and your places in others/),
    ).toBeOnTheScreen();
  }

  it('"Cancel" closes the dialog and sends nothing', async () => {
    await openProfile();
    await openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    await settle(500);
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(requestsTo(DELETE)).toHaveLength(0);
    expect((await session()).userId).toBe('user-me');
  });

  it('"Delete" deletes once on the service, then forgets the session and the remembered login', async () => {
    apiServer.use(
      http.delete(apiUrl(DELETE), async () => {
        await delay(50);
        return HttpResponse.json({ success: true, message: 'Your account has been deleted' });
      }),
    );
    await openProfile();
    await openDialog();
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Delete'));
    await settle(100);

    expect(requestsTo(DELETE).map((r) => [r.method, r.headers.authorization])).toEqual([
      ['DELETE', 'Bearer token-1'],
    ]);
    expect(fakes.identity.callsOf('signOut')).toHaveLength(1);
    // Unlike after a logout, username and password are gone too, and with them the flag that asked
    // to remember them.
    expect(await session()).toEqual({
      userId: '',
      token: '',
      username: undefined,
      password: undefined,
    });
    expect(await (await openSessionStore()).readFlag('rememberMe')).toBeUndefined();
    expect(keptAnswers()).toEqual([]);
    expect(screen.getByText('Account deleted')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
    await settle(200);
    // With no remembered login left, the next login screen has nothing to fill in.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  // In the first row the service's message is shown. In the second the answer cannot be read, so
  // the page falls back to its connection text although a 500 did arrive.
  it.each([
    [
      'a refusal',
      403,
      { success: false, message: 'You can only delete your own account' },
      'You can only delete your own account',
    ],
    [
      'an answer that is not JSON',
      500,
      { raw: 'oops' },
      'Could not reach the service. Check the connection and try again.',
    ],
  ])('%s keeps the session and shows "Error"', async (_case, status, body, message) => {
    answer('delete', DELETE, status, body);
    await openProfile();
    await openDialog();
    fireEvent.press(screen.getByText('Delete'));
    await settle();

    expect(requestsTo(DELETE)).toHaveLength(1);
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(await session()).toEqual({
      userId: 'user-me',
      token: 'token-1',
      username: 'ann@example.com',
      password: 'remembered-pw',
    });
    // The sign-out waits for the service to confirm the deletion, so after a refusal the user
    // stays signed in and can try again.
    expect(fakes.identity.callsOf('signOut')).toHaveLength(0);
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
  });
});
