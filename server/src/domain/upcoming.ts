/**
 * Which events still count as upcoming: those that have not started yet, where they take
 * place. An event's day and time are the clock of its place, whose IANA zone it keeps; the
 * listing shows upcoming events only, a new event must be one, and the store's upkeep lets
 * the others leave the listing's indexes.
 */
import tzLookup from '@photostructure/tz-lookup';

/** The IANA zone of a place ("Europe/Berlin"; "Etc/GMT+12" and the like at sea). */
export function zoneOfPlace(latitude: number, longitude: number): string {
  return tzLookup(latitude, longitude);
}

/** An event's day (yyyy-MM-dd) and time of day (HH:mm, hours 01 to 24) on its place's clock. */
export interface LocalStart {
  date: string;
  time: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The widest offsets from UTC that a zone has today: 14 hours east (Line Islands), 12 west
 * (Baker Island, "Etc/GMT+12"). Every clock of the world reads a time within them.
 */
const WIDEST_EAST_MS = 14 * HOUR_MS;
const WIDEST_WEST_MS = 12 * HOUR_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's offset from UTC at `instant` (milliseconds since 1970), in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const clock = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return clock - Math.floor(instant / 1000) * 1000;
}

/** The clock reading of a day and time as if it were UTC; hour 24 is midnight after the day. */
function clockMs({ date, time }: LocalStart): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return Date.UTC(year!, month! - 1, day!, hours!, minutes!);
}

/**
 * The instant at which the clock of `zone` reads `start`. A reading that the clock passes twice
 * (when it is put back) is the first; one that it skips (when it is put forward) is read with
 * the offset before the change, so 02:30 on a night that jumps from 02:00 to 03:00 is 03:30.
 */
export function startInstant(start: LocalStart, zone: string): Date {
  const clock = clockMs(start);
  // Zones change their offset at most once within a day.
  const before = clock - offsetAt(zone, clock - 24 * HOUR_MS);
  const after = clock - offsetAt(zone, clock + 24 * HOUR_MS);
  const fits = (instant: number) => instant + offsetAt(zone, instant) === clock;
  if (fits(before) && fits(after)) return new Date(Math.min(before, after));
  if (fits(after)) return new Date(after);
  return new Date(before);
}

/** What the clock of `zone` reads at `instant`, in the form of events (to the minute). */
export function localStart(instant: Date, zone: string): LocalStart {
  return localStartOf(instant.getTime() + offsetAt(zone, instant.getTime()));
}

/** Whether an event starting at `startsAt` has started by `now`. */
export function hasStarted(startsAt: Date, now: Date): boolean {
  return startsAt.getTime() <= now.getTime();
}

/** A clock reading (as UTC milliseconds) as a day and a time of day with hours 01 to 24. */
function localStartOf(clock: number): LocalStart {
  const minute = Math.floor(clock / MINUTE_MS) * MINUTE_MS;
  const at = new Date(minute);
  // 00:mm is written as 24:mm of the day before, as events are.
  const early = at.getUTCHours() === 0;
  const day = early ? new Date(minute - 24 * HOUR_MS) : at;
  const hours = early ? 24 : at.getUTCHours();
  return {
    date: day.toISOString().slice(0, 10),
    time: `${String(hours).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`,
  };
}

/**
 * What the listing can tell from an event's day and time alone, whatever its zone: an event
 * that starts before `earliest` on its clock has started by `now`, one that starts at
 * `surely` or later has not. In between, its instant decides. Both are in the form events
 * are (hours 01 to 24), so that they compare with events' days and times as texts do.
 */
export function upcomingBounds(now: Date): { earliest: LocalStart; surely: LocalStart } {
  const time = now.getTime();
  return {
    earliest: localStartOf(time - WIDEST_WEST_MS),
    surely: localStartOf(time + WIDEST_EAST_MS + MINUTE_MS),
  };
}

/** Minutes since the start of the day of a clock time, HH:mm (hours 00 to 24). */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours! * 60 + minutes!;
}

/** The day `days` after a yyyy-MM-dd day (before it, for a negative number). */
function dayAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

const nextDay = (date: string) => dayAfter(date, 1);

/**
 * The instant an event that starts at `start` on the clock of `zone` ends at `endTime` (HH:mm
 * on the same clock): on the day of the start when it is later than the start, else on the
 * next day (a dinner from 20:00 to 01:00).
 */
export function endInstant(start: LocalStart, endTime: string, zone: string): Date {
  const later = minutesOf(endTime) > minutesOf(start.time);
  return startInstant({ date: later ? start.date : nextDay(start.date), time: endTime }, zone);
}

/**
 * The first instant after the day `date` of the clock of `zone`, as events count their days
 * (their hours run from 01 to 24, so the day ends at 01:00 of the next): a cancelled event is
 * shown to its members and host until then.
 */
export function dayOverAt(date: string, zone: string): Date {
  return startInstant({ date: nextDay(date), time: '01:00' }, zone);
}

/**
 * When the members of an event on `date` (on the clock of `zone`) are reminded of it: at
 * 10:00 of the day before, there; at once (`now`) for one who joins after that.
 */
export function reminderAt(date: string, zone: string, now: Date): Date {
  const at = startInstant({ date: dayAfter(date, -1), time: '10:00' }, zone);
  return at.getTime() > now.getTime() ? at : now;
}
