import { Platform } from 'react-native';
// The system's own "new event" dialog lives in the legacy API; the newer one needs a calendar.
import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import type { Calendar, CalendarEntry } from './types';

export type { Calendar, CalendarEntry } from './types';

/** Before iOS 17 the dialog needs calendar access; later iOS and Android need none. */
function needsPermission(): boolean {
  return Platform.OS === 'ios' && Number.parseInt(String(Platform.Version), 10) < 17;
}

/**
 * The phone's calendar app, through its own "new event" dialog: the user sees the entry filled
 * in and saves or drops it there. The promise settles once the dialog is up (Android) or closed
 * (iOS); the dialog's answer is not read.
 */
export const calendar: Calendar = {
  async offerEvent(entry: CalendarEntry): Promise<void> {
    if (needsPermission() && !(await requestCalendarPermissionsAsync()).granted) {
      throw new Error('calendar access was refused');
    }
    await createEventInCalendarAsync({
      title: entry.title,
      notes: entry.description,
      location: entry.location,
      startDate: entry.start,
      endDate: entry.end,
      allDay: entry.allDay,
    });
  },
};
