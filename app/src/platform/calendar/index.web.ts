import { buildIcs, icsFileName } from './icalendar';
import type { Calendar, CalendarEntry } from './types';

export type { Calendar, CalendarEntry } from './types';

/** A unique id for each file, so that a calendar importing two of them keeps both. */
function newUid(): string {
  const random =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
          byte.toString(16).padStart(2, '0'),
        ).join('');
  return `${random}@supperlodge.app`;
}

/** Hands `text` to the browser as a download named `fileName`. */
function download(text: string, fileName: string): void {
  const blob = new Blob([text], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click returns; give it a moment before letting go.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * A browser has no calendar of its own to hand an event to: it gets an iCalendar file, which
 * the user's calendar opens. Each offer is a new file with its own id. The calendar feed is
 * what keeps a browser user's calendar right.
 */
export const calendar: Calendar = {
  async offerEvent(entry: CalendarEntry): Promise<string | undefined> {
    download(buildIcs(entry, { uid: newUid(), now: new Date() }), icsFileName(entry.title));
    // The file is the calendar's from here on: nothing of it can be changed later.
    return undefined;
  },
  // No entry of the web has an id (offerEvent gives none), so there is never one to change.
  updateEntry: async () => false,
  removeEntry: async () => undefined,
};
