/**
 * The field tables behind every record: keys and names that are not plain identifiers are read
 * and written as they are; `pick` takes only fields the table has.
 */
import { integer, pick, recordClass, text, textList } from './fields';
import type { Data1, OwnerId } from './joinModel';
import { ReadingError } from './reading';
import { USER_FIELDS } from './sharedFields';

describe('keys and names that are not plain identifiers', () => {
  const KEY = 'say "hi" \\ \n \u2028 ${x}';

  class Odd extends recordClass({
    quoted: text(KEY),
    "it's": integer('n'),
    'back\\slash': textList(),
  }) {}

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
