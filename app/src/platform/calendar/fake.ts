import { ScriptedFake } from '../scriptedFake';
import type { Calendar, CalendarEntry } from './types';

/** A calendar that takes every offer at once; the calls hold the entries offered. */
export class FakeCalendar extends ScriptedFake<Calendar> implements Calendar {
  offerEvent(entry: CalendarEntry): Promise<void> {
    return this.run('offerEvent', [entry], async () => {});
  }
}

export const calendar = new FakeCalendar();
