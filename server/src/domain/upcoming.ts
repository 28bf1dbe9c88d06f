/**
 * Which events still count as upcoming: the listing shows them, a new event must be one, and
 * the store's upkeep lets the others leave the listing's indexes.
 */

/** Days of grace before "today": users west of UTC still live in yesterday. */
const GRACE_DAYS = 1;

/** The earliest event day that still counts as upcoming, yyyy-MM-dd. */
export function earliestUpcomingDay(now: Date): string {
  const day = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - GRACE_DAYS),
  );
  return day.toISOString().slice(0, 10);
}
