import fs from 'node:fs';
import path from 'node:path';

/**
 * Answers the real service wrote, kept in ./serviceAnswers (server/test/serviceAnswers.test.ts
 * records them and fails when they are no longer what the service writes).
 */
export type RecordedAnswer =
  | 'getAllEvent'
  | 'getEventByOwner'
  | 'verify'
  | 'getAllFoods'
  | 'joinevent'
  | 'event'
  | 'updateEvent'
  | 'cancelEvent'
  | 'notices'
  | 'joinWaitlist'
  | 'waitlist'
  | 'promotedNotices';

/** The text of a recorded answer, and the same as plain JSON. */
export function recordedAnswer(name: RecordedAnswer): { text: string; json: unknown } {
  const text = fs.readFileSync(path.join(__dirname, 'serviceAnswers', `${name}.json`), 'utf8');
  return { text, json: JSON.parse(text) };
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** At every depth, only the keys of `value` that `other` has too, in the order of `value`. */
export function keysAlsoIn(value: unknown, other: unknown): unknown {
  if (Array.isArray(value) && Array.isArray(other)) {
    return value.map((item, index) => keysAlsoIn(item, other[index]));
  }
  if (isObject(value) && isObject(other)) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => Object.hasOwn(other, key))
        .map(([key, item]) => [key, keysAlsoIn(item, other[key])]),
    );
  }
  return value;
}

/** At every depth, the keys of `value` that `other` lacks: their paths and their values. */
export function keysBeyond(
  value: unknown,
  other: unknown,
  at = '',
): { path: string; value: unknown }[] {
  if (Array.isArray(value) && Array.isArray(other)) {
    return value.flatMap((item, index) => keysBeyond(item, other[index], `${at}[${index}]`));
  }
  if (isObject(value) && isObject(other)) {
    return Object.entries(value).flatMap(([key, item]) => {
      const path = at === '' ? key : `${at}.${key}`;
      return Object.hasOwn(other, key)
        ? keysBeyond(item, other[key], path)
        : [{ path, value: item }];
    });
  }
  return [];
}
