import { Type } from '../typebox.ts';
import { hasStarted, startInstant, upcomingBounds, zoneOfPlace } from '../domain/upcoming.ts';
import { orNull } from '../documents.ts';
import { isTag, TAGS, type Tag } from '../domain/tags.ts';
import { badRequest } from '../errors.ts';
import type { EventChanges, EventQuery, NewEvent } from '../store/types.ts';
import {
  boundedText,
  isAbsent,
  isWebAddress,
  MAX_LENGTH,
  nameCharacters,
  optionalText,
  type Body,
} from '../validate.ts';

/** The tags of a body, as its schema says them (the reader names what is wrong). */
const TagsSchema = (description: string) =>
  Type.Array(Type.Union(TAGS.map((tag) => Type.Literal(tag))), { description });

const TAGS_MESSAGE = `tags must be a list of some of ${TAGS.map((tag) => `"${tag}"`).join(', ')}`;

/** The tags of `body`'s `tags`, each once, in the order of `TAGS`; a 400 for anything else. */
function readTags(value: unknown): Tag[] {
  if (!Array.isArray(value) || !value.every(isTag)) throw badRequest(TAGS_MESSAGE);
  return TAGS.filter((tag) => value.includes(tag));
}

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
  endTime: Type.Optional(
    orNull(
      Type.String({
        description:
          'When it ends, HH:mm with hours from 00 to 24 on the same clock: later than "time" ' +
          'the same day, else the next day; "", "null" or null (or no key) for none',
      }),
    ),
  ),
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
  exactPlace: Type.Optional(
    Type.Boolean({
      description:
        'A public venue: everyone sees the exact place. Otherwise (and without the key) only ' +
        'the host and the members do; others see a cell of about 500 m and the area',
    }),
  ),
  tags: Type.Optional(
    TagsSchema('Diet and allergen tags; a tag given twice counts once; none without the key'),
  ),
});

/** A change of an event: any of a new event's keys, with their rules. */
export const EventChangesBody = Type.Partial(NewEventBody, {
  description: 'The keys to change, each with the rules of a new event; the others stay',
});

/** What the filter's food and free places may be, for the API document. */
const FOOD_RULE = 'A food id; "" or "null" for any';
const TAGS_RULE = 'Tags the events must all carry; none or [] for any';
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
      tags: Type.Optional(TagsSchema(TAGS_RULE)),
    },
    {
      title: 'Near a place',
      description:
        'Every upcoming event, nearest first; with any of "distance", "food", "allowMember" ' +
        'or "tags" ' +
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
      tags: Type.Optional(TagsSchema(TAGS_RULE)),
    },
    {
      title: 'A search',
      description:
        'The upcoming events whose name, description or area (or the whole location of a ' +
        'public venue) has words beginning with each word of "search", soonest first; ' +
        '"food", "allowMember" and "tags" narrow them as in the filter (the filter without ' +
        'a place)',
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

/** HH:mm with hours from `first` to 24 and minutes from 00 to 59. */
function isClockTime(text: string, first: number): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  return (
    match !== null && Number(match[1]) >= first && Number(match[1]) <= 24 && Number(match[2]) <= 59
  );
}

/**
 * The readers of an event's fields, in the order the app's form sends them: each checks its
 * key of the body and names its fault in the 400. A new event needs all of them; a change
 * reads the keys it has.
 */
const FIELD_READERS = {
  eventName: (body: Body) => ({
    name: nameCharacters(
      nonEmptyText(body, 'eventName', 'Event name', MAX_LENGTH.eventName),
      'Event name',
      'event',
    ),
  }),
  description: (body: Body) => ({
    description: nonEmptyText(body, 'description', 'Description', MAX_LENGTH.description, true),
  }),
  date: (body: Body, now: Date) => {
    const date = optionalText(body, 'date', 'Date');
    if (date === undefined || !isCalendarDay(date) || date < upcomingBounds(now).earliest.date) {
      throw badRequest('Date must be a day in the form yyyy-MM-dd, today or later');
    }
    return { date };
  },
  time: (body: Body) => {
    const time = optionalText(body, 'time', 'Time');
    if (time === undefined || !isClockTime(time, 1)) {
      throw badRequest('Time must be an hour from 01 to 24 and a minute from 00 to 59, like 19:30');
    }
    return { time };
  },
  endTime: (body: Body) => {
    const endTime = body.endTime === null ? undefined : optionalText(body, 'endTime', 'End time');
    if (isAbsent(endTime) || endTime === 'null') return { endTime: null };
    if (!isClockTime(endTime, 0)) {
      throw badRequest(
        'End time must be an hour from 00 to 24 and a minute from 00 to 59, like 22:30, or null for none',
      );
    }
    return { endTime };
  },
  location: (body: Body) => ({
    location: nonEmptyText(body, 'location', 'Location', MAX_LENGTH.location),
  }),
  allowMember: (body: Body) => {
    const members = optionalText(body, 'allowMember', 'Number of members');
    if (
      members === undefined ||
      !/^\d{1,4}$/.test(members) ||
      Number(members) < 1 ||
      Number(members) > MAX_MEMBERS
    ) {
      throw badRequest(`Number of members must be a whole number from 1 to ${MAX_MEMBERS}`);
    }
    return { allowMember: Number(members) };
  },
  latitude: (body: Body) => ({ latitude: coordinate(body, 'latitude', 'Latitude', 90) }),
  longitude: (body: Body) => ({ longitude: coordinate(body, 'longitude', 'Longitude', 180) }),
  images: (body: Body) => {
    const images = optionalText(body, 'images', 'Image');
    if (images === undefined || (images !== 'null' && !isWebAddress(images))) {
      throw badRequest(
        `Image must be a web address of at most ${MAX_LENGTH.webAddress} characters, or "null" for none`,
      );
    }
    return { images: images === 'null' ? null : images };
  },
  food: (body: Body) => {
    const foodId = optionalText(body, 'food', 'Food');
    if (foodId === undefined || foodId === '') throw badRequest('Food is required');
    return { foodId };
  },
  area: (body: Body) => {
    const area = body.area === null ? undefined : optionalText(body, 'area', 'Area')?.trim();
    return {
      area: area === undefined || area === '' ? null : boundedText(area, 'Area', MAX_LENGTH.area),
    };
  },
  exactPlace: (body: Body) => {
    const { exactPlace } = body;
    if (exactPlace !== undefined && typeof exactPlace !== 'boolean') {
      throw badRequest('exactPlace must be true or false');
    }
    return { exactPlace: exactPlace === true };
  },
  tags: (body: Body) => ({ tags: body.tags === undefined ? [] : readTags(body.tags) }),
} satisfies Record<string, (body: Body, now: Date) => EventChanges>;

type FieldKey = keyof typeof FIELD_READERS;
const FIELD_KEYS = Object.keys(FIELD_READERS) as FieldKey[];

/**
 * The fields of a new event, checked in the order the app sends them; the first bad one is
 * named in the 400. Whether the food exists is left to the caller (it needs the store).
 */
export function readNewEvent(body: Body, ownerId: string, now: Date): NewEvent {
  const fields: EventChanges = {};
  for (const key of FIELD_KEYS) {
    Object.assign(fields, FIELD_READERS[key](body, now));
    if (key === 'longitude') {
      // The day and time are the clock of the place.
      const zone = zoneOfPlace(fields.latitude!, fields.longitude!);
      if (hasStarted(startInstant({ date: fields.date!, time: fields.time! }, zone), now)) {
        throw badRequest(PAST_START);
      }
    }
  }
  return { ownerId, ...(fields as Required<EventChanges>) };
}

/**
 * The fields of a change of an event: the keys of a new event that the body has (a key
 * whose value is undefined is not there), each checked as a new event's, in the same order.
 * Whether the new start has passed is for the store to say, which knows the rest of the event.
 */
export function readEventChanges(body: Body, now: Date): EventChanges {
  const changes: EventChanges = {};
  for (const key of FIELD_KEYS) {
    if (body[key] !== undefined) Object.assign(changes, FIELD_READERS[key](body, now));
  }
  return changes;
}

/** At most this many characters of a host's word on a cancellation. */
export const MAX_REASON_LENGTH = 500;

export const CancelBody = Type.Object({
  reason: Type.Optional(
    orNull(
      Type.String({
        description: `At most ${MAX_REASON_LENGTH} characters, lines allowed; "" or null for none`,
      }),
    ),
  ),
});

/** The host's reason for a cancellation, or null for none. */
export function readCancelReason(body: Body): string | null {
  const reason = body.reason === null ? undefined : optionalText(body, 'reason', 'Reason');
  const trimmed = reason?.trim();
  if (isAbsent(trimmed)) return null;
  return boundedText(trimmed, 'Reason', MAX_REASON_LENGTH, true);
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
  if (body.tags !== undefined) {
    const tags = readTags(body.tags);
    if (tags.length > 0) query.tags = tags;
  }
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
  const isFilter = ['distance', 'food', 'allowMember', 'tags'].some((key) =>
    Object.hasOwn(body, key),
  );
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
