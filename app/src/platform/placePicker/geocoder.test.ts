/*
 * Checks the geocoder's two services, Google's when there is a key and an OpenStreetMap one when
 * there is none, against answers served by msw. Both are asked through the same search and reverse
 * calls and have to give places of the same shape. A listener records the URL and user agent of
 * the requests, so tests can check what was sent as well as what was read. That record is emptied
 * before each test, which is why the first entry belongs to the test's own first request.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { serveStrictly } from '../../testing/msw';
import { GOOGLE_GEOCODING_URL, GeocoderError, SEARCH_LIMIT, geocoderFor } from './geocoder';

/**
 * Ends in a slash because "search" and "reverse" are appended to it directly.
 */
const OSM = 'https://geocoder.test/osm/';
const server = setupServer();
const seen: URL[] = [];
const seenAgents: (string | null)[] = [];

serveStrictly(server);
beforeEach(() => {
  // Setting the length empties the arrays in place, so the listener below goes on writing to the
  // same ones.
  seen.length = 0;
  seenAgents.length = 0;
});
// The event fires when a request starts, before a reply is chosen, so requests that end in an
// error are recorded too.
server.events.on('request:start', ({ request }) => {
  seen.push(new URL(request.url));
  seenAgents.push(request.headers.get('user-agent'));
});

/** Every request to `url` gets `body` as JSON with `status`. */
function answer(url: string, body: unknown, status = 200) {
  // A handler added later is tried first, so a second call for the same URL replaces the earlier
  // answer within a test.
  server.use(http.get(url, () => HttpResponse.json(body as object, { status })));
}

/**
 * The key alone decides the service: this client has an OpenStreetMap URL as well, yet its
 * requests go to Google.
 */
const google = geocoderFor({ apiKey: 'the-key', osmUrl: OSM });
const osm = geocoderFor({ apiKey: '', osmUrl: OSM, userAgent: 'Supperlodge/1.0' });

/**
 * Has no address components, so places read from it carry no area unless a test adds some.
 */
const googleHit = (address: string, lat: number, lng: number) => ({
  formatted_address: address,
  geometry: { location: { lat, lng } },
});

describe("Google's geocoding service, with a key", () => {
  it('searches by address and reads the places, leaving out entries it cannot place', async () => {
    answer(GOOGLE_GEOCODING_URL, {
      status: 'OK',
      results: [
        googleHit('Alexanderplatz, 10178 Berlin, Germany', 52.5219, 13.4132),
        { formatted_address: 'No geometry' },
        googleHit('', 1, 2),
        googleHit('Far east', 10, 190),
      ],
    });

    // Four entries give two places: the one without geometry and the one with an empty address are
    // left out. Longitude 190 lies past the date line and is wrapped to 190 - 360 = -170.
    expect(await google.search('Alexanderplatz & more')).toEqual([
      {
        latitude: 52.5219,
        longitude: 13.4132,
        formattedAddress: 'Alexanderplatz, 10178 Berlin, Germany',
      },
      { latitude: 10, longitude: -170, formattedAddress: 'Far east' },
    ]);
    const [url] = seen;
    expect(url?.origin + url!.pathname).toBe(GOOGLE_GEOCODING_URL);
    // The "&" in the query has to be escaped when the URL is built; otherwise the address would
    // end at "Alexanderplatz " and the rest would become another parameter. Comparing the whole
    // object also rules out extra parameters.
    expect(Object.fromEntries(url!.searchParams)).toEqual({
      address: 'Alexanderplatz & more',
      language: 'en',
      key: 'the-key',
    });
  });

  it('reverse-geocodes a point to the first address, and none where there is none', async () => {
    answer(GOOGLE_GEOCODING_URL, {
      status: 'OK',
      results: [
        googleHit('Unter den Linden 1, Berlin', 52.5, 13.4),
        googleHit('Berlin', 52.5, 13.4),
      ],
    });
    expect(await google.reverse({ latitude: 52.5, longitude: 13.4 })).toEqual({
      formattedAddress: 'Unter den Linden 1, Berlin',
    });
    // Google takes the point as one value, latitude first, with six decimals for each number.
    expect(seen[0]?.searchParams.get('latlng')).toBe('52.500000,13.400000');

    // Finding nothing is an answer, not a failure: reverse gives undefined and search an empty
    // list, and neither rejects.
    answer(GOOGLE_GEOCODING_URL, { status: 'ZERO_RESULTS', results: [] });
    expect(await google.reverse({ latitude: 0, longitude: -160 })).toBeUndefined();
    expect(await google.search('nowhere at all')).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      { status: 'REQUEST_DENIED', error_message: 'bad key' },
      200,
      /refused: REQUEST_DENIED/,
    ],
    ['a quota', { status: 'OVER_QUERY_LIMIT' }, 200, /refused: OVER_QUERY_LIMIT/],
    ['a status without results', { status: 'OK' }, 200, /unreadable/],
    ['an answer without status', { results: [] }, 200, /unreadable/],
    ['a server error', { status: 'UNKNOWN_ERROR' }, 500, /answered 500/],
  ])('rejects %s, never naming the key', async (_case, body, status, reason) => {
    answer(GOOGLE_GEOCODING_URL, body, status);
    // The three checks await the same promise, so a single request is made and its one error is
    // examined for its class, its reason and the absence of the key. Google reports a refusal with
    // HTTP status 200, so the status inside the body has to be read as well.
    const failure = google.search('Berlin');
    await expect(failure).rejects.toBeInstanceOf(GeocoderError);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.not.toThrow(/the-key/);
  });
});

describe('the area of a place: its locality, else its district', () => {
  const part = (long_name: string, ...types: string[]) => ({ long_name, types });
  // The first case lists the district before the locality, so the choice has to go by type and not
  // by position. Names are trimmed: " Berlin " becomes "Berlin", and a name of two spaces counts
  // as none.
  it.each<[string, unknown[], string | undefined]>([
    [
      'the locality before the district',
      [part('Kreuzberg', 'sublocality', 'political'), part(' Berlin ', 'locality', 'political')],
      'Berlin',
    ],
    ['a postal town (in Britain)', [part('Leeds', 'postal_town')], 'Leeds'],
    [
      'the district without a locality',
      [part('Brooklyn', 'sublocality_level_1', 'sublocality')],
      'Brooklyn',
    ],
    ['none named', [part('Germany', 'country', 'political')], undefined],
    ['an empty name', [part('  ', 'locality')], undefined],
  ])('Google: %s', async (_case, parts, area) => {
    const hit = { ...googleHit('Somewhere', 52.5, 13.4), address_components: parts };
    // Search and reverse share Google's URL and the shape of the answer, so one handler serves
    // both calls below.
    answer(GOOGLE_GEOCODING_URL, { status: 'OK', results: [hit] });
    expect((await google.search('somewhere'))[0]?.area).toBe(area);
    expect((await google.reverse({ latitude: 52.5, longitude: 13.4 }))?.area).toBe(area);
  });

  // A county or state is not taken as the area: Hallstatt wins over Gmunden, and Mitte is given
  // although the state is Berlin.
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['the city before the suburb', { suburb: 'Kreuzberg', city: 'Berlin' }, 'Berlin'],
    ['a village', { village: 'Hallstatt', county: 'Gmunden' }, 'Hallstatt'],
    ['the district without a locality', { city_district: 'Mitte', state: 'Berlin' }, 'Mitte'],
    ['none named', { country: 'Germany' }, undefined],
    ['no address details', undefined, undefined],
  ])('OpenStreetMap: %s', async (_case, address, area) => {
    const hit = { lat: '52.5', lon: '13.4', display_name: 'Somewhere', address };
    // This service answers a search with a list but a reverse look-up with a single object, so the
    // two need separate handlers.
    answer(`${OSM}search`, [hit]);
    answer(`${OSM}reverse`, hit);
    expect((await osm.search('somewhere'))[0]?.area).toBe(area);
    expect((await osm.reverse({ latitude: 52.5, longitude: 13.4 }))?.area).toBe(area);
  });
});

describe('an OpenStreetMap geocoder, without a key', () => {
  it('searches, reading coordinates written as text, at most a page of places', async () => {
    // The bad entry comes first and two more good ones follow than the limit allows. If the list
    // were cut before bad entries were dropped, the result would be one place short of the limit.
    const hits = Array.from({ length: SEARCH_LIMIT + 2 }, (_, i) => ({
      lat: `52.5${i}`,
      lon: '13.4',
      display_name: `Place ${i}, Berlin, Germany`,
    }));
    answer(`${OSM}search`, [{ lat: 'north', lon: '1', display_name: 'Bad' }, ...hits]);

    const places = await osm.search('Berlin Mitte');
    expect(places).toHaveLength(SEARCH_LIMIT);
    // The first good latitude is the text '52.50', which is read as the number 52.5.
    expect(places[0]).toEqual({
      latitude: 52.5,
      longitude: 13.4,
      formattedAddress: 'Place 0, Berlin, Germany',
    });
    expect(Object.fromEntries(seen[0]!.searchParams)).toEqual({
      q: 'Berlin Mitte',
      limit: String(SEARCH_LIMIT),
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'en',
    });
    expect(seenAgents[0]).toBe('Supperlodge/1.0');
  });

  it('reverse-geocodes a point, and answers none where the geocoder finds nothing', async () => {
    answer(`${OSM}reverse`, { lat: '52.5', lon: '13.4', display_name: 'Mitte, Berlin, Germany' });
    expect(await osm.reverse({ latitude: 52.5, longitude: 13.4 })).toEqual({
      formattedAddress: 'Mitte, Berlin, Germany',
    });
    // Latitude and longitude travel as two parameters here, where Google takes them joined in one.
    expect(seen[0]?.searchParams.get('lat')).toBe('52.500000');
    expect(seen[0]?.searchParams.get('lon')).toBe('13.400000');

    // The "nothing found" answer has status 200 and an `error` field in place of an address, and
    // it gives undefined instead of a rejection.
    answer(`${OSM}reverse`, { error: 'Unable to geocode' });
    expect(await osm.reverse({ latitude: 0, longitude: -150 })).toBeUndefined();
  });

  it.each([
    ['a server error', () => HttpResponse.json([], { status: 503 }), /answered 503/],
    ['a body that is not JSON', () => new HttpResponse('<html>busy</html>'), /unreadable/],
    ['an object for a list', () => HttpResponse.json({ places: [] }), /unreadable/],
    ['a failed connection', () => HttpResponse.error(), /could not be reached/],
  ])('rejects %s', async (_case, reply, reason) => {
    // The reasons keep the causes apart: a bad HTTP status, a body of the wrong form and a
    // connection that failed before any answer came.
    server.use(http.get(`${OSM}search`, reply));
    await expect(osm.search('Berlin')).rejects.toThrow(reason);
  });

  it('gives up on a geocoder that does not answer in time', async () => {
    // This reply never settles, so only the client's own time limit can end the search.
    server.use(http.get(`${OSM}search`, () => new Promise<never>(() => undefined)));
    // A key of one space counts as no key, so the request goes to the handler above and not to
    // Google. The limit of 20 milliseconds keeps the test short.
    const slow = geocoderFor({ apiKey: ' ', osmUrl: OSM, timeoutMs: 20 });
    await expect(slow.search('Berlin')).rejects.toThrow(/did not answer in time/);
  });
});
