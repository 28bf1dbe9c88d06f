/**
 * The events aggregate: what is written once for both engines here, and `EventEngine`, the
 * part each engine writes on its own listing indexes (sqlite/events.ts, postgres/events.ts):
 * new events and foods (which those indexes hold), the listing, and pages of events read
 * whole in one go.
 */
import type { Updateable } from 'kysely';
import { tagMask, tagsOfMask } from '../domain/tags.ts';
import { dayOverAt, hasStarted, zoneOfPlace } from '../domain/upcoming.ts';
import { now } from './eventDetails.ts';
import { tellMembers } from './notices.ts';
import { step, type Queries, type Work } from './query.ts';
import { EVENT_COLUMNS, FOOD_COLUMNS, listedColumns, startOfEvent, toEvent } from './rows.ts';
import { dropReminders, moveReminders, scheduleReminders } from './reminders.ts';
import { blockedBetween, hiddenOwners } from './safety.ts';
import { dropLine, leave, lockedEvent, membershipOf, promote, waitlistStore } from './waitlist.ts';
import type { EventsTable } from './schema.ts';
import type {
  ChangedEvent,
  EventChange,
  EventChanges,
  EventRecord,
  EventRefusal,
  EventStore,
  EventQuery,
  EventUpdate,
  HiddenBy,
  MembershipChange,
  MembershipIntent,
  Promotion,
} from './types.ts';

/** A query of the listing with the accounts whose events it leaves out (`hiddenOwners`). */
export interface ListingQuery extends EventQuery {
  hiddenOwners: string[];
}

export interface EventEngine extends Pick<
  EventStore,
  'upsertFoods' | 'createEvent' | 'listEventsByOwner' | 'getEventDetails'
> {
  searchEvents(query: ListingQuery): ReturnType<EventStore['searchEvents']>;
  /**
   * Takes the event out of the listing's indexes (`hidden`), or brings it back (null) unless
   * it is cancelled, inside a transaction.
   */
  setHidden(
    eventId: string,
    hidden: { at: string; by: HiddenBy; reason: string } | null,
  ): Work<void>;
  /** Events that have started by `now` leave the listing's indexes (part of the upkeep). */
  sweep(now: Date): Promise<void>;
  /**
   * Writes the changed columns `set` of the event that becomes `after`, inside a transaction,
   * with the engine's own columns that follow them (the listing's, the start instant).
   */
  rewrite(before: EventRecord, after: EventRecord, set: Updateable<EventsTable>): Work<void>;
}

/** The columns of the fields a host may change, by the record's names (the tags aside). */
const CHANGEABLE: { [K in Exclude<keyof EventChanges, 'tags'>]-?: keyof EventsTable } = {
  name: 'name',
  description: 'description',
  foodId: 'food_id',
  date: 'date',
  time: 'time',
  endTime: 'end_time',
  location: 'location',
  allowMember: 'allow_member',
  images: 'images',
  latitude: 'latitude',
  longitude: 'longitude',
  area: 'area',
  exactPlace: 'exact_place',
};

/**
 * The columns of what the listing keeps of the place that changed from `before` to `after`
 * (only those that changed: SQLite indexes the event anew for any of them set).
 */
function relisted(before: EventRecord, after: EventRecord): Updateable<EventsTable> {
  const was = listedColumns(before);
  const now = listedColumns(after);
  after.listedLatitude = now.listed_latitude;
  after.listedLongitude = now.listed_longitude;
  const set: Updateable<EventsTable> = {};
  if (now.listed_latitude !== was.listed_latitude) set.listed_latitude = now.listed_latitude;
  if (now.listed_longitude !== was.listed_longitude) set.listed_longitude = now.listed_longitude;
  if (now.listed_words !== was.listed_words) set.listed_words = now.listed_words;
  return set;
}

/** Why the host's change of `event` is refused, if it is. */
function refusal(event: EventRecord | undefined, change: EventChange): EventRefusal | undefined {
  if (event === undefined) return 'no-event';
  if (event.ownerId !== change.hostId) return 'not-yours';
  if (event.status === 'cancelled') return 'cancelled';
  if (hasStarted(startOfEvent(event), change.now)) return 'started';
  return undefined;
}

export function eventStore(db: Queries, engine: EventEngine): EventStore {
  const { build } = db;

  /** The event, its row locked until the transaction ends. */
  function* locked(id: string): Work<EventRecord | undefined> {
    const row = yield* step.first(
      build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id).forUpdate(),
    );
    return row && toEvent(row);
  }

  function* read(id: string): Work<EventRecord> {
    const row = yield* step.first(
      build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id),
    );
    if (row === undefined) throw new Error(`The event ${id} is gone inside its transaction`);
    return toEvent(row);
  }

  function* membersOf(eventId: string): Work<number> {
    const row = yield* step.first(
      build
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('event_id', '=', eventId),
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Writes `after` (the changed columns only), then tells the members what `tell` gives; a
   * cancellation tells those in line too and empties it, a raised limit promotes from it.
   */
  function* save(
    before: EventRecord,
    after: EventRecord,
    set: Updateable<EventsTable>,
    change: EventChange,
  ): Work<ChangedEvent> {
    const time = change.now.toISOString();
    yield* engine.rewrite(before, after, {
      ...set,
      version: before.version + 1,
      updated_at: time,
    });
    const tidings = change.tell(before, after);
    let told =
      tidings === undefined ? 0 : yield* tellMembers(build, before.id, tidings, change.now);
    if (after.status === 'cancelled') {
      told += yield* dropLine(build, before.id, tidings, change.now);
      yield* dropReminders(build, before.id);
    } else {
      if (startOfEvent(after).getTime() !== startOfEvent(before).getTime())
        yield* moveReminders(build, after, change.now);
      yield* promote(build, before.id, change);
    }
    return { event: yield* read(before.id), told };
  }

  function* cancel(
    before: EventRecord,
    reason: string | null,
    change: EventChange,
  ): Work<ChangedEvent> {
    const after: EventRecord = { ...before, status: 'cancelled', cancelReason: reason };
    return yield* save(
      before,
      after,
      {
        status: 'cancelled',
        cancel_reason: reason,
        shown_until: dayOverAt(before.date, before.timeZone).toISOString(),
      },
      change,
    );
  }

  return {
    updateEvent: (eventId, changes, change) =>
      db.transaction(function* (): Work<EventUpdate> {
        const before = yield* locked(eventId);
        const refused = refusal(before, change);
        if (refused !== undefined) return refused;
        const event = before!;
        const after: EventRecord = { ...event };
        const set: Updateable<EventsTable> = {};
        for (const [key, column] of Object.entries(CHANGEABLE) as [
          Exclude<keyof EventChanges, 'tags'>,
          keyof EventsTable,
        ][]) {
          const value = changes[key];
          if (value === undefined || value === event[key]) continue;
          (after as unknown as Record<string, unknown>)[key] = value;
          (set as Record<string, unknown>)[column] = typeof value === 'boolean' ? +value : value;
        }
        if (changes.tags !== undefined && tagMask(changes.tags) !== tagMask(event.tags)) {
          set.tags = tagMask(changes.tags);
          after.tags = tagsOfMask(set.tags);
        }
        Object.assign(set, relisted(event, after));
        if (set.allow_member !== undefined) {
          const members = yield* membersOf(eventId);
          if (after.allowMember < members) return { members };
          set.seats_left = after.allowMember - members;
        }
        if (set.latitude !== undefined || set.longitude !== undefined) {
          after.timeZone = zoneOfPlace(after.latitude, after.longitude);
          if (after.timeZone !== event.timeZone) set.time_zone = after.timeZone;
        }
        const moved =
          set.date !== undefined || set.time !== undefined || set.time_zone !== undefined;
        if (moved && hasStarted(startOfEvent(after), change.now)) return 'past-start';
        return yield* save(event, after, set, change);
      }),

    cancelEvent: (eventId, reason, change) =>
      db.transaction(function* (): Work<ChangedEvent | EventRefusal> {
        const before = yield* locked(eventId);
        const refused = refusal(before, change);
        if (refused !== undefined) return refused;
        return yield* cancel(before!, reason, change);
      }),

    removeEvent: (eventId, change) =>
      db.transaction(function* () {
        const event = yield* locked(eventId);
        if (event === undefined) return 'no-event' as const;
        if (event.ownerId !== change.hostId) return 'not-yours' as const;
        const upcoming = !hasStarted(startOfEvent(event), change.now);
        if (upcoming && (yield* membersOf(eventId)) > 0) {
          // Its members were told when it was cancelled; it stays in their lists.
          if (event.status === 'cancelled') return { event, told: 0 };
          return yield* cancel(event, null, change);
        }
        yield* step.changes(build.deleteFrom('events').where('id', '=', eventId));
        return 'deleted' as const;
      }),

    upsertFoods: engine.upsertFoods,
    createEvent: engine.createEvent,
    searchEvents: async (query) =>
      engine.searchEvents({ ...query, hiddenOwners: await hiddenOwners(db, query.viewerId) }),
    listEventsByOwner: engine.listEventsByOwner,
    getEventDetails: engine.getEventDetails,

    listFoods: () =>
      db.rows(build.selectFrom('foods').select(FOOD_COLUMNS).orderBy('position').orderBy('id')),

    findFood: (id) => db.first(build.selectFrom('foods').select(FOOD_COLUMNS).where('id', '=', id)),

    async findEvent(id) {
      const row = await db.first(
        build.selectFrom('events').select(EVENT_COLUMNS).where('id', '=', id),
      );
      return row && toEvent(row);
    },

    async deleteEvent(id) {
      return (await db.changes(build.deleteFrom('events').where('id', '=', id))) > 0;
    },

    async eventsOfUser(userId) {
      const [joined, hosted] = await Promise.all([
        db.rows(build.selectFrom('memberships').select('event_id').where('user_id', '=', userId)),
        db.rows(build.selectFrom('events').select('id').where('owner_id', '=', userId)),
      ]);
      return { joined: joined.map((row) => row.event_id), hosted: hosted.map((row) => row.id) };
    },

    async listJoinedEvents(userId, time) {
      const rows = await db.rows(
        build
          .selectFrom('memberships as m')
          .innerJoin('events as e', 'e.id', 'm.event_id')
          .select('m.event_id')
          .where('m.user_id', '=', userId)
          .where((eb) =>
            eb.or([eb('e.status', '=', 'scheduled'), eb('e.shown_until', '>', time.toISOString())]),
          )
          .orderBy('m.id'),
      );
      return engine.getEventDetails(rows.map((row) => row.event_id));
    },

    ...waitlistStore(db),

    changeMembership: (
      eventId: string,
      userId: string,
      intent: MembershipIntent,
      promotion?: Promotion,
    ) =>
      db.transaction(function* (): Work<MembershipChange> {
        // The event's row lock orders every join and leave of the event, whichever process
        // or instance runs it: the seats left cannot change before this transaction ends.
        // The membership triggers keep them (and the listing) in step, inside it.
        const found = yield* lockedEvent(build, eventId);
        if (found === undefined) return 'no-event';
        const { event, seatsLeft } = found;
        if (intent === 'join') {
          const member = yield* step.first(membershipOf(build, eventId, userId));
          if (member !== undefined) return 'joined';
        } else {
          if (promotion === undefined) throw new Error('A leave must say whom it promotes');
          // A leave of a non-member leaves things as they are; a toggle then joins.
          if ((yield* leave(build, eventId, userId, promotion)) || intent === 'leave')
            return 'left';
        }
        if (event.ownerId === userId) return 'own-event';
        if (yield* blockedBetween(build, userId, event.ownerId)) return 'blocked';
        if (event.status === 'cancelled') return 'cancelled';
        if (seatsLeft <= 0) return 'full';
        const time = now();
        yield* step.changes(
          build
            .insertInto('memberships')
            .values({ event_id: eventId, user_id: userId, joined_at: time.toISOString() }),
        );
        const joiner = yield* step.first(
          build.selectFrom('users').select(['id', 'email']).where('id', '=', userId),
        );
        if (joiner !== undefined) yield* scheduleReminders(build, event, [joiner], time);
        // A member waits for nothing (a place the line could not take: the event had started).
        yield* step.changes(
          build
            .deleteFrom('waitlist')
            .where('event_id', '=', eventId)
            .where('user_id', '=', userId),
        );
        return 'joined';
      }),
  };
}
