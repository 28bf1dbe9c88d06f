/** The field tables behind every record: `pick` takes only fields the table has. */
import { pick } from './fields';
import type { Data1, OwnerId } from './joinModel';
import { USER_FIELDS } from './sharedFields';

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
