/*
 * Follows the calendar feed through the rendered app: subscribing from the profile page, replacing
 * the feed's address, and subscribing from the join confirmation. The service's answers are
 * registered per test, and the recorded requests show what was sent and how often. What the user
 * gets is read from the URL launcher and sharing fakes and from the notices on screen. Answers and
 * scripted failures are set up before the button that needs them is pressed, and `onWeb` is called
 * before the page opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Platform } from 'react-native';
import { eventData, openScreen, signIn } from '../testing/events';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { RENEW_QUESTION } from './profile/CalendarFeedSection';
import { FEED_HOW_TO } from './useCalendarFeed';

const seen = startApiServer();
withFakeClock();
// Puts `Platform.OS` back after a test that called `onWeb`; otherwise the phone cases that follow
// would run as web.
afterEach(() => jest.restoreAllMocks());

const FEED = 'api/userauth/calendarFeed';
const RENEW = 'api/userauth/calendarFeed/renew';
const URL_NOW = 'https://supper.example/calendar/0a1b2c.ics';
const URL_NEW = 'https://supper.example/calendar/9f8e7d.ics';

function feedAnswer(url: string) {
  return { success: true, data: { url } };
}

async function openProfile() {
  // The profile page asks for the user's details 400 ms after it opens, so this answer is
  // registered first and the clock is then moved exactly that far.
  answer('get', 'api/userauth/verify', 200, { success: true, data: { _id: 'me', name: 'Ann' } });
  await renderApp(300);
  await signIn();
  openScreen('ProfilePage', undefined);
  await settle(400);
}

const onWeb = () => jest.replaceProperty(Platform, 'OS', 'web');
const requestsTo = (path: string) => seen.filter((r) => r.path === path);

describe('"Subscribe"', () => {
  it('on a phone opens the feed in the calendar app, by its webcal address', async () => {
    answer('get', FEED, 200, feedAnswer(URL_NOW));
    await openProfile();
    expect(screen.getByText('Calendar Feed')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Subscribe'));
    // The second press comes while the first is still running and must not send another request or
    // open the calendar twice.
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(requestsTo(FEED).map((r) => [r.method, r.headers.authorization])).toEqual([
      ['GET', 'Bearer token-1'],
    ]);
    // The scheme alone changes, from https to webcal; host and path stay as the service gave them.
    expect(fakes.urlLauncher.callsOf('open')).toEqual([
      ['webcal://supper.example/calendar/0a1b2c.ics'],
    ]);
    expect(fakes.sharing.calls).toEqual([]);
  });

  it('on the web copies the https address and says how to add it', async () => {
    onWeb();
    answer('get', FEED, 200, feedAnswer(URL_NOW));
    await openProfile();
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(fakes.sharing.clipboard).toBe(URL_NOW);
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
    expect(screen.getByText(FEED_HOW_TO)).toBeOnTheScreen();
    expect(screen.getByText(URL_NOW)).toBeOnTheScreen();
  });

  it('on the web, a clipboard the browser refuses still leaves the address to copy by hand', async () => {
    onWeb();
    answer('get', FEED, 200, feedAnswer(URL_NOW));
    // The address in the notice is then the one way left to get at the feed, so it must show
    // although copying was rejected.
    fakes.sharing.script('copy', () => Promise.reject(new Error('not allowed')));
    await openProfile();
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(screen.getByText(URL_NOW)).toBeOnTheScreen();
  });

  // The first row keeps the service's own words. The second is a 200 with `success: true` but no
  // `url`: there is nothing to subscribe to, so it counts as a failure and, having no message of
  // its own, gets the general connection text. In both, the calendar app must stay closed.
  it.each([
    [
      'a refusal shows the service’s message',
      500,
      { success: false, message: 'Try later' },
      'Try later',
    ],
    [
      'an answer without an address',
      200,
      { success: true, data: {} },
      'Could not reach the service. Check the connection and try again.',
    ],
  ])('%s', async (_case, status, body, message) => {
    answer('get', FEED, status, body);
    await openProfile();
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  it('no connection says so', async () => {
    // `HttpResponse.error()` makes the request itself fail, as a lost connection does, so there is
    // no status or message to show.
    apiServer.use(http.get(apiUrl(FEED), () => HttpResponse.error()));
    await openProfile();
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(
      screen.getByText('Could not reach the service. Check the connection and try again.'),
    ).toBeOnTheScreen();
  });
});

describe('"Get a New Link"', () => {
  it('asks first: "Cancel" sends nothing', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Get a New Link'));
    await settle(10);
    expect(screen.getByText(RENEW_QUESTION.title)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // The wait gives a request that was wrongly started time to be recorded before the list is
    // checked.
    await settle(300);
    expect(requestsTo(RENEW)).toEqual([]);
  });

  it('confirmed, replaces the address once and lets go of the old one', async () => {
    onWeb();
    answer('get', FEED, 200, feedAnswer(URL_NOW));
    answer('post', RENEW, 200, feedAnswer(URL_NEW));
    await openProfile();
    // Subscribing first puts the old address on screen, so that its absence at the end proves
    // something.
    fireEvent.press(screen.getByText('Subscribe'));
    await settle(10);
    expect(screen.getByText(URL_NOW)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Get a New Link'));
    await settle(10);
    // The dialog's button, not the section's.
    const buttons = screen.getAllByText('Get a New Link');
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle(300);
    // One POST and no more: a second renewal would replace the address that was just handed out.
    expect(requestsTo(RENEW).map((r) => [r.method, r.headers.authorization])).toEqual([
      ['POST', 'Bearer token-1'],
    ]);
    expect(screen.getByText('New link ready')).toBeOnTheScreen();
    expect(screen.queryByText(RENEW_QUESTION.title)).toBeNull();
    // The old address no longer shows as the one to add.
    expect(screen.queryByText(URL_NOW)).toBeNull();
  });

  it('refused, shows the service’s message and closes the question', async () => {
    answer('post', RENEW, 429, { success: false, message: 'Too many new links today' });
    await openProfile();
    fireEvent.press(screen.getByText('Get a New Link'));
    await settle(10);
    const buttons = screen.getAllByText('Get a New Link');
    // The section's button and the dialog's have the same words; the last match is the dialog's,
    // and pressing the first would merely ask again.
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle(300);
    expect(screen.getByText('Too many new links today')).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    // The question has to close on failure as well, leaving the user with the notice and free to
    // ask again.
    expect(screen.queryByText(RENEW_QUESTION.title)).toBeNull();
  });
});

describe('the join confirmation', () => {
  it('"Subscribe to all my events" subscribes to the feed, beside "Add to calendar"', async () => {
    answer('get', FEED, 200, feedAnswer(URL_NOW));
    await renderApp(300);
    await signIn();
    openScreen('JoinEventss', { eventData: eventData() });
    await settle(10);
    expect(screen.getByText('Add to calendar')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Subscribe to all my events'));
    await settle(10);
    // The result is the same webcal address as from the profile page, though this screen was
    // opened without visiting that page.
    expect(fakes.urlLauncher.callsOf('open')).toEqual([
      ['webcal://supper.example/calendar/0a1b2c.ics'],
    ]);
  });
});
