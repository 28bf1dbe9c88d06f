/**
 * The diet and allergen tags an event may carry. Engines keep them as the bits of one
 * integer (a tag's bit is its place in `TAGS`: new tags go at the end), which both the
 * store's indexes and its filter read.
 */
export const TAGS = [
  'vegetarian',
  'vegan',
  'gluten-free',
  'dairy-free',
  'nut-free',
  'halal',
  'kosher',
] as const;

export type Tag = (typeof TAGS)[number];

export function isTag(value: unknown): value is Tag {
  return (TAGS as readonly unknown[]).includes(value);
}

/** The bits of some tags. */
export function tagMask(tags: readonly Tag[]): number {
  return tags.reduce((mask, tag) => mask | (1 << TAGS.indexOf(tag)), 0);
}

/** The tags of some bits, in the order of `TAGS`. */
export function tagsOfMask(mask: number): Tag[] {
  return TAGS.filter((_tag, bit) => (mask & (1 << bit)) !== 0);
}

/** The bit of each tag in a mask, lowest first. */
export function tagBits(mask: number): number[] {
  return TAGS.map((_tag, bit) => 1 << bit).filter((bit) => (mask & bit) !== 0);
}
