/*
 * Renders the whole app on a fake clock, opens the member list with a handed-over event record and
 * checks what shows as time passes. Requests are answered by a scripted API server and recorded in
 * `seen`, which lets tests assert what was asked as well as what is displayed. Tests about the
 * service's data sign in first and then advance the clock by the 400 ms after which the screen
 * reads the event.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigation';
import {
  eventData,
  eventJson,
  memberJson,
  openScreen,
  serveEvent,
  signIn,
  stackNames,
} from '../testing/events';
import { answer, startApiServer } from '../testing/msw';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();

withFakeClock();

/**
 * Opens the list from a handed-over record without signing in; the first test confirms that no
 * request goes out this way.
 */
async function openMembers(joinerId: unknown[] | null) {
  await renderApp(300);
  openScreen('AllJoinedUser', { eventData: eventData({ joinerId }) });
  await settle();
}

test('lists every member in the order of the record, with picture and name', async () => {
  const members = Array.from({ length: 7 }, (_, i) =>
    memberJson(`Guest ${i + 1}`, `https://pictures.example/${i + 1}.jpg`),
  );
  await openMembers(members);
  expect(screen.getByText('Joined Users')).toBeOnTheScreen();
  // The matches come in render order, so comparing them with the input array checks the order too.
  // The pattern takes a single digit, which limits such names to Guest 9.
  const names = screen.getAllByText(/^Guest \d$/).map((node) => node.props.children);
  expect(names).toEqual(members.map((m) => m.name));
  expect(screen.getAllByTestId('user picture')).toHaveLength(7);
  expect(seen).toEqual([]);
});

// A missing and an empty field must look alike: either kind of absent name gives the fallback
// text, spelled here exactly as memberName returns it, and either kind of absent picture gives the
// icon. Name and picture are judged separately, so a nameless member keeps a picture.
test.each([
  ['without a picture', 'Ana', false, { _id: 'u1', name: 'Ana', eventJoined: [] }],
  ['with an empty picture', 'Kenji', false, memberJson('Kenji', '')],
  ['with an empty name', 'Not Avaialble', true, memberJson('', 'https://pictures.example/p.jpg')],
  ['without a name', 'Not Avaialble', false, { _id: 'u2', picture: '', eventJoined: [] }],
])('a member %s shows as "%s" (picture shown: %p)', async (_case, name, picture, member) => {
  await openMembers([member]);
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.queryAllByTestId(picture ? 'user picture' : 'person icon')).toHaveLength(1);
});

// A null member list counts as an empty one and brings up the list's empty text.
test('an event without members says so; the arrow goes back', async () => {
  await openMembers(null);
  expect(screen.getByText('No one has joined yet')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(stackNames()).toEqual(['LoginScreen']);
});

test('the add-post picture opens the create-event screen', async () => {
  answer('get', 'api/eventauth/getAllFoods', 200, { success: true, data: [] });
  await openMembers(null);
  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(100);
  expect(stackNames()).toEqual(['LoginScreen', 'AllJoinedUser', 'CreateEventPage']);
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();
});

// The handed-over record has three guests and the service four, so Guest 4 can appear only once
// the service's answer is in.
test('shows the members the service has: 400 ms after opening, and whenever it shows again', async () => {
  const service = serveEvent(eventJson({}, 4));
  await renderApp(300);
  await signIn();
  // Handed over before the fourth guest joined.
  openScreen('AllJoinedUser', { eventData: eventData({}, 3) });
  await settle();
  expect(screen.queryByText('Guest 4')).toBeNull();
  await settle(400);
  expect(seen.map((r) => [r.method, r.path])).toEqual([['GET', 'api/eventauth/event/event-1']]);
  expect(screen.getByText('Guest 4')).toBeOnTheScreen();

  answer('get', 'api/eventauth/getAllFoods', 200, { success: true, data: [] });
  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(100);
  // The service's record changes while the create-event screen covers the list. Going back
  // triggers a new read, and its answer replaces the members instead of adding to them: four
  // guests become one.
  service.now = eventJson({}, 1);
  act(() => navigationRef.goBack());
  await settle();
  expect(screen.getAllByText(/^Guest \d$/).map((node) => node.props.children)).toEqual(['Guest 1']);
});

// The failed read leaves the two handed-over guests in place; neither an empty list nor an error
// takes over.
test('keeps the members it shows when the service cannot say', async () => {
  answer('get', 'api/eventauth/event/event-1', 500, { success: false, message: 'down' });
  await renderApp(300);
  await signIn();
  openScreen('AllJoinedUser', { eventData: eventData({}, 2) });
  await settle(400);
  expect(screen.getAllByText(/^Guest \d$/)).toHaveLength(2);
});

describe('the line under the members', () => {
  const WAITLIST = 'api/eventauth/waitlist/event-1';

  it('shows the host who waits, in order, under "Waitlist"; a name an account lacks as "Not Avaialble"', async () => {
    // The waitlist is asked for only when the event's waitlistCount is above zero, so both the
    // service's record and the handed-over one carry 3.
    serveEvent(eventJson({ allowMember: 2, waitlistCount: 3 }, 2));
    answer('get', WAITLIST, 200, {
      success: true,
      data: { position: null, length: 3, names: ['Wes Waiter', null, 'Lin Late'] },
    });
    await renderApp(300);
    await signIn();
    openScreen('AllJoinedUser', { eventData: eventData({ allowMember: 2, waitlistCount: 3 }, 2) });
    await settle(400);
    // Searching inside the waitlist block keeps member rows out of the matches.
    const line = within(screen.getByTestId('waitlist'));
    expect(line.getByText('Waitlist')).toBeOnTheScreen();
    const rows = line.getAllByText(/^(Wes Waiter|Not Avaialble|Lin Late)$/);
    expect(rows.map((node) => node.props.children)).toEqual([
      'Wes Waiter',
      'Not Avaialble',
      'Lin Late',
    ]);
    // Places are the index plus one, so the third name, Lin Late, stands beside 3.
    expect(line.getByText('3')).toBeOnTheScreen();
    // The members come first.
    expect(screen.getAllByText(/^Guest \d$/)).toHaveLength(2);
  });

  // Two different reasons for no heading: with a count of 0 the line is never requested, while
  // with a count of 1 it is requested but the answer has no names, which the screen treats as an
  // empty list.
  it.each([
    ['an event no one waits for, asking nothing', 0, undefined, false],
    ['one who is not its host (no names)', 1, { position: 1, length: 1 }, true],
  ])('shows none for %s', async (_case, waiting, data, asked) => {
    serveEvent(eventJson({ allowMember: 2, waitlistCount: waiting }, 2));
    if (data !== undefined) answer('get', WAITLIST, 200, { success: true, data });
    await renderApp(300);
    await signIn();
    openScreen('AllJoinedUser', {
      eventData: eventData({ allowMember: 2, waitlistCount: waiting }, 2),
    });
    await settle(400);
    expect(screen.queryByText('Waitlist')).toBeNull();
    expect(seen.some((r) => r.path === WAITLIST)).toBe(asked);
  });
});
