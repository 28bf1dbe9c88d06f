import { randomBytes } from 'node:crypto';
import type { EventDetail, EventRecord, FoodRecord, PublicUser } from './types.ts';

/** A new random id: 24 hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** The time the stores write into their records. */
export function now(): Date {
  return new Date();
}

/** What a page of event details is made of besides the events; each engine loads it its own way. */
export interface DetailRows {
  foods: FoodRecord[];
  /** The hosts and the members of the events, each with the events they joined. */
  users: PublicUser[];
  /** Who joined which of the events, in joining order. */
  members: { eventId: string; userId: string }[];
}

/**
 * Assembles the details of `events`, in their order: each with its food, its host and its
 * members in joining order. An event whose food or host is missing is skipped.
 */
export function assembleEventDetails(events: EventRecord[], rows: DetailRows): EventDetail[] {
  const foods = new Map(rows.foods.map((food) => [food.id, food]));
  const users = new Map(rows.users.map((user) => [user.id, user]));
  const membersByEvent = new Map<string, PublicUser[]>();
  for (const { eventId, userId } of rows.members) {
    const user = users.get(userId);
    if (user === undefined) continue;
    const list = membersByEvent.get(eventId);
    if (list === undefined) membersByEvent.set(eventId, [user]);
    else list.push(user);
  }
  return events.flatMap((event) => {
    const food = foods.get(event.foodId);
    const owner = users.get(event.ownerId);
    if (food === undefined || owner === undefined) return [];
    return [{ event, food, owner, members: membersByEvent.get(event.id) ?? [] }];
  });
}
