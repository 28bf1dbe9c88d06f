/*
 * Tests the joined-events list and the event opened from it by driving the rendered app, with set
 * HTTP answers and a fake clock. openPage sets the answer to the current-user request, signs in,
 * opens the page and moves time past its first request. openJoined goes on from there: it also
 * serves the event itself and taps its row. An answer has to be set before the step that sends its
 * request, and settle has to run before the result is read. The requests sent are collected in one
 * shared log, where tests count them and check headers and bodies.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigation';
import {
  eventJson,
  memberJson,
  openScreen,
  serveEvent,
  signIn,
  stackNames,
} from '../testing/events';
import { answer, startApiServer } from '../testing/msw';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

/**
 * Tests count entries exactly, such as two verify requests in one of the last tests, so they rely
 * on the log starting empty for each test.
 */
const seen = startApiServer();

withFakeClock();

const VERIFY = 'api/userauth/verify';
const JOIN = 'api/eventauth/joinevent';

/**
 * Flag and data are set apart, so a test can pair success false with a good document, or success
 * true with no user at all.
 */
function verifyAnswer(data: unknown, success = true) {
  return { success, message: 'ok', data };
}

/** Three joined events, each with its own name and day. */
const THREE = ['Pasta Night', 'Sushi Sunday', 'Curry Club'].map((eventName, i) =>
  eventJson({ _id: `event-${i + 1}`, eventName, date: `2024-03-0${i + 5}` }),
);

/**
 * The answer is in place before the app starts. The last 400 ms reach the page's one-shot delay,
 * so on return the request has been sent and its outcome is on the screen.
 */
async function openPage(body: unknown, status = 200) {
  answer('get', VERIFY, status, body as Record<string, unknown>);
  await renderApp(300);
  await signIn();
  openScreen('EventJoinedPage', undefined);
  await settle(400);
}

describe('the joined events page', () => {
  it('asks for the current user once, 400 ms after it opens', async () => {
    answer('get', VERIFY, 200, verifyAnswer({ _id: 'me', eventJoined: THREE }));
    await renderApp(300);
    await signIn('token-5');
    openScreen('EventJoinedPage', undefined);
    // 390 ms stops 10 ms short of the page's 400 ms delay: the circle already shows, but nothing
    // may have been sent.
    await settle(390);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(seen).toHaveLength(0);
    // The long wait would bring out a second request. A single entry shows that the first opening
    // does not also count as coming back to the page.
    await settle(2000);
    expect(seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', VERIFY, 'Bearer token-5'],
    ]);
    expect(screen.getByText('Joined Events')).toBeOnTheScreen();
  });

  // One thing is wrong in each case. The first and the last carry a good document, so the flag or
  // the status alone must hold the list back; in the third, a plain string stands where an event
  // object is expected.
  it.each([
    ['success false', verifyAnswer({ _id: 'me', eventJoined: THREE }, false), 200],
    ['success without a user', verifyAnswer(null), 200],
    ['an unreadable document', verifyAnswer({ _id: 'me', eventJoined: ['event-1'] }), 200],
    ['another status', verifyAnswer({ _id: 'me', eventJoined: THREE }), 500],
  ])('%s keeps the progress circle', async (_case, body, status) => {
    await openPage(body, status);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByText('Pasta Night')).toBeNull();
  });

  // A user without a list counts as one with an empty list. That differs from having no user,
  // which keeps the circle.
  it.each([
    ['an empty list', { _id: 'me', eventJoined: [] }],
    ['no list', { _id: 'me' }],
  ])('%s shows "No event to show"', async (_case, data) => {
    await openPage(verifyAnswer(data));
    expect(screen.getByText('No event to show')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('lists the events in order, one line each; a tap on the second opens it', async () => {
    await openPage(verifyAnswer({ _id: 'me', eventJoined: THREE }));
    // The pattern matches words from the three event names, which keeps the title bar's buttons
    // out of the rows.
    const rows = screen.getAllByRole('button', { name: /Night|Sunday|Club/ });
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      // How far, from the device in Paris: the dashboard had the permission.
      [
        'Pasta Night',
        'Everyone brings a filling or a salsa.',
        '878 km',
        'Tue Mar 5, 2024, 7:30 PM',
      ],
      [
        'Sushi Sunday',
        'Everyone brings a filling or a salsa.',
        '878 km',
        'Wed Mar 6, 2024, 7:30 PM',
      ],
      ['Curry Club', 'Everyone brings a filling or a salsa.', '878 km', 'Thu Mar 7, 2024, 7:30 PM'],
    ]);
    // The first two texts of a row are the name and the description; both are held to one line, so
    // long ones cannot stretch the row.
    for (const line of within(rows[0]!).getAllByText(/.+/).slice(0, 2)) {
      expect(line.props.numberOfLines).toBe(1);
    }

    fireEvent.press(rows[1]!);
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'EventJoinedPage', 'EventDetail2']);
    const route = navigationRef.getCurrentRoute();
    // Ids count from 1 while rows count from 0, so the row at index 1 must hand over event-2.
    expect((route?.params as { joinedEvent: { sId: string } }).joinedEvent.sId).toBe('event-2');
    expect(screen.getByText('Sushi Sunday')).toBeOnTheScreen();
  });

  it('an event without a picture shows the placeholder in its row', async () => {
    // The text 'null' counts as no picture; taken as an address it would be loaded as one. The
    // query includes hidden elements because the row hides its image from accessibility.
    await openPage(verifyAnswer({ _id: 'me', eventJoined: [eventJson({ images: 'null' })] }));
    expect(
      screen.getByTestId('row picture', { includeHiddenElements: true }).props.source,
    ).not.toEqual([expect.objectContaining({ uri: 'null' })]);
  });

  it('a 401 takes the session-expiry path', async () => {
    await openPage(verifyAnswer(null), 401);
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it('the add-post picture opens the create-event screen', async () => {
    await openPage(verifyAnswer({ _id: 'me', eventJoined: [] }));
    fireEvent.press(screen.getByLabelText('Post an event'));
    await settle();
    expect(stackNames().at(-1)).toBe('CreateEventPage');
  });
});

describe('the joined event in full', () => {
  /** A joined event: the signed-in user is among its members. */
  function joinedJson(overrides: Record<string, unknown> = {}, members = 3) {
    const json = eventJson(overrides, members);
    return { ...json, joinerId: [...json.joinerId, memberJson('Me', null, 'me')] };
  }

  // The list and the event's own service start from the same event, so both agree that the user
  // has joined. joinMs holds back the answer to a join or leave, which lets a test act while it is
  // under way. The service is returned so that a test can change what it serves next.
  async function openJoined(overrides: Record<string, unknown> = {}, members = 3, joinMs = 0) {
    const event = joinedJson(overrides, members);
    const service = serveEvent(event, joinMs);
    await openPage(verifyAnswer({ _id: 'me', eventJoined: [event] }));
    fireEvent.press(screen.getByRole('button', { name: 'Taco Tuesday Potluck' }));
    await settle();
    return service;
  }

  it('shows the event with "Leave Event", no member pictures, and a host named "nullnull" without name', async () => {
    // 11 members and the user are 12 joiners against a limit of 10, hence "12/10": the count is
    // shown as it is, not cut to the limit.
    await openJoined({ ownerId: { _id: 'host', name: 'nullnull', picture: null } }, 11);
    await settle(400);
    for (const text of [
      'Taco Tuesday Potluck',
      'Tue Mar 5, 2024, 7:30 PM',
      'Tacos',
      '12/10',
      'Posted By',
      'Leave Event',
      'Back to Events',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Not Available')).toBeNull();
    expect(screen.queryByText('nullnull')).toBeNull();
    expect(screen.queryByText('View All')).toBeNull();
    expect(screen.queryByTestId('member pictures')).toBeNull();
    expect(screen.getByTestId('map preview')).toBeOnTheScreen();
  });

  it('a full event is left at once; a second press while it runs sends nothing; then "Success" and the page as it now is', async () => {
    // Two members and the user fill the 3 places. The answer takes 100 ms, so the second press, 20
    // ms after the first, falls while the request is still running; the 200 ms after it reach past
    // the answer.
    await openJoined({ allowMember: 3 }, 2, 100);
    fireEvent.press(screen.getByText('Leave Event'));
    await settle(20);
    fireEvent.press(screen.getByText('Leave Event'));
    await settle(200);

    const joins = seen.filter((r) => r.path === JOIN);
    expect(joins.map((r) => [r.headers['content-type'], r.headers.authorization, r.body])).toEqual([
      [
        'application/json',
        'Bearer token-1',
        '{"userId":"user-me","eventId":"event-1","action":"leave"}',
      ],
    ]);
    expect(screen.getByText('You have left the event')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventJoinedPage', 'EventDetail2']);
    expect(screen.getByText('Join Event')).toBeOnTheScreen();
    // 3 of 3 less the user who left.
    expect(screen.getByText('2/3')).toBeOnTheScreen();
  });

  it('joins again from "Join Event", with the confirmation', async () => {
    const service = await openJoined();
    // From here the service gives the event without the user. The screen reads it within the next
    // 400 ms and changes its button to "Join Event", although the list handed it an event the user
    // had joined.
    service.now = eventJson();
    await settle(400);
    fireEvent.press(screen.getByText('Join Event'));
    await settle();
    expect(screen.getByText('You have joined the event')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['LoginScreen', 'EventJoinedPage', 'EventDetail2', 'JoinEventss']);
  });

  it('back on the list after a leave, the event is gone from it', async () => {
    await openJoined();
    // Has to be changed before going back, because the list asks again as soon as it shows again.
    answer('get', VERIFY, 200, verifyAnswer({ _id: 'me', eventJoined: [] }));
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    fireEvent.press(screen.getByText('Back to Events'));
    await settle();
    expect(stackNames()).toEqual(['LoginScreen', 'EventJoinedPage']);
    // One request for the opening and one for the return; leaving the event sends no verify
    // request of its own.
    expect(seen.filter((r) => r.path === VERIFY)).toHaveLength(2);
    expect(screen.getByText('No event to show')).toBeOnTheScreen();
  });

  it.each([
    ['success false', 200, { success: false, message: 'Not now' }],
    ['a refusal', 403, { success: false, message: 'Forbidden' }],
  ])('%s shows nothing and the screen stays', async (_case, status, body) => {
    await openJoined();
    // Replaces the join answer set up by openJoined, so it must come after that call.
    answer('post', JOIN, status, body);
    fireEvent.press(screen.getByText('Leave Event'));
    await settle();
    expect(screen.queryByText(body.message)).toBeNull();
    expect(stackNames().at(-1)).toBe('EventDetail2');
    expect(screen.getByText('Leave Event')).toBeOnTheScreen();
  });
});
