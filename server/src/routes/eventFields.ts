import { Type } from '../typebox.ts';
import { hasStarted, startInstant, upcomingBounds, zoneOfPlace } from '../domain/upcoming.ts';
import { orNull } from '../documents.ts';
import { badRequest } from '../errors.ts';
import type { EventQuery, NewEvent } from '../store/types.ts';
import {
  boundedText,
  isAbsent,
  isWebAddress,
  MAX_LENGTH,
  nameCharacters,
  optionalText,
  type Body,
} from '../validate.ts';

/** Most places an event may offer. */
export const MAX_MEMBERS = 1000;

/** Whether a yyyy-MM-dd text names a day that exists in the calendar. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * The body of a new event as the create screen sends it: texts, but for the coordinates. The
 * schema says the types; `readNewEvent` checks the rest, in this order, and names the first
 * fault.
 */
export const NewEventBody = Type.Object({
  eventName: Type.String({
    description:
      `Not empty, at most ${MAX_LENGTH.eventName} characters: letters, digits, spaces, ` +
      'apostrophes, hyphens and & . , !',
  }),
  description: Type.String({
    description: `Not empty, at most ${MAX_LENGTH.description} characters, lines allowed`,
  }),
  date: Type.String({
    description: 'yyyy-MM-dd, a day of the calendar; with "time", later than now at the place',
  }),
  time: Type.String({
    description: 'HH:mm, hours from 01 to 24, like 19:30, on the clock of the place',
  }),
  location: Type.String({ description: `Not empty, at most ${MAX_LENGTH.location} characters` }),
  allowMember: Type.String({
    description: `The number of places as a text of digits, 1 to ${MAX_MEMBERS}`,
  }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  images: Type.String({
    description: `A web address of at most ${MAX_LENGTH.webAddress} characters, or "null" for none`,
  }),
  food: Type.String({ description: 'The id of a food of the catalogue' }),
  area: Type.Optional(
    orNull(
      Type.String({
        description:
          `The city or district of the place, at most ${MAX_LENGTH.area} characters; ` +
          'absent, null or "" for none (the document then takes it from the location)',
      }),
    ),
  ),
});

/** What the filter's food and free places may be, for the API document. */
const FOOD_RULE = 'A food id; "" or "null" for any';
const PLACES_RULE = 'Places still free, a whole number (or its text); "", "null" or null for any';

/**
 * The list request's body in its forms (`readEventQuery` tells them apart and checks the rest):
 * numbers for the place, with or without the filter's members, or empty texts for a search,
 * with or without the filter's members too.
 */
export const EventQueryBody = Type.Union([
  Type.Object(
    {
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
      search: Type.Optional(orNull(Type.String())),
      food: Type.Optional(orNull(Type.String({ description: FOOD_RULE }))),
      allowMember: Type.Optional(Type.Unknown({ description: PLACES_RULE })),
      distance: Type.Optional(
        Type.Union([Type.Number(), Type.String(), Type.Null()], {
          description: 'Kilometres around the place (or their text); "" or null for no limit',
        }),
      ),
    },
    {
      title: 'Near a place',
      description:
        'Every upcoming event, nearest first; with any of "distance", "food" or "allowMember" ' +
        'the filter, where 0 and 0 mean no place (then soonest first), and "search" narrows it too',
    },
  ),
  Type.Object(
    {
      latitude: Type.Literal(''),
      longitude: Type.Literal(''),
      search: Type.Optional(orNull(Type.String())),
      // Of any type, as a search always took them; read when they are readable.
      food: Type.Optional(Type.Unknown({ description: FOOD_RULE })),
      allowMember: Type.Optional(Type.Unknown({ description: PLACES_RULE })),
      distance: Type.Optional(
        Type.Unknown({ description: 'Not read: without a place there is no distance' }),
      ),
    },
    {
      title: 'A search',
      description:
        'The upcoming events whose name, description or location has words beginning with ' +
        'each word of "search", soonest first; "food" and "allowMember" narrow them as in ' +
        'the filter (the filter without a place)',
    },
  ),
]);

function nonEmptyText(body: Body, key: string, label: string, max: number, lines = false) {
  const value = optionalText(body, key, label)?.trim();
  if (value === undefined || value === '') throw badRequest(`${label} is required`);
  return boundedText(value, label, max, lines);
}

function coordinate(body: Body, key: string, label: string, limit: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${label} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** The answer to a new event whose start has passed where it takes place. */
export const PAST_START = 'Date and time must be in the future';

/**
 * The fields of a new event, checked in the order the app sends them; the first bad one is
 * named in the 400. Whether the food exists is left to the caller (it needs the store).
 */
export function readNewEvent(body: Body, ownerId: string, now: Date): NewEvent {
  const name = nameCharacters(
    nonEmptyText(body, 'eventName', 'Event name', MAX_LENGTH.eventName),
    'Event name',
    'event',
  );
  const description = nonEmptyText(
    body,
    'description',
    'Description',
    MAX_LENGTH.description,
    true,
  );
  const date = optionalText(body, 'date', 'Date');
  if (date === undefined || !isCalendarDay(date) || date < upcomingBounds(now).earliest.date) {
    throw badRequest('Date must be a day in the form yyyy-MM-dd, today or later');
  }
  const time = optionalText(body, 'time', 'Time');
  const timeMatch = time === undefined ? null : /^(\d{2}):(\d{2})$/.exec(time);
  if (
    time === undefined ||
    timeMatch === null ||
    Number(timeMatch[1]) < 1 ||
    Number(timeMatch[1]) > 24 ||
    Number(timeMatch[2]) > 59
  ) {
    throw badRequest('Time must be an hour from 01 to 24 and a minute from 00 to 59, like 19:30');
  }
  const location = nonEmptyText(body, 'location', 'Location', MAX_LENGTH.location);
  const members = optionalText(body, 'allowMember', 'Number of members');
  if (
    members === undefined ||
    !/^\d{1,4}$/.test(members) ||
    Number(members) < 1 ||
    Number(members) > MAX_MEMBERS
  ) {
    throw badRequest(`Number of members must be a whole number from 1 to ${MAX_MEMBERS}`);
  }
  const latitude = coordinate(body, 'latitude', 'Latitude', 90);
  const longitude = coordinate(body, 'longitude', 'Longitude', 180);
  // The day and time are the clock of the place.
  if (hasStarted(startInstant({ date, time }, zoneOfPlace(latitude, longitude)), now)) {
    throw badRequest(PAST_START);
  }
  const images = optionalText(body, 'images', 'Image');
  if (images === undefined || (images !== 'null' && !isWebAddress(images))) {
    throw badRequest(
      `Image must be a web address of at most ${MAX_LENGTH.webAddress} characters, or "null" for none`,
    );
  }
  const foodId = optionalText(body, 'food', 'Food');
  if (foodId === undefined || foodId === '') throw badRequest('Food is required');
  const area = optionalText(body, 'area', 'Area')?.trim();
  return {
    ownerId,
    foodId,
    name,
    description,
    date,
    time,
    location,
    allowMember: Number(members),
    images: images === 'null' ? null : images,
    latitude,
    longitude,
    area: area === undefined || area === '' ? null : boundedText(area, 'Area', MAX_LENGTH.area),
  };
}

const COORDINATES_MESSAGE =
  'latitude and longitude must both be numbers, or both be empty texts for a search';

/** A number given as a JSON number or as a decimal text. */
function numberLike(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The filter's food and free places, as they narrow `query`. A search (`lenient`) has always
 * taken them of any type and read none: it still ignores the ones it cannot read.
 */
function narrowByFilter(body: Body, query: EventQuery, lenient = false): void {
  const food = lenient && typeof body.food !== 'string' ? undefined : optionalText(body, 'food');
  if (!isAbsent(food)) query.foodId = food;
  const members = body.allowMember;
  if (members !== undefined && members !== null && !isAbsent(String(members).trim())) {
    const minimum = numberLike(members);
    if (minimum !== undefined && Number.isInteger(minimum)) query.minPlacesLeft = minimum;
    else if (!lenient) throw badRequest('allowMember must be a whole number, or empty for any');
  }
}

/**
 * The event list request in its three forms: plain (numbers: every event, nearest first),
 * search (empty-text coordinates: by text, soonest first, with the filter's food and free
 * places when it has them) and filter (numbers with "distance", "food" or "allowMember"; 0
 * and 0 mean no place).
 */
export function readEventQuery(
  body: Body,
  now: Date,
  { limit, countLimit }: Pick<EventQuery, 'limit' | 'countLimit'>,
): EventQuery {
  const { latitude, longitude } = body;
  const text = optionalText(body, 'search', 'search')?.trim();
  const query: EventQuery = { now, limit, countLimit };
  const withText = (narrowed: EventQuery) =>
    text === undefined || text === '' ? narrowed : { ...narrowed, text };

  if (typeof latitude === 'string' || typeof longitude === 'string') {
    if (latitude !== '' || longitude !== '') throw badRequest(COORDINATES_MESSAGE);
    // A filter without a place: the app without the device's position.
    narrowByFilter(body, query, true);
    return withText(query);
  }
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    throw badRequest(COORDINATES_MESSAGE);
  }
  const lat = coordinate(body, 'latitude', 'latitude', 90);
  const lon = coordinate(body, 'longitude', 'longitude', 180);
  const isFilter = ['distance', 'food', 'allowMember'].some((key) => Object.hasOwn(body, key));
  if (!isFilter) {
    // The dashboard sends its last search text here too, even after it emptied the search
    // field: the plain list is every event, whatever that text.
    return { ...query, near: { latitude: lat, longitude: lon } };
  }

  narrowByFilter(body, query);
  let radiusKm: number | undefined;
  if (body.distance !== undefined && body.distance !== null && body.distance !== '') {
    radiusKm = numberLike(body.distance);
    if (radiusKm === undefined) throw badRequest('distance must be a number of kilometres');
  }
  if (lat !== 0 || lon !== 0) query.near = { latitude: lat, longitude: lon, radiusKm };
  return withText(query);
}
