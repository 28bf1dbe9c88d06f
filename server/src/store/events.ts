/**
 * The events aggregate: what is written once for both engines here, and `EventEngine`, the
 * part each engine writes on its own listing indexes (sqlite/events.ts, postgres/events.ts):
 * new events and foods (which those indexes hold), the listing, and pages of events read
 * whole in one go.
 */
import { now } from './eventDetails.ts';
import { step, type Queries, type Work } from './query.ts';
import { EVENT_COLUMNS, FOOD_COLUMNS, toEvent } from './rows.ts';
import type { EventStore, MembershipChange } from './types.ts';

export interface EventEngine extends Pick<
  EventStore,
  'upsertFoods' | 'createEvent' | 'searchEvents' | 'listEventsByOwner' | 'getEventDetails'
> {
  /** Events that have started by `now` leave the listing's indexes (part of the upkeep). */
  sweep(now: Date): Promise<void>;
}

export function eventStore(db: Queries, engine: EventEngine): EventStore {
  const { build } = db;
  return {
    upsertFoods: engine.upsertFoods,
    createEvent: engine.createEvent,
    searchEvents: engine.searchEvents,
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

    async listJoinedEvents(userId) {
      const rows = await db.rows(
        build
          .selectFrom('memberships')
          .select('event_id')
          .where('user_id', '=', userId)
          .orderBy('id'),
      );
      return engine.getEventDetails(rows.map((row) => row.event_id));
    },

    changeMembership: (eventId, userId, intent) =>
      db.transaction(function* (): Work<MembershipChange> {
        // The event's row lock orders every join and leave of the event, whichever process
        // or instance runs it: the seats left cannot change before this transaction ends.
        // The membership triggers keep them (and the listing) in step, inside it.
        const event = yield* step.first(
          build
            .selectFrom('events')
            .select(['seats_left', 'owner_id'])
            .where('id', '=', eventId)
            .forUpdate(),
        );
        if (event === undefined) return 'no-event';
        if (intent === 'join') {
          const member = yield* step.first(
            build
              .selectFrom('memberships')
              .select('id')
              .where('event_id', '=', eventId)
              .where('user_id', '=', userId),
          );
          if (member !== undefined) return 'joined';
        } else {
          const left = yield* step.changes(
            build
              .deleteFrom('memberships')
              .where('event_id', '=', eventId)
              .where('user_id', '=', userId),
          );
          // A leave of a non-member leaves things as they are; a toggle then joins.
          if (left > 0 || intent === 'leave') return 'left';
        }
        if (event.owner_id === userId) return 'own-event';
        if (event.seats_left <= 0) return 'full';
        yield* step.changes(
          build
            .insertInto('memberships')
            .values({ event_id: eventId, user_id: userId, joined_at: now().toISOString() }),
        );
        return 'joined';
      }),
  };
}
