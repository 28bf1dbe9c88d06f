import { boolean, list, recordClass, text } from './fields';

/**
 * What the event and user records say of tags, places and blocks, with the meaning of an
 * absent key: a service from before these keys sends none of them.
 */

/** The diet and allergen tags, in the order the service keeps them, with their labels. */
export const EVENT_TAGS = [
  { key: 'vegetarian', label: 'Vegetarian' },
  { key: 'vegan', label: 'Vegan' },
  { key: 'gluten-free', label: 'Gluten-free' },
  { key: 'dairy-free', label: 'Dairy-free' },
  { key: 'nut-free', label: 'Nut-free' },
  { key: 'halal', label: 'Halal' },
  { key: 'kosher', label: 'Kosher' },
] as const;

export type EventTag = (typeof EVENT_TAGS)[number]['key'];

/** An event's tags in the table's order; absent is none, a key this app does not know is left out. */
export function tagsOf(event: {
  tags?: readonly string[];
}): readonly (typeof EVENT_TAGS)[number][] {
  const tags = event.tags ?? [];
  return EVENT_TAGS.filter((tag) => tags.includes(tag.key));
}

/** `tags` (keys) in the table's order, each once: how they are sent. */
export function inTagOrder(tags: readonly string[]): EventTag[] {
  return EVENT_TAGS.filter((tag) => tags.includes(tag.key)).map((tag) => tag.key);
}

/** Whether everyone sees the exact place (absent: true, as for events stored before). */
export function isExactPlace(event: { exactPlace?: boolean }): boolean {
  return event.exactPlace ?? true;
}

/** Whether this viewer got the place's grid cell instead of the place (absent: false). */
export function isApproximate(event: { approximate?: boolean }): boolean {
  return event.approximate ?? false;
}

/** Whether a user record stands for a user the viewer blocked (absent: false). */
export function isBlockedUser(user: { blocked?: boolean } | undefined): boolean {
  return user?.blocked ?? false;
}

/** A user the signed-in user blocked. */
export class BlockedUser extends recordClass({ sId: text('_id'), name: text(), picture: text() }) {}

/** The answer of GET api/userauth/blocks: the blocked users, newest first. */
export class BlockedUsersAnswer extends recordClass({
  success: boolean(),
  data: list(BlockedUser),
}) {}
