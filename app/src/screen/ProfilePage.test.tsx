import { fireEvent, screen } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { openSessionStore } from '../service/sessionStore';
import { openScreen, signIn, stackNames } from '../testing/events';
import { answer, apiServer, apiUrl, captureLog, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();
const log = captureLog();

withFakeClock();

const VERIFY = 'api/userauth/verify';
const DELETE = 'api/userauth/delete/user-me';

const ME = {
  _id: 'user-me',
  name: 'Ann Lee',
  email: 'ann@example.com',
  gender: 'female',
  age: 30,
  picture: 'https://pictures.example/ann.jpg',
  eventJoined: [],
};

function verifyAnswer(data: Record<string, unknown> = ME, success = true) {
  return { success, message: 'ok', data };
}

/** Signs in (remembering the login), opens the profile page and lets its request answer. */
async function openProfile(data: Record<string, unknown> = ME, status = 200) {
  answer('get', VERIFY, status, verifyAnswer(data));
  await renderApp(300);
  await signIn();
  const store = await openSessionStore();
  await store.writeFlag('rememberMe', true);
  await store.writeText('username', 'ann@example.com');
  await store.writeText('password', 'remembered-pw');
  openScreen('ProfilePage', undefined);
  await settle(400);
}

async function session() {
  const store = await openSessionStore();
  return {
    userId: await store.readText('userId'),
    token: await store.readText('token'),
    username: await store.readText('username'),
    password: await store.readText('password'),
  };
}

const requestsTo = (path: string) => seen.filter((r) => r.path === path);

describe('who is signed in', () => {
  it('asks for the current user 400 ms after opening, with the token and no body', async () => {
    answer('get', VERIFY, 200, verifyAnswer());
    await renderApp(300);
    await signIn('token-7');
    openScreen('ProfilePage', undefined);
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

  it.each([
    ['a name', 'Ann Lee', 'Ann Lee'],
    ['a missing name', undefined, undefined],
    ['a null name', null, undefined],
    ['the text "null"', 'null', undefined],
    ['the text "nullnull"', 'nullnull', undefined],
    ['a number', 42, '42'],
  ])('name line for %s', async (_case, name, shown) => {
    await openProfile({ ...ME, name, email: 'x@example.com' });
    for (const text of ['Ann Lee', 'null', 'nullnull', '42']) {
      if (text === shown) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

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
      expect(screen.queryByTestId('person icon')).toBeNull();
      expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
      fireEvent.press(screen.getByText('Help'));
      await settle();
      expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage', 'HelpScreen']);
    },
  );

  it('the menu shows its rows, titles and subtitles', async () => {
    await openProfile();
    const titles = ['Posted Events', 'Events Joined', 'Help', 'Logout', 'Delete Account'];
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

    answer('get', VERIFY, 200, verifyAnswer({ ...ME, name: 'Ann Changed' }));
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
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
        stored = { ...stored, ...changes };
        return HttpResponse.json({ success: true, message: 'Profile updated successfully' });
      }),
    );
    fireEvent.press(screen.getByText('Edit Profile'));
    await settle(300);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann Changed');
    fireEvent.changeText(screen.getByLabelText('Change Password'), 'remembered-pw');
    fireEvent.changeText(screen.getByLabelText('Re-enter New Password'), 'a-new-password');
    fireEvent.press(screen.getByText('Save Changes'));
    await settle(200);
    expect(stackNames().at(-1)).toBe('ProfilePage');
    expect(screen.getByText('Ann Changed')).toBeOnTheScreen();
  });

  it('before the first answer hands no record: the form stays empty', async () => {
    apiServer.use(
      http.get(apiUrl(VERIFY), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await renderApp(300);
    await signIn();
    openScreen('ProfilePage', undefined);
    await settle(100);
    fireEvent.press(screen.getByText('Edit Profile'));
    await settle(300);
    expect(screen.getByLabelText('Name').props.value).toBe('');
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});

describe('Logout', () => {
  it('signs out first, then ends the session and leaves the remembered login', async () => {
    await openProfile();
    let tokenAtSignOut: string | undefined;
    fakes.identity.script('signOut', async () => {
      tokenAtSignOut = (await session()).token;
    });
    fireEvent.press(screen.getByText('Logout'));
    await settle();

    expect(tokenAtSignOut).toBe('token-1');
    expect(fakes.identity.callsOf('signOut')).toHaveLength(1);
    expect(await session()).toEqual({
      userId: '',
      token: '',
      username: 'ann@example.com',
      password: 'remembered-pw',
    });
    expect(stackNames()).toEqual(['LoginScreen']);
    // The next login screen is filled from the remembered login.
    await settle(200);
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(requestsTo(DELETE)).toHaveLength(0);
  });

  it('a failing sign-out stops it: one error line, the session and the page stay', async () => {
    await openProfile();
    fakes.identity.script('signOut', async () => {
      throw new Error('Google Sign-In: network error');
    });
    fireEvent.press(screen.getByText('Logout'));
    await settle();

    expect(log.filter((line) => line.level === 'error')).toEqual([
      {
        level: 'error',
        line: 'logout stopped: signing out failed: Error: Google Sign-In: network error',
      },
    ]);
    expect((await session()).userId).toBe('user-me');
    expect((await session()).token).toBe('token-1');
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
  });
});

describe('Delete Account', () => {
  async function openDialog() {
    fireEvent.press(screen.getByText('Delete Account'));
    await settle();
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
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
    expect(await session()).toEqual({
      userId: '',
      token: '',
      username: undefined,
      password: undefined,
    });
    expect(await (await openSessionStore()).readFlag('rememberMe')).toBeUndefined();
    expect(screen.getByText('Account deleted')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
    await settle(200);
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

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
    expect(fakes.identity.callsOf('signOut')).toHaveLength(0);
    expect(stackNames()).toEqual(['LoginScreen', 'ProfilePage']);
  });
});
