/*
 * Exercises the event detail screen in the rendered app against a mock service with changeable
 * state. openDetail signs in, opens the screen with one version of the event and lets the service
 * hold the same or another one, so tests can tell what the page shows at once from what it shows
 * after asking. Many tests then change the returned service object, press a button or come back to
 * the page, and compare the notices, the navigation stack and the requests in `seen`. Time is
 * faked, so delays pass through settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { navigationRef } from '../navigation/navigation';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import {
  eventData,
  eventJson,
  memberJson,
  openScreen,
  serveEvent,
  signIn,
  stackNames,
} from '../testing/events';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { detailTimeLine } from './EventDetailLayout';
import {
  answerList,
  answerVerify,
  eventJson as listedEventJson,
  openDashboard,
  page,
} from '../testing/dashboard';

const seen = startApiServer();

withFakeClock();

/**
 * Recorded paths have no leading slash. Opening the page and pressing the join button both read
 * EVENT, so tests count its requests separately from those to JOIN.
 */
const EVENT = 'api/eventauth/event/event-1';
const JOIN = 'api/eventauth/joinevent';

/** The signed-in user as a member record. */
const ME = memberJson('Me', null, 'me');

/** The event with `members` guests, and the signed-in user among them when `joined`. */
function eventWith(overrides: Record<string, unknown> = {}, members = 3, joined = false) {
  // The signed-in user is added after the guests and counts on top of them: eventWith({}, 5, true)
  // has 6 members and shows as 6/10.
  const json = eventJson(overrides, members);
  return joined ? { ...json, joinerId: [...json.joinerId, ME] } : json;
}

/**
 * Options for openDetail. What the page is handed and what the service answers are separate, which
 * is how a test makes the page out of date.
 */
interface Opening {
  /**
   * Guests without the signed-in user, so a member's total is this number plus one.
   */
  members?: number;
  joined?: boolean;
  /**
   * Passed on as a route param; with it the page shows the row of member pictures.
   */
  showMembers?: boolean;
  /** The event as the service has it now; the one handed over when not given. */
  now?: ReturnType<typeof eventJson>;
  /** How long after opening to look; by then the screen has the service's event. */
  after?: number;
  /** Who waits in the event's line, first first ("user-me" is the signed-in user). */
  line?: string[];
}

/** Signs in and opens the detail screen over the login screen, with the service on `now`. */
async function openDetail(
  overrides: Record<string, unknown> = {},
  { members = 3, joined = false, showMembers = false, now, after = 400, line = [] }: Opening = {},
) {
  // This version travels with the navigation and is what the page shows until the service has
  // answered.
  const handed = eventWith(overrides, members, joined);
  const service = serveEvent(now ?? handed);
  // Set before the app is rendered, because the page may ask for the line as soon as it knows the
  // event is full.
  service.line = line;
  await renderApp(300);
  await signIn();
  openScreen('EventDetail', { eventData: eventData(handed), showMembers });
  // The default of 400 ms is exactly when the page asks for the event; a smaller value leaves it
  // on the version handed over.
  await settle(after);
  // Returned live: assigning to its `now` or `line` changes what the next request is answered
  // with.
  return service;
}

const requestsTo = (path: string) => seen.filter((r) => r.path === path);
/**
 * Parsed, so the order of the keys does not matter here; the test of a successful join compares
 * the raw text instead.
 */
const joinBodies = () => requestsTo(JOIN).map((r) => JSON.parse(r.body) as unknown);

test("a tap on a dashboard row opens that event's detail", async () => {
  answerVerify();
  // Two rows, with the second one pressed, so that a tap which opened the first event would be
  // noticed.
  answerList({ body: page(listedEventJson('e1'), listedEventJson('e2')) });
  await openDashboard();
  fireEvent.press(screen.getAllByText('Supper e2')[0]!);
  await settle();
  expect(stackNames()).toEqual(['Dashboard', 'EventDetail']);
  expect(screen.getByText('Dishes of e2')).toBeOnTheScreen();
  expect(screen.getByText('0/6')).toBeOnTheScreen();
});

describe('the page', () => {
  it('shows the event, in order', async () => {
    await openDetail();
    const texts = [
      'Taco Tuesday Potluck',
      'Tue Mar 5, 2024, 7:30 PM',
      'Mauerpark, Berlin',
      'Tacos',
      'Member',
      '3/10',
      'Posted By',
      'Dana Host',
      'Description',
      'Everyone brings a filling or a salsa.',
      'Join Event',
      'Back to Events',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('map preview')).toBeOnTheScreen();
    // A single request with the session's token: a full opening reads the event once. The waitlist
    // is not asked for, since there are free places.
    expect(seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', EVENT, 'Bearer token-1'],
    ]);
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

  // A missing host, a missing name and the joined text "nullnull" all give 'Not Available', while
  // an empty name stays blank.
  it.each([
    ['no host record', { ownerId: null }, 'Not Available'],
    ['a host without a name', { ownerId: { eventJoined: [] } }, 'Not Available'],
    [
      'a host named "nullnull"',
      { ownerId: { name: 'nullnull', eventJoined: [] } },
      'Not Available',
    ],
    ['a host named ""', { ownerId: { name: '', eventJoined: [] } }, ''],
  ])('names the host of an event with %s %j', async (_case, overrides, shown) => {
    await openDetail(overrides);
    const postedBy = screen.getByText('Posted By');
    expect(postedBy).toBeOnTheScreen();
    // Compares presence with expectation in one line, so the row with the blank name also proves
    // that the replacement text is absent.
    expect(screen.queryByText('Not Available') !== null).toBe(shown === 'Not Available');
    expect(screen.getByTestId('person icon')).toBeOnTheScreen();
  });

  // Three ways to have no usable food name: no record, the text 'null' and no name at all. None of
  // them may put a text on the page, least of all 'null'.
  it.each([[{ food: null }], [{ food: { _id: 'x', name: 'null' } }], [{ food: { _id: 'x' } }]])(
    'shows the food icon alone for %j',
    async (overrides) => {
      await openDetail(overrides);
      expect(screen.queryByText('Tacos')).toBeNull();
      expect(screen.queryByText('null')).toBeNull();
    },
  );

  it('goes back from the arrow over the picture and from "Back to Events"', async () => {
    await openDetail();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen']);

    // The arrow has closed the first page, so a second one is needed to try the button.
    openScreen('EventDetail', { eventData: eventData() });
    await settle();
    fireEvent.press(screen.getByText('Back to Events'));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('the event as the service has it', () => {
  it('is asked for 400 ms after the screen opens, and only then', async () => {
    // 390 ms is just before the request and the next 10 ms complete the 400. Asking earlier would
    // break the first check, asking twice the last one.
    await openDetail({}, { after: 390 });
    expect(seen).toHaveLength(0);
    await settle(10);
    expect(seen.map((r) => r.path)).toEqual([EVENT]);
  });

  it.each([
    ['handed over with the user among the members', true, 'Leave Event'],
    ['handed over without the user', false, 'Join Event'],
  ])('labels the button at once for an event %s', async (_case, joined, label) => {
    // With no time passed, the label can come only from the members of the event handed over.
    await openDetail({}, { joined, after: 0 });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The page is opened with one membership while the service holds the other. Five guests plus the
  // user give 6/10, and without the user 5/10.
  it.each([
    ['the user joined meanwhile', false, eventWith({}, 5, true), 'Leave Event', '6/10'],
    ['the user left meanwhile', true, eventWith({}, 5), 'Join Event', '5/10'],
  ])('shows what the answer says when %s', async (_case, joined, now, label, count) => {
    await openDetail({}, { joined, now });
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
  });

  // The first row carries readable data with the user joined, yet success is false, so that data
  // must be ignored. In the second, a joinerId that is a text makes the record unreadable. The
  // page stays on the version with 3 members.
  it.each([
    ['is not a success', 200, { success: false, message: 'No', data: eventWith({}, 5, true) }],
    ['is unreadable', 200, { success: true, data: { _id: 'event-1', joinerId: 'many' } }],
    ['is refused', 500, { success: false, message: 'down' }],
  ])('an answer that %s (status %i) leaves the page as it was', async (_case, status, body) => {
    // Opens the page by hand, as openDetail would bring its own answer for the event.
    answer('get', EVENT, status, body);
    await renderApp(300);
    await signIn();
    openScreen('EventDetail', { eventData: eventData() });
    await settle(400);
    expect(screen.getByText('Join Event')).toBeOnTheScreen();
    expect(screen.getByText('3/10')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
  });

  it('takes the session-expiry path on 401', async () => {
    answer('get', EVENT, 401, { success: false, message: 'Unauthorized' });
    await renderApp(300);
    await signIn();
    openScreen('EventDetail', { eventData: eventData() });
    await settle(400);
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(screen.getByText('Please login again')).toBeOnTheScreen();
    // The detail is gone from the stack as well, unlike after the failed answers above.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('is asked for again whenever the screen shows again', async () => {
    // Seven members with the row shown bring up "View All", which gives the test another screen to
    // cover the page with.
    const service = await openDetail({}, { members: 7, showMembers: true });
    fireEvent.press(screen.getByText('View All'));
    await settle();
    // Changed while the list covers the page, so the new count can come only from a request made
    // on return: 8 guests and the user make 9/10.
    service.now = eventWith({}, 8, true);
    act(() => navigationRef.goBack());
    await settle();
    expect(requestsTo(EVENT)).toHaveLength(2);
    expect(screen.getByText('9/10')).toBeOnTheScreen();
    expect(screen.getByText('Leave Event')).toBeOnTheScreen();
  });
});

describe('the host', () => {
  it.each([
    ['opened from the dashboard', false],
    ['opened from the posted events', true],
  ])('sees no join button on their own event, %s', async (_case, showMembers) => {
    // The host is recognised by the id, which stays that of the signed-in user; the different name
    // must not matter.
    await openDetail({ ownerId: { ...ME, name: 'Dana Host' } }, { showMembers });
    expect(screen.queryByText('Join Event')).toBeNull();
    expect(screen.queryByText('Leave Event')).toBeNull();
    expect(screen.getByText('Back to Events')).toBeOnTheScreen();
  });

  it('who is a member (from before hosts could not join) may still leave', async () => {
    await openDetail({ ownerId: { ...ME, name: 'Dana Host' } }, { joined: true });
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    expect(joinBodies()).toEqual([{ userId: 'user-me', eventId: 'event-1', action: 'leave' }]);
    // Once out, the host gets no way back in: the rule that hides the join button on their own
    // event applies again.
    expect(screen.queryByText('Join Event')).toBeNull();
  });
});

describe('a cancelled event', () => {
  const CANCELLED = { status: 'cancelled', cancelReason: 'The oven broke' };

  // Cancelling takes away joining but not leaving, so a member keeps one button and others have
  // none of the two.
  it.each([
    ['a member, who may leave it', true, 'Leave Event'],
    ['anyone else, who cannot join it', false, undefined],
  ])('shows "Cancelled" and the reason to %s', async (_case, joined, button) => {
    await openDetail(CANCELLED, { joined });
    expect(screen.getByLabelText('Cancelled')).toBeOnTheScreen();
    expect(screen.getByText('The oven broke')).toBeOnTheScreen();
    expect(screen.queryByText('Join Event')).toBeNull();
    if (button !== undefined) expect(screen.getByText(button)).toBeOnTheScreen();
  });

  it('offers its host "Post Again" only', async () => {
    // Host and cancelled together: editing and cancelling no longer make sense, and posting the
    // event again takes their place.
    await openDetail(
      { ...CANCELLED, ownerId: { ...ME, name: 'Dana Host' } },
      { showMembers: true },
    );
    expect(screen.getByLabelText('Post Again Taco Tuesday Potluck')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Event')).toBeNull();
    expect(screen.queryByText('Cancel Event')).toBeNull();
  });
});

describe('the host’s buttons on an upcoming event', () => {
  it('"Cancel Event" cancels and shows the event as the service then has it', async () => {
    // The date lies ahead of the test's clock; the buttons for editing and cancelling belong to an
    // event that is still to come.
    const upcoming = { date: '2031-06-15', timeZone: 'Europe/Berlin', ownerId: { ...ME } };
    const service = await openDetail(upcoming, { showMembers: true });
    expect(screen.getByLabelText('Edit Event Taco Tuesday Potluck')).toBeOnTheScreen();
    answer('post', 'api/eventauth/cancelEvent/event-1', 200, {
      success: true,
      message: 'Event cancelled',
    });
    fireEvent.press(screen.getByLabelText('Cancel Event Taco Tuesday Potluck'));
    await settle();
    // Switched after the dialog has opened and before it is confirmed, so the cancelled state can
    // reach the page only by the reading that follows the confirmation.
    service.now = eventWith({ ...upcoming, status: 'cancelled' });
    // The page's button and the dialog's have the same text. The dialog comes later in the tree,
    // so the last match is the one that confirms.
    fireEvent.press(screen.getAllByText('Cancel Event').at(-1)!);
    await settle(500);
    expect(seen.filter((r) => r.path.endsWith('cancelEvent/event-1'))).toHaveLength(1);
    expect(screen.getByLabelText('Cancelled')).toBeOnTheScreen();
  });
});

describe('the detail’s time', () => {
  // The event's own clock leads, and the viewer's is added when it differs. 7:30 PM in Tokyo
  // (UTC+9) is 10:30 UTC and so 11:30 AM in Berlin (UTC+1). 7:30 PM in New York (UTC-5 on that
  // day) is 0:30 UTC and so 9:30 AM in Tokyo. Without a zone there is nothing to convert, so
  // nothing is added.
  it.each([
    // Zone of the event, the viewer's zone, end time, then the line.
    // The clock of the test's locale (en-US) throughout.
    ['Europe/Berlin', 'Europe/Berlin', null, 'Tue Mar 5, 2024, 7:30 PM'],
    ['Asia/Tokyo', 'Europe/Berlin', null, 'Tue Mar 5, 2024, 7:30 PM · 11:30 AM your time'],
    [
      'America/New_York',
      'Asia/Tokyo',
      '22:00',
      'Tue Mar 5, 2024, 7:30 PM–10:00 PM · 9:30 AM your time',
    ],
    // Another zone with the same clock adds nothing.
    ['Europe/Paris', 'Europe/Berlin', null, 'Tue Mar 5, 2024, 7:30 PM'],
    [null, 'Asia/Tokyo', null, 'Tue Mar 5, 2024, 7:30 PM'],
  ])('of an event in %s seen from %s, ending %s: %s', (timeZone, viewer, endTime, line) => {
    const event = eventData({ timeZone, endTime });
    // The viewer's zone is an argument, which keeps the result independent of the zone of the
    // machine that runs the test.
    expect(detailTimeLine(event, viewer)).toBe(line);
  });
});

describe('the join button', () => {
  // The limit stops joining at 10 and above but never leaving: a member of an event with 11 of 10
  // places taken can still get out.
  it.each([
    [9, false, true],
    [10, false, false],
    [11, false, false],
    [9, true, true],
    [10, true, true],
    [11, true, true],
  ])(
    'with %i of 10 places taken and membership %p sends a request: %p',
    async (members, joined, sent) => {
      // The row's number includes the user, so a member's event gets one guest fewer: 9 taken with
      // membership means 8 guests and the user.
      await openDetail({}, { members: joined ? members - 1 : members, joined });
      fireEvent.press(screen.getByText(joined ? 'Leave Event' : 'Join Event'));
      await settle();
      expect(requestsTo(JOIN)).toHaveLength(sent ? 1 : 0);
      // The notice and the request exclude each other; either the join was sent or the user was
      // told why not.
      expect(screen.queryByText('Event is full') !== null).toBe(!sent);
      expect(screen.queryByText('Try with other events') !== null).toBe(!sent);
    },
  );

  it('checks the places as the service has them, not as the page showed them', async () => {
    const service = await openDetail({}, { members: 9 });
    // The page still shows 9/10 when the button is pressed. The press reads the event again, finds
    // 10 and stops, and the page takes over the new count as well.
    service.now = eventWith({}, 10);
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(screen.getByText('Event is full')).toBeOnTheScreen();
    expect(screen.getByText('10/10')).toBeOnTheScreen();
    expect(requestsTo(JOIN)).toHaveLength(0);
  });

  // With no limit in the record a join is not sent, and the notice about a full event does not
  // appear either. Leaving does not look at the limit and goes out as usual.
  it.each([
    [false, 0],
    [true, 1],
  ])('for an event without a limit and membership %p sends %i requests', async (joined, sent) => {
    await openDetail({ allowMember: null }, { joined });
    fireEvent.press(screen.getByText(joined ? 'Leave Event' : 'Join Event'));
    await settle();
    expect(requestsTo(JOIN)).toHaveLength(sent);
    expect(screen.queryByText('Event is full')).toBeNull();
  });

  it('checks the state, sends the user, the event and "join", shows "Success" and opens the confirmation', async () => {
    await openDetail();
    fireEvent.press(screen.getByText('Join Event'));
    await settle();

    // The first read belongs to opening the page, the second to the press. The join must come
    // after that second read, as it decides whether a place is free.
    expect(seen.map((r) => r.path)).toEqual([EVENT, EVENT, JOIN]);
    const [sent] = requestsTo(JOIN);
    expect(sent?.body).toBe('{"userId":"user-me","eventId":"event-1","action":"join"}');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBe('Bearer token-1');
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('You have joined the event')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
    expect(screen.getByText('Get Ready!')).toBeOnTheScreen();

    // Back from the confirmation, the page shows the join.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('Leave Event')).toBeOnTheScreen();
    // The mock service has applied the join, so the read on return finds 3 + 1 = 4 members.
    expect(screen.getByText('4/10')).toBeOnTheScreen();
  });

  it('leaves for a member: "Success", then the page again, as it now is', async () => {
    await openDetail({}, { joined: true });
    expect(screen.getByText('4/10')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    expect(joinBodies()).toEqual([{ userId: 'user-me', eventId: 'event-1', action: 'leave' }]);
    expect(screen.getByText('You have left the event')).toBeOnTheScreen();
    // Leaving stays on the page, while joining puts the confirmation on top of it.
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
    expect(screen.queryByText('Get Ready!')).toBeNull();
    expect(screen.getByText('Join Event')).toBeOnTheScreen();
    expect(screen.getByText('3/10')).toBeOnTheScreen();
  });

  // The action sent follows the label the user pressed, not the membership the service reports.
  // Were it derived from the fresh event, a stale "Leave Event" would turn into a join.
  it.each([
    ['a stale "Leave Event" never joins', true, eventWith(), 'leave', 'Join Event'],
    ['a stale "Join Event" never leaves', false, eventWith({}, 3, true), 'join', 'Leave Event'],
  ])('%s', async (_case, joined, now, action, label) => {
    // Pressed before the page had the service's event (a detail shown again by Back).
    await openDetail({}, { joined, now, after: 0 });
    fireEvent.press(screen.getByText(joined ? 'Leave Event' : 'Join Event'));
    await settle();
    expect(joinBodies()).toEqual([{ userId: 'user-me', eventId: 'event-1', action }]);
    // A join opens the confirmation, so the page has to be uncovered before its label is checked.
    if (action === 'join') act(() => navigationRef.goBack());
    await settle(400);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // Each failure is silent. That includes the 401, which ends the session when reading the event
  // but leaves the stack alone here.
  it.each([
    ['success false', 200, { success: false, message: 'Nope' }],
    ['a refusal', 409, { success: false, message: 'Event is full' }],
    ['a 401', 401, { success: false, message: 'Unauthorized' }],
    ['a body that is not JSON', 200, { raw: '<html>' }],
  ])('answered with %s shows nothing and opens nothing', async (_case, status, body) => {
    await openDetail();
    // Registered after openDetail, so that it takes precedence over the answer the mock service
    // would give to a join.
    answer('post', JOIN, status, body);
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(requestsTo(JOIN)).toHaveLength(1);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
  });

  it('ignores presses while it runs, then takes them again', async () => {
    await openDetail();
    apiServer.use(
      http.post(apiUrl(JOIN), async () => {
        // Keeps the first request running while the other two presses arrive; with an immediate
        // answer they might count as new ones.
        await delay(50);
        return HttpResponse.json({ success: false, message: 'later' });
      }),
    );
    const button = screen.getByText('Join Event');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(requestsTo(JOIN)).toHaveLength(1);

    await settle(100);
    // By now the 50 ms have passed and the failed join has ended. A second request proves that the
    // guard was lifted after a failure too.
    fireEvent.press(screen.getByText('Join Event'));
    await settle(100);
    expect(requestsTo(JOIN)).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    await openDetail();
    apiServer.use(
      http.post(apiUrl(JOIN), async () => {
        await delay(50);
        return HttpResponse.json({ success: true, message: 'late' });
      }),
    );
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    fireEvent.press(screen.getByText('Back to Events'));
    // Well past the 50 ms delay, so the answer has arrived by now. It may neither show its message
    // nor open the confirmation over the login screen.
    await settle(200);
    expect(screen.queryByText('late')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('the waitlist of a full event', () => {
  const WAITLIST = 'api/eventauth/waitlist/event-1';
  const HOST = { ownerId: { ...ME, name: 'Dana Host' } };

  // Columns: the case, changes to the event, options, the buttons expected and the line's note.
  // Waiting is offered when the event is full and the user is neither a member, nor the host, nor
  // facing a cancelled event. 'user-me' as the third entry reads as 3rd.
  it.each<[string, Record<string, unknown>, Opening, string[], string | undefined]>([
    ['with free places', {}, { members: 9 }, ['Join Event'], undefined],
    ['full, to one not in line', {}, { members: 10 }, ['Join Event', 'Join Waitlist'], undefined],
    [
      'full, to the third in line',
      {},
      { members: 10, line: ['user-a', 'user-b', 'user-me'] },
      ['Join Event', 'Leave Waitlist'],
      'You are 3rd in line',
    ],
    ['full, to a member', {}, { members: 9, joined: true }, ['Leave Event'], undefined],
    ['full, to its host', HOST, { members: 10 }, [], undefined],
    ['full and cancelled', { status: 'cancelled' }, { members: 10 }, [], undefined],
  ])('%s: its buttons and place', async (_case, overrides, opening, buttons, note) => {
    await openDetail(overrides, opening);
    const labels = ['Join Event', 'Leave Event', 'Join Waitlist', 'Leave Waitlist'];
    // The result keeps the order of `labels`, so the expected arrays must be written in that order
    // too.
    expect(labels.filter((label) => screen.queryByText(label) !== null)).toEqual(buttons);
    // Without a note the query gives null and the chain gives undefined, which matches the rows
    // that expect none.
    expect(screen.queryByText(/in line$/)?.props.children).toBe(note);
    const waitlistShown = buttons.some((label) => label.endsWith('Waitlist'));
    // The line is asked for only where the user may wait in it.
    expect(requestsTo(WAITLIST).length > 0).toBe(waitlistShown);
  });

  it('keeps the full notice on "Join Event"', async () => {
    await openDetail({}, { members: 10 });
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(screen.getByText('Event is full')).toBeOnTheScreen();
    expect(requestsTo(JOIN)).toHaveLength(0);
  });

  it('joins the line: the user and the event, "Success" with the message, then the place', async () => {
    // Two are waiting already, so joining makes the user the third.
    await openDetail({}, { members: 10, line: ['user-a', 'user-b'] });
    fireEvent.press(screen.getByText('Join Waitlist'));
    await settle();
    const sent = requestsTo('api/eventauth/joinWaitlist');
    // Unlike a join of the event, this body has no action: joining and leaving the line have
    // addresses of their own.
    expect(sent.map((r) => [r.body, r.headers.authorization])).toEqual([
      ['{"userId":"user-me","eventId":"event-1"}', 'Bearer token-1'],
    ]);
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('You are on the waitlist')).toBeOnTheScreen();
    expect(screen.getByText('You are 3rd in line')).toBeOnTheScreen();
    expect(screen.getByText('Leave Waitlist')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
  });

  it('leaves the line: "Success" with the message, then "Join Waitlist" again', async () => {
    await openDetail({}, { members: 10, line: ['user-me', 'user-b'] });
    expect(screen.getByText('You are 1st in line')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Leave Waitlist'));
    await settle();
    expect(requestsTo('api/eventauth/leaveWaitlist')).toHaveLength(1);
    expect(screen.getByText('You have left the waitlist')).toBeOnTheScreen();
    expect(screen.getByText('Join Waitlist')).toBeOnTheScreen();
    // The place disappears together with the membership in the line; user-b, who is still waiting,
    // must not cause a note here.
    expect(screen.queryByText(/in line$/)).toBeNull();
  });

  it('refused since a place came free meanwhile, shows the event as it now is', async () => {
    const service = await openDetail({}, { members: 10 });
    // One place is free by the time of the press, though the page still offers the waitlist. The
    // service refuses, and instead of an error the page shows 9/10 with the waitlist button gone.
    service.now = eventWith({}, 9);
    fireEvent.press(screen.getByText('Join Waitlist'));
    await settle();
    expect(screen.queryByText('Success')).toBeNull();
    expect(screen.getByText('9/10')).toBeOnTheScreen();
    expect(screen.queryByText('Join Waitlist')).toBeNull();
    expect(screen.getByText('Join Event')).toBeOnTheScreen();
  });

  it('shows the place as it is whenever the page shows again', async () => {
    const service = await openDetail({}, { members: 10, line: ['user-a', 'user-me'] });
    expect(screen.getByText('You are 2nd in line')).toBeOnTheScreen();
    // Any screen on top will do; coming back from it is what makes the page read the line again.
    openScreen('HelpScreen', undefined);
    await settle();
    // The one ahead has dropped out, so the same user moves from 2nd to 1st without pressing
    // anything.
    service.line = ['user-me'];
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('You are 1st in line')).toBeOnTheScreen();
  });
});

describe('the phone’s reminder', () => {
  const UPCOMING = { date: '2031-06-20', time: '19:30', timeZone: 'Europe/Berlin' };
  // Reads the times still scheduled as UTC texts, so an empty list means that no reminder is left.
  const held = () => [...fakes.reminders.scheduled.values()].map((r) => r.at.toISOString());

  it('comes with a join, after the sentence of why and the system’s question, and goes with a leave', async () => {
    await openDetail(UPCOMING);
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(
      screen.getByText('Supperlodge can remind you two hours before events you join.'),
    ).toBeOnTheScreen();
    // The app's own explanation comes first, and the system's question follows only after this
    // press.
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(fakes.reminders.callsOf('requestPermission')).toHaveLength(1);
    // 19:30 in Berlin in June (UTC+2) is 17:30 UTC, and two hours before that is 15:30. The
    // event's zone counts here, not the phone's.
    expect(held()).toEqual(['2031-06-20T15:30:00.000Z']);

    act(() => navigationRef.goBack());
    await settle();
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    // Leaving must also remove what joining scheduled, or the phone would remind the user of an
    // event they are no longer part of.
    expect(held()).toEqual([]);
  });

  it('"Not now" leaves the join as it is, without a reminder', async () => {
    await openDetail(UPCOMING);
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    fireEvent.press(screen.getByText('Not now'));
    await settle();
    // Declining the explanation must not use up the system's question, so it is not asked at all.
    expect(fakes.reminders.callsOf('requestPermission')).toEqual([]);
    expect(held()).toEqual([]);
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
    expect(screen.getByText('Get Ready!')).toBeOnTheScreen();
  });
});

describe('the members pictures', () => {
  // Up to four pictures are shown. Four members fit without "View All"; the fifth adds that button
  // but no picture. Without showMembers neither appears, however many members there are.
  it.each([
    [0, true, 0, false],
    [4, true, 4, false],
    [5, true, 4, true],
    [5, false, 0, false],
  ])(
    'for %i members with showMembers %p: %i pictures, "View All" %p',
    async (members, showMembers, pictures, viewAll) => {
      // Without a host record the host's place shows the plain person icon, which is the one added
      // to the count below.
      await openDetail({ ownerId: null }, { members, showMembers });
      // The host's person icon is the one outside the members row.
      expect(screen.getAllByTestId('person icon')).toHaveLength(pictures + 1);
      expect(screen.queryByText('View All') !== null).toBe(viewAll);
    },
  );

  it('open the list of every member', async () => {
    await openDetail({}, { members: 7, showMembers: true });
    fireEvent.press(screen.getByText('View All'));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'AllJoinedUser']);
    // The last of the seven guests lies beyond the four pictures on the page, so finding the name
    // shows that the list is not cut short.
    expect(screen.getByText('Guest 7')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // The search is limited to the row, since the page has other buttons. A press on a picture
    // leads to the same list as "View All".
    fireEvent.press(within(screen.getByTestId('member pictures')).getAllByRole('button')[0]!);
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'AllJoinedUser']);
  });
});
