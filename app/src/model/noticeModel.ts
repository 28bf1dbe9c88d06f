/**
 * The notices document: the answer of GET api/userauth/notices, the signed-in user's unseen
 * notices of changed, cancelled or reminded events and of promotions from a line, newest first. A kind the app does not know yet is
 * shown by its text like any other. See ./reading for the rules of `fromJson`.
 */
import { boolean, list, recordClass, text } from './fields';

/** One notice: what happened to which event, in one line. */
export class Notice extends recordClass({
  /** The notice's id, key "_id"; "seen" takes it. */
  sId: text('_id'),
  /** "changed", "cancelled", "promoted" or "reminder" (more may come). */
  kind: text(),
  eventId: text(),
  text: text(),
  createdAt: text(),
}) {}

/** The caller's unseen notices. */
export class NoticesModel extends recordClass({ success: boolean(), data: list(Notice) }) {}
