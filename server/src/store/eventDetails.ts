import { randomBytes } from 'node:crypto';
import type { EventDetail, EventRecord, FoodRecord, PublicUser, UserRecord } from './types.ts';

/** A new random id: 24 hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** What a page of event details is made of; each engine loads these rows its own way. */
export interface DetailRows {
  events: EventRecord[];
  foods: FoodRecord[];
  /** The hosts and the members of the events. */
  users: UserRecord[];
  /** Who joined which of the events, in joining order. */
  members: { eventId: string; userId: string }[];
  /** Every event joined by any of the users, in joining order. */
  joins: { userId: string; eventId: string }[];
}

/**
 * Assembles the details of the events `ids`, in that order: each with its food, its host and
 * its members in joining order, every user with the ids of the events they joined. An id
 * without its event (or whose food is missing) is skipped.
 */
export function assembleEventDetails(ids: readonly string[], rows: DetailRows): EventDetail[] {
  const events = new Map(rows.events.map((event) => [event.id, event]));
  const foods = new Map(rows.foods.map((food) => [food.id, food]));
  const users = new Map(rows.users.map((user) => [user.id, user]));
  const group = (pairs: [string, string][]) => {
    const lists = new Map<string, string[]>();
    for (const [key, value] of pairs) {
      const list = lists.get(key);
      if (list === undefined) lists.set(key, [value]);
      else list.push(value);
    }
    return lists;
  };
  const membersByEvent = group(rows.members.map((row) => [row.eventId, row.userId]));
  const joinsByUser = group(rows.joins.map((row) => [row.userId, row.eventId]));
  const withJoins = (id: string): PublicUser => ({
    ...(users.get(id) as UserRecord),
    joinedEventIds: joinsByUser.get(id) ?? [],
  });
  return ids.flatMap((id) => {
    const event = events.get(id);
    const food = event && foods.get(event.foodId);
    if (event === undefined || food === undefined || !users.has(event.ownerId)) return [];
    return [
      {
        event,
        food,
        owner: withJoins(event.ownerId),
        members: (membersByEvent.get(id) ?? []).filter((user) => users.has(user)).map(withJoins),
      },
    ];
  });
}
