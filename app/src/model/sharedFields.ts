/**
 * The field tables that records of more than one document share: the paged answer (events page,
 * food catalogue), the food, the event (the events page's `Data`, the current user's
 * `EventJoined`) and the fields of a user, from which each user record picks its own.
 */
import {
  boolean,
  integer,
  list,
  real,
  record,
  recordClass,
  requiredTextList,
  text,
  textList,
} from './fields';
import type { RecordType } from './reading';

/** The fields of a paged answer whose "data" lists `item` records. */
export function pageFields<Item>(item: RecordType<Item>) {
  return {
    /** The service's success flag; the screens use the answer only when it is true. */
    success: boolean(),
    /** Number of items (not used by the screens). */
    count: integer(),
    /** Page number (not used by the screens). */
    page: integer(),
    /** Number of pages (not used by the screens). */
    totalPages: integer(),
    /** The items of this answer, in the service's order; absent when "data" was missing or null. */
    data: list(item),
  };
}

/** The fields of a food. */
export const FOOD_FIELDS = {
  /** The food's identifier, key "_id"; requests carry it as "food". */
  sId: text('_id'),
  /** The food's name as shown to the user. */
  name: text(),
};

/** The kind of food an event serves; its identifiers are those of the food catalogue. */
export class Food extends recordClass(FOOD_FIELDS) {}

/**
 * The fields of an event: its own, its food, its host (`Owner`) and its members (`Member`). The
 * events page and the current user's joined events hold the same keys in the same order and
 * differ only in their host and member records.
 */
export function eventFields<Owner, Member>(owner: RecordType<Owner>, member: RecordType<Member>) {
  return {
    /** The event's identifier, key "_id"; map markers and joins use it. */
    sId: text('_id'),
    eventName: text(),
    /** Free text written by the host. */
    description: text(),
    /** The event's day as the create screen sends it ("yyyy-MM-dd"); parse as ISO 8601. */
    date: text(),
    /** Time of day as the create screen sends it; shown unchanged. */
    time: text(),
    /** The place, as an address text. */
    location: text(),
    /** The largest number of members. */
    allowMember: integer(),
    /** Address of the event's picture; "" or absent when there is none. */
    images: text(),
    /** Latitude of the place in degrees. */
    latitude: real(),
    /** Longitude of the place in degrees. */
    longitude: real(),
    food: record(Food),
    /** The host. */
    ownerId: record(owner),
    /** The members who joined, in the service's order. */
    joinerId: list(member),
    /** The service's creation time stamp (not used by the screens). */
    createdAt: text(),
    /** The service's update time stamp (not used by the screens). */
    updatedAt: text(),
    /** The service's document version, key "__v" (not used by the screens). */
    v: integer('__v'),
    /** The IANA zone of the place, whose clock `date` and `time` read (not used by the screens). */
    timeZone: text(),
    /** The city or district of the place; "" when the service knows none. */
    area: text(),
    /** "scheduled" or "cancelled". */
    status: text(),
    /** The host's word on a cancellation. */
    cancelReason: text(),
    /** When it ends, HH:mm on the clock of the place. */
    endTime: text(),
    /** How many wait for a place. */
    waitlistCount: integer(),
    /** A public venue: everyone sees the exact place (absent: true, as events stored before). */
    exactPlace: boolean(),
    /** This viewer got the place's grid cell, not the place (absent: false). */
    approximate: boolean(),
    /** The diet and allergen tags, keys of `EVENT_TAGS` (absent: none). */
    tags: textList(),
  };
}

/**
 * The fields a user record may hold, whether an event's host or member or the current user; each
 * user record picks its own, in its own key order. The screens show only `name` and `picture` of
 * an event's users; `password`, `activeToken` and `resetToken` are kept as sent and never shown,
 * stored or sent on.
 */
export const USER_FIELDS = {
  /** The user's identifier, key "_id". */
  sId: text('_id'),
  name: text(),
  email: text(),
  /** Contact number. */
  contact: text(),
  /** Kept as sent; never shown, stored or sent on. */
  password: text(),
  /** Age in years. */
  age: integer(),
  /** Address of the user's picture. */
  picture: text(),
  gender: text(),
  /** The service's role text for the user. */
  role: text(),
  /** Identifiers of the events the user joined; always present once read. */
  eventJoined: requiredTextList(),
  isBlocked: boolean(),
  /** The sign-in provider text. */
  providerId: text(),
  /** The account's Apple identifier. */
  appleId: text(),
  /** The service's document version, key "__v". */
  v: integer('__v'),
  /** Kept as sent; never shown, stored or sent on. */
  activeToken: text(),
  /** Kept as sent; never shown, stored or sent on. */
  resetToken: text(),
  /** A user the viewer blocked: shown as "Blocked user" (absent: false). */
  blocked: boolean(),
};
