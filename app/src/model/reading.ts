/**
 * The strict reading helpers that the three documents (EventModel, joinModel, FoodModel) share,
 * and the one error they raise.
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

/**
 * Reads one record from a JSON value: every record's `fromJson`. `path` is where that value sits
 * in the whole document, for errors; the outermost call leaves it '' (the value itself).
 */
export type RecordReader<T> = (json: unknown, path: string) => T;

/** A record's JSON form, as every record's `toJson` gives it. */
export type JsonObject = Record<string, unknown>;

/** Where `key` sits inside the value at `path`. */
function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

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

/**
 * Reads the fields of one JSON object into a record. Each method takes the field's value and its
 * key (for the error only), as in `r.text(o.name, 'name')`: the property is read at the call site,
 * where the engine sees one fixed key, which keeps reading a long page fast.
 */
export class FieldReader {
  /** The object being read. */
  readonly object: JsonObject;

  /** Starts reading a record from `json`, which must be a JSON object found at `path`. */
  constructor(
    json: unknown,
    /** Path of the object itself. */
    readonly path: string,
  ) {
    if (!isObject(json)) throw new ReadingError(path, `expected an object, found ${kindOf(json)}`);
    this.object = json;
  }

  private wrongType(key: string, expected: string, found: unknown): never {
    throw new ReadingError(keyPath(this.path, key), `expected ${expected}, found ${kindOf(found)}`);
  }

  /** A text field. */
  text(value: unknown, key: string): string | undefined {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return undefined;
    return this.wrongType(key, 'a text', value);
  }

  /** A boolean field. */
  boolean(value: unknown, key: string): boolean | undefined {
    if (typeof value === 'boolean') return value;
    if (value === null || value === undefined) return undefined;
    return this.wrongType(key, 'a boolean', value);
  }

  /** An integer field: a whole number written without fraction or exponent. */
  integer(value: unknown, key: string): number | undefined {
    if (value === null || value === undefined) return undefined;
    let n: number;
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) return this.wrongType(key, 'an integer', value);
      n = value;
    } else if (isLosslessNumber(value) && isIntegerText(value.value)) {
      n = Number(value.value);
    } else {
      return this.wrongType(key, 'an integer', value);
    }
    if (!Number.isSafeInteger(n)) {
      throw new ReadingError(keyPath(this.path, key), 'integer too large to hold exactly');
    }
    return unsigned(n);
  }

  /** A real field: any JSON number, read as a double. */
  real(value: unknown, key: string): number | undefined {
    if (value === null || value === undefined) return undefined;
    let n: number;
    if (typeof value === 'number') n = value;
    else if (isLosslessNumber(value)) n = Number(value.value);
    else return this.wrongType(key, 'a number', value);
    if (!Number.isFinite(n)) {
      throw new ReadingError(keyPath(this.path, key), 'number too large for a real');
    }
    return unsigned(n);
  }

  /** A record field, read by `read` when the value is present. */
  record<T>(value: unknown, key: string, read: RecordReader<T>): T | undefined {
    if (value === null || value === undefined) return undefined;
    return read(value, keyPath(this.path, key));
  }

  /** A list of records, each element read by `read`; an empty array is a present, empty list. */
  list<T>(value: unknown, key: string, read: RecordReader<T>): T[] | undefined {
    const items = this.array(value, key);
    if (items === undefined) return undefined;
    const path = keyPath(this.path, key);
    const result: T[] = new Array<T>(items.length);
    for (let i = 0; i < items.length; i++) {
      // The element's fromJson rejects null and non-objects, so every element is a whole record.
      result[i] = read(items[i], indexPath(path, i));
    }
    return result;
  }

  /** A list of texts, copied so that the record owns its list. */
  textList(value: unknown, key: string): string[] | undefined {
    const items = this.array(value, key);
    if (items === undefined) return undefined;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item !== 'string') {
        throw new ReadingError(
          indexPath(keyPath(this.path, key), i),
          `expected a text, found ${kindOf(item)}`,
        );
      }
    }
    return (items as string[]).slice();
  }

  /** A list of texts whose key must be present with an array: missing or null is an error. */
  requiredTextList(value: unknown, key: string): string[] {
    const list = this.textList(value, key);
    if (list === undefined) {
      const problem = value === null ? 'null' : 'missing';
      throw new ReadingError(keyPath(this.path, key), `required list of texts is ${problem}`);
    }
    return list;
  }

  /**
   * Checks a field whose contents the record does not keep: absent, or an array whose elements
   * are not looked at.
   */
  ignoredList(value: unknown, key: string): void {
    this.array(value, key);
  }

  private array(value: unknown, key: string): readonly unknown[] | undefined {
    if (Array.isArray(value)) return value;
    if (value === null || value === undefined) return undefined;
    return this.wrongType(key, 'a list', value);
  }
}

/** Something with a JSON form: every record. */
interface Writable {
  toJson(): JsonObject;
}

/** Writes a record field under `key` only when present; absent records leave the key out. */
export function putRecord(json: JsonObject, key: string, record: Writable | undefined): void {
  if (record !== undefined) json[key] = record.toJson();
}

/** Writes a list of records under `key` only when present, each element by its own toJson. */
export function putList(
  json: JsonObject,
  key: string,
  list: readonly Writable[] | undefined,
): void {
  if (list !== undefined) json[key] = list.map((item) => item.toJson());
}

/** A text list's JSON form: a copy (the record keeps its own list), or null when absent. */
export function textListJson(list: readonly string[] | undefined): string[] | null {
  return list === undefined ? null : list.slice();
}
