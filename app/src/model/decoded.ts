/**
 * Reading a key or two of a decoded answer without a record class: the screens that look at
 * one value of an answer (a token, a picture address, a "message") use these.
 */

/** A field of a decoded answer object, or undefined when the answer is not an object. */
export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The text form of a decoded value: "null" for null or missing, as the screens show it. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}
