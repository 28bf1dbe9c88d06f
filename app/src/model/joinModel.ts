/**
 * The current-user document: the answer of GET api/userauth/verify. It holds the signed-in user
 * (`Data1`) and the events that user joined (`EventJoined`), each with its food, host and members.
 * `OwnerId`, `JoinerId` and `Food` are this document's own (see the differences on each class);
 * `Food` is the same as the events page's.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`. Each record's fields are its table's (./fields), and a
 * record comes after the records it holds.
 */
import { boolean, ignoredList, list, pick, record, recordClass, text } from './fields';
import { eventFields, Food, USER_FIELDS } from './sharedFields';

export { Food };

/**
 * The host of a joined event. Unlike the events page's host it has no password, version or
 * tokens, and its "eventJoined" may be missing: when present it must be an array, but nothing of
 * it is kept or written.
 */
export class OwnerId extends recordClass(
  pick(
    { ...USER_FIELDS, eventJoined: ignoredList() },
    'sId email contact name age picture gender role eventJoined isBlocked appleId',
    'blocked',
  ),
) {}

/**
 * One member of a joined event: the events page's member without "__v". "eventJoined" must be
 * present with an array of texts.
 */
export class JoinerId extends recordClass(
  pick(
    USER_FIELDS,
    'sId name email contact password age picture gender role eventJoined isBlocked providerId',
    'appleId activeToken resetToken blocked',
  ),
) {}

/** One joined event: the keys, types and order of the events page's `Data`. */
export class EventJoined extends recordClass(eventFields(OwnerId, JoinerId)) {}

/** The current user. A missing "eventJoined" is allowed: a user without joined events. */
export class Data1 extends recordClass(
  pick(
    {
      ...USER_FIELDS,
      /** The events this user joined, in the service's order. */
      eventJoined: list(EventJoined),
    },
    'sId name email contact age picture gender role eventJoined isBlocked providerId appleId v',
    'resetToken',
  ),
) {}

/** The whole answer. Callers use it only when `success` is true. */
export class JointEventModel extends recordClass({
  success: boolean(),
  /** The current user; absent when "data" was missing or null. */
  data: record(Data1),
  /** The service's message; not shown by any screen. */
  message: text(),
}) {}
