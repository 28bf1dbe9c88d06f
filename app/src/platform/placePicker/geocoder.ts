import webServices from '../../webServices.json';
import { normalisePosition } from '../../util/position';
import type { LatLng } from '../map/types';

/** An address as the geocoder writes it, with the city or district it names, when it does. */
export interface GeocodedAddress {
  formattedAddress: string;
  /** The locality (city, town, village), else the district; undefined when it names none. */
  area?: string;
}

/** A place found by a search: where it is and its address. */
export interface GeocodedPlace extends GeocodedAddress {
  latitude: number;
  longitude: number;
}

/** Place search and reverse geocoding, the two things the place picker asks of a geocoder. */
export interface Geocoder {
  /** The places matching `text`, best first; none is an empty list. */
  search(text: string): Promise<GeocodedPlace[]>;
  /** The address at `position`, or undefined when the geocoder knows none there. */
  reverse(position: LatLng): Promise<GeocodedAddress | undefined>;
}

/** Why a geocoder request failed; never holds the key or the address asked for. */
export class GeocoderError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GeocoderError';
  }
}

export interface GeocoderSettings {
  /** The maps web-service key: with one Google's geocoding service answers, else `osmUrl`. */
  apiKey: string;
  /** A geocoder that speaks the OpenStreetMap (Nominatim) JSON format, ending in "/". */
  osmUrl: string;
  /** Names the app to the OpenStreetMap geocoder, where the platform lets a request say so. */
  userAgent?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const GOOGLE_GEOCODING_URL = webServices.googleGeocodingUrl;
/** The most places one search shows. */
export const SEARCH_LIMIT = 8;
const DEFAULT_TIMEOUT_MS = 15_000;

/** The geocoder that `settings` call for. */
export function geocoderFor(settings: GeocoderSettings): Geocoder {
  const get = getJson(settings);
  const key = settings.apiKey.trim();
  return key === ''
    ? osmGeocoder(settings.osmUrl, settings.userAgent, get)
    : googleGeocoder(key, get);
}

type GetJson = (url: string, headers?: Record<string, string>) => Promise<unknown>;

/** A GET that answers the decoded body of a 200 answer and turns every failure into one error. */
function getJson({ fetch: given, timeoutMs = DEFAULT_TIMEOUT_MS }: GeocoderSettings) {
  return async (url: string, headers: Record<string, string> = {}): Promise<unknown> => {
    // The global is looked up at each request: whatever wraps fetch later is honoured.
    const send = given ?? fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let answer: Response;
      try {
        answer = await send(url, {
          headers: { Accept: 'application/json', ...headers },
          signal: abort.signal,
        });
      } catch {
        throw new GeocoderError(
          abort.signal.aborted
            ? 'the geocoder did not answer in time'
            : 'the geocoder could not be reached',
        );
      }
      if (answer.status !== 200) throw new GeocoderError(`the geocoder answered ${answer.status}`);
      try {
        return await answer.json();
      } catch {
        throw new GeocoderError('the geocoder gave an unreadable answer');
      }
    } finally {
      clearTimeout(timer);
    }
  };
}

function unreadable(): GeocoderError {
  return new GeocoderError('the geocoder gave an unreadable answer');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a text that spells one (the OpenStreetMap format writes coordinates as text). */
function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function address(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** An address with its area, or undefined without a text: such an entry is left out. */
function addressOf(text: unknown, area: string | undefined): GeocodedAddress | undefined {
  const formattedAddress = address(text);
  if (formattedAddress === undefined) return undefined;
  return area === undefined ? { formattedAddress } : { formattedAddress, area };
}

/** A place from its parts, or undefined when one is missing: such an entry is left out. */
function place(
  lat: unknown,
  lng: unknown,
  text: unknown,
  area: string | undefined,
): GeocodedPlace | undefined {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  const found = addressOf(text, area);
  if (latitude === undefined || longitude === undefined || found === undefined) return undefined;
  return { ...normalisePosition(latitude, longitude), ...found };
}

/** The first of `kinds` that `named` gives a name for, trimmed; the kinds best first. */
function firstNamed(
  kinds: readonly string[],
  named: (kind: string) => unknown,
): string | undefined {
  for (const kind of kinds) {
    const name = named(kind);
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return undefined;
}

/** Google's address parts, the locality first, then the districts. */
const GOOGLE_AREA_KINDS = [
  'locality',
  'postal_town',
  'sublocality',
  'administrative_area_level_3',
  'administrative_area_level_2',
];

/** The area of a Google result: the long name of its first part of the best kind. */
function googleArea(result: Record<string, unknown>): string | undefined {
  const parts = Array.isArray(result.address_components) ? result.address_components : [];
  return firstNamed(GOOGLE_AREA_KINDS, (kind) => {
    const part: unknown = parts.find(
      (candidate: unknown) =>
        isRecord(candidate) && Array.isArray(candidate.types) && candidate.types.includes(kind),
    );
    return isRecord(part) ? part.long_name : undefined;
  });
}

/** OpenStreetMap's address keys, the locality first, then the districts. */
const OSM_AREA_KINDS = [
  'city',
  'town',
  'village',
  'municipality',
  'hamlet',
  'suburb',
  'city_district',
  'borough',
  'county',
];

/** The area of an OpenStreetMap answer, from its "address" object (given with addressdetails). */
function osmArea(hit: Record<string, unknown>): string | undefined {
  const parts = hit.address;
  return isRecord(parts) ? firstNamed(OSM_AREA_KINDS, (kind) => parts[kind]) : undefined;
}

function found(places: (GeocodedPlace | undefined)[]): GeocodedPlace[] {
  return places.filter((p): p is GeocodedPlace => p !== undefined).slice(0, SEARCH_LIMIT);
}

/** Coordinates as a geocoder reads them: a point, six decimals (about 10 cm), no exponent. */
function degrees(value: number): string {
  return value.toFixed(6);
}

/** Google's geocoding web service: `{ status, results: [{ formatted_address, geometry }] }`. */
function googleGeocoder(key: string, get: GetJson): Geocoder {
  const ask = async (query: Record<string, string>): Promise<unknown[]> => {
    const params = new URLSearchParams({ ...query, language: 'en', key });
    const body = await get(`${GOOGLE_GEOCODING_URL}?${params}`);
    if (!isRecord(body) || typeof body.status !== 'string') throw unreadable();
    if (body.status === 'ZERO_RESULTS') return [];
    // REQUEST_DENIED, OVER_QUERY_LIMIT, ...: the status names the cause; its message may not.
    if (body.status !== 'OK') throw new GeocoderError(`the geocoder refused: ${body.status}`);
    if (!Array.isArray(body.results)) throw unreadable();
    return body.results;
  };
  const read = (result: unknown) => {
    if (!isRecord(result) || !isRecord(result.geometry)) return undefined;
    const at = result.geometry.location;
    return isRecord(at)
      ? place(at.lat, at.lng, result.formatted_address, googleArea(result))
      : undefined;
  };
  return {
    search: async (text) => found((await ask({ address: text })).map(read)),
    reverse: async ({ latitude, longitude }) => {
      const results = await ask({ latlng: `${degrees(latitude)},${degrees(longitude)}` });
      const first = results[0];
      return isRecord(first) ? addressOf(first.formatted_address, googleArea(first)) : undefined;
    },
  };
}

/** An OpenStreetMap (Nominatim) geocoder: `search` answers a list, `reverse` one place. */
function osmGeocoder(baseUrl: string, userAgent: string | undefined, get: GetJson): Geocoder {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  // The public servers ask every app to name itself; a browser sends its page's address instead.
  const headers: Record<string, string> =
    userAgent === undefined ? {} : { 'User-Agent': userAgent };
  const ask = (path: string, query: Record<string, string>) => {
    const params = new URLSearchParams({
      ...query,
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'en',
    });
    return get(`${base}${path}?${params}`, headers);
  };
  return {
    search: async (text) => {
      const body = await ask('search', { q: text, limit: String(SEARCH_LIMIT) });
      if (!Array.isArray(body)) throw unreadable();
      return found(
        body.map((hit) =>
          isRecord(hit) ? place(hit.lat, hit.lon, hit.display_name, osmArea(hit)) : undefined,
        ),
      );
    },
    reverse: async ({ latitude, longitude }) => {
      const body = await ask('reverse', { lat: degrees(latitude), lon: degrees(longitude) });
      if (!isRecord(body)) throw unreadable();
      // A point with nothing near it (the open sea) is answered with 200 and an "error" text.
      if (body.error !== undefined) return undefined;
      return addressOf(body.display_name, osmArea(body));
    },
  };
}
