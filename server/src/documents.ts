/**
 * The one place that shapes stored records into the JSON documents the app reads, and the
 * schemas that describe them (the routes declare them as their answers; the API document shows
 * them). The app's readers are strict: integers must be whole JSON numbers, ids texts, and every
 * user object inside an event must carry its "eventJoined" array. No document ever carries a
 * password, a password hash, a reset token or a session token (only the login answer holds the
 * caller's own new token, added by the route).
 *
 * Each schema lists its keys in the order its function writes them: a serialiser compiled from
 * a schema writes them in the schema's order, and the app's readers need them as they are.
 */
import type { Static, TSchema } from 'typebox';
import { Type } from './typebox.ts';
import type {
  BlockedUser,
  EventDetail,
  FoodRecord,
  NoticeRecord,
  PublicUser,
  UserRecord,
} from './store/types.ts';
import { areaOf } from './domain/area.ts';
import { approximateLocation, CELL_KM } from './domain/place.ts';
import { TAGS, type Tag } from './domain/tags.ts';

/** Largest number of events in one list answer. */
export const PAGE_SIZE = 100;

/** A listing counts its matches up to this number ("count" never says more). */
export const COUNT_LIMIT = 1000;

/** A value of `schema`, or null. */
export const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Id = Type.String({ description: 'An id, 24 hexadecimal digits' });
const Version = Type.Integer({ description: 'Revision of the record, from 0' });
const Instant = Type.String({ description: 'An instant, ISO 8601 in UTC' });
const Success = Type.Literal(true);
const Message = Type.String({ description: 'A text to show in a notice' });

/** The answer of every refused or failed request. */
export function failure(description: string) {
  return Type.Object(
    { success: Type.Literal(false), message: Type.String({ description: 'What went wrong' }) },
    { description, additionalProperties: false },
  );
}

/** An answer that only says that the operation was done. */
export function done(description: string) {
  return Type.Object(
    { success: Success, message: Message },
    { description, additionalProperties: false },
  );
}

/** What a user whom the viewer blocked is called inside events. */
export const BLOCKED_NAME = 'Blocked user';

/**
 * The answer schemas that several answers share, each named by its `$id`: the API document
 * lists them once, and other schemas point at them with `shared`.
 */
export const PublicUserDocument = Type.Object(
  {
    _id: Id,
    name: orNull(Type.String()),
    age: orNull(Type.Integer()),
    picture: orNull(Type.String({ description: 'A web address' })),
    gender: orNull(Type.String({ description: '"male", "female" or "other"' })),
    role: Type.String(),
    eventJoined: Type.Array(Id, { description: 'The ids of the events joined, in joining order' }),
    isBlocked: Type.Boolean(),
    __v: Version,
    blocked: Type.Optional(
      Type.Literal(true, {
        description: `Present for a user the viewer blocked, shown as "${BLOCKED_NAME}" without anything of theirs`,
      }),
    ),
  },
  {
    $id: 'PublicUser',
    description: 'A user as other users see them inside events',
    additionalProperties: false,
  },
);

/** A schema that points at one of the shared ones (by its `$id`), typed as it. */
export function shared<T extends TSchema>(schema: T) {
  const { $id } = schema as { $id?: string };
  if ($id === undefined) throw new Error('a shared schema needs an $id');
  return Type.Unsafe<Static<T>>(Type.Ref($id));
}

const EventFoodDocument = Type.Object(
  { _id: Type.String(), name: Type.String() },
  { additionalProperties: false },
);

export const EventDocument = Type.Object(
  {
    _id: Id,
    eventName: Type.String(),
    description: Type.String(),
    date: Type.String({ description: 'The day, yyyy-MM-dd' }),
    time: Type.String({ description: 'The time of day, HH:mm, hours from 01 to 24' }),
    location: Type.String(),
    allowMember: Type.Integer({ description: 'Places the event offers' }),
    images: orNull(Type.String({ description: 'A web address' })),
    latitude: Type.Number(),
    longitude: Type.Number(),
    food: EventFoodDocument,
    ownerId: shared(PublicUserDocument),
    joinerId: Type.Array(shared(PublicUserDocument), {
      description: 'The members, in joining order',
    }),
    createdAt: Instant,
    updatedAt: Instant,
    __v: Version,
    timeZone: Type.String({
      description: 'The IANA zone of the place, whose clock "date" and "time" read',
    }),
    area: Type.String({
      description:
        'The city or district of the place: the one the host named, else the text after the ' +
        "location's last comma, else empty",
    }),
    status: Type.Union([Type.Literal('scheduled'), Type.Literal('cancelled')], {
      description: 'A cancelled event is in no listing and cannot be joined',
    }),
    cancelReason: orNull(Type.String({ description: 'The host’s word on the cancellation' })),
    endTime: orNull(
      Type.String({
        description:
          'When it ends, HH:mm on the same clock: later than "time" the same day, else the next day',
      }),
    ),
    waitlistCount: Type.Integer({ description: 'How many wait for a place' }),
    exactPlace: Type.Boolean({
      description: 'The host shows the place to everyone (a public venue)',
    }),
    approximate: Type.Boolean({
      description:
        `The caller is neither host nor member of an event that is no public venue: "latitude" ` +
        `and "longitude" are the centre of a fixed grid cell of about ${CELL_KM * 1000} m that ` +
        'holds the place, and "location" is the area followed by " (exact place after joining)"',
    }),
    tags: Type.Array(Type.Unsafe<Tag>(Type.String({ enum: [...TAGS] })), {
      description: 'Diet and allergen tags, in this order: ' + TAGS.join(', '),
    }),
  },
  {
    $id: 'Event',
    description: 'An event with its food, its host and its members',
    additionalProperties: false,
  },
);

/** Every shared schema, for the API's schema registry. */
export const SHARED_DOCUMENTS = [PublicUserDocument, EventDocument];

/** The profile fields of the caller's own record, keyed as the app reads them. */
const OWN_PROFILE = {
  name: orNull(Type.String()),
  email: Type.String(),
  contact: orNull(Type.String()),
  age: orNull(Type.Integer()),
  picture: orNull(Type.String({ description: 'A web address' })),
  gender: orNull(Type.String({ description: '"male", "female" or "other"' })),
  role: Type.String(),
  isBlocked: Type.Boolean(),
  providerId: orNull(
    Type.String({ description: 'The sign-in provider of a Google or Apple account' }),
  ),
  appleId: orNull(Type.String()),
};

export const LoginUserDocument = Type.Object(
  { userId: Id, ...OWN_PROFILE, __v: Version },
  { description: 'The caller’s own record', additionalProperties: false },
);

/** The listing's paging fields. */
const PAGING = {
  count: Type.Integer({ description: `Matches, counted up to ${COUNT_LIMIT}` }),
  page: Type.Integer({ description: 'Always 1: the answer is the first page' }),
  totalPages: Type.Integer(),
};

export const EventsPageDocument = Type.Object(
  {
    success: Success,
    message: Message,
    ...PAGING,
    data: Type.Array(shared(EventDocument), { description: `At most ${PAGE_SIZE} events` }),
  },
  { description: 'A page of events', additionalProperties: false },
);

export const CurrentUserDocument = Type.Object(
  {
    success: Success,
    message: Message,
    data: Type.Object(
      {
        _id: Id,
        ...OWN_PROFILE,
        eventJoined: Type.Array(shared(EventDocument), {
          description: 'The events joined, in joining order, in full',
        }),
        __v: Version,
      },
      { additionalProperties: false },
    ),
  },
  {
    description: 'The caller’s own record with the events they joined',
    additionalProperties: false,
  },
);

export const FoodsPageDocument = Type.Object(
  {
    success: Success,
    message: Message,
    ...PAGING,
    data: Type.Array(
      Type.Object(
        { _id: Type.String(), name: Type.String(), __v: Version },
        { additionalProperties: false },
      ),
    ),
  },
  { description: 'The food catalogue as one page', additionalProperties: false },
);

/** The answers of the routes that are more than a message. */
export const LoginAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String({ description: 'A greeting' }),
    token: Type.String({ description: 'The session’s bearer token' }),
    user: LoginUserDocument,
  },
  { description: 'Signed in: a new session', additionalProperties: false },
);

export const SignUpAnswer = Type.Object(
  { success: Type.Literal(true), message: Type.String(), data: LoginUserDocument },
  { description: 'The new account (sign up does not sign in)', additionalProperties: false },
);

export const ProfileAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String(),
    data: Type.Object(
      { _id: Id, ...LoginUserDocument.properties },
      { additionalProperties: false },
    ),
  },
  { description: 'The changed record', additionalProperties: false },
);

export const JoinAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String({
      description: '"You have joined the event" or "You have left the event"',
    }),
    data: orNull(shared(EventDocument)),
  },
  { description: 'Joined, or left when the caller was a member', additionalProperties: false },
);

/** An answer that carries one event. */
function eventAnswer(description: string) {
  return Type.Object(
    { success: Type.Literal(true), message: Type.String(), data: shared(EventDocument) },
    { description, additionalProperties: false },
  );
}

export const NewEventAnswer = eventAnswer('The new event');

export const EventAnswer = eventAnswer('The event as it is now');

export const UpdatedEventAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String({ description: '"Event updated successfully"' }),
    data: shared(EventDocument),
  },
  { description: 'The changed event, "__v" one higher', additionalProperties: false },
);

export const CancelledEventAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String({ description: '"Event cancelled"' }),
    data: shared(EventDocument),
  },
  { description: 'The cancelled event', additionalProperties: false },
);

const NoticeDocument = Type.Object(
  {
    _id: Id,
    kind: Type.String({
      description:
        '"changed", "cancelled", "promoted" or "reminder" (more kinds may come: show the text of any)',
    }),
    eventId: Id,
    text: Type.String({ description: 'What to show, one line' }),
    createdAt: Instant,
  },
  { additionalProperties: false },
);

const WaitlistPlaceFields = {
  position: orNull(
    Type.Integer({ description: 'The caller’s place in the line, from 1; null when not in it' }),
  ),
  length: Type.Integer({ description: 'How many wait' }),
};

/** The answer to joining or leaving an event's line: where the caller stands then. */
export const WaitlistChangeAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String({
      description: '"You are on the waitlist" or "You have left the waitlist"',
    }),
    data: Type.Object(WaitlistPlaceFields, { additionalProperties: false }),
  },
  { description: 'The caller’s place in the line afterwards', additionalProperties: false },
);

/** Where the caller stands in an event's line; its host also gets the names, in order. */
export const WaitlistAnswer = Type.Object(
  {
    success: Type.Literal(true),
    data: Type.Object(
      {
        ...WaitlistPlaceFields,
        names: Type.Optional(
          Type.Array(orNull(Type.String()), {
            description: 'For the event’s host only: the names of those waiting, in line order',
          }),
        ),
      },
      { additionalProperties: false },
    ),
  },
  { description: 'The line of the event', additionalProperties: false },
);

export const NoticesAnswer = Type.Object(
  {
    success: Type.Literal(true),
    data: Type.Array(NoticeDocument, { description: 'Unseen, newest first' }),
  },
  { description: 'The caller’s unseen notices', additionalProperties: false },
);

/** Those the caller blocked, newest first. */
export const BlocksAnswer = Type.Object(
  {
    success: Type.Literal(true),
    data: Type.Array(
      Type.Object(
        {
          _id: Id,
          name: orNull(Type.String()),
          picture: orNull(Type.String({ description: 'A web address' })),
        },
        { additionalProperties: false },
      ),
      { description: 'Newest first' },
    ),
  },
  { description: 'The users the caller blocked', additionalProperties: false },
);

/** Those the caller blocked, as their list shows them. */
export function blocksDocument(users: BlockedUser[]): Static<typeof BlocksAnswer> {
  return {
    success: true,
    data: users.map((user) => ({ _id: user.id, name: user.name, picture: user.picture })),
  };
}

export const UploadAnswer = Type.Object(
  {
    success: Type.Literal(true),
    message: Type.String(),
    url: Type.String({ description: 'The picture’s address, under /uploads/' }),
  },
  { description: 'Stored', additionalProperties: false },
);

export type PublicUserJson = Static<typeof PublicUserDocument>;
export type EventJson = Static<typeof EventDocument>;
export type LoginUserJson = Static<typeof LoginUserDocument>;

/**
 * Who reads a document, as far as it tells what they may see: the events they joined and
 * those they host, and whom they blocked.
 */
export interface Viewer {
  id: string;
  joined: ReadonlySet<string>;
  hosted: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
}

/** A viewer who hosts, joined and blocked nothing (the tools' comparisons read as one). */
export const STRANGER: Viewer = {
  id: '',
  joined: new Set(),
  hosted: new Set(),
  blocked: new Set(),
};

/** The viewer of an account, from the ids of the events it joined and hosts and whom it blocked. */
export function viewerOf(
  id: string,
  events: { joined: string[]; hosted: string[] },
  blocked: string[] = [],
): Viewer {
  return {
    id,
    joined: new Set(events.joined),
    hosted: new Set(events.hosted),
    blocked: new Set(blocked),
  };
}

/**
 * A user as other users see them inside events: what the screens show (name, picture) and
 * the public parts of the profile. E-mail address, contact number and account ids are the
 * user's own business and appear only in their own record. Of the events they joined, the
 * viewer learns only those the viewer hosts or joined too: where someone else goes is not
 * theirs to know. A user the viewer blocked is "Blocked user", with nothing of theirs but the id.
 */
export function publicUserDocument(user: PublicUser, viewer: Viewer): PublicUserJson {
  if (viewer.blocked.has(user.id)) {
    return {
      _id: user.id,
      name: BLOCKED_NAME,
      age: 0,
      picture: '',
      gender: '',
      role: 'user',
      eventJoined: [],
      isBlocked: false,
      __v: 0,
      blocked: true,
    };
  }
  return {
    _id: user.id,
    name: user.name,
    age: user.age,
    picture: user.picture,
    gender: user.gender,
    role: user.role,
    eventJoined:
      user.id === viewer.id
        ? user.joinedEventIds
        : user.joinedEventIds.filter((id) => viewer.joined.has(id) || viewer.hosted.has(id)),
    isBlocked: user.isBlocked,
    __v: user.version,
  };
}

/** The profile fields of the caller's own record, keyed as the app reads them. */
function ownProfile(user: UserRecord) {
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
export function loginUserDocument(user: UserRecord): LoginUserJson {
  return { userId: user.id, ...ownProfile(user) };
}

/** One food as it appears inside an event. */
export function eventFoodDocument(food: FoodRecord): Static<typeof EventFoodDocument> {
  return { _id: food.id, name: food.name };
}

/**
 * One event with its food, host and members as full objects, as `viewer` may see it: the
 * exact place for its host, its members and a public venue; for anyone else the centre of
 * its cell and its area only (`approximate`), as the listing measures it for everyone.
 */
export function eventDocument(detail: EventDetail, viewer: Viewer): EventJson {
  const { event } = detail;
  const approximate =
    !event.exactPlace &&
    detail.owner.id !== viewer.id &&
    !detail.members.some((member) => member.id === viewer.id);
  return {
    _id: event.id,
    eventName: event.name,
    description: event.description,
    date: event.date,
    time: event.time,
    location: approximate ? approximateLocation(event) : event.location,
    allowMember: event.allowMember,
    images: event.images,
    latitude: approximate ? event.listedLatitude : event.latitude,
    longitude: approximate ? event.listedLongitude : event.longitude,
    food: eventFoodDocument(detail.food),
    ownerId: publicUserDocument(detail.owner, viewer),
    joinerId: detail.members.map((member) => publicUserDocument(member, viewer)),
    createdAt: event.createdAt,
    updatedAt: event.updatedAt,
    __v: event.version,
    timeZone: event.timeZone,
    area: areaOf(event),
    status: event.status,
    cancelReason: event.cancelReason,
    endTime: event.endTime,
    waitlistCount: event.waitlistCount,
    exactPlace: event.exactPlace,
    approximate,
    tags: event.tags,
  };
}

/** A list answer: the events of the first page with the paging fields. */
export function eventsPageDocument(
  events: EventDetail[],
  total: number,
  message: string,
  viewer: Viewer,
): Static<typeof EventsPageDocument> {
  return {
    success: true,
    message,
    count: total,
    page: 1,
    totalPages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    data: events.map((event) => eventDocument(event, viewer)),
  };
}

/** The verify answer: the caller's own record, with the joined events in full. */
export function currentUserDocument(
  user: UserRecord,
  joined: EventDetail[],
  viewer: Viewer,
): Static<typeof CurrentUserDocument> {
  const { __v, ...profile } = ownProfile(user);
  return {
    success: true,
    message: 'Signed in',
    data: {
      _id: user.id,
      ...profile,
      eventJoined: joined.map((event) => eventDocument(event, viewer)),
      __v,
    },
  };
}

/** The food catalogue as one page. */
export function foodsPageDocument(foods: FoodRecord[]): Static<typeof FoodsPageDocument> {
  return {
    success: true,
    message: 'Food catalogue',
    count: foods.length,
    page: 1,
    totalPages: 1,
    data: foods.map((food) => ({ _id: food.id, name: food.name, __v: food.version })),
  };
}

/** The caller's unseen notices. */
export function noticesDocument(notices: NoticeRecord[]): Static<typeof NoticesAnswer> {
  return {
    success: true,
    data: notices.map((notice) => ({
      _id: notice.id,
      kind: notice.kind,
      eventId: notice.eventId,
      text: notice.text,
      createdAt: notice.createdAt,
    })),
  };
}
