import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small geocoder for the browser tests, on a free port of this machine. It knows the demo
 * data's cities and a few places in each, and answers in both formats the app speaks: the
 * OpenStreetMap (Nominatim) JSON format under /search and /reverse, Google's geocoding format
 * under /maps/api/geocode/json. Tile requests get 404, so the map shows no tiles, as offline.
 */

interface Entry {
  name: string;
  latitude: number;
  longitude: number;
}

const CITIES: { city: string; country: string; at: [number, number]; places: string[] }[] = [
  {
    city: 'Berlin',
    country: 'Germany',
    at: [52.52, 13.405],
    places: ['Tempelhofer Feld', 'Mauerpark'],
  },
  { city: 'Paris', country: 'France', at: [48.8566, 2.3522], places: ['Le Marais', 'Montmartre'] },
  { city: 'London', country: 'United Kingdom', at: [51.5074, -0.1278], places: ['Borough Market'] },
  {
    city: 'New York',
    country: 'United States',
    at: [40.7128, -74.006],
    places: ['Chelsea Market'],
  },
  { city: 'Tokyo', country: 'Japan', at: [35.6762, 139.6503], places: ['Yoyogi Park'] },
  { city: 'Sydney', country: 'Australia', at: [-33.8688, 151.2093], places: ['Bondi Beach'] },
  { city: 'Toronto', country: 'Canada', at: [43.6532, -79.3832], places: ['High Park'] },
  { city: 'Mumbai', country: 'India', at: [19.076, 72.8777], places: ['Marine Drive'] },
  { city: 'Cape Town', country: 'South Africa', at: [-33.9249, 18.4241], places: ['Bo-Kaap'] },
];

/** Every city, then its places a little off its centre, each with its full address. */
export const GAZETTEER: Entry[] = CITIES.flatMap(({ city, country, at: [lat, lng], places }) => [
  { name: `${city}, ${country}`, latitude: lat, longitude: lng },
  ...places.map((place, i) => ({
    name: `${place}, ${city}, ${country}`,
    latitude: lat + 0.01 * (i + 1),
    longitude: lng - 0.01 * (i + 1),
  })),
]);

/** Points farther than this from every entry have no address (as the open sea has none). */
const REVERSE_RADIUS_KM = 30;

function search(query: string): Entry[] {
  const words = query
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  if (words.length === 0) return [];
  return GAZETTEER.filter((e) => words.every((w) => e.name.toLowerCase().includes(w))).slice(0, 8);
}

function distanceKm(a: Entry, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - a.latitude) * rad;
  const dLng = (lng - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(h));
}

function reverse(lat: number, lng: number): Entry | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const nearest = [...GAZETTEER].sort(
    (a, b) => distanceKm(a, lat, lng) - distanceKm(b, lat, lng),
  )[0];
  return nearest !== undefined && distanceKm(nearest, lat, lng) <= REVERSE_RADIUS_KM
    ? nearest
    : undefined;
}

const osm = (e: Entry) => ({
  lat: String(e.latitude),
  lon: String(e.longitude),
  display_name: e.name,
});

const google = (e: Entry) => ({
  formatted_address: e.name,
  geometry: { location: { lat: e.latitude, lng: e.longitude } },
});

function answer(url: URL): { status: number; body: unknown } {
  const q = url.searchParams;
  switch (url.pathname) {
    case '/search':
      return { status: 200, body: search(q.get('q') ?? '').map(osm) };
    case '/reverse': {
      const found = reverse(Number(q.get('lat')), Number(q.get('lon')));
      return {
        status: 200,
        body: found === undefined ? { error: 'Unable to geocode' } : osm(found),
      };
    }
    case '/maps/api/geocode/json': {
      const [lat, lng] = (q.get('latlng') ?? '').split(',').map(Number);
      const found = q.has('latlng')
        ? [reverse(lat ?? NaN, lng ?? NaN)].filter((e): e is Entry => e !== undefined)
        : search(q.get('address') ?? '');
      return {
        status: 200,
        body: { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', results: found.map(google) },
      };
    }
    default:
      return { status: 404, body: { error: 'not here' } };
  }
}

/** Starts the geocoder on 127.0.0.1 and a free port; resolves with its address and a stop. */
export async function startGeocoder(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    const { status, body } = answer(new URL(request.url ?? '/', 'http://geocoder'));
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      // The app asks from its own origin, as it asks the public geocoders.
      'Access-Control-Allow-Origin': '*',
    });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
