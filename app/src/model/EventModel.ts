/**
 * The events page document: the answer of the event-list requests (getAllEvent, getEventByOwner).
 * `Data` is the app's event record, handed from screen to screen once read. `EventAnswer` is
 * the answer that carries one event.
 *
 * Every field is optional (absent when the key was missing or null). `fromJson` either returns a
 * whole record or raises ReadingError naming the bad value's path; see ./reading for the rules.
 * "_id" is held in `sId`, "__v" in `v`. Each record's fields are its table's (./fields), and a
 * record comes after the records it holds.
 */
import { boolean, pick, record, recordClass, text } from './fields';
import { eventFields, Food, pageFields, USER_FIELDS } from './sharedFields';

export { Food };

/** The host of an event. "eventJoined" must be present with an array of texts. */
export class OwnerId extends recordClass(
  pick(
    USER_FIELDS,
    'appleId sId name email contact password age picture gender role eventJoined isBlocked v',
    'activeToken resetToken providerId blocked',
  ),
) {}

/** One member who joined an event. "eventJoined" must be present with an array of texts. */
export class JoinerId extends recordClass(
  pick(
    USER_FIELDS,
    'sId name email contact password age picture gender role eventJoined isBlocked providerId',
    'appleId v activeToken resetToken blocked',
  ),
) {}

/** One event of the page, with its food, host and members. */
export class Data extends recordClass(eventFields(OwnerId, JoinerId)) {}

/** One page of events. */
export class EventModel extends recordClass(pageFields(Data)) {}

/**
 * An answer that carries one event as it is now: of GET api/eventauth/event/<id>, and of the
 * join request (after the join or leave; absent when the event is gone).
 */
export class EventAnswer extends recordClass({
  success: boolean(),
  message: text(),
  data: record(Data),
}) {}
