import { fireEvent, screen, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { eventData, eventJson, openScreen, signIn, stackNames } from '../testing/events';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import {
  answerList,
  answerVerify,
  eventJson as listedEventJson,
  openDashboard,
  page,
} from '../testing/dashboard';

const seen = startApiServer();

withFakeClock();

const VERIFY = 'api/userauth/verify';
const JOIN = 'api/eventauth/joinevent';

/** The verify answer of a user who joined the events with these ids. */
function verifyAnswer(joinedIds: string[], success = true) {
  return {
    success,
    message: 'ok',
    data: {
      _id: 'user-me',
      name: 'Me',
      eventJoined: joinedIds.map((id) => ({ ...eventJson({ _id: id }), joinerId: [] })),
    },
  };
}

/** Signs in, opens the detail screen over the login screen and lets the verify answer arrive. */
async function openDetail(
  overrides: Record<string, unknown> = {},
  { members = 3, joined = [] as string[], showMembers = false } = {},
) {
  answer('get', VERIFY, 200, verifyAnswer(joined));
  await renderApp(300);
  await signIn();
  openScreen('EventDetail', { eventData: eventData(overrides, members), showMembers });
  await settle(400);
}

const joinRequests = () => seen.filter((r) => r.path === JOIN);

test("a tap on a dashboard row opens that event's detail", async () => {
  answerVerify();
  answerList({ body: page(listedEventJson('e1'), listedEventJson('e2')) });
  await openDashboard();
  fireEvent.press(screen.getAllByText('Supper e2')[0]!);
  await settle();
  expect(stackNames()).toEqual(['Dashboard', 'EventDetail']);
  expect(screen.getByText('Dishes of e2')).toBeOnTheScreen();
  expect(screen.getByText('0/6')).toBeOnTheScreen();
});

describe('the page', () => {
  it('shows the event as it was handed over, in order', async () => {
    await openDetail();
    const texts = [
      'Taco Tuesday Potluck',
      '5 Mar 2024 | 19:30',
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
    // Only the current-user request: the event itself is never fetched again.
    expect(seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', VERIFY, 'Bearer token-1'],
    ]);
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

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
    expect(screen.queryByText('Not Available') !== null).toBe(shown === 'Not Available');
    expect(screen.getByTestId('person icon')).toBeOnTheScreen();
  });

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

    openScreen('EventDetail', { eventData: eventData() });
    await settle();
    fireEvent.press(screen.getByText('Back to Events'));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('the current-user request', () => {
  it('is sent 400 ms after the screen opens, and only then', async () => {
    answer('get', VERIFY, 200, verifyAnswer([]));
    await renderApp(300);
    await signIn();
    openScreen('EventDetail', { eventData: eventData() });
    await settle(390);
    expect(seen).toHaveLength(0);
    await settle(10);
    expect(seen.map((r) => r.path)).toEqual([VERIFY]);
  });

  it.each([
    ['lists the event', 200, verifyAnswer(['other', 'event-1']), 'Leave Event'],
    ['does not list it', 200, verifyAnswer(['other']), 'Join Event'],
    ['lists it but is not a success', 200, verifyAnswer(['event-1'], false), 'Join Event'],
    ['is unreadable', 200, { success: true, data: { eventJoined: ['event-1'] } }, 'Join Event'],
    ['is refused', 500, { success: false, message: 'down' }, 'Join Event'],
  ])('an answer that %s (status %i) labels the button', async (_case, status, body, label) => {
    answer('get', VERIFY, status, body);
    await renderApp(300);
    await signIn();
    openScreen('EventDetail', { eventData: eventData() });
    await settle(400);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
  });

  it('takes the session-expiry path on 401', async () => {
    answer('get', VERIFY, 401, { success: false, message: 'Unauthorized' });
    await renderApp(300);
    await signIn();
    openScreen('EventDetail', { eventData: eventData() });
    await settle(400);
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(screen.getByText('Please login again')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('the join button', () => {
  it.each([
    [9, false, true],
    [10, false, false],
    [11, false, false],
    [9, true, true],
    [10, true, true],
    [11, true, true],
  ])(
    'with %i of 10 places taken and membership %p sends a request: %p',
    async (members, member, sent) => {
      answer('post', JOIN, 200, { success: true, message: 'Done' });
      await openDetail({}, { members, joined: member ? ['event-1'] : [] });
      fireEvent.press(screen.getByText(member ? 'Leave Event' : 'Join Event'));
      await settle();
      expect(joinRequests()).toHaveLength(sent ? 1 : 0);
      expect(screen.queryByText('Event is full') !== null).toBe(!sent);
      expect(screen.queryByText('Try with other events') !== null).toBe(!sent);
    },
  );

  it.each([
    [false, 0],
    [true, 1],
  ])('for an event without a limit and membership %p sends %i requests', async (member, sent) => {
    answer('post', JOIN, 200, { success: true, message: 'Done' });
    await openDetail({ allowMember: null }, { joined: member ? ['event-1'] : [] });
    expect(screen.getByText('3/–')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(member ? 'Leave Event' : 'Join Event'));
    await settle();
    expect(joinRequests()).toHaveLength(sent);
    expect(screen.queryByText('Event is full')).toBeNull();
  });

  it('sends the user and the event, shows "Success" with the message and opens the confirmation', async () => {
    answer('post', JOIN, 200, { success: true, message: 'You have joined the event' });
    await openDetail();
    fireEvent.press(screen.getByText('Join Event'));
    await settle();

    const [sent] = joinRequests();
    expect(JSON.parse(sent?.body ?? '')).toEqual({ userId: 'user-me', eventId: 'event-1' });
    expect(sent?.body).toBe('{"userId":"user-me","eventId":"event-1"}');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBe('Bearer token-1');
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('You have joined the event')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
    expect(screen.getByText('Get Ready!')).toBeOnTheScreen();
  });

  it('leaves for a member the same way: "Success", then the confirmation', async () => {
    answer('post', JOIN, 200, { success: true, message: 'You have left the event' });
    await openDetail({}, { joined: ['event-1'] });
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    expect(joinRequests()).toHaveLength(1);
    expect(screen.getByText('You have left the event')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
  });

  it.each([
    ['success false', 200, { success: false, message: 'Nope' }],
    ['a refusal', 409, { success: false, message: 'Event is full' }],
    ['a 401', 401, { success: false, message: 'Unauthorized' }],
    ['a body that is not JSON', 200, { raw: '<html>' }],
  ])('answered with %s shows nothing and opens nothing', async (_case, status, body) => {
    answer('post', JOIN, status, body);
    await openDetail();
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(joinRequests()).toHaveLength(1);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail']);
  });

  it('ignores presses while its request runs, then takes them again', async () => {
    apiServer.use(
      http.post(apiUrl(JOIN), async () => {
        await delay(50);
        return HttpResponse.json({ success: false, message: 'later' });
      }),
    );
    await openDetail();
    const button = screen.getByText('Join Event');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(joinRequests()).toHaveLength(1);

    await settle(100);
    fireEvent.press(screen.getByText('Join Event'));
    await settle(100);
    expect(joinRequests()).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    apiServer.use(
      http.post(apiUrl(JOIN), async () => {
        await delay(50);
        return HttpResponse.json({ success: true, message: 'late' });
      }),
    );
    await openDetail();
    fireEvent.press(screen.getByText('Join Event'));
    fireEvent.press(screen.getByText('Back to Events'));
    await settle(200);
    expect(screen.queryByText('late')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

describe('the members pictures', () => {
  it.each([
    [0, true, 0, false],
    [4, true, 4, false],
    [5, true, 4, true],
    [5, false, 0, false],
  ])(
    'for %i members with showMembers %p: %i pictures, "View All" %p',
    async (members, showMembers, pictures, viewAll) => {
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
    expect(screen.getByText('Guest 7')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    fireEvent.press(within(screen.getByTestId('member pictures')).getAllByRole('button')[0]!);
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'AllJoinedUser']);
  });
});
