const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How old a kept copy is, as its screen says it: "Saved just now" under a minute (and for a
 * time ahead of `now`, after a change of the clock), then whole minutes, hours and days.
 */
export function savedAge(savedAt: Date, now: Date): string {
  const age = now.getTime() - savedAt.getTime();
  if (age < MINUTE) return 'Saved just now';
  if (age < HOUR) return `Saved ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `Saved ${Math.floor(age / HOUR)} h ago`;
  const days = Math.floor(age / DAY);
  return `Saved ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
