/*
 * Exercises the login screen inside the whole app: e-mail login, sign-up, the remembered login,
 * and sign-in with Google or Apple. A test sets the server's answers and the identity fake, opens
 * the screen, fills fields by their labels and presses a button. It then checks the bodies that
 * were sent, the session store, the notices and the fields. Time stands on a fake clock, so a step
 * that starts a request is followed by settle before anything is asserted. Store contents that the
 * screen should load at its opening must be written before the app is mounted.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { IdentityUser } from '../platform/identity';
import { openSessionStore } from '../service/sessionStore';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { answer, apiServer, apiUrl, captureLog, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';

/**
 * The exact counts and the reads of seen[0] below rely on this list holding only the requests of
 * the current test.
 */
const seen = startApiServer();
/**
 * Holds the log lines with their level, which lets tests check both that a failure is logged and
 * that a secret is not.
 */
const log = captureLog();

withFakeClock();

const LOGIN = 'api/userauth/login';
const ADD = 'api/userauth/add';
/**
 * The token and user.userId are the two values a login is expected to leave in the session store.
 */
const GOOD_LOGIN = {
  success: true,
  message: 'Welcome back',
  token: 'tok-123',
  user: { userId: 'u-42', email: 'ann@example.com' },
};

/** The keys of the sign-up body, in the order the screen sends them. */
const SIGN_UP_KEYS = [
  'email',
  'name',
  'contact',
  'providerId',
  'password',
  'age',
  'picture',
  'gender',
];

/**
 * A text label must match as a whole and in its case, so "Password" finds neither "Re-enter
 * password" nor "Show password". The text replaces the field's content rather than adding to it.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Reads the value the screen passes to the field, so it shows the screen's state and not merely
 * the last text typed.
 */
function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value;
}

/**
 * The case of the label matters: "Login" and "Signup" are the main button, while "LOGIN" and
 * "SIGNUP" are the tabs.
 */
async function pressMain(label: 'Login' | 'Signup') {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * Gives the bodies in the order the requests arrived. Parsing keeps the order of the keys as sent,
 * which the key order checks depend on.
 */
function bodies(path: string) {
  return seen.filter((r) => r.path === path).map((r) => JSON.parse(r.body));
}

/** The app after the remembered login has loaded (200 ms). */
async function openLogin() {
  // 300 ms also takes the app past its read of the stored user id, so that this timer does not
  // fire in the middle of a test.
  await renderApp(300);
}

test('a successful login stores the session, greets, and replaces the stack by the events screen', async () => {
  answer('post', LOGIN, 200, GOOD_LOGIN);
  await openLogin();
  type('Email', 'ann@example.com');
  type('Password', 'secret12');
  await pressMain('Login');

  expect(bodies(LOGIN)).toEqual([
    { email: 'ann@example.com', password: 'secret12', providerId: '' },
  ]);
  // toEqual ignores the order of keys, so the order is compared on its own.
  expect(Object.keys(bodies(LOGIN)[0] as object)).toEqual(['email', 'password', 'providerId']);
  expect(seen[0]?.headers.authorization).toBeUndefined();
  const store = await openSessionStore();
  expect(await store.readText('token')).toBe('tok-123');
  expect(await store.readText('userId')).toBe('u-42');
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  expect(screen.getByText('Login successfully')).toBeOnTheScreen();
  expect(screen.getByText('Events')).toBeOnTheScreen();
  expect(screen.queryByText('LOGIN')).toBeNull();
  // Without this line the next check would also pass if the log had captured nothing.
  expect(log.length).toBeGreaterThan(0);
  // Neither the password nor the session token may appear in a log line.
  expect(log.filter(({ line }) => /secret12|tok-123/.test(line))).toEqual([]);
});

test.each([
  [400, 'Invalid email or password'],
  [403, 'This account is suspended'],
])(
  'a login refused with %i shows the service message and stores nothing',
  async (status, message) => {
    answer('post', LOGIN, status, { success: false, message });
    await openLogin();
    type('Email', 'ann@example.com');
    type('Password', 'wrong-pass');
    await pressMain('Login');

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    const store = await openSessionStore();
    expect(await store.readText('token')).toBeUndefined();
  },
);

// The status alone does not make a login: the body must say success too, and its message is not
// shown in this case.
test('a 200 answer without success changes nothing', async () => {
  answer('post', LOGIN, 200, { success: false, message: 'nope' });
  await openLogin();
  type('Email', 'ann@example.com');
  type('Password', 'secret12');
  await pressMain('Login');
  expect(screen.queryByText('nope')).toBeNull();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});

// The password limit includes 8: "abcdefg" with 7 characters is stopped and "abcdefgh" with 8 is
// sent. Of the address only the "@" is checked.
test.each([
  ['7 characters fail', 'ann@example.com', 'abcdefg', false],
  ['8 characters pass', 'ann@example.com', 'abcdefgh', true],
  ['any text with an @ passes', '@', 'abcdefgh', true],
  ['no @ fails', 'ann.example.com', 'abcdefgh', false],
])('field checks: %s', async (_name, email, password, passes) => {
  // The refusal keeps the app on the login screen; the verdict of the field check is read from
  // whether a request was sent at all.
  answer('post', LOGIN, 400, { message: 'refused' });
  await openLogin();
  type('Email', email);
  type('Password', password);
  await pressMain('Login');
  expect(bodies(LOGIN)).toHaveLength(passes ? 1 : 0);
  if (!passes) {
    expect(screen.getByText('Please enter correct detail')).toBeOnTheScreen();
    // Each failing row breaks just one field, so the message expected follows from the address
    // alone.
    const message = email.includes('@')
      ? 'Password must be greater than 8 characters'
      : 'Please enter valid email address';
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
});

test('sign-up checks the confirm field and that both passwords match', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('SIGNUP'));
  await settle();
  type('Email', 'ann@example.com');
  type('Password', 'abcdefgh');
  // 7 characters, so the length check of the repeated password answers before the two are
  // compared.
  type('Re-enter password', 'abcdefg');
  await pressMain('Signup');
  expect(screen.getByText('Confirm password must be greater than 8 characters')).toBeOnTheScreen();

  // 8 characters pass the length check, and the capital at the end leaves only the comparison to
  // fail.
  type('Re-enter password', 'abcdefgX');
  await pressMain('Signup');
  expect(screen.getByText('Both password does not match')).toBeOnTheScreen();
  expect(seen).toHaveLength(0);
});

/**
 * Uses one password for both fields, so the form's own checks pass and the server's answer decides
 * what follows.
 */
async function signUp(email: string, password: string) {
  await openLogin();
  fireEvent.press(screen.getByText('SIGNUP'));
  await settle();
  type('Email', email);
  type('Password', password);
  type('Re-enter password', password);
  await pressMain('Signup');
}

test('sign-up 200: success notice, login tab with the e-mail kept and the password empty, no login', async () => {
  answer('post', ADD, 200, { success: true, message: 'created' });
  await signUp('new@example.com', 'abcdefgh');

  // Details that an e-mail sign-up does not have are sent as empty strings rather than left out.
  expect(bodies(ADD)).toEqual([
    {
      email: 'new@example.com',
      name: '',
      contact: '',
      providerId: '',
      password: 'abcdefgh',
      age: '',
      picture: '',
      gender: '',
    },
  ]);
  expect(Object.keys(bodies(ADD)[0])).toEqual(SIGN_UP_KEYS);
  expect(screen.getByText('User is registered successfully')).toBeOnTheScreen();
  // This is the main button's label, which shows that the screen has moved from the sign-up tab to
  // the login tab.
  expect(screen.getByText('Login')).toBeOnTheScreen();
  expect(fieldValue('Email')).toBe('new@example.com');
  expect(fieldValue('Password')).toBe('');
  // The user has to type the password again: only a sign-up answered 400 leads straight on to a
  // login here.
  expect(bodies(LOGIN)).toHaveLength(0);
});

test('sign-up 400 (already registered) is followed by a login with the same details', async () => {
  answer('post', ADD, 400, { success: false, message: 'Email already registered' });
  answer('post', LOGIN, 200, GOOD_LOGIN);
  await signUp('ann@example.com', 'abcdefgh');

  // The 400 leaves the password field as it was, so the login can send it; a sign-up answered 200
  // empties the field.
  expect(bodies(LOGIN)).toEqual([
    { email: 'ann@example.com', password: 'abcdefgh', providerId: '' },
  ]);
  expect(screen.getByText('Events')).toBeOnTheScreen();
});

// 500 is neither the success nor the "already registered" case, so the form stays filled for
// another try and no login follows.
test('sign-up 500 shows nothing and changes nothing', async () => {
  answer('post', ADD, 500, { success: false, message: 'boom' });
  await signUp('ann@example.com', 'abcdefgh');
  expect(screen.queryByText('boom')).toBeNull();
  expect(screen.getByText('Signup')).toBeOnTheScreen();
  expect(fieldValue('Password')).toBe('abcdefgh');
  expect(bodies(LOGIN)).toHaveLength(0);
});

test.each([
  ['a failed field check', 'ann.example.com', 'abcdefgh', 'Please enter correct detail', 'error'],
  ['a refused login', 'ann@example.com', 'wrong-pass', 'Invalid email or password', 'error'],
  ['a login', 'ann@example.com', 'secret12', 'Login successfully', 'usual'],
] as const)('%s shows its notice in its look', async (_case, email, password, text, look) => {
  // The password picks the answer: "secret12" gets the 200, any other text the 400. The first row
  // never reaches the server, because its address has no "@".
  answer('post', LOGIN, password === 'secret12' ? 200 : 400, {
    ...GOOD_LOGIN,
    success: password === 'secret12',
    message: password === 'secret12' ? 'Welcome back' : 'Invalid email or password',
  });
  await openLogin();
  type('Email', email);
  type('Password', password);
  await pressMain('Login');
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(noticeLook()).toBe(look);
});

test('an answer that is not JSON ends the login without a notice', async () => {
  // The body is HTML, so it cannot be read as JSON and there is no service message to show.
  answer('post', LOGIN, 502, { raw: '<html>Bad gateway</html>' });
  await openLogin();
  type('Email', 'ann@example.com');
  type('Password', 'secret12');
  await pressMain('Login');
  expect(screen.queryByText('Error')).toBeNull();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});

/** Answers `path` only when the returned function is called: the request runs until then. */
function answerLater(path: string, status: number, body: object): () => void {
  // A placeholder for the type checker: the promise below runs its callback at once and puts the
  // real function here before it is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A handler added with use comes before those already there, so this one answers the path even
  // if another was set earlier.
  apiServer.use(
    http.post(apiUrl(path), async () => {
      // The request is recorded and then held here. A second request to the path would wait on the
      // same promise, so one release answers both.
      await released;
      return HttpResponse.json(body, { status });
    }),
  );
  return release;
}

describe('the main button while its request runs', () => {
  test.each([
    ['Login', LOGIN, 200, GOOD_LOGIN, 'Events'],
    ['Signup', ADD, 200, { success: true }, 'User is registered successfully'],
  ] as const)(
    '%s shows progress and sends nothing more',
    async (label, path, status, body, after) => {
      // The held answer must be in place before the press, or the request would finish before its
      // progress can be seen.
      const release = answerLater(path, status, body);
      await openLogin();
      if (label === 'Signup') fireEvent.press(screen.getByText('SIGNUP'));
      type('Email', 'ann@example.com');
      type('Password', 'secret12');
      if (label === 'Signup') type('Re-enter password', 'secret12');
      await pressMain(label);
      const button = screen.getByRole('button', { name: label });
      // Looks inside the button, so an indicator elsewhere on the screen would not satisfy the
      // test.
      expect(within(button).getByRole('progressbar')).toBeOnTheScreen();

      // A second press and Enter in the password field are two separate ways to submit; both must
      // be ignored while the first request runs.
      await pressMain(label);
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      await settle();
      expect(bodies(path)).toHaveLength(1);

      release();
      // Gives the released answer time to travel back and be drawn.
      await settle(10);
      expect(screen.getByText(after)).toBeOnTheScreen();
    },
  );

  test('is itself again once a sign-up has answered', async () => {
    const release = answerLater(ADD, 200, { success: true });
    await signUp('ann@example.com', 'abcdefgh');
    release();
    await settle(10);
    // The button is found under "Login" because the successful sign-up has switched the tab.
    const button = screen.getByRole('button', { name: 'Login' });
    expect(within(button).queryByRole('progressbar')).toBeNull();
  });

  test('stays busy from a sign-up answered 400 until the login that follows it answers', async () => {
    // The sign-up is answered at once and only the login is held, so the test stops between the
    // two requests.
    answer('post', ADD, 400, { success: false, message: 'Email already registered' });
    const release = answerLater(LOGIN, 400, {
      success: false,
      message: 'Invalid email or password',
    });
    await signUp('ann@example.com', 'abcdefgh');
    // Shows that the login has already gone out, so the progress seen next belongs to it and not
    // to the sign-up.
    expect(bodies(LOGIN)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    release();
    await settle(10);
    expect(screen.getByText('Invalid email or password')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

test.each([
  ['the e-mail field', 'login', 'Email', LOGIN],
  ['the password field', 'login', 'Password', LOGIN],
  ['the repeated password', 'signup', 'Re-enter password', ADD],
] as const)('Enter in %s presses the main button', async (_case, tab, label, path) => {
  answer('post', path, 400, { success: false, message: 'refused' });
  // A sign-up answered 400 goes on to a login, which then needs an answer of its own.
  if (path === ADD) answer('post', LOGIN, 400, { success: false, message: 'refused' });
  await openLogin();
  if (tab === 'signup') fireEvent.press(screen.getByText('SIGNUP'));
  type('Email', 'ann@example.com');
  type('Password', 'secret12');
  if (tab === 'signup') type('Re-enter password', 'secret12');
  // submitEditing is the event a text field sends when Enter is pressed on its keyboard.
  fireEvent(screen.getByLabelText(label), 'submitEditing');
  await settle();
  expect(bodies(path)).toHaveLength(1);
});

test('a field message goes as soon as its field is fixed, the others stay', async () => {
  await openLogin();
  type('Email', 'ann.example.com');
  // Both fields are wrong, so one press brings up both messages and each can then be cleared on
  // its own.
  type('Password', 'short');
  await pressMain('Login');
  expect(screen.getByText('Please enter valid email address')).toBeOnTheScreen();
  expect(screen.getByText('Password must be greater than 8 characters')).toBeOnTheScreen();

  type('Email', 'ann@example.com');
  expect(screen.queryByText('Please enter valid email address')).toBeNull();
  // 7 characters are still too few, so a change that does not fix the field leaves its message;
  // "now8char" below has the 8 it needs.
  type('Password', 'still7c');
  expect(screen.getByText('Password must be greater than 8 characters')).toBeOnTheScreen();
  type('Password', 'now8char');
  expect(screen.queryByText('Password must be greater than 8 characters')).toBeNull();
  // Typing a wrong value again shows nothing until the next press.
  type('Email', 'broken');
  expect(screen.queryByText('Please enter valid email address')).toBeNull();
});

test.each([
  ['offers', true],
  ['does not offer', false],
])('a build %s Google and Apple sign-in as it has an identity project or not', async (_c, has) => {
  // Set before the app is mounted, so that the login screen sees it from its first frame.
  fakes.identity.configured = has;
  await openLogin();
  for (const label of ['Sign in with Google', 'Sign in with Apple']) {
    expect(screen.queryByLabelText(label) !== null).toBe(has);
  }
  // The line above the two buttons must come and go with them.
  expect(screen.queryByText('Or Signup with') !== null).toBe(has);
});

describe('Remember Me', () => {
  test('on: the login is stored and fills the form next time; a tab switch empties it', async () => {
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLogin();
    type('Email', 'ann@example.com');
    type('Password', 'secret12');
    // valueChange is the event of a switch; the login that follows is what stores the choice.
    fireEvent(screen.getByLabelText('Remember Me'), 'valueChange', true);
    await pressMain('Login');

    const store = await openSessionStore();
    expect(await store.readFlag('rememberMe')).toBe(true);
    expect(await store.readText('username')).toBe('ann@example.com');
    expect(await store.readText('password')).toBe('secret12');

    // Mounting the app again stands for the next start: the screen's state is gone and only the
    // store is left.
    screen.unmount();
    // The login stored a user id, and with it the second start would open the events screen. An
    // empty id, as a logout leaves it, keeps the app on the login screen.
    await store.writeText('userId', '');
    await openLogin();
    expect(screen.getByLabelText('Remember Me').props.value).toBe(true);
    expect(fieldValue('Email')).toBe('ann@example.com');
    expect(fieldValue('Password')).toBe('secret12');

    fireEvent.press(screen.getByText('SIGNUP'));
    await settle();
    // The remembered login is loaded once at the opening; a change of tab does not bring it back.
    expect(fieldValue('Email')).toBe('');
    expect(fieldValue('Password')).toBe('');
  });

  test('off: a login removes an earlier remembered login', async () => {
    const store = await openSessionStore();
    await store.writeFlag('rememberMe', true);
    await store.writeText('username', 'old@example.com');
    await store.writeText('password', 'old-password');
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLogin();
    // Makes sure the old login was really loaded, so that its removal below means something.
    expect(fieldValue('Email')).toBe('old@example.com');
    fireEvent(screen.getByLabelText('Remember Me'), 'valueChange', false);
    await pressMain('Login');

    // The flag is kept as false, while the name and the password are removed and read back as
    // undefined.
    expect(await store.readFlag('rememberMe')).toBe(false);
    expect(await store.readText('username')).toBeUndefined();
    expect(await store.readText('password')).toBeUndefined();
  });

  test('the remembered login arrives 200 ms after opening and overwrites what was typed', async () => {
    const store = await openSessionStore();
    await store.writeFlag('rememberMe', true);
    await store.writeText('username', 'kept@example.com');
    // Mounts without moving the clock, so there is a moment to type before the remembered login
    // arrives.
    await renderApp(0);
    type('Email', 'typed@example.com');
    // The typed address survives until 199 ms; the next millisecond reaches the 200 ms load, which
    // replaces it.
    await settle(199);
    expect(fieldValue('Email')).toBe('typed@example.com');
    await settle(1);
    expect(fieldValue('Email')).toBe('kept@example.com');
    // The store holds no password here, which the form shows as an empty field.
    expect(fieldValue('Password')).toBe('');
  });
});

test('the eye button shows and hides both password fields', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('SIGNUP'));
  await settle();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  // Presses the second eye button on purpose: the first field changes too, so both fields share
  // one setting.
  fireEvent.press(screen.getAllByLabelText('Show password')[1]);
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Re-enter password').props.secureTextEntry).toBe(false);
});

/**
 * Its values differ from the ones the tests type, so a request body shows which source each value
 * came from.
 */
const ANN: IdentityUser = {
  providerId: 'google.com',
  phoneNumber: '+43 660 1234567',
  photoUrl: 'https://photos.example.org/ann.jpg',
  displayName: 'Ann Lee',
  email: 'ann@gmail.example',
  idToken: 'id-token-of-ann',
};

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/** The login screen after the remembered login has loaded, with something typed in. */
async function openLoginWithTyping() {
  // The remembered login has to load first, or it could overwrite the typed text.
  await openLogin();
  type('Email', 'typed@example.com');
  type('Password', 'typed-pass');
}

describe('Google sign-in', () => {
  test("signs up with the account's details and its token, then logs in and opens the events", async () => {
    // The fake hands this account back as the user's choice in the Google chooser.
    fakes.identity.googleUser = ANN;
    answer('post', ADD, 200, { success: true, message: 'User is registered successfully' });
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLoginWithTyping();
    await tap('Sign in with Google');

    const [add] = bodies(ADD) as object[];
    expect(add).toEqual({
      // The identity's address, not the one in the field.
      email: 'ann@gmail.example',
      name: 'Ann Lee',
      contact: '+43 660 1234567',
      providerId: 'google.com',
      password: 'typed-pass',
      age: '',
      picture: 'https://photos.example.org/ann.jpg',
      gender: '',
      idToken: 'id-token-of-ann',
    });
    // The token is added after the usual keys, whose order stays that of an e-mail sign-up.
    expect(Object.keys(add ?? {})).toEqual([...SIGN_UP_KEYS, 'idToken']);
    // A successful sign-up empties the password field before the login reads it.
    expect(bodies(LOGIN)).toEqual([
      {
        email: 'ann@gmail.example',
        password: '',
        providerId: 'google.com',
        idToken: 'id-token-of-ann',
      },
    ]);
    // The session token comes from the service's login answer; the identity's own token serves
    // only to prove who the user is.
    const store = await openSessionStore();
    expect(await store.readText('token')).toBe('tok-123');
    expect(screen.getByText('Login successfully')).toBeOnTheScreen();
    expect(screen.getByText('Events')).toBeOnTheScreen();
    // The identity token proves who the user is, so it must stay out of the log like a password.
    expect(log.filter(({ line }) => line.includes('id-token-of-ann'))).toEqual([]);
  });

  test('an account without photo or phone registers with "picture" and "contact" ""', async () => {
    // The details are undefined, as for an account that does not have them, and must reach the
    // service as empty strings.
    fakes.identity.googleUser = { ...ANN, photoUrl: undefined, phoneNumber: undefined };
    answer('post', ADD, 200, { success: true });
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLoginWithTyping();
    await tap('Sign in with Google');
    expect(bodies(ADD)[0] as object).toMatchObject({ picture: '', contact: '', name: 'Ann Lee' });
  });

  test('a sign-up answered 400 (already registered) is followed by the login with the token', async () => {
    fakes.identity.googleUser = ANN;
    answer('post', ADD, 400, { success: false, message: 'This email is already registered' });
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLoginWithTyping();
    await tap('Sign in with Google');
    // The typed password goes along this time: a 400 does not empty the field, unlike the 200 of
    // the first test.
    expect(bodies(LOGIN)).toEqual([
      {
        email: 'ann@gmail.example',
        password: 'typed-pass',
        providerId: 'google.com',
        idToken: 'id-token-of-ann',
      },
    ]);
    expect(screen.getByText('Events')).toBeOnTheScreen();
  });

  test.each([
    [401, 'Your Google or Apple sign-in has expired, please sign in again'],
    [403, 'This account is suspended'],
  ])(
    "a login refused with %i shows the service's message and keeps the login screen",
    async (status, message) => {
      fakes.identity.googleUser = ANN;
      // The 400 on the sign-up is what leads on to the login whose refusal is tested.
      answer('post', ADD, 400, { success: false, message: 'This email is already registered' });
      answer('post', LOGIN, status, { success: false, message });
      await openLoginWithTyping();
      await tap('Sign in with Google');
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    },
  );

  // For the cancelled chooser the fake is left without an account; for the failure its answer is
  // replaced by one that throws.
  test.each([
    ['a cancelled chooser', () => undefined],
    [
      'a failed sign-in',
      () => {
        fakes.identity.script('signInWithGoogle', async () => {
          throw new Error('the identity service is unreachable');
        });
      },
    ],
  ])('%s leaves every field as it was and sends nothing', async (_case, arrange) => {
    arrange();
    await openLoginWithTyping();
    await tap('Sign in with Google');
    // Proves that the tap reached the identity service; without it, unchanged fields would say
    // little.
    expect(fakes.identity.callsOf('signInWithGoogle')).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(fieldValue('Email')).toBe('typed@example.com');
    expect(fieldValue('Password')).toBe('typed-pass');
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('a failure goes to the error log', async () => {
    fakes.identity.script('signInWithGoogle', async () => {
      throw new Error('popup blocked');
    });
    await openLoginWithTyping();
    await tap('Sign in with Google');
    // One line must hold both the name of the step and the cause, and the failure must be logged
    // just once.
    expect(
      log.filter(({ line }) => /Google sign-in failed.*popup blocked/.test(line)),
    ).toHaveLength(1);
  });

  test('later e-mail logins from the same screen still carry the identity and its token', async () => {
    fakes.identity.googleUser = ANN;
    // The 500 ends the attempt after the account was chosen, so the login screen stays open with
    // the identity already taken.
    answer('post', ADD, 500, { success: false });
    answer('post', LOGIN, 400, { success: false, message: 'Invalid email or password' });
    await openLoginWithTyping();
    await tap('Sign in with Google');
    // The visit to the other tab and back must not drop the identity.
    fireEvent.press(screen.getByText('SIGNUP'));
    fireEvent.press(screen.getByText('LOGIN'));
    type('Email', 'other@example.com');
    type('Password', 'other-pass');
    fireEvent.press(screen.getByText('Login'));
    await settle();
    expect(bodies(LOGIN)).toEqual([
      {
        email: 'ann@gmail.example',
        password: 'other-pass',
        providerId: 'google.com',
        idToken: 'id-token-of-ann',
      },
    ]);
  });
});

describe('Apple sign-in', () => {
  test('a refused request (Android, the web) goes to the error log and sends nothing', async () => {
    // Stands for a platform where the request is refused outright; the screen must treat that like
    // any other failure.
    fakes.identity.script('signInWithApple', async () => {
      throw new Error('Sign in with Apple needs web-authentication options on this platform');
    });
    await openLoginWithTyping();
    await tap('Sign in with Apple');
    expect(seen).toEqual([]);
    expect(
      log.some(({ level, line }) => level === 'error' && /Apple sign-in failed/.test(line)),
    ).toBe(true);
    expect(fieldValue('Email')).toBe('typed@example.com');
  });

  test('an Apple account signs up and logs in like a Google one', async () => {
    // This account has no name, phone or picture, so the sign-up has to send an empty name.
    fakes.identity.appleUser = {
      providerId: 'apple.com',
      email: 'x7@privaterelay.example',
      idToken: 'id-token-of-apple',
    };
    answer('post', ADD, 200, { success: true });
    answer('post', LOGIN, 200, GOOD_LOGIN);
    await openLoginWithTyping();
    await tap('Sign in with Apple');
    // toMatchObject compares only the keys listed, so the typed password and the other details are
    // left out of this check.
    expect(bodies(ADD)[0] as object).toMatchObject({
      email: 'x7@privaterelay.example',
      name: '',
      providerId: 'apple.com',
      idToken: 'id-token-of-apple',
    });
    // The login must carry the same provider and token as the sign-up, or the service could not
    // tie it to the Apple account.
    expect(bodies(LOGIN)[0] as object).toMatchObject({
      providerId: 'apple.com',
      idToken: 'id-token-of-apple',
    });
    expect(screen.getByText('Events')).toBeOnTheScreen();
  });
});
