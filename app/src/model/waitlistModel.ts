/**
 * The waitlist documents: the answers of GET api/eventauth/waitlist/<eventId> (where the caller
 * stands in an event's line, and for its host who waits) and of joining or leaving the line.
 * See ./reading for the rules of `fromJson`.
 */
import { boolean, integer, record, recordClass, text, textOrNullList } from './fields';

const PLACE = {
  /** The caller's place in the line, from 1; absent when not in it. */
  position: integer(),
  length: integer(),
};

/** Where the caller stands after a join or leave of the line. */
export class WaitlistPlace extends recordClass(PLACE) {}

/** The line as the caller sees it; its host also gets who waits, in order (null: no name). */
export class WaitlistLine extends recordClass({ ...PLACE, names: textOrNullList() }) {}

/** The answer of joining or leaving the line. */
export class WaitlistChange extends recordClass({
  success: boolean(),
  message: text(),
  data: record(WaitlistPlace),
}) {}

/** The answer of GET api/eventauth/waitlist/<eventId>. */
export class WaitlistAnswer extends recordClass({
  success: boolean(),
  data: record(WaitlistLine),
}) {}
