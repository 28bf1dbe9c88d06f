/**
 * Records described by field tables. A table is an object literal with one property per field,
 * in the order of the record's JSON keys: the property's name is the record's field, its value
 * the field's kind and, when it differs from the name, its JSON key.
 *
 *   export class Food extends recordClass({ sId: text('_id'), name: text() }) {}
 *
 * The one table gives the record its typed fields (each optional: absent when the key was
 * missing or null), its reading (`Food.fromJson`, field by field in the table's order; see
 * ./reading for the rules) and its `toJson` (the same keys in the same order: scalars and text
 * lists as null when absent, records and lists of records only when present, ignored fields
 * never).
 *
 * A table names the record types of its record and list fields, so those classes must be
 * defined before the records that hold them.
 */
import {
  readFields,
  type FieldEntry,
  type JsonObject,
  type Kind,
  type RecordType,
} from './reading';

declare const held: unique symbol;

/**
 * One field of a table. `V` is the type of the value the record holds; `never` for a field that
 * is checked but not kept.
 */
export interface Field<V> {
  readonly kind: Kind;
  /** The JSON key; undefined when it is the field's own name. */
  readonly key: string | undefined;
  /** The record type of a record or list field. */
  readonly type: RecordType<unknown> | undefined;
  /** Never set: it only carries `V` to the record's type. */
  readonly [held]?: V;
}

/** A field table: a record's fields by name, in the order of its JSON keys. */
export type FieldTable = { readonly [name: string]: Field<unknown> };

/**
 * The fields that table `T` gives its record: each optional, of its field's type. Ignored fields
 * give none.
 */
export type Fields<T extends FieldTable> = {
  -readonly [N in keyof T as T[N] extends Field<never> ? never : N]?: T[N] extends Field<infer V>
    ? V
    : never;
};

function field<V>(kind: Kind, key: string | undefined, type?: RecordType<unknown>): Field<V> {
  return { kind, key, type };
}

// The kinds of field. Each takes the JSON key when it is not the field's own name.

/** A text. */
export function text(key?: string): Field<string> {
  return field('text', key);
}

/** A whole number: a JSON number written without fraction or exponent. */
export function integer(key?: string): Field<number> {
  return field('integer', key);
}

/** Any JSON number, held as a double. */
export function real(key?: string): Field<number> {
  return field('real', key);
}

/** true or false. */
export function boolean(key?: string): Field<boolean> {
  return field('boolean', key);
}

/** A list of texts; written as null when absent. */
export function textList(key?: string): Field<string[]> {
  return field('textList', key);
}

/** A list of texts whose key must be present with an array: missing or null is an error. */
export function requiredTextList(key?: string): Field<string[]> {
  return field('requiredTextList', key);
}

/** A list of texts and nulls (nulls kept as they are); written as null when absent. */
export function textOrNullList(key?: string): Field<(string | null)[]> {
  return field('textOrNullList', key);
}

/** A record of `type`; left out of the JSON form when absent. */
export function record<R>(type: RecordType<R>, key?: string): Field<R> {
  return field('record', key, type);
}

/** A list of records of `type`; left out of the JSON form when absent. */
export function list<R>(type: RecordType<R>, key?: string): Field<R[]> {
  return field('list', key, type);
}

/** A key that must be absent, null or a list, whose contents are neither kept nor written. */
export function ignoredList(key?: string): Field<never> {
  return field('ignored', key);
}

/** The names in a text of names separated by single spaces. */
type Names<S extends string> = S extends `${infer First} ${infer Rest}` ? First | Names<Rest> : S;

/** The names in `S` that table `T` lacks. */
type Unknown<T, S extends string> = Exclude<Names<S>, keyof T>;

/**
 * The fields of `table` that `order` names, in that order: for records that hold the same
 * fields with their keys in different orders. `order` gives field names (not JSON keys),
 * separated by single spaces, in as many texts as a line needs; a name the table lacks does not
 * compile.
 */
export function pick<T extends FieldTable, S extends string>(
  table: T,
  ...order: [Unknown<T, S>] extends [never] ? S[] : [`no field named ${Unknown<T, S>}`]
): Pick<T, Names<S> & keyof T> {
  const picked: Record<string, Field<unknown>> = {};
  for (const name of (order as readonly string[]).join(' ').split(' ')) {
    if (!Object.prototype.hasOwnProperty.call(table, name)) {
      throw new Error(`the table has no field named "${name}"`);
    }
    picked[name] = table[name] as Field<unknown>;
  }
  return picked as Pick<T, Names<S> & keyof T>;
}

/** The entries of a table, in its order, for `readFields` and `writeFields`. */
function entriesOf(table: FieldTable): FieldEntry[] {
  return Object.entries(table).map(([name, f]) => ({
    key: f.key ?? name,
    name,
    kind: f.kind,
    type: f.type,
  }));
}

/** Something with a JSON form: every record. */
interface Writable {
  toJson(): JsonObject;
}

/** The JSON form of `record`, whose fields `entries` name; see the module's comment. */
function writeFields(record: JsonObject, entries: readonly FieldEntry[]): JsonObject {
  const json: JsonObject = {};
  for (const { key, name, kind } of entries) {
    const value = record[name];
    switch (kind) {
      case 'record':
        if (value !== undefined) json[key] = (value as Writable).toJson();
        break;
      case 'list':
        if (value !== undefined) json[key] = (value as Writable[]).map((r) => r.toJson());
        break;
      case 'textList':
      case 'requiredTextList':
      case 'textOrNullList':
        // A copy: the record keeps its own list.
        json[key] = value === undefined ? null : (value as (string | null)[]).slice();
        break;
      case 'ignored':
        break;
      default:
        json[key] = value ?? null;
    }
  }
  return json;
}

/** The static side every record class gets from `recordClass`. */
export interface RecordStatics {
  /** Reads a record of the calling class; raises ReadingError naming the bad value's path. */
  fromJson<R>(this: new () => R, json: unknown, path?: string): R;
}

/**
 * The base class of the record that `table` describes: the table's fields, `fromJson` (which
 * builds the calling subclass) and `toJson`.
 */
export function recordClass<T extends FieldTable>(table: T) {
  const entries = entriesOf(table);

  abstract class TableRecord {
    static fromJson<R>(this: new () => R, json: unknown, path = ''): R {
      const record = new this();
      readFields(record as unknown as JsonObject, json, path, entries);
      return record;
    }

    /** The table's keys in order; absent scalars and text lists as null, absent records left out. */
    toJson(): JsonObject {
      return writeFields(this as unknown as JsonObject, entries);
    }
  }

  return TableRecord as RecordStatics & (abstract new () => TableRecord & Fields<T>);
}
