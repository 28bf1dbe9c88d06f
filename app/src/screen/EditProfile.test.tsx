/*
 * Drives the profile editor through the rendered app: signs in, opens the screen with a record,
 * types and presses as a user would, then checks the notices, the navigation stack, the session
 * store and the requests recorded in `seen`. Tests register the service's answers before the step
 * that sends the request, then open, change and save with the small helpers. The clock is faked,
 * so time moves when a test calls settle, and the waits are chosen against the screen's own
 * delays. Checks such as an empty `seen` rely on that shared list starting empty in each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import type { UserData } from '../model/profile';
import { openForResult } from '../navigation/navigation';
import { openSessionStore } from '../service/sessionStore';
import { openScreen, signIn, stackNames } from '../testing/events';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();

withFakeClock();

/**
 * Paths are compared as recorded, without a leading slash and still encoded. The record's id 'user
 * me' therefore has to arrive as user%20me; an id put into the address unencoded would not match
 * here.
 */
const UPDATE = 'api/userauth/update/user%20me';
const VERIFY = 'api/userauth/verify';
const PASSWORD = 'api/userauth/updatePassword';
const UPLOAD = 'api/userauth/upload';

/**
 * Complete enough to pass each check of the profile branch, so a test can spoil one field with a
 * spread and know which message must follow. The exact JSON bodies further down repeat these
 * values.
 */
const ME: UserData = {
  _id: 'user me',
  name: 'Ann Lee',
  email: 'ann@example.com',
  gender: 'female',
  age: 30,
  picture: 'https://pictures.example/ann.jpg',
};

/** Signs in and opens the editor over the login screen with the record (ME when none is given). */
async function openEditor(...given: [userData: UserData | undefined] | []) {
  // The rest tuple tells openEditor() from openEditor(undefined): the first means ME, the second
  // opens the screen without a record. A default parameter would turn that undefined into ME, and
  // the tests without a record would lose their subject.
  const userData = given.length === 0 ? ME : given[0];
  await renderApp(300);
  await signIn('token-1', 'user me');
  // Starts with a text so that a close without a value, which gives undefined, can be told from a
  // screen that has not closed.
  let result: unknown = 'still open';
  act(() => {
    // Not awaited, because the promise settles when the editor closes; waiting for it here would
    // hold up the test.
    void openForResult('EditProfile', { userData }).then((value) => (result = value));
  });
  // The form is filled 300 ms after opening, so a shorter wait would hand the test empty fields.
  await settle(300);
  // A function rather than the value, since the result changes after openEditor has returned.
  return { result: () => result };
}

const value = (label: string) => screen.getByLabelText(label).props.value;
/**
 * The choosers report their choice as accessibility text, not as a field's value. With nothing
 * chosen the tests expect '' here; undefined would mean that the text is missing altogether.
 */
const chosen = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Returns the raw body texts, so a comparison with them also fixes the order of the keys and the
 * difference between 41 and "41".
 */
const bodies = (path: string) => seen.filter((r) => r.path === path).map((r) => r.body);

/**
 * The settle here is short: an answer held back by 100 ms is still outstanding afterwards, and the
 * tests with slow answers build on that by settling again themselves.
 */
async function save() {
  fireEvent.press(screen.getByText('Save Changes'));
  await settle();
}

/**
 * Menu entries are found by a test id made of both names, such as 'Age: 41'. The first wait lets
 * the menu open before the entry is looked up, the second lets it close before the next step.
 */
async function choose(chooser: string, entry: string) {
  fireEvent.press(screen.getByLabelText(chooser));
  await settle(300);
  fireEvent.press(screen.getByTestId(`${chooser}: ${entry}`));
  await settle(300);
}

describe('filling the form', () => {
  it('waits 300 ms, then fills every field but the passwords from the record', async () => {
    // Opens the screen by hand, since openEditor would already have waited past the moment this
    // test looks at.
    await renderApp(300);
    await signIn();
    openScreen('EditProfile', { userData: ME });
    // At 280 ms the form must still be empty; the 30 ms after that reach 310, just past the fill.
    await settle(280);
    expect(value('Name')).toBe('');
    await settle(30);
    expect([value('Name'), value('Email'), chosen('Gender'), chosen('Age')]).toEqual([
      'Ann Lee',
      'ann@example.com',
      'Female',
      '30',
    ]);
    expect([value('Change Password'), value('Re-enter New Password')]).toEqual(['', '']);
    expect(screen.getByLabelText('Change Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Re-enter New Password').props.secureTextEntry).toBe(true);
    // The current password's field says what it wants under its label.
    expect(screen.getByText('Change Password')).toBeOnTheScreen();
    expect(screen.getByText('Your current password')).toBeOnTheScreen();
    expect(screen.getByTestId('user picture')).toBeOnTheScreen();
  });

  // Each row changes ME and lists the expected name, address, gender and age in that order. Values
  // the form cannot use leave their own field empty and the others untouched, and the text 'null'
  // counts as no value. A gender or age that the menus do not offer is still shown as it came.
  it.each([
    ['"nullnull" as the name', { name: 'nullnull' }, ['', 'ann@example.com', 'Female', '30']],
    ['a null name', { name: null }, ['', 'ann@example.com', 'Female', '30']],
    ['an address with a plus', { email: 'ann+x@example.com' }, ['Ann Lee', '', 'Female', '30']],
    ['a long top-level part', { email: 'a@example.museum' }, ['Ann Lee', '', 'Female', '30']],
    ['the age as a text', { age: '30' }, ['Ann Lee', 'ann@example.com', 'Female', '30']],
    ['an age that is no number', { age: 'thirty' }, ['Ann Lee', 'ann@example.com', 'Female', '']],
    ['no gender', { gender: 'null' }, ['Ann Lee', 'ann@example.com', '', '30']],
    [
      'a gender and age outside the choices',
      { gender: 'nonbinary', age: 70 },
      ['Ann Lee', 'ann@example.com', 'nonbinary', '70'],
    ],
  ])('%s', async (_case, change, expected) => {
    // The change is spread last so that it wins over ME.
    await openEditor({ ...ME, ...change });
    expect([value('Name'), value('Email'), chosen('Gender'), chosen('Age')]).toEqual(expected);
  });

  // Opened by its address, or before the profile page had the user.
  it('without a record asks for the user and fills the form from the answer', async () => {
    // Has to be in place before the editor opens, because opening without a record is what sends
    // this request.
    answer('get', VERIFY, 200, { success: true, message: 'ok', data: ME });
    await openEditor(undefined);
    expect([value('Name'), value('Email'), chosen('Gender'), chosen('Age')]).toEqual([
      'Ann Lee',
      'ann@example.com',
      'Female',
      '30',
    ]);
    // One request is the whole cost of a missing record; a second would mean that filling the form
    // started the lookup again.
    expect(seen.filter((r) => r.path === VERIFY)).toHaveLength(1);
  });

  it('without a record and no answer stays empty, and a save stops at the name', async () => {
    answer('get', VERIFY, 500, { success: false });
    await openEditor(undefined);
    expect([value('Name'), value('Email'), chosen('Gender'), chosen('Age')]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(screen.getByTestId('person icon')).toBeOnTheScreen();
    // Everything is missing at this point, and the name's message appears because the name is
    // checked first.
    await save();
    expect(screen.getByText("Name can't be blank")).toBeOnTheScreen();
    // The lookup itself is left out of the count, so this says that the stopped save sent nothing.
    expect(seen.filter((r) => r.path !== VERIFY)).toHaveLength(0);
  });
});

// Pairs of typed and kept text. Accented letters stay, while digits, punctuation such as "!" and
// the tab are dropped: 'Ann-Marie 2nd!' becomes 'Ann-Marie nd'. A text of 120 letters is cut to
// its first 100.
it.each([
  ["Ana Müller-O'Neil", "Ana Müller-O'Neil"],
  ['Ann-Marie 2nd!', 'Ann-Marie nd'],
  ['Zoë Ñandú', 'Zoë Ñandú'],
  ['tab\there', 'tabhere'],
  ['a'.repeat(120), 'a'.repeat(100)],
])(
  'the name field keeps letters, spaces, apostrophes and hyphens, at most 100: %j',
  async (typed, kept) => {
    await openEditor();
    // The event hands the whole text to the change handler without applying the field's maxLength,
    // so the cut to 100 has to come from the handler's side.
    type('Name', typed);
    expect(value('Name')).toBe(kept);
  },
);

it('the choosers offer Male, Female, Other and the ages 18 to 58', async () => {
  // Starts without a gender and an age, so the values checked at the end can come from nowhere but
  // the menus.
  await openEditor({ ...ME, gender: null, age: null });
  fireEvent.press(screen.getByLabelText('Gender'));
  await settle(300);
  for (const label of ['Male', 'Female', 'Other']) {
    expect(screen.getByTestId(`Gender: ${label}`)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByTestId('Gender: Other'));
  // The gender menu must be gone before the ages are collected, or its entries would be among the
  // menu items found below.
  await settle(300);
  fireEvent.press(screen.getByLabelText('Age'));
  await settle(300);
  const ages = screen.getAllByRole('menuitem').map((item) => item.props.testID);
  // 41 entries run from 18 + 0 to 18 + 40 = 58. Comparing the full list checks the order and the
  // two ends, not just that the ages exist.
  expect(ages).toEqual(Array.from({ length: 41 }, (_, i) => `Age: ${18 + i}`));
  fireEvent.press(screen.getByTestId('Age: 58'));
  await settle(300);
  expect([chosen('Gender'), chosen('Age')]).toEqual(['Other', '58']);
});

describe('the profile branch', () => {
  // The checks run in the order name, address, gender, age, picture, and the first failure decides
  // the message. The two rows with a pair of faults pin that order down. 'not-matching@x' is
  // dropped when the form is filled, which is why its message speaks of a blank address.
  it.each([
    ['an empty name', { name: '' }, "Name can't be blank"],
    ['an empty name and address', { name: '', email: '' }, "Name can't be blank"],
    ['an empty address', { email: 'not-matching@x' }, "Email can't be blank"],
    ['no gender', { gender: null }, 'Gender is required'],
    ['no gender and no age', { gender: null, age: null }, 'Gender is required'],
    ['no age', { age: null }, 'Age is required'],
    ['no picture', { picture: 'null' }, 'Profile picture is required'],
  ])('%s stops the save with its message and sends nothing', async (_case, change, message) => {
    await openEditor({ ...ME, ...change });
    await save();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // An empty list shows that the checks run before any request. No lookup is expected either,
    // since a record was handed over.
    expect(seen).toHaveLength(0);
  });

  it('sends the form in order, shows "Success" and goes back without a result', async () => {
    answer('put', UPDATE, 200, { success: true, message: 'Profile updated successfully' });
    const editor = await openEditor();
    type('Name', 'Ann Other');
    // A new password without the current one keeps the save on the profile branch; the missing
    // password request below confirms that this text is ignored.
    type('Re-enter New Password', 'ignored-without-current');
    await choose('Age', '41');
    await save();

    const request = seen.find((r) => r.path === UPDATE);
    expect(request?.method).toBe('PUT');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
    });
    // Compared as text to fix the order of the keys. The age picked from the menu goes out as the
    // number 41, and the gender in the service's lower case although the screen shows 'Female'.
    expect(request?.body).toBe(
      '{"email":"ann@example.com","name":"Ann Other","age":41,"gender":"female",' +
        '"picture":"https://pictures.example/ann.jpg"}',
    );
    expect(bodies(PASSWORD)).toHaveLength(0);
    expect(screen.getByText('Profile updated successfully')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
    // Undefined rather than 'still open': the editor has closed, but without the true that a
    // password change gives its opener.
    expect(editor.result()).toBeUndefined();
  });

  it('a refused save shows the service message and keeps the form', async () => {
    answer('put', UPDATE, 400, { success: false, message: 'This email is already used' });
    await openEditor();
    type('Email', 'taken@example.com');
    await save();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('This email is already used')).toBeOnTheScreen();
    // The refused address stays in the field, so the user can correct it instead of typing it
    // again.
    expect(value('Email')).toBe('taken@example.com');
    expect(stackNames()).toEqual(['LoginScreen', 'EditProfile']);
  });

  it('a 401 takes the session-expiry path and leaves the store as it was', async () => {
    answer('put', UPDATE, 401, { success: false, message: 'Session expired' });
    await openEditor();
    await save();
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
    // Leaving for the login screen does not clear the stored token; the expiry path must not be
    // taken for a sign-out that empties the store.
    expect(await (await openSessionStore()).readText('token')).toBe('token-1');
  });
});

describe('the password branch', () => {
  // Equality is tested before length: 'abc' twice is too short as well, yet gets the message about
  // equal passwords. 'short12' and 'other12' differ and have 7 characters each, so they reach the
  // length check.
  it.each([
    ['equal short texts', 'abc', 'abc', 'Both password can not be same'],
    ['equal long texts', 'same-password', 'same-password', 'Both password can not be same'],
    ['two short texts', 'short12', 'other12', 'Password must greater than 8'],
  ])('%s stop with "%s"', async (_case, current, next, message) => {
    // The empty name would stop a profile save. That the password messages appear instead shows
    // that text in the current password selects the other branch before any profile check.
    await openEditor({ ...ME, name: '' });
    type('Change Password', current);
    type('Re-enter New Password', next);
    await save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect(seen).toHaveLength(0);
  });

  it('checks nothing of the profile; 8 characters on either side are enough', async () => {
    answer('put', PASSWORD, 400, {
      success: false,
      message: 'New password must have at least 8 characters',
    });
    await openEditor({ ...ME, name: '' });
    // This side has 8 characters and the other has 3. The request still goes out, so the length
    // check stops a save when both sides are shorter than 8, and the rest is left to the service's
    // answer.
    type('Change Password', 'exactly8');
    type('Re-enter New Password', 'abc');
    await save();
    expect(bodies(PASSWORD)).toEqual(['{"oldPassword":"exactly8","newPassword":"abc"}']);
    expect(screen.getByText('New password must have at least 8 characters')).toBeOnTheScreen();
  });

  it('200: sends the profile too, unchecked, shows "Success" and goes back with true once the profile is saved', async () => {
    answer('put', PASSWORD, 200, { success: true, message: 'Password updated successfully' });
    // The 100 ms delay opens a gap between the password's answer and the profile's, in which the
    // test can look at the screen.
    apiServer.use(
      http.put(apiUrl(UPDATE), async () => {
        await delay(100);
        return HttpResponse.json({ success: true, message: 'Profile updated successfully' });
      }),
    );
    // A record with nothing but an address could not pass the profile branch, which makes it
    // visible that the profile is sent unchecked here.
    const editor = await openEditor({ email: 'ann@example.com' });
    type('Change Password', 'old-password');
    type('Re-enter New Password', 'new-password');
    await save();

    expect(seen.find((r) => r.path === PASSWORD)?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
    });
    // Shows how missing values travel on this path: the name as '', the age as a real null, the
    // gender and the picture as the text "null".
    expect(bodies(UPDATE)).toEqual([
      '{"email":"ann@example.com","name":"","age":null,"gender":"null","picture":"null"}',
    ]);
    expect(screen.getByText('Password updated successfully')).toBeOnTheScreen();
    // The opener reads the record again when this screen closes: not before the profile's answer.
    expect(stackNames()).toEqual(['LoginScreen', 'EditProfile']);

    // The profile's notice waits until the password's has been read.
    await settle(150);
    expect(screen.getByText('Password updated successfully')).toBeOnTheScreen();
    // Long enough for the password's notice to run out and the waiting one to take its place.
    await settle(3000);
    expect(screen.getByText('Profile updated successfully')).toBeOnTheScreen();
    // True tells the opener that something was saved. It arrives with the profile's answer, not
    // with the password's.
    expect(editor.result()).toBe(true);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('after a password change, a profile answer that comes after the back arrow still shows its notice and closes nothing', async () => {
    answer('put', PASSWORD, 200, { success: true, message: 'Password updated successfully' });
    apiServer.use(
      http.put(apiUrl(UPDATE), async () => {
        await delay(100);
        return HttpResponse.json({ success: false, message: 'Age is required' }, { status: 400 });
      }),
    );
    const editor = await openEditor();
    type('Change Password', 'old-password');
    type('Re-enter New Password', 'new-password');
    await save();
    // Pressed while the profile request is still outstanding, so the screen is gone when its
    // answer comes.
    fireEvent.press(screen.getByLabelText('Back'));
    await settle(150);
    expect(screen.getByText('Age is required')).toBeOnTheScreen();
    // The arrow closed the editor without a value, and the late answer must neither change that
    // result nor close another screen.
    expect(editor.result()).toBeUndefined();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it.each([
    ['is remembered', true, 'new-password'],
    ['is not written when no login is remembered', false, undefined],
  ])('200: the new password %s', async (_case, remember, stored) => {
    answer('put', PASSWORD, 200, { success: true, message: 'Password updated successfully' });
    answer('put', UPDATE, 200, { success: true, message: 'Profile updated successfully' });
    // The store is filled before the editor opens, as an earlier remembered login would have left
    // it.
    const store = await openSessionStore();
    if (remember) {
      await store.writeFlag('rememberMe', true);
      await store.writeText('username', 'ann@example.com');
      await store.writeText('password', 'old-password');
    }
    await openEditor();
    type('Change Password', 'old-password');
    type('Re-enter New Password', 'new-password');
    await save();
    // Without the remember flag the password was never stored, so reading it gives undefined;
    // writing it anyway would keep a password the user did not ask to have remembered.
    expect(await store.readText('password')).toBe(stored);
  });

  // A 401 means something else here than on a profile save: the current password was wrong, not
  // the session. So there is no expiry notice, the editor stays open and the token stays stored.
  it('401: the service message, then "Current password invalid" at the top; the session stays', async () => {
    answer('put', PASSWORD, 401, { success: false, message: 'Current password is incorrect' });
    const editor = await openEditor();
    type('Change Password', 'wrong-password');
    type('Re-enter New Password', 'new-password');
    await save();
    expect(screen.getByText('Current password is incorrect')).toBeOnTheScreen();
    // The two notices come one after the other; the wait lets the first run out.
    await settle(3500);
    expect(screen.getByText('Current password invalid')).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect(stackNames()).toEqual(['LoginScreen', 'EditProfile']);
    expect(editor.result()).toBe('still open');
    expect(value('Change Password')).toBe('wrong-password');
    // The profile follows a password change that succeeded, so a refusal must leave it unsent.
    expect(bodies(UPDATE)).toHaveLength(0);
    expect(await (await openSessionStore()).readText('token')).toBe('token-1');
  });
});

it.each([
  ['a password change', PASSWORD, 'old-password'],
  ['a profile save', UPDATE, ''],
])('"Save Changes" shows progress during %s, and a second press sends nothing', async (...row) => {
  const [, path, current] = row;
  // The promise's executor runs at once, so release is the real resolver before anything can call
  // it; the empty function just gives the variable a first value.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  apiServer.use(
    http.put(apiUrl(path), async () => {
      // Holds the answer until the test calls release, which keeps the save running for as long as
      // the checks need.
      await released;
      return HttpResponse.json({ success: true, message: 'Updated successfully' });
    }),
  );
  // A password change sends the profile afterwards and needs an answer for it too. In the other
  // row this path already belongs to the held handler, which must not be replaced.
  if (path === PASSWORD) answer('put', UPDATE, 200, { success: true, message: 'Saved' });
  await openEditor();
  // The empty text in the second row keeps that save on the profile branch, although a new
  // password is typed below.
  type('Change Password', current);
  type('Re-enter New Password', 'new-password');
  await save();
  const button = screen.getByRole('button', { name: 'Save Changes' });
  expect(within(button).getByRole('progressbar')).toBeOnTheScreen();
  // The label can still be found while the button is busy, so this is a real second press, and the
  // count below shows that it was swallowed.
  await save();
  expect(bodies(path)).toHaveLength(1);
  release();
  await settle(10);
  expect(stackNames()).toEqual(['LoginScreen']);
});

describe('the picture', () => {
  it('the camera picture opens "Get image from" with Gallery first', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change picture'));
    await settle(300);
    expect(screen.getByText('Get image from')).toBeOnTheScreen();
    // Matches come in the order of the rendered tree, which is what proves that Gallery stands
    // first. The anchored pattern keeps longer texts out.
    const rows = screen.getAllByText(/^(Gallery|Camera)$/).map((row) => row.props.children);
    expect(rows).toEqual(['Gallery', 'Camera']);
  });

  it('a picked picture shows at once, and its uploaded address is saved', async () => {
    answer('post', UPLOAD, 200, { success: true, url: 'http://service.test/uploads/new.png' });
    answer('put', UPDATE, 200, { success: true, message: 'Profile updated successfully' });
    // Without a picture in the record, the address in the saved body can only be the uploaded one.
    await openEditor({ ...ME, picture: null });
    // Must be set before Gallery is pressed, since that press is what asks the picker.
    fakes.imagePicker.picked = { uri: 'file:///phone/DCIM/new.png', fileName: 'new.png' };
    fireEvent.press(screen.getByLabelText('Change picture'));
    await settle(300);
    fireEvent.press(screen.getByText('Gallery'));
    await settle(300);

    expect(fakes.imagePicker.callsOf('pickImage')).toEqual([['gallery']]);
    expect(screen.getByTestId('picked picture').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///phone/DCIM/new.png' }),
    ]);
    // The upload happens on picking, before the save is pressed. The phone's own file address is
    // used for display, while the body below carries the address the service returned.
    expect(seen.filter((r) => r.path === UPLOAD)).toHaveLength(1);
    await save();
    // If no update was sent, the fallback object makes this fail as a missing picture instead of
    // as a parse error.
    expect(JSON.parse(bodies(UPDATE)[0] ?? '{}').picture).toBe(
      'http://service.test/uploads/new.png',
    );
  });
});
