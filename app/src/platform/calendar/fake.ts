import { ScriptedFake } from '../scriptedFake';
import type { Calendar, CalendarEntry } from './types';

/**
 * A calendar that takes every offer at once and keeps it under a new id ("entry-1", ...), as a
 * phone's would once the user saved it; the calls hold the entries offered, `entries` what the
 * calendar holds now.
 */
export class FakeCalendar extends ScriptedFake<Calendar> implements Calendar {
  readonly entries = new Map<string, CalendarEntry>();
  private made = 0;

  offerEvent(entry: CalendarEntry): Promise<string | undefined> {
    return this.run('offerEvent', [entry], async (e) => {
      const id = `entry-${++this.made}`;
      this.entries.set(id, e);
      return id;
    });
  }

  updateEntry(id: string, entry: CalendarEntry): Promise<boolean> {
    return this.run('updateEntry', [id, entry], async (i, e) => {
      if (!this.entries.has(i)) return false;
      this.entries.set(i, e);
      return true;
    });
  }

  removeEntry(id: string): Promise<void> {
    return this.run('removeEntry', [id], async (i) => {
      this.entries.delete(i);
    });
  }

  override reset(): void {
    super.reset();
    this.entries.clear();
    this.made = 0;
  }
}

export const calendar = new FakeCalendar();
