/**
 * The rules of a zone's clock over a span of time, as the IANA data of the runtime (Intl) has
 * them: its offset at the start and each change after it. A calendar feed describes its zones
 * with them, so that calendars read the events' clock times as the service does.
 */
import { offsetAt } from './upcoming.ts';

/** The clock's offset from UTC from `at` on (milliseconds since 1970), in milliseconds. */
export interface ZoneChange {
  at: number;
  /** The offset before `at`. */
  from: number;
  to: number;
  /** Whether `to` is summer time: more than the least offset of that year. */
  daylight: boolean;
}

const DAY_MS = 86_400_000;

/** The least offset of a zone in a year: its standard time (winter in either hemisphere). */
function standardOffset(zone: string, year: number): number {
  return Math.min(offsetAt(zone, Date.UTC(year, 0, 1)), offsetAt(zone, Date.UTC(year, 6, 1)));
}

const rules = new Map<string, ZoneChange[]>();

/**
 * The zone's offset at the start of `fromYear` (as a change from and to itself) and every
 * change until the start of `toYear`. Zones change their offset at most once a day; a change
 * is found to the second.
 */
export function zoneChanges(zone: string, fromYear: number, toYear: number): ZoneChange[] {
  const key = `${zone} ${fromYear} ${toYear}`;
  const known = rules.get(key);
  if (known !== undefined) return known;
  const start = Date.UTC(fromYear, 0, 1);
  const end = Date.UTC(toYear, 0, 1);
  const change = (at: number, from: number, to: number): ZoneChange => ({
    at,
    from,
    to,
    daylight: to > standardOffset(zone, new Date(at).getUTCFullYear()),
  });
  const first = offsetAt(zone, start);
  const changes = [change(start, first, first)];
  let offset = first;
  for (let day = start; day < end; day += DAY_MS) {
    const next = Math.min(day + DAY_MS, end);
    const after = offsetAt(zone, next);
    if (after === offset) continue;
    // The first second with the new offset.
    let before = day;
    let at = next;
    while (at - before > 1000) {
      const middle = before + Math.floor((at - before) / 2000) * 1000;
      if (offsetAt(zone, middle) === offset) before = middle;
      else at = middle;
    }
    changes.push(change(at, offset, after));
    offset = after;
  }
  rules.set(key, changes);
  return changes;
}
