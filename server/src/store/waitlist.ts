/**
 * The line of a full event, written once for both engines: joining and leaving it, where one
 * stands in it, and the promotion that gives each freed place to the first in line inside the
 * transaction that frees it (`promote`). Every change of the line or of the memberships takes
 * the event's row lock first (`FOR UPDATE`; SQLite's write lock), so the seats left and the
 * line cannot change under it: nobody is over the limit, nobody is skipped.
 */
import type { Kysely } from 'kysely';
import { hasStarted } from '../domain/upcoming.ts';
import { tellUsers } from './notices.ts';
import { dropReminders, scheduleReminders } from './reminders.ts';
import { blockedBetween } from './safety.ts';
import { step, type Queries, type Work } from './query.ts';
import { EVENT_COLUMNS, startOfEvent, toEvent } from './rows.ts';
import type { Database } from './schema.ts';
import type { EventRecord, EventStore, Promotion, Tidings, WaitlistJoin } from './types.ts';

/** Whether the event still has a line: scheduled and not started. */
const hasLine = (event: EventRecord, now: Date) =>
  event.status === 'scheduled' && !hasStarted(startOfEvent(event), now);

/** The event with its seats left, its row locked until the transaction ends. */
export function* lockedEvent(
  build: Kysely<Database>,
  eventId: string,
): Work<{ event: EventRecord; seatsLeft: number } | undefined> {
  const row = yield* step.first(
    build
      .selectFrom('events')
      .select([...EVENT_COLUMNS, 'seats_left'])
      .where('id', '=', eventId)
      .forUpdate(),
  );
  return row && { event: toEvent(row), seatsLeft: row.seats_left };
}

/** Those in the event's line, in its order: whom to tell. */
const inLine = (build: Kysely<Database>, eventId: string) =>
  build
    .selectFrom('waitlist as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['u.id', 'u.email'])
    .where('w.event_id', '=', eventId)
    .orderBy('w.id');

/** The user's membership of the event, if any. */
export const membershipOf = (build: Kysely<Database>, eventId: string, userId: string) =>
  build
    .selectFrom('memberships')
    .select('id')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId);

/**
 * Gives the event's free places to the first in line, in the order they joined it, inside the
 * caller's transaction (which has locked the event's row): each becomes a member and is told
 * (`promotion.promoted`). Nothing for a cancelled or started event. Gives the number promoted.
 */
export function* promote(
  build: Kysely<Database>,
  eventId: string,
  promotion: Promotion,
): Work<number> {
  const found = yield* lockedEvent(build, eventId);
  if (found === undefined || found.seatsLeft <= 0) return 0;
  if (!hasLine(found.event, promotion.now)) return 0;
  const first = yield* step.rows(inLine(build, eventId).limit(found.seatsLeft));
  if (first.length === 0) return 0;
  const time = promotion.now.toISOString();
  const ids = first.map((user) => user.id);
  yield* step.changes(
    build.deleteFrom('waitlist').where('event_id', '=', eventId).where('user_id', 'in', ids),
  );
  // One statement in line order: the serial ids keep it as their joining order.
  yield* step.changes(
    build
      .insertInto('memberships')
      .values(ids.map((userId) => ({ event_id: eventId, user_id: userId, joined_at: time }))),
  );
  yield* scheduleReminders(build, found.event, first, promotion.now);
  const tidings = promotion.promoted(found.event);
  return yield* tellUsers(build, eventId, first, tidings, promotion.now);
}

/**
 * The user leaves the event, inside the caller's transaction (which has locked the event's
 * row): their reminder and release links go, and the freed place goes to the first in line.
 * False when they were no member.
 */
export function* leave(
  build: Kysely<Database>,
  eventId: string,
  userId: string,
  promotion: Promotion,
): Work<boolean> {
  const left = yield* step.changes(
    build.deleteFrom('memberships').where('event_id', '=', eventId).where('user_id', '=', userId),
  );
  if (left === 0) return false;
  yield* dropReminders(build, eventId, userId);
  yield* promote(build, eventId, promotion);
  return true;
}

/**
 * Tells everyone in the event's line what `tidings` say (a cancellation) and empties it,
 * inside the caller's transaction.
 */
export function* dropLine(
  build: Kysely<Database>,
  eventId: string,
  tidings: Tidings | undefined,
  now: Date,
): Work<number> {
  const waiting = yield* step.rows(inLine(build, eventId));
  if (waiting.length === 0) return 0;
  const told = tidings === undefined ? 0 : yield* tellUsers(build, eventId, waiting, tidings, now);
  yield* step.changes(build.deleteFrom('waitlist').where('event_id', '=', eventId));
  return told;
}

/** The user's place in the event's line (null when not in it) and its length. */
function* placeIn(build: Kysely<Database>, eventId: string, userId: string) {
  const line = build.selectFrom('waitlist').where('event_id', '=', eventId);
  const count = function* (query: typeof line) {
    const row = yield* step.first(query.select((eb) => eb.fn.countAll().as('n')));
    return Number(row?.n ?? 0);
  };
  const length = yield* count(line);
  const mine = yield* step.first(line.select('id').where('user_id', '=', userId));
  if (mine === undefined) return { position: null, length };
  return { position: yield* count(line.where('id', '<=', mine.id)), length };
}

export function waitlistStore(
  db: Queries,
): Pick<EventStore, 'joinWaitlist' | 'leaveWaitlist' | 'waitlistOf'> {
  const { build } = db;
  return {
    joinWaitlist: (eventId, userId, now) =>
      db.transaction(function* (): Work<WaitlistJoin> {
        const found = yield* lockedEvent(build, eventId);
        if (found === undefined) return 'no-event';
        const { event, seatsLeft } = found;
        if (event.ownerId === userId) return 'own-event';
        if (yield* blockedBetween(build, userId, event.ownerId)) return 'blocked';
        const member = yield* step.first(membershipOf(build, eventId, userId));
        if (member !== undefined) return 'member';
        if (event.status === 'cancelled') return 'cancelled';
        if (!hasLine(event, now)) return 'started';
        const place = yield* placeIn(build, eventId, userId);
        if (place.position !== null) return place;
        if (seatsLeft > 0) return 'free';
        yield* step.changes(
          build
            .insertInto('waitlist')
            .values({ event_id: eventId, user_id: userId, joined_at: now.toISOString() }),
        );
        return yield* placeIn(build, eventId, userId);
      }),

    leaveWaitlist: (eventId, userId) =>
      db.transaction(function* () {
        const found = yield* lockedEvent(build, eventId);
        if (found === undefined) return undefined;
        const left = yield* step.changes(
          build
            .deleteFrom('waitlist')
            .where('event_id', '=', eventId)
            .where('user_id', '=', userId),
        );
        if (left === 0) return 'not-waiting' as const;
        return yield* placeIn(build, eventId, userId);
      }),

    waitlistOf: (eventId, userId, now) =>
      db.transaction(function* () {
        const row = yield* step.first(
          build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', eventId),
        );
        if (row === undefined) return undefined;
        const event = toEvent(row);
        const host = event.ownerId === userId;
        if (!hasLine(event, now)) return { position: null, length: 0, ...(host && { names: [] }) };
        const place = yield* placeIn(build, eventId, userId);
        if (!host) return place;
        const names = yield* step.rows(
          build
            .selectFrom('waitlist as w')
            .innerJoin('users as u', 'u.id', 'w.user_id')
            .select('u.name')
            .where('w.event_id', '=', eventId)
            .orderBy('w.id'),
        );
        return { ...place, names: names.map((user) => user.name) };
      }),
  };
}
