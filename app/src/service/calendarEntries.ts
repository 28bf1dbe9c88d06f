import { EventAnswer, type Data } from '../model/EventModel';
import { calendar } from '../platform/calendar';
import type { CalendarEntry } from '../platform/calendar/types';
import { preferences } from '../platform/preferences';
import { presentOrUndefined } from '../util/absent';
import { logError } from '../util/log';
import { endInstant, instantAt } from '../util/zonedTime';
import { eventRequest } from './requests';
import { runRequest } from './useRequest';

/** How long the calendar entry lasts when the host gave no end. */
const DEFAULT_HOURS = 3;

/** The calendar's entry id of each event the app added to it, by the event's id, as JSON. */
const ENTRIES_KEY = 'calendar.entries';

/** Work that outlives any screen: its answers are always wanted. */
const ALWAYS = { current: true };

/**
 * The calendar entry of an event: its name, description and address, from its date and time
 * on the clock of its place (`timeZone`) to its end time (on the next day when not later),
 * else three hours. Undefined when the event's date or time cannot be read.
 */
export function buildEvent(eventData: Data): CalendarEntry | undefined {
  const start = instantAt(eventData.date, eventData.time, eventData.timeZone);
  if (start === undefined) return undefined;
  return {
    title: presentOrUndefined(eventData.eventName),
    description: presentOrUndefined(eventData.description),
    location: presentOrUndefined(eventData.location),
    start,
    end: endInstant(start, eventData.date, eventData.endTime, eventData.timeZone, DEFAULT_HOURS),
    allDay: false,
  };
}

async function readEntries(): Promise<Record<string, string>> {
  const text = await preferences.getString(ENTRIES_KEY);
  if (text === undefined) return {};
  try {
    const entries: unknown = JSON.parse(text);
    return typeof entries === 'object' && entries !== null
      ? (entries as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

async function changeEntries(change: (entries: Record<string, string>) => void): Promise<void> {
  const entries = await readEntries();
  change(entries);
  await preferences.setString(ENTRIES_KEY, JSON.stringify(entries));
}

/**
 * Offers the event to the calendar and, when the calendar tells which entry the user saved
 * (phones), remembers it, so that a later change of the event reaches it.
 */
export async function addToCalendar(event: Data): Promise<void> {
  const entry = buildEvent(event);
  const eventId = event.sId;
  if (entry === undefined || eventId === undefined) return;
  const entryId = await calendar.offerEvent(entry);
  if (entryId !== undefined) await changeEntries((entries) => void (entries[eventId] = entryId));
}

/** What became of a remembered entry: kept in step, or let go of (removed, or gone). */
async function bringUpToDate(eventId: string, entryId: string): Promise<'kept' | 'dropped'> {
  const result = await runRequest(ALWAYS, eventRequest(eventId), {
    name: 'calendarEntry',
    read: EventAnswer,
  });
  if (result.kind === 'refused' && result.status === 404) {
    await calendar.removeEntry(entryId);
    return 'dropped';
  }
  const event = result.kind === 'ok' ? result.document.data : undefined;
  // Not read now (no connection, say): the entry stays as it is, for the next time.
  if (event === undefined) return 'kept';
  const entry = buildEvent(event);
  if (event.status === 'cancelled' || entry === undefined) {
    await calendar.removeEntry(entryId);
    return 'dropped';
  }
  return (await calendar.updateEntry(entryId, entry)) ? 'kept' : 'dropped';
}

/**
 * Brings the calendar entries the app added up to date with their events as the service has
 * them now: a moved event's entry gets its new time and place, a cancelled or deleted one's is
 * removed. Only the events of `eventIds`, or every remembered one without.
 */
export async function refreshCalendarEntries(eventIds?: readonly string[]): Promise<void> {
  const entries = await readEntries();
  const dropped: string[] = [];
  for (const [eventId, entryId] of Object.entries(entries)) {
    if (eventIds !== undefined && !eventIds.includes(eventId)) continue;
    try {
      if ((await bringUpToDate(eventId, entryId)) === 'dropped') dropped.push(eventId);
    } catch (cause) {
      logError('updating a calendar entry failed', cause);
    }
  }
  if (dropped.length > 0) {
    await changeEntries((now) => dropped.forEach((eventId) => delete now[eventId]));
  }
}

/** The notices this run has brought the calendar up to date with; undefined before the first. */
let noticesSeen: Set<string> | undefined;

/**
 * What the notices' answer asks of the calendar: at the first answer of a run every remembered
 * entry is brought up to date (the app may have missed changes while closed), later only the
 * entries of the events that notices new to this run name (not awaited; failures are logged).
 */
export function calendarHearsOf(notices: readonly { sId?: string; eventId?: string }[]): void {
  const first = noticesSeen === undefined;
  const seen = (noticesSeen ??= new Set());
  const fresh = notices.filter((notice) => notice.sId !== undefined && !seen.has(notice.sId));
  for (const notice of fresh) seen.add(notice.sId ?? '');
  const eventIds = fresh.flatMap((notice) =>
    notice.eventId === undefined ? [] : [notice.eventId],
  );
  if (!first && eventIds.length === 0) return;
  refreshCalendarEntries(first ? undefined : eventIds).catch((cause: unknown) => {
    logError('updating the calendar entries failed', cause);
  });
}

/** Forgets which notices this run has handled (tests start each run anew). */
export function resetCalendarHearing(): void {
  noticesSeen = undefined;
}
