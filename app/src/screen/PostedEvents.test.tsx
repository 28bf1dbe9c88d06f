/*
 * Tests the host's list of posted events in the running app against a mock server. A typical test
 * sets the server's answers, opens the list over the dashboard with openPostedEvents, presses
 * something by its label, and then checks the screen, the navigation stack and the requests
 * gathered in `seen`. Answers have to be in place before the step that triggers their request.
 * Tests that delete or cancel keep the served list in a variable which the mock changes, so the
 * list fetched afterwards shows the effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { open } from '../navigation/navigation';
import { openSessionStore } from '../service/sessionStore';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { stackNames } from '../testing/events';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { answerList, answerVerify } from '../testing/dashboard';

const seen = startApiServer();
withFakeClock();

// The dashboard beneath the screen lists nothing.
beforeEach(() => {
  // Needed in each test, because a signed-in app starts on the dashboard, which sends its own
  // requests before the list is opened.
  answerVerify();
  answerList({ body: { success: true, data: [] } });
});

const LIST = 'api/eventauth/getEventByOwner';
/** A day to come, whatever day the tests run on. */
const UPCOMING = '2031-06-15';
const FOODS = 'api/eventauth/getAllFoods';
/**
 * The slash is there on purpose: it must arrive in a request path as %2F, or it would split the id
 * into two path segments.
 */
const USER_ID = 'u/42';

/** One event as the service sends it, with its host. */
function eventJson(id: string, name: string, date = '2024-03-05') {
  // With the default date the event counts as past, so it offers neither an edit nor a
  // cancellation; tests that need those pass UPCOMING.
  return {
    _id: id,
    eventName: name,
    description: 'Bring a friend',
    date,
    time: '18:30',
    location: 'Alexanderplatz, Berlin',
    allowMember: 8,
    images: '',
    latitude: 52.52,
    longitude: 13.405,
    food: { _id: 'f1', name: 'Curry' },
    ownerId: { _id: USER_ID, name: 'Ann', eventJoined: [] },
    joinerId: [],
    timeZone: 'Europe/Berlin',
    status: 'scheduled',
  };
}

function page(...events: object[]) {
  // The count follows from the events passed in, and there is a single page: two events give a
  // count of 2, none gives 0 with an empty list.
  return { success: true, count: events.length, page: 1, totalPages: 1, data: events };
}

/** The screen over the signed-in start screen, after `ms` of its life. */
async function openPostedEvents(ms = 100) {
  // The session has to be stored before the app renders, since the app reads it at the start to
  // decide between the login screen and the dashboard.
  const store = await openSessionStore();
  await store.writeText('token', 'tok-7');
  await store.writeText('userId', USER_ID);
  await renderApp(300);
  // Navigation from outside a component changes React state, so it is wrapped in act to have the
  // update applied before the test goes on.
  act(() => open('PostedEvents'));
  await settle(ms);
}

/**
 * A function and not a constant, because `seen` keeps growing. The path filter drops the requests
 * of the dashboard beneath.
 */
const listRequests = () => seen.filter((r) => r.path === LIST);

test('the list request is a GET without a body; the service knows the host by the token', async () => {
  answer('get', LIST, 200, page());
  await openPostedEvents();
  const [list] = listRequests();
  expect(list?.method).toBe('GET');
  expect(list?.body).toBe('');
  expect(list?.headers.authorization).toBe('Bearer tok-7');
});

test('a progress circle shows while the list is on its way', async () => {
  // Starts as a function that does nothing and is replaced by the promise's resolver once the
  // request reaches the handler. It may be called only after that: an earlier call would do
  // nothing and the answer would never come.
  let release: () => void = () => undefined;
  apiServer.use(
    http.get(apiUrl(LIST), async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json(page(eventJson('e1', 'Supper Club')));
    }),
  );
  await openPostedEvents();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  // Up to here the answer is held back, so the circle seen above cannot be a matter of timing.
  release();
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Supper Club')).toBeOnTheScreen();
});

// The split is not by status: a refusal in readable JSON, even a 500, looks like an empty list,
// while a body that cannot be read as a list of events shows the failure text, even with a 200.
test.each([
  ['an empty list', 'No event to show', 200, page()],
  ['an answer without "data"', 'No event to show', 200, { success: true }],
  ['a refusal', 'No event to show', 500, { success: false, message: 'Database down' }],
  ['an unreadable document', 'Failed to load posted events', 200, { success: true, data: ['e1'] }],
  ['an answer that is no JSON', 'Failed to load posted events', 200, { raw: '<html>' }],
])('%s shows "%s"', async (_name, shown, status, body) => {
  answer('get', LIST, status, body);
  await openPostedEvents();
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

test('no connection shows "Failed to load posted events"; a 401 ends the session', async () => {
  // HttpResponse.error() acts as a broken connection, not as an answer with an error status.
  apiServer.use(http.get(apiUrl(LIST), () => HttpResponse.error()));
  await openPostedEvents();
  expect(screen.getByText('Failed to load posted events')).toBeOnTheScreen();

  // Set before the screen is opened a second time, so that the new request meets the 401 instead
  // of the broken connection.
  answer('get', LIST, 401, { success: false, message: 'Your session has expired' });
  act(() => open('PostedEvents'));
  await settle(100);
  expect(screen.getByText('Session expire')).toBeOnTheScreen();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
});

test('each event is a card in the order of the answer, its date in US English', async () => {
  answer(
    'get',
    LIST,
    200,
    page(eventJson('e1', 'Supper Club'), eventJson('e2', 'Taco Night', 'next Tuesday')),
  );
  await openPostedEvents();
  // The matches come in the order of the screen, and `children` is the text of each, so the
  // comparison below checks the order as well as the names.
  const names = screen.getAllByText(/Supper Club|Taco Night/).map((node) => node.props.children);
  expect(names).toEqual(['Supper Club', 'Taco Night']);
  expect(screen.getByText('Tue Mar 5, 2024, 6:30 PM')).toBeOnTheScreen();
  // A date that does not read still leaves its card in the list.
  expect(screen.getByLabelText('Delete Taco Night')).toBeOnTheScreen();
});

/** Taps the event's bin and answers its question with `button`. */
async function pressBin(name: string, button: 'Delete' | 'Cancel' = 'Delete') {
  // The label contains the event's name, which picks out one bin when several cards are listed.
  fireEvent.press(screen.getByLabelText(`Delete ${name}`));
  await settle();
  fireEvent.press(screen.getByText(button));
  // The dialog fades out.
  await settle(500);
}

// The text depends on two things: the number who joined picks "person" or "people", and a day to
// come adds that the event is cancelled instead. With nobody joined there is no such line, on
// either date, written here as undefined.
test.each([
  [0, '2024-03-05', undefined],
  [1, '2024-03-05', '1 person joined this event.'],
  [3, '2024-03-05', '3 people joined this event.'],
  [0, UPCOMING, undefined],
  [1, UPCOMING, '1 person joined this event. It will be cancelled instead, and they will be told.'],
  [
    3,
    UPCOMING,
    '3 people joined this event. It will be cancelled instead, and they all will be told.',
  ],
])(
  'the bin asks first, naming the %i who joined (on %s); "Cancel" sends nothing',
  async (joined, date, text) => {
    // Builds as many members as the row asks for, with the ids m0, m1 and so on; for 0 the list is
    // empty.
    const members = Array.from({ length: joined }, (_, i) => ({ _id: `m${i}`, eventJoined: [] }));
    answer('get', LIST, 200, page({ ...eventJson('e1', 'Supper Club', date), joinerId: members }));
    await openPostedEvents();
    fireEvent.press(screen.getByLabelText('Delete Supper Club'));
    await settle();
    expect(screen.getByText('Delete this event?')).toBeOnTheScreen();
    // With no such line the query gives null and the optional access turns that into undefined,
    // which is what the rows with 0 expect.
    expect(screen.queryByText(/joined this event/)?.props.children).toBe(text);
    // Checked while the question is still open, and again after "Cancel": neither the tap on the
    // bin nor the refusal may send a delete.
    expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);

    fireEvent.press(screen.getByText('Cancel'));
    await settle(500);
    expect(screen.queryByText('Delete this event?')).toBeNull();
    expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('Supper Club')).toBeOnTheScreen();
  },
);

test('"Delete" deletes with both ids in the path, then the list comes again', async () => {
  // The space and the question mark need encoding; a bare question mark would cut the path short
  // and start a query.
  const eventId = 'e 1?';
  // The list handler reads this variable at each request, so after the delete handler has filtered
  // it the next answer holds only "Taco Night".
  let listed = [eventJson(eventId, 'Supper Club'), eventJson('e2', 'Taco Night')];
  apiServer.use(http.get(apiUrl(LIST), () => HttpResponse.json(page(...listed))));
  apiServer.use(
    http.delete(apiUrl('api/eventauth/deleteEventByOwner/:userId/:eventId'), () => {
      listed = listed.filter((event) => event._id !== eventId);
      return HttpResponse.json({ success: true, message: 'Event deleted successfully' });
    }),
  );
  await openPostedEvents();
  await pressBin('Supper Club');

  const deletes = seen.filter((r) => r.method === 'DELETE');
  // Each id is encoded by itself: "u/42" becomes u%2F42 and "e 1?" becomes e%201%3F, while the
  // slash between them stays.
  expect(deletes.map((r) => r.path)).toEqual(['api/eventauth/deleteEventByOwner/u%2F42/e%201%3F']);
  expect(deletes[0]?.headers.authorization).toBe('Bearer tok-7');
  // One request from opening the screen and one after the delete.
  expect(listRequests()).toHaveLength(2);
  expect(screen.queryByText('Supper Club')).toBeNull();
  expect(screen.getByText('Taco Night')).toBeOnTheScreen();
  expect(screen.getByText('Successful')).toBeOnTheScreen();
  expect(screen.getByText('Event deleted successfully')).toBeOnTheScreen();
  expect(screen.queryByText('Delete this event?')).toBeNull();
});

// The second row matters because its status is 200: a delete counts as done only when the body
// says so too.
test.each([
  ['a refusal', 403, { success: false, message: 'You can only delete your own events' }],
  ['an answer without success', 200, { success: false, message: 'Not deleted' }],
])('%s to a delete leaves the list as it was and says why', async (_name, status, body) => {
  answer('get', LIST, 200, page(eventJson('e1', 'Supper Club')));
  answer(
    'delete',
    `api/eventauth/deleteEventByOwner/${encodeURIComponent(USER_ID)}/e1`,
    status,
    body,
  );
  await openPostedEvents();
  await pressBin('Supper Club');
  // Still the single request from opening: a failed delete does not load the list again.
  expect(listRequests()).toHaveLength(1);
  expect(screen.getByText('Supper Club')).toBeOnTheScreen();
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(screen.getByText(body.message)).toBeOnTheScreen();
});

test('the add-post picture opens the create-event screen; the back arrow goes back', async () => {
  answer('get', LIST, 200, page());
  // The create-event screen asks for the foods as it opens, so that answer has to be ready as
  // well.
  answer('get', FOODS, 200, { success: true, data: [] });
  await openPostedEvents();
  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(100);
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Close'));
  await settle(100);
  // The first step back closed the form and showed the list; this one leaves the list for the
  // dashboard.
  fireEvent.press(screen.getByLabelText('Back'));
  await settle(100);
  expect(screen.queryByText('Posted Events')).toBeNull();
  expect(screen.getByText('Events')).toBeOnTheScreen();
});

test('a tap on a card opens the event with its members', async () => {
  const members = [1, 2, 3].map((i) => ({ _id: `m${i}`, name: `Guest ${i}`, eventJoined: [] }));
  answer('get', LIST, 200, page({ ...eventJson('e1', 'Supper Club'), joinerId: members }));
  await openPostedEvents();
  // A plain string must match the whole label, so this finds the card and not its "Delete Supper
  // Club" bin.
  fireEvent.press(screen.getByLabelText('Supper Club'));
  await settle(100);
  expect(stackNames()).toEqual(['Dashboard', 'PostedEvents', 'EventDetail']);
  // The members' view: a picture for each member beside the host's.
  expect(screen.getAllByTestId('person icon')).toHaveLength(members.length + 1);
});

describe('the host’s buttons of a posted event', () => {
  // Returns the labels that are present, in the order of this array, so it tells which buttons
  // show but not how they are arranged.
  const buttonsOf = (name: string) =>
    ['Edit Event', 'Post Again', 'Cancel Event'].filter(
      (label) => screen.queryByLabelText(`${label} ${name}`) !== null,
    );

  it('offers a change and a cancellation only while the event is upcoming and not cancelled', async () => {
    // Three cases in one list: upcoming, past, and upcoming but cancelled. The third shows that a
    // day to come is not enough by itself.
    answer(
      'get',
      LIST,
      200,
      page(eventJson('e1', 'Soon Supper', UPCOMING), eventJson('e2', 'Old Supper'), {
        ...eventJson('e3', 'Off Supper', UPCOMING),
        status: 'cancelled',
        cancelReason: 'Oven broke',
      }),
    );
    await openPostedEvents();
    expect(buttonsOf('Soon Supper')).toEqual(['Edit Event', 'Post Again', 'Cancel Event']);
    expect(buttonsOf('Old Supper')).toEqual(['Post Again']);
    expect(buttonsOf('Off Supper')).toEqual(['Post Again']);
    // The cancelled one says so, with its reason in place of its description.
    expect(screen.getByLabelText('Off Supper, Cancelled')).toBeOnTheScreen();
    expect(screen.getByText('Oven broke')).toBeOnTheScreen();
  });

  it('"Cancel Event" asks for an optional reason, counted, then cancels and lists again', async () => {
    // Served on each list request; the cancel handler swaps in the cancelled event, so the new
    // state can reach the card through the second answer.
    let listed: object[] = [{ ...eventJson('e1', 'Supper Club', UPCOMING) }];
    apiServer.use(http.get(apiUrl(LIST), () => HttpResponse.json(page(...listed))));
    apiServer.use(
      http.post(apiUrl('api/eventauth/cancelEvent/:eventId'), () => {
        listed = [
          { ...eventJson('e1', 'Supper Club', UPCOMING), status: 'cancelled', cancelReason: 'Ill' },
        ];
        return HttpResponse.json({ success: true, message: 'Event cancelled', data: listed[0] });
      }),
    );
    await openPostedEvents();
    fireEvent.press(screen.getByLabelText('Cancel Event Supper Club'));
    await settle();
    expect(screen.getByText('Cancel this event?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Ill');
    // The counter follows the typed text: "Ill" has 3 characters.
    expect(screen.getByText('3/500')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason (optional)').props.maxLength).toBe(500);
    // The dialog's button, not the row's (which names the event).
    fireEvent.press(screen.getAllByText('Cancel Event').at(-1)!);
    await settle(500);
    const cancels = seen.filter((r) => r.path === 'api/eventauth/cancelEvent/e1');
    // Method and body are checked together, and the single pair also proves that the cancellation
    // was sent just once.
    expect(cancels.map((r) => [r.method, r.body])).toEqual([['POST', '{"reason":"Ill"}']]);
    expect(screen.getByText('Event cancelled')).toBeOnTheScreen();
    expect(screen.getByLabelText('Supper Club, Cancelled')).toBeOnTheScreen();
    // The cancelled event loses the other two buttons although its day is still to come.
    expect(buttonsOf('Supper Club')).toEqual(['Post Again']);
  });

  it('"Keep Event" sends nothing', async () => {
    answer('get', LIST, 200, page(eventJson('e1', 'Supper Club', UPCOMING)));
    await openPostedEvents();
    fireEvent.press(screen.getByLabelText('Cancel Event Supper Club'));
    await settle();
    fireEvent.press(screen.getByText('Keep Event'));
    await settle(500);
    expect(screen.queryByText('Cancel this event?')).toBeNull();
    // Matched by a part of the path, so a cancellation of any event would show up here.
    expect(seen.filter((r) => r.path.includes('cancelEvent'))).toEqual([]);
  });

  it('"Edit Event" opens the form of the event; a saved change lists again', async () => {
    answer('get', LIST, 200, page(eventJson('e1', 'Supper Club', UPCOMING)));
    answer('get', FOODS, 200, { success: true, data: [{ _id: 'f1', name: 'Curry' }] });
    await openPostedEvents();
    fireEvent.press(screen.getByLabelText('Edit Event Supper Club'));
    await settle(600);
    expect(stackNames().at(-1)).toBe('EditEvent');
    expect(screen.getByDisplayValue('Supper Club')).toBeOnTheScreen();
    // Set after the form is open but before "Save Changes" is pressed, which is when the PUT goes
    // out.
    answer('put', 'api/eventauth/updateEvent/e1', 200, {
      success: true,
      message: 'Event updated successfully',
    });
    fireEvent.changeText(screen.getByLabelText('Event Name'), 'Supper Club Two');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await settle(600);
    expect(stackNames().at(-1)).toBe('PostedEvents');
    // The list answer still carries the old name, so the reload is proved by the number of
    // requests: one on opening and one after the save.
    expect(listRequests()).toHaveLength(2);
  });
});
