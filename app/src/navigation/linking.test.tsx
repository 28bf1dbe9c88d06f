/*
 * Checks the address rules of linking.ts in both directions and what the app does with them. Some
 * tests call `linking` directly, turning routes into a path or a path into a stack; others start
 * the app with a link and follow the stack through login, logout and Back. The last group opens
 * screens with an event's id and no record. Since `getStateFromPath` reads the live navigation
 * state, the tests of that direction render the app first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { answerList, answerVerify, page } from '../testing/dashboard';
import { eventData, eventJson, stackNames } from '../testing/events';
import { answer, startApiServer } from '../testing/msw';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { openSessionStore } from '../service/sessionStore';
import { linking } from './linking';
import { navigationRef, openSignedIn, replaceStack } from './navigation';

const seen = startApiServer();
withFakeClock();

beforeEach(() => {
  answerVerify();
  answerList({ body: page() });
});
// Undoes the `getInitialURL` spies, so that no link leaks into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The space in the id makes the encoding visible: `e 1` must appear as `e%201` in a path.
 */
const EVENT = eventData({ _id: 'e 1' });
type Route = { name: string; params?: object };

/**
 * The last route given is the focused one; `getPathFromState` walks down from it to the first
 * route that has an address.
 */
function pathOf(...routes: Route[]): string {
  const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  return linking.getPathFromState!(state, linking.config);
}

/**
 * Names run from the bottom of the stack to the top, and `top` holds the parameters of the last
 * route. The result is undefined when the address opens no stack, as for an event's address
 * without a session.
 */
function stackFor(path: string) {
  const state = linking.getStateFromPath!(path, linking.config);
  return state && { names: state.routes.map((r) => r.name), top: state.routes.at(-1)?.params };
}

/**
 * The session goes into the store before the render, because the root reads it at start; once the
 * dashboard is on the stack, `getStateFromPath` treats the app as signed in.
 */
async function startSignedIn() {
  const store = await openSessionStore();
  await store.writeText('token', 'tok-1');
  await store.writeText('userId', 'u-42');
  await renderApp(300);
  await settle(10);
}

describe('each screen has its own address, and records never go into one', () => {
  const D = { name: 'Dashboard' };
  // A route without an address is skipped for the one beneath: FilterPage is not in `SCREENS`, so
  // Dashboard gives `/events`, and an EventDetail whose record has no id falls through the same
  // way. Hidden keys such as `__resultId: 4` are dropped because they are not among the screen's
  // address parameters.
  it.each<[string, Route[], string]>([
    ['the login', [{ name: 'LoginScreen' }], '/login'],
    [
      'the forgotten password',
      [{ name: 'LoginScreen' }, { name: 'ForgetPassword' }],
      '/forgot-password',
    ],
    ['the dashboard', [D], '/events'],
    ['the filter dialog (its opener waits for it)', [D, { name: 'FilterPage' }], '/events'],
    [
      'an event from the list',
      [D, { name: 'EventDetail', params: { eventData: EVENT } }],
      '/events/e%201',
    ],
    [
      'a host’s own event',
      [D, { name: 'EventDetail', params: { eventData: EVENT, showMembers: true } }],
      '/events/e%201?showMembers=true',
    ],
    ['an event by its id', [D, { name: 'EventDetail', params: { eventId: 'e2' } }], '/events/e2'],
    [
      'the confirmation',
      [D, { name: 'JoinEventss', params: { eventData: EVENT } }],
      '/events/e%201/joined',
    ],
    [
      'the members',
      [D, { name: 'AllJoinedUser', params: { eventData: EVENT } }],
      '/events/e%201/members',
    ],
    [
      'the change of a posted event',
      [D, { name: 'EditEvent', params: { eventData: EVENT, __resultId: 2 } }],
      '/events/e%201/edit',
    ],
    [
      'the full map',
      [D, { name: 'NewMap', params: { latitude: '52.5', longitude: '13.4', eventId: 'e2' } }],
      '/map?latitude=52.5&longitude=13.4&eventId=e2',
    ],
    [
      'the form, with its hidden result id',
      [D, { name: 'CreateEventPage', params: { __resultId: 4 } }],
      '/events/new',
    ],
    [
      'the place picker (it answers the form)',
      [D, { name: 'CreateEventPage' }, { name: 'PlacePicker', params: { apiKey: 'k' } }],
      '/events/new',
    ],
    ['the profile', [D, { name: 'ProfilePage' }], '/profile'],
    [
      'the editor',
      [D, { name: 'EditProfile', params: { userData: { name: 'Ann' } } }],
      '/profile/edit',
    ],
    ['the posted events', [D, { name: 'PostedEvents' }], '/profile/posted'],
    ['the joined events', [D, { name: 'EventJoinedPage' }], '/profile/joined'],
    [
      'a joined event',
      [D, { name: 'EventDetail2', params: { joinedEvent: EVENT } }],
      '/profile/joined/e%201',
    ],
    ['help', [D, { name: 'HelpScreen' }], '/profile/help'],
    [
      'an event record without an id',
      [D, { name: 'EventDetail', params: { eventData: eventData({ _id: null }) } }],
      '/events',
    ],
  ])('%s', (_what, routes, path) => {
    expect(pathOf(...routes)).toBe(path);
  });
});

describe('with a session, an address opens its screen over those it is opened from', () => {
  // The columns are the address, the stack from bottom to top and the top screen's parameters. For
  // `/events/e1?showMembers=true` the query is parsed to the boolean true, which makes
  // PostedEvents the opener instead of Dashboard; PostedEvents is opened from ProfilePage and that
  // from Dashboard, hence four screens.
  it.each<[string, string[], object | undefined]>([
    ['/events/e%201', ['Dashboard', 'EventDetail'], { eventId: 'e 1' }],
    // A shared event's link, as the service's page hands it on.
    ['/e/e%201', ['Dashboard', 'EventDetail'], { eventId: 'e 1' }],
    ['/events/new', ['Dashboard', 'CreateEventPage'], undefined],
    [
      '/events/e1?showMembers=true',
      ['Dashboard', 'ProfilePage', 'PostedEvents', 'EventDetail'],
      { eventId: 'e1', showMembers: true },
    ],
    ['/events/e1/joined', ['Dashboard', 'EventDetail', 'JoinEventss'], { eventId: 'e1' }],
    ['/events/e1/members', ['Dashboard', 'EventDetail', 'AllJoinedUser'], { eventId: 'e1' }],
    [
      '/events/e1/edit',
      ['Dashboard', 'ProfilePage', 'PostedEvents', 'EditEvent'],
      { eventId: 'e1' },
    ],
    [
      '/map?latitude=52.5&longitude=13.4&eventId=e1',
      ['Dashboard', 'EventDetail', 'NewMap'],
      { latitude: '52.5', longitude: '13.4', eventId: 'e1' },
    ],
    [
      '/map?latitude=52.5&longitude=13.4',
      ['Dashboard', 'NewMap'],
      { latitude: '52.5', longitude: '13.4' },
    ],
    ['/profile/edit', ['Dashboard', 'ProfilePage', 'EditProfile'], undefined],
    [
      '/profile/joined/e1',
      ['Dashboard', 'ProfilePage', 'EventJoinedPage', 'EventDetail2'],
      { eventId: 'e1' },
    ],
    ['/profile/help', ['Dashboard', 'ProfilePage', 'HelpScreen'], undefined],
    ['/', ['Dashboard'], undefined],
    ['/no/such/page', ['Dashboard'], undefined],
    // The session holds: the way in is behind it.
    ['/login', ['Dashboard'], undefined],
  ])('%s', async (path, names, top) => {
    await startSignedIn();
    expect(stackFor(path)).toEqual({ names, top });
  });
});

describe('without a session', () => {
  it('the way in has its addresses', async () => {
    // No session is stored, so the stack holds LoginScreen and the two addresses open as they are
    // instead of turning into the dashboard.
    await renderApp(300);
    expect(stackFor('/forgot-password')?.names).toEqual(['LoginScreen', 'ForgetPassword']);
    expect(stackFor('/login')?.names).toEqual(['LoginScreen']);
  });

  it.each([
    ['an event’s address', 'supperlodge://events/e1'],
    ['a shared event’s link', 'supperlodge://e/e1'],
  ])('%s opens the login, and the event once the user is in, once', async (_case, link) => {
    // The link is the one the app is started with, given once. With no session it opens no stack
    // of its own: it is put aside, and the login shows.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(link);
    answer('get', 'api/eventauth/event/e1', 200, { success: true, data: eventJson({ _id: 'e1' }) });
    await renderApp(300);
    expect(stackNames()).toEqual(['LoginScreen']);

    // Stands for a finished login. It takes the kept stack and clears it, so Dashboard and
    // EventDetail open together and the event is fetched by its id.
    act(() => openSignedIn());
    await settle(50);
    expect(stackNames()).toEqual(['Dashboard', 'EventDetail']);
    expect(screen.getByText('Taco Tuesday Potluck')).toBeOnTheScreen();
    // The root's read of the stored session may find the one the login just wrote: its call
    // comes second and must not replace the event by the dashboard.
    act(() => openSignedIn());
    await settle(50);
    expect(stackNames()).toEqual(['Dashboard', 'EventDetail']);

    // Back on the way in, `openSignedIn` works again, but the kept address was used up by the
    // first login: the dashboard opens alone.
    act(() => replaceStack('LoginScreen'));
    act(() => openSignedIn());
    expect(stackNames()).toEqual(['Dashboard']);
  });

  it('a stored session opens the link at start, the way back beneath it', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('supperlodge://profile/joined/e1');
    answer('get', 'api/eventauth/event/e1', 200, { success: true, data: eventJson({ _id: 'e1' }) });
    answer('get', 'api/userauth/verify', 200, {
      success: true,
      data: { _id: 'u-42', eventJoined: [] },
    });
    // The answers must be in place first, since this call renders the app and opens the linked
    // stack.
    await startSignedIn();
    await settle(50);
    expect(stackNames()).toEqual(['Dashboard', 'ProfilePage', 'EventJoinedPage', 'EventDetail2']);
    expect(screen.getByText('Taco Tuesday Potluck')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Back to Events'));
    await settle(50);
    expect(stackNames()).toEqual(['Dashboard', 'ProfilePage', 'EventJoinedPage']);
  });
});

describe('a screen opened by an event’s id alone', () => {
  const EVENT_PATH = 'api/eventauth/event/e1';

  async function openById(
    screenName: 'EventDetail' | 'JoinEventss' | 'AllJoinedUser' | 'EventDetail2' | 'EditEvent',
  ) {
    await startSignedIn();
    // The route carries the id without an event record, so the screen has to load the event
    // itself.
    act(() =>
      navigationRef.dispatch({
        type: 'PUSH',
        payload: { name: screenName, params: { eventId: 'e1' } },
      }),
    );
  }

  it.each(['EventDetail', 'JoinEventss', 'AllJoinedUser', 'EventDetail2', 'EditEvent'] as const)(
    '%s shows progress, asks for it at once, then shows it',
    async (name) => {
      answer('get', EVENT_PATH, 200, { success: true, data: eventJson({ _id: 'e1' }) });
      await openById(name);
      // Looked for before time is let run, or the answer could already have replaced the progress
      // circle.
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await settle(20);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(seen.filter((r) => r.path === EVENT_PATH).length).toBeGreaterThan(0);
      // The edit form holds the title as the value of an input, which a search by text does not
      // find.
      if (name === 'EditEvent') {
        expect(screen.getByDisplayValue('Taco Tuesday Potluck')).toBeOnTheScreen();
        return;
      }
      expect(
        screen.getByText(name === 'AllJoinedUser' ? 'Guest 1' : 'Taco Tuesday Potluck'),
      ).toBeOnTheScreen();
    },
  );

  it.each([
    [404, 'Event not found', false],
    [400, 'Event not found', false],
    [500, 'The event could not be loaded', true],
  ])('an answer %d says "%s"', async (status, title, retries) => {
    // The body is the same for the three codes, so the different title for 500 shows that the
    // status decides, not the message.
    answer('get', EVENT_PATH, status, { success: false, message: 'Event not found' });
    await openById('EventDetail');
    await settle(20);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Try again') !== null).toBe(retries);
    if (retries) {
      answer('get', EVENT_PATH, 200, { success: true, data: eventJson({ _id: 'e1' }) });
      fireEvent.press(screen.getByText('Try again'));
      await settle(20);
      expect(screen.getByText('Taco Tuesday Potluck')).toBeOnTheScreen();
    }
    // Leaving works from the error message and, after a retry, from the loaded event; both return
    // to the dashboard beneath.
    fireEvent.press(screen.getByText('Back to Events'));
    await settle(20);
    expect(stackNames()).toEqual(['Dashboard']);
  });
});
