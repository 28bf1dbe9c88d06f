/*
 * Pins down how JSON becomes event records and how the records are written back. Input comes in
 * two forms: JSON text that goes through `decodeDocument` first, and plain JS values given
 * straight to `fromJson`; number rules differ between them. Failing cases go through
 * `failurePath`, which turns the raised ReadingError into a path such as `data[1].latitude`, so a
 * test checks where reading stopped and not just that it did. Recorded answers of the service then
 * go through reading and `toJson` to show that nothing is lost or invented on the way.
 */
import { decodeDocument } from '../service/json';
import { keysAlsoIn, keysBeyond, recordedAnswer } from '../testing/recordedAnswers';
import { Data, EventAnswer, EventModel, Food, JoinerId, OwnerId } from './EventModel';
import { ReadingError } from './reading';

/** Reads an events page from its JSON text, as the screens do. */
function readPage(text: string): EventModel {
  // `decodeDocument` matters here: after a plain JSON.parse, 5 and 5.0 are the same number, yet
  // the cases below accept the first and refuse the second for an integer field.
  return EventModel.fromJson(decodeDocument(text));
}

/** The path of the ReadingError that reading raises; fails on any other outcome. */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // Any other error is thrown on, so a TypeError inside the reader fails the test with its own
    // message instead of passing for a refused value.
    if (error instanceof ReadingError) return error.path;
    throw error;
  }
  throw new Error('read without error');
}

/**
 * A member that reads without error, including the required `eventJoined`. Cases spread it and
 * spoil one field, so the failure can only come from that field.
 */
const member = { _id: 'u2', name: 'Bo', eventJoined: ['e1'] };

/** A page whose second event carries `fields` (raw JSON text) after a valid "_id". */
function pageWithEvent(fields: string): string {
  // The fields are raw text because a JS literal cannot tell 5.0 from 5. The valid event in front
  // makes the expected index 1, which shows that the path counts positions.
  return `{"success": true, "data": [{"_id": "e0"}, {"_id": "e1", ${fields}}]}`;
}

describe('integers and reals', () => {
  // The edges of both number kinds: 9007199254740991 is the largest safe integer, -0 loses its
  // sign, and 1e-400 is too small for a double and becomes 0. A real field takes whole numbers and
  // exponents, so 1e2 reads as 100.
  test.each([
    ['"allowMember": 5', 'allowMember', 5],
    ['"allowMember": -3', 'allowMember', -3],
    ['"allowMember": 0', 'allowMember', 0],
    ['"allowMember": -0', 'allowMember', 0],
    ['"allowMember": 9007199254740991', 'allowMember', 9007199254740991],
    ['"latitude": 28', 'latitude', 28],
    ['"latitude": 28.0', 'latitude', 28],
    ['"latitude": 77.5', 'latitude', 77.5],
    ['"latitude": 1e2', 'latitude', 100],
    ['"latitude": -0.0', 'latitude', 0],
    ['"longitude": -122.4194155', 'longitude', -122.4194155],
    ['"longitude": 1e-400', 'longitude', 0],
    ['"__v": 0', 'v', 0],
  ] as const)('%s reads', (fields, field, expected) => {
    const event = readPage(pageWithEvent(fields)).data![1]!;
    // Object.is tells 0 from -0, which === does not, so the rows with a negative zero prove that
    // the sign is gone.
    expect(Object.is(event[field], expected)).toBe(true);
  });

  // An integer must be written as one: 5.0 and 1e2 are whole in value but fail. 9007199254740993
  // has no exact double and would silently round to 9007199254740992, and 1e400 would overflow to
  // Infinity.
  test.each([
    ['"allowMember": 5.0', 'allowMember'],
    ['"allowMember": "5"', 'allowMember'],
    ['"allowMember": 5.5', 'allowMember'],
    ['"allowMember": 1e2', 'allowMember'],
    ['"allowMember": true', 'allowMember'],
    ['"allowMember": 9007199254740993', 'allowMember'],
    ['"latitude": "28"', 'latitude'],
    ['"latitude": 1e400', 'latitude'],
    ['"latitude": [28]', 'latitude'],
    ['"__v": 0.0', '__v'],
  ])('%s fails the whole page', (fields, key) => {
    // The path uses the key as sent, so the field `v` is reported as `__v`.
    expect(failurePath(() => readPage(pageWithEvent(fields)))).toBe(`data[1].${key}`);
  });

  // A plain JS number carries no trace of how it was written, so a whole one such as 5 or 28 suits
  // integer and real fields alike.
  test.each([
    ['an integer field given a whole JS number', { allowMember: 5 }, 'allowMember', 5],
    ['a real field given a whole JS number', { latitude: 28 }, 'latitude', 28],
    ['a real field given a JS fraction', { latitude: 28.5 }, 'latitude', 28.5],
    ['a real field given -0', { latitude: -0 }, 'latitude', 0],
  ] as const)('plain JS values: %s', (_name, json, field, expected) => {
    expect(Object.is(Data.fromJson(json)[field], expected)).toBe(true);
  });

  // 2 ** 60 is exact as a double but lies beyond the safe integers, so it is refused like a
  // fraction.
  test.each([
    ['an integer field given a JS fraction', { allowMember: 5.5 }, 'allowMember'],
    ['an integer field given NaN', { allowMember: NaN }, 'allowMember'],
    ['an integer field given an unsafe whole number', { allowMember: 2 ** 60 }, 'allowMember'],
    ['a real field given Infinity', { latitude: Infinity }, 'latitude'],
    ['a real field given NaN', { latitude: NaN }, 'latitude'],
    ['a text field given a bigint', { eventName: 5n }, 'eventName'],
  ])('plain JS values: %s fails', (_name, json, key) => {
    expect(failurePath(() => Data.fromJson(json))).toBe(key);
  });
});

describe('a wrong value anywhere fails the whole page and names its path', () => {
  const event = (fields: Record<string, unknown>) => ({ _id: 'e1', ...fields });
  // Each row gives a page, spoiled in one place, and the path expected for it. "$" stands for the
  // page itself, a dot enters a record and [n] an item of a list: with `[member, 'u3']` the first
  // member reads and the second fails, giving `data[0].joinerId[1]`.
  test.each<[string, unknown, string]>([
    ['the page is an array', [], '$'],
    ['the page is a number', 5, '$'],
    ['"success" is a text', { success: 'true' }, 'success'],
    ['"count" is a real', { count: 1.5 }, 'count'],
    ['"data" is an object', { data: {} }, 'data'],
    ['an event is null', { data: [null] }, 'data[0]'],
    ['an event is an id text', { data: [event({}), 'e2'] }, 'data[1]'],
    ['"eventName" is a number', { data: [event({ eventName: 5 })] }, 'data[0].eventName'],
    ['"food" is an id text', { data: [event({ food: 'f1' })] }, 'data[0].food'],
    ['"food" is an array', { data: [event({ food: [] })] }, 'data[0].food'],
    ['a food name is a number', { data: [event({ food: { name: 5 } })] }, 'data[0].food.name'],
    ['"ownerId" is an id text', { data: [event({ ownerId: 'u1' })] }, 'data[0].ownerId'],
    [
      'the host age is a text',
      { data: [event({ ownerId: { age: '30', eventJoined: [] } })] },
      'data[0].ownerId.age',
    ],
    ['"joinerId" is an object', { data: [event({ joinerId: {} })] }, 'data[0].joinerId'],
    [
      'a member is an id text',
      { data: [event({ joinerId: [member, 'u3'] })] },
      'data[0].joinerId[1]',
    ],
    ['a member is null', { data: [event({ joinerId: [null] })] }, 'data[0].joinerId[0]'],
    [
      'a member flag is a text',
      { data: [event({ joinerId: [{ ...member, isBlocked: 'no' }] })] },
      'data[0].joinerId[0].isBlocked',
    ],
  ])('%s', (_name, json, path) => {
    expect(failurePath(() => EventModel.fromJson(json))).toBe(path);
  });

  test('the first bad key in reading order is the one named', () => {
    // The host reads "appleId" before "_id".
    const owner = { _id: 5, appleId: 5, eventJoined: [] };
    // The input lists `_id` first, so the path shows that the reader's order decides and not the
    // order of the keys in the JSON.
    expect(failurePath(() => EventModel.fromJson({ data: [{ ownerId: owner }] }))).toBe(
      'data[0].ownerId.appleId',
    );
  });

  test('the message names path and types, never the value', () => {
    const json = { data: [{ ownerId: { password: 12345678, eventJoined: [] } }] };
    expect(() => EventModel.fromJson(json)).toThrow(
      'data[0].ownerId.password: expected a text, found an integer',
    );
  });
});

describe('"eventJoined" is required in the host and in every member', () => {
  // A text outcome is the path expected below the record; an array outcome is the list that must
  // be read.
  test.each<[string, unknown, string | string[]]>([
    ['missing', {}, 'eventJoined'],
    ['null', { eventJoined: null }, 'eventJoined'],
    ['a text', { eventJoined: 'e1' }, 'eventJoined'],
    ['a list holding a number', { eventJoined: ['e1', 7] }, 'eventJoined[1]'],
    ['a list holding null', { eventJoined: [null] }, 'eventJoined[0]'],
    ['an empty list', { eventJoined: [] }, []],
    ['a list of ids', { eventJoined: ['e1', 'e2'] }, ['e1', 'e2']],
  ])('%s', (_name, user, outcome) => {
    // Every row runs twice, once as the host and once as the second member. The valid member
    // before it keeps index 0 from failing, so "missing" must give `joinerId[1].eventJoined`.
    for (const [read, where] of [
      [(json: unknown) => Data.fromJson({ ownerId: json }), 'ownerId'],
      [(json: unknown) => Data.fromJson({ joinerId: [member, json] }), 'joinerId[1]'],
    ] as const) {
      if (typeof outcome === 'string') {
        expect(failurePath(() => read(user))).toBe(`${where}.${outcome}`);
      } else {
        const event = read(user);
        const record = where === 'ownerId' ? event.ownerId : event.joinerId![1];
        expect(record!.eventJoined).toEqual(outcome);
      }
    }
  });

  test('a host holding only "eventJoined" reads, every other field absent', () => {
    const owner = Data.fromJson({ ownerId: { eventJoined: [] } }).ownerId!;
    expect(owner).toBeInstanceOf(OwnerId);
    // The expectation takes its keys from the written record itself, sets them all to null and
    // then puts `eventJoined` back, so a field added to the host is covered without being listed
    // here.
    expect(owner.toJson()).toEqual({
      ...Object.fromEntries(Object.keys(owner.toJson()).map((key) => [key, null])),
      eventJoined: [],
    });
  });
});

describe('missing, null and empty', () => {
  // Missing and null both read as undefined, while an empty list stays a list, so a caller can
  // tell "no data sent" from "no events".
  test.each<[string, string, unknown]>([
    ['"data" missing', '{"success": true}', undefined],
    ['"data" null', '{"success": true, "data": null}', undefined],
    ['"data" empty', '{"success": true, "data": []}', []],
  ])('%s', (_name, text, data) => {
    const page = readPage(text);
    expect(page.success).toBe(true);
    expect(page.data).toEqual(data);
    expect([page.count, page.page, page.totalPages]).toEqual([undefined, undefined, undefined]);
  });

  // Only null and undefined count as absent; an empty list and an empty text are values and are
  // kept. `toJson` is excluded from the field type because it is a method.
  test.each<[string, Record<string, unknown>, Exclude<keyof Data, 'toJson'>, unknown]>([
    ['"joinerId" empty is a present, empty list', { joinerId: [] }, 'joinerId', []],
    ['"joinerId" null is absent', { joinerId: null }, 'joinerId', undefined],
    ['"food" null is absent', { food: null }, 'food', undefined],
    ['"ownerId" null is absent', { ownerId: null }, 'ownerId', undefined],
    ['"eventName" null is absent', { eventName: null }, 'eventName', undefined],
    ['"images" "" is kept as sent', { images: '' }, 'images', ''],
    ['an undefined value is absent', { eventName: undefined }, 'eventName', undefined],
  ])('%s', (_name, json, field, expected) => {
    expect(Data.fromJson(json)[field]).toEqual(expected);
  });

  test('keys no record names are ignored, whatever their values', () => {
    // Unknown keys sit at each level, with values of mixed types. `__v` is checked in an event but
    // not in a food, so the text it holds here fails nothing.
    const page = EventModel.fromJson({
      success: true,
      message: 'Events',
      extra: [1, { deep: null }],
      data: [
        {
          _id: 'e1',
          food: { _id: 'f1', name: 'Thai', __v: 'ignored' },
          ownerId: { eventJoined: [], token: 5 },
          joinerId: [{ ...member, unknown: {} }],
          location2: 7,
        },
      ],
    });
    expect(page.data![0]!.food).toEqual(Object.assign(new Food(), { sId: 'f1', name: 'Thai' }));
    expect(page.toJson()).not.toHaveProperty('message');
  });
});

describe('the pages the service writes, read and written back', () => {
  test.each(['getAllEvent', 'getEventByOwner'] as const)(
    '%s: each key it sent comes back with its value, in its place; the others are null',
    (name) => {
      const { text, json } = recordedAnswer(name);
      const written = readPage(text).toJson();
      // Compared as text because JSON.stringify keeps the order of keys, which toEqual would
      // ignore.
      expect(JSON.stringify(keysAlsoIn(written, json))).toBe(
        JSON.stringify(keysAlsoIn(json, written)),
      );
      // The page's "message" is the one key the records do not keep.
      expect(keysBeyond(json, written).map(({ path }) => path)).toEqual(['message']);
      // The written page may hold more keys than the answer, since absent scalars are written as
      // null, but none of them may carry a value.
      expect(keysBeyond(written, json).filter(({ value }) => value !== null)).toEqual([]);
    },
  );
});

describe('the answers of one event the service writes, read and written back', () => {
  test.each(['joinevent', 'event', 'updateEvent', 'cancelEvent'] as const)(
    '%s: every key comes back with its value, in its place',
    (name) => {
      const { text, json } = recordedAnswer(name);
      const written = EventAnswer.fromJson(decodeDocument(text)).toJson();
      // Stricter than for the pages: the right side is the whole answer, so not even a "message"
      // may be lost.
      expect(JSON.stringify(keysAlsoIn(written, json))).toBe(JSON.stringify(json));
      expect(keysBeyond(written, json).filter(({ value }) => value !== null)).toEqual([]);
    },
  );
});

describe('toJson', () => {
  test('absent scalars are written as null, absent records and lists are left out', () => {
    expect(new EventModel().toJson()).toEqual({
      success: null,
      count: null,
      page: null,
      totalPages: null,
    });
    const json = Data.fromJson({ _id: 'e1' }).toJson();
    expect(json).not.toHaveProperty('food');
    expect(json).not.toHaveProperty('ownerId');
    expect(json).not.toHaveProperty('joinerId');
    expect(json.eventName).toBeNull();
    // Unlike `joinerId`, an unset `eventJoined` is written as null and not left out.
    expect(new JoinerId().toJson().eventJoined).toBeNull();
  });

  // "e2" goes into the input after reading and "e3" into the written form. Sharing either list
  // would make the pushed id show up in the record, which must still hold just "e1".
  test('records own their lists: neither the input nor the written form shares them', () => {
    const ids = ['e1'];
    const owner = OwnerId.fromJson({ eventJoined: ids });
    ids.push('e2');
    const written = owner.toJson().eventJoined as string[];
    written.push('e3');
    expect(owner.eventJoined).toEqual(['e1']);
  });
});

// Checked by the type checker, never run: each line is what a screen that forgets that a field
// may be absent would write, and must not compile.
function _forgetsAbsence(page: EventModel, event: Data): void {
  // @ts-expect-error "data" may be absent
  const count: number = page.data.length;
  // @ts-expect-error "eventName" may be absent
  const name: string = event.eventName;
  // @ts-expect-error "ownerId" may be absent
  const picture: string = event.ownerId.picture;
  // @ts-expect-error "allowMember" may be absent
  const room: number = event.allowMember - 1;
  // Uses the four names so that they do not count as unused. Should a field stop being optional,
  // its line above would compile, and the directive over it would then be the type error.
  void [count, name, picture, room];
}
