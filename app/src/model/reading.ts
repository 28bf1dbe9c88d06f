/**
 * Reading a record's fields from a JSON object, the strict value checks behind it, and the one
 * error they raise. The records of the three documents (EventModel, joinModel, FoodModel) state
 * their fields as tables (./fields), which `readFields` here walks.
 *
 * The rules, the same for every record:
 * - a missing key, a JSON null and (for plain JS objects) undefined all leave a field absent;
 * - a value of the field's JSON type is stored; any other type is a ReadingError;
 * - integer: a JSON number written without fraction or exponent (5, -3), or a JS number for which
 *   Number.isInteger holds; it must lie within ±(2^53 - 1), since a larger one cannot be held
 *   exactly and would silently become another number;
 * - real: any JSON number (28, 28.0, 1e2) or finite JS number; one too large for a double
 *   (1e400) is a ReadingError rather than Infinity;
 * - -0 reads as 0 in both, because the written form cannot tell them apart;
 * - record: a JSON object; list: a JSON array whose elements must all be objects;
 *   text list: a JSON array whose elements must all be texts.
 *
 * Values may come from `decodeJson` (numbers as LosslessNumber) or be plain JS values.
 */
import { isLosslessNumber } from 'lossless-json';

/**
 * A document could not be read: a value of the wrong JSON type, a missing required key, or a
 * body that is not JSON at all.
 *
 * `path` names the bad value relative to the value handed to the outermost `fromJson` (or to
 * `decodeJson`): keys joined by ".", list positions in brackets, as in
 * `data[3].ownerId.eventJoined`. That value itself is named "$". The message repeats the path and
 * says which type was expected and which was found, never the value, since a value may be a
 * password or a token.
 */
export class ReadingError extends Error {
  readonly path: string;

  /** `path` '' (or "$") names the value itself; `problem` must not quote the value. */
  constructor(path: string, problem: string) {
    const shown = path === '' ? '$' : path;
    super(`${shown}: ${problem}`);
    this.name = 'ReadingError';
    this.path = shown;
  }
}

/** A record's JSON form, as every record's `toJson` gives it. */
export type JsonObject = Record<string, unknown>;

/** Where `key` sits inside the value at `path`. */
function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** Where the element at `index` of the list of the list at `path` sits. */
function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

/** True for a JSON object: not null, not an array, not a lossless number. */
function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The JSON type of a value, as error messages name it. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (isLosslessNumber(value)) {
    return isIntegerText(value.value) ? 'an integer' : 'a real number';
  }
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a value of type ${typeof value} (not JSON)`;
}

/** True when a JSON number's source text has neither fraction nor exponent. */
function isIntegerText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // '.', 'e', 'E'
    if (c === 46 || c === 101 || c === 69) return false;
  }
  return true;
}

/** Normalises -0 to 0: JSON cannot write the sign back, so keeping it would break round trips. */
function unsigned(n: number): number {
  return n === 0 ? 0 : n;
}

function wrongType(path: string, key: string, expected: string, found: unknown): never {
  throw new ReadingError(keyPath(path, key), `expected ${expected}, found ${kindOf(found)}`);
}

// Each check below takes a field's value, the path of the object holding it and its key; the
// key and path serve only to name the value in an error.

/** The value at `path`, which must be a JSON object: the start of reading every record. */
function objectAt(json: unknown, path: string): JsonObject {
  if (!isObject(json)) throw new ReadingError(path, `expected an object, found ${kindOf(json)}`);
  return json;
}

/** A text field. */
function text(value: unknown, path: string, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return undefined;
  return wrongType(path, key, 'a text', value);
}

/** A boolean field. */
function boolean(value: unknown, path: string, key: string): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return undefined;
  return wrongType(path, key, 'a boolean', value);
}

/** An integer field: a whole number written without fraction or exponent. */
function integer(value: unknown, path: string, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  let n: number;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return wrongType(path, key, 'an integer', value);
    n = value;
  } else if (isLosslessNumber(value) && isIntegerText(value.value)) {
    n = Number(value.value);
  } else {
    return wrongType(path, key, 'an integer', value);
  }
  if (!Number.isSafeInteger(n)) {
    throw new ReadingError(keyPath(path, key), 'integer too large to hold exactly');
  }
  return unsigned(n);
}

/** A real field: any JSON number, read as a double. */
function real(value: unknown, path: string, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (isLosslessNumber(value)) n = Number(value.value);
  else return wrongType(path, key, 'a number', value);
  if (!Number.isFinite(n)) {
    throw new ReadingError(keyPath(path, key), 'number too large for a real');
  }
  return unsigned(n);
}

/** A list field, its elements not yet looked at; also what an ignored field is checked with. */
function array(value: unknown, path: string, key: string): readonly unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value === null || value === undefined) return undefined;
  return wrongType(path, key, 'a list', value);
}

/** A list of texts, copied so that the record owns its list. */
function textList(value: unknown, path: string, key: string): string[] | undefined {
  const items = array(value, path, key);
  if (items === undefined) return undefined;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item !== 'string') {
      throw new ReadingError(
        indexPath(keyPath(path, key), i),
        `expected a text, found ${kindOf(item)}`,
      );
    }
  }
  return (items as string[]).slice();
}

/** A list whose elements are each a text or null (a name an account lacks), copied. */
function textOrNullList(value: unknown, path: string, key: string): (string | null)[] | undefined {
  const items = array(value, path, key);
  if (items === undefined) return undefined;
  items.forEach((item, i) => {
    if (typeof item !== 'string' && item !== null) {
      throw new ReadingError(
        indexPath(keyPath(path, key), i),
        `expected a text or null, found ${kindOf(item)}`,
      );
    }
  });
  return (items as (string | null)[]).slice();
}

/** A list of texts whose key must be present with an array: missing or null is an error. */
function requiredTextList(value: unknown, path: string, key: string): string[] {
  const list = textList(value, path, key);
  if (list === undefined) {
    const problem = value === null ? 'null' : 'missing';
    throw new ReadingError(keyPath(path, key), `required list of texts is ${problem}`);
  }
  return list;
}

/** A record field of `type`, read when the value is present. */
function recordValue<R>(
  value: unknown,
  path: string,
  key: string,
  type: RecordType<R>,
): R | undefined {
  if (value === null || value === undefined) return undefined;
  return type.fromJson(value, keyPath(path, key));
}

/** A list of records, each element read by `type`; an empty array is a present, empty list. */
function recordList<R>(
  value: unknown,
  path: string,
  key: string,
  type: RecordType<R>,
): R[] | undefined {
  const items = array(value, path, key);
  if (items === undefined) return undefined;
  const at = keyPath(path, key);
  const result: R[] = new Array<R>(items.length);
  for (let i = 0; i < items.length; i++) {
    // The element's fromJson rejects null and non-objects, so every element is a whole record.
    result[i] = type.fromJson(items[i], indexPath(at, i));
  }
  return result;
}

/**
 * A record type: the class whose `fromJson` reads it from the JSON value at `path`. The record
 * type R is inferred from the class's constructor only: its generic `fromJson` would infer unknown.
 */
export interface RecordType<R> {
  new (): R;
  fromJson(json: unknown, path?: string): NoInfer<R>;
}

/** Reads one field's value; `type` is the record type of record and list fields. */
type Check = (value: unknown, path: string, key: string, type: RecordType<unknown>) => unknown;

/**
 * How a field is read (and written, see ./fields), by kind:
 * - "text", "integer", "real", "boolean": a scalar;
 * - "textList": a list of texts; "requiredTextList": the same, but its key must be present;
 *   "textOrNullList": a list of texts and nulls;
 * - "record": a record of a given type; "list": a list of records of a given type;
 * - "ignored": a list that is checked to be one (or absent) but neither kept nor written.
 */
const CHECKS = {
  text,
  integer,
  real,
  boolean,
  textList,
  requiredTextList,
  textOrNullList,
  record: recordValue,
  list: recordList,
  ignored: array,
} satisfies Record<string, Check>;

/** The kind of a field: how it is read and written (see CHECKS). */
export type Kind = keyof typeof CHECKS;

/**
 * One field as the reader and the writer walk it: its JSON key, the name of the record's
 * property, its kind and (for records and lists) its record type.
 */
export interface FieldEntry {
  readonly key: string;
  readonly name: string;
  readonly kind: Kind;
  readonly type: RecordType<unknown> | undefined;
}

/**
 * Reads the fields `entries` name, in their order, from the JSON object found at `path` into
 * `record`; raises ReadingError naming the bad value's path. So the first bad value in that order
 * is the one an error names. Every kept field is assigned, absent ones as undefined, so that all
 * the records of one type get the same shape.
 */
export function readFields(
  record: JsonObject,
  json: unknown,
  path: string,
  entries: readonly FieldEntry[],
): void {
  const object = objectAt(json, path);
  for (const { key, name, kind, type } of entries) {
    const read: Check = CHECKS[kind];
    const value = read(object[key], path, key, type as RecordType<unknown>);
    if (kind !== 'ignored') record[name] = value;
  }
}
