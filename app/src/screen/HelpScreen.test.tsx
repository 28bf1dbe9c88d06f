/*
 * Checks the help screen in the running app: each test opens it over the login screen, taps, and
 * reads the outcome from the fake launcher's recorded calls, the captured log and the names on the
 * navigation stack. The fake's `openable` flag decides whether the launcher reports an address as
 * openable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { config } from '../config';
import { openScreen, stackNames } from '../testing/events';
import { captureLog, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();
const log = captureLog();

withFakeClock();

async function openHelp() {
  await renderApp(300);
  openScreen('HelpScreen', undefined);
  await settle();
}

const mailto = `mailto:${config.supportEmailAddress}`;

test('shows the support address; each tap asks, then opens its mailto address', async () => {
  await openHelp();
  expect(screen.getByText('Help')).toBeOnTheScreen();
  const row = screen.getByText(config.supportEmailAddress);
  fireEvent.press(row);
  await settle();
  fireEvent.press(row);
  await settle();
  // The answer to the first question is not kept: two taps give two pairs, four calls in all.
  expect(fakes.urlLauncher.calls).toEqual([
    ['canOpen', mailto],
    ['open', mailto],
    ['canOpen', mailto],
    ['open', mailto],
  ]);
  expect(log.filter((line) => line.level === 'error')).toEqual([]);
  expect(seen).toHaveLength(0);
  expect(stackNames()).toEqual(['LoginScreen', 'HelpScreen']);
});

test('with nothing to open it, the tap ends in the error log and the screen stays', async () => {
  // The screen asks at the tap, so the flag has to be set before that.
  fakes.urlLauncher.openable = false;
  await openHelp();
  fireEvent.press(screen.getByText(config.supportEmailAddress));
  await settle();
  // Only the question was asked; `open` must not follow a no.
  expect(fakes.urlLauncher.callsOf('open')).toEqual([]);
  expect(log.filter((line) => line.level === 'error')).toEqual([
    { level: 'error', line: `Could not launch ${mailto}` },
  ]);
  expect(stackNames()).toEqual(['LoginScreen', 'HelpScreen']);
});

test('the back arrow goes back', async () => {
  await openHelp();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(stackNames()).toEqual(['LoginScreen']);
});
