import { EventAnswer, type Data } from '../model/EventModel';
import { JointEventModel } from '../model/joinModel';
import { readSaved, type Saved } from '../service/savedAnswers';

/**
 * The newest copy the device kept of the joined event `eventId`: the detail's own last answer
 * when it was of this event, or the event's row in the joined events' last answer.
 */
export async function readSavedEvent(
  eventId: string | undefined,
): Promise<Saved<Data> | undefined> {
  if (eventId === undefined) return undefined;
  const [detail, joined] = await Promise.all([
    readSaved('joinedEvent', EventAnswer),
    readSaved('joinedEvents', JointEventModel),
  ]);
  const candidates: Saved<Data>[] = [];
  const own = detail?.document.data;
  if (detail !== undefined && own?.sId === eventId) {
    candidates.push({ document: own, savedAt: detail.savedAt });
  }
  const row = joined?.document.data?.eventJoined?.find((event) => event.sId === eventId);
  if (joined !== undefined && row !== undefined) {
    // The joined events' rows are the events' own records, key for key.
    candidates.push({ document: row as unknown as Data, savedAt: joined.savedAt });
  }
  return candidates.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime())[0];
}
