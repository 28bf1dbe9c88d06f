/**
 * The field tables behind every record: the compiled reader and the loop that engines refusing
 * to compile code fall back on read every document alike; keys and names that need quoting in
 * the compiled code are read and written as they are; `pick` takes only fields the table has.
 */
import { decodeDocument } from '../service/json';
import { EventModel } from './EventModel';
import { FoodModel } from './FoodModel';
import { integer, pick, recordClass, text, textList } from './fields';
import { Data1, JointEventModel, OwnerId } from './joinModel';
import { ReadingError } from './reading';
import { USER_FIELDS } from './sharedFields';

interface Reader {
  fromJson(json: unknown): { toJson(): unknown };
}

interface Readers {
  EventModel: Reader;
  JointEventModel: Reader;
  FoodModel: Reader;
}

/** The three documents' readers, loaded afresh. */
function loadReaders(): Readers {
  return {
    EventModel: jest.requireActual<typeof import('./EventModel')>('./EventModel').EventModel,
    JointEventModel:
      jest.requireActual<typeof import('./joinModel')>('./joinModel').JointEventModel,
    FoodModel: jest.requireActual<typeof import('./FoodModel')>('./FoodModel').FoodModel,
  };
}

const user = {
  _id: 'u1',
  name: 'Ann',
  age: 30,
  picture: 'https://example.com/a.jpg',
  eventJoined: ['e1'],
  isBlocked: false,
  __v: 0,
};
const event = {
  _id: 'e1',
  eventName: 'Supper',
  allowMember: 8,
  latitude: 28.5,
  food: { _id: 'f1', name: 'Thai' },
  ownerId: user,
  joinerId: [user],
  __v: 1,
};

const DOCUMENTS: [keyof Readers, unknown][] = [
  ['EventModel', { success: true, count: 1, page: 1, totalPages: 1, data: [event] }],
  ['JointEventModel', { success: true, data: { ...user, eventJoined: [event] }, message: 'ok' }],
  ['FoodModel', { success: true, count: 1, data: [{ _id: 'f1', name: 'Thai', __v: 0 }] }],
];

const MISSING = Symbol('missing');
const REPLACEMENTS: unknown[] = [MISSING, null, 5, 1.5, 'x', true, [], {}, ['x'], [5], [null]];

/**
 * Every copy of `value` with one of its nodes replaced by `replacement` (MISSING drops a key),
 * and for every object, a copy with all its values replaced, so that reading order shows.
 */
function withEachNodeReplaced(value: unknown, replacement: unknown): unknown[] {
  const copies: unknown[] = [replacement];
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      for (const next of withEachNodeReplaced(item, replacement)) {
        copies.push(value.map((old, j) => (j === i ? (next === MISSING ? null : next) : old)));
      }
    });
  } else if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).map(([key]) => [key, replacement]);
    copies.push(replacement === MISSING ? {} : Object.fromEntries(entries));
    for (const [key, item] of Object.entries(value)) {
      for (const next of withEachNodeReplaced(item, replacement)) {
        const copy: Record<string, unknown> = { ...value, [key]: next };
        if (next === MISSING) delete copy[key];
        copies.push(copy);
      }
    }
  }
  return copies;
}

/** What reading gives: the record and its JSON form, or the error's name and message. */
function outcome(reader: Reader, text: string): object {
  try {
    const record = reader.fromJson(decodeDocument(text));
    return { record, json: record.toJson() };
  } catch (error) {
    // The loop's modules are a second copy, with their own ReadingError class.
    return { error: `${(error as Error).name} ${(error as Error).message}` };
  }
}

describe('an engine that refuses to compile code', () => {
  let looped: Readers;
  let refusals = 0;

  beforeAll(() => {
    const refuse = jest.spyOn(globalThis, 'Function').mockImplementation(() => {
      throw new EvalError('code generation from strings is disallowed');
    });
    try {
      jest.isolateModules(() => {
        looped = loadReaders();
      });
      refusals = refuse.mock.calls.length;
    } finally {
      refuse.mockRestore();
    }
  });

  test('is asked once and then not again', () => {
    expect(refusals).toBe(1);
  });

  const compiled: Readers = { EventModel, JointEventModel, FoodModel };

  test.each(DOCUMENTS)(
    '%s reads every variant of a document as the compiled reader',
    (name, doc) => {
      const seen = new Set<string>();
      for (const replacement of REPLACEMENTS) {
        for (const variant of withEachNodeReplaced(doc, replacement)) {
          if (variant === MISSING) continue;
          const text = JSON.stringify(variant);
          const expected = outcome(compiled[name], text);
          expect([text, outcome(looped[name], text)]).toEqual([text, expected]);
          seen.add('error' in expected ? 'unreadable' : 'read');
        }
      }
      expect([...seen].sort()).toEqual(['read', 'unreadable']);
    },
  );
});

describe('keys and names that need quoting in the compiled reader', () => {
  const KEY = 'say "hi" \\ \n \u2028 ${x}';

  class Odd extends recordClass({
    quoted: text(KEY),
    "it's": integer('n'),
    'back\\slash': textList(),
  }) {
    static fromJson(json: unknown, path = ''): Odd {
      return new Odd().readFrom(json, path);
    }
  }

  test('are read and written as they are', () => {
    const json = { [KEY]: 'a', n: 5, 'back\\slash': ['b'] };
    const odd = Odd.fromJson(json);
    expect([odd.quoted, odd["it's"], odd['back\\slash']]).toEqual(['a', 5, ['b']]);
    expect(odd.toJson()).toEqual(json);
  });

  test('and named as they are in errors', () => {
    expect(() => Odd.fromJson({ [KEY]: 5 })).toThrow(
      new ReadingError(KEY, 'expected a text, found an integer'),
    );
  });
});

describe('pick', () => {
  test('gives the fields in the order named, over as many texts as given', () => {
    const picked = pick(USER_FIELDS, 'v sId', 'name');
    expect(Object.keys(picked)).toEqual(['v', 'sId', 'name']);
    expect(picked.v).toBe(USER_FIELDS.v);
  });

  test('refuses a name the table lacks', () => {
    // @ts-expect-error "nmae" is no field of the table
    expect(() => pick(USER_FIELDS, 'sId nmae')).toThrow('the table has no field named "nmae"');
  });
});

// Checked by the type checker, never run.
function _fieldTypes(owner: OwnerId, user: Data1): void {
  // @ts-expect-error the joined event's host keeps nothing of "eventJoined"
  void owner.eventJoined;
  // @ts-expect-error the current user's "eventJoined" holds events, not ids
  const ids: string[] | undefined = user.eventJoined;
  void ids;
}
