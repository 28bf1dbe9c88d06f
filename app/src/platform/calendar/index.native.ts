import { Platform } from 'react-native';
// The system's own "new event" dialog lives in the legacy API; the newer one needs a calendar.
import {
  createEventInCalendarAsync,
  deleteEventAsync,
  EntityTypes,
  getCalendarsAsync,
  getEventAsync,
  getEventsAsync,
  requestCalendarPermissionsAsync,
  updateEventAsync,
} from 'expo-calendar/legacy';
import type { Calendar, CalendarEntry } from './types';

export type { Calendar, CalendarEntry } from './types';

/** Before iOS 17 the dialog needs calendar access; later iOS and Android need none. */
function needsPermission(): boolean {
  return Platform.OS === 'ios' && Number.parseInt(String(Platform.Version), 10) < 17;
}

async function granted(): Promise<boolean> {
  return (await requestCalendarPermissionsAsync()).granted;
}

function detailsOf(entry: CalendarEntry) {
  return {
    title: entry.title,
    notes: entry.description,
    location: entry.location,
    startDate: entry.start,
    endDate: entry.end,
    allDay: entry.allDay,
  };
}

/**
 * The entry the user just saved from the dialog, found by its title and start: Android's dialog
 * never tells its id, nor iOS's without calendar access. Undefined unless exactly one matches
 * (or access is refused), so that no other entry is ever taken for it.
 */
async function findSaved(entry: CalendarEntry): Promise<string | undefined> {
  if (!(await granted())) return undefined;
  const calendars = await getCalendarsAsync(EntityTypes.EVENT);
  if (calendars.length === 0) return undefined;
  const found = await getEventsAsync(
    calendars.map((c) => c.id),
    entry.start,
    entry.end,
  );
  const matching = found.filter(
    (event) =>
      event.title === (entry.title ?? '') &&
      new Date(event.startDate).getTime() === entry.start.getTime(),
  );
  return matching.length === 1 ? matching[0]?.id : undefined;
}

/** Whether the calendar still has the entry `id`: reading a deleted one fails. */
async function exists(id: string): Promise<boolean> {
  try {
    await getEventAsync(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * The phone's calendar app, through its own "new event" dialog: the user sees the entry filled
 * in and saves or drops it there. The promise settles once the dialog is closed, with the saved
 * entry's id when it can be known. Changing or deleting that entry later needs calendar access.
 */
export const calendar: Calendar = {
  async offerEvent(entry: CalendarEntry): Promise<string | undefined> {
    if (needsPermission() && !(await granted())) {
      throw new Error('calendar access was refused');
    }
    // Android waits for the calendar's screen to close, so that a saved entry can be found.
    const result = await createEventInCalendarAsync(detailsOf(entry), {
      startNewActivityTask: false,
    });
    if (result.action === 'canceled' || result.action === 'deleted') return undefined;
    return result.id ?? (await findSaved(entry));
  },

  async updateEntry(id: string, entry: CalendarEntry): Promise<boolean> {
    if (!(await granted())) throw new Error('calendar access was refused');
    if (!(await exists(id))) return false;
    await updateEventAsync(id, detailsOf(entry));
    return true;
  },

  async removeEntry(id: string): Promise<void> {
    if (!(await granted())) throw new Error('calendar access was refused');
    if (await exists(id)) await deleteEventAsync(id);
  },
};
