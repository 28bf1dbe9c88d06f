/*
 * Tests the filter page through the rendered app, and its distance functions directly. openFilter
 * stores a token, sets the food catalogue, opens the page for a result and returns the promise of
 * that result. A test then taps, types or picks a place and applies or closes the page, which
 * settles the promise: with the chosen values, or with undefined. The place picker is a fake that
 * records the props it was given and is told by the test to pick or close. Slider values and
 * distances are different scales, so the functions between them have tables of their own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { openForResult } from '../navigation/navigation';
import { openSessionStore } from '../service/sessionStore';
import { FOODS } from '../testing/dashboard';
import { answer, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { distanceAfterKey, distanceAt, sliderValueFor } from './filter/distance';
import type { FilterResult } from './FilterPage';

const seen = startApiServer();

withFakeClock();

/**
 * Two foods are enough to show that checking one unchecks the other.
 */
const CATALOGUE = {
  success: true,
  data: [
    { _id: 'pizza', name: 'Pizza', __v: 0 },
    { _id: 'sushi', name: 'Sushi', __v: 0 },
  ],
};

/** Where the dashboard that opens the page stands. */
const HERE = { latitude: 52.52, longitude: 13.405 };

/**
 * Opens the filter page over the login screen, given the dashboard's position (none for
 * null); resolves with what it goes back with.
 */
async function openFilter(
  catalogue: object = CATALOGUE,
  position: typeof HERE | null = HERE,
): Promise<{ result: Promise<unknown> }> {
  // The token is written before the app renders, so the catalogue request can carry it although
  // nobody signs in and the login screen lies underneath.
  const store = await openSessionStore();
  await store.writeText('token', 'tok-1');
  answer('get', FOODS, 200, catalogue);
  await renderApp(300);
  // The first value only gives the variable something to hold; the call inside act replaces it at
  // once. That call is not awaited, because its promise settles only when the page closes.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = openForResult<FilterResult, 'FilterPage'>('FilterPage', {
      position: position ?? undefined,
    });
  });
  await settle(300);
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result };
}

/**
 * Settles after each tap, so the next query or tap meets the updated screen.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * What an untouched page hands back. Numbers travel as text, and 'null' is a text too: lat and
 * long stay 'null' although the page was given a position, since they stand for a picked place
 * only.
 */
const DEFAULTS = {
  distance: '10',
  food: 'null',
  member: '',
  search: '',
  lat: 'null',
  long: 'null',
  tags: [],
};

test.each<[string, () => Promise<void>, Partial<FilterResult>]>([
  ['opened and applied at once: the defaults', async () => undefined, {}],
  [
    '"Clear All" after choices: distance 1, food "", member empty, the place kept',
    async () => {
      // A place, a food, a tag and a number are all set first, so that clearing has something to
      // undo. Only the place survives. The cleared values are not the opening ones: distance goes
      // to 1 rather than 10, and food to '' rather than 'null'.
      fireEvent.press(screen.getByLabelText('Location'));
      await settle();
      act(() => fakes.placePicker.pick({ latitude: -33.8688, longitude: 151.2093 }));
      await settle();
      await press('Sushi');
      await press('Halal');
      fireEvent.changeText(screen.getByLabelText('Number of people'), '6');
      await press('Clear All');
    },
    { distance: '1', food: '', lat: '-33.8688', long: '151.2093' },
  ],
  [
    'the slider at its far right',
    async () => fireEvent(screen.getByLabelText('Distance'), 'valueChange', 100),
    { distance: '100' },
  ],
  [
    'the slider at its far left',
    async () => fireEvent(screen.getByLabelText('Distance'), 'valueChange', 1),
    { distance: '1' },
  ],
  [
    'a member number, handed back as typed',
    async () => fireEvent.changeText(screen.getByLabelText('Number of people'), ' 4 '),
    { member: ' 4 ' },
  ],
  [
    'tags: in their own order whatever the order of the taps, one tapped twice is off again',
    async () => {
      // Nut-free is tapped twice and drops out. The rest are tapped as Kosher, Vegan, Vegetarian
      // but come back as vegetarian, vegan, kosher.
      for (const tag of ['Kosher', 'Vegan', 'Nut-free', 'Nut-free', 'Vegetarian']) await press(tag);
    },
    { tags: ['vegetarian', 'vegan', 'kosher'] },
  ],
])('"Apply Filters" %s', async (_name, steps, changes) => {
  const { result } = await openFilter();
  await steps();
  // The slider and text steps do not settle by themselves, so their changes are let through before
  // the page is applied.
  await settle();
  await press('Apply Filters');
  const values = await result;
  expect(values).toEqual({ ...DEFAULTS, ...changes });
  // toEqual ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(values as object)).toEqual([
    'distance',
    'food',
    'member',
    'search',
    'lat',
    'long',
    'tags',
  ]);
});

test('closing the place picker without a pick changes nothing', async () => {
  const { result } = await openFilter();
  fireEvent.press(screen.getByLabelText('Location'));
  await settle();
  act(() => fakes.placePicker.close());
  await settle();
  expect(screen.getByText('Enter Location')).toBeOnTheScreen();
  await press('Apply Filters');
  // Nothing was picked, so the dashboard's position must not slip in as if it had been chosen.
  await expect(result).resolves.toMatchObject({ lat: 'null', long: 'null' });
});

test.each([
  ['the close icon', () => screen.getByLabelText('Close')],
  [
    'a tap beside the dialog',
    () => screen.getByTestId('filter backdrop', { includeHiddenElements: true }),
  ],
])('%s hands back nothing', async (_name, target) => {
  const { result } = await openFilter();
  fireEvent.press(target());
  await settle();
  // Undefined, not a set of defaults, lets the caller tell closing from applying.
  await expect(result).resolves.toBeUndefined();
});

test('the foods come from the catalogue request; one row at most is checked', async () => {
  await openFilter();
  expect(
    seen.map((r) => [r.method, r.path, r.headers['content-type'], r.headers.authorization]),
  ).toEqual([['GET', FOODS, 'text/plain; charset=utf-8', 'Bearer tok-1']]);
  // A function, because the checked state has to be read from the screen anew after the taps.
  const checked = () =>
    ['Pizza', 'Sushi'].filter(
      (name) => screen.getByLabelText(name).props.accessibilityState.checked,
    );
  expect(checked()).toEqual([]);
  await press('Pizza');
  await press('Sushi');
  // Tapping the checked food again leaves it checked, unlike a tag, which a second tap turns off.
  await press('Sushi');
  expect(checked()).toEqual(['Sushi']);
});

// The first case carries a good list, so the flag alone must hold it back. In the second, one
// entry with a fractional __v makes the whole catalogue unreadable. The page still opens and
// applies in both.
test.each([
  ['"success" false', { success: false, data: CATALOGUE.data }],
  ['an unreadable catalogue', { success: true, data: [{ _id: 'pizza', __v: 0.5 }] }],
])('%s leaves the food section empty', async (_name, catalogue) => {
  const { result } = await openFilter(catalogue);
  expect(screen.getByText('Food')).toBeOnTheScreen();
  expect(screen.queryByText('Pizza')).toBeNull();
  await press('Apply Filters');
  await expect(result).resolves.toMatchObject({ food: 'null' });
});

test('the place picker opens where the user is, with the maps key; a pick shows its address and opens it there again', async () => {
  await openFilter();
  expect(screen.getByText('Enter Location')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Location'));
  await settle();
  expect(fakes.placePicker.lastProps).toMatchObject({
    apiKey: '',
    initialPosition: HERE,
    startFromDevicePosition: false,
  });
  act(() =>
    fakes.placePicker.pick({ latitude: 48.2, longitude: 16.37, formattedAddress: 'Vienna' }),
  );
  await settle();
  expect(screen.getByText('Vienna')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Location'));
  await settle();
  // The second opening starts from the pick, no longer from the dashboard's position.
  expect(fakes.placePicker.lastProps?.initialPosition).toEqual({
    latitude: 48.2,
    longitude: 16.37,
  });
});

test('without a position the distance is unavailable until a place is picked, and the picker asks the device', async () => {
  const { result } = await openFilter(CATALOGUE, null);
  expect(screen.getByText('Pick a place above to filter by distance')).toBeOnTheScreen();
  expect(screen.queryByText('10 kms')).toBeNull();
  expect(screen.getByLabelText('Distance').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.press(screen.getByLabelText('Location'));
  await settle();
  // With neither a position nor a pick, the picker gets 0, 0 and is told to start from the device.
  // With a known position that flag was false.
  expect(fakes.placePicker.lastProps).toMatchObject({
    initialPosition: { latitude: 0, longitude: 0 },
    startFromDevicePosition: true,
  });
  act(() => fakes.placePicker.close());
  await settle();
  await press('Apply Filters');
  // The distance comes back as '' instead of '10', as there is no point to measure it from.
  await expect(result).resolves.toEqual({ ...DEFAULTS, distance: '' });
});

test('a picked place makes the distance available without a position', async () => {
  const { result } = await openFilter(CATALOGUE, null);
  fireEvent.press(screen.getByLabelText('Location'));
  await settle();
  act(() =>
    fakes.placePicker.pick({ latitude: 48.2, longitude: 16.37, formattedAddress: 'Vienna' }),
  );
  await settle();
  expect(screen.queryByText('Pick a place above to filter by distance')).toBeNull();
  // The slider's 10 was hidden, not lost: the pick brings it back without the slider being
  // touched.
  expect(screen.getByText('10 kms')).toBeOnTheScreen();
  await press('Apply Filters');
  await expect(result).resolves.toMatchObject({ distance: '10', lat: '48.2', long: '16.37' });
});

// '4 or 5' and '2.5' both begin with a digit, so reading just the leading number would let them
// through. Spaces around a number are no fault: ' 4 ' is accepted above.
test.each(['4 or 5', '2.5', '-1', 'many'])(
  'a number of people %j is refused under the field; nothing is handed back until it is fixed',
  async (typed) => {
    const { result } = await openFilter();
    let settled = false;
    // Watches the promise without awaiting it; while the page refuses to close, an await would
    // hang the test.
    void result.then(() => (settled = true));
    fireEvent.changeText(screen.getByLabelText('Number of people'), typed);
    await press('Apply Filters');
    expect(screen.getByText('Enter a whole number of people, or leave it empty')).toBeOnTheScreen();
    expect(settled).toBe(false);
    expect(screen.getByText('Filters')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Number of people'), '4');
    await settle();
    // The message goes once the text is corrected, before "Apply Filters" is pressed again.
    expect(screen.queryByText('Enter a whole number of people, or leave it empty')).toBeNull();
    await press('Apply Filters');
    await expect(result).resolves.toMatchObject({ member: '4' });
  },
);

// Values inside the range are cut to their whole part, 2.98 to 2 and 50.5 to 50, but 99.99 just
// below the end gives 100. Values outside are held to the range: 0 gives 1 and 120 gives 100.
test.each([
  [1, 1],
  [1.99, 1],
  [2.98, 2],
  [1 + 3 * 0.99, 3],
  [50.5, 50],
  [99.01, 99],
  [99.99, 100],
  [100, 100],
  [0, 1],
  [120, 100],
])('the slider value %p is the distance %p', (value, distance) => {
  expect(distanceAt(value)).toBe(distance);
});

test('every whole distance from 1 to 100 lies at some stop', () => {
  // The 101 stops lie 0.99 apart, from 1 to 1 + 100 * 0.99 = 100. The first two, 1 and 1.99, both
  // give 1, which leaves 100 different distances.
  const reached = new Set(Array.from({ length: 101 }, (_, k) => distanceAt(1 + k * 0.99)));
  expect(reached.size).toBe(100);
});

// Setting the slider from a distance and reading it back must not drift, or a key press could land
// one off.
test('each whole distance has a slider value that gives it back', () => {
  for (let distance = 1; distance <= 100; distance += 1) {
    expect(distanceAt(sliderValueFor(distance))).toBe(distance);
  }
});

// Arrows move by 1 and page keys by 10, held to 1 and 100: PageDown from 10 would be 0 and gives
// 1, PageUp from 95 gives 100. At an end the result is the same distance, while undefined means
// that the key is not one for the slider.
test.each([
  ['ArrowRight', 10, 11],
  ['ArrowUp', 10, 11],
  ['ArrowLeft', 10, 9],
  ['ArrowDown', 10, 9],
  ['PageUp', 10, 20],
  ['PageDown', 10, 1],
  ['Home', 57, 1],
  ['End', 57, 100],
  ['ArrowRight', 100, 100],
  ['ArrowLeft', 1, 1],
  ['PageUp', 95, 100],
  ['Enter', 10, undefined],
  ['a', 10, undefined],
])('the key %p on the slider at %p km gives %p km', (key, distance, expected) => {
  expect(distanceAfterKey(key, distance)).toBe(expected);
});

test('the slider tells its distance, and a food its checked state', async () => {
  await openFilter();
  // The event carries a slider value, so the wanted distance is converted first. The accessibility
  // value checked below is the distance, not that raw number.
  fireEvent(screen.getByLabelText('Distance'), 'valueChange', sliderValueFor(42));
  await settle();
  expect(screen.getByLabelText('Distance')).toHaveAccessibilityValue({
    min: 1,
    max: 100,
    now: 42,
    text: '42 kms',
  });
  expect(screen.getByRole('checkbox', { name: 'Sushi' })).not.toBeChecked();
  await press('Sushi');
  expect(screen.getByRole('checkbox', { name: 'Sushi' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Pizza' })).not.toBeChecked();
});

test.each(['FilterPage', 'CreateEventPage'] as const)(
  'a 401 to the food catalogue of the %s takes the session-expiry path',
  async (name) => {
    const store = await openSessionStore();
    await store.writeText('token', 'tok-1');
    answer('get', FOODS, 401, { success: false, message: 'Unauthorized' });
    await renderApp(300);
    // The braceless callback would return the promise without void, and act would then wait for a
    // page that is not going to close with a result.
    act(
      () =>
        void (name === 'FilterPage'
          ? openForResult('FilterPage', {})
          : openForResult('CreateEventPage')),
    );
    await settle(300);
    expect(screen.getByText('Session expire')).toBeOnTheScreen();
    expect(screen.getByText('Please login again')).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  },
);
