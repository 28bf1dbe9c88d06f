/*
 * Checks how the answer holding the current user is read into records and written back. Most tests
 * decode JSON text and then build the whole record tree, so an expected error path names the full
 * way down from the top of the answer; a few call one record's `fromJson` directly and get shorter
 * paths. Small inline documents cover absent, null and wrongly typed values, and a recorded answer
 * covers the round trip, including key order. The event, host and member tests also pin where
 * these records match or differ from those of the events page.
 */
import { decodeDocument } from '../service/json';
import { keysAlsoIn, keysBeyond, recordedAnswer } from '../testing/recordedAnswers';
import * as EventModel from './EventModel';
import { Data1, EventJoined, Food, JoinerId, JointEventModel, OwnerId } from './joinModel';
import { ReadingError } from './reading';

/**
 * Decoding must keep how a number was written: the cases below expect 30.0 to be refused as an
 * integer, and `JSON.parse` would already have made it 30.
 */
function readAnswer(text: string): JointEventModel {
  return JointEventModel.fromJson(decodeDocument(text));
}

/**
 * Returns the path a ReadingError names. Any other error is rethrown, so a crash in the reader is
 * not mistaken for a refused value.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadingError) return error.path;
    throw error;
  }
  // Reached only when `read` returned, so a document that is wrongly accepted fails the test.
  throw new Error('read without error');
}

/** An answer whose user joined one event carrying `fields` (raw JSON text). */
function answerWithEvent(fields: string): string {
  // `fields` must not be empty, since a comma precedes it. The event is the first in its list, so
  // paths inside it start with "data.eventJoined[0]".
  return `{"success": true, "data": {"_id": "u1", "eventJoined": [{"_id": "e1", ${fields}}]}}`;
}

describe('the joined events of the current user', () => {
  test.each<[string, string, EventJoined[] | undefined]>([
    ['missing', '{"_id": "u1"}', undefined],
    ['null', '{"_id": "u1", "eventJoined": null}', undefined],
    ['empty', '{"_id": "u1", "eventJoined": []}', []],
  ])('"eventJoined" %s gives a user without joined events', (_name, user, events) => {
    const answer = readAnswer(`{"success": true, "data": ${user}}`);
    // Missing and null both read as undefined, while an empty array stays a present, empty list.
    expect(answer.data!.eventJoined).toEqual(events);
    expect(answer.data!.eventJoined?.length ?? 0).toBe(0);
  });

  // Each path stops at the value that was refused. For the id text, the list reader hands "e1" to
  // the event's `fromJson` with the path "data.eventJoined[0]", and that refuses anything but an
  // object.
  test.each<[string, string, string]>([
    [
      'an event given as an id text',
      '{"success": true, "data": {"eventJoined": ["e1"]}}',
      'data.eventJoined[0]',
    ],
    ['"data" given as a text', '{"success": true, "data": "u1"}', 'data'],
    ['"message" given as a number', '{"success": true, "message": 1}', 'message'],
    ['"success" given as a text', '{"success": "true"}', 'success'],
    ['"age" given as a text', '{"data": {"age": "30"}}', 'data.age'],
    ['"age" given as a real', '{"data": {"age": 30.0}}', 'data.age'],
    ['"__v" given as a real', '{"data": {"__v": 0.0}}', 'data.__v'],
  ])('%s makes the whole document unreadable', (_name, text, path) => {
    expect(failurePath(() => readAnswer(text))).toBe(path);
  });

  test('a missing or null "data" gives a document without a user', () => {
    expect(readAnswer('{"success": true}').data).toBeUndefined();
    // `toEqual` ignores properties holding undefined, so the absent `data` need not be listed.
    expect(readAnswer('{"success": true, "data": null, "message": "ok"}')).toEqual(
      Object.assign(new JointEventModel(), { success: true, message: 'ok' }),
    );
  });

  test('"appleId" as a text is kept, null leaves it absent', () => {
    expect(Data1.fromJson({ appleId: 'apple.1' }).appleId).toBe('apple.1');
    expect(Data1.fromJson({ appleId: null }).appleId).toBeUndefined();
  });
});

describe('a joined event reads like an event of the events page', () => {
  // A text is never converted to a number, and 5.0 is no integer. A member needs a list of texts
  // in "eventJoined", whereas the host's is only checked to be a list, so a text there still
  // fails.
  test.each([
    ['"latitude": "28.6"', 'latitude'],
    ['"allowMember": 5.0', 'allowMember'],
    ['"food": "f1"', 'food'],
    ['"ownerId": "u1"', 'ownerId'],
    ['"joinerId": ["u2"]', 'joinerId[0]'],
    ['"joinerId": [{"_id": "u2"}]', 'joinerId[0].eventJoined'],
    ['"joinerId": [{"eventJoined": null}]', 'joinerId[0].eventJoined'],
    ['"joinerId": [{"eventJoined": [5]}]', 'joinerId[0].eventJoined[0]'],
    ['"ownerId": {"eventJoined": "e1"}', 'ownerId.eventJoined'],
    ['"ownerId": {"age": 3.5}', 'ownerId.age'],
  ])('%s fails', (fields, path) => {
    expect(failurePath(() => readAnswer(answerWithEvent(fields)))).toBe(
      `data.eventJoined[0].${path}`,
    );
  });

  test('"latitude": 28 reads 28; numbers as in the events page', () => {
    // 28 has no fraction but is still a valid real; only integer fields look at how a number is
    // written.
    const event = readAnswer(answerWithEvent('"latitude": 28, "longitude": 77.5, "allowMember": 4'))
      .data!.eventJoined![0]!;
    expect([event.latitude, event.longitude, event.allowMember]).toEqual([28, 77.5, 4]);
  });

  test('the same event JSON gives the same written form in both documents', () => {
    const json = {
      _id: 'e1',
      eventName: 'Supper',
      allowMember: 4,
      latitude: 28.5,
      food: { _id: 'f1', name: 'Thai' },
      joinerId: [],
      __v: 2,
    };
    // The sample has no host and an empty member list, because those records are where the two
    // documents differ.
    expect(EventJoined.fromJson(json).toJson()).toEqual(EventModel.Data.fromJson(json).toJson());
    expect(Food).toBe(EventModel.Food);
  });
});

describe('host and member records differ from the events page', () => {
  test.each<[string, unknown]>([
    ['missing', {}],
    ['null', { eventJoined: null }],
    ['an empty list', { eventJoined: [] }],
    ['a list of anything', { eventJoined: ['e1', 5, null, {}] }],
  ])('a host with "eventJoined" %s reads, keeping nothing of it', (_name, owner) => {
    const read = OwnerId.fromJson(owner);
    // The list's elements are never looked at, so even 5 and null inside it pass.
    expect(read).toEqual(new OwnerId());
    expect(read.toJson()).not.toHaveProperty('eventJoined');
  });

  test.each<[string, unknown]>([
    ['missing', {}],
    ['null', { eventJoined: null }],
  ])('a member with "eventJoined" %s is unreadable', (_name, joiner) => {
    // Read directly, without a parent path, so the bare key is the whole path.
    expect(failurePath(() => JoinerId.fromJson(joiner))).toBe('eventJoined');
  });

  test('the host keeps no password, version or tokens; the member keeps no version', () => {
    const user = {
      _id: 'u1',
      password: 'p',
      __v: 3,
      activeToken: 't',
      resetToken: 'r',
      providerId: 'google',
      eventJoined: [],
    };
    // Only `sId` remains: the other keys in `user` are either outside the host's table or, like
    // "eventJoined", checked and dropped.
    expect(OwnerId.fromJson(user)).toEqual(Object.assign(new OwnerId(), { sId: 'u1' }));
    // Keys a record does not name are ignored, so a wrongly typed "__v" is no error.
    const joiner = JoinerId.fromJson({ ...user, __v: 'x' });
    // A field in the table would exist even when absent, holding undefined, so this shows that the
    // member has no `v` at all.
    expect(joiner).not.toHaveProperty('v');
    expect(joiner.password).toBe('p');
  });
});

describe('the verify answer the service writes, read and written back', () => {
  const { text, json } = recordedAnswer('verify');
  const written = readAnswer(text).toJson();

  test('each key it sent comes back with its value; the others are null', () => {
    expect(keysAlsoIn(written, json)).toEqual(keysAlsoIn(json, written));
    // The host keeps nothing of its "eventJoined"; neither host nor member keeps a version.
    expect(keysBeyond(json, written).map(({ path }) => path)).toEqual([
      'data.eventJoined[0].ownerId.eventJoined',
      'data.eventJoined[0].ownerId.__v',
      'data.eventJoined[0].joinerId[0].__v',
    ]);
    // Keys the service did not send may appear in the written form only as null, which is how
    // absent scalars are written.
    expect(keysBeyond(written, json).filter(({ value }) => value !== null)).toEqual([]);
  });

  test('the keys come in the order sent, but where the records have their own', () => {
    // The service writes "message" before "data" and the user's "eventJoined" after "appleId";
    // the document writes "message" last and the user record "eventJoined" after "role".
    const sent = json as { success: unknown; message: unknown; data: Record<string, unknown> };
    const { eventJoined, ...user } = sent.data;
    const entries = Object.entries(user);
    // With "role" at index 2 this gives 3, so the first slice ends with "role" and "eventJoined"
    // follows it. Without a "role", `findIndex` gives -1 and "eventJoined" would come first.
    const afterRole = entries.findIndex(([key]) => key === 'role') + 1;
    const expected = {
      success: sent.success,
      data: Object.fromEntries([
        ...entries.slice(0, afterRole),
        ['eventJoined', eventJoined],
        ...entries.slice(afterRole),
      ]),
      message: sent.message,
    };
    // Compared as strings because `toEqual` ignores key order.
    expect(JSON.stringify(keysAlsoIn(written, json))).toBe(
      JSON.stringify(keysAlsoIn(expected, written)),
    );
  });
});

describe('toJson', () => {
  test('records and lists of records only when present, everything else as null', () => {
    expect(new JointEventModel().toJson()).toEqual({ success: null, message: null });
    const json = new Data1().toJson();
    expect(json).not.toHaveProperty('eventJoined');
    expect(Object.values(json).every((value) => value === null)).toBe(true);
    // The list is required only when reading; a member built with `new` has none and writes null.
    expect(new JoinerId().toJson().eventJoined).toBeNull();
  });
});
