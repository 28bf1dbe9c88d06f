/*
 * Drives the place picker through its rendered screen, while msw answers the geocoder's requests
 * and a fake map reports its props and camera moves. Where a test needs the network, it sets the
 * server's handlers before it types, presses or taps the map, then checks the screen and the list
 * of picked places. Replies that must come late wait behind a gate, so a test can look at the
 * screen in between or let answers arrive out of order.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { PaperProvider } from 'react-native-paper';
import { config } from '../../config';
import { serveStrictly } from '../../testing/msw';
import { fakes } from '../../testing/platform';
import { GOOGLE_GEOCODING_URL } from './geocoder';
import { PlacePicker } from './PlacePicker';
import type { PickedPlace, PlacePickerProps } from './types';

const server = setupServer();
serveStrictly(server);

/**
 * The path is appended directly, so the configured URL has to end in a slash.
 */
const SEARCH = `${config.geocoderUrl}search`;
const REVERSE = `${config.geocoderUrl}reverse`;

/** A geocoder answer that waits until the test lets it go. */
function held<T>(reply: () => T) {
  // The promise's executor runs at once, so `release` is already the real resolve function when it
  // is returned; the empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, reply()), release };
}

/** Draws the picker and lets its icons finish loading. */
async function renderPicker(props: Partial<PlacePickerProps> = {}) {
  // The picked places are collected in order, so a test can tell no pick, one pick and a repeated
  // pick apart. The spread comes last among the props, which lets a test replace a default even
  // with undefined.
  const picked: PickedPlace[] = [];
  const onClose = jest.fn();
  render(
    <PaperProvider>
      <PlacePicker
        apiKey=""
        initialPosition={{ latitude: 0, longitude: 0 }}
        onPlacePicked={(place) => picked.push(place)}
        onClose={onClose}
        {...props}
      />
    </PaperProvider>,
  );
  // Lets promises that are already settled run their state updates inside act, before the test
  // goes on.
  await act(async () => undefined);
  return { picked, onClose };
}

/**
 * The text change has to be rendered before the submit, because the picker's search reads the text
 * captured by its latest render.
 */
function searchFor(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search for a place'), text);
  fireEvent(screen.getByLabelText('Search for a place'), 'submitEditing');
}

describe('the place picker', () => {
  it('opens on the world for 0, 0', async () => {
    await renderPicker();
    // Exactly 0, 0 opens at zoom 2; another start position would open at zoom 15.
    expect(fakes.map.lastProps?.initialCamera).toEqual({
      target: { latitude: 0, longitude: 0 },
      zoom: 2,
      bearing: 0,
      tilt: 0,
    });
    expect(screen.getByText(/Tap the map to place a pin/)).toBeOnTheScreen();
  });

  it('searches, shows progress, and picks a tapped result', async () => {
    // While this answer is held the picker stays in its searching state, so the progress line can
    // be seen without a race.
    const slow = held(() =>
      HttpResponse.json([
        { lat: '52.5219', lon: '13.4132', display_name: 'Alexanderplatz, Mitte, Berlin' },
        {
          lat: '48.1374',
          lon: '11.5755',
          display_name: 'Marienplatz, München',
          address: { suburb: 'Altstadt', city: 'München' },
        },
      ]),
    );
    server.use(http.get(SEARCH, slow.answer));
    const { picked } = await renderPicker();

    searchFor('  platz ');
    expect(await screen.findByText('Searching…')).toBeOnTheScreen();
    await act(async () => slow.release());
    // A tapped result is handed over at once, with no press of "Select" in between.
    fireEvent.press(await screen.findByText('Marienplatz, München'));

    // The text '48.1374' has become a number, and the area is the city, München, although the
    // suburb Altstadt is listed before it.
    expect(picked).toEqual([
      {
        latitude: 48.1374,
        longitude: 11.5755,
        formattedAddress: 'Marienplatz, München',
        area: 'München',
      },
    ]);
    expect(screen.queryByText('Searching…')).toBeNull();
  });

  it.each([
    ['finds nothing', () => HttpResponse.json([]), 'No places found for “Atlantis”.'],
    [
      'fails',
      () => HttpResponse.json({}, { status: 503 }),
      'The search failed. Check your connection and try again.',
    ],
  ])('says so in one line when the search %s', async (_case, reply, line) => {
    server.use(http.get(SEARCH, reply));
    const { picked } = await renderPicker();
    // The query comes back in the "nothing" line, while the failure line is the same for whatever
    // was typed.
    searchFor('Atlantis');
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(picked).toEqual([]);
  });

  it('sends nothing for an empty search, and clears a search', async () => {
    server.use(http.get(SEARCH, () => HttpResponse.json([])));
    await renderPicker();
    // Three spaces trim to an empty query, and the search returns before it changes any state. The
    // progress line would otherwise show at once, so the check needs no wait.
    searchFor('   ');
    expect(screen.queryByText('Searching…')).toBeNull();

    searchFor('Atlantis');
    await screen.findByText('No places found for “Atlantis”.');
    // This button is drawn only while the field holds text, so the search has to come first.
    fireEvent.press(screen.getByLabelText('Clear the search'));
    expect(screen.queryByText(/No places found/)).toBeNull();
    expect(screen.getByLabelText('Search for a place').props.value).toBe('');
  });

  it('shows only the answer to the latest search', async () => {
    const first = held(() => HttpResponse.json([{ lat: '1', lon: '1', display_name: 'Old' }]));
    server.use(
      http.get(SEARCH, ({ request }) =>
        new URL(request.url).searchParams.get('q') === 'old'
          ? first.answer()
          : HttpResponse.json([{ lat: '2', lon: '2', display_name: 'New' }]),
      ),
    );
    await renderPicker();
    searchFor('old');
    // "old" runs as search 1 and "new" as search 2. When the first answer arrives, its number 1 no
    // longer equals the latest, 2, and it is dropped.
    searchFor('new');
    expect(await screen.findByText('New')).toBeOnTheScreen();
    await act(async () => first.release());
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('places a pin at a tapped point, which "Select" picks with its address; a later tap moves it', async () => {
    const first = held(() => HttpResponse.json({ display_name: 'Unter den Linden, Berlin' }));
    // The point is sent with six decimals, so the tap at 52.517 has to be matched as the text
    // '52.517000'.
    server.use(
      http.get(REVERSE, ({ request }) =>
        new URL(request.url).searchParams.get('lat') === '52.517000'
          ? first.answer()
          : HttpResponse.json({
              display_name: 'Alexanderplatz, Berlin',
              address: { city_district: 'Mitte' },
            }),
      ),
    );
    const { picked } = await renderPicker();

    // The fake map calls the picker's handler directly, not through fireEvent, so the state change
    // needs its own act.
    act(() => fakes.map.tap({ latitude: 52.517, longitude: 13.3889 }));
    expect(await screen.findByText('Finding the address…')).toBeOnTheScreen();
    expect(screen.getByText('Select')).toBeOnTheScreen();
    // The address is still unknown here, so "Select" is disabled and the press picks nothing.
    fireEvent.press(screen.getByText('Select'));
    expect(picked).toEqual([]);

    // A second tap moves the pin; the first look-up, answered later, no longer counts.
    act(() => fakes.map.tap({ latitude: 52.5219, longitude: 13.4132 }));
    expect(await screen.findByText('Alexanderplatz, Berlin')).toBeOnTheScreen();
    await act(async () => first.release());
    expect(screen.queryByText('Unter den Linden, Berlin')).toBeNull();
    // One marker at the second point shows that the pin moved and that no second pin was added.
    expect(fakes.map.lastProps?.markers.map((m) => m.position)).toEqual([
      { latitude: 52.5219, longitude: 13.4132 },
    ]);
    expect(picked).toEqual([]);

    fireEvent.press(screen.getByText('Select'));
    expect(picked).toEqual([
      {
        latitude: 52.5219,
        longitude: 13.4132,
        formattedAddress: 'Alexanderplatz, Berlin',
        area: 'Mitte',
      },
    ]);
  });

  it.each([
    ['the geocoder fails', () => HttpResponse.error()],
    ['the point has no address', () => HttpResponse.json({ error: 'Unable to geocode' })],
  ])('gives the coordinates as the address when %s', async (_case, reply) => {
    server.use(http.get(REVERSE, reply));
    const { picked } = await renderPicker();
    act(() => fakes.map.tap({ latitude: -33.8688, longitude: 151.2093 }));
    // A rejected look-up and one that finds nothing both leave the address undefined, and the
    // picker then writes the coordinates: -33.8688 becomes -33.868800.
    expect(await screen.findByText('-33.868800, 151.209300')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Select'));
    expect(picked).toEqual([
      { latitude: -33.8688, longitude: 151.2093, formattedAddress: '-33.868800, 151.209300' },
    ]);
  });

  it("asks Google's geocoding service when it has a key", async () => {
    // Any other key gets a refusal, so the place can appear only if the picker passed its key on.
    server.use(
      http.get(GOOGLE_GEOCODING_URL, ({ request }) =>
        new URL(request.url).searchParams.get('key') === 'maps-key'
          ? HttpResponse.json({
              status: 'OK',
              results: [
                {
                  formatted_address: 'Berlin, Germany',
                  geometry: { location: { lat: 52.52, lng: 13.405 } },
                },
              ],
            })
          : HttpResponse.json({ status: 'REQUEST_DENIED' }),
      ),
    );
    const { picked } = await renderPicker({ apiKey: 'maps-key' });
    searchFor('Berlin');
    fireEvent.press(await screen.findByText('Berlin, Germany'));
    expect(picked).toEqual([
      { latitude: 52.52, longitude: 13.405, formattedAddress: 'Berlin, Germany' },
    ]);
  });

  it('closes without a pick, where the screen lets it', async () => {
    const { picked, onClose } = await renderPicker();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(picked).toEqual([]);

    // `screen` now refers to this second render, so the first picker's arrow cannot be found by
    // the query below.
    await renderPicker({ onClose: undefined });
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  it("moves to the device's position when asked to start there, and stays put without one", async () => {
    fakes.location.position = { latitude: 52.52, longitude: 13.405 };
    await renderPicker({ startFromDevicePosition: true });
    // The position and the map's readiness may come in either order. Whichever is second moves the
    // camera, so exactly one move is expected.
    await waitFor(() =>
      expect(fakes.map.cameraMoves).toEqual([
        { target: { latitude: 52.52, longitude: 13.405 }, zoom: 15, bearing: 0, tilt: 0 },
      ]),
    );

    // The first picker's move has to be cleared, or the empty list expected below could not show
    // that the second picker stayed put.
    fakes.map.reset();
    fakes.location.script('getCurrentPosition', () => Promise.reject(new Error('location off')));
    await renderPicker({ startFromDevicePosition: true });
    // Gives the rejected position time to be handled before the moves are checked.
    await act(async () => undefined);
    expect(fakes.map.cameraMoves).toEqual([]);
  });
});
