/**
 * Listing keys: integers that order events soonest first, by day, then time, then creation.
 * The key of an event is the first key of its day and minute plus the number of events that
 * were created before it for the same day and minute. Migration 004 computes the same keys
 * in SQL; both must agree.
 */

/** Keys available to the events of one day and minute. */
export const KEYS_PER_MINUTE = 2 ** 20;

/** Minutes a day spans: times run from 01:00 to 24:59. */
const MINUTES_PER_DAY = 1500;

const MS_PER_DAY = 86_400_000;

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-');
  return Date.UTC(Number(year), Number(month) - 1, Number(day)) / MS_PER_DAY;
}

/** The first listing key of a day (yyyy-MM-dd) and time (HH:mm). */
export function minuteKey(date: string, time: string): number {
  const [hours, minutes] = time.split(':');
  return (
    (dayNumber(date) * MINUTES_PER_DAY + Number(hours) * 60 + Number(minutes)) * KEYS_PER_MINUTE
  );
}

/** The first listing key of a day: every event of an earlier day has a smaller key. */
export function dayKey(date: string): number {
  return dayNumber(date) * MINUTES_PER_DAY * KEYS_PER_MINUTE;
}
