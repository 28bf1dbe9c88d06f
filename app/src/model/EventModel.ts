/**
 * The events page document: the answer of the event-list requests (getAllEvent, getEventByOwner).
 * `Data` is the app's event record, handed from screen to screen once read.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`. Each record's fields are its table's (./fields), and a
 * record comes after the records it holds.
 */
import { pick, recordClass } from './fields';
import { eventFields, Food, pageFields, USER_FIELDS } from './sharedFields';

export { Food };

/** The host of an event. "eventJoined" must be present with an array of texts. */
export class OwnerId extends recordClass(
  pick(
    USER_FIELDS,
    'appleId sId name email contact password age picture gender role eventJoined isBlocked v',
    'activeToken resetToken providerId',
  ),
) {
  /** Reads a host object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): OwnerId {
    return new OwnerId().readFrom(json, path);
  }
}

/** One member who joined an event. "eventJoined" must be present with an array of texts. */
export class JoinerId extends recordClass(
  pick(
    USER_FIELDS,
    'sId name email contact password age picture gender role eventJoined isBlocked providerId',
    'appleId v activeToken resetToken',
  ),
) {
  /** Reads a member object; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): JoinerId {
    return new JoinerId().readFrom(json, path);
  }
}

/** One event of the page, with its food, host and members. */
export class Data extends recordClass(eventFields(OwnerId, JoinerId)) {
  /** Reads one event; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): Data {
    return new Data().readFrom(json, path);
  }
}

/** One page of events. */
export class EventModel extends recordClass(pageFields(Data)) {
  /** Reads a whole page; raises ReadingError naming the bad value's path. */
  static fromJson(json: unknown, path = ''): EventModel {
    return new EventModel().readFrom(json, path);
  }
}
