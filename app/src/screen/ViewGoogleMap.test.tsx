/*
 * Opens the event map in the rendered app, both as the full `NewMap` screen and as the preview on
 * the detail screen, and reads the camera, markers and circles that the faked map view was last
 * given. The fake clock drives the one-shot timer after which the map asks for the device's
 * position, so a test has to settle 300 ms after opening before a map can show. The position comes
 * from the location fake, which a test scripts beforehand when it needs a late or failing answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { EventMapParams } from '../navigation/types';
import type { LatLng } from '../platform/map/types';
import { eventData, openScreen, stackNames } from '../testing/events';
import { answer, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

startApiServer();

withFakeClock();

const DEVICE = { latitude: 48.8566, longitude: 2.3522 };

async function openFullMap(params: EventMapParams) {
  await renderApp(300);
  openScreen('NewMap', params);
  await settle();
}

test('the map waits for the device position, then opens at zoom 11 on the event with its marker', async () => {
  // The scripted promise stays open until the test calls `answerPosition`, which holds the screen
  // in its waiting state while the test looks at it.
  let answerPosition: (position: LatLng) => void = () => undefined;
  fakes.location.script(
    'getCurrentPosition',
    () => new Promise((resolve) => (answerPosition = resolve)),
  );
  await openFullMap({ latitude: '52.5432', longitude: '13.4023', eventId: 'event-1' });

  // The position is asked for by a 300 ms one-shot: after 299 ms nothing may have been called, and
  // one more millisecond brings the call.
  await settle(299);
  expect(fakes.location.calls).toEqual([]);
  await settle(1);
  expect(fakes.location.callsOf('getCurrentPosition')).toHaveLength(1);
  await settle(200);
  // The event's own coordinates are known by now, yet the map still waits, because the camera is
  // set after the device has answered.
  expect(screen.queryByTestId('map')).toBeNull();
  expect(screen.getByLabelText('Loading the map')).toBeOnTheScreen();

  answerPosition(DEVICE);
  await settle();
  expect(screen.getByTestId('map')).toBeOnTheScreen();
  expect(fakes.map.lastProps?.initialCamera).toEqual({
    target: { latitude: 52.5432, longitude: 13.4023 },
    zoom: 11,
    bearing: 0,
    tilt: 0,
  });
  expect(fakes.map.lastProps?.markers).toEqual([
    { id: 'event-1', position: { latitude: 52.5432, longitude: 13.4023 } },
  ]);
  // Asked once: the map's own layer follows the device from then on.
  await settle(500);
  expect(fakes.location.callsOf('getCurrentPosition')).toHaveLength(1);
});

// The empty text is the tricky row: `Number('')` is 0, so without the check for absent values the
// event would land on the equator. "north" becomes NaN and is dropped as not finite. In the last
// row the latitude is fine, but half a position cannot be placed, so the camera falls back to the
// device there too.
test.each([
  ['missing', undefined, '13.4'],
  ['empty', '', '13.4'],
  ['"null"', 'null', '13.4'],
  ['not a number', 'north', '13.4'],
  ['present without a longitude', '52.5', undefined],
])(
  'an event whose latitude is %s centres the map on the device, without a marker',
  async (_case, latitude, longitude) => {
    await openFullMap({ latitude, longitude, eventId: 'event-1' });
    await settle(300);
    expect(fakes.map.lastProps?.initialCamera.target).toEqual(DEVICE);
    expect(fakes.map.lastProps?.initialCamera.zoom).toBe(11);
    expect(fakes.map.lastProps?.markers).toEqual([]);
  },
);

test('each tap on a full map opens one more; back closes them one at a time', async () => {
  await openFullMap({ latitude: '52.5', longitude: '13.4', eventId: 'event-1' });
  await settle(300);
  fireEvent.press(screen.getByTestId('map'));
  await settle(300);
  fireEvent.press(screen.getByTestId('map'));
  await settle(300);
  expect(stackNames()).toEqual(['LoginScreen', 'NewMap', 'NewMap', 'NewMap']);

  for (const left of [3, 2]) {
    // The screens below stay mounted and have a "Back" of their own, so the last match is the one
    // on top. Four screens are open at first; two presses leave three, then two.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(stackNames()).toHaveLength(left);
  }
});

test('the preview on the detail screen opens one full map per tap, with the event texts', async () => {
  // This answer carries no event, so the place on the map has to come from the `eventData` handed
  // to the screen.
  answer('get', 'api/eventauth/event/event-1', 200, { success: false });
  await renderApp(300);
  openScreen('EventDetail', { eventData: eventData({ latitude: 28, longitude: 190 }) });
  await settle(300);
  fireEvent.press(screen.getByTestId('map'));
  await settle();
  expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'NewMap']);
  // A whole-number latitude still reads as a number; the longitude wraps onto the map.
  await settle(300);
  // The longitude 190 is past the 180 degree line, so it becomes 190 - 360 = -170.
  expect(fakes.map.lastProps?.markers).toEqual([
    { id: 'event-1', position: { latitude: 28, longitude: -170 } },
  ]);
});

describe('an approximate place (a non-member of a private home) is a circle, not a pin', () => {
  const AT = { latitude: 52.5425, longitude: 13.4015 };

  // The same place goes in twice and must come out as a circle or a marker, never both. The area
  // opens closer, at zoom 14 instead of 11, so that its circle of 400 m fills a good part of the
  // box.
  test.each([
    ['approximate', true, [], [{ id: 'event-1', center: AT, radiusMeters: 400 }], 14],
    ['exact', false, [{ id: 'event-1', position: AT }], [], 11],
  ])('%s: its marks and zoom', async (_case, approximate, markers, circles, zoom) => {
    await openFullMap({
      latitude: '52.5425',
      longitude: '13.4015',
      eventId: 'event-1',
      approximate,
    });
    await settle(300);
    expect(fakes.map.lastProps?.markers).toEqual(markers);
    expect(fakes.map.lastProps?.circles).toEqual(circles);
    expect(fakes.map.lastProps?.initialCamera).toMatchObject({ target: AT, zoom });
  });

  test("the detail's preview and the full map it opens draw the circle", async () => {
    answer('get', 'api/eventauth/event/event-1', 200, { success: false });
    await renderApp(300);
    openScreen('EventDetail', { eventData: eventData({ ...AT, approximate: true }) });
    await settle(300);
    expect(screen.getByTestId('circle event-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('marker event-1')).toBeNull();
    // The tap has to carry `approximate` along to `NewMap`; if it were lost on the way, the full
    // map would draw an exact pin for a place that is meant to stay vague.
    fireEvent.press(screen.getByTestId('map'));
    await settle(300);
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'NewMap']);
    expect(fakes.map.lastProps?.circles).toEqual([
      { id: 'event-1', center: AT, radiusMeters: 400 },
    ]);
    expect(fakes.map.lastProps?.markers).toEqual([]);
  });
});

test('says so when the position cannot be had, instead of spinning for ever', async () => {
  // The event's coordinates are valid here, but a rejected position still replaces the map with
  // the alert, which is checked before the loading state.
  fakes.location.script('getCurrentPosition', () => Promise.reject(new Error('permission denied')));
  await openFullMap({ latitude: '52.5', longitude: '13.4', eventId: 'event-1' });
  await settle(300);
  expect(screen.getByText('Your location is not available')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading the map')).toBeNull();
  expect(screen.queryByTestId('map')).toBeNull();
});
