/*
 * Drives the app through its rendered dashboard against a fake API server, map, location, place
 * picker and ad loader, and checks what it requests, shows and releases. Each test prepares its
 * answers first and then opens the dashboard, because the start-up requests leave on timers
 * without further prompting. Requests collect in `seen`, which `listBodies` reads, while the map's
 * last props and the rendered text tell what reached the user. Time is faked, so nothing moves on
 * until a test calls `settle`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Data } from '../model/EventModel';
import * as navigation from '../navigation/navigation';
import type { ScreenName } from '../navigation/types';
import { answer, captureLog, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { openSessionStore } from '../service/sessionStore';
import {
  answerList,
  answerVerify,
  eventJson,
  FOODS,
  heldBack,
  LIST,
  openDashboard,
  page,
  VERIFY,
} from '../testing/dashboard';
import { eventJson as detailEventJson, serveEvent } from '../testing/events';

/**
 * The array is filled as requests arrive. Tests that care only about what follows a step empty it
 * in place with `seen.length = 0`, so it stays the same object the server writes to.
 */
const seen = startApiServer();
const log = captureLog();

// The dashboard starts its work from one-shot timers at 300 and 400 ms; a faked clock lets a test
// stop just before or after each of them.
withFakeClock();

// Opening the dashboard sends the verify request, so an answer has to stand ready. A test that
// needs a different one calls `answerVerify` again before it opens the dashboard.
beforeEach(() => {
  answerVerify();
});

// Some tests replace functions of the shared navigation module. Without this, a stubbed screen
// would stay stubbed in the tests after it.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Taken before any spy is set, so this is the real function. If `stubScreen` passed other screens
 * on through `navigation.openForResult`, it would call its own mock again without end.
 */
const { openForResult } = navigation;

const NOT_LOADED = 'The events could not be loaded. Check your connection and try again.';

/**
 * The screen the dashboard opens for a result stands in for itself: opening it resolves with
 * what `closing` gives (at once, or when the test lets it); other screens open as usual.
 */
function stubScreen(name: ScreenName, closing: () => Promise<unknown>) {
  // The spy changes the module's own export, which is what the dashboard calls. The cast to
  // `never` lets one stub fit whatever result type a caller asks for.
  jest
    .spyOn(navigation, 'openForResult')
    .mockImplementation((screen, ...args) =>
      screen === name ? (closing() as Promise<never>) : openForResult(screen, ...args),
    );
}

/**
 * The fake device's position. List requests that carry a position, and the map's first camera
 * target, are compared with it.
 */
const HERE = { latitude: 48.8566, longitude: 2.3522 };
// What jest's window measures.
const SCREEN_HEIGHT = 1334;

/**
 * Bodies come in sending order, so index 0 is the start-up request and `slice(1)` skips it.
 * Parsing keeps the order of the keys, which `Object.keys` can then check.
 */
function listBodies(): Record<string, unknown>[] {
  return seen.filter((r) => r.path === LIST).map((r) => JSON.parse(r.body));
}

/**
 * Undefined means no map has been drawn yet; an empty array means a map without pins. Tests that
 * expect `[]` therefore also prove that the map is there.
 */
function markerIds(): string[] | undefined {
  return fakes.map.lastProps?.markers.map((m) => m.id);
}

function mapAreaHeight(): number {
  // The dashboard stays beneath a dialog, hidden from assistive technology.
  const area = screen.getByTestId('map area', { includeHiddenElements: true });
  return StyleSheet.flatten(area.props.style).height;
}

/**
 * Uses the `queryAll` form so that an empty list gives `[]` instead of throwing.
 */
function shownEvents(): string[] {
  return screen.queryAllByText(/^Supper /).map((node) => node.props.children);
}

/**
 * The whole text arrives as one change event, so `type('Berlin')` causes one search, not six.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Location'), text);
  await settle();
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

test('start-up: the picture at 300 ms, the banner at 350 ms, the position and the plain list at 400 ms', async () => {
  answerList({ body: page(eventJson('e1')) });
  const store = await openSessionStore();
  await store.writeText('token', 'tok-1');
  await store.writeText('userId', 'u-42');
  await renderApp(300);
  // Loading is not "nothing": progress until the first answer.
  expect(screen.getByLabelText('Loading events')).toBeOnTheScreen();
  expect(screen.queryByText('No events to show')).toBeNull();
  expect(screen.getByLabelText('Finding you')).toBeOnTheScreen();

  // From here the waits add up to 280, 310, 360 and 410 ms, which puts the checks just before 300
  // and just after 300, 350 and 400.
  await settle(280);
  expect(seen).toEqual([]);
  await settle(30);
  expect(seen.map((r) => r.path)).toEqual([VERIFY]);
  expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
  expect(seen[0]?.headers['content-type']).toBeUndefined();
  await settle(50);
  expect(fakes.ads.callsOf('loadBanner')).toHaveLength(1);
  expect(fakes.location.calls).toEqual([]);
  await settle(50);

  // The order matters: `devicePosition` awaits both permission steps before it asks for the
  // position, and the list request waits for the position in turn.
  expect(fakes.location.calls.map((call) => call[0])).toEqual([
    'getPermission',
    'requestPermission',
    'getCurrentPosition',
  ]);
  expect(listBodies()).toEqual([{ ...HERE, search: '' }]);
  // `toEqual` ignores the order of keys, so the order in which the body is written is checked
  // separately.
  expect(Object.keys(listBodies()[0] ?? {})).toEqual(['latitude', 'longitude', 'search']);
  expect(seen.find((r) => r.path === LIST)?.headers['content-type']).toBe('application/json');
  expect(fakes.map.lastProps?.initialCamera).toEqual({
    target: HERE,
    zoom: 11,
    bearing: 0,
    tilt: 0,
  });
  expect(shownEvents()).toEqual(['Supper e1']);
  expect(markerIds()).toEqual(['e1']);
  // The token travels in the authorization header, but no captured log line may contain it.
  expect(log.filter(({ line }) => line.includes('tok-1'))).toEqual([]);
});

test('typing two characters sends two searches; the older answer arriving last is dropped', async () => {
  answerList({ body: page(eventJson('start')) });
  await openDashboard();
  const first = heldBack(page(eventJson('B')));
  // Answers are used in the order given: the request for "B" gets the one held back, the request
  // for "Be" gets its answer at once.
  answerList(first.answer, { body: page(eventJson('Be')) });

  await type('B');
  await type('Be');
  expect(shownEvents()).toEqual(['Supper Be']);
  // Only now does the answer for "B" arrive, after the newer list is already on screen. It must
  // change neither the rows nor the pins.
  first.release();
  await settle();

  // A typed search sends empty strings for the place even though the position is known here; only
  // the plain list request carries the coordinates.
  expect(listBodies().slice(1)).toEqual([
    { latitude: '', longitude: '', search: 'B' },
    { latitude: '', longitude: '', search: 'Be' },
  ]);
  expect(Object.keys(listBodies()[1] ?? {})).toEqual(['latitude', 'longitude', 'search']);
  expect(shownEvents()).toEqual(['Supper Be']);
  expect(markerIds()).toEqual(['Be']);
});

// Each row gives the steps in the filter form and the body expected from them. Keep the keys of
// the expected bodies in sending order, because `Object.keys` compares them below.
test.each([
  [
    'no place and no food: the device\'s position and "food" ""',
    async () => undefined,
    { longitude: 2.3522, latitude: 48.8566, food: '', allowMember: '', search: '', distance: '10' },
  ],
  [
    'a place, a food and a member count',
    async () => {
      fireEvent.press(screen.getByLabelText('Location'));
      await settle();
      // The pick comes from outside any rendered control, so it needs `act` for its state updates
      // to be applied. The picked place then takes over from the device's position in the request.
      act(() => fakes.placePicker.pick({ latitude: 52.5, longitude: 13.4, formattedAddress: 'X' }));
      await settle();
      fireEvent.press(screen.getByLabelText('Pizza'));
      fireEvent.changeText(screen.getByLabelText('Number of people'), '4');
      await settle();
    },
    {
      longitude: 13.4,
      latitude: 52.5,
      food: 'pizza',
      allowMember: '4',
      search: '',
      distance: '10',
    },
  ],
  [
    'tags: "tags" after the rest, the chosen ones in their own order',
    async () => {
      // Halal is pressed first, yet the body lists gluten-free first: the order of the presses
      // does not decide the order of the tags.
      fireEvent.press(screen.getByLabelText('Halal'));
      fireEvent.press(screen.getByLabelText('Gluten-free'));
      await settle();
    },
    {
      longitude: 2.3522,
      latitude: 48.8566,
      food: '',
      allowMember: '',
      search: '',
      distance: '10',
      tags: ['gluten-free', 'halal'],
    },
  ],
])('the filter form, %s; the avatar return then sends it twice', async (_name, choose, body) => {
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  answer('get', FOODS, 200, { success: true, data: [{ _id: 'pizza', name: 'Pizza' }] });
  fireEvent.press(screen.getByText('Filter'));
  await settle(300);
  await choose();
  fireEvent.press(screen.getByText('Apply Filters'));
  await settle();

  expect(listBodies().slice(1)).toEqual([body]);
  expect(Object.keys(listBodies()[1] ?? {})).toEqual(Object.keys(body));

  // The stubbed profile closes at once, so a single press covers both leaving the dashboard and
  // coming back.
  stubScreen('ProfilePage', async () => undefined);
  seen.length = 0;
  await press('Profile');
  // On return `pressAvatar` reads the user, awaits one list request and then starts another. The
  // filter applied earlier still shapes both of them.
  expect(seen.map((r) => r.path)).toEqual([VERIFY, LIST, LIST]);
  expect(listBodies()).toEqual([body, body]);
});

/** Opens the filter page over the dashboard, with one food in its catalogue. */
async function openFilterPage() {
  answer('get', FOODS, 200, { success: true, data: [{ _id: 'pizza', name: 'Pizza' }] });
  fireEvent.press(screen.getByText('Filter'));
  await settle(300);
}

test('"Apply Filters" is busy until the list answers; refused, it says why and the page stays', async () => {
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  await openFilterPage();
  let release: () => void = () => undefined;
  // The promise's `resolve` is kept in `release`, so the server's answer waits until the test lets
  // it go and the busy state can be observed.
  const after = new Promise<void>((resolve) => (release = resolve));
  answerList({ status: 400, body: { success: false, message: 'Try again later' }, after });
  fireEvent.press(screen.getByLabelText('Pizza'));
  fireEvent.press(screen.getByText('Apply Filters'));
  await settle();
  const busy = () =>
    within(screen.getByRole('button', { name: 'Apply Filters' })).queryByRole('progressbar');
  expect(busy()).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Apply Filters'));
  await settle();
  // One request from start-up and one from the first press: a second press while the button is
  // busy sends nothing.
  expect(listBodies()).toHaveLength(2);

  act(() => release());
  await settle();
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(screen.getAllByText('Try again later').length).toBeGreaterThanOrEqual(1);
  expect(screen.getByText('Filters')).toBeOnTheScreen();
  expect(busy()).toBeNull();

  // The page stayed open with its choices, so pressing again sends pizza again without choosing it
  // anew. The page closes only once `applyFilter` reports that the list was shown.
  answerList({ body: page(eventJson('p1')) });
  fireEvent.press(screen.getByText('Apply Filters'));
  await settle();
  expect(screen.queryByText('Filters')).toBeNull();
  expect(shownEvents()).toEqual(['Supper p1']);
  expect(
    listBodies()
      .slice(1)
      .map((body) => body.food),
  ).toEqual(['pizza', 'pizza']);
});

test('without a position the filter sends no place and no distance, never 0 and 0', async () => {
  // `devicePosition` catches this error and gives undefined, so the filter page is opened without
  // a position. Zeros would not do as a substitute, since 0 and 0 is a real point on the map.
  fakes.location.script('getCurrentPosition', async () => {
    throw new Error('Location permission refused');
  });
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  await openFilterPage();
  expect(screen.getByText('Pick a place above to filter by distance')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Pizza'));
  fireEvent.press(screen.getByText('Apply Filters'));
  await settle();
  expect(listBodies().slice(1)).toEqual([
    { longitude: '', latitude: '', food: 'pizza', allowMember: '', search: '', distance: '' },
  ]);
});

describe('back from the screens above it', () => {
  // Joining and leaving both post to this path, so one count serves both cases.
  const JOIN = 'api/eventauth/joinevent';

  /**
   * Opens the detail of the listed "event-1" (with the user among its members when `joined`),
   * does `there`, then goes back to the dashboard.
   */
  async function visitDetail(joined: boolean, there: () => Promise<void>) {
    // Being among the event's joiners is what makes the detail offer "Leave Event" instead of
    // "Join Event" to this user.
    const me = { _id: 'u-42', name: 'Me', picture: null, eventJoined: [] };
    serveEvent(detailEventJson(joined ? { joinerId: [me] } : {}));
    fireEvent.press(screen.getAllByText('Supper event-1')[0]!);
    await settle(400);
    await there();
    // However many screens `there` has left on the stack, this goes back until the dashboard is
    // the only one.
    while (navigation.navigationRef.canGoBack()) {
      act(() => navigation.goBack());
      await settle();
    }
  }

  // Returns a function instead of pressing, because the table is built before any screen exists;
  // the press happens once the detail is open.
  const pressing = (label: string) => async () => {
    fireEvent.press(screen.getByText(label));
    await settle();
  };

  // The last column also gives the counts. Two rows shown mean two list requests and one join
  // request; one row means the start-up request alone and no join.
  test.each([
    ['a join', false, pressing('Join Event'), ['Supper event-1', 'Supper e2']],
    ['a leave', true, pressing('Leave Event'), ['Supper event-1', 'Supper e2']],
    ['only a look', false, async () => undefined, ['Supper event-1']],
  ])(
    'after %s the list is asked for again only when something changed',
    async (_n, joined, there, shown) => {
      answerList(
        { body: page(eventJson('event-1')) },
        { body: page(eventJson('event-1'), eventJson('e2')) },
      );
      await openDashboard();
      await visitDetail(joined, there);
      expect(seen.filter((r) => r.path === JOIN)).toHaveLength(shown.length - 1);
      expect(listBodies()).toHaveLength(shown.length);
      expect(shownEvents()).toEqual(shown);
    },
  );
});

test('the avatar return after a search empties the field but sends the old text in the plain form', async () => {
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  await type('Berlin');
  let closeProfile: () => void = () => undefined;
  // The profile stays open until `closeProfile` is called, so requests sent before the return can
  // be cleared from `seen` first.
  stubScreen('ProfilePage', () => new Promise<void>((resolve) => (closeProfile = resolve)));
  await press('Profile');
  seen.length = 0;
  act(() => closeProfile());
  await settle();

  expect(screen.getByLabelText('Enter Location').props.value).toBe('');
  // `pressAvatar` clears the field's state but not `list.searchText`, which the plain list request
  // reads; "Berlin" therefore goes out together with the position.
  expect(listBodies()).toEqual([
    { ...HERE, search: 'Berlin' },
    { ...HERE, search: 'Berlin' },
  ]);
});

// Only an exact `true` from the post screen reloads the list. Undefined stands for a screen closed
// without a result and counts like false.
test.each([
  [true, 1],
  [false, 0],
  [undefined, 0],
])('the post screen closing with %p reloads the list %p times', async (posted, reloads) => {
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  stubScreen('CreateEventPage', async () => posted);
  seen.length = 0;
  await press('Post an event');
  expect(navigation.openForResult).toHaveBeenCalledWith('CreateEventPage');
  expect(listBodies()).toHaveLength(reloads);
});

test.each([
  ['the first list request', false],
  ['a search', true],
])('a 401 to %s takes the session-expiry path', async (_name, bySearch) => {
  const store = await openSessionStore();
  const refused = { status: 401, body: { success: false, message: 'Unauthorized' } };
  // For the search case the start-up list must succeed, so that the 401 meets the typed search and
  // not the first request.
  answerList(bySearch ? { body: page(eventJson('e1')) } : refused);
  await openDashboard();
  if (bySearch) {
    answerList(refused);
    await type('B');
  }

  expect(screen.getByText('Session expire')).toBeOnTheScreen();
  expect(screen.getByText('Please login again')).toBeOnTheScreen();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  // Showing the notice does not itself remove the stored token.
  expect(await store.readText('token')).toBe('tok-1');
});

test('a 401 to the user request changes nothing: the avatar keeps its person icon', async () => {
  // Replaces the default answer from `beforeEach`. `getUserDetail` returns early unless the result
  // is ok, so here a 401 leaves the avatar as it was and the list still shows.
  answerVerify(null, 401);
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();
  expect(screen.getByText('Events')).toBeOnTheScreen();
  // The picture is decorative (hidden from screen readers): look among the hidden too.
  expect(screen.queryByTestId('avatar picture', { includeHiddenElements: true })).toBeNull();
});

test('the user picture from the verify answer stands in the avatar', async () => {
  answerVerify('https://pics.example/me.jpg');
  answerList({ body: page() });
  await openDashboard();
  expect(
    screen.getByTestId('avatar picture', { includeHiddenElements: true }).props.source,
  ).toEqual([expect.objectContaining({ uri: 'https://pics.example/me.jpg' })]);
});

// Only a refusal with its own message shows that message; the other cases fall back to the general
// text. One wrongly typed value, such as the latitude "52" as a string, turns down the whole
// answer.
test.each([
  [
    'refused with its message',
    400,
    { success: false, message: 'distance must be a number of kilometres' },
    'distance must be a number of kilometres',
  ],
  ['refused without a message', 500, {}, NOT_LOADED],
  ['without "data"', 200, { success: true }, NOT_LOADED],
  ['with a value of the wrong type', 200, page(eventJson('x', { latitude: '52' })), NOT_LOADED],
  ['that is not JSON', 200, 'not json', NOT_LOADED],
])(
  'an answer %s says why, and leaves no old list looking like its answer',
  async (_name, status, body, message) => {
    answerList({ body: page(eventJson('e1'), eventJson('e2')) });
    await openDashboard();
    // A string body has to go out raw, so that the app receives text that cannot be parsed as
    // JSON.
    if (typeof body === 'string') answer('post', LIST, status, { raw: body });
    else answerList({ status, body });
    await type('x');

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect(screen.getAllByText(message).length).toBeGreaterThanOrEqual(1);
    expect(shownEvents()).toEqual([]);
    expect(markerIds()).toEqual([]);
    // A failed search is not an empty one, so the wording for "nothing found" must stay away.
    expect(screen.queryByText('No Event to show')).toBeNull();
  },
);

// Three requests meet two prepared answers: the last answer serves again when the field is
// emptied. The wording depends only on whether the field holds text.
test('an empty answer clears the markers: "No events to show", or "No Event to show" while searching', async () => {
  answerList({ body: page(eventJson('e1')) }, { body: page() });
  await openDashboard();
  expect(screen.getByTestId('banner slot')).toBeOnTheScreen();
  await type('zz');
  expect(screen.getByText('No Event to show')).toBeOnTheScreen();
  expect(markerIds()).toEqual([]);
  expect(screen.queryByTestId('banner slot')).toBeNull();
  await type('');
  expect(screen.getByText('No events to show')).toBeOnTheScreen();
});

test('markers: longitudes are wrapped, and an event without coordinates keeps its row only', async () => {
  answerList({
    body: page(
      eventJson('far', { latitude: 10, longitude: 190 }),
      eventJson('nowhere', { latitude: null }),
      eventJson('odd date', { date: 'next Friday', time: '19:00' }),
    ),
  });
  await openDashboard();
  expect(shownEvents()).toEqual(['Supper far', 'Supper nowhere', 'Supper odd date']);
  // 190 degrees east is the same meridian as 190 - 360 = -170. The event with a null latitude gets
  // no pin, while an unreadable date does not cost an event its pin.
  expect(fakes.map.lastProps?.markers.map((m) => [m.id, m.position])).toEqual([
    ['far', { latitude: 10, longitude: -170 }],
    ['odd date', { latitude: 52.52, longitude: 13.405 }],
  ]);
  expect(screen.getAllByText('Tue Mar 5, 2024, 6:30 PM')).toHaveLength(2);
  expect(screen.getByText('19:00')).toBeOnTheScreen();
});

test('cards say where and how far each event is, and "You\'re going" on cards and pins of joined ones', async () => {
  answerVerify(null, 200, ['e2']);
  answerList({
    body: page(
      eventJson('e1', { area: 'Mitte' }),
      eventJson('e2', { area: '', latitude: 48.86, longitude: 2.35 }),
    ),
  });
  await openDashboard();
  // From the device in Paris.
  expect(screen.getByText('Mitte \u00B7 877 km')).toBeOnTheScreen();
  // The event lies about 378 m north and 161 m west of the device, so roughly 411 m away, shown as
  // 400 m. Its area is empty, so the distance stands without a separator.
  expect(screen.getByText('400 m')).toBeOnTheScreen();
  expect(screen.getByLabelText("Supper e2, You're going")).toBeOnTheScreen();
  expect(screen.getByLabelText('Supper e1')).toBeOnTheScreen();
  // One label is on the card and one on the pin of the joined event.
  expect(screen.getAllByLabelText("You're going")).toHaveLength(2);
  expect(fakes.map.lastProps?.markers.map((m) => [m.id, m.going === true])).toEqual([
    ['e1', false],
    ['e2', true],
  ]);
});

test('a search moves the map to fit what it found; nothing found, or an emptied field, leaves it', async () => {
  answerList(
    { body: page(eventJson('start')) },
    {
      body: page(
        eventJson('a', { latitude: 40.7, longitude: -74 }),
        eventJson('nowhere', { latitude: null }),
        eventJson('b', { latitude: 40.8, longitude: -73.9 }),
      ),
    },
    { body: page() },
    { body: page(eventJson('everything')) },
  );
  await openDashboard();
  await type('supper');
  await type('supperzz');
  await type('');
  expect(shownEvents()).toEqual(['Supper everything']);
  // `fits` holds a single entry, for "supper": neither the start-up list, the empty result nor the
  // emptied field moved the map. The event without coordinates is left out of the fit.
  expect(fakes.map.fits).toEqual([
    [
      { latitude: 40.7, longitude: -74 },
      { latitude: 40.8, longitude: -73.9 },
    ],
  ]);
});

test('the card strip: a marker grows the map area and shows its card; close and filter hide it', async () => {
  const opened: string[] = [];
  // Records the event instead of navigating, so the dashboard stays in front for the rest of the
  // test.
  jest.spyOn(navigation, 'open').mockImplementation((...args) => {
    const [name, params] = args as [ScreenName, { eventData: Data }];
    if (name === 'EventDetail') opened.push(params.eventData.sId ?? '');
  });
  answerList({ body: page(eventJson('e1'), eventJson('e2')) });
  await openDashboard();
  expect(mapAreaHeight()).toBeCloseTo(SCREEN_HEIGHT / 3);
  expect(fakes.map.lastProps?.style).toBeDefined();

  fireEvent.press(screen.getByTestId('marker e2'));
  await settle();
  // The area grows from 1334 / 3, about 445, to 1334 / 2.3 = 580, which makes room for the strip.
  expect(mapAreaHeight()).toBeCloseTo(SCREEN_HEIGHT / 2.3);
  const strip = screen.getByTestId('card strip');
  expect(strip).toHaveTextContent(/Supper e2/);
  // The map's own buttons move up above the strip and its close button (10 above it).
  const stripTop = SCREEN_HEIGHT / 3 - 40;
  // The test renderer computes no layout, so the strip's place is reported by hand. Its top is 40
  // above the map's lower edge; with the 10 for the close button the inset is 50.
  fireEvent(strip, 'layout', {
    nativeEvent: { layout: { x: 12, y: stripTop, width: 366, height: 100 } },
  });
  expect(fakes.map.lastProps?.bottomInset).toBeCloseTo(50);
  fireEvent.press(screen.getAllByText('Supper e2')[0]!);
  expect(opened).toEqual(['e2']);

  await press('Close card');
  expect(screen.queryByTestId('card strip')).toBeNull();
  expect(fakes.map.lastProps?.bottomInset).toBe(0);
  expect(mapAreaHeight()).toBeCloseTo(SCREEN_HEIGHT / 3);

  fireEvent.press(screen.getByTestId('marker e1'));
  await settle();
  expect(screen.getByTestId('card strip')).toBeOnTheScreen();
  answer('get', FOODS, 200, { success: true, data: [] });
  fireEvent.press(screen.getByText('Filter'));
  await settle();
  // The filter page now covers the dashboard. Without the hidden elements this would find nothing
  // even if the strip were still there.
  expect(screen.queryByTestId('card strip', { includeHiddenElements: true })).toBeNull();
  expect(mapAreaHeight()).toBeCloseTo(SCREEN_HEIGHT / 3);
});

// The strip needs a visible card and a list that is not empty, but the area's height follows the
// visible card alone. So the empty answer removes the strip and the height stays at 580.
test('a new answer keeps the strip: an empty band without its event, gone when empty but still tall', async () => {
  answerList({ body: page(eventJson('e1')) }, { body: page(eventJson('e2')) }, { body: page() });
  await openDashboard();
  fireEvent.press(screen.getByTestId('marker e1'));
  await settle();
  await type('a');
  expect(screen.getByTestId('card strip')).not.toHaveTextContent(/Supper/);
  await type('ab');
  expect(screen.queryByTestId('card strip')).toBeNull();
  expect(mapAreaHeight()).toBeCloseTo(SCREEN_HEIGHT / 2.3);
});

test('without a position the map area says so, the list comes by search; "Try again" asks again', async () => {
  fakes.location.script('getCurrentPosition', async () => {
    throw new Error('Location permission refused');
  });
  answerList({ body: page(eventJson('e1')) });
  await openDashboard();

  expect(screen.getByText('Try again')).toBeOnTheScreen();
  expect(listBodies()).toEqual([{ latitude: '', longitude: '', search: '' }]);
  expect(shownEvents()).toEqual(['Supper e1']);

  // Drops the scripted failure, so the next request for a position succeeds. The retry then runs
  // the same path as start-up and sends the plain list request.
  fakes.location.reset();
  fireEvent.press(screen.getByText('Try again'));
  await settle();
  expect(screen.queryByText('Try again')).toBeNull();
  expect(listBodies()[1]).toEqual({ ...HERE, search: '' });
  expect(markerIds()).toEqual(['e1']);
});

describe('the banner', () => {
  test('while it loads and after it failed, the first row is an empty slot 80 high', async () => {
    // Scripted before the dashboard opens, because the banner is requested soon after start-up
    // without any action by the user.
    fakes.ads.script('loadBanner', async () => {
      throw new Error('no fill');
    });
    answerList({ body: page(eventJson('e1')) });
    await openDashboard();
    const slot = screen.getByTestId('banner slot');
    expect(StyleSheet.flatten(slot.props.style).height).toBe(80);
    expect(slot.children).toHaveLength(0);
    // A banner that fails is only noted at debug level; the slot keeps its height, so the rows
    // below do not jump.
    expect(log).toContainEqual({ level: 'debug', line: 'banner failed to load: no fill' });
  });

  test('a loaded banner stands in the slot and is released when the dashboard goes', async () => {
    answerList({ body: page(eventJson('e1')) });
    await openDashboard();
    const [banner] = fakes.ads.banners;
    expect(screen.getByTestId(`banner ${banner?.adUnitId}`)).toBeOnTheScreen();
    expect(banner?.released).toBe(false);
    // Replacing the stack unmounts the dashboard, which is the moment its banner has to be given
    // back.
    act(() => navigation.replaceStack('LoginScreen'));
    await settle();
    expect(banner?.released).toBe(true);
  });

  test('a banner that loads after the dashboard went is released at once', async () => {
    let finish: () => void = () => undefined;
    fakes.ads.script(
      'loadBanner',
      (id) => new Promise((resolve) => (finish = () => resolve(fakes.ads.handOut(id)))),
    );
    answerList({ body: page() });
    await openDashboard();
    act(() => navigation.replaceStack('LoginScreen'));
    await settle();
    act(() => finish());
    await settle();
    expect(fakes.ads.banners.map((b) => b.released)).toEqual([true]);
  });
});
