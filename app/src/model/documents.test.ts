/**
 * Properties of the three documents over generated input: any JSON value either reads or raises
 * ReadingError; any valid document reads to the expected values, writes its keys in order and
 * reads back to the same record.
 *
 * The documents are described here a second time, independently of the records, as a list of
 * keys and kinds per record; the generators and the expected written form come from it.
 */
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';
import { decodeDocument, decodeJson } from '../service/json';
import { EventModel } from './EventModel';
import { FoodModel } from './FoodModel';
import { JointEventModel } from './joinModel';
import { ReadingError, type JsonObject } from './reading';

/**
 * A string names a plain value or a plain list; an object nests another schema, once for a record
 * or repeated for a list.
 */
type Kind =
  | 'text'
  | 'integer'
  | 'real'
  | 'boolean'
  | 'texts'
  /** A text list whose key must be present. */
  | 'requiredTexts'
  /** An array the record checks but neither keeps nor writes. */
  | 'ignored'
  | { record: Schema }
  | { list: Schema };
/**
 * Pairs in an array rather than an object, because their order is the order in which toJson must
 * write the keys. These are JSON keys such as "_id", not field names such as sId.
 */
type Schema = readonly (readonly [string, Kind])[];

/** The keys in order, each a text unless `kinds` says otherwise. */
function fields(keys: string, kinds: Record<string, Kind> = {}): Schema {
  // Splits on single spaces, so key texts joined with + need a space at the seam. An entry in
  // `kinds` for a key that is not named has no effect, which lets records lacking some user keys
  // share USER_KINDS.
  return keys.split(' ').map((key) => [key, kinds[key] ?? 'text'] as const);
}

/**
 * Kinds shared by the host, member and current-user schemas; where "eventJoined" is not a required
 * text list, a later entry overrides it after the spread.
 */
const USER_KINDS: Record<string, Kind> = {
  age: 'integer',
  eventJoined: 'requiredTexts',
  isBlocked: 'boolean',
  __v: 'integer',
  blocked: 'boolean',
};
const FOOD = fields('_id name');

/**
 * Host and member schemas are parameters because their keys and key order differ between the
 * events page and the current user's document.
 */
function eventSchema(owner: Schema, member: Schema): Schema {
  return fields(
    '_id eventName description date time location allowMember images latitude longitude ' +
      'food ownerId joinerId createdAt updatedAt __v timeZone area status cancelReason endTime ' +
      'waitlistCount exactPlace approximate tags',
    {
      allowMember: 'integer',
      waitlistCount: 'integer',
      exactPlace: 'boolean',
      approximate: 'boolean',
      tags: 'texts',
      latitude: 'real',
      longitude: 'real',
      food: { record: FOOD },
      ownerId: { record: owner },
      joinerId: { list: member },
      __v: 'integer',
    },
  );
}

/**
 * The values widen to string here, so the page schemas that spread this object cast the result
 * back to Kind.
 */
const PAGE_KINDS = { success: 'boolean', count: 'integer', page: 'integer', totalPages: 'integer' };

const EVENTS_PAGE = fields('success count page totalPages data', {
  ...PAGE_KINDS,
  data: {
    list: eventSchema(
      fields(
        'appleId _id name email contact password age picture gender role eventJoined ' +
          'isBlocked __v activeToken resetToken providerId blocked',
        USER_KINDS,
      ),
      fields(
        '_id name email contact password age picture gender role eventJoined isBlocked ' +
          'providerId appleId __v activeToken resetToken blocked',
        USER_KINDS,
      ),
    ),
  },
} as Record<string, Kind>);

/**
 * "eventJoined" has three meanings by depth: a list of events on the user, an ignored array on an
 * event's host, and a required text list on a member.
 */
const CURRENT_USER = fields('success data message', {
  success: 'boolean',
  data: {
    record: fields(
      '_id name email contact age picture gender role eventJoined isBlocked providerId appleId ' +
        '__v resetToken',
      {
        ...USER_KINDS,
        eventJoined: {
          list: eventSchema(
            fields(
              '_id email contact name age picture gender role eventJoined isBlocked appleId blocked',
              {
                ...USER_KINDS,
                eventJoined: 'ignored',
              },
            ),
            fields(
              '_id name email contact password age picture gender role eventJoined isBlocked ' +
                'providerId appleId activeToken resetToken blocked',
              USER_KINDS,
            ),
          ),
        },
      },
    ),
  },
});

const CATALOGUE = fields('success count page totalPages data', {
  ...PAGE_KINDS,
  data: { list: fields('_id name __v', { __v: 'integer' }) },
} as Record<string, Kind>);

interface Document {
  name: string;
  schema: Schema;
  read(json: unknown): { toJson(): JsonObject };
}

const DOCUMENTS: Document[] = [
  { name: 'EventModel', schema: EVENTS_PAGE, read: (json) => EventModel.fromJson(json) },
  { name: 'JointEventModel', schema: CURRENT_USER, read: (json) => JointEventModel.fromJson(json) },
  { name: 'FoodModel', schema: CATALOGUE, read: (json) => FoodModel.fromJson(json) },
];

// Generators. Numbers are LosslessNumbers so that their written form varies (5, 5.0, 1e2, -0).

const MISSING = Symbol('missing');

/**
 * The text "null" must stay a string and not be confused with JSON null; the binary unit adds
 * characters beyond printable ASCII.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constant('null'),
);
/**
 * Numbers are generated as text so that their spelling survives. No fraction or exponent appears,
 * since an integer field refuses those.
 */
const integerText = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.maxSafeInteger().map(String),
  fc.constant('-0'),
);
/**
 * NaN and infinity are left out because JSON cannot write them. The parts 3, "e-" and 12 join to
 * 3e-12, and the largest such number, 9E+300, still fits a double.
 */
const realText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  integerText,
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat(999)).map(([i, f]) => `${i}.${f}`),
  fc
    .tuple(fc.integer({ min: 1, max: 9 }), fc.constantFrom('e', 'E+', 'e-'), fc.nat(300))
    .map((parts) => parts.join('')),
  fc.constant('-0.0'),
);

/**
 * Calls recordOf for nested schemas, which calls back here; this ends because the schemas have
 * finite depth. Short lists keep the nested documents small.
 */
function valueOf(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
      return text;
    case 'integer':
      return integerText.map((t) => new LosslessNumber(t));
    case 'real':
      return realText.map((t) => new LosslessNumber(t));
    case 'boolean':
      return fc.boolean();
    case 'texts':
    case 'requiredTexts':
      return fc.array(text, { maxLength: 3 });
    case 'ignored':
      return fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 });
    default:
      return 'record' in kind
        ? recordOf(kind.record)
        : fc.array(recordOf(kind.list), { maxLength: 3 });
  }
}

/** A valid record: each field missing, null or of its kind (required ones always there), plus extra keys. */
function recordOf(schema: Schema): fc.Arbitrary<JsonObject> {
  const keys = new Set(schema.map(([key]) => key));
  const entries = schema.map(([key, kind]) => {
    const value = valueOf(kind);
    // A required list is never null or missing, as either would make the document invalid. Other
    // fields get a value in 4 of 6 draws on average, and null or no key in 1 of 6 apiece.
    const field =
      kind === 'requiredTexts'
        ? value
        : fc.oneof(
            { arbitrary: value, weight: 4 },
            { arbitrary: fc.constant(null), weight: 1 },
            { arbitrary: fc.constant(MISSING), weight: 1 },
          );
    return field.map((v) => [key, v] as const);
  });
  // An extra key must not match a schema key, or it would overwrite a generated value or fill in a
  // field meant to be missing. "__proto__" is barred because Object.assign would set the prototype
  // instead of adding a key.
  const extras = fc.dictionary(
    fc.string().filter((key) => !keys.has(key) && key !== '__proto__'),
    fc.jsonValue({ maxDepth: 1 }),
    { maxKeys: 2 },
  );
  return fc.tuple(fc.tuple(...entries), extras).map(([pairs, extra]) => {
    const record: JsonObject = {};
    for (const [key, value] of pairs) if (value !== MISSING) record[key] = value;
    return Object.assign(record, extra);
  });
}

/**
 * What toJson must write for a valid record: the keys in order, scalars and text lists always
 * (null when absent), records and lists of records only when present, ignored arrays never;
 * numbers as JS numbers (-0 as 0).
 */
function expectedJson(schema: Schema, record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, kind] of schema) {
    const value = record[key];
    const absent = value === null || value === undefined;
    // Comes before the null branch, otherwise an absent ignored array would be expected as null
    // instead of being left out.
    if (kind === 'ignored') continue;
    if (typeof kind === 'object') {
      if (absent) continue;
      out[key] =
        'record' in kind
          ? expectedJson(kind.record, value as JsonObject)
          : (value as JsonObject[]).map((item) => expectedJson(kind.list, item));
    } else if (absent) {
      out[key] = null;
    } else {
      // Number gives 100 for "1e2", and adding 0 turns -0 into 0. Texts, booleans and text lists
      // pass through unchanged.
      out[key] = isLosslessNumber(value) ? Number(value.value) + 0 : value;
    }
  }
  return out;
}

/** A copy of `value` with its `n`th node (in depth-first order) replaced; MISSING drops a key. */
function replaceNode(value: unknown, counter: { left: number }, replacement: unknown): unknown {
  // The counter is one object shared by the whole walk. In {a: [x, y], b: z} the root is node 0,
  // the array 1, x 2, y 3 and z 4. After the hit it goes below zero, so no second node is
  // replaced.
  if (counter.left-- === 0) return replacement;
  if (Array.isArray(value)) {
    return value.map((item) => {
      const next = replaceNode(item, counter, replacement);
      // Dropping an item would shift the later ones, so null takes its place.
      return next === MISSING ? null : next;
    });
  }
  // A LosslessNumber is an object too, but must count as one leaf rather than be taken apart into
  // its properties.
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) {
      const next = replaceNode(item, counter, replacement);
      if (next !== MISSING) out[key] = next;
    }
    return out;
  }
  return value;
}

/**
 * Must count the same nodes that replaceNode visits, with lossless numbers as leaves, or the
 * chosen index could point past the last node.
 */
function countNodes(value: unknown): number {
  if (Array.isArray(value))
    return 1 + value.reduce((sum: number, item) => sum + countNodes(item), 0);
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    return 1 + Object.values(value).reduce((sum: number, item) => sum + countNodes(item), 0);
  }
  return 1;
}

/** Reads, and lets only a ReadingError through as a failure. */
function readsOrRaisesReadingError(document: Document, json: unknown): void {
  // Callers decode the JSON before the call, so a decoding failure is not caught here and fails
  // the test.
  try {
    document.read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(ReadingError);
  }
}

describe.each(DOCUMENTS)('$name', (document) => {
  const valid = recordOf(document.schema);

  test('any JSON value reads or raises ReadingError, never another exception', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        readsOrRaisesReadingError(document, value);
        // The same value is read again after a trip through text, so both plain JS numbers and
        // decoded ones are tried.
        readsOrRaisesReadingError(document, decodeJson(JSON.stringify(value) ?? 'null'));
      }),
      { numRuns: 300 },
    );
  });

  test('a valid document with one value replaced or removed reads or raises ReadingError', () => {
    const replacement = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(MISSING));
    fc.assert(
      fc.property(valid, fc.nat(), replacement, (record, at, next) => {
        // The remainder keeps the index in range: with 5 nodes, 17 picks node 2, and a multiple of
        // 5 replaces the whole document.
        const mutated = replaceNode(record, { left: at % countNodes(record) }, next);
        // Removing the root leaves only the MISSING symbol, for which stringify gives undefined;
        // the text "null" is read instead.
        readsOrRaisesReadingError(document, decodeJson(stringify(mutated) ?? 'null'));
      }),
      { numRuns: 300 },
    );
  });

  test('a valid document reads to its values, written back in key order', () => {
    fc.assert(
      fc.property(valid, (record) => {
        // The stringify of lossless-json writes a LosslessNumber with its own spelling, so 5.0
        // reaches the reader as 5.0.
        const read = document.read(decodeDocument(stringify(record)!));
        expect(JSON.stringify(read.toJson())).toBe(
          JSON.stringify(expectedJson(document.schema, record)),
        );
      }),
      { numRuns: 200 },
    );
  });

  test('reading the JSON text of toJson gives the same record again', () => {
    fc.assert(
      fc.property(valid, (record) => {
        const read = document.read(decodeDocument(stringify(record)!));
        const text = JSON.stringify(read.toJson());
        const again = document.read(decodeDocument(text));
        // toEqual tells -0 from 0, so a record that held -0 would fail here: its JSON text says 0.
        expect(again).toEqual(read);
        expect(JSON.stringify(again.toJson())).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});
