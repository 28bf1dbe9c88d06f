/**
 * Rows into records and records into rows, for both engines: the columns each record is read
 * from, in one list that the queries written once select and that each engine's page queries
 * name too. Those read a page as one JSON document of arrays in the lists' order (arrays cost
 * less than objects to write and to read), made rows by `fromValues`.
 */
import type { Selectable } from 'kysely';
import { listedPlace } from '../domain/place.ts';
import { tagMask, tagsOfMask } from '../domain/tags.ts';
import { startInstant, zoneOfPlace } from '../domain/upcoming.ts';
import type { EventsTable, NoticesTable, OutboxTable, UsersTable } from './schema.ts';
import type {
  EventRecord,
  NewEvent,
  NoticeRecord,
  OutboxMail,
  PublicUser,
  UserRecord,
} from './types.ts';

/** A row from the values of `columns`, in their order (as a page query reads them). */
export function fromValues<Row>(columns: readonly (keyof Row)[], values: readonly unknown[]): Row {
  const row: Partial<Record<keyof Row, unknown>> = {};
  columns.forEach((column, index) => {
    row[column] = values[index];
  });
  return row as Row;
}

/** The columns of `alias`, in their order, for a page query's JSON array; `as` replaces some. */
export function columnList(
  alias: string,
  columns: readonly string[],
  as: Record<string, string> = {},
) {
  return columns.map((column) => as[column] ?? `${alias}.${column}`).join(', ');
}

export const USER_COLUMNS = [
  'id',
  'email',
  'name',
  'contact',
  'age',
  'picture',
  'gender',
  'role',
  'is_blocked',
  'provider_id',
  'apple_id',
  'identity_subject',
  'suspended_at',
  'version',
  'created_at',
  'updated_at',
] as const;

type UserRow = Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>;

export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    contact: row.contact,
    age: row.age,
    picture: row.picture,
    gender: row.gender,
    role: row.role,
    isBlocked: Boolean(row.is_blocked),
    providerId: row.provider_id,
    appleId: row.apple_id,
    identitySubject: row.identity_subject,
    suspendedAt: row.suspended_at,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The columns of a user as other users see them inside an event. */
export const PUBLIC_USER_COLUMNS = [
  'id',
  'name',
  'age',
  'picture',
  'gender',
  'role',
  'is_blocked',
  'version',
] as const;

/** A public user as a page query reads it, with the ids of the events they joined. */
export type PublicUserRow = Pick<Selectable<UsersTable>, (typeof PUBLIC_USER_COLUMNS)[number]> & {
  joined_event_ids: string[];
};

/** The values of a public user in a page, in this order. */
export const PUBLIC_USER_ROW = [...PUBLIC_USER_COLUMNS, 'joined_event_ids'] as const;

export function toPublicUser(row: PublicUserRow): PublicUser {
  return {
    id: row.id,
    name: row.name,
    age: row.age,
    picture: row.picture,
    gender: row.gender,
    role: row.role,
    isBlocked: Boolean(row.is_blocked),
    version: row.version,
    joinedEventIds: row.joined_event_ids,
  };
}

export const EVENT_COLUMNS = [
  'id',
  'owner_id',
  'food_id',
  'name',
  'description',
  'date',
  'time',
  'location',
  'allow_member',
  'images',
  'latitude',
  'longitude',
  'time_zone',
  'area',
  'end_time',
  'status',
  'cancel_reason',
  'waitlist_count',
  'exact_place',
  'listed_latitude',
  'listed_longitude',
  'tags',
  'version',
  'created_at',
  'updated_at',
] as const;

export type EventRow = Pick<Selectable<EventsTable>, (typeof EVENT_COLUMNS)[number]>;

export function toEvent(row: EventRow): EventRecord {
  return {
    id: row.id,
    ownerId: row.owner_id,
    foodId: row.food_id,
    name: row.name,
    description: row.description,
    date: row.date,
    time: row.time,
    location: row.location,
    allowMember: row.allow_member,
    images: row.images,
    latitude: row.latitude,
    longitude: row.longitude,
    timeZone: row.time_zone,
    area: row.area,
    endTime: row.end_time,
    status: row.status,
    cancelReason: row.cancel_reason,
    waitlistCount: Number(row.waitlist_count),
    exactPlace: Boolean(row.exact_place),
    listedLatitude: row.listed_latitude,
    listedLongitude: row.listed_longitude,
    tags: tagsOfMask(row.tags),
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The row of a new event, every place still free, in the zone of its place; each engine adds
 * its listing's columns and the start instant (`startOf`) in its own form.
 */
export function newEventRow(event: NewEvent, id: string, time: string) {
  return {
    id,
    owner_id: event.ownerId,
    food_id: event.foodId,
    name: event.name,
    description: event.description,
    date: event.date,
    time: event.time,
    location: event.location,
    allow_member: event.allowMember,
    seats_left: event.allowMember,
    images: event.images,
    latitude: event.latitude,
    longitude: event.longitude,
    time_zone: zoneOfPlace(event.latitude, event.longitude),
    area: event.area ?? null,
    end_time: event.endTime ?? null,
    exact_place: event.exactPlace === true ? (1 as const) : (0 as const),
    ...listedColumns({ ...event, area: event.area ?? null, exactPlace: event.exactPlace === true }),
    tags: tagMask(event.tags ?? []),
    created_at: time,
    updated_at: time,
  };
}

/** The columns of what the listing keeps of an event's place (`listedPlace`). */
export function listedColumns(event: Parameters<typeof listedPlace>[0]) {
  const place = listedPlace(event);
  return {
    listed_latitude: place.latitude,
    listed_longitude: place.longitude,
    listed_words: place.words,
  };
}

/** When the event of a row starts: its day and time on the clock of its zone. */
export function startOf(row: { date: string; time: string; time_zone: string }): Date {
  return startInstant(row, row.time_zone);
}

/** When an event starts, as `startOf` says it of its row. */
export function startOfEvent(event: { date: string; time: string; timeZone: string }): Date {
  return startInstant(event, event.timeZone);
}

export const FOOD_COLUMNS = ['id', 'name', 'version'] as const;

export const NOTICE_COLUMNS = ['id', 'kind', 'event_id', 'text', 'created_at'] as const;

export function toNotice(
  row: Pick<Selectable<NoticesTable>, (typeof NOTICE_COLUMNS)[number]>,
): NoticeRecord {
  return {
    id: row.id,
    kind: row.kind,
    eventId: row.event_id,
    text: row.text,
    createdAt: row.created_at,
  };
}

export const OUTBOX_COLUMNS = [
  'id',
  'kind',
  'recipient',
  'subject',
  'body',
  'due_at',
  'attempts',
] as const;

export function toOutboxMail(
  row: Pick<Selectable<OutboxTable>, (typeof OUTBOX_COLUMNS)[number]>,
): OutboxMail {
  return {
    id: row.id,
    kind: row.kind,
    recipient: row.recipient,
    subject: row.subject,
    text: row.body,
    dueAt: row.due_at,
    attempts: row.attempts,
  };
}
