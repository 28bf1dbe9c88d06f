/**
 * The whole store on one engine: each aggregate on the engine's queries, and the upkeep of
 * them all. An engine gives its runner and the parts it writes itself.
 */
import { accountStore } from './accounts.ts';
import { attemptStore, dropEndedAttempts } from './attempts.ts';
import { calendarFeedStore } from './calendarFeeds.ts';
import { now } from './eventDetails.ts';
import { eventStore, type EventEngine } from './events.ts';
import { dropOldNotices, noticeStore, type OutboxEngine } from './notices.ts';
import type { Queries } from './query.ts';
import { seatReleaseStore } from './seatReleases.ts';
import { safetyStore } from './safety.ts';
import type { Store } from './types.ts';

export interface Engine {
  queries: Queries;
  events: EventEngine;
  outbox: OutboxEngine;
  /** Refreshes the planner's statistics, when the engine does not do so itself. */
  optimize: () => Promise<void>;
  close: () => Promise<void>;
}

export function composeStore(engine: Engine): Store {
  const { queries } = engine;
  return {
    ...accountStore(queries),
    ...eventStore(queries, engine.events),
    ...attemptStore(queries),
    ...noticeStore(queries, engine.outbox),
    ...calendarFeedStore(queries),
    ...seatReleaseStore(queries),
    ...safetyStore(queries, engine.events),
    async maintain(time) {
      await engine.events.sweep(time);
      await dropEndedAttempts(queries, now().getTime());
      await dropOldNotices(queries, time);
      await engine.optimize();
    },
    close: engine.close,
  };
}
