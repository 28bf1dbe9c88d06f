/*
 * Drives the password reset screen from the login screen to the notice that ends a request,
 * against a mock API server. Each test opens the screen through the link a user would press,
 * submits an address, and then compares the requests the server saw with the notice shown. The
 * answer for the reset path has to be set before the submit.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { answer, startApiServer } from '../testing/msw';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();

withFakeClock();

const PATH = 'api/userauth/forgotPassword';

async function openForgetPassword() {
  await renderApp(300);
  fireEvent.press(screen.getByText('Forgot Password?'));
  await settle();
  expect(screen.getByText('Forget Password')).toBeOnTheScreen();
}

async function submit(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByText('Submit'));
  await settle();
}

test('an address without "@" is refused before any request', async () => {
  await openForgetPassword();
  // The screen's own check stops this address, so the test needs no answer from the server.
  await submit('ann.example.com');
  expect(screen.getByText('Please enter correct email')).toBeOnTheScreen();
  expect(seen).toHaveLength(0);
});

test.each([
  [
    200,
    { success: true, message: 'If the address is registered, a link is on its way' },
    'Success',
  ],
  [200, { success: false, message: 'Could not send' }, 'Error'],
  [400, { success: false, message: 'Please give an e-mail address' }, 'Error'],
  [429, { success: false, message: 'Too many requests' }, 'Error'],
])('status %i answered %j shows "%s" with the message', async (status, body, title) => {
  // The title does not follow from the status alone: a 200 whose body says success false is an
  // error too.
  answer('post', PATH, status, body);
  await openForgetPassword();
  await submit('ann@example.com');

  expect(seen.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
    [PATH, { email: 'ann@example.com' }],
  ]);
  expect(seen[0]?.headers['content-type']).toBe('application/json');
  // The user has no session yet, so the request must go out without a token.
  expect(seen[0]?.headers.authorization).toBeUndefined();
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(body.message)).toBeOnTheScreen();
  // The address stays in the field after a success as after an error, ready for another submit.
  expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
});

test('a second submit sends a second request with the same address; back returns to login', async () => {
  answer('post', PATH, 200, { success: true, message: 'sent' });
  await openForgetPassword();
  // A lone "@" is the shortest text the check accepts.
  await submit('@');
  fireEvent.press(screen.getByText('Submit'));
  await settle();
  expect(seen.map((r) => r.body)).toEqual(['{"email":"@"}', '{"email":"@"}']);

  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});
