/**
 * The one place that shapes stored records into the JSON documents the app reads. The app's
 * readers are strict: integers must be whole JSON numbers, ids texts, and every user object
 * inside an event must carry its "eventJoined" array. No document ever carries a password,
 * a password hash, a reset token or a session token (only the login answer holds the caller's
 * own new token, added by the route).
 */
import type { EventDetail, FoodRecord, PublicUser, UserRecord } from './store/types.ts';

type Json = Record<string, unknown>;

/** Largest number of events in one list answer. */
export const PAGE_SIZE = 100;

/** A listing counts its matches up to this number ("count" never says more). */
export const COUNT_LIMIT = 1000;

/**
 * A user as other users see them inside events: what the screens show (name, picture) and
 * the public parts of the profile. E-mail address, contact number and account ids are the
 * user's own business and appear only in their own record.
 */
export function publicUserDocument(user: PublicUser): Json {
  return {
    _id: user.id,
    name: user.name,
    age: user.age,
    picture: user.picture,
    gender: user.gender,
    role: user.role,
    eventJoined: user.joinedEventIds,
    isBlocked: user.isBlocked,
    __v: user.version,
  };
}

/** The profile fields of the caller's own record, keyed as the app reads them. */
function ownProfile(user: UserRecord): Json {
  return {
    name: user.name,
    email: user.email,
    contact: user.contact,
    age: user.age,
    picture: user.picture,
    gender: user.gender,
    role: user.role,
    isBlocked: user.isBlocked,
    providerId: user.providerId,
    appleId: user.appleId,
    __v: user.version,
  };
}

/** The "user" object of the login answer: the id as "userId" and the profile. */
export function loginUserDocument(user: UserRecord): Json {
  return { userId: user.id, ...ownProfile(user) };
}

/** One food as it appears inside an event. */
export function eventFoodDocument(food: FoodRecord): Json {
  return { _id: food.id, name: food.name };
}

/** One event with its food, host and members as full objects. */
export function eventDocument(detail: EventDetail): Json {
  const { event } = detail;
  return {
    _id: event.id,
    eventName: event.name,
    description: event.description,
    date: event.date,
    time: event.time,
    location: event.location,
    allowMember: event.allowMember,
    images: event.images,
    latitude: event.latitude,
    longitude: event.longitude,
    food: eventFoodDocument(detail.food),
    ownerId: publicUserDocument(detail.owner),
    joinerId: detail.members.map(publicUserDocument),
    createdAt: event.createdAt,
    updatedAt: event.updatedAt,
    __v: event.version,
  };
}

/** A list answer: the events of the first page with the paging fields. */
export function eventsPageDocument(events: EventDetail[], total: number, message: string): Json {
  return {
    success: true,
    message,
    count: total,
    page: 1,
    totalPages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    data: events.map(eventDocument),
  };
}

/** The verify answer: the caller's own record, with the joined events in full. */
export function currentUserDocument(user: UserRecord, joined: EventDetail[]): Json {
  const { __v, ...profile } = ownProfile(user);
  return {
    success: true,
    message: 'Signed in',
    data: {
      _id: user.id,
      ...profile,
      eventJoined: joined.map(eventDocument),
      __v,
    },
  };
}

/** The food catalogue as one page. */
export function foodsPageDocument(foods: FoodRecord[]): Json {
  return {
    success: true,
    message: 'Food catalogue',
    count: foods.length,
    page: 1,
    totalPages: 1,
    data: foods.map((food) => ({ _id: food.id, name: food.name, __v: food.version })),
  };
}
