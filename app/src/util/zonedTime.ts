import { clockText as clockInLocale, conventionsOf, deviceLocale } from './dates';

/*
 * Clock times of a place: an event's date and time are the wall clock of its IANA zone, and
 * the instant they stand for is found from that zone's offset on that day.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/** Hour and minute of a "HH:mm" text (hour 24 is midnight after the day), or undefined. */
export function parseClock(time: string | undefined): { hour: number; minute: number } | undefined {
  const match = TIME.exec(time ?? '');
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 24 && minute < 60 ? { hour, minute } : undefined;
}

/** The zone's wall clock at `instant`, as if it were UTC: what its offset adds to UTC. */
function offsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of `date` ("yyyy-MM-dd") at `time` ("HH:mm") on the clock of `timeZone`; the
 * device's zone when none is given or the runtime does not know it. Undefined for a date or
 * time that is none. A time a clock change skips counts with the offset before the change.
 */
export function instantAt(
  date: string | undefined,
  time: string | undefined,
  timeZone: string | undefined,
): Date | undefined {
  const day = DAY.exec(date ?? '');
  const clock = parseClock(time);
  if (!day || !clock) return undefined;
  const wall = Date.UTC(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    clock.hour,
    clock.minute,
  );
  if (timeZone === undefined || timeZone === '') return deviceInstant(wall);
  try {
    // Two rounds settle the offset but on the hour a clock change moves.
    let guess = wall - offsetMs(wall, timeZone);
    guess = wall - offsetMs(guess, timeZone);
    return new Date(guess);
  } catch {
    return deviceInstant(wall);
  }
}

function deviceInstant(wall: number): Date {
  const asUtc = new Date(wall);
  return new Date(
    asUtc.getUTCFullYear(),
    asUtc.getUTCMonth(),
    asUtc.getUTCDate(),
    asUtc.getUTCHours(),
    asUtc.getUTCMinutes(),
  );
}

/** "HH:mm" of `instant` on the clock of `timeZone` (the device's when undefined). */
export function clockText(instant: Date, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).format(instant);
}

/** The device's IANA zone, or undefined when the runtime does not say. */
export function deviceZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** A "HH:mm" text on the clock of the locale ("19:30", "7:30 PM"); undefined when none. */
export function localClock(time: string | undefined, locale = deviceLocale()): string | undefined {
  const clock = parseClock(time);
  return clock && clockInLocale(clock.hour * 60 + clock.minute, conventionsOf(locale));
}

/**
 * The viewer's own time of an event whose zone is not the viewer's ("03:00 your time", on the
 * clock of the locale), or undefined when both clocks agree at that instant or the start cannot
 * be read.
 */
export function viewerTimeText(
  date: string | undefined,
  time: string | undefined,
  timeZone: string | undefined,
  viewerZone: string | undefined = deviceZone(),
  locale = deviceLocale(),
): string | undefined {
  if (timeZone === undefined || timeZone === '' || viewerZone === timeZone) return undefined;
  const start = instantAt(date, time, timeZone);
  if (start === undefined) return undefined;
  const there = clockText(start, timeZone);
  const here = clockText(start, viewerZone);
  return here === there ? undefined : `${localClock(here, locale)} your time`;
}

/**
 * When an event ends: at `endTime` on its day, or on the next day when that is not after the
 * start; without an end time, `defaultHours` after the start.
 */
export function endInstant(
  start: Date,
  date: string | undefined,
  endTime: string | undefined,
  timeZone: string | undefined,
  defaultHours: number,
): Date {
  const end = instantAt(date, endTime, timeZone);
  if (end === undefined) return new Date(start.getTime() + defaultHours * 3_600_000);
  if (end.getTime() > start.getTime()) return end;
  const next = new Date(Date.UTC(...(dayParts(date) as [number, number, number])) + 86_400_000);
  return instantAt(next.toISOString().slice(0, 10), endTime, timeZone) ?? end;
}

function dayParts(date: string | undefined): number[] {
  const day = DAY.exec(date ?? '');
  return day ? [Number(day[1]), Number(day[2]) - 1, Number(day[3])] : [1970, 0, 1];
}
