/**
 * A place in a line as English writes it: 1st, 2nd, 3rd, 4th, and 11th, 12th, 13th (not 11st),
 * 21st, 22nd, 101st, 111th.
 */
export function ordinal(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}
