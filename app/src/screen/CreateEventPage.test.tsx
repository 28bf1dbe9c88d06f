/*
 * Drives the event form through the whole rendered app, against a fake API server and a fake
 * clock, and judges it by the requests sent, the notices shown and the screens left on the stack.
 * Helpers open the screen, fill its fields and press its buttons, each letting fake time pass so
 * that menus, dialogs and navigation finish before the next step. A test registers the service's
 * answers before the step that needs them, then reads the recorded requests. Uploads can be held
 * open to test a post that has to wait. The last group covers the form filled from an existing
 * event, to change it or to post it again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { expireSession } from '../navigation/expireSession';
import { goBack, openForResult } from '../navigation/navigation';
import { openSessionStore } from '../service/sessionStore';
import {
  answerList,
  answerVerify,
  eventJson,
  LIST,
  openDashboard,
  page,
} from '../testing/dashboard';
import { stackNames } from '../testing/events';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { noticeLook } from '../testing/notices';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { heldUploads, UPLOAD } from '../testing/uploads';

const seen = startApiServer();
withFakeClock();

const FOODS = 'api/eventauth/getAllFoods';
const ADD = 'api/eventauth/addEvent';
const CATALOGUE = {
  success: true,
  data: [
    { _id: 'f-pizza', name: 'Pizza', __v: 0 },
    { _id: 'f-curry', name: 'Curry', __v: 0 },
  ],
};
const BERLIN = {
  latitude: 52.52,
  longitude: 13.405,
  formattedAddress: 'Alexanderplatz, Berlin',
  area: 'Mitte',
};
const PHOTO = { uri: 'file:///data/cache/ImagePicker/feast.png', fileName: 'feast.png' };

// Today is 5 March 2030, 06:00, in every test; the dashboard beneath the screen lists nothing.
beforeEach(() => {
  // The month counts from zero, so 2 is March. The time matters as much as the day: the tests use
  // 05:00 as past and 07:30 as still to come on this same date.
  jest.setSystemTime(new Date(2030, 2, 5, 6, 0));
  answerVerify();
  answerList({ body: page() });
});

/** The screen, opened over the signed-in start screen, and what it will go back with. */
async function openCreateEventPage(catalogue: object = CATALOGUE, status = 200) {
  const store = await openSessionStore();
  await store.writeText('token', 'tok-1');
  await store.writeText('userId', 'u-1');
  answer('get', FOODS, status, catalogue);
  await renderApp(300);
  // The promise is made inside act's callback, so the variable needs a value of the right type
  // beforehand. The callback runs synchronously, which means the real promise is in place before
  // the next wait.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openForResult<boolean, 'CreateEventPage'>('CreateEventPage');
  });
  // By 600 ms the food catalogue is in the form, which fillForm needs to choose a dish. At 290 ms
  // the food chooser is still missing, as the catalogue test below shows.
  await settle(600);
  // Wrapped: an async function that returned the promise itself would wait for it.
  return { result };
}

/** Lets a long stretch of time pass at once (no screen opens meanwhile), then settles. */
async function wait(ms: number) {
  // The async act lets promises that the timers start run as well, and applies the state updates
  // they cause before the test looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function valueOf(label: string): string {
  // Reads the value the form hands back to the field, not the raw text typed. A character the form
  // filters out is therefore already gone here.
  return screen.getByLabelText(label).props.value;
}

/** Presses, then lets `ms` pass: enough for a menu or a dialog to open or close. */
async function press(element: Parameters<typeof fireEvent.press>[0], ms = 0) {
  fireEvent.press(element);
  await wait(ms);
}

/** Taps what `label` names: a chip, or the switch, which turns over. */
async function tap(label: string) {
  const element = screen.getByLabelText(label);
  // A switch carries a boolean value and a chip does not, which is how the two are told apart. The
  // switch gets the opposite of its current value, so tapping it twice restores it.
  if (typeof element.props.value === 'boolean') {
    fireEvent(element, 'valueChange', !element.props.value);
  } else {
    fireEvent.press(element);
  }
  await wait(0);
}

async function choose(chooser: string, entry: string) {
  // The first press opens the menu and the second picks the entry. The entry's test id carries the
  // chooser's name, so "Hour: 07" cannot be mistaken for the same number in another chooser.
  await press(screen.getByLabelText(chooser), 300);
  await press(screen.getByTestId(`${chooser}: ${entry}`), 300);
}

/** Types a day (MM/DD/YYYY) into the date picker's keyboard entry and saves it. */
async function chooseDay(day: string) {
  await press(screen.getByLabelText('Date'), 300);
  await press(screen.getByTestId('react-native-paper-dates-toggle-edit'), 300);
  // The entry box is found by the date it already shows, so the pattern has to match whichever day
  // the picker opened with.
  fireEvent.changeText(screen.getByDisplayValue(/^\d\d\/\d\d\/\d{4}$/), day);
  // The picker has to take in the typed day before the save is pressed; otherwise it could still
  // save the earlier one.
  await settle();
  await press(screen.getByTestId('react-native-paper-dates-save'), 300);
}

/**
 * The parameter is a plain object so that a test can leave out the address or the district; the
 * cast further down only satisfies the fake's type.
 */
async function pickPlace(place: object = BERLIN) {
  fireEvent.press(screen.getByText(' select on map'));
  await settle(300);
  // The map's answer changes the form's state, hence act. The waits on both sides let the map open
  // first and the form return afterwards.
  act(() => fakes.placePicker.pick(place as typeof BERLIN));
  await settle(300);
}

async function pickPicture(source: 'Camera' | 'Gallery', picked = PHOTO) {
  await press(screen.getByLabelText('Upload Image'), 300);
  // The result is laid ready before the source is pressed, since that press is what starts the
  // picking.
  fakes.imagePicker.picked = picked;
  await press(screen.getByText(source), 300);
}

function postButton() {
  return screen.getByRole('button', { name: 'Post Event' });
}

async function postEvent() {
  await press(postButton());
}

function requestsTo(path: string) {
  // Matches the path alone, not the method. The tests use the count to prove that nothing was
  // sent, or that a second press sent nothing more.
  return seen.filter((r) => r.path === path);
}

/** A form that passes every check, with the hour and minute given (null: none chosen). */
async function fillForm({ hour = '07', minute = '30' as string | null } = {}) {
  type('Event Name', 'Supper Club');
  type('Description', 'Bring a friend');
  await choose('Type of Food', 'Curry');
  await chooseDay('03/05/2030');
  await choose('Hour', hour);
  if (minute !== null) await choose('Minute', minute);
  await pickPlace();
  type('Number of Member (Max.)', '12');
}

test('the checks run in order and stop at the first gap, sending nothing', async () => {
  await openCreateEventPage();
  // Each row pairs the notice expected while a gap is open with the step that closes it, so the
  // rows must follow the order of the form's checks. The hour appears twice: "05" without a minute
  // counts as 05:00 and is refused as past, then "19" replaces it and the check moves on to the
  // location.
  const steps: [string, () => Promise<void> | void][] = [
    ['Event name is required', () => type('Event Name', 'Supper Club')],
    ['Description is required', () => type('Description', 'Bring a friend')],
    ['Food is required', () => choose('Type of Food', 'Pizza')],
    ['Event date is required', () => chooseDay('03/05/2030')],
    // Earlier today, on the device's clock: 05:00 has passed.
    ['Time is required', () => choose('Hour', '05')],
    ['Date and time must be in the future', () => choose('Hour', '19')],
    ['Location is required', () => type('Location', 'My kitchen')],
    ['Member is required', () => type('Number of Member (Max.)', '6')],
    // A place typed by hand has no coordinates.
    ['Please select the location on the map', () => pickPlace()],
  ];
  const all = steps.map(([message]) => message);
  for (const [message, fill] of steps) {
    await postEvent();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // Looking for every other message too proves that a press shows one gap at a time, and that
    // the notice of the press before has gone.
    for (const other of all) {
      if (other === message) expect(screen.getByText(other)).toBeOnTheScreen();
      else expect(screen.queryByText(other)).toBeNull();
    }
    await fill();
  }
  // Without a picture the post goes at once.
  answer('post', ADD, 201, { success: true });
  // The last row's step closed the final gap, so this press is the first to get through. The count
  // of one also shows that none of the refused presses sent anything.
  await postEvent();
  expect(requestsTo(ADD)).toHaveLength(1);
});

// The waits in the helpers move the same clock: fillForm's menu and picker presses alone take
// about 2.7 seconds. At the post it is therefore a few seconds past 06:00, so 06:00 has just gone
// by while 06:01 is still ahead. Longer waits in the helpers, a minute or more in all, would break
// the last row.
test.each([
  ['now', '06', '00', 'Date and time must be in the future'],
  ['a minute ago', '05', '59', 'Date and time must be in the future'],
  ['a minute from now', '06', '01', undefined],
])('a start %s on the device’s clock (%s:%s)', async (_name, hour, minute, message) => {
  answer('post', ADD, 201, { success: true });
  await openCreateEventPage();
  await fillForm({ hour, minute });
  await postEvent();
  if (message === undefined) {
    expect(requestsTo(ADD)).toHaveLength(1);
  } else {
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(requestsTo(ADD)).toHaveLength(0);
  }
});

test('the name keeps letters of every script with their marks, digits and "&.,!", typed or pasted', async () => {
  await openCreateEventPage();
  // The hash, the tab and the pizza are dropped, while the apostrophe and the spaces stay. The
  // result therefore ends in the blank that stood before the pizza, and nothing is trimmed while
  // typing.
  type('Event Name', "Café Müller's Dîner #2 & Co.!\tप्रिया 🍕");
  expect(valueOf('Event Name')).toBe("Café Müller's Dîner 2 & Co.!प्रिया ");
  type('Description', "Ann's 2nd BBQ!");
  expect(valueOf('Description')).toBe("Ann's 2nd BBQ!");
});

// An hour without a minute is sent as a full hour, so "09" becomes 09:00. Hour 24 goes out as
// chosen: 24:15 keeps the date of 5 March and is not turned into 00:15 of the next day.
test.each([
  ['07', '30', true, '07:30'],
  ['09', null, false, '09:00'],
  ['24', '15', false, '24:15'],
])(
  'hour %s and minute %s (picture %p) send the body in order, with time %s',
  async (hour, minute, withPicture, time) => {
    answer('post', UPLOAD, 200, { success: true, url: 'http://service/uploads/a1.png' });
    answer('post', ADD, 201, { success: true, message: 'Event added successfully' });
    await openCreateEventPage();
    await fillForm({ hour, minute });
    // Picking already starts the upload, and its address is what the post carries as the picture.
    // Without a pick the upload's prepared answer is simply not used.
    if (withPicture) await pickPicture('Camera');
    // The address edited by hand after the pick keeps the picked coordinates.
    type('Location', 'Alexanderplatz 1, Berlin');
    await postEvent();

    const [post] = requestsTo(ADD);
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.authorization).toBe('Bearer tok-1');
    // Comparing the text rather than the parsed object also fixes the order of the keys. It pins
    // the types too: the member limit travels as text, the coordinates as numbers, and a missing
    // picture as the word "null" in quotes, unlike the real null of endTime.
    expect(post?.body).toBe(
      JSON.stringify({
        eventName: 'Supper Club',
        description: 'Bring a friend',
        date: '2030-03-05',
        time,
        location: 'Alexanderplatz 1, Berlin',
        allowMember: '12',
        latitude: 52.52,
        longitude: 13.405,
        images: withPicture ? 'http://service/uploads/a1.png' : 'null',
        food: 'f-curry',
        // The picked place's district, kept when the address is edited.
        area: 'Mitte',
        // No "Ends at" chosen.
        endTime: null,
        // A private home unless the host says otherwise; no tags chosen.
        exactPlace: false,
        tags: [],
      }),
    );
  },
);

test('the public-venue switch and the tags go with a new event, the tags in their own order', async () => {
  answer('post', ADD, 201, { success: true, message: 'Event added successfully' });
  await openCreateEventPage();
  await fillForm();
  const publicVenue = 'Public venue: show the exact place to everyone';
  expect(screen.getByLabelText(publicVenue).props.value).toBe(false);
  await tap(publicVenue);
  expect(screen.getByLabelText(publicVenue).props.value).toBe(true);
  // The tags are tapped as Halal, Vegan, Dairy-free but expected as vegan, dairy-free, halal. The
  // order sent is thus independent of the order of the taps.
  for (const tag of ['Halal', 'Vegan', 'Dairy-free']) await tap(tag);
  expect(screen.getByLabelText('Vegan')).toBeChecked();
  expect(screen.getByLabelText('Kosher')).not.toBeChecked();
  await postEvent();
  // Only these two keys are compared; the full body is pinned by the test above.
  expect(JSON.parse(requestsTo(ADD)[0]?.body ?? '{}')).toMatchObject({
    exactPlace: true,
    tags: ['vegan', 'dairy-free', 'halal'],
  });
});

test.each([200, 201])(
  'a post answered %i with success goes back with true and says so in the plain look',
  async (status) => {
    // The service's own message, "Stored", differs on purpose from the text expected below: the
    // success notice uses the app's wording, not the answer's.
    answer('post', ADD, status, { success: true, message: 'Stored' });
    const { result } = await openCreateEventPage();
    await fillForm();
    await postEvent();
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Create an Event')).toBeNull();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('Event added successfully')).toBeOnTheScreen();
  },
);

// Each row is a way for the post to fail, and all of them must leave the same usable form. An
// answer of 200 with success: false counts as a failure, and a 401 keeps the form open here
// instead of leading to the login screen.
test.each([
  ['a refusal', 400, { success: false, message: 'Event name must be at most 100 characters' }],
  ['an answer without success', 200, { success: false, message: 'Food is out of stock' }],
  ['an expired token', 401, { success: false, message: 'Please log in again' }],
  ['a refusal without a message', 500, {}],
  ['no connection', 0, {}],
])(
  '%s ends the posting state, keeps the form and shows why',
  async (_name, status, body: { message?: string }) => {
    // Status 0 is no HTTP status; it selects a request that breaks at network level, so no answer
    // arrives at all.
    if (status === 0) apiServer.use(http.post(apiUrl(ADD), () => HttpResponse.error()));
    else answer('post', ADD, status, body);
    await openCreateEventPage();
    await fillForm();
    await postEvent();

    expect(screen.getByText('Create an Event')).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // The service's message is shown when there is one. The rows with an empty body, the 500 and
    // the broken connection, expect the app's general text instead.
    expect(
      screen.getByText(
        body.message ?? 'The event could not be posted. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Post Event')).toBeOnTheScreen();
    expect(valueOf('Event Name')).toBe('Supper Club');
    expect(valueOf('Location')).toBe('Alexanderplatz, Berlin');

    // The same form can be sent again.
    await postEvent();
    // A second recorded request proves that the posting state really ended, since a button still
    // busy would ignore the press.
    expect(requestsTo(ADD)).toHaveLength(2);
  },
);

test('a post waits for the picture, however slow its upload, showing so; then sends its address', async () => {
  answer('post', ADD, 201, { success: true });
  // Uploads now stay unanswered until the test releases them by number, counting from 0 in the
  // order they were started.
  const uploads = heldUploads();
  const { result } = await openCreateEventPage();
  await fillForm();
  await pickPicture('Gallery');
  await postEvent();
  // Twenty seconds of fake time show that the wait for the picture does not give up and post
  // without it.
  await wait(20_000);
  expect(requestsTo(ADD)).toHaveLength(0);
  expect(screen.getByText('Uploading picture…')).toBeOnTheScreen();
  expect(within(postButton()).getByRole('progressbar')).toBeOnTheScreen();
  // Presses meanwhile do nothing.
  await postEvent();

  await uploads.release(0, 'http://service/uploads/slow.png');
  // One request, although the button was pressed twice: the press made during the wait is dropped,
  // not queued for later.
  expect(requestsTo(ADD)).toHaveLength(1);
  expect(JSON.parse(requestsTo(ADD)[0]?.body ?? '{}').images).toBe(
    'http://service/uploads/slow.png',
  );
  await expect(result).resolves.toBe(true);
});

test('a failed upload stops the post with a notice and keeps the form; a press tries it again', async () => {
  answer('post', ADD, 201, { success: true });
  const uploads = heldUploads();
  await openCreateEventPage();
  await fillForm();
  await pickPicture('Camera');
  await postEvent();
  // Releasing without an address makes the upload fail while the post is waiting for it.
  await uploads.release(0, undefined);
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(noticeLook()).toBe('error');
  expect(within(postButton()).queryByRole('progressbar')).toBeNull();
  expect(
    screen.getByText('The picture could not be uploaded. Try again, or pick another one.'),
  ).toBeOnTheScreen();
  expect(requestsTo(ADD)).toHaveLength(0);
  expect(screen.getByText('Post Event')).toBeOnTheScreen();
  expect(valueOf('Event Name')).toBe('Supper Club');
  expect(screen.getByTestId('picked picture')).toBeOnTheScreen();

  // This press starts a second upload of the same picture, so the user need not pick it again.
  // Releasing upload number 1 then lets the post go out without another press.
  await postEvent();
  expect(requestsTo(UPLOAD)).toHaveLength(2);
  await uploads.release(1, 'http://service/uploads/again.png');
  expect(JSON.parse(requestsTo(ADD)[0]?.body ?? '{}').images).toBe(
    'http://service/uploads/again.png',
  );
});

test('closing the screen while the post waits for the picture sends nothing', async () => {
  const uploads = heldUploads();
  const { result } = await openCreateEventPage();
  await fillForm();
  await pickPicture('Gallery');
  await postEvent();
  fireEvent.press(screen.getByLabelText('Close'));
  await settle(300);
  // The filled form counts as changed, so closing asks first even though a post is waiting.
  await press(screen.getByText('Discard'), 300);
  // The upload finishes after the screen has gone. Had the waiting post survived the closing, it
  // would now have its address and be sent within the next five seconds.
  await uploads.release(0, 'http://service/uploads/late.png');
  await wait(5000);
  await expect(result).resolves.toBeUndefined();
  expect(requestsTo(ADD)).toHaveLength(0);
});

describe('closing the form', () => {
  const QUESTION = 'Discard this event?';
  // Both ways out run through the same cases, so neither can skip the question. They are functions
  // because the screen does not exist yet when this table is built.
  const closeBy: [string, () => void][] = [
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    // The system's back and the browser's Back go back the same way.
    ['the way back', () => act(() => goBack())],
  ];

  it.each(closeBy)('untouched, %s closes it at once', async (_way, close) => {
    const { result } = await openCreateEventPage();
    close();
    await settle(300);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(stackNames()).toEqual(['Dashboard']);
    // Leaving without a post gives undefined rather than false, and the opener must cope with
    // that.
    await expect(result).resolves.toBeUndefined();
  });

  it.each(closeBy)('with something typed, %s asks first', async (_way, close) => {
    const { result } = await openCreateEventPage();
    type('Event Name', 'Supper Club');
    close();
    await settle(300);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.getByText('What you have entered will be lost.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Dashboard', 'CreateEventPage']);

    await press(screen.getByText('Keep editing'), 300);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(valueOf('Event Name')).toBe('Supper Club');

    // Closing again after "Keep editing" must work as it did the first time: the question returns,
    // and only "Discard" removes the screen.
    close();
    await settle(300);
    await press(screen.getByText('Discard'), 300);
    expect(stackNames()).toEqual(['Dashboard']);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['a chosen food', () => choose('Type of Food', 'Curry')],
    ['a picked picture', () => pickPicture('Gallery')],
  ])('%s counts as something entered', async (_what, enter) => {
    // The picture row starts an upload as soon as it picks, so an answer has to be ready. The food
    // row never asks for it.
    answer('post', UPLOAD, 200, { success: true, url: 'https://pictures.example/feast.png' });
    await openCreateEventPage();
    await enter();
    fireEvent.press(screen.getByLabelText('Close'));
    await settle(300);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  });

  // What counts is the difference from the values the form started with, not whether a field was
  // ever touched. An emptied name equals its start again.
  it('a name typed and wiped again is nothing to ask about', async () => {
    await openCreateEventPage();
    type('Event Name', 'Supper');
    type('Event Name', '');
    fireEvent.press(screen.getByLabelText('Close'));
    await settle(300);
    expect(stackNames()).toEqual(['Dashboard']);
  });

  // The expired session swaps the whole stack for the login screen. Asking here would hold a
  // signed-out user on a form that can no longer be sent.
  it('a session that expires replaces the form without asking', async () => {
    await openCreateEventPage();
    type('Event Name', 'Supper Club');
    act(() => expireSession());
    await settle(300);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

// The first row has a good catalogue and differs only in time: its 0 leads to a look after 290 ms,
// before the catalogue is in. The other rows wait 600 ms, long enough for the answer to arrive and
// still bring no food to choose from.
test.each([
  ['not loaded yet', CATALOGUE, 200, 0],
  ['refused', { success: false, message: 'Server busy' }, 503, 300],
  ['answered without success', { ...CATALOGUE, success: false }, 200, 300],
  ['empty', { success: true, data: [] }, 200, 300],
])('the food chooser stays hidden while the catalogue is %s', async (_n, body, status, ms) => {
  answer('get', FOODS, status, body);
  const store = await openSessionStore();
  await store.writeText('userId', 'u-1');
  await renderApp(300);
  act(() => void openForResult('CreateEventPage'));
  await settle(ms === 0 ? 290 : 300 + ms);
  // The label's text stays while the chooser is missing. The two queries tell them apart, because
  // only the chooser carries the name as its accessibility label.
  expect(screen.getByText('Type of Food')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Type of Food')).toBeNull();
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();
});

test('the date picker starts at today and ends on 1 January 2101', async () => {
  await openCreateEventPage();
  const shown = () => screen.getByLabelText('Date').props.accessibilityValue.text;
  // Yesterday is refused: the picker saves the day it started at, today.
  // The box says the day as the cards will (in the tests' US English).
  await chooseDay('03/04/2030');
  // The same text after the next attempt shows that 2 January 2101 is refused as well: the day
  // saved before stays. One day earlier is accepted, which pins the limit to the day.
  expect(shown()).toBe('Today');
  await chooseDay('01/02/2101');
  expect(shown()).toBe('Today');
  await chooseDay('01/01/2101');
  expect(shown()).toBe('Sat Jan 1, 2101');
  expect(screen.getByText('Sat Jan 1, 2101')).toBeOnTheScreen();
});

test('a place without an address shows its coordinates', async () => {
  await openCreateEventPage();
  // Without an address the two numbers fill the location field, latitude first, with their signs
  // kept. The location is then not empty, so its check can pass.
  await pickPlace({ latitude: -33.8688, longitude: 151.2093 });
  expect(valueOf('Location')).toBe('-33.8688, 151.2093');
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();
});

test("the dashboard's add-post picture opens the screen, and a post makes it list its events again", async () => {
  // The list is answered in turn: empty at first, then with the new event. The event can therefore
  // appear only if the dashboard really asks a second time.
  answerList({ body: page() }, { body: page(eventJson('e-new', { eventName: 'Supper Club' })) });
  answer('get', FOODS, 200, CATALOGUE);
  answer('post', ADD, 201, { success: true, message: 'Event added successfully' });
  await openDashboard();
  expect(requestsTo(LIST)).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(600);
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();

  // Closed without a post: the list stays as it was.
  fireEvent.press(screen.getByLabelText('Close'));
  await settle(300);
  // A close without a post must not cost another list request; the count rises to 2 only after the
  // post below.
  expect(requestsTo(LIST)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(600);
  await fillForm();
  await postEvent();
  await settle(300);
  expect(screen.queryByText('Create an Event')).toBeNull();
  expect(requestsTo(LIST)).toHaveLength(2);
  expect(screen.getByText('Supper Club')).toBeOnTheScreen();
});

describe('the form of a posted event', () => {
  // Neither exactPlace nor tags is present, as in events stored before those keys existed. Tests
  // that need them add them through POSTED_NOW.
  const POSTED = {
    _id: 'e-7',
    eventName: 'Curry Night',
    description: 'Three curries',
    date: '2030-03-09',
    time: '19:30',
    endTime: '22:00',
    location: 'Alexanderplatz 1, Berlin',
    allowMember: 8,
    images: 'http://service/uploads/curry.png',
    latitude: 52.52,
    longitude: 13.405,
    food: { _id: 'f-curry', name: 'Curry' },
    area: 'Mitte',
    timeZone: 'Europe/Berlin',
    status: 'scheduled',
  };
  /** Keys a test adds to the posted event. */
  const POSTED_NOW: Record<string, unknown> = {};
  // The object is shared by the whole group and emptied in place, so that keys one test adds do
  // not reach the next test's event.
  afterEach(() => {
    for (const key of Object.keys(POSTED_NOW)) delete POSTED_NOW[key];
  });

  async function openFormOf(screenName: 'EditEvent' | 'CreateEventPage') {
    const store = await openSessionStore();
    await store.writeText('token', 'tok-1');
    await store.writeText('userId', 'u-1');
    answer('get', FOODS, 200, CATALOGUE);
    await renderApp(300);
    const { Data } = await import('../model/EventModel');
    // The added keys come second in the spread and win over those of the base event. Building the
    // event from JSON gives the form the same kind of object the app makes from an answer.
    const event = Data.fromJson({ ...POSTED, ...POSTED_NOW });
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      // The same event is handed over under different names: eventData opens it for a change,
      // copyOf uses it as the pattern for a new one.
      result =
        screenName === 'EditEvent'
          ? openForResult<boolean, 'EditEvent'>('EditEvent', { eventData: event })
          : openForResult<boolean, 'CreateEventPage'>('CreateEventPage', { copyOf: event });
    });
    await settle(600);
    return { result };
  }

  it('"Edit Event" is filled in and "Save Changes" sends only what changed', async () => {
    const { result } = await openFormOf('EditEvent');
    expect(screen.getByText('Edit Event')).toBeOnTheScreen();
    expect(valueOf('Event Name')).toBe('Curry Night');
    expect(screen.getByLabelText('End hour')).toHaveTextContent('22');
    const updated = { success: true, message: 'Event updated successfully', data: POSTED };
    answer('put', 'api/eventauth/updateEvent/e-7', 200, updated);
    await choose('Hour', '20');
    await choose('End hour', 'None');
    await press(screen.getByRole('button', { name: 'Save Changes' }));
    const put = seen.find((request) => request.path === 'api/eventauth/updateEvent/e-7');
    expect(put?.method).toBe('PUT');
    // Only the hour was changed, yet the whole time is sent: 19:30 becomes 20:30, with the minute
    // kept. Choosing "None" as end hour sends null to clear the old end. All other keys are left
    // out.
    expect(put?.body).toBe(JSON.stringify({ time: '20:30', endTime: null }));
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('Event updated successfully')).toBeOnTheScreen();
  });

  // Each row gives the keys added to the event, the labels to tap and the body expected. In the
  // first row exactPlace is missing but must not be sent, as its absence already counts as public.
  // In the last row every tap is undone, so undefined stands for no request at all.
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown> | undefined]>([
    [
      'an event of before the switch (a public venue, no tags): a tag added',
      {},
      ['Gluten-free'],
      { tags: ['gluten-free'] },
    ],
    [
      'a private home with tags: made public, one tag off',
      { exactPlace: false, tags: ['vegan', 'halal'] },
      ['Public venue: show the exact place to everyone', 'Halal'],
      { exactPlace: true, tags: ['vegan'] },
    ],
    [
      'a tag put on and off again and the switch turned twice: nothing to send',
      { exactPlace: false, tags: ['kosher'] },
      [
        'Vegan',
        'Vegan',
        'Public venue: show the exact place to everyone',
        'Public venue: show the exact place to everyone',
      ],
      undefined,
    ],
  ])('a change of %s sends only those keys', async (_case, keys, taps, sent) => {
    Object.assign(POSTED_NOW, keys);
    const { result } = await openFormOf('EditEvent');
    const updated = { success: true, message: 'Event updated successfully', data: POSTED };
    answer('put', 'api/eventauth/updateEvent/e-7', 200, updated);
    for (const label of taps) await tap(label);
    await press(screen.getByRole('button', { name: 'Save Changes' }));
    const put = seen.find((request) => request.path === 'api/eventauth/updateEvent/e-7');
    // The missing request is passed on as undefined instead of being parsed, so one comparison
    // serves rows that send and the row that does not.
    expect(put === undefined ? undefined : JSON.parse(put.body)).toEqual(sent);
    // Saving without a change still closes the form, but with false, so the opener can tell that
    // nothing was stored.
    await expect(result).resolves.toBe(sent !== undefined);
  });

  it('shows the service’s refusal of a change as the form shows a post’s', async () => {
    await openFormOf('EditEvent');
    const refusal = {
      success: false,
      message: 'The limit cannot be below the 3 people who joined',
    };
    answer('put', 'api/eventauth/updateEvent/e-7', 409, refusal);
    // The form itself lets a limit of 2 through; only the service knows how many people have
    // joined, so the refusal must come from its answer.
    type('Number of Member (Max.)', '2');
    await press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText(refusal.message)).toBeOnTheScreen();
    expect(noticeLook()).toBe('error');
    expect(stackNames().at(-1)).toBe('EditEvent');
  });

  it('asks before discarding a change, not before closing an unchanged form', async () => {
    await openFormOf('EditEvent');
    await press(screen.getByLabelText('Close'), 300);
    expect(stackNames().at(-1)).not.toBe('EditEvent');
    await openFormOf('EditEvent');
    type('Event Name', 'Curry Night Two');
    await press(screen.getByLabelText('Close'), 300);
    expect(screen.getByText('Discard your changes?')).toBeOnTheScreen();
  });

  it('"Post Again" fills in everything but the day, with the same picture address', async () => {
    await openFormOf('CreateEventPage');
    expect(screen.getByText('Create an Event')).toBeOnTheScreen();
    expect(valueOf('Event Name')).toBe('Curry Night');
    // The press gets as far as the date, which shows that the copied name, description and food
    // passed the checks before it. The old day, 9 March, is not taken over.
    await postEvent();
    expect(screen.getByText('Event date is required')).toBeOnTheScreen();
    answer('post', ADD, 201, { success: true, message: 'Event added successfully' });
    await chooseDay('03/12/2030');
    await postEvent();
    const post = seen.find((request) => request.path === ADD);
    // The limit arrives as the number 8 and leaves as the text "8", since the form keeps it as
    // typed text. The time, the end and the coordinates go out as they came.
    expect(JSON.parse(post?.body ?? '{}')).toEqual({
      eventName: 'Curry Night',
      description: 'Three curries',
      date: '2030-03-12',
      time: '19:30',
      location: 'Alexanderplatz 1, Berlin',
      allowMember: '8',
      latitude: 52.52,
      longitude: 13.405,
      images: 'http://service/uploads/curry.png',
      food: 'f-curry',
      area: 'Mitte',
      endTime: '22:00',
      // Stored before the switch existed: a public venue.
      exactPlace: true,
      tags: [],
    });
    // The picture's address is reused directly, so the image picker must never have been opened.
    expect(fakes.imagePicker.callsOf('pickImage')).toEqual([]);
  });
});
