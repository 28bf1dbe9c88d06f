/*
 * Checks reporting, blocking and unblocking through the rendered app: from the detail of an event,
 * from the members list and from the page of blocked users. Each test sets the fake service's
 * answers, signs in, opens a screen and presses what a user would press, then looks at both the
 * screen and the requests recorded in `seen`. The recurring rule is that a menu choice alone sends
 * nothing; the request goes out after the question is confirmed. `settle` after a press lets
 * dialogs, requests and navigation finish under the fake clock before the next check.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import {
  answerList,
  answerVerify,
  eventJson as listedEventJson,
  LIST,
  openDashboard,
  page,
} from '../../testing/dashboard';
import {
  eventData,
  eventJson,
  memberJson,
  openScreen,
  serveEvent,
  signIn,
  stackNames,
} from '../../testing/events';
import { http, HttpResponse } from 'msw';
import { answer, apiServer, apiUrl, startApiServer } from '../../testing/msw';
import { noticeLook } from '../../testing/notices';
import { renderApp, settle, withFakeClock } from '../../testing/renderApp';

/**
 * The recorded requests; the checks on paths, methods and bodies below all read from here.
 */
const seen = startApiServer();

withFakeClock();

const REPORT = 'api/userauth/report';
const BLOCKS = 'api/userauth/blocks';
/**
 * Blocking and unblocking share this address and differ only in the method, PUT or DELETE, which
 * is why the tests compare methods.
 */
const block = (userId: string) => `api/userauth/block/${userId}`;

/**
 * An empty result is the proof used below that nothing was sent yet.
 */
const sent = (path: string) => seen.filter((r) => r.path === path);
/**
 * Parses each body as JSON, so it suits requests that carry one, such as a report.
 */
const bodyOf = (path: string) => sent(path).map((r) => JSON.parse(r.body) as unknown);

/** Signs in as "user-me" and opens the detail of `json` (the service keeps it as it is). */
async function openDetail(json: ReturnType<typeof eventJson>) {
  // The same event is both served and handed to the screen, so a reload of the detail does not
  // change what the test sees.
  serveEvent(json);
  await renderApp(300);
  await signIn();
  openScreen('EventDetail', { eventData: eventData(json) });
  await settle(400);
}

/**
 * Finds by accessibility label, not by visible text; rows known by their text are pressed directly
 * instead.
 */
async function tap(label: string | RegExp) {
  fireEvent.press(screen.getByLabelText(label));
  await settle(300);
}

/** A blocked member as the service writes one for the member who blocked them. */
const BLOCKED_RECORD = {
  _id: 'user-rex',
  name: 'Blocked user',
  picture: '',
  age: 0,
  gender: '',
  role: 'user',
  eventJoined: [],
  isBlocked: false,
  __v: 0,
  blocked: true,
};

// The labels come in the app's order, not the service's: 'halal', 'vegan' is read out as "Vegan,
// Halal". The circle must replace the marker, since a marker would claim an exact place.
test("a non-member's detail of a private home: the area as the service words it, a circle, the tags", async () => {
  await openDetail(
    eventJson({
      location: 'Mitte (exact place after joining)',
      area: 'Mitte',
      exactPlace: false,
      approximate: true,
      tags: ['halal', 'vegan'],
    }),
  );
  expect(screen.getByText('Mitte (exact place after joining)')).toBeOnTheScreen();
  expect(screen.getByLabelText('Vegan, Halal')).toBeOnTheScreen();
  await settle(300);
  expect(screen.getByTestId('circle event-1')).toBeOnTheScreen();
  expect(screen.queryByTestId('marker event-1')).toBeNull();
});

describe('the event detail menu', () => {
  // The signed-in user is "user-me", so the second owner is the viewer and the menu has to be
  // missing.
  it.each([
    ['of someone else: there', memberJson('Dana Host', null, 'host'), 1],
    ['of the own: none', memberJson('Me', null, 'me'), 0],
  ])('on an event %s', async (_case, ownerId, menus) => {
    await openDetail(eventJson({ ownerId }));
    expect(screen.queryAllByLabelText('More options')).toHaveLength(menus);
  });

  // The two rows differ in outcome as well as in text. The first has words with spaces around
  // them, which must arrive trimmed; the second has none, and then the body must have no `text`
  // key at all. A 409 still shows the service's own message, but in the error look.
  it.each([
    [
      'accepted: the reason and the trimmed words, and the thanks',
      201,
      { success: true, message: 'Thank you for your report' },
      '  It is an advert  ',
      { eventId: 'event-1', reason: 'unsafe', text: 'It is an advert' },
      'plain',
    ],
    [
      'a second time: the service says so',
      409,
      { success: false, message: 'You have already reported this' },
      '',
      { eventId: 'event-1', reason: 'unsafe' },
      'error',
    ],
  ])('"Report" asks for a reason first; %s', async (_case, status, answered, words, body, look) => {
    answer('post', REPORT, status, answered);
    await openDetail(eventJson());
    await tap('More options');
    fireEvent.press(screen.getByText('Report'));
    await settle(300);
    expect(screen.getByText('Report this event?')).toBeOnTheScreen();
    for (const reason of ['Spam', 'Offensive', 'Unsafe', 'Other']) {
      // No reason is chosen beforehand, so the user has to make a choice.
      expect(screen.getByRole('radio', { name: reason })).not.toBeChecked();
    }
    const send = screen.getByRole('button', { name: 'Report' });
    // Pressed without a reason: the button must do nothing, which the empty list of reports
    // confirms.
    fireEvent.press(send);
    await settle(300);
    expect(sent(REPORT)).toEqual([]);
    await tap('Unsafe');
    expect(screen.getByRole('radio', { name: 'Unsafe' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('What happened (optional)'), words);
    await settle();
    // The counter counts what was typed, before trimming: '  It is an advert  ' shows 19 of 1000,
    // while the 15 characters without the outer spaces are what is sent.
    expect(screen.getByLabelText(`${words.length} of 1000 characters`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await settle(300);
    // Compares the complete list of bodies, so a second report or an extra key would fail too. An
    // event is reported by `eventId` alone, without its host's id.
    expect(bodyOf(REPORT)).toEqual([body]);
    expect(screen.getByText(answered.message)).toBeOnTheScreen();
    expect(noticeLook()).toBe(look);
    // The question closes after a refusal as well as after a success.
    expect(screen.queryByText('Report this event?')).toBeNull();
  });

  it('the report text takes at most 1000 characters', async () => {
    await openDetail(eventJson());
    await tap('More options');
    fireEvent.press(screen.getByText('Report'));
    await settle(300);
    // The limit is enforced by the input itself, which stops taking characters at 1000.
    expect(screen.getByLabelText('What happened (optional)').props.maxLength).toBe(1000);
  });

  // Starts at the dashboard rather than with `openDetail`, because the test needs a page to return
  // to and a list that can be read again.
  it('"Block" asks, blocks the host, says so and leaves the page; the dashboard lists anew', async () => {
    answerVerify();
    answerList({
      body: page(listedEventJson('e1', { ownerId: memberJson('Dana Host', null, 'host') })),
    });
    await openDashboard();
    serveEvent({ ...eventJson({ _id: 'e1' }) });
    answer('put', block('user-host'), 200, { success: true, message: 'User blocked' });
    fireEvent.press(screen.getAllByText('Supper e1')[0]!);
    await settle(400);
    // Counted before the block, so that the requests made while opening the dashboard do not
    // matter.
    const listsBefore = sent(LIST).length;
    await tap('More options');
    fireEvent.press(screen.getByText('Block'));
    await settle(300);
    expect(screen.getByText('Block Dana Host?')).toBeOnTheScreen();
    // The question is open, but nothing may have been sent before it is confirmed.
    expect(sent(block('user-host'))).toEqual([]);
    // `getByRole` fails on several matches, so the menu with its own "Block" row must be gone by
    // now.
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await settle(300);
    expect(sent(block('user-host')).map((r) => r.method)).toEqual(['PUT']);
    expect(screen.getByText('User blocked')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Dashboard']);
    // Exactly one more list request: the return to the dashboard reads the events again, once.
    expect(sent(LIST).length).toBe(listsBefore + 1);
  });

  it('"Cancel" in the question sends nothing', async () => {
    await openDetail(eventJson());
    await tap('More options');
    fireEvent.press(screen.getByText('Block'));
    await settle(300);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle(300);
    expect(sent(block('user-host'))).toEqual([]);
    // Cancelling also leaves the user on the detail, unlike a completed block.
    expect(stackNames().at(-1)).toBe('EventDetail');
  });
});

describe('the members list', () => {
  // Opens the list directly with the given members; each test chooses its own.
  async function openMembers(joinerId: unknown[]) {
    const json = eventJson({ joinerId });
    serveEvent(json);
    await renderApp(300);
    await signIn();
    openScreen('AllJoinedUser', { eventData: eventData(json) });
    await settle(300);
  }

  it('has a menu on each member but oneself', async () => {
    // The viewer's own record is placed between the two others, so the rows around it are checked
    // as well.
    await openMembers([memberJson('Ana'), memberJson('Me', null, 'me'), memberJson('Kenji')]);
    expect(screen.getByLabelText('Options for Ana')).toBeOnTheScreen();
    expect(screen.getByLabelText('Options for Kenji')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Options for Me')).toBeNull();
  });

  it('reports a member by their id', async () => {
    answer('post', REPORT, 201, { success: true, message: 'Thank you for your report' });
    await openMembers([memberJson('Ana')]);
    await tap('Options for Ana');
    fireEvent.press(screen.getByText('Report'));
    await settle(300);
    expect(screen.getByText('Report Ana?')).toBeOnTheScreen();
    await tap('Spam');
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await settle(300);
    // A member is reported with `userId` and no `eventId`, and the reason is the key 'spam', not
    // the label "Spam".
    expect(bodyOf(REPORT)).toEqual([{ userId: 'user-Ana', reason: 'spam' }]);
  });

  it('a blocked member is "Blocked user" with the default picture, and offers only "Unblock"', async () => {
    answer('delete', block('user-rex'), 200, { success: true, message: 'User unblocked' });
    // The record is given a picture address on purpose: the default icon must appear even when the
    // service sends one.
    await openMembers([{ ...BLOCKED_RECORD, picture: 'https://pictures.example/rex.jpg' }]);
    expect(screen.getByText('Blocked user')).toBeOnTheScreen();
    expect(screen.getByTestId('person icon')).toBeOnTheScreen();
    await tap('Options for Blocked user');
    expect(screen.queryByText('Report')).toBeNull();
    expect(screen.queryByText('Block')).toBeNull();
    fireEvent.press(screen.getByText('Unblock'));
    await settle(300);
    fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
    await settle(300);
    // The same address as a block, now with DELETE.
    expect(sent(block('user-rex')).map((r) => r.method)).toEqual(['DELETE']);
    expect(screen.getByText('User unblocked')).toBeOnTheScreen();
  });
});

describe('Blocked Users', () => {
  // Rex has no picture and Zoe has one, so the list is drawn with both kinds of record.
  const LISTED = {
    success: true,
    data: [
      { _id: 'user-rex', name: 'Rex', picture: '' },
      { _id: 'user-zoe', name: 'Zoe', picture: 'https://pictures.example/zoe.jpg' },
    ],
  };

  async function openBlocked() {
    await renderApp(300);
    await signIn();
    openScreen('BlockedUsers', undefined);
    await settle(400);
  }

  it('is a row of the profile page with its own address', async () => {
    answerVerify();
    answer('get', BLOCKS, 200, LISTED);
    await renderApp(300);
    await signIn();
    openScreen('ProfilePage', undefined);
    await settle(400);
    fireEvent.press(screen.getByText('Blocked Users'));
    await settle(400);
    // Only the last two entries are compared, so the test does not depend on what lies beneath the
    // profile page.
    expect(stackNames().slice(-2)).toEqual(['ProfilePage', 'BlockedUsers']);
    expect(screen.getByText('Rex')).toBeOnTheScreen();
  });

  it('lists the blocked users in the service\'s order; "Unblock" asks, then reads the list again', async () => {
    // The handler reads this variable at each request, so assigning to it later changes the next
    // answer without a new handler.
    let answered = LISTED;
    apiServer.use(http.get(apiUrl(BLOCKS), () => HttpResponse.json(answered)));
    answer('delete', block('user-rex'), 200, { success: true, message: 'User unblocked' });
    await openBlocked();
    // The pattern matches only whole names, and the matches come in the order drawn, which makes
    // this a check of the order.
    expect(screen.getAllByText(/^(Rex|Zoe)$/).map((n) => n.props.children)).toEqual(['Rex', 'Zoe']);
    const rex = screen.getByRole('button', { name: 'Unblock Rex' });
    fireEvent.press(rex);
    await settle(300);
    expect(screen.getByText('Unblock Rex?')).toBeOnTheScreen();
    // Set before the confirming press, because the list is read again right after the unblock.
    // Without the first entry, only Zoe is left.
    answered = { success: true, data: LISTED.data.slice(1) };
    const buttons = screen.getAllByRole('button', { name: 'Unblock' });
    // The question's button is taken as the last match, since the rows of the list behind it have
    // "Unblock" buttons too.
    fireEvent.press(buttons.at(-1)!);
    await settle(300);
    expect(sent(block('user-rex')).map((r) => r.method)).toEqual(['DELETE']);
    expect(screen.getByText('User unblocked')).toBeOnTheScreen();
    expect(screen.queryByText('Rex')).toBeNull();
    expect(screen.getByText('Zoe')).toBeOnTheScreen();
  });

  // An empty list and a failed read must not look alike: each has its own text.
  it.each([
    ['none blocked', 200, { success: true, data: [] }, 'You have not blocked anyone'],
    ['a failed read', 500, { success: false }, 'Blocked users could not be loaded'],
  ])('%s', async (_case, status, body, text) => {
    answer('get', BLOCKS, status, body);
    await openBlocked();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("shows the service's refusal of an unblock", async () => {
    answer('get', BLOCKS, 200, LISTED);
    answer('delete', block('user-zoe'), 404, {
      success: false,
      message: 'This user is not blocked',
    });
    await openBlocked();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Zoe' }));
    await settle(300);
    fireEvent.press(screen.getAllByRole('button', { name: 'Unblock' }).at(-1)!);
    await settle(300);
    expect(screen.getByText('This user is not blocked')).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    // Looks inside the notice, so the word "Error" elsewhere on the screen would not satisfy the
    // check.
    expect(within(screen.getByTestId('notice')).getByText('Error')).toBeOnTheScreen();
  });
});
